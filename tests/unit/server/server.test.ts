import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { loadContent, splitAddress } from '../../../server/content.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const office = (name: string): Json => JSON.parse(readFileSync(`offices/${name}.json`, 'utf8')).config;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const OPERATIONS: [string, string[]][] = [
  [
    'getContactsApi',
    ['office_name', 'office_addr', 'office_addr2', 'city_line', 'tel_no', 'email1', 'main_url', 'lat', 'lng'],
  ],
  ['gethomedataApi', ['title', 'img_url', 'txtblk']],
  ['getlinksApi', ['title', 'link_url', 'logo_url']],
  ['getAboutUsApi', ['name', 'text', 'disp_img_url']],
  ['gettestimonalApi', ['name', 'text']],
  ['getGalleryApi', ['name', 'icon', 'caption', 'image']],
  ['getOfficeHoursApi', ['hours']],
];

let app: FastifyInstance;
const get = (url: string) => app.inject({ method: 'GET', url });

beforeAll(async () => {
  app = await createServer({ testControl: true, staticDir: mkStaticDir() });
});
afterAll(() => app.close());
beforeEach(() => app.inject({ method: 'POST', url: '/__control/reset' }));

function mkStaticDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantre-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantre</title>');
  writeFileSync(join(dir, 'version.json'), '{"build":"b1"}');
  return dir;
}

describe('content operations', () => {
  describe.each(['dental', 'realestate', 'medical'])('%s', (name) => {
    const { zorbID } = office(name);
    it.each(OPERATIONS)('%s answers records with exactly the server keys', async (operation, keys) => {
      const res = await get(`/application/${operation}/${zorbID}`);
      expect(res.statusCode).toBe(200);
      const { result } = res.json();
      expect(result.length).toBeGreaterThan(0);
      for (const record of result) {
        expect(Object.keys(record).sort()).toEqual([...keys].sort());
        for (const value of Object.values(record)) expect(typeof value).toMatch(/^(string|number)$/);
      }
    });
  });

  it('takes the offices from the office file, the address split into its lines', async () => {
    const { result } = (await get('/application/getContactsApi/1001')).json();
    expect(result.map((o: Json) => o.office_name)).toEqual(
      office('dental').contactOffices.map((o: Json) => o.title),
    );
    expect(result[0]).toMatchObject({
      office_addr: '1120 NW Lovejoy Street',
      office_addr2: 'Suite 210',
      city_line: 'Portland, OR 97209',
      tel_no: '(503) 555-0140',
      email1: 'pearl@brightharbor.example',
      main_url: 'www.brightharbor.example/pearl',
      lat: '45.5298',
      lng: '-122.6836',
    });
    expect(result[1]).toMatchObject({ office_addr2: '', city_line: 'Portland, OR 97214' });
  });

  it('gives live content that differs from the built-in content', async () => {
    const config = office('dental');
    const [home] = (await get('/application/gethomedataApi/1001')).json().result;
    expect(home.title).toBe(config.contactOfficeName);
    expect(home.txtblk).not.toBe(config.homeLine1);
    expect(home.txtblk).toMatch(/<b>.*<br>/);
    const [hours] = (await get('/application/getOfficeHoursApi/1001')).json().result;
    expect(hours.hours).toContain('\n');
    expect(hours.hours).not.toMatch(/<br/i);
    const gallery = (await get('/application/getGalleryApi/1001')).json().result;
    expect(gallery.some((g: Json) => g.image.split(',').length > 1 && /\.mp4(,|$)/.test(g.image))).toBe(true);
  });

  it.each([
    '/application/getcontactsapi/1001',
    '/Application/getContactsApi/1001',
    '/application/GetOfficeHoursApi/1001',
    '/application/gettestimonialApi/1001',
    '/application/getContactsApi/1001/',
    '/application/getContactsApi/',
  ])('%s is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it.each(OPERATIONS.map(([op]) => op))('%s of an unknown office answers an empty result', async (op) => {
    expect((await get(`/application/${op}/4242`)).json()).toEqual({ result: [] });
  });
});

describe('splitAddress', () => {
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

describe('loadContent', () => {
  it('fills what the server-only content leaves out from the office file', () => {
    const root = mkdtempSync(join(tmpdir(), 'vantre-content-'));
    mkdirSync(join(root, 'offices'));
    mkdirSync(join(root, 'server/content'), { recursive: true });
    const config: Json = { ...office('medical'), zorbID: '77' };
    writeFileSync(join(root, 'offices/x.json'), JSON.stringify({ settings: {}, config }));
    writeFileSync(join(root, 'server/content/77.json'), JSON.stringify({ testimonials: [] }));
    const content = loadContent(root).get('77')!;
    expect(content.testimonials).toEqual([]);
    expect(content.links[0]).toEqual({
      title: config.LinksStore[0].name,
      link_url: config.LinksStore[0].link,
      logo_url: config.LinksStore[0].icon,
    });
    expect(content.hours[0]!.hours.split('\n')).toHaveLength(5);
    expect(content.share.facebookPostName).toBe(config.facebookPostName);
  });
});

describe('share data', () => {
  it('answers the four share members for the form field app_id', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/application/getFBdata',
      headers: FORM,
      payload: 'app_id=1001',
    });
    const share = res.json();
    expect(Object.keys(share).sort()).toEqual([
      'facebookImage',
      'facebookPostCaption',
      'facebookPostDescription',
      'facebookPostName',
    ]);
    expect(share.facebookPostDescription).not.toBe(office('dental').facebookPostDescription);
    expect(share.facebookImage).toMatch(/^https:\/\//);
  });

  it.each(['app_id=4242', ''])('answers no members for %j', async (payload) => {
    const res = await app.inject({ method: 'POST', url: '/application/getFBdata', headers: FORM, payload });
    expect(res.json()).toEqual({});
  });
});

describe('notifications', () => {
  it.each([
    ['1001', 'number'],
    ['2002', 'string'],
  ])('office %s answers 3 to 6 records with %s keys', async (zorbID, keyType) => {
    const { result } = (await get(`/push_service/notifications.php?app_id=${zorbID}`)).json();
    expect(result.length).toBeGreaterThanOrEqual(3);
    expect(result.length).toBeLessThanOrEqual(6);
    for (const n of result) {
      expect(Object.keys(n).sort()).toEqual(['content', 'key', 'sent_time']);
      expect(typeof n.key).toBe(keyType);
      expect(String(n.key)).toMatch(/^\d+$/);
      expect(n.sent_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
    expect(result.some((n: Json) => /<b>/.test(n.content))).toBe(true);
  });

  it('office 9009 answers the bare text -1', async () => {
    const res = await get('/push_service/notifications.php?app_id=9009');
    expect(res.body).toBe('-1');
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('an unknown office answers an empty result', async () => {
    expect((await get('/push_service/notifications.php?app_id=4242')).json()).toEqual({ result: [] });
  });
});

describe('push registration', () => {
  it.each(['droid_pns.php', 'apns.php'])('%s answers ok and is logged with its raw query', async (target) => {
    const query =
      'appname=app1001&appbundle=app1001&appversion=4.5.4&task=register&deviceuid=ab%3Acd' +
      '&devicetoken=ab%3Acd&devicename=unknow&devicemodel=Android&deviceversion=14';
    expect((await get(`/push_service/${target}?${query}`)).json()).toEqual({ status: 'ok' });
    const [logged] = (await get('/__control/requests')).json();
    expect(logged).toEqual({
      method: 'GET',
      url: `/push_service/${target}?${query}`,
      path: `/push_service/${target}`,
      query: expect.objectContaining({ appname: 'app1001', deviceuid: 'ab:cd', deviceversion: '14' }),
      form: null,
    });
    expect(Object.keys(logged.query)).toHaveLength(9);
  });
});

describe('static app', () => {
  it('serves index.html at / without caching, other files as they are', async () => {
    const index = await get('/');
    expect(index.body).toContain('<title>Vantre</title>');
    expect(index.headers['cache-control']).toBe('no-store');
    const version = await get('/version.json');
    expect(version.json()).toEqual({ build: 'b1' });
    expect(version.headers['cache-control']).not.toBe('no-store');
  });
});

describe('test control', () => {
  const answer = (override: Json) =>
    app.inject({ method: 'PUT', url: '/__control/answer', payload: override });

  it.each([
    ['PUT', '/__control/answer'],
    ['GET', '/__control/requests'],
    ['POST', '/__control/reset'],
    ['GET', '/__control/maps.js'],
  ] as const)('%s %s does not exist without the switch', async (method, url) => {
    const plain = await createServer({ testControl: false });
    const res = await plain.inject({
      method,
      url,
      payload: method === 'PUT' ? { method: 'GET', path: '/x' } : undefined,
    });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });

  it('sends a string body as bare text and anything else as JSON', async () => {
    await answer({ method: 'GET', path: '/push_service/notifications.php', body: '-1' });
    const bare = await get('/push_service/notifications.php?app_id=1001');
    expect(bare.body).toBe('-1');
    expect(bare.headers['content-type']).toMatch(/^text\/plain/);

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
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/application/getlinksApi/1001')).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('lets a later override replace an earlier one and matches the method', async () => {
    await answer({ method: 'GET', path: '/application/getlinksApi/1001', body: 'first' });
    await answer({ method: 'GET', path: '/application/getlinksApi/1001', status: 500 });
    const res = await get('/application/getlinksApi/1001');
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('');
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
    expect(performance.now() - start).toBeGreaterThanOrEqual(140);
    expect(res.json()).toEqual({ result: [] });
  });

  it('overrides paths without a route and static files, and logs them', async () => {
    await answer({ method: 'GET', path: '/version.json', body: { build: 'b2' } });
    await answer({ method: 'POST', path: '/nowhere', status: 201, body: 'made' });
    expect((await get('/version.json?t=9')).json()).toEqual({ build: 'b2' });
    const made = await app.inject({ method: 'POST', url: '/nowhere', headers: FORM, payload: 'a=1' });
    expect([made.statusCode, made.body]).toEqual([201, 'made']);
    expect((await get('/__control/requests')).json()).toEqual([
      { method: 'GET', url: '/version.json?t=9', path: '/version.json', query: { t: '9' }, form: null },
      { method: 'POST', url: '/nowhere', path: '/nowhere', query: {}, form: { a: '1' } },
    ]);
  });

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
  it('allows any origin, the control PUT included', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/__control/answer',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('PUT');
    const res = await app.inject({
      method: 'GET',
      url: '/application/getlinksApi/1001',
      headers: { origin: 'http://a.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
