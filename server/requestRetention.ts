import type { FastifyBaseLogger } from 'fastify';
import { AppointmentRequests } from './db/AppointmentRequests.ts';
import type { Database } from './db/Database.ts';

const HOUR = 60 * 60_000;

/**
 * Deletes appointment requests older than `days`, at start and every hour after, in the app
 * server's process. Every server on a database sweeps; the deletes do not collide.
 */
export function requestRetention(db: Database, days: number, log: FastifyBaseLogger): { stop(): void } {
  const requests = new AppointmentRequests(db);
  const sweep = () =>
    requests.sweep(days).then(
      (n) => n && log.info({ deleted: n }, `appointment requests older than ${days} days deleted`),
      (error: unknown) => log.warn({ reason: (error as Error).message }, 'appointment request sweep failed'),
    );
  void sweep();
  const timer = setInterval(sweep, HOUR);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
