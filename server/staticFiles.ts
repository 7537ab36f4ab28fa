import type { FastifyReply } from 'fastify';
import type { FastifyStaticOptions } from '@fastify/static';

// How a build's files are served: the forms the build compressed beforehand, and caching by name.
// A file whose name carries its content's hash never changes, so a browser keeps it a year;
// any other (the start page, the service worker, pictures) is checked with the server each time,
// so a new build reaches the browser at once.

/** Vite's hashed names: `assets/<name>-<hash>.<ext>`, the hash 8 characters of base64url. */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[\w-]{8}\.\w+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The Cache-Control of a served file (its precompressed form has the original's). */
export function cacheControlOf(path: string): string {
  return HASHED.test(path.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/** @fastify/static options for a build in `root`; `setHeaders` adds headers of the caller's own. */
export function buildFiles(
  root: string,
  options: { prefix?: string; setHeaders?: (reply: FastifyReply) => void } = {},
): FastifyStaticOptions {
  return {
    root,
    prefix: options.prefix,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      void reply.header('Cache-Control', cacheControlOf(path));
      options.setHeaders?.(reply);
    },
  };
}
