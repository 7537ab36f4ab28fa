/*
 * Writes two small site folders, precompresses both and serves them from one server, the first at
 * `/` and the second under `/staff/`. The tests look at the compressed copies on disk, then at
 * which encoding and cache header a request gets. The last test starts a server of its own,
 * because it has to script a large answer and the shared server has the test control off. Bodies
 * are decoded and compared with the source text, so a right header over wrong bytes would still
 * fail.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { precompressFolder } from '../../../tools/vite/precompressPlugin.ts';

// What a browser gets of a build and of the app interface: compressed when it asks, and cached
// for a year only where the name changes with the content.

const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;
/**
 * 200 paragraphs of 11 characters make over 2,200, which puts the page above the 1 KiB from which
 * files are compressed.
 */
const PAGE = `<!doctype html><title>Vantre</title>${'<p>text</p>'.repeat(200)}`;
/**
 * Undoes an encoding by its header name; `identity` stands for an answer sent without one.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

function site(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantre-site-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'resources'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/index-Bx7_k2Qa.js'), SCRIPT);
  // 12 bytes, too small to be compressed, though its type would qualify.
  writeFileSync(join(dir, 'assets/small-Bx7_k2Qa.css'), 'p{color:red}');
  // 4096 equal bytes would shrink well, so a missing `.br` copy shows that the type rules the
  // picture out, not its size.
  writeFileSync(join(dir, 'resources/photo.png'), Buffer.alloc(4096, 7));
  return dir;
}

let app: FastifyInstance;
let built: string;
beforeAll(async () => {
  built = site();
  // Comes before the server is created, so that the compressed copies are already there when it
  // starts.
  await precompressFolder(built);
  const staff = site();
  await precompressFolder(staff);
  app = await createServer({ testControl: false, staticDir: built, staffDir: staff });
});
afterAll(() => app.close());

describe('a build', () => {
  it('is precompressed: text files of 1 KiB or more, not pictures or smaller files', () => {
    for (const file of ['index.html', 'sw.js', 'assets/index-Bx7_k2Qa.js']) {
      expect(brotliDecompressSync(readFileSync(join(built, `${file}.br`))).toString()).toBe(
        file === 'index.html' ? PAGE : SCRIPT,
      );
      expect(existsSync(join(built, `${file}.gz`)), file).toBe(true);
    }
    for (const file of ['assets/small-Bx7_k2Qa.css', 'resources/photo.png'])
      expect(existsSync(join(built, `${file}.br`)), file).toBe(false);
  });

  // `br;q=0` refuses brotli outright, so the answer falls to gzip; an empty header gets the file
  // as it is.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', 'identity'],
  ])('is sent to a client that accepts "%s" as %s', async (accept, encoding) => {
    for (const url of ['/assets/index-Bx7_k2Qa.js', '/staff/assets/index-Bx7_k2Qa.js', '/']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      // Checked on the uncompressed answer too: without Vary, a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(res.headers.vary, url).toMatch(/accept-encoding/i);
      // `rawPayload` holds the bytes; `body` is text and would spoil compressed data.
      expect(DECODE[encoding]!(res.rawPayload).toString(), url).toBe(url === '/' ? PAGE : SCRIPT);
    }
  });

  // 31536000 is 365 * 24 * 60 * 60 seconds. `no-cache` lets a browser keep the file but makes it
  // ask again before use, which suits names that stay the same from build to build; `no-store`
  // forbids keeping it.
  it.each([
    ['/assets/index-Bx7_k2Qa.js', 'public, max-age=31536000, immutable'],
    ['/assets/small-Bx7_k2Qa.css', 'public, max-age=31536000, immutable'],
    ['/staff/assets/index-Bx7_k2Qa.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // The staff start page carries the answer's own style nonce: never kept.
    ['/staff/', 'no-store'],
    ['/resources/photo.png', 'no-cache'],
  ])('%s is cached with "%s"', async (url, cacheControl) => {
    // Asks with and without brotli, since the cache header must not depend on which copy is sent.
    for (const accept of ['br', '']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('keeps the staff page under its security policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/staff/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });
});

describe('the app interface', () => {
  it('compresses a large answer for a client that asks, and leaves others as they are', async () => {
    const server = await createServer({ testControl: true });
    try {
      const url = '/application/getGalleryApi/1001';
      const result = Array.from({ length: 40 }, (_, i) => ({ id: i, caption: `Picture ${i}` }));
      await server.inject({
        method: 'PUT',
        url: '/__control/answer',
        payload: { method: 'GET', path: url, body: { result } },
      });
      // Sends no Accept-Encoding and so gives the uncompressed size to compare with.
      const plain = await server.inject({ method: 'GET', url });
      expect(plain.body.length).toBeGreaterThan(1024);
      expect(plain.headers['content-encoding']).toBeUndefined();
      for (const encoding of ['br', 'gzip']) {
        const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        expect(res.headers['content-encoding']).toBe(encoding);
        // The text is plain ASCII, so its length in characters equals its bytes. The 40 entries
        // repeat the same keys, hence the demand for less than a third.
        expect(res.rawPayload.length).toBeLessThan(plain.body.length / 3);
        expect(JSON.parse(DECODE[encoding]!(res.rawPayload).toString())).toEqual({ result });
      }
    } finally {
      // Closes the server even when an expectation above fails.
      await server.close();
    }
  });
});
