import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from './Database.ts';

const DIR = new URL('./migrations/', import.meta.url);
// Any fixed number: servers that start together against one PostgreSQL take turns on it.
const LOCK = 741_100_014;

export interface Migration {
  version: string;
  sql: string;
}

/** The migration files in order: `NNN_name.sql`. */
export function migrations(): Migration[] {
  return readdirSync(DIR)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: name.slice(0, -4), sql: readFileSync(new URL(name, DIR), 'utf8') }));
}

/** Applies each migration not yet applied, each in a transaction of its own. Returns those applied. */
export async function migrate(db: Database, list = migrations()): Promise<string[]> {
  // Under the lock too: two servers creating the table at once would collide on PostgreSQL.
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
  });
  const applied: string[] = [];
  for (const { version, sql } of list) {
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK]);
      const rows = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [version]);
      if (rows.length) return false;
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      return true;
    });
    if (done) applied.push(version);
  }
  return applied;
}
