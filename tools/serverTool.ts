import { existsSync } from 'node:fs';
import type { Database } from '../server/db/Database.ts';
import { openDatabase } from '../server/db/open.ts';
import { readSettings } from '../server/settings.ts';

/** Runs a maker's command on the app server's database of the settings (environment or .env). */
export async function withDatabase(work: (db: Database) => Promise<void>): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  let db: Database | undefined;
  try {
    db = await openDatabase(readSettings());
    await work(db);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  } finally {
    await db?.close();
  }
}
