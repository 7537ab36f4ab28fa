import { createServer as createHttpServer, request, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { sampleMemoryDatabase } from '../../../server/db/open.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { registrationQuery } from '../../fixtures/devices.ts';
import { readSettings } from '../../../server/settings.ts';

// The deployment the README describes: an https public address, TLS ended by a reverse proxy on
// another address that forwards plain HTTP with X-Forwarded-Proto and X-Forwarded-For. Loopback has
// room for three hosts: the app server on 127.0.0.1, the proxy's side towards it on 127.0.0.2, and
// a client reaching the app server directly from 127.0.0.3.

const PASSWORD = 'correct horse battery staple';
const EMAIL = 'desk@dental.example';
const PROXY_SIDE = '127.0.0.2';
const STRANGER = '127.0.0.3';

let app: FastifyInstance;
let proxy: Server;
let appPort = 0;
let proxyPort = 0;

/** A request from `localAddress` to the app server, or to the proxy without it. */
function send(
  target: { port: number; localAddress?: string },
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', ...target, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A staff member's browser on one road to the server: cookie and CSRF token kept between requests. */
function browser(target: { port: number; localAddress?: string }, extra: Record<string, string> = {}) {
  let cookie = '';
  let token = '';
  return {
    cookie: () => cookie,
    async call(method: string, path: string, payload?: unknown) {
      const headers: Record<string, string> = { ...extra };
      if (cookie) headers.cookie = cookie;
      if (token) headers['x-csrf-token'] = token;
      if (payload) headers['content-type'] = 'application/json';
      const res = await send(target, method, path, headers, payload ? JSON.stringify(payload) : undefined);
      const set = ([] as string[])
        .concat(res.headers['set-cookie'] ?? [])
        .find((c) => c.startsWith('vantre_staff='));
      if (set) cookie = set.split(';')[0]!;
      const json = res.headers['content-type']?.toString().startsWith('application/json')
        ? JSON.parse(res.body)
        : undefined;
      if (typeof json?.csrfToken === 'string') token = json.csrfToken;
      return { ...res, set };
    },
  };
}

beforeAll(async () => {
  const database = await sampleMemoryDatabase();
  const accounts = new StaffAccounts(database);
  const { password } = await accounts.add(EMAIL, '1001');
  const verdict = await accounts.signIn(EMAIL, password);
  if (!verdict.ok) throw new Error('the first password was refused');
  await accounts.setPassword(verdict.account.id, PASSWORD);
  const settings = readSettings({ PUBLIC_URL: 'https://app.example', TRUST_PROXY: PROXY_SIDE });
  app = await createServer({
    testControl: false,
    database,
    settings,
    registrationLimits: { perAddressPerMinute: 3, newPerOfficePerHour: 1_000 },
  });
  app.addHook('onClose', () => database.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  appPort = (app.server.address() as { port: number }).port;

  // What a TLS-ending proxy sends on: the request as it came, marked https, with the client's address.
  proxy = createHttpServer((req, res) => {
    const forwarded = request(
      {
        host: '127.0.0.1',
        port: appPort,
        localAddress: PROXY_SIDE,
        method: req.method,
        path: req.url,
        headers: {
          ...req.headers,
          'x-forwarded-proto': 'https',
          'x-forwarded-for': [req.headers['x-forwarded-for'], req.socket.remoteAddress]
            .filter(Boolean)
            .join(', '),
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.writeHead(502).end());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyPort = (proxy.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise((resolve) => proxy.close(resolve));
  await app.close();
});

describe('behind a TLS-ending proxy', () => {
  it('lets staff sign in through the proxy: the cookie is set, secure, and carries the session', async () => {
    const staff = browser({ port: proxyPort });
    const csrf = await staff.call('GET', '/staff/csrf');
    expect(csrf.set).toMatch(/; Secure/i);
    expect((await staff.call('POST', '/staff/session', { email: EMAIL, password: PASSWORD })).status).toBe(
      200,
    );
    const session = await staff.call('GET', '/staff/session');
    expect(session.status).toBe(200);
    expect(JSON.parse(session.body).email).toBe(EMAIL);
  });

  it('ignores the forwarded headers of a client that is not the proxy', async () => {
    const stranger = browser(
      { port: appPort, localAddress: STRANGER },
      { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
    );
    // The secure cookie is not handed out over what is plain HTTP, so there is no session to sign in on.
    expect((await stranger.call('GET', '/staff/csrf')).set).toBeUndefined();
    expect((await stranger.call('POST', '/staff/session', { email: EMAIL, password: PASSWORD })).status).toBe(
      403,
    );
  });
});

describe("the client's address", () => {
  /** Push registrations from one client until the first refusal: its allowance per address. */
  const allowance = async (
    target: { port: number; localAddress: string },
    headers?: () => Record<string, string>,
  ) => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const path = `/push_service/droid_pns.php?${registrationQuery(`${target.localAddress}-${i}`, 'Android', '14')}`;
      statuses.push((await send(target, 'GET', path, headers?.())).status);
    }
    return statuses;
  };

  it("is the one the proxy forwards for its clients, and a stranger's own for it", async () => {
    // Two clients of the proxy each have their own allowance: the server sees them apart.
    for (const client of ['127.0.0.4', '127.0.0.5'])
      expect(await allowance({ port: proxyPort, localAddress: client })).toEqual([200, 200, 200, 429, 429]);
    // A stranger naming a new address in each request is still one address.
    let n = 0;
    expect(
      await allowance({ port: appPort, localAddress: STRANGER }, () => ({
        'x-forwarded-for': `198.51.100.${++n}`,
      })),
    ).toEqual([200, 200, 200, 429, 429]);
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8,fd00::/8' }, ['loopback', '10.0.0.0/8', 'fd00::/8']],
    [{ TRUST_PROXY: '192.0.2.7', PUBLIC_URL: 'https://app.example' }, ['192.0.2.7']],
  ])('%o reads as %o', (env, trustProxy) => {
    expect(readSettings(env).trustProxy).toEqual(trustProxy);
  });

  it.each([
    [{ TRUST_PROXY: '1' }, /not a hop count/],
    [{ TRUST_PROXY: 'yes' }, /got "yes"/],
    [{ TRUST_PROXY: 'localhost' }, /got "localhost"/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /got "10.0.0.0\/33"/],
    [{ PUBLIC_URL: 'https://app.example' }, /PUBLIC_URL is https/],
  ])('%o is refused', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
