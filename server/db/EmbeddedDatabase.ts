import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable } from './Database.ts';

/** PostgreSQL compiled to WebAssembly, in a data folder or in memory. */
export class EmbeddedDatabase implements Database {
  readonly engine = 'embedded';

  private constructor(private readonly db: PGlite) {}

  /** `dataDir` undefined: in memory. `image`: a data folder dump to start from. */
  static async open(dataDir?: string, image?: Blob): Promise<EmbeddedDatabase> {
    return new EmbeddedDatabase(await PGlite.create({ dataDir, loadDataDir: image }));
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

  close(): Promise<void> {
    return this.db.close();
  }
}
