import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildFiles } from '../staticFiles.ts';
import { staffHeaders } from './staffHeaders.ts';

export interface StaffFilesOptions {
  /** The built staff page. */
  root: string;
  https: boolean;
  publicUrl?: string;
  /** The maps script for the location map; the page shows no map without it. */
  mapsScript?: string;
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The built staff page at /staff/. Its start page carries the answer's style nonce, which Ionic
 * puts on the style elements it adds, so the policy needs no 'unsafe-inline'.
 */
export async function staffFiles(app: FastifyInstance, opts: StaffFilesOptions): Promise<void> {
  await staffHeaders(app, {
    https: opts.https,
    page: true,
    publicUrl: opts.publicUrl,
    mapsScript: opts.mapsScript,
  });
  const start = async (_req: FastifyRequest, reply: FastifyReply) => {
    const html = await readFile(join(opts.root, 'index.html'), 'utf8');
    const meta =
      `<meta name="csp-nonce" content="${reply.cspNonce.style}" />` +
      (opts.mapsScript ? `\n    <meta name="vantre-maps" content="${attribute(opts.mapsScript)}" />` : '');
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html.replace('<head>', `<head>\n    ${meta}`));
  };
  app.get('/staff/', start);
  app.get('/staff/index.html', start);
  await app.register(fastifyStatic, { ...buildFiles(opts.root, { prefix: '/staff/' }), index: false });
}
