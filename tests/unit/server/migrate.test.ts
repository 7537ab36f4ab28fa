/*
 * Races four database clients through `migrate` on one empty database, then checks both what each
 * reports and what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { PostgresDatabase } from '../../../server/db/PostgresDatabase.ts';
import { migrate, migrations } from '../../../server/db/migrate.ts';
import { postgresDatabase } from './engines.ts';

// Only PostgreSQL is shared by several servers; the embedded engine has one.
describe('migrations on PostgreSQL', () => {
  it('are applied once when several servers start together on an empty database', async () => {
    const url = await postgresDatabase();
    const servers = Array.from({ length: 4 }, () => new PostgresDatabase(url, 2));
    try {
      const applied = await Promise.all(servers.map((db) => migrate(db)));
      // Each call returns the versions it applied itself. Joined and sorted, they must equal the
      // full list; a version applied by two servers would appear twice.
      expect(applied.flat().sort()).toEqual(migrations().map((m) => m.version));
      const rows = await servers[0]!.query('SELECT version FROM schema_migrations');
      expect(rows).toHaveLength(migrations().length);
    } finally {
      await Promise.all(servers.map((db) => db.close()));
    }
  });
});
