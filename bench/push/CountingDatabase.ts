import type { Database, Queryable } from '../../server/db/Database.ts';

/** A database that counts the statements sent to it and the rows they return: round trips, for the embedded engine. */
export class CountingDatabase implements Database {
  statements = 0;
  rows = 0;

  constructor(private readonly db: Database) {}

  get engine(): string {
    return this.db.engine;
  }

  async query<T>(sql: string, params?: unknown[]): Promise<T[]> {
    const rows = await this.db.query<T>(sql, params);
    this.statements++;
    this.rows += rows.length;
    return rows;
  }

  exec(sql: string): Promise<void> {
    this.statements++;
    return this.db.exec(sql);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // BEGIN and COMMIT.
    this.statements += 2;
    return this.db.transaction((tx) =>
      work({
        query: async <R>(sql: string, params?: unknown[]) => {
          const rows = await tx.query<R>(sql, params);
          this.statements++;
          this.rows += rows.length;
          return rows;
        },
        exec: (sql) => {
          this.statements++;
          return tx.exec(sql);
        },
      }),
    );
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
