import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import session from '@fastify/session';
import csrf from '@fastify/csrf-protection';
import rateLimit from '@fastify/rate-limit';
import * as v from 'valibot';
import {
  CONTENT_KINDS,
  NEW_NOTIFICATION,
  SHARE,
  ZORB_ID,
  isContentKind,
  problemOf,
} from '../../contract/records.ts';
import type { Database } from '../db/Database.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import { SessionStore } from '../db/SessionStore.ts';
import { MIN_PASSWORD, StaffAccounts, type StaffAccount } from '../db/StaffAccounts.ts';
import { Outbox } from '../push/Outbox.ts';
import { pageRoutes } from './pageRoutes.ts';

// The staff API: sign-in, and changes to the content and notifications of one's own office (every
// office, for the maker). Every change needs a session and a CSRF token; sign-in is rate-limited.

declare module 'fastify' {
  interface Session {
    accountId?: number;
  }
  interface FastifyRequest {
    account?: StaffAccount;
  }
}

export interface StaffOptions {
  database: Database;
  /** The queries, shared with the app's interface so that its answers follow every change. */
  data: OfficeData;
  /** Signs the session cookie; without it, a random one, so sessions end with the process. */
  sessionSecret?: string;
  /** Marks the cookie secure; for a server reached over https. */
  secureCookie: boolean;
  /** Sign-in attempts per address and minute. */
  signInLimit?: number;
  /** The address pictures are served at; without it, the request's own. */
  publicUrl?: string;
  /** Told of each posted notification, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
}

const SESSION_HOURS = 8;
const SIGN_IN = v.strictObject({
  email: v.pipe(v.string(), v.maxLength(320)),
  password: v.pipe(v.string(), v.maxLength(1_000)),
});
const PASSWORD = v.strictObject({
  newPassword: v.pipe(v.string(), v.minLength(MIN_PASSWORD), v.maxLength(1_000)),
});
const OFFICE = v.strictObject({ name: v.pipe(v.string(), v.maxLength(2_000)) });
const POSITION = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000)));
const ITEMS = Object.fromEntries(
  Object.entries(CONTENT_KINDS).map(([kind, fields]) => [
    kind,
    v.strictObject({ fields, position: POSITION }),
  ]),
);
const ID = /^\d{1,9}$/;
/** Devices in one answer of the Phones list. */
const DEVICES_PAGE = 100;

type Params = { zorbID: string; kind: string; id: string };

function parsed<T extends v.GenericSchema>(
  schema: T,
  body: unknown,
  reply: FastifyReply,
): v.InferOutput<T> | undefined {
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  void reply.code(400).send({ error: problemOf(result.issues) });
  return undefined;
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not found' });

export async function staffRoutes(app: FastifyInstance, opts: StaffOptions): Promise<void> {
  const accounts = new StaffAccounts(opts.database);
  const { data } = opts;
  const outbox = new Outbox(opts.database, data);
  const maxAge = SESSION_HOURS * 60 * 60 * 1000;

  await app.register(cookie);
  await app.register(session, {
    secret: opts.sessionSecret ?? randomBytes(32).toString('hex'),
    cookieName: 'vantre_staff',
    cookie: { path: '/staff', httpOnly: true, sameSite: 'strict', secure: opts.secureCookie, maxAge },
    saveUninitialized: false,
    store: new SessionStore(opts.database, maxAge),
  });
  await app.register(csrf, { sessionPlugin: '@fastify/session' });
  await app.register(rateLimit, { global: false });

  // Every change needs the session's CSRF token, sign-in included.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    app.csrfProtection(req, reply, done);
  });

  /** The signed-in account, loaded afresh on each request; 401 without one. */
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = req.session.accountId;
    req.account = id === undefined ? undefined : await accounts.find(id);
    if (!req.account) return reply.code(401).send({ error: 'sign in first' });
  };
  /** A signed-in account that may change the office of the address. */
  const officeStaff = async (req: FastifyRequest, reply: FastifyReply) => {
    await signedIn(req, reply);
    if (reply.sent) return;
    const account = req.account!;
    if (account.mustChangePassword) return reply.code(403).send({ error: 'set a new password first' });
    const { zorbID } = req.params as Partial<Params>;
    if (zorbID !== undefined && account.zorbID !== null && account.zorbID !== zorbID) {
      return reply.code(403).send({ error: 'not your office' });
    }
  };
  const maker = async (req: FastifyRequest, reply: FastifyReply) => {
    await officeStaff(req, reply);
    if (!reply.sent && req.account!.zorbID !== null)
      return reply.code(403).send({ error: 'for the maker only' });
  };
  const whoAmI = (account: StaffAccount, reply: FastifyReply) => ({
    email: account.email,
    office: account.zorbID,
    mustChangePassword: account.mustChangePassword,
    csrfToken: reply.generateCsrf(),
  });

  app.get('/csrf', async (_req, reply) => ({ csrfToken: reply.generateCsrf() }));

  app.post(
    '/session',
    { config: { rateLimit: { max: opts.signInLimit ?? 5, timeWindow: 60_000 } } },
    async (req, reply) => {
      const body = parsed(SIGN_IN, req.body, reply);
      if (!body) return reply;
      const account = await accounts.signIn(body.email, body.password);
      if (!account) return reply.code(401).send({ error: 'wrong e-mail address or password' });
      // A new session id at sign-in, so that one planted before cannot be taken over.
      await req.session.regenerate();
      req.session.accountId = account.id;
      return whoAmI(account, reply);
    },
  );

  app.get('/session', { preHandler: signedIn }, async (req, reply) => whoAmI(req.account!, reply));

  app.delete('/session', async (req, reply) => {
    await req.session.destroy();
    return reply.code(204).send();
  });

  app.post('/password', { preHandler: signedIn }, async (req, reply) => {
    const body = parsed(PASSWORD, req.body, reply);
    if (!body) return reply;
    await accounts.setPassword(req.account!.id, body.newPassword, req.session.sessionId);
    return reply.code(204).send();
  });

  app.get('/offices', { preHandler: officeStaff }, async (req) =>
    data.offices(req.account!.zorbID ?? undefined),
  );

  app.put<{ Params: Pick<Params, 'zorbID'> }>(
    '/offices/:zorbID',
    { preHandler: maker },
    async (req, reply) => {
      const body = parsed(OFFICE, req.body, reply);
      if (!body) return reply;
      if (!ZORB_ID.test(req.params.zorbID))
        return reply.code(400).send({ error: 'zorbID: expected decimal digits' });
      await data.saveOffice(req.params.zorbID, body.name);
      return { zorbID: req.params.zorbID, name: body.name };
    },
  );

  // Content lists: one route set for the seven kinds.
  const kindOf = (req: FastifyRequest<{ Params: Partial<Params> }>, reply: FastifyReply) => {
    const { kind = '' } = req.params;
    if (isContentKind(kind)) return kind;
    void notFound(reply);
    return undefined;
  };
  const idOf = (value: string | undefined, reply: FastifyReply) => {
    if (value !== undefined && ID.test(value)) return Number(value);
    void notFound(reply);
    return undefined;
  };
  const office = { preHandler: officeStaff };

  app.get<{ Params: Params }>('/offices/:zorbID/content/:kind', office, async (req, reply) => {
    const kind = kindOf(req, reply);
    return kind ? data.items(req.params.zorbID, kind) : reply;
  });
  app.post<{ Params: Params }>('/offices/:zorbID/content/:kind', office, async (req, reply) => {
    const kind = kindOf(req, reply);
    const body = kind && parsed(ITEMS[kind]!, req.body, reply);
    if (!kind || !body) return reply;
    const item = await data.addItem(req.params.zorbID, kind, body.fields, body.position);
    return item ? reply.code(201).send(item) : notFound(reply);
  });
  app.put<{ Params: Params }>('/offices/:zorbID/content/:kind/:id', office, async (req, reply) => {
    const kind = kindOf(req, reply);
    const id = kind && idOf(req.params.id, reply);
    const body = id !== undefined && kind && parsed(ITEMS[kind]!, req.body, reply);
    if (!kind || id === undefined || !body) return reply;
    return (
      (await data.changeItem(req.params.zorbID, kind, id, body.fields, body.position)) ?? notFound(reply)
    );
  });
  app.delete<{ Params: Params }>('/offices/:zorbID/content/:kind/:id', office, async (req, reply) => {
    const kind = kindOf(req, reply);
    const id = kind && idOf(req.params.id, reply);
    if (!kind || id === undefined) return reply;
    return (await data.deleteItem(req.params.zorbID, kind, id)) ? reply.code(204).send() : notFound(reply);
  });

  app.get<{ Params: Params }>('/offices/:zorbID/notifications', office, async (req) =>
    data.notifications(req.params.zorbID),
  );
  app.post<{ Params: Params }>('/offices/:zorbID/notifications', office, async (req, reply) => {
    const body = parsed(NEW_NOTIFICATION, req.body, reply);
    if (!body) return reply;
    // Stored with one push delivery per device of the office, in one transaction.
    const posted = await outbox.post(req.params.zorbID, body);
    if (posted) opts.onNotification?.();
    return posted ? reply.code(201).send(posted) : notFound(reply);
  });
  app.put<{ Params: Params }>('/offices/:zorbID/notifications/:id', office, async (req, reply) => {
    const key = idOf(req.params.id, reply);
    const body = key !== undefined && parsed(NEW_NOTIFICATION, req.body, reply);
    if (key === undefined || !body) return reply;
    return (await data.changeNotification(req.params.zorbID, key, body)) ?? notFound(reply);
  });
  app.delete<{ Params: Params }>('/offices/:zorbID/notifications/:id', office, async (req, reply) => {
    const key = idOf(req.params.id, reply);
    if (key === undefined) return reply;
    return (await data.deleteNotification(req.params.zorbID, key)) ? reply.code(204).send() : notFound(reply);
  });

  app.get<{ Params: Params }>('/offices/:zorbID/share', office, async (req, reply) =>
    (await data.hasOffice(req.params.zorbID)) ? data.share(req.params.zorbID) : notFound(reply),
  );
  app.put<{ Params: Params }>('/offices/:zorbID/share', office, async (req, reply) => {
    const body = parsed(SHARE, req.body, reply);
    if (!body) return reply;
    return (await data.setShare(req.params.zorbID, body)) ? data.share(req.params.zorbID) : notFound(reply);
  });

  // A page at a time: `?after=<id>` for the next. A push token (a browser's holds its
  // subscription's secret) is for the delivery worker only.
  app.get<{ Params: Params; Querystring: { after?: unknown } }>(
    '/offices/:zorbID/devices',
    office,
    async (req, reply) => {
      const { after = '0' } = req.query;
      if (typeof after !== 'string' || !ID.test(after))
        return reply.code(400).send({ error: 'after: expected a device id' });
      const [rows, total] = await Promise.all([
        data.devices(req.params.zorbID, Number(after), DEVICES_PAGE + 1),
        data.deviceCount(req.params.zorbID),
      ]);
      const devices = rows.slice(0, DEVICES_PAGE).map(({ token: _token, ...device }) => device);
      return { total, devices, next: rows.length > DEVICES_PAGE ? devices.at(-1)!.id : null };
    },
  );

  pageRoutes(app, opts.database, { office: officeStaff, maker }, opts);
}
