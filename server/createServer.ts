import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { basename } from 'node:path';
import { AnswerCache } from './api/AnswerCache.ts';
import { appRoutes, type RegistrationLimits } from './api/appRoutes.ts';
import { isControlPath, testControl } from './control.ts';
import type { Database } from './db/Database.ts';
import { OfficeData } from './db/OfficeData.ts';
import { sampleMemoryDatabase } from './db/open.ts';
import { staffRoutes } from './staff/staffRoutes.ts';
import { uploadRoutes } from './staff/uploadRoutes.ts';
import { requestPath } from './requestPath.ts';
import { PHONE_ORIGINS, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    officeData: OfficeData;
  }
}

export interface ServerOptions {
  /** Adds the /__control/ routes that tests drive; never on for a release start. */
  testControl: boolean;
  /** A built app to serve at `/`. */
  staticDir?: string;
  /** Prints one line per answered request. */
  logRequests?: boolean;
  /** The database to serve from; without it, an in-memory copy of the samples, closed with the server. */
  database?: Database;
  settings?: Partial<Pick<Settings, 'appOrigins' | 'publicUrl' | 'sessionSecret' | 'trustProxy'>> & {
    /** Sign-in attempts per address and minute. */
    signInLimit?: number;
  };
  /** The built staff page, served at /staff/. */
  staffDir?: string;
  /** Bounds on push registrations; without it, the defaults (none under the test control). */
  registrationLimits?: RegistrationLimits;
  /** Told of each notification staff post, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
}

// The staff page runs only its own script; pictures may come from anywhere the content points.
const STAFF_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src * data: blob:; media-src *; frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

/** Longer app IDs than the router's default of 100 characters still reach the routes. */
const MAX_PARAM_LENGTH = 8_192;

/** The origins a browser may call the app's interface from: the settings' and the public address's. */
function appOrigins(settings: ServerOptions['settings']): FastifyCorsOptions['origin'] {
  const list = settings?.appOrigins ?? PHONE_ORIGINS;
  if (list.includes('*')) return '*';
  return settings?.publicUrl ? [...list, new URL(settings.publicUrl).origin] : list;
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Only these peers' X-Forwarded-For and X-Forwarded-Proto count, for the client address and https.
    trustProxy: opts.settings?.trustProxy || false,
  });
  const database = opts.database ?? (await sampleMemoryDatabase());
  // One server on the embedded engine sees every change; servers sharing a PostgreSQL see each
  // other's within a second.
  const cache = new AnswerCache(database.engine === 'embedded' ? 60_000 : 1_000);
  const data = new OfficeData(database, (zorbID) => cache.forget(zorbID));
  // Tools that serve beside their own work (the preview) change offices through it, so answers follow.
  app.decorate('officeData', data);
  if (!opts.database) {
    app.addHook('onClose', () => database.close());
    // A fresh embedded database answers its first queries slowly; a test's first request must not wait.
    await data.warmUp();
  }

  // Hooks first, so that they cover the routes of every plugin registered below.
  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // Without the query: a registration's query carries the device's push token.
      const path = req.url.split('?')[0];
      console.log(`${req.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  if (opts.testControl) testControl(app);

  const origin = appOrigins(opts.settings);
  await app.register(cors, {
    // Only the app's interface is for other origins; the control and the staff API are not.
    delegator: (req: FastifyRequest, done) =>
      done(null, {
        origin: isControlPath(req.url) || requestPath(req.url).startsWith('/staff/') ? false : origin,
        methods: ['GET', 'HEAD', 'POST'],
      }),
  });
  await app.register(formbody);
  // Under the test control every request is the test browser's, on loopback: no bound unless asked for.
  const unbounded = {
    perAddressPerMinute: Number.MAX_SAFE_INTEGER,
    newPerOfficePerHour: Number.MAX_SAFE_INTEGER,
  };
  appRoutes(app, data, cache, opts.registrationLimits ?? (opts.testControl ? unbounded : undefined));
  await app.register(staffRoutes, {
    prefix: '/staff',
    database,
    data,
    sessionSecret: opts.settings?.sessionSecret,
    secureCookie: opts.settings?.publicUrl?.startsWith('https:') ?? false,
    signInLimit: opts.settings?.signInLimit,
    publicUrl: opts.settings?.publicUrl,
    onNotification: opts.onNotification,
  });
  uploadRoutes(app, database);
  if (opts.staffDir) {
    await app.register(fastifyStatic, {
      root: opts.staffDir,
      prefix: '/staff/',
      decorateReply: false,
      setHeaders: (reply) => void reply.header('Content-Security-Policy', STAFF_CSP),
    });
  }

  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      // A new build must reach the browser at once; the hashed assets may be cached as usual.
      setHeaders: (reply, path) => {
        if (basename(path) === 'index.html') reply.header('Cache-Control', 'no-store');
      },
    });
  }
  return app;
}
