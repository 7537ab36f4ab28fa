import type { FastifyInstance } from 'fastify';
import {
  CONTENT_KINDS,
  NEW_NOTIFICATION,
  POSTED_NOTIFICATION,
  SHARE,
  type ContentKind,
} from '../../contract/records.ts';
import { DEVICES_QUERY, ITEM_SAVES } from '../../contract/staffApi.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import type { Outbox } from '../push/Outbox.ts';
import { Refusal, notFound } from '../Refusal.ts';
import { staffRoute } from '../routeSchemas.ts';
import { fieldProblem } from './fieldChecks.ts';

// An office's content lists, notifications, share data and devices, for its staff. Registered in
// the scope whose hooks let in that office's staff only.

export interface ContentRouteOptions {
  data: OfficeData;
  outbox: Outbox;
  /** Told of each posted notification, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
}

/** Devices in one answer of the Phones list. */
const DEVICES_PAGE = 100;

export async function contentRoutes(app: FastifyInstance, opts: ContentRouteOptions): Promise<void> {
  const { data, outbox } = opts;
  /** A record staff save must also pass the field checks; 400 naming the field otherwise. */
  const check = (kind: ContentKind, fields: Parameters<typeof fieldProblem>[1]) => {
    const problem = fieldProblem(kind, fields);
    if (problem) throw new Refusal(400, problem.message, problem.field);
  };

  // A route for each kind, so that each checks the body by its kind's shape.
  for (const kind of Object.keys(CONTENT_KINDS) as ContentKind[]) {
    const fixed = { kind };
    const body = ITEM_SAVES[kind];
    staffRoute(app, 'GET /offices/:zorbID/content/:kind', { fixed }, async (req) =>
      data.items(req.params.zorbID, kind),
    );
    staffRoute(app, 'POST /offices/:zorbID/content/:kind', { fixed, body }, async (req, reply) => {
      check(kind, req.body.fields);
      const { zorbID } = req.params;
      const item = await data.addItem(zorbID, kind, req.body.fields, req.body.position, req.account!.email);
      if (!item) throw notFound();
      return reply.code(201).send(item);
    });
    staffRoute(app, 'PUT /offices/:zorbID/content/:kind/:id', { fixed, body }, async (req, reply) => {
      // A move sends the fields as listed: a record that predates the checks can still be moved.
      if (req.body.position === undefined) check(kind, req.body.fields);
      const { zorbID, id } = req.params;
      const change = await data.changeItem(zorbID, kind, Number(id), req.body, req.account!.email);
      if (!change) throw notFound();
      if ('saved' in change) return change.saved;
      // Someone saved it after this change began: theirs stays, and comes back for the page to show.
      return reply.code(409).send({ error: 'changed by someone else meanwhile', current: change.conflict });
    });
    staffRoute(app, 'DELETE /offices/:zorbID/content/:kind/:id', { fixed }, async (req, reply) => {
      if (!(await data.deleteItem(req.params.zorbID, kind, Number(req.params.id), req.account!.email)))
        throw notFound();
      return reply.code(204).send();
    });
  }
  // Any other kind names nothing; answered after the office's hooks, as the kinds are.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    app.route({
      method,
      url: '/offices/:zorbID/content/:kind',
      handler: async () => Promise.reject(notFound()),
    });
    app.route({
      method,
      url: '/offices/:zorbID/content/:kind/:id',
      handler: async () => Promise.reject(notFound()),
    });
  }

  staffRoute(app, 'GET /offices/:zorbID/notifications', {}, async (req) =>
    data.staffNotifications(req.params.zorbID),
  );
  staffRoute(
    app,
    'POST /offices/:zorbID/notifications',
    { body: POSTED_NOTIFICATION },
    async (req, reply) => {
      // Stored with one push delivery per device of the office, in one transaction.
      const posted = await outbox.post(req.params.zorbID, req.body);
      if (!posted) throw notFound();
      opts.onNotification?.();
      return reply.code(201).send(posted);
    },
  );
  staffRoute(app, 'PUT /offices/:zorbID/notifications/:id', { body: NEW_NOTIFICATION }, async (req) => {
    const changed = await data.changeNotification(req.params.zorbID, Number(req.params.id), req.body);
    if (!changed) throw notFound();
    return changed;
  });
  staffRoute(app, 'DELETE /offices/:zorbID/notifications/:id', {}, async (req, reply) => {
    if (!(await data.deleteNotification(req.params.zorbID, Number(req.params.id)))) throw notFound();
    return reply.code(204).send();
  });

  staffRoute(app, 'GET /offices/:zorbID/share', {}, async (req) => {
    if (!(await data.hasOffice(req.params.zorbID))) throw notFound();
    return data.share(req.params.zorbID);
  });
  staffRoute(app, 'PUT /offices/:zorbID/share', { body: SHARE }, async (req) => {
    const { zorbID } = req.params;
    if (!(await data.setShare(zorbID, req.body, undefined, req.account!.email))) throw notFound();
    return data.share(zorbID);
  });

  // A page at a time: `?after=<id>` for the next. A push token (a browser's holds its
  // subscription's secret) is for the delivery worker only.
  staffRoute(app, 'GET /offices/:zorbID/devices', { querystring: DEVICES_QUERY }, async (req) => {
    const { zorbID } = req.params;
    const [rows, total] = await Promise.all([
      data.devices(zorbID, Number(req.query.after ?? 0), DEVICES_PAGE + 1),
      data.deviceCount(zorbID),
    ]);
    const devices = rows
      .slice(0, DEVICES_PAGE)
      .map(({ token: _token, registeredAt, updatedAt, ...device }) => ({
        ...device,
        registeredAt: registeredAt.toISOString(),
        updatedAt: updatedAt.toISOString(),
      }));
    return { total, devices, next: rows.length > DEVICES_PAGE ? devices.at(-1)!.id : null };
  });
}
