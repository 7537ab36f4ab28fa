import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import session from '@fastify/session';
import csrf from '@fastify/csrf-protection';
import * as v from 'valibot';
import {
  CONTENT_KINDS,
  NEW_NOTIFICATION,
  POSTED_NOTIFICATION,
  SHARE,
  ZORB_ID,
  isContentKind,
  problemOf,
  type ContentKind,
  type ContentRecord,
} from '../../contract/records.ts';
import type { Database } from '../db/Database.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import { SessionStore } from '../db/SessionStore.ts';
import { SignInLimits } from '../db/SignInLimits.ts';
import { FIRST_PASSWORD_DAYS, StaffAccounts, type StaffAccount } from '../db/StaffAccounts.ts';
import { Outbox } from '../push/Outbox.ts';
import { accountRoutes } from './accountRoutes.ts';
import { fieldProblem } from './fieldChecks.ts';
import { pageRoutes } from './pageRoutes.ts';
import type { RequestAlerts } from './RequestAlerts.ts';
import { requestRoutes } from './requestRoutes.ts';
import { passwordProblem } from './passwordRule.ts';
import { staffHeaders } from './staffHeaders.ts';

// The staff API: sign-in, and changes to the content and notifications of one's own office (every
// office, for the maker). Every change needs a session and a CSRF token; failed sign-ins are limited.

declare module 'fastify' {
  interface Session {
    accountId?: number;
    /** When the password was given, in ms: a session ends a while after, however busy. */
    signedInAt?: number;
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
  /** Failed sign-ins per client address and minute. */
  signInLimit?: number;
  /** The address pictures are served at; without it, the request's own. */
  publicUrl?: string;
  /** Told of each posted notification, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
  /** Tells staff of new appointment requests; holds the web push key staff browsers subscribe with. */
  alerts: RequestAlerts;
}

/** A session ends this long after its last request… */
const SESSION_HOURS = 8;
/** …and this long after its sign-in. */
const SESSION_DAYS = 7;
const DAY = 24 * 60 * 60 * 1000;
/** Failed sign-ins (and current-password checks) per account, from any address. */
const ACCOUNT_LIMIT = { max: 10, windowMs: 15 * 60 * 1000 };
const EXPIRED = `This first password has expired (it serves ${FIRST_PASSWORD_DAYS} days): ask for a new one.`;
const SIGN_IN = v.strictObject({
  email: v.pipe(v.string(), v.maxLength(320)),
  password: v.pipe(v.string(), v.maxLength(1_000)),
});
const PASSWORD = v.strictObject({
  currentPassword: v.pipe(v.string(), v.maxLength(1_000)),
  newPassword: v.pipe(v.string(), v.maxLength(1_000)),
});
const OFFICE = v.strictObject({ name: v.pipe(v.string(), v.maxLength(2_000)) });
const POSITION = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000)));
const ITEMS = Object.fromEntries(
  Object.entries(CONTENT_KINDS).map(([kind, fields]) => [
    kind,
    // `version`: the record's version the change started from; a change over a newer one is refused.
    v.strictObject({ fields, position: POSITION, version: v.optional(v.pipe(v.number(), v.integer())) }),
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

const tooMany = (reply: FastifyReply, seconds: number) =>
  reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ error: `too many tries: try again in ${seconds} s` });

/** A record staff save must also pass the field checks; 400 naming the field otherwise. */
function checked(kind: ContentKind, fields: ContentRecord, reply: FastifyReply): boolean {
  const problem = fieldProblem(kind, fields);
  if (problem) void reply.code(400).send({ error: problem });
  return !problem;
}

export async function staffRoutes(app: FastifyInstance, opts: StaffOptions): Promise<void> {
  const accounts = new StaffAccounts(opts.database);
  const { data } = opts;
  const outbox = new Outbox(opts.database, data);
  const maxAge = SESSION_HOURS * 60 * 60 * 1000;
  const limits = new SignInLimits(opts.database, {
    account: ACCOUNT_LIMIT,
    address: { max: opts.signInLimit ?? 5, windowMs: 60_000 },
  });

  await staffHeaders(app, { https: opts.secureCookie, page: false });

  await app.register(cookie);
  await app.register(session, {
    secret: opts.sessionSecret ?? randomBytes(32).toString('hex'),
    cookieName: 'vantre_staff',
    cookie: { path: '/staff', httpOnly: true, sameSite: 'strict', secure: opts.secureCookie, maxAge },
    saveUninitialized: false,
    store: new SessionStore(opts.database, maxAge),
  });
  await app.register(csrf, { sessionPlugin: '@fastify/session' });

  // Every change needs the session's CSRF token, sign-in included.
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    app.csrfProtection(req, reply, done);
  });

  /** The signed-in account, loaded afresh on each request; 401 without one. */
  const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
    const { accountId: id, signedInAt = 0 } = req.session;
    if (id !== undefined && !(Date.now() - signedInAt < SESSION_DAYS * DAY)) {
      await req.session.destroy();
      return reply.code(401).send({ error: 'sign in again' });
    }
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

  app.post('/session', async (req, reply) => {
    const body = parsed(SIGN_IN, req.body, reply);
    if (!body) return reply;
    const attempt = await limits.begin(body.email, req.ip);
    if (!attempt.ok) return tooMany(reply, attempt.retryAfter);
    const verdict = await accounts.signIn(body.email, body.password);
    if (!verdict.ok) {
      const error = verdict.expired ? `password: ${EXPIRED}` : 'wrong e-mail address or password';
      return reply.code(401).send({ error });
    }
    await limits.succeeded(attempt);
    await accounts.signedIn(verdict.account.id);
    // A new session id at sign-in, so that one planted before cannot be taken over.
    await req.session.regenerate();
    req.session.accountId = verdict.account.id;
    req.session.signedInAt = Date.now();
    return whoAmI(verdict.account, reply);
  });

  app.get('/session', { preHandler: signedIn }, async (req, reply) => whoAmI(req.account!, reply));

  app.delete('/session', async (req, reply) => {
    await req.session.destroy();
    return reply.code(204).send();
  });

  // The current password too: a session left open or stolen must not take the account over.
  app.post('/password', { preHandler: signedIn }, async (req, reply) => {
    const body = parsed(PASSWORD, req.body, reply);
    if (!body) return reply;
    const account = req.account!;
    const attempt = await limits.begin(account.email, req.ip);
    if (!attempt.ok) return tooMany(reply, attempt.retryAfter);
    const verdict = await accounts.checkPassword(account.id, body.currentPassword);
    if (!verdict.ok) {
      const error = verdict.expired ? EXPIRED : 'This is not the current password.';
      return reply.code(403).send({ error: `currentPassword: ${error}` });
    }
    await limits.succeeded(attempt);
    const problem =
      body.newPassword === body.currentPassword
        ? 'Choose a new password, not the current one.'
        : passwordProblem(body.newPassword, [account.email]);
    if (problem) return reply.code(400).send({ error: `newPassword: ${problem}` });
    await accounts.setPassword(account.id, body.newPassword, req.session.sessionId);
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
    if (!kind || !body || !checked(kind, body.fields, reply)) return reply;
    const item = await data.addItem(req.params.zorbID, kind, body.fields, body.position, req.account!.email);
    return item ? reply.code(201).send(item) : notFound(reply);
  });
  app.put<{ Params: Params }>('/offices/:zorbID/content/:kind/:id', office, async (req, reply) => {
    const kind = kindOf(req, reply);
    const id = kind && idOf(req.params.id, reply);
    const body = id !== undefined && kind && parsed(ITEMS[kind]!, req.body, reply);
    // A move sends the fields as listed: a record that predates the checks can still be moved.
    const move = body && body.position !== undefined;
    if (!kind || id === undefined || !body || (!move && !checked(kind, body.fields, reply))) return reply;
    const change = await data.changeItem(req.params.zorbID, kind, id, body, req.account!.email);
    if (!change) return notFound(reply);
    if ('saved' in change) return change.saved;
    // Someone saved it after this change began: theirs stays, and comes back for the page to show.
    return reply.code(409).send({ error: 'changed by someone else meanwhile', current: change.conflict });
  });
  app.delete<{ Params: Params }>('/offices/:zorbID/content/:kind/:id', office, async (req, reply) => {
    const kind = kindOf(req, reply);
    const id = kind && idOf(req.params.id, reply);
    if (!kind || id === undefined) return reply;
    return (await data.deleteItem(req.params.zorbID, kind, id, req.account!.email))
      ? reply.code(204).send()
      : notFound(reply);
  });

  app.get<{ Params: Params }>('/offices/:zorbID/notifications', office, async (req) =>
    data.staffNotifications(req.params.zorbID),
  );
  app.post<{ Params: Params }>('/offices/:zorbID/notifications', office, async (req, reply) => {
    const body = parsed(POSTED_NOTIFICATION, req.body, reply);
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
    return (await data.setShare(req.params.zorbID, body, undefined, req.account!.email))
      ? data.share(req.params.zorbID)
      : notFound(reply);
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
  requestRoutes(app, signedIn, { ...opts, outbox });
  accountRoutes(app, opts.database, { office: officeStaff });
}
