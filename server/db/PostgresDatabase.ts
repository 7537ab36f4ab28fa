import pg from 'pg';
import type { Database, Queryable } from './Database.ts';
import { DatabaseUnavailable } from './DatabaseUnavailable.ts';

// SQLSTATE classes and codes of a connection that went or cannot be had: connection exceptions,
// a server shutting down or starting up, too many connections.
const LOST_STATES = /^(08...|57P0[1-3]|53300)$/;
const LOST_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const LOST_MESSAGES = /connection terminated|not queryable|timeout exceeded when trying to connect/i;
/** Tries of one piece of work, and the wait before the second (doubled for each further one). */
const TRIES = 3;
const RETRY_MS = 150;
/** Statements that change nothing, so that one whose connection went mid-way may run again. */
const READ = /^\s*(SELECT|SHOW)\b/i;

function connectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (LOST_STATES.test(code) || LOST_CODES.has(code))) return true;
  return typeof message === 'string' && LOST_MESSAGES.test(message);
}

/**
 * A PostgreSQL server reached through a connection pool. A lost connection never ends the process:
 * work is tried again where that is safe (no connection yet, a read, a transaction not yet
 * committing), and otherwise, or while the server stays away, fails with `DatabaseUnavailable`.
 */
export class PostgresDatabase implements Database {
  readonly engine = 'postgresql';
  private readonly pool: pg.Pool;

  constructor(connectionString: string, maxConnections = 10) {
    this.pool = new pg.Pool({
      connectionString,
      max: maxConnections,
      // A server that does not answer must not hold requests for ever.
      connectionTimeoutMillis: 5_000,
      keepAlive: true,
    });
    // Every connection is heard from its start: one that the server drops raises an 'error' event,
    // also while it is checked out, or between its connecting and its hand-over, and an event that
    // nobody hears ends the process. The work under way fails with it; the pool discards the connection.
    this.pool.on('connect', (client) =>
      client.on('error', (error) => console.error(`database: ${error.message}`)),
    );
    // Told again for idle connections, already logged above.
    this.pool.on('error', () => undefined);
  }

  query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.withClient(READ.test(sql), async (client) => (await client.query(sql, params)).rows as T[]);
  }

  async exec(sql: string): Promise<void> {
    await this.withClient(false, (client) => client.query(sql));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    let committing = false;
    // Before COMMIT is sent, a lost connection rolled the transaction back: it may run again.
    return this.withClient(
      () => !committing,
      async (client) => {
        committing = false;
        await client.query('BEGIN');
        try {
          const result = await work({
            query: async <R>(sql: string, params: unknown[] = []) =>
              (await client.query(sql, params)).rows as R[],
            exec: async (sql: string) => void (await client.query(sql)),
          });
          committing = true;
          await client.query('COMMIT');
          return result;
        } catch (error) {
          if (!committing) await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      },
    );
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /**
   * Runs `work` on a connection of its own. `again` tells whether work that lost its connection
   * mid-way may run again; work that never got a connection always may.
   */
  private async withClient<T>(
    again: boolean | (() => boolean),
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    for (let tried = 1; ; tried++) {
      let client: pg.PoolClient | undefined;
      try {
        client = await this.pool.connect();
      } catch (error) {
        if (!connectionLost(error)) throw error;
        if (tried >= TRIES) throw new DatabaseUnavailable(error);
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS * 2 ** (tried - 1)));
        continue;
      }
      let failure: unknown;
      try {
        return await work(client);
      } catch (error) {
        failure = error;
      } finally {
        // A connection that failed goes; the pool opens a new one for the next work.
        client.release(connectionLost(failure) ? (failure as Error) : undefined);
      }
      if (!connectionLost(failure)) throw failure;
      const mayRunAgain = typeof again === 'function' ? again() : again;
      if (!mayRunAgain || tried >= TRIES) throw new DatabaseUnavailable(failure);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS * 2 ** (tried - 1)));
    }
  }
}
