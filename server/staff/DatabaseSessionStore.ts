/*
 * Adapts the database's promises to the session plugin's callbacks, one row per session id. Expiry
 * is written and tested by the database's clock, so app servers' clocks need not agree.
 */
import type { FastifySessionObject, SessionStore } from '@fastify/session';
import type { Database } from '../db/Database.ts';

type Callback = (error?: Error) => void;

/** Staff sessions in the database, so that they survive a restart and reach every app server. */
export class DatabaseSessionStore implements SessionStore {
  constructor(
    private readonly db: Database,
    private readonly maxAgeMs: number,
  ) {}

  set(sid: string, session: FastifySessionObject, done: Callback): void {
    // Each save restarts the expiry: with `maxAgeMs` 60000, a minute from now. `done` as second
    // argument of `then` keeps its own throw from calling it twice.
    this.db
      .query(
        `INSERT INTO staff_sessions (sid, data, expires_at) VALUES ($1, $2::jsonb, now() + $3 * interval '1 millisecond')
         ON CONFLICT (sid) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
        [sid, JSON.stringify(session), this.maxAgeMs],
      )
      .then(() => done(), done);
  }

  get(sid: string, done: (error: Error | null, session?: FastifySessionObject | null) => void): void {
    // A missing or expired row gives null, not an error.
    this.db
      .query<{ data: FastifySessionObject }>(
        'SELECT data FROM staff_sessions WHERE sid = $1 AND expires_at > now()',
        [sid],
      )
      .then(
        ([row]) => done(null, row?.data ?? null),
        (error: Error) => done(error),
      );
  }

  destroy(sid: string, done: Callback): void {
    // Also sweeps every session already expired, whoever's it was.
    this.db
      .query('DELETE FROM staff_sessions WHERE sid = $1 OR expires_at < now()', [sid])
      .then(() => done(), done);
  }
}
