import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { basename } from 'node:path';
import { appServerRoutes } from './appServer.ts';
import { loadContent } from './content.ts';
import { testControl } from './control.ts';

export interface ServerOptions {
  /** Adds the /__control/ routes that tests drive; never on for a demo. */
  testControl: boolean;
  /** A built app to serve at `/`. */
  staticDir?: string;
  /** Prints one line per answered request. */
  logRequests?: boolean;
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  // Hooks first, so that they cover the routes of every plugin registered below.
  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  if (opts.testControl) testControl(app);

  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'] });
  await app.register(formbody);
  appServerRoutes(app, loadContent());

  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      // A new build must reach the browser at once; the hashed assets may be cached as usual.
      setHeaders: (reply, path) => {
        if (basename(path) === 'index.html') reply.header('Cache-Control', 'no-store');
      },
    });
  }
  return app;
}
