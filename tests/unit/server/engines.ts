import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import type { Database } from '../../../server/db/Database.ts';
import { PostgresDatabase } from '../../../server/db/PostgresDatabase.ts';
import { migrate } from '../../../server/db/migrate.ts';
import { sampleMemoryDatabase, seedWhenEmpty } from '../../../server/db/open.ts';

// Both engines the server runs on, each opened fresh with the sample offices.

export interface Engine {
  name: string;
  /** A database of its own, migrated, with the samples; `url` is set for PostgreSQL. */
  open(): Promise<{ db: Database; url?: string }>;
}

/** A new database on the test cluster; dropped when the cluster goes. */
export async function postgresDatabase(): Promise<string> {
  const admin = inject('postgresUrl');
  const name = `vantre_${randomBytes(6).toString('hex')}`;
  const db = new PostgresDatabase(admin, 1);
  await db.exec(`CREATE DATABASE ${name}`);
  await db.close();
  return admin.replace(/\/[^/]*$/, `/${name}`);
}

export const ENGINES: Engine[] = [
  { name: 'embedded', open: async () => ({ db: await sampleMemoryDatabase() }) },
  {
    name: 'postgresql',
    open: async () => {
      const url = await postgresDatabase();
      const db = new PostgresDatabase(url);
      await migrate(db);
      await seedWhenEmpty(db);
      return { db, url };
    },
  },
];
