import type { SessionStore as Store } from '@fastify/session';
import type { Session } from 'fastify';
import type { Database } from './Database.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Staff sessions in the database, so that sign-out ends them everywhere and several servers share them. */
export class SessionStore implements Store {
  constructor(
    private readonly db: Database,
    private readonly maxAgeMs: number,
  ) {}

  set(sid: string, session: Session, done: (err?: unknown) => void): void {
    const expires = session.cookie.expires ?? new Date(Date.now() + this.maxAgeMs);
    this.db
      .query(
        `INSERT INTO staff_sessions (sid, data, expires_at) VALUES ($1, $2::jsonb, $3)
         ON CONFLICT (sid) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
        [sid, JSON.stringify(session), expires],
      )
      .then(() => done(), done);
  }

  get(sid: string, done: (err: unknown, session?: Session | null) => void): void {
    this.db
      .query<{ data: Session }>('SELECT data FROM staff_sessions WHERE sid = $1 AND expires_at > now()', [
        sid,
      ])
      .then((rows) => done(null, rows[0]?.data ?? null), done);
  }

  destroy(sid: string, done: (err?: unknown) => void): void {
    // Expired sessions of anyone go with it, so that the table does not grow.
    this.db
      .query('DELETE FROM staff_sessions WHERE sid = $1 OR expires_at < $2', [
        sid,
        new Date(Date.now() - DAY),
      ])
      .then(() => done(), done);
  }
}
