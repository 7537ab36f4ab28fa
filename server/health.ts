import type { FastifyInstance } from 'fastify';
import type { Database } from './db/Database.ts';
import { migrations } from './db/migrate.ts';

// For a load balancer or an orchestrator: /healthz says the process answers, /readyz that it can
// serve (its database answers and holds every migration this code expects). While the server
// stops, Fastify itself answers 503 to both, so traffic moves away before it closes.

/** What keeps the server from serving, or undefined when it can. */
export async function notReady(database: Database): Promise<string | undefined> {
  let applied: Set<string>;
  try {
    const rows = await database.query<{ version: string }>('SELECT version FROM schema_migrations');
    applied = new Set(rows.map((row) => row.version));
  } catch {
    return 'the database does not answer';
  }
  const pending = migrations().filter((m) => !applied.has(m.version));
  return pending.length ? `migrations not applied: ${pending.map((m) => m.version).join(', ')}` : undefined;
}

export async function healthRoutes(app: FastifyInstance, opts: { database: Database }): Promise<void> {
  const { database } = opts;
  // Polled every few seconds: only their failures are worth a line in the log.
  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async () => ({ status: 'ok' }));
  app.get('/readyz', quiet, async (_req, reply) => {
    const problem = await notReady(database);
    if (problem) return reply.code(503).send({ status: 'not ready', problem });
    return { status: 'ready' };
  });
}
