import type { FastifyInstance } from 'fastify';
import { answerPushText, type StaffRequestList } from '../../contract/appointmentRequests.ts';
import { PUSH_SUBSCRIPTION, PUSH_UNSUBSCRIPTION, REQUEST_CHANGE } from '../../contract/staffApi.ts';
import { AppointmentRequests } from '../db/AppointmentRequests.ts';
import type { Database } from '../db/Database.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import { StaffPushSubscriptions } from '../db/StaffPushSubscriptions.ts';
import type { Outbox } from '../push/Outbox.ts';
import { Refusal, notFound } from '../Refusal.ts';
import { staffRoute } from '../routeSchemas.ts';
import type { RequestAlerts } from './RequestAlerts.ts';

// The office's appointment requests on the staff page, and the staff browsers' web push
// subscriptions. A request is health information: staff of another office learn not even that the
// office exists (404, where other lists answer 403); the scope these are registered in sees to it.

export interface RequestRouteOptions {
  database: Database;
  data: OfficeData;
  outbox: Outbox;
  alerts: RequestAlerts;
  /** Told of each answer queued, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
}

export async function requestRoutes(app: FastifyInstance, opts: RequestRouteOptions): Promise<void> {
  const requests = new AppointmentRequests(opts.database);

  staffRoute(app, 'GET /offices/:zorbID/requests', {}, async (req) => {
    const [list, unread] = await Promise.all([
      requests.list(req.params.zorbID),
      requests.unread(req.params.zorbID),
    ]);
    const answer: StaffRequestList = { unread, requests: list };
    return answer;
  });

  staffRoute(app, 'GET /offices/:zorbID/requests/export', {}, async (req, reply) => {
    const list = await requests.list(req.params.zorbID);
    return reply
      .header('content-disposition', `attachment; filename="requests-${req.params.zorbID}.json"`)
      .send(list);
  });

  staffRoute(app, 'PUT /offices/:zorbID/requests/:id', { body: REQUEST_CHANGE }, async (req) => {
    const change = req.body;
    if (change.state === 'booked' && !change.bookedFor) throw new Refusal(400, 'needed to book', 'bookedFor');
    if (change.bookedFor && change.state !== 'booked')
      throw new Refusal(400, 'only with state "booked"', 'bookedFor');
    const { zorbID } = req.params;
    const id = Number(req.params.id);
    const [officeRow] = await opts.data.offices(zorbID);
    const saved = await opts.database.transaction(async (tx) => {
      const row = await requests.change(tx, zorbID, id, change);
      if (row && (row.state === 'booked' || row.state === 'declined') && change.state)
        await opts.outbox.enqueueAnswer(
          tx,
          id,
          answerPushText(officeRow?.name ?? row.office, row.state, row.bookedFor, row.note),
        );
      return row;
    });
    if (!saved) throw notFound();
    if (change.state === 'booked' || change.state === 'declined') opts.onNotification?.();
    return saved;
  });

  staffRoute(app, 'DELETE /offices/:zorbID/requests', {}, async (req, reply) => {
    await requests.remove(req.params.zorbID);
    return reply.code(204).send();
  });

  staffRoute(app, 'DELETE /offices/:zorbID/requests/:id', {}, async (req, reply) => {
    if (!(await requests.remove(req.params.zorbID, Number(req.params.id)))) throw notFound();
    return reply.code(204).send();
  });
}

/** The staff browsers' web push subscriptions, for the signed-in account. */
export async function pushRoutes(
  app: FastifyInstance,
  opts: { database: Database; alerts: RequestAlerts },
): Promise<void> {
  const subscriptions = new StaffPushSubscriptions(opts.database);

  staffRoute(app, 'GET /staff-push/key', {}, async () => {
    const publicKey = opts.alerts.publicKey;
    if (!publicKey) throw notFound();
    return { publicKey };
  });

  // Without web push, nothing to subscribe to; said before the body is looked at.
  const pushSetUp = async () => {
    if (!opts.alerts.publicKey) throw notFound();
  };
  staffRoute(
    app,
    'PUT /staff-push/subscription',
    { body: PUSH_SUBSCRIPTION, preValidation: [pushSetUp] },
    async (req, reply) => {
      const { endpoint, keys } = req.body;
      await subscriptions.save(req.account!.id, endpoint, JSON.stringify({ endpoint, keys }));
      return reply.code(204).send();
    },
  );

  staffRoute(app, 'DELETE /staff-push/subscription', { body: PUSH_UNSUBSCRIPTION }, async (req, reply) => {
    await subscriptions.remove(req.account!.id, req.body.endpoint);
    return reply.code(204).send();
  });
}
