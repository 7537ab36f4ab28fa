import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// The security headers of the staff page's files and of the staff API's answers, for the scope they
// are registered in (the app's own answers keep theirs).

export interface StaffHeaderOptions {
  /** The server is reached over https: browsers are told to keep to it. */
  https: boolean;
  /** The staff page's files; otherwise the staff API's answers, which no cache may keep. */
  page: boolean;
  /** The address uploads are served at, when it is not the page's own. */
  publicUrl?: string;
  /** The maps script the page loads, when it is another host's. */
  mapsScript?: string;
}

/**
 * The page runs its own script and styles only (and those with the answer's nonce). Pictures come from the server itself or from
 * whatever https address the content names (the thumbnails beside a picture field, the markup
 * previews).
 */
function pagePolicy(publicUrl?: string, mapsScript?: string): Record<string, string[]> {
  const uploads = publicUrl?.startsWith('http:') ? [new URL(publicUrl).origin] : [];
  const mapsOrigin = mapsScript?.startsWith('https:') ? new URL(mapsScript).origin : undefined;
  // The Google loader fetches its pieces from its API and static hosts, and runs workers from blob:.
  const google = mapsOrigin?.endsWith('.googleapis.com')
    ? ['https://*.googleapis.com', 'https://*.gstatic.com']
    : [];
  const maps = mapsOrigin ? [mapsOrigin, ...google] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...maps],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'https:', ...uploads, ...(google.length ? ['data:'] : [])],
    'connect-src': ["'self'", ...maps],
    'worker-src': ["'self'", ...(google.length ? ['blob:'] : [])],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
  };
}

const API_POLICY = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] };

export async function staffHeaders(scope: FastifyInstance, opts: StaffHeaderOptions): Promise<void> {
  await scope.register(helmet, {
    // The page's start page hands the style nonce to Ionic, for the style elements it adds.
    enableCSPNonces: opts.page,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: opts.page ? pagePolicy(opts.publicUrl, opts.mapsScript) : API_POLICY,
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Not the subdomains: the maker's other sites under the same name are not this server's to bind.
    strictTransportSecurity: opts.https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  // An answer holds an office's records and the session's CSRF token: no cache keeps one.
  if (!opts.page)
    scope.addHook('onSend', async (_req, reply) => void reply.header('cache-control', 'no-store'));
}
