import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable } from './Database.ts';
import { DataFolderLock } from './DataFolderLock.ts';
import { SyncedNodeFS } from './SyncedNodeFS.ts';

/**
 * PGlite starts PostgreSQL with fsync off; in a data folder it runs with it on, flushing its WAL
 * with plain fsync (the WebAssembly file layer does nothing for fdatasync).
 */
const DURABLE = [
  ...PGlite.defaultStartParams.filter((p) => p !== '-F'),
  ...['-c', 'fsync=on', '-c', 'wal_sync_method=fsync'],
];

/** PostgreSQL compiled to WebAssembly, in a data folder (held by this process alone) or in memory. */
export class EmbeddedDatabase implements Database {
  readonly engine = 'embedded';

  private constructor(
    private readonly db: PGlite,
    private readonly lock?: DataFolderLock,
  ) {}

  /** `dataDir` undefined: in memory. `image`: a data folder dump to start from. */
  static async open(dataDir?: string, image?: Blob): Promise<EmbeddedDatabase> {
    if (dataDir === undefined) return new EmbeddedDatabase(await PGlite.create({ loadDataDir: image }));
    mkdirSync(dataDir, { recursive: true });
    const lock = DataFolderLock.take(dataDir);
    try {
      const fresh = !existsSync(join(dataDir, 'PG_VERSION'));
      const db = await PGlite.create({
        fs: new SyncedNodeFS(dataDir),
        loadDataDir: image,
        startParams: DURABLE,
      });
      // A new cluster's files are copied in without PostgreSQL's flushes.
      if (fresh) SyncedNodeFS.syncAll(dataDir);
      return new EmbeddedDatabase(db, lock);
    } catch (error) {
      lock.release();
      throw error;
    }
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(sql, params)).rows;
  }

  async exec(sql: string): Promise<void> {
    await this.db.exec(sql);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) =>
      work({
        query: async <R>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows,
        exec: async (sql: string) => void (await tx.exec(sql)),
      }),
    );
  }

  /** The data folder as a tarball, for starting further copies quickly. */
  dump(): Promise<Blob> {
    return this.db.dumpDataDir('none');
  }

  async close(): Promise<void> {
    try {
      await this.db.close();
    } finally {
      this.lock?.release();
    }
  }
}
