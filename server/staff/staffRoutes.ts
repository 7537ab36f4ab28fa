import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import rateLimit from '@fastify/rate-limit';
import session from '@fastify/session';
import * as v from 'valibot';
import { CONTENT_KINDS, isContentKind, NOTIFICATION, type ContentKind } from '../api/shapes.ts';
import type { Database } from '../db/Database.ts';
import { OfficeData } from '../db/OfficeData.ts';
import { Outbox } from '../push/Outbox.ts';
import { providerOf } from '../push/PushProvider.ts';
import { DatabaseSessionStore } from './DatabaseSessionStore.ts';
import { MAX_PICTURE_BYTES, PICTURE_TYPES, pictureOf } from './pictures.ts';
import { StaffAccounts, type StaffAccount } from './StaffAccounts.ts';

// The staff API under /staff/api/: sign-in, and each office's content, notifications and devices,
// for the office's own accounts and the maker's. Every change needs the session's CSRF token.

declare module 'fastify' {
  interface Session {
    account?: StaffAccount;
  }
}

export interface StaffOptions {
  /** Signs the session cookie; without it, a random one per start (sessions then end with the process). */
  sessionSecret?: string;
  /** https: the cookie is sent over https only. */
  publicUrl?: string;
  /** Told of each posted notification, so that a worker in this process sends it at once. */
  onNotification?: () => void;
  /** Sign-in tries per address and minute. */
  signInLimit?: number;
}

const SESSION_MS = 8 * 3600_000;
const SIGN_IN = v.strictObject({
  email: v.pipe(v.string(), v.maxLength(320)),
  password: v.pipe(v.string(), v.maxLength(1_000)),
});
const PASSWORD = v.strictObject({
  password: v.pipe(v.string(), v.minLength(12, 'Use 12 characters or more.'), v.maxLength(1_000)),
});
const ORDER = v.strictObject({ ids: v.pipe(v.array(v.pipe(v.number(), v.integer())), v.maxLength(10_000)) });
const ID = /^\d{1,9}$/;

type Params = { zorbID: string; kind: string; id: string; key: string };

/** A 400 answer naming the field at fault, so that the page shows the message next to it. */
function invalid(reply: FastifyReply, issues: v.BaseIssue<unknown>[]): FastifyReply {
  const [issue] = issues;
  const field = issue?.path?.map((p) => String(p.key)).join('.');
  return reply.code(400).send({ error: issue?.message ?? 'Not valid.', field });
}

export async function staffRoutes(app: FastifyInstance, db: Database, opts: StaffOptions): Promise<void> {
  const data = new OfficeData(db);
  const accounts = new StaffAccounts(db);
  const outbox = new Outbox(db);

  await app.register(cookie);
  await app.register(session, {
    secret: opts.sessionSecret ?? randomBytes(32).toString('hex'),
    cookieName: 'vantre_staff',
    saveUninitialized: false,
    store: new DatabaseSessionStore(db, SESSION_MS),
    cookie: {
      path: '/staff/',
      httpOnly: true,
      sameSite: 'strict',
      secure: opts.publicUrl?.startsWith('https:') ?? false,
      maxAge: SESSION_MS,
    },
  });
  await app.register(csrf, { sessionPlugin: '@fastify/session' });
  await app.register(rateLimit, { global: false });

  // Content-type parsers for uploads stay inside this plugin's routes.
  await app.register(async (api) => {
    api.addContentTypeParser(
      PICTURE_TYPES,
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1 },
      (_req, body, done) => done(null, body),
    );
    api.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES + 1 },
      (_req, body, done) => done(null, body),
    );

    // A too-large upload is refused before its handler runs; say so in words.
    api.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, _req, reply) => {
      const status = error.statusCode ?? 500;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.code(413).send({ error: 'The picture is larger than 5 MB.', field: 'file' });
      if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET')
        return reply.code(403).send({ error: 'The page is out of date: reload it and try again.' });
      if (status >= 500) console.error(`staff api: ${error.message}`);
      return reply
        .code(status)
        .send({ error: status >= 500 ? 'The server could not do this.' : error.message });
    });

    const signedIn = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!req.session.get('account')) return reply.code(401).send({ error: 'Sign in first.' });
    };
    const change = [signedIn, api.csrfProtection];

    /** The office of the path when the account may work on it; answers 403 or 404 otherwise. */
    const office = async (req: FastifyRequest<{ Params: Partial<Params> }>, reply: FastifyReply) => {
      const account = req.session.get('account')!;
      const zorbID = req.params.zorbID ?? '';
      if (account.zorbID !== null && account.zorbID !== zorbID)
        return reply.code(403).send({ error: 'This account belongs to another office.' });
      if (!(await data.hasOffice(zorbID))) return reply.code(404).send({ error: 'No such office.' });
    };
    const account = (kind: 'read' | 'change') => (kind === 'read' ? [signedIn, office] : [...change, office]);
    const mayChange = account('change');

    api.get('/staff/api/session', async (req, reply) => {
      const current = req.session.get('account');
      // The token is tied to the session; a page without a session gets one for signing in.
      const csrfToken = reply.generateCsrf();
      return { account: current ?? null, csrfToken };
    });

    api.post<{ Body: unknown }>(
      '/staff/api/signin',
      {
        onRequest: api.csrfProtection,
        config: {
          rateLimit: {
            max: opts.signInLimit ?? 10,
            timeWindow: 60_000,
            keyGenerator: (req: FastifyRequest) =>
              `${req.ip} ${String((req.body as { email?: unknown })?.email ?? '')}`,
            errorResponseBuilder: () => ({
              statusCode: 429,
              error: 'Too many tries: wait a minute and try again.',
            }),
          },
        },
      },
      async (req, reply) => {
        const parsed = v.safeParse(SIGN_IN, req.body);
        if (!parsed.success) return invalid(reply, parsed.issues);
        const found = await accounts.signIn(parsed.output.email, parsed.output.password);
        if (!found)
          return reply
            .code(401)
            .send({ error: 'The e-mail address or the password is wrong.', field: 'password' });
        // A new session id on sign-in, so that a planted one cannot be taken over.
        await req.session.regenerate();
        req.session.set('account', found);
        return { account: found, csrfToken: reply.generateCsrf() };
      },
    );

    api.post('/staff/api/signout', { onRequest: api.csrfProtection }, async (req) => {
      await req.session.destroy();
      return { ok: true };
    });

    api.post<{ Body: unknown }>('/staff/api/password', { onRequest: change }, async (req, reply) => {
      const parsed = v.safeParse(PASSWORD, req.body);
      if (!parsed.success) return invalid(reply, parsed.issues);
      const current = req.session.get('account')!;
      await accounts.setPassword(current.id, parsed.output.password);
      req.session.set('account', { ...current, mustChangePassword: false });
      return { ok: true };
    });

    api.get('/staff/api/offices', { onRequest: signedIn }, async (req) => {
      const current = req.session.get('account')!;
      return { offices: await data.offices(current.zorbID ?? undefined) };
    });

    api.get('/staff/api/accounts', { onRequest: signedIn }, async (req, reply) => {
      if (req.session.get('account')!.zorbID !== null)
        return reply.code(403).send({ error: "Only the maker's account lists accounts." });
      return { accounts: await accounts.list() };
    });

    const kindOf = (
      req: FastifyRequest<{ Params: Partial<Params> }>,
      reply: FastifyReply,
    ): ContentKind | undefined => {
      if (isContentKind(req.params.kind ?? '')) return req.params.kind as ContentKind;
      void reply.code(404).send({ error: 'No such list.' });
      return undefined;
    };

    api.get<{ Params: Params }>(
      '/staff/api/offices/:zorbID/content/:kind',
      { onRequest: account('read') },
      async (req, reply) => {
        const kind = kindOf(req, reply);
        return kind && { items: await data.items(req.params.zorbID, kind) };
      },
    );

    api.post<{ Params: Params; Body: unknown }>(
      '/staff/api/offices/:zorbID/content/:kind',
      { onRequest: mayChange },
      async (req, reply) => {
        const kind = kindOf(req, reply);
        if (!kind) return reply;
        const parsed = v.safeParse(CONTENT_KINDS[kind], req.body);
        if (!parsed.success) return invalid(reply, parsed.issues);
        return { item: await data.addItem(req.params.zorbID, kind, parsed.output) };
      },
    );

    api.put<{ Params: Params; Body: unknown }>(
      '/staff/api/offices/:zorbID/content/:kind/order',
      { onRequest: mayChange },
      async (req, reply) => {
        const kind = kindOf(req, reply);
        if (!kind) return reply;
        const parsed = v.safeParse(ORDER, req.body);
        if (!parsed.success) return invalid(reply, parsed.issues);
        await data.reorderItems(req.params.zorbID, kind, parsed.output.ids);
        return { items: await data.items(req.params.zorbID, kind) };
      },
    );

    api.put<{ Params: Params; Body: unknown }>(
      '/staff/api/offices/:zorbID/content/:kind/:id',
      { onRequest: mayChange },
      async (req, reply) => {
        const kind = kindOf(req, reply);
        if (!kind) return reply;
        const parsed = v.safeParse(CONTENT_KINDS[kind], req.body);
        if (!parsed.success) return invalid(reply, parsed.issues);
        const item =
          ID.test(req.params.id) &&
          (await data.changeItem(req.params.zorbID, kind, Number(req.params.id), parsed.output));
        return item ? { item } : reply.code(404).send({ error: 'This record was deleted meanwhile.' });
      },
    );

    api.delete<{ Params: Params }>(
      '/staff/api/offices/:zorbID/content/:kind/:id',
      { onRequest: mayChange },
      async (req, reply) => {
        const kind = kindOf(req, reply);
        if (!kind) return reply;
        const gone =
          ID.test(req.params.id) && (await data.deleteItem(req.params.zorbID, kind, Number(req.params.id)));
        return gone ? { ok: true } : reply.code(404).send({ error: 'This record was deleted meanwhile.' });
      },
    );

    api.get<{ Params: Params }>(
      '/staff/api/offices/:zorbID/notifications',
      { onRequest: account('read') },
      async (req) => {
        const counts = await outbox.counts(req.params.zorbID);
        const records = await data.notifications(req.params.zorbID);
        return { notifications: records.map((n) => ({ ...n, deliveries: counts.get(n.key) ?? null })) };
      },
    );

    api.post<{ Params: Params; Body: unknown }>(
      '/staff/api/offices/:zorbID/notifications',
      { onRequest: mayChange },
      async (req, reply) => {
        const parsed = v.safeParse(NOTIFICATION, req.body);
        if (!parsed.success) return invalid(reply, parsed.issues);
        const notification = await outbox.post(req.params.zorbID, parsed.output);
        opts.onNotification?.();
        return { notification };
      },
    );

    api.delete<{ Params: Params }>(
      '/staff/api/offices/:zorbID/notifications/:key',
      { onRequest: mayChange },
      async (req, reply) => {
        const gone =
          ID.test(req.params.key) &&
          (await data.deleteNotification(req.params.zorbID, Number(req.params.key)));
        return gone
          ? { ok: true }
          : reply.code(404).send({ error: 'This notification was deleted meanwhile.' });
      },
    );

    api.get<{ Params: Params }>(
      '/staff/api/offices/:zorbID/devices',
      { onRequest: account('read') },
      async (req) => ({
        // Tokens stay on the server: a browser's holds the keys of its subscription.
        devices: (await data.devices(req.params.zorbID)).map((d) => ({
          id: d.id,
          platform: d.platform,
          provider: providerOf(d.target, d.platform),
          deviceName: d.deviceName,
          osVersion: d.osVersion,
          appVersion: d.appVersion,
          registeredAt: d.registeredAt,
          lastSeen: d.updatedAt,
        })),
      }),
    );

    api.post<{ Params: Params; Body: unknown }>(
      '/staff/api/offices/:zorbID/uploads',
      { onRequest: mayChange },
      async (req, reply) => {
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const picture = pictureOf(bytes);
        if ('problem' in picture) return reply.code(400).send({ error: picture.problem, field: 'file' });
        const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
        await db.query('INSERT INTO uploads (name, zorb_id, content_type, bytes) VALUES ($1, $2, $3, $4)', [
          name,
          req.params.zorbID,
          picture.type,
          bytes,
        ]);
        const base = opts.publicUrl ?? `${req.protocol}://${req.host}`;
        return { url: `${base}/uploads/${name}` };
      },
    );
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(req.params.name)) return reply.callNotFound();
    const [row] = await db.query<{ content_type: string; bytes: Uint8Array }>(
      'SELECT content_type, bytes FROM uploads WHERE name = $1',
      [req.params.name],
    );
    if (!row) return reply.callNotFound();
    return reply
      .type(row.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(row.bytes));
  });
}
