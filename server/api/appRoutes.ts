import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ContentKind } from './shapes.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import type { AnswerCache } from './AnswerCache.ts';
import { registrationOf } from './registration.ts';

// The app's interface: content operations, share data, notifications and push registration. Read-only
// by app ID, registration excepted. An unknown app ID gets what an office without content gets.

const OPERATIONS: Record<string, ContentKind> = {
  getContactsApi: 'offices',
  gethomedataApi: 'home',
  getlinksApi: 'links',
  getAboutUsApi: 'aboutUs',
  gettestimonalApi: 'testimonials',
  getGalleryApi: 'gallery',
  getOfficeHoursApi: 'hours',
};

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The answer of an office without notifications, which the app expects as bare text. */
const NONE = '-1';

function send(reply: FastifyReply, answer: string): FastifyReply {
  return reply
    .type(answer === NONE ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
    .send(answer);
}

export function appRoutes(app: FastifyInstance, data: OfficeData, cache: AnswerCache): void {
  for (const [operation, kind] of Object.entries(OPERATIONS)) {
    app.get<{ Params: { zorbID: string } }>(`/application/${operation}/:zorbID`, async (req, reply) => {
      const { zorbID } = req.params;
      // The router matches an empty parameter too; a path without an app ID is not an operation.
      if (!zorbID) return reply.callNotFound();
      return send(
        reply,
        await cache.get(zorbID, kind, async () => JSON.stringify({ result: await data.list(zorbID, kind) })),
      );
    });
  }

  app.post<{ Body: { app_id?: unknown } | undefined }>('/application/getFBdata', async (req, reply) => {
    const zorbID = text(req.body?.app_id);
    if (!zorbID) return {};
    return send(
      reply,
      await cache.get(zorbID, 'share', async () => JSON.stringify(await data.share(zorbID))),
    );
  });

  app.get<{ Querystring: { app_id?: unknown } }>('/push_service/notifications.php', async (req, reply) => {
    const zorbID = text(req.query.app_id);
    if (!zorbID) return send(reply, NONE);
    const answer = await cache.get(zorbID, 'notifications', async () => {
      const records = await data.notifications(zorbID);
      return records.length ? JSON.stringify({ result: records }) : NONE;
    });
    return send(reply, answer);
  });

  for (const target of ['droid_pns.php', 'apns.php'] as const) {
    app.get<{ Querystring: Record<string, unknown> }>(`/push_service/${target}`, async (req, reply) => {
      const registration = registrationOf(target, req.query);
      if ('problem' in registration)
        return reply.code(400).send({ status: 'error', error: registration.problem });
      // An unknown office stores nothing and is answered alike: the app ignores the answer.
      await data.registerDevice(registration);
      return { status: 'ok' };
    });
  }
}
