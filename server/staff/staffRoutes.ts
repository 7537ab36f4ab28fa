import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import cookie from '@fastify/cookie';
import session from '@fastify/session';
import csrf from '@fastify/csrf-protection';
import { OFFICE_NAME, PASSWORD_CHANGE, SIGN_IN, type SignedIn } from '../../contract/staffApi.ts';
import { ZORB_ID } from '../../contract/records.ts';
import type { Database } from '../db/Database.ts';
import type { OfficeData } from '../db/OfficeData.ts';
import { SessionStore } from '../db/SessionStore.ts';
import { SignInLimits } from '../db/SignInLimits.ts';
import { FIRST_PASSWORD_DAYS, StaffAccounts, type StaffAccount } from '../db/StaffAccounts.ts';
import { Outbox } from '../push/Outbox.ts';
import { Refusal } from '../Refusal.ts';
import { staffRoute, validateByShapes } from '../routeSchemas.ts';
import { staffAccess } from './access.ts';
import { accountRoutes } from './accountRoutes.ts';
import { contentRoutes } from './contentRoutes.ts';
import { acceptPictures, pageRoutes } from './pageRoutes.ts';
import type { RequestAlerts } from './RequestAlerts.ts';
import { pushRoutes, requestRoutes } from './requestRoutes.ts';
import { passwordProblem } from './passwordRule.ts';
import { staffHeaders } from './staffHeaders.ts';

// The staff API: sign-in, and changes to the content and notifications of one's own office (every
// office, for the maker). Every change needs a session and a CSRF token; failed sign-ins are limited.
// The routes of one office sit in a scope whose hooks let in that office's staff and the maker only.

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

/** A session ends this long after its last request. */
const SESSION_HOURS = 8;
/** Failed sign-ins (and current-password checks) per account, from any address. */
const ACCOUNT_LIMIT = { max: 10, windowMs: 15 * 60 * 1000 };
const EXPIRED = `This first password has expired (it serves ${FIRST_PASSWORD_DAYS} days): ask for a new one.`;

const tooMany = (seconds: number) =>
  new Refusal(429, `too many tries: try again in ${seconds} s`, undefined, undefined, {
    'retry-after': String(seconds),
  });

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
  validateByShapes(app);
  acceptPictures(app);

  // Every change needs the session's CSRF token, sign-in included; before any shape is checked.
  app.addHook('preValidation', function csrfToken(req, reply, done) {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    app.csrfProtection(req, reply, done);
  });

  const access = staffAccess(accounts, data);
  const { signedIn, passwordSet, officeStaff, maker } = access;
  const whoAmI = (account: StaffAccount, reply: FastifyReply): SignedIn => ({
    email: account.email,
    office: account.zorbID,
    mustChangePassword: account.mustChangePassword,
    csrfToken: reply.generateCsrf(),
  });

  staffRoute(app, 'GET /csrf', {}, async (_req, reply) => ({ csrfToken: reply.generateCsrf() }));

  staffRoute(app, 'POST /session', { body: SIGN_IN }, async (req, reply) => {
    const attempt = await limits.begin(req.body.email, req.ip);
    if (!attempt.ok) throw tooMany(attempt.retryAfter);
    const verdict = await accounts.signIn(req.body.email, req.body.password);
    if (!verdict.ok) {
      throw verdict.expired
        ? new Refusal(401, EXPIRED, 'password')
        : new Refusal(401, 'wrong e-mail address or password');
    }
    await limits.succeeded(attempt);
    await accounts.signedIn(verdict.account.id);
    // A new session id at sign-in, so that one planted before cannot be taken over.
    await req.session.regenerate();
    req.session.accountId = verdict.account.id;
    req.session.signedInAt = Date.now();
    return whoAmI(verdict.account, reply);
  });

  staffRoute(app, 'GET /session', { preValidation: [signedIn] }, async (req, reply) =>
    whoAmI(req.account!, reply),
  );

  staffRoute(app, 'DELETE /session', {}, async (req, reply) => {
    await req.session.destroy();
    return reply.code(204).send();
  });

  // The current password too: a session left open or stolen must not take the account over.
  staffRoute(
    app,
    'POST /password',
    { body: PASSWORD_CHANGE, preValidation: [signedIn] },
    async (req, reply) => {
      const { currentPassword, newPassword } = req.body;
      const account = req.account!;
      const attempt = await limits.begin(account.email, req.ip);
      if (!attempt.ok) throw tooMany(attempt.retryAfter);
      const verdict = await accounts.checkPassword(account.id, currentPassword);
      if (!verdict.ok)
        throw new Refusal(
          403,
          verdict.expired ? EXPIRED : 'This is not the current password.',
          'currentPassword',
        );
      await limits.succeeded(attempt);
      const problem =
        newPassword === currentPassword
          ? 'Choose a new password, not the current one.'
          : passwordProblem(newPassword, [account.email]);
      if (problem) throw new Refusal(400, problem, 'newPassword');
      await accounts.setPassword(account.id, newPassword, req.session.sessionId);
      return reply.code(204).send();
    },
  );

  staffRoute(app, 'GET /offices', { preValidation: [signedIn, passwordSet] }, async (req) =>
    data.offices(req.account!.zorbID ?? undefined),
  );

  staffRoute(
    app,
    'PUT /offices/:zorbID',
    { body: OFFICE_NAME, preValidation: [signedIn, passwordSet, officeStaff, maker] },
    async (req) => {
      const { zorbID } = req.params;
      if (!ZORB_ID.test(zorbID)) throw new Refusal(400, 'expected decimal digits', 'zorbID');
      await data.saveOffice(zorbID, req.body.name);
      return { zorbID, name: req.body.name };
    },
  );

  staffRoute(app, 'GET /accounts', { preValidation: [signedIn, passwordSet, maker] }, async () =>
    accounts.all(),
  );

  // One office's lists: its own staff and the maker.
  await app.register(async (office) => {
    office.addHook('preValidation', signedIn);
    office.addHook('preValidation', passwordSet);
    office.addHook('preValidation', officeStaff);
    await office.register(contentRoutes, { data, outbox, onNotification: opts.onNotification });
    await office.register(pageRoutes, { database: opts.database, publicUrl: opts.publicUrl });
    await office.register(accountRoutes, { accounts, data });
  });
  // Appointment requests are health information: another office's staff learn not even that the office exists.
  await app.register(async (office) => {
    office.addHook('preValidation', signedIn);
    office.addHook('preValidation', passwordSet);
    office.addHook('preValidation', access.hiddenOffice);
    const { database, alerts, onNotification } = opts;
    await office.register(requestRoutes, { database, data, outbox, alerts, onNotification });
  });
  await app.register(async (own) => {
    own.addHook('preValidation', signedIn);
    await own.register(pushRoutes, { database: opts.database, alerts: opts.alerts });
  });
}
