import type { FastifyInstance, FastifyReply } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import {
  CONTENT_OPERATIONS,
  NO_NOTIFICATIONS,
  PATHS,
  REGISTRATION_TARGETS,
  type ContentAnswer,
  type ContentKind,
  type ContentOperation,
  type NotificationsAnswer,
} from '../../contract/appServer.ts';
import { ZORB_ID } from '../../contract/records.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import type { AnswerCache } from './AnswerCache.ts';
import { registrationOf } from './registration.ts';

// The app's interface: content operations, share data, notifications and push registration. Read-only
// by app ID, registration excepted. An unknown app ID gets what an office without content gets; a
// text that cannot be an app ID is refused before any query or kept answer sees it.

/** The newest notifications an app is sent; its read and deleted marks are by key, so older ones just drop off. */
export const NOTIFICATIONS_SENT = 500;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function notAnAppId(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ error: 'app ID: expected 1 to 32 digits' });
}

function send(reply: FastifyReply, answer: string): FastifyReply {
  return reply
    .type(answer === NO_NOTIFICATIONS ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
    .send(answer);
}

export interface RegistrationLimits {
  /** Registrations from one client address a minute. */
  perAddressPerMinute: number;
  /** New devices of one office an hour, from every address together; known devices always update. */
  newPerOfficePerHour: number;
}

// A phone registers at each start of its app; an office's waiting room shares one address.
export const REGISTRATION_LIMITS: RegistrationLimits = { perAddressPerMinute: 30, newPerOfficePerHour: 600 };

export interface AppRouteOptions {
  data: OfficeData;
  cache: AnswerCache;
  limits?: RegistrationLimits;
}

export async function appRoutes(app: FastifyInstance, opts: AppRouteOptions): Promise<void> {
  const { data, cache, limits = REGISTRATION_LIMITS } = opts;
  for (const [operation, kind] of Object.entries(CONTENT_OPERATIONS) as [ContentOperation, ContentKind][]) {
    app.get<{ Params: { zorbID: string } }>(PATHS.content(operation, ':zorbID'), async (req, reply) => {
      const { zorbID } = req.params;
      // The router matches an empty parameter too; a path without an app ID is not an operation.
      if (!zorbID) return reply.callNotFound();
      if (!ZORB_ID.test(zorbID)) return notAnAppId(reply);
      return send(
        reply,
        await cache.get(zorbID, kind, async () => {
          const answer: ContentAnswer = { result: await data.list(zorbID, kind) };
          return JSON.stringify(answer);
        }),
      );
    });
  }

  app.post<{ Body: { app_id?: unknown } | undefined }>(PATHS.share, async (req, reply) => {
    const zorbID = text(req.body?.app_id);
    if (!zorbID) return {};
    if (!ZORB_ID.test(zorbID)) return notAnAppId(reply);
    return send(
      reply,
      await cache.get(zorbID, 'share', async () => JSON.stringify(await data.share(zorbID))),
    );
  });

  app.get<{ Querystring: { app_id?: unknown } }>(PATHS.notifications, async (req, reply) => {
    const zorbID = text(req.query.app_id);
    if (!zorbID) return send(reply, NO_NOTIFICATIONS);
    if (!ZORB_ID.test(zorbID)) return notAnAppId(reply);
    const answer = await cache.get(zorbID, 'notifications', async () => {
      const records = await data.notifications(zorbID, NOTIFICATIONS_SENT);
      const answer: NotificationsAnswer = records.length ? { result: records } : NO_NOTIFICATIONS;
      return typeof answer === 'string' ? answer : JSON.stringify(answer);
    });
    return send(reply, answer);
  });

  // Registrations in a scope of their own, so that their limit per client address stays theirs.
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    for (const target of REGISTRATION_TARGETS) {
      scope.get<{ Querystring: Record<string, unknown> }>(
        PATHS.registration(target),
        { config: { rateLimit: { max: limits.perAddressPerMinute, timeWindow: 60_000 } } },
        async (req, reply) => {
          const registration = registrationOf(target, req.query);
          if ('problem' in registration)
            return reply.code(400).send({ status: 'error', error: registration.problem });
          // An unknown office stores nothing and is answered alike: the app ignores the answer.
          const stored = await data.registerDevice(registration, limits.newPerOfficePerHour);
          if (stored === 'limited')
            return reply
              .code(429)
              .header('retry-after', '3600')
              .send({ status: 'error', error: 'too many new devices for this office; try again later' });
          return { status: 'ok' };
        },
      );
    }
  });
}
