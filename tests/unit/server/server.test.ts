/*
 * Runs the app server in process through Fastify's `inject` and checks address splitting, the
 * loading of sample offices, scripted answers, the request log and the CORS headers. Two servers
 * are shared: `app` has the test control on and a folder of static files, `plain` has the control
 * off and a public URL. A typical test scripts an answer with a PUT to `/__control/answer`, asks
 * for that path through `get`, then compares the reply or the log. Overrides and log entries live
 * on in `app` between requests, so a reset has to run before each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { sampleOffices, splitAddress } from '../../../server/db/officeFiles.ts';
import type { Json } from '../../fixtures/json.ts';
import { sampleConfig } from '../../fixtures/sampleOffices.ts';

/**
 * `inject` sends a string payload as it stands, so the form type must be named for the server to
 * parse `a=1` into fields.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let plain: FastifyInstance;
/**
 * Reads `app` at call time, so it may be defined here although `beforeAll` assigns the server
 * later.
 */
const get = (url: string) => app.inject({ method: 'GET', url });

beforeAll(async () => {
  app = await createServer({ testControl: true, staticDir: mkStaticDir() });
  plain = await createServer({ testControl: false, settings: { publicUrl: 'https://app.example' } });
});
afterAll(() => Promise.all([app.close(), plain.close()]));
// Without this, an override left behind, such as a 500 for `/application/getlinksApi/1001`, would
// answer a later test that expects the normal 200.
beforeEach(() => app.inject({ method: 'POST', url: '/__control/reset' }));

/**
 * Makes a new temporary folder per call. `version.json` is there so that one test can override a
 * real static file and another can see that a plain static request stays out of the log.
 */
function mkStaticDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantre-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantre</title>');
  writeFileSync(join(dir, 'version.json'), '{"build":"b1"}');
  return dir;
}

describe('splitAddress', () => {
  // Each row holds an address and the three expected fields. The first part is the street, the
  // last the city line, and what lies between is joined with a comma: four parts give "Floor 3,
  // Suite 2" in the middle. A lone part counts as the street, not the city.
  it.each([
    ['One Street', ['One Street', '', '']],
    ['One Street<br>Town, ST 1', ['One Street', '', 'Town, ST 1']],
    ['One Street<br/>Suite 2<BR />Town', ['One Street', 'Suite 2', 'Town']],
    ['One Street<br>Floor 3<br>Suite 2<br>Town', ['One Street', 'Floor 3, Suite 2', 'Town']],
    [' One Street <br><br>Town ', ['One Street', '', 'Town']],
  ])('%j', (address, [office_addr, office_addr2, city_line]) => {
    expect(splitAddress(address)).toEqual({ office_addr, office_addr2, city_line });
  });
});

describe('sampleOffices', () => {
  it('lays the server-only content over the office file, which fills the rest', () => {
    const root = mkdtempSync(join(tmpdir(), 'vantre-content-'));
    mkdirSync(join(root, 'offices'));
    mkdirSync(join(root, 'server/content'), { recursive: true });
    // The id pairs the two files: the office file is called `x.json`, yet its content is found in
    // `77.json`.
    const config: Json = { ...sampleConfig('medical'), zorbID: '77' };
    writeFileSync(join(root, 'offices/x.json'), JSON.stringify({ settings: {}, config }));
    writeFileSync(
      join(root, 'server/content/77.json'),
      JSON.stringify({ testimonials: [], notifications: '-1' }),
    );
    const [sample] = sampleOffices(root);
    expect(sample!.content.testimonials).toEqual([]);
    // The content file gives the text "-1" for notifications, and it comes out as an empty list.
    expect(sample!.notifications).toEqual([]);
    // The content file has no links, so they come from the office's `LinksStore`, with name, link
    // and icon renamed to the interface's own keys.
    expect(sample!.content.links[0]).toEqual({
      title: config.LinksStore[0].name,
      link_url: config.LinksStore[0].link,
      logo_url: config.LinksStore[0].icon,
    });
    // The pattern asks for exactly five non-empty lines in one string: four that end in a line
    // break and a last one that does not.
    expect(sample!.content.hours[0]!).toEqual({ hours: expect.stringMatching(/^([^\n]+\n){4}[^\n]+$/) });
    expect(sample!.share.facebookPostName).toBe(config.facebookPostName);
  });

  it('names the file and key of a record that does not fit', () => {
    const root = mkdtempSync(join(tmpdir(), 'vantre-content-'));
    mkdirSync(join(root, 'offices'));
    mkdirSync(join(root, 'server/content'), { recursive: true });
    writeFileSync(
      join(root, 'offices/x.json'),
      JSON.stringify({ config: { ...sampleConfig('medical'), zorbID: '77' } }),
    );
    // The number 5 stands where a text is needed. The error must lead to it by file and path,
    // `content.hours.0.hours`, where 0 is the index in the list.
    writeFileSync(join(root, 'server/content/77.json'), JSON.stringify({ hours: [{ hours: 5 }] }));
    expect(() => sampleOffices(root)).toThrow(/77\.json: content\.hours\.0\.hours: /);
  });
});

describe('test control', () => {
  // Returns the response of the PUT, so a test can check a refusal; `inject` turns the object into
  // JSON.
  const answer = (override: Json) =>
    app.inject({ method: 'PUT', url: '/__control/answer', payload: override });

  it.each([
    ['PUT', '/__control/answer'],
    ['GET', '/__control/requests'],
    ['POST', '/__control/reset'],
    ['GET', '/__control/maps.js'],
  ] as const)('%s %s does not exist without the switch', async (method, url) => {
    // The PUT carries a complete override, so a 404 can be put down to the absent route and not to
    // a bad body.
    const res = await plain.inject({
      method,
      url,
      payload: method === 'PUT' ? { method: 'GET', path: '/x' } : undefined,
    });
    expect(res.statusCode).toBe(404);
  });

  it('sends a string body as bare text and anything else as JSON', async () => {
    // The override names the path alone; the request below adds `?app_id=1001` and still matches.
    await answer({ method: 'GET', path: '/push_service/notifications.php', body: '-1' });
    const bare = await get('/push_service/notifications.php?app_id=1001');
    expect(bare.body).toBe('-1');
    expect(bare.headers['content-type']).toMatch(/^text\/plain/);

    // The method is given in lower case here and must match a GET all the same.
    await answer({
      method: 'get',
      path: '/application/getContactsApi/1001',
      body: { result: [{ office_name: 'X' }] },
    });
    const json = await get('/application/getContactsApi/1001');
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(json.json()).toEqual({ result: [{ office_name: 'X' }] });
  });

  it('serves the status for as many requests as times allows, then the normal answer', async () => {
    await answer({
      method: 'GET',
      path: '/application/getlinksApi/1001',
      status: 503,
      body: { down: true },
      times: 2,
    });
    // With `times` at 2, the first two requests use the override up and the third reaches the
    // normal route: 503, 503, 200.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/application/getlinksApi/1001')).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('lets a later override replace an earlier one and matches the method', async () => {
    await answer({ method: 'GET', path: '/application/getlinksApi/1001', body: 'first' });
    // The second override has no body. The empty answer below shows that it replaces the first one
    // whole: a merge would have left "first" in place.
    await answer({ method: 'GET', path: '/application/getlinksApi/1001', status: 500 });
    const res = await get('/application/getlinksApi/1001');
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('');
    // A POST override on 1002 must leave a GET of the same path to its route, which answers with
    // an empty result.
    await answer({ method: 'POST', path: '/application/getlinksApi/1002', body: 'posted' });
    expect((await get('/application/getlinksApi/1002')).json()).toEqual({ result: [] });
  });

  it('delays the answer by delayMs', async () => {
    await answer({
      method: 'GET',
      path: '/application/getOfficeHoursApi/1001',
      delayMs: 150,
      body: { result: [] },
    });
    const start = performance.now();
    const res = await get('/application/getOfficeHoursApi/1001?_dc=1');
    // The bound is 10 ms below the scripted 150, which leaves room for the timer and this clock to
    // disagree slightly.
    expect(performance.now() - start).toBeGreaterThanOrEqual(140);
    expect(res.json()).toEqual({ result: [] });
  });

  it('overrides paths without a route and static files, and logs them', async () => {
    // The first path belongs to a static file and the second to no route at all; an override has
    // to win in both cases.
    await answer({ method: 'GET', path: '/version.json', body: { build: 'b2' } });
    await answer({ method: 'POST', path: '/nowhere', status: 201, body: 'made' });
    expect((await get('/version.json?t=9')).json()).toEqual({ build: 'b2' });
    const made = await app.inject({ method: 'POST', url: '/nowhere', headers: FORM, payload: 'a=1' });
    expect([made.statusCode, made.body]).toEqual([201, 'made']);
    // `url` keeps the query, `path` drops it, and `form` is null when no form was sent. Comparing
    // the whole list also shows that the two PUTs to the control left no entry.
    expect((await get('/__control/requests')).json()).toEqual([
      { method: 'GET', url: '/version.json?t=9', path: '/version.json', query: { t: '9' }, form: null },
      { method: 'POST', url: '/nowhere', path: '/nowhere', query: {}, form: { a: '1' } },
    ]);
  });

  // The text in each row serves the test's title; the callback takes the override alone.
  it.each<[Json, string]>([
    [{ path: '/x' }, 'no method'],
    [{ method: 'GET' }, 'no path'],
    [{ method: 'GET', path: '/x?y=1' }, 'a query in the path'],
    [{ method: 'GET', path: '/x', status: 42 }, 'a status out of range'],
    [{ method: 'GET', path: '/x', times: 0 }, 'times of 0'],
  ])('refuses an override with %j (%s)', async (override) => {
    expect((await answer(override)).statusCode).toBe(400);
  });

  it('logs app server requests in order, with the form body, and nothing of its own or static', async () => {
    // Seven requests go out and four are logged. The start page, `version.json` and the control's
    // own script must be missing, while `/application/nothing` is kept.
    await get('/application/getContactsApi/1001');
    await get('/');
    await get('/version.json');
    await app.inject({
      method: 'POST',
      url: '/application/getFBdata',
      headers: FORM,
      payload: 'app_id=1001',
    });
    await get('/push_service/notifications.php?app_id=1001&_dc=123');
    await get('/application/nothing');
    await get('/__control/maps.js');
    const log = (await get('/__control/requests')).json();
    expect(log.map((r: Json) => `${r.method} ${r.url}`)).toEqual([
      'GET /application/getContactsApi/1001',
      'POST /application/getFBdata',
      'GET /push_service/notifications.php?app_id=1001&_dc=123',
      'GET /application/nothing',
    ]);
    expect(log[1].form).toEqual({ app_id: '1001' });
    expect(log[2]).toMatchObject({
      path: '/push_service/notifications.php',
      query: { app_id: '1001', _dc: '123' },
    });
  });

  it('reset drops the overrides and the log', async () => {
    await answer({ method: 'GET', path: '/application/getlinksApi/1001', status: 500 });
    // Puts an entry in the log first, so that the empty list after the reset means something.
    await get('/application/getlinksApi/1001');
    expect((await app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(204);
    expect((await get('/__control/requests')).json()).toEqual([]);
    expect((await get('/application/getlinksApi/1001')).statusCode).toBe(200);
  });

  it('serves the maps stand-in as uncached script', async () => {
    const res = await get('/__control/maps.js');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('vantreMaps');
  });
});

describe('CORS', () => {
  // Sends what a browser sends ahead of a cross-origin call: OPTIONS with the origin and the
  // method it wants to use.
  const preflight = (server: FastifyInstance, url: string, origin: string, method = 'GET') =>
    server.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': method } });

  // The last origin is the `publicUrl` given to `plain`; the other three are allowed without being
  // passed to it.
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://app.example'])(
    'lets the app call its interface from %s',
    async (origin) => {
      const res = await plain.inject({
        method: 'GET',
        url: '/application/getlinksApi/1001',
        headers: { origin },
      });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(
        (await preflight(plain, '/application/getFBdata', origin, 'POST')).headers[
          'access-control-allow-origin'
        ],
      ).toBe(origin);
    },
  );

  it('lets no other origin read the interface, nor any the staff API', async () => {
    const res = await plain.inject({
      method: 'GET',
      url: '/application/getlinksApi/1001',
      headers: { origin: 'https://evil.example' },
    });
    // A missing header is the refusal: the browser then withholds the answer from the page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The router decodes escapes, so the staff API is the staff API however its path is spelt.
    for (const path of ['/staff/session', '/%73taff/session', '/%73taff/csrf']) {
      // `%73` is an escaped "s", so `/%73taff/session` reaches the staff routes. The origin used
      // is one the app interface allows, so it must be the path that decides.
      const staff = await preflight(plain, path, 'https://localhost', 'POST');
      expect(staff.headers['access-control-allow-origin'], path).toBeUndefined();
      const read = await plain.inject({ method: 'GET', url: path, headers: { origin: 'https://localhost' } });
      expect(read.headers['access-control-allow-origin'], path).toBeUndefined();
    }
  });
});

describe('test control from a browser', () => {
  const own = (
    server: FastifyInstance,
    method: 'PUT' | 'GET' | 'POST',
    url: string,
    origin: string,
    payload?: Json,
  ) => server.inject({ method, url, headers: { origin, host: '127.0.0.1:4780' }, payload });

  // The second origin differs from the host in its port alone. The text "null" is what browsers
  // send for an opaque origin, such as a sandboxed frame.
  it.each(['http://evil.example', 'http://127.0.0.1:9999', 'null'])(
    'refuses %s, preflight included',
    async (origin) => {
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/__control/answer',
        headers: { origin, host: '127.0.0.1:4780', 'access-control-request-method': 'PUT' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const put = await own(app, 'PUT', '/__control/answer', origin, {
        method: 'GET',
        path: '/application/getlinksApi/1001',
        status: 500,
      });
      expect(put.statusCode).toBe(403);
      expect(put.headers['access-control-allow-origin']).toBeUndefined();
      expect((await own(app, 'GET', '/__control/requests', origin)).statusCode).toBe(403);
      // The refused PUT asked for a 500; the normal 200 shows that it was not stored. `get` sends
      // no origin and is let through.
      expect((await get('/application/getlinksApi/1001')).statusCode).toBe(200);
    },
  );

  it("accepts the app's own origin and tools that send none", async () => {
    const put = await own(app, 'PUT', '/__control/answer', 'http://127.0.0.1:4780', {
      method: 'GET',
      path: '/x',
      status: 418,
    });
    expect(put.statusCode).toBe(204);
    expect((await get('/x')).statusCode).toBe(418);
  });

  // Node's timers hold at most 2 ** 31 - 1 ms and cut a longer delay to 1 ms, so the first value
  // is the smallest that cannot be kept.
  it.each([2 ** 31, 2 ** 40])('refuses a delayMs of %d, which no timer can wait', async (delayMs) => {
    const res = await app.inject({
      method: 'PUT',
      url: '/__control/answer',
      payload: { method: 'GET', path: '/x', delayMs },
    });
    expect(res.statusCode).toBe(400);
  });

  it('scripts an answer of 5 MB', async () => {
    // 5 * 1024 * 1024 characters are well over Fastify's default body limit of 1 MiB, so the
    // control route needs a larger one.
    const body = { result: [{ hours: 'x'.repeat(5 * 1024 * 1024) }] };
    const res = await app.inject({
      method: 'PUT',
      url: '/__control/answer',
      payload: { method: 'GET', path: '/application/getOfficeHoursApi/1001', body },
    });
    expect(res.statusCode).toBe(204);
    expect((await get('/application/getOfficeHoursApi/1001')).json()).toEqual(body);
  });

  it("keeps the usual body limit on the app's own routes", async () => {
    // 2 MiB would fit through the control route but must fail here with 413: the larger limit may
    // not spread to the app's routes.
    const res = await app.inject({
      method: 'POST',
      url: '/application/getFBdata',
      headers: FORM,
      payload: `app_id=${'1'.repeat(2 * 1024 * 1024)}`,
    });
    expect(res.statusCode).toBe(413);
  });

  it('logs a registration with its raw query', async () => {
    // The escapes matter: the log's `url` must keep `ab%3Acd` as sent, while its parsed `query`
    // shows `ab:cd`.
    const query =
      'appname=app1001&appbundle=app1001&appversion=4.5.4&task=register&deviceuid=ab%3Acd' +
      '&devicetoken=ab%3Acd&devicename=unknow&devicemodel=Android&deviceversion=14';
    expect((await get(`/push_service/apns.php?${query}`)).json()).toEqual({ status: 'ok' });
    const [logged] = (await get('/__control/requests')).json();
    expect(logged).toEqual({
      method: 'GET',
      url: `/push_service/apns.php?${query}`,
      path: '/push_service/apns.php',
      query: expect.objectContaining({ appname: 'app1001', deviceuid: 'ab:cd', deviceversion: '14' }),
      form: null,
    });
  });
});
