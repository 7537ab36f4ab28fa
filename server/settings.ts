import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The app server's settings, from the environment (see .env.example). Secrets among them (the
// database address, the session secret) are never printed.

export interface Settings {
  port: number;
  host: string;
  /** A PostgreSQL server; without it, the embedded engine in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  /** The address the app and the staff reach this server at; its origin is allowed, and https sets secure cookies. */
  publicUrl?: string;
  /**
   * The reverse proxies whose forwarded headers (client address, https) are believed: addresses,
   * ranges and the names `loopback`, `linklocal`, `uniquelocal`; false for none.
   */
  trustProxy: string[] | false;
  /** Origins a browser may call the app's interface from, besides `publicUrl`'s; "*" for any. */
  appOrigins: string[];
  /** The maps script the staff page's location map loads (https, or a path on this server); without it, no map. */
  mapsScript?: string;
  /** Signs the staff session cookie; 32 characters or more. Without it, one kept in `dataDir`. */
  sessionSecret?: string;
  /** Load the sample offices into a database that holds no office yet. */
  seedSamples: boolean;
  /** A production start accepts the embedded engine (one process, one machine's disk). */
  allowEmbeddedInProduction: boolean;
  /** How long a stop may take to finish the requests and the delivery batch under way. */
  stopTimeoutMs: number;
  /** Days an appointment request is kept, then deleted. */
  appointmentRequestDays: number;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/** What a phone app's web view sends as its origin. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|yes|true|on)$/i.test(value)) return true;
  if (/^(0|no|false|off)$/i.test(value)) return false;
  throw new Error(`expected yes or no, got "${value}"`);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address or a range of them (`10.0.0.0/8`, `fd00::/8`). */
function addressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function proxies(value: string | undefined): string[] | false {
  if (!value || /^(0|no|false|off)$/i.test(value)) return false;
  // Counting hops believes whatever the nearest peer says, a client's own headers included.
  if (/^\d+$/.test(value))
    throw new Error(
      "TRUST_PROXY: give the proxies' addresses (e.g. loopback or 10.0.0.0/8), not a hop count",
    );
  const list = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = list.find((entry) => !PROXY_NAMES.has(entry) && !addressOrRange(entry));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY: expected addresses, ranges such as 10.0.0.0/8, or loopback, linklocal, uniquelocal; got "${wrong}"`,
    );
  return list;
}

/** Reads the settings; throws naming the first one that is wrong. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT: expected a port number, got "${env.PORT}"`);
  const databaseUrl = env.DATABASE_URL || undefined;
  // Empty is unset, as .env.example leaves it.
  if (env.SESSION_SECRET && env.SESSION_SECRET.length < 32) {
    throw new Error('SESSION_SECRET: expected 32 characters or more');
  }
  let publicUrl: string | undefined;
  if (env.PUBLIC_URL) {
    try {
      publicUrl = new URL(env.PUBLIC_URL).href.replace(/\/$/, '');
    } catch {
      throw new Error(
        `PUBLIC_URL: expected an address such as https://app.example.com, got "${env.PUBLIC_URL}"`,
      );
    }
  }
  const trustProxy = proxies(env.TRUST_PROXY);
  // The server speaks plain HTTP: an https address is a proxy's, and only its word tells a request
  // came over https, which the staff session cookie needs.
  if (publicUrl?.startsWith('https:') && !trustProxy)
    throw new Error(
      'TRUST_PROXY: PUBLIC_URL is https, so set the address of the proxy that terminates TLS (e.g. loopback); without it no staff member can sign in',
    );
  const named = (name: string, fallback: boolean): boolean => {
    try {
      return flag(env[name], fallback);
    } catch (error) {
      throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
    }
  };
  const seedSamples = named('SEED_SAMPLES', !databaseUrl);
  const stopTimeoutMs = Number(env.STOP_TIMEOUT_MS || 20_000);
  if (!Number.isInteger(stopTimeoutMs) || stopTimeoutMs <= 0)
    throw new Error(`STOP_TIMEOUT_MS: expected milliseconds, got "${env.STOP_TIMEOUT_MS}"`);
  const appointmentRequestDays = Number(env.APPOINTMENT_REQUEST_DAYS || 90);
  if (
    !Number.isInteger(appointmentRequestDays) ||
    appointmentRequestDays < 1 ||
    appointmentRequestDays > 3660
  )
    throw new Error(
      `APPOINTMENT_REQUEST_DAYS: expected whole days from 1 to 3660, got "${env.APPOINTMENT_REQUEST_DAYS}"`,
    );
  const mapsScript = env.MAPS_SCRIPT || undefined;
  if (mapsScript && !/^(https:\/\/[^\s"<>]+|\/[^\s"<>/][^\s"<>]*)$/.test(mapsScript))
    throw new Error('MAPS_SCRIPT: expected an https address, or a path on this server');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    dataDir: resolve(repoRoot, env.DATA_DIR || 'data/appserver'),
    publicUrl,
    trustProxy,
    appOrigins: env.APP_ORIGINS
      ? env.APP_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : PHONE_ORIGINS,
    sessionSecret: env.SESSION_SECRET || undefined,
    mapsScript,
    seedSamples,
    allowEmbeddedInProduction: named('ALLOW_EMBEDDED_IN_PRODUCTION', false),
    stopTimeoutMs,
    appointmentRequestDays,
  };
}
