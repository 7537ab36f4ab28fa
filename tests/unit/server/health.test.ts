/*
 * Takes one server through three states in a fixed order: fully migrated, one migration missing
 * from the record, database closed. Each step builds on the one before, and only the readiness
 * answer changes.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { migrations } from '../../../server/db/migrate.ts';
import { ENGINES } from './engines.ts';

// What a load balancer asks: /healthz whether the process answers, /readyz whether it can serve.

describe.each(ENGINES)('on the $name engine', (engine) => {
  it('is ready with every migration applied, not while one is missing or the database is gone', async () => {
    const { db } = await engine.open();
    const app = await createServer({ testControl: false, database: db });
    const ask = async (url: string) => {
      const res = await app.inject({ method: 'GET', url });
      return { status: res.statusCode, body: res.json() };
    };
    try {
      expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await ask('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });

      // Only the record of the newest migration is deleted; its tables stay. Readiness therefore
      // follows what `schema_migrations` lists, and the problem text names the version.
      const last = migrations().at(-1)!.version;
      await db.query('DELETE FROM schema_migrations WHERE version = $1', [last]);
      expect(await ask('/readyz')).toEqual({
        status: 503,
        body: { status: 'not ready', problem: `migrations not applied: ${last}` },
      });

      // Closed under the running app, which is why `finally` closes only the app.
      await db.close();
      expect(await ask('/readyz')).toEqual({
        status: 503,
        body: { status: 'not ready', problem: 'the database does not answer' },
      });
      expect((await ask('/healthz')).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
