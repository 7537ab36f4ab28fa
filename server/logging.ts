import { randomUUID } from 'node:crypto';
import type { FastifyServerOptions } from 'fastify';
import { RequestLog } from './RequestLog.ts';

// The server's log: one JSON line per event (pino), every line of a request with its id, and
// nothing in it that would let a reader act as a client: no cookie, token, password or device id.

export interface LogOptions {
  /** Where the lines go (standard output for an operator's collector). */
  stream: { write(line: string): void };
  /** "info" logs every request; "warn" only what went wrong. */
  level?: string;
}

export const HIDDEN = '***';

/** Query parameters whose values never reach the log: a registration's carry the device's push token. */
const SECRET_QUERY = new Set(['deviceuid', 'devicetoken', 'token', 'password', 'secret']);

/**
 * What is hidden in a logged object. Named paths only: a wildcard path (`*.password`) makes every
 * line cost about a third of the server's throughput.
 */
const REDACTED = [
  ...['password', 'newPassword', 'token', 'devicetoken', 'deviceuid', 'subscription', 'cookie'],
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  // A database error carries the query's parameters (PGlite) and the row's values (PostgreSQL's detail).
  ...['params', 'detail', 'where'].flatMap((key) => [`err.${key}`, `err.cause.${key}`]),
];

/** A request's address with the values of its secret query parameters hidden. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  for (const name of new Set(query.keys())) {
    if (SECRET_QUERY.has(name.toLowerCase())) query.set(name, HIDDEN);
  }
  return `${url.slice(0, at)}?${query.toString()}`;
}

/** Fastify's options for a server that logs to `log`, or none when `log` is not given. */
export function loggingOptions(
  log: LogOptions | undefined,
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'logController'> {
  return {
    // Unique across servers and restarts, so that a client's quoted id finds one request.
    genReqId: () => randomUUID(),
    logController: log ? new RequestLog() : undefined,
    logger: log
      ? {
          level: log.level ?? 'info',
          stream: log.stream,
          redact: { paths: REDACTED, censor: HIDDEN },
          serializers: {
            req: (req) => ({
              method: req.method,
              url: loggedUrl(req.url ?? ''),
              remoteAddress: req.socket?.remoteAddress,
            }),
          },
        }
      : false,
  };
}
