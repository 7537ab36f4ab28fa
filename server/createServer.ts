import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { randomBytes } from 'node:crypto';
import { constants } from 'node:zlib';
import { AnswerCache } from './api/AnswerCache.ts';
import { appRoutes, type RegistrationLimits } from './api/appRoutes.ts';
import { appointmentRoutes, type AppointmentLimits } from './api/appointmentRoutes.ts';
import { isControlPath, testControl } from './control.ts';
import type { Database } from './db/Database.ts';
import { OfficeData } from './db/OfficeData.ts';
import { sampleMemoryDatabase } from './db/open.ts';
import { answerClientError, answerErrors } from './errorHandler.ts';
import { healthRoutes } from './health.ts';
import { loggingOptions, type LogOptions } from './logging.ts';
import { RequestAlerts, type AlertSettings } from './staff/RequestAlerts.ts';
import { staffRoutes } from './staff/staffRoutes.ts';
import { staffFiles } from './staff/staffFiles.ts';
import { uploadRoutes } from './staff/uploadRoutes.ts';
import { requestPath } from './requestPath.ts';
import { textGuard } from './textGuard.ts';
import { PHONE_ORIGINS, type Settings } from './settings.ts';
import { buildFiles } from './staticFiles.ts';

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
  /** Where the log goes; without it, nothing is logged. */
  log?: LogOptions;
  /** The database to serve from; without it, an in-memory copy of the samples, closed with the server. */
  database?: Database;
  settings?: Partial<
    Pick<Settings, 'appOrigins' | 'publicUrl' | 'sessionSecret' | 'trustProxy' | 'mapsScript'>
  > & {
    /** Failed sign-ins per client address and minute. */
    signInLimit?: number;
  };
  /** The built staff page, served at /staff/. */
  staffDir?: string;
  /** Bounds on push registrations; without it, the defaults (none under the test control). */
  registrationLimits?: RegistrationLimits;
  /** Told of each notification staff post, so that a delivery worker in this process sends it at once. */
  onNotification?: () => void;
  /** How staff hear of new appointment requests: web push keys and the SMTP server, when set. */
  alerts?: Omit<AlertSettings, 'publicUrl'>;
  /** Bounds on appointment requests; without it, the defaults (none under the test control). */
  appointmentLimits?: AppointmentLimits;
}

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
    ...loggingOptions(opts.log),
    clientErrorHandler: answerClientError,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Only these peers' X-Forwarded-For and X-Forwarded-Proto count, for the client address and https.
    trustProxy: opts.settings?.trustProxy || false,
  });
  answerErrors(app);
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
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Answers are compressed as they go out: a quick brotli level; the builds carry their own at the highest.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (opts.testControl) testControl(app);
  textGuard(app);

  const origin = appOrigins(opts.settings);
  const https = opts.settings?.publicUrl?.startsWith('https:') ?? false;
  await app.register(cors, {
    // Only the app's interface is for other origins; the control and the staff API are not.
    delegator: (req: FastifyRequest, done) =>
      done(null, {
        origin: isControlPath(req.url) || requestPath(req.url).startsWith('/staff/') ? false : origin,
        methods: ['GET', 'HEAD', 'POST'],
      }),
  });
  await app.register(formbody);
  await app.register(healthRoutes, { database });
  // Under the test control every request is the test browser's, on loopback: no bound unless asked for.
  const unbounded = {
    perAddressPerMinute: Number.MAX_SAFE_INTEGER,
    newPerOfficePerHour: Number.MAX_SAFE_INTEGER,
  };
  await app.register(appRoutes, {
    data,
    cache,
    limits: opts.registrationLimits ?? (opts.testControl ? unbounded : undefined),
  });
  const alerts = new RequestAlerts(
    database,
    { ...opts.alerts, publicUrl: opts.settings?.publicUrl },
    app.log,
  );
  app.addHook('onClose', async () => alerts.close());
  const endless = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
  await app.register(appointmentRoutes, {
    database,
    // Without a kept secret, a repeat of a send after a restart is refused rather than answered wrongly.
    serverSecret: opts.settings?.sessionSecret ?? randomBytes(32).toString('hex'),
    alerts,
    limits:
      opts.appointmentLimits ?? (opts.testControl ? { perDevice: endless, perAddress: endless } : undefined),
  });
  await app.register(staffRoutes, {
    prefix: '/staff',
    database,
    data,
    sessionSecret: opts.settings?.sessionSecret,
    secureCookie: https,
    signInLimit: opts.settings?.signInLimit,
    publicUrl: opts.settings?.publicUrl,
    onNotification: opts.onNotification,
    alerts,
  });
  await app.register(uploadRoutes, { database });
  if (opts.staffDir)
    await app.register(staffFiles, {
      root: opts.staffDir,
      https,
      publicUrl: opts.settings?.publicUrl,
      // Under the test control, its stand-in of the maps script.
      mapsScript: opts.settings?.mapsScript ?? (opts.testControl ? '/__control/maps.js' : undefined),
    });

  if (opts.staticDir) {
    await app.register(fastifyStatic, buildFiles(opts.staticDir));
  }
  return app;
}
