import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestPath } from './requestPath.ts';

// Test control: lets a test script the answer of any path and read back what the app sent.
// Logged: every request under /application/ or /push_service/, and any request an override answered.
// Not logged: /__control/* itself, CORS preflights, and static files of the app.

export interface Override {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  url: string;
  path: string;
  query: unknown;
  form: Record<string, unknown> | null;
}

const CONTROL = '/__control/';
const MAX_DELAY = 2 ** 31 - 1;
/** Room for scripting large answers; the app's own routes keep the usual limit. */
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;
const LOGGED = ['/application/', '/push_service/'];
const mapsScript = readFileSync(new URL('./mapsStandIn.js', import.meta.url), 'utf8');

const overrideSchema = {
  type: 'object',
  required: ['method', 'path'],
  properties: {
    method: { type: 'string', minLength: 1 },
    path: { type: 'string', pattern: '^/[^?]*$' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    // Node's timers take no more than this; a longer one would fire at once.
    delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

function formOf(req: FastifyRequest): Record<string, unknown> | null {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded') || typeof req.body !== 'object' || !req.body)
    return null;
  return { ...req.body };
}

async function answer(reply: FastifyReply, override: Override): Promise<FastifyReply> {
  if (override.delayMs) await sleep(override.delayMs);
  reply.code(override.status ?? 200);
  if (override.body === undefined) return reply.send();
  if (typeof override.body === 'string') return reply.type('text/plain; charset=utf-8').send(override.body);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(override.body));
}

/** Whether a request comes from a page of another origin than this server's own. */
function foreign(req: FastifyRequest): boolean {
  const { origin } = req.headers;
  return origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`;
}

export function isControlPath(url: string): boolean {
  return requestPath(url).startsWith(CONTROL);
}

export function testControl(app: FastifyInstance): void {
  const overrides = new Map<string, Override>();
  let log: LoggedRequest[] = [];
  const seen = new WeakSet<object>();
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  // Only the app's own pages (and tools, which send no origin) may drive the control.
  app.addHook('onRequest', async (req, reply) => {
    if (isControlPath(req.url) && foreign(req)) return reply.code(403).send({ error: 'foreign origin' });
  });

  // preHandler runs after the body is parsed, on every route and on the not-found handler alike.
  app.addHook('preHandler', async (req, reply) => {
    // As sent, so that overrides and the log keep the app's own spelling of a path.
    const path = req.url.split('?')[0]!;
    if (isControlPath(req.url) || req.method === 'OPTIONS') return;
    // A route that finds nothing hands over to the not-found handler, which runs this hook again.
    if (seen.has(req.raw)) return;
    seen.add(req.raw);
    const key = keyOf(req.method, path);
    const override = overrides.get(key);
    if (override || LOGGED.some((prefix) => path.startsWith(prefix))) {
      log.push({ method: req.method, url: req.url, path, query: req.query, form: formOf(req) });
    }
    if (!override) return;
    if (override.times !== undefined && --override.times === 0) overrides.delete(key);
    return answer(reply, override);
  });

  app.put<{ Body: Override }>(
    `${CONTROL}answer`,
    { schema: { body: overrideSchema }, bodyLimit: CONTROL_BODY_LIMIT },
    async (req, reply) => {
      const override = { ...req.body, method: req.body.method.toUpperCase() };
      overrides.set(keyOf(override.method, override.path), override);
      return reply.code(204).send();
    },
  );

  app.get(`${CONTROL}requests`, async () => log);

  app.post(`${CONTROL}reset`, async (_req, reply) => {
    overrides.clear();
    log = [];
    return reply.code(204).send();
  });

  app.get(`${CONTROL}maps.js`, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(mapsScript),
  );
}
