import { createHash } from 'node:crypto';
import type { Database } from './Database.ts';

export interface Limit {
  /** Failures allowed within the window; the next attempt waits. */
  max: number;
  windowMs: number;
}

/** An attempt that may go ahead, with what to drop should it succeed; or the seconds to wait. */
export type Attempt = { ok: true; ids: string[] } | { ok: false; retryAfter: number };

/**
 * Failed sign-ins counted per account and per client address in the database, so that every server
 * on it shares the count. An attempt is counted as a failure before its password is checked and
 * uncounted when it succeeds: guesses sent together cannot slip between the check and the count.
 */
export class SignInLimits {
  constructor(
    private readonly db: Database,
    private readonly limits: { account: Limit; address: Limit },
  ) {}

  /** `account`: the e-mail address as typed; `address`: the client's. */
  begin(account: string, address: string): Promise<Attempt> {
    const scopes = [
      { key: keyOf('account', account.trim().toLowerCase()), limit: this.limits.account },
      { key: keyOf('address', address), limit: this.limits.address },
    ].sort((a, b) => a.key.localeCompare(b.key));
    const longest = Math.max(...scopes.map((s) => s.limit.windowMs));
    return this.db.transaction(async (tx) => {
      // One attempt at a time per key, taken in one order, so that two servers cannot both pass.
      for (const { key } of scopes)
        await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
      await tx.query(`DELETE FROM sign_in_failures WHERE failed_at < now() - $1 * interval '1 millisecond'`, [
        longest,
      ]);
      let wait = 0;
      for (const { key, limit } of scopes) {
        // The max-th newest failure in the window: until it leaves, the next attempt waits.
        const [row] = await tx.query<{ wait: number | string }>(
          `SELECT extract(epoch FROM failed_at + $3 * interval '1 millisecond' - now()) AS wait
           FROM sign_in_failures WHERE key = $1 AND failed_at > now() - $3 * interval '1 millisecond'
           ORDER BY failed_at DESC OFFSET $2 LIMIT 1`,
          [key, limit.max - 1, limit.windowMs],
        );
        if (row) wait = Math.max(wait, Number(row.wait));
      }
      if (wait > 0) return { ok: false, retryAfter: Math.ceil(wait) };
      const rows = await tx.query<{ id: string }>(
        'INSERT INTO sign_in_failures (key) SELECT unnest($1::text[]) RETURNING id::text AS id',
        [scopes.map((s) => s.key)],
      );
      return { ok: true, ids: rows.map((r) => r.id) };
    });
  }

  /** The attempt succeeded: it is no failure. */
  async succeeded(attempt: { ids: string[] }): Promise<void> {
    await this.db.query('DELETE FROM sign_in_failures WHERE id = ANY($1::bigint[])', [attempt.ids]);
  }
}

function keyOf(scope: string, value: string): string {
  return createHash('sha256').update(`${scope}\n${value}`).digest('base64url');
}
