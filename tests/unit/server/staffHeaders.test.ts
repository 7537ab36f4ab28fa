/*
 * Checks response headers on a server built twice, once with an http and once with an https public
 * address. A temporary folder with a single page stands behind both the staff page and the static
 * files. The public scheme decides whether strict-transport-security is sent and which picture
 * sources the page's policy allows. Staff answers must carry the protective headers, and the app's
 * own answers must carry none of those in HELMET.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { StaffClient } from './StaffClient.ts';

// The security headers of the staff page and the staff API, and that the app's answers keep theirs.

const dir = mkdtempSync(join(tmpdir(), 'vantre-headers-'));
// This markup has no csp-nonce element, so the one looked for in the answer below has to be put in
// by the server.
writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>t</title></head></html>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Lower case, because Node gives header names that way and the lookup by name is exact.
 */
const HELMET = ['x-frame-options', 'referrer-policy', 'x-content-type-options', 'strict-transport-security'];

describe.each([
  ['http', 'http://127.0.0.1:8787'],
  ['https', 'https://app.example.com'],
])('with an %s public address', (scheme, publicUrl) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createServer({ testControl: false, staffDir: dir, staticDir: dir, settings: { publicUrl } });
  });
  afterAll(() => app.close());

  // 31536000 seconds are 365 days. Over http the expected value is undefined, so the header must
  // be absent altogether.
  const hsts = scheme === 'https' ? 'max-age=31536000' : undefined;

  it('serves the staff page with a policy of its own script, styles and pictures only', async () => {
    const res = await app.inject('/staff/');
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    expect(res.headers['strict-transport-security']).toBe(hsts);
    // Splits the policy into an object keyed by directive: "img-src 'self' https:" becomes the key
    // img-src with the value "'self' https:".
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    // The start page hands its answer's nonce to the components that add style elements.
    const nonce = /<meta name="csp-nonce" content="([0-9a-f]{32})"/.exec(res.body)?.[1];
    // The style nonce must be the very one in the page body. If the pattern above found none, the
    // expected text would hold 'nonce-undefined' and the check would fail.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      // Helmet adds a nonce for scripts too; none is handed out, so it lets in nothing more.
      'script-src': expect.stringMatching(/^'self' 'nonce-[0-9a-f]{32}'$/),
      'style-src': `'self' 'nonce-${nonce}'`,
      'img-src': scheme === 'https' ? "'self' https:" : "'self' https: http://127.0.0.1:8787",
      'frame-ancestors': "'none'",
    });
    // Searches the whole header, so it also covers directives that the object above does not name.
    expect(res.headers['content-security-policy']).not.toMatch(/unsafe|\*/);
    expect(res.headers['cache-control']).toBe('no-store');
    // A second request must not repeat the nonce. A cached page would bring back an old one, which
    // is why no-store matters here.
    expect((await app.inject('/staff/')).body).not.toContain(nonce);
  });

  it.each([
    ['GET', '/staff/csrf', 200],
    ['GET', '/staff/session', 401],
    ['POST', '/staff/session', 403],
    ['GET', '/staff/offices/1001/content/home', 401],
  ] as const)('answers %s %s (%i) uncached, unframed and unsniffed', async (method, url, status) => {
    // A new client each time, so no session carries over and the statuses are those for someone
    // not signed in.
    const res = await new StaffClient(app).request(method, url, method === 'POST' ? {} : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    });
    expect(res.headers['strict-transport-security']).toBe(hsts);
  });

  it.each(['/application/getContactsApi/1001', '/', '/uploads/none.png'])(
    'leaves the headers of %s as they were',
    async (url) => {
      // The status is left unchecked on purpose of the case: an address that finds nothing must
      // also come without these headers.
      const res = await app.inject(url);
      for (const name of HELMET) expect(res.headers[name], name).toBeUndefined();
    },
  );
});
