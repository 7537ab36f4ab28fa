import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './Database.ts';
import { EmbeddedDatabase } from './EmbeddedDatabase.ts';
import { PostgresDatabase } from './PostgresDatabase.ts';
import { OfficeData } from './OfficeData.ts';
import { migrate, migrations } from './migrate.ts';
import { sampleOffices } from './officeFiles.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Opens the database of the settings, applies the migrations, and seeds the samples into an empty one. */
export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir: string;
  seedSamples: boolean;
}): Promise<Database> {
  let db: Database;
  if (opts.databaseUrl) db = new PostgresDatabase(opts.databaseUrl);
  else {
    mkdirSync(opts.dataDir, { recursive: true });
    db = await EmbeddedDatabase.open(opts.dataDir);
  }
  try {
    await migrate(db);
    if (opts.seedSamples) await seedWhenEmpty(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** `openDatabase` for a command's start: what stops it (a data folder another process holds) is printed, and the process ends with 1. */
export function openDatabaseOrExit(opts: Parameters<typeof openDatabase>[0]): Promise<Database> {
  return openDatabase(opts).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}

/** Loads the sample offices when the database holds no office; returns whether it did. */
export async function seedWhenEmpty(db: Database): Promise<boolean> {
  const data = new OfficeData(db);
  if ((await data.offices()).length) return false;
  for (const office of sampleOffices()) await data.importOffice(office);
  return true;
}

let template: Promise<Blob> | undefined;

/**
 * An in-memory embedded database holding the samples, for tests and the test server. Building one
 * costs seconds, so a built one is kept as a dump, in this process and on disk beside the packages,
 * under a name that changes with the migrations and the samples.
 */
export async function sampleMemoryDatabase(): Promise<EmbeddedDatabase> {
  return EmbeddedDatabase.open(undefined, await prepareSampleImage());
}

/** Builds the kept dump once, so that test workers starting together do not each build it. */
export function prepareSampleImage(): Promise<Blob> {
  return (template ??= sampleImage());
}

async function sampleImage(): Promise<Blob> {
  const hash = createHash('sha256');
  for (const m of migrations()) hash.update(m.sql);
  hash.update(JSON.stringify(sampleOffices()));
  const dir = join(repoRoot, 'node_modules/.cache/vantre-server');
  const file = join(dir, `samples-${hash.digest('hex').slice(0, 16)}.tar`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const db = await EmbeddedDatabase.open();
  await migrate(db);
  await seedWhenEmpty(db);
  const image = await db.dump();
  await db.close();
  mkdirSync(dir, { recursive: true });
  const part = `${file}.${process.pid}`;
  writeFileSync(part, Buffer.from(await image.arrayBuffer()));
  renameSync(part, file);
  return image;
}
