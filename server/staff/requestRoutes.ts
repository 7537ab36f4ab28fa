import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  APPOINTMENT_PATHS,
  BOOKED_FOR,
  REQUEST_LIMITS,
  STAFF_STATES,
  answerPushText,
  type StaffRequestList,
} from '../../contract/appointmentRequests.ts';
import { problemOf } from '../../contract/records.ts';
import { AppointmentRequests } from '../db/AppointmentRequests.ts';
import type { Database } from '../db/Database.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import { StaffPushSubscriptions } from '../db/StaffPushSubscriptions.ts';
import type { Outbox } from '../push/Outbox.ts';
import type { RequestAlerts } from './RequestAlerts.ts';

// The office's appointment requests on the staff page, and the staff browsers' web push
// subscriptions. A request is health information: staff of another office learn not even that the
// office exists (404, where other lists answer 403).

const CHANGE = v.strictObject({
  state: v.optional(v.picklist(STAFF_STATES)),
  bookedFor: v.optional(
    v.pipe(v.string(), v.regex(BOOKED_FOR, 'expected a day and time as YYYY-MM-DDTHH:MM')),
  ),
  note: v.optional(v.pipe(v.string(), v.maxLength(REQUEST_LIMITS.note))),
  read: v.optional(v.literal(true)),
  archived: v.optional(v.boolean()),
});

const SUBSCRIPTION = v.object({
  endpoint: v.pipe(v.string(), v.url(), v.maxLength(2_000)),
  expirationTime: v.optional(v.nullable(v.number())),
  keys: v.strictObject({
    p256dh: v.pipe(v.string(), v.maxLength(200)),
    auth: v.pipe(v.string(), v.maxLength(100)),
  }),
});
const UNSUBSCRIBE = v.object({ endpoint: v.pipe(v.string(), v.maxLength(2_000)) });

const ID = /^\d{1,9}$/;
type Params = { zorbID: string; id: string };

export interface RequestRouteOptions {
  database: Database;
  data: OfficeData;
  outbox: Outbox;
  alerts: RequestAlerts;
  /** Told of each answer queued, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
}

type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function requestRoutes(app: FastifyInstance, signedIn: Guard, opts: RequestRouteOptions): void {
  const requests = new AppointmentRequests(opts.database);
  const subscriptions = new StaffPushSubscriptions(opts.database);
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  /** A signed-in account of the office in the address, or the maker's; 404 for any other. */
  const ownOffice = async (req: FastifyRequest, reply: FastifyReply) => {
    await signedIn(req, reply);
    if (reply.sent) return;
    const account = req.account!;
    if (account.mustChangePassword) return reply.code(403).send({ error: 'set a new password first' });
    const { zorbID } = req.params as Params;
    if (account.zorbID !== null ? account.zorbID !== zorbID : !(await opts.data.hasOffice(zorbID)))
      return notFound(reply);
  };
  const office = { preHandler: ownOffice };
  const idOf = (req: FastifyRequest<{ Params: Params }>) =>
    ID.test(req.params.id) ? Number(req.params.id) : undefined;

  app.get<{ Params: Params }>(APPOINTMENT_PATHS.staffList(':zorbID'), office, async (req) => {
    const [list, unread] = await Promise.all([
      requests.list(req.params.zorbID),
      requests.unread(req.params.zorbID),
    ]);
    const answer: StaffRequestList = { unread, requests: list };
    return answer;
  });

  app.get<{ Params: Params }>(APPOINTMENT_PATHS.staffExport(':zorbID'), office, async (req, reply) => {
    const list = await requests.list(req.params.zorbID);
    return reply
      .header('content-disposition', `attachment; filename="requests-${req.params.zorbID}.json"`)
      .send(list);
  });

  app.put<{ Params: Params }>(APPOINTMENT_PATHS.staffOne(':zorbID', ':id'), office, async (req, reply) => {
    const id = idOf(req);
    if (id === undefined) return notFound(reply);
    const parsed = v.safeParse(CHANGE, req.body);
    if (!parsed.success) return bad(reply, problemOf(parsed.issues));
    const change = parsed.output;
    if (change.state === 'booked' && !change.bookedFor) return bad(reply, 'bookedFor: needed to book');
    if (change.bookedFor && change.state !== 'booked')
      return bad(reply, 'bookedFor: only with state "booked"');
    const { zorbID } = req.params;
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
    if (!saved) return notFound(reply);
    if (change.state === 'booked' || change.state === 'declined') opts.onNotification?.();
    return saved;
  });

  app.delete<{ Params: Params }>(APPOINTMENT_PATHS.staffList(':zorbID'), office, async (req, reply) => {
    await requests.remove(req.params.zorbID);
    return reply.code(204).send();
  });

  app.delete<{ Params: Params }>(APPOINTMENT_PATHS.staffOne(':zorbID', ':id'), office, async (req, reply) => {
    const id = idOf(req);
    if (id === undefined || !(await requests.remove(req.params.zorbID, id))) return notFound(reply);
    return reply.code(204).send();
  });

  const account = { preHandler: signedIn };

  app.get(APPOINTMENT_PATHS.staffPushKey, account, async (_req, reply) => {
    const publicKey = opts.alerts.publicKey;
    return publicKey ? { publicKey } : notFound(reply);
  });

  app.put(APPOINTMENT_PATHS.staffPushSubscription, account, async (req, reply) => {
    if (!opts.alerts.publicKey) return notFound(reply);
    const parsed = v.safeParse(SUBSCRIPTION, req.body);
    if (!parsed.success) return bad(reply, problemOf(parsed.issues));
    const { endpoint, keys } = parsed.output;
    await subscriptions.save(req.account!.id, endpoint, JSON.stringify({ endpoint, keys }));
    return reply.code(204).send();
  });

  app.delete(APPOINTMENT_PATHS.staffPushSubscription, account, async (req, reply) => {
    const parsed = v.safeParse(UNSUBSCRIBE, req.body);
    if (!parsed.success) return bad(reply, problemOf(parsed.issues));
    await subscriptions.remove(req.account!.id, parsed.output.endpoint);
    return reply.code(204).send();
  });
}
