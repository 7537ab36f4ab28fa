import { createHash } from 'node:crypto';
import type { Database } from './Database.ts';

export interface Limit {
  /** Attempts allowed within the window; the next one waits. */
  max: number;
  windowMs: number;
}

/** An attempt that may go ahead, with the rows that counted it; or the seconds to wait. */
export type Attempt = { ok: true; ids: string[] } | { ok: false; retryAfter: number };

/** A table of counted attempts: `(id, key, <at>)`. */
export type CountTable =
  { table: 'sign_in_failures'; at: 'failed_at' } | { table: 'appointment_request_sends'; at: 'sent_at' };

/** A count's key: a hash, so that the table holds no address or account as such. */
export function countKey(scope: string, value: string): string {
  return createHash('sha256').update(`${scope}\n${value}`).digest('base64url');
}

/**
 * Counts an attempt under each key unless one of them is past its limit, in one transaction. One
 * attempt at a time per key, the keys taken in one order, so that two servers cannot both pass.
 */
export function countAttempt(
  db: Database,
  { table, at }: CountTable,
  scopes: { key: string; limit: Limit }[],
): Promise<Attempt> {
  const sorted = [...scopes].sort((a, b) => a.key.localeCompare(b.key));
  const longest = Math.max(...sorted.map((s) => s.limit.windowMs));
  return db.transaction(async (tx) => {
    for (const { key } of sorted)
      await tx.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
    await tx.query(`DELETE FROM ${table} WHERE ${at} < now() - $1 * interval '1 millisecond'`, [longest]);
    let wait = 0;
    for (const { key, limit } of sorted) {
      // The max-th newest attempt in the window: until it leaves, the next one waits.
      const [row] = await tx.query<{ wait: number | string }>(
        `SELECT extract(epoch FROM ${at} + $3 * interval '1 millisecond' - now()) AS wait
         FROM ${table} WHERE key = $1 AND ${at} > now() - $3 * interval '1 millisecond'
         ORDER BY ${at} DESC OFFSET $2 LIMIT 1`,
        [key, limit.max - 1, limit.windowMs],
      );
      if (row) wait = Math.max(wait, Number(row.wait));
    }
    if (wait > 0) return { ok: false, retryAfter: Math.ceil(wait) };
    const rows = await tx.query<{ id: string }>(
      `INSERT INTO ${table} (key) SELECT unnest($1::text[]) RETURNING id::text AS id`,
      [sorted.map((s) => s.key)],
    );
    return { ok: true, ids: rows.map((r) => r.id) };
  });
}
