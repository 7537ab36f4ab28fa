/*
 * Starts one server on a free port for all the tests, sends it hostile requests one at a time and
 * judges the status that comes back. Requests whose exact bytes matter go through raw, which
 * writes to a bare socket; those with a body go through send, which uses Node's HTTP client. Tests
 * end with stillServing, so a request that breaks the server fails in its own case rather than in
 * a later one. The count in tried grows along the way and is reported once the server has closed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { addTally } from '../../browser/faults/harness.ts';

// The app server facing hostile requests over a real socket: each gets a clear status, nothing
// outside the served folder leaks, and the server keeps serving.

const SECRET = 'SECRET-OUTSIDE-THE-APP';
let app: FastifyInstance;
/**
 * Stays 0 until beforeAll has read the real port, so raw and send work only inside tests.
 */
let port = 0;
/**
 * Raised before each request goes out, so a case that then fails is counted too.
 */
let tried = 0;

/**
 * The secret lies one level above the served folder, exactly where a single step up such as
 * /../secret.txt would land.
 */
function mkSite(): string {
  const root = mkdtempSync(join(tmpdir(), 'vantre-attack-'));
  const site = join(root, 'site');
  mkdirSync(site);
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Vantre</title>');
  writeFileSync(join(root, 'secret.txt'), SECRET);
  return site;
}

/** Sends a request line exactly as written, with no client tidying its path. */
function raw(path: string, extra = ''): Promise<{ status: number; body: string }> {
  // The promise settles when the server closes the connection, and the body it gives holds the
  // whole reply, status line and headers included.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // "Connection: close" makes the server end the socket, which the 'end' handler waits for.
      // Anything in extra must be whole header lines ending in \r\n, because the last \r\n here
      // forms the blank line that closes the headers.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extra}\r\n`);
    });
    let data = '';
    // One character per byte, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (data += chunk));
    // A reply without a status line gives status 0, which fails every status check made on it.
    socket.on('end', () =>
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0), body: data }),
    );
    socket.on('error', reject);
    // Five seconds of silence destroy the socket with an error, which reaches the 'error' handler
    // and rejects.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
  });
}

function send(
  method: string,
  path: string,
  body: string | Buffer,
  type: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { 'content-type': type } },
      (res) => {
        let data = '';
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
      },
    );
    // A server may refuse a large body and close while the client is still writing, which shows up
    // as EPIPE or ECONNRESET. That counts as 413, so it passes only where a case accepts 413. If a
    // response was already read, this second settling changes nothing.
    req.on('error', (e) =>
      e.message.includes('EPIPE') || e.message.includes('ECONNRESET')
        ? resolve({ status: 413, body: '' })
        : reject(e),
    );
    req.end(body);
  });
}

/**
 * Uses a new connection each time, so it shows that the server still accepts connections as well
 * as answers.
 */
async function stillServing(): Promise<void> {
  const res = await raw('/application/getlinksApi/1001');
  expect(res.status).toBe(200);
  expect(res.body).toContain('"result"');
}

beforeAll(async () => {
  // The switch is off here, which the last group of tests depends on.
  app = await createServer({ testControl: false, staticDir: mkSite() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The address is known only after listen, since port 0 lets the system choose.
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  // Only cases is measured here; the other counts are constants.
  addTally(
    {
      suite: 'app server',
      cases: tried,
      uncaught: 0,
      scriptRuns: 0,
      policyViolations: 0,
      navigationsAway: 0,
      keysLost: 0,
      longestTaskMs: 0,
    },
    'app-server',
  );
});

// The paths spell the step upwards in different ways: plain, percent-encoded in part or whole,
// with a backslash, and encoded twice, where %252e becomes %2e after one decoding and a dot only
// after a second.
describe('static files never reach outside the app folder', () => {
  it.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '/.%2e/secret.txt',
    '/assets/../../secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '//secret.txt',
    '/index.html%00../../secret.txt',
  ])('%s', async (path) => {
    tried += 1;
    const res = await raw(path);
    expect(res.body).not.toContain(SECRET);
    // A 2xx would mean something was served for the path, and a 5xx that it got as far as an
    // unhandled failure.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    await stillServing();
  });
});

describe('malformed and oversized requests get a clear status', () => {
  // status lists every acceptable answer. A body is a Buffer where its bytes must not be valid
  // UTF-8, since a string would be encoded into valid UTF-8 on sending.
  const CASES: {
    name: string;
    method: string;
    path: string;
    body: string | Buffer;
    type: string;
    status: number[];
  }[] = [
    {
      name: 'JSON that does not parse',
      method: 'POST',
      path: '/application/getFBdata',
      body: '{"app_id":',
      type: 'application/json',
      status: [400, 415],
    },
    {
      name: 'a form of 2 MB',
      method: 'POST',
      path: '/application/getFBdata',
      body: `app_id=${'9'.repeat(2 * 1024 * 1024)}`,
      type: 'application/x-www-form-urlencoded',
      status: [400, 413],
    },
    {
      name: 'a body of an unknown type',
      method: 'POST',
      path: '/application/getFBdata',
      body: '\u0000\u0001',
      type: 'application/x-unknown',
      status: [400, 415],
    },
    {
      name: 'a form without app_id',
      method: 'POST',
      path: '/application/getFBdata',
      body: 'x=1',
      type: 'application/x-www-form-urlencoded',
      status: [200, 400],
    },
    {
      name: 'a form with bytes that are not UTF-8',
      method: 'POST',
      path: '/application/getFBdata',
      body: Buffer.from([0x61, 0x70, 0x70, 0x5f, 0x69, 0x64, 0x3d, 0xff, 0xfe]),
      type: 'application/x-www-form-urlencoded',
      status: [200, 400],
    },
  ];
  it.each(CASES)('$name', async ({ method, path, body, type, status }) => {
    tried += 1;
    const res = await send(method, path, body, type);
    expect(status).toContain(res.status);
    await stillServing();
  });

  it.each([
    ['a header line of 64 kB', `X-Big: ${'a'.repeat(64 * 1024)}\r\n`],
    ['a bad percent escape in the query', ''],
  ])('%s', async (name, extra) => {
    tried += 1;
    // Only the escape case changes the path, as %zz has no hex digits; the other asks for a good
    // path, so its header alone is on trial.
    const res = await raw(
      name.includes('escape')
        ? '/push_service/notifications.php?app_id=%zz'
        : '/application/getlinksApi/1001',
      extra,
    );
    expect(res.status).toBeGreaterThanOrEqual(200);
    expect(res.status).toBeLessThan(500);
    await stillServing();
  });
});

describe('an unknown office gets what an office with no content gets; what cannot be an app ID, 400', () => {
  it.each([
    ['424242', 200],
    ['no-such-office', 400],
    ['x'.repeat(150), 400],
    ['9'.repeat(8_000), 400],
    ["1001' OR '1'='1", 400],
    ['<script>', 400],
  ])('%s', async (id, status) => {
    tried += 1;
    // Encoding keeps the spaces and angle brackets of an ID from breaking the request line; the
    // server gets them back by decoding.
    const res = await raw(`/application/getGalleryApi/${encodeURIComponent(id)}`);
    expect(res.status).toBe(status);
    // raw returns headers and body together, so parsing starts 4 characters after the start of the
    // blank line. This needs a body that is not chunked, as raw does not undo chunk framing.
    if (status === 200)
      expect(JSON.parse(res.body.slice(res.body.indexOf('\r\n\r\n') + 4))).toEqual({ result: [] });
    await stillServing();
  });
});

describe('the test control', () => {
  it('does not exist without its switch', async () => {
    for (const [method, path] of [
      ['PUT', '/__control/answer'],
      ['GET', '/__control/requests'],
      ['POST', '/__control/reset'],
      ['GET', '/__control/maps.js'],
    ] as const) {
      tried += 1;
      // raw can only send GET, so the other methods go through send with a well-formed JSON body.
      const res =
        method === 'GET'
          ? await raw(path)
          : await send(
              method,
              path,
              JSON.stringify({ method: 'GET', path: '/x', status: 500 }),
              'application/json',
            );
      expect(res.status, `${method} ${path}`).toBe(404);
    }
    await stillServing();
  });
});
