/*
 * Drives the public app interface through Fastify's inject, once for each database engine in
 * ENGINES. One server and one database serve the cases of an engine in order, so offices and
 * devices added by one case are still there for the next. Content, share data and notifications
 * are read over the routes, while registrations are written over them and read back through
 * OfficeData. Where a request must leave no trace, a snapshot of the tables is compared before and
 * after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { ENGINES } from './engines.ts';
import * as v from 'valibot';
import { CONTENT_OPERATIONS, type ContentOperation } from '../../../contract/appServer.ts';
import { CONTENT_KINDS } from '../../../contract/records.ts';
import type { Json } from '../../fixtures/json.ts';
import { SAMPLE_OFFICES, sampleConfig } from '../../fixtures/sampleOffices.ts';

/**
 * The form payloads are plain strings, which inject sends without a content type, so the header
 * has to name the encoding.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Each operation stands with the complete set of keys its records carry; both sides are sorted
 * before comparing, so key order is free. The names go into the URL as spelled here.
 */
const OPERATIONS: [ContentOperation, string[]][] = [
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

/**
 * A registration the server accepts, which the cases spread and then change in one or a few
 * fields. The office is read from appname, the app ID after 'app', so 'app1001' reaches office
 * 1001. The devicemodel is what gets stored as the platform.
 */
const REGISTRATION = {
  appname: 'app1001',
  appbundle: 'app1001',
  appversion: '4.5.4',
  task: 'register',
  deviceuid: 'ab:cd',
  devicetoken: 'ab:cd',
  devicename: 'unknow',
  devicemodel: 'Android',
  deviceversion: '14',
};
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

/** What every table holds, to show that a request changed nothing. */
async function snapshot(db: Database): Promise<string> {
  // Whole rows are read, so a change within a row shows as well as an added or removed one.
  // Sorting by the first column matters because a database may otherwise return unchanged rows in
  // another order, and the texts would differ.
  const tables = ['offices', 'content_items', 'notifications', 'devices', 'staff_accounts'];
  const counts = await Promise.all(tables.map((t) => db.query(`SELECT * FROM ${t} ORDER BY 1`)));
  return JSON.stringify(counts);
}

describe.each(ENGINES)('app interface on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  const get = (url: string) => app.inject({ method: 'GET', url });
  const devices = (zorbID = '1001') => new OfficeData(db).devices(zorbID);

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to db.
    ({ db } = await engine.open());
    // Far more registrations from one address than a phone makes; their limits are tested apart.
    app = await createServer({
      testControl: false,
      database: db,
      registrationLimits: { perAddressPerMinute: 1_000, newPerOfficePerHour: 1_000 },
    });
    // Gives the cases an office that exists but has nothing to show, next to 4242, which does not
    // exist at all.
    await new OfficeData(db).saveOffice('5005', 'An office without content');
  });
  afterAll(async () => {
    // The server works on db, so it closes first and the database after it.
    await app.close();
    await db.close();
  });

  describe.each(SAMPLE_OFFICES)('%s', (name) => {
    const { zorbID } = sampleConfig(name);
    it.each(OPERATIONS)(
      '%s answers records with exactly the server keys, of their shape',
      async (operation, keys) => {
        const res = await get(`/application/${operation}/${zorbID}`);
        expect(res.statusCode).toBe(200);
        const { result } = res.json();
        // Without this an empty result would skip the loop below and pass unchecked.
        expect(result.length).toBeGreaterThan(0);
        for (const record of result) {
          expect(Object.keys(record).sort()).toEqual([...keys].sort());
          // Rules out null, booleans and nested objects, whatever the key.
          for (const value of Object.values(record)) expect(typeof value).toMatch(/^(string|number)$/);
          // The operation is mapped to its content kind, and the record must satisfy the valibot
          // schema of that kind.
          expect(v.is(CONTENT_KINDS[CONTENT_OPERATIONS[operation]], record)).toBe(true);
        }
      },
    );
  });

  it('keeps the offices of the office file, in order, the address split into its lines', async () => {
    const { result } = (await get('/application/getContactsApi/1001')).json();
    expect(result.map((o: Json) => o.office_name)).toEqual(
      sampleConfig('dental').contactOffices.map((o: Json) => o.title),
    );
    expect(result[0]).toMatchObject({
      office_addr: '1120 NW Lovejoy Street',
      office_addr2: 'Suite 210',
      city_line: 'Portland, OR 97209',
      tel_no: '(503) 555-0140',
      lat: '45.5298',
    });
    // An address without a second line gives an empty string, not a missing key, so the key set
    // stays the same for each office.
    expect(result[1]).toMatchObject({ office_addr2: '', city_line: 'Portland, OR 97214' });
  });

  it('gives live content that differs from the built-in content', async () => {
    const config = sampleConfig('dental');
    const [home] = (await get('/application/gethomedataApi/1001')).json().result;
    // Were the live text equal to the built-in one, nobody could tell from the app whether live
    // content had been loaded.
    expect(home.txtblk).not.toBe(config.homeLine1);
    expect(home.txtblk).toMatch(/<b>.*<br>/);
    const [hours] = (await get('/application/getOfficeHoursApi/1001')).json().result;
    expect(hours.hours).toContain('\n');
    const gallery = (await get('/application/getGalleryApi/1001')).json().result;
    // The image member can list several files separated by commas. The pattern finds a video in
    // the middle of the list or at its end: 'a.jpg,b.mp4' matches through the end of the text.
    expect(gallery.some((g: Json) => g.image.split(',').length > 1 && /\.mp4(,|$)/.test(g.image))).toBe(true);
  });

  // Near misses of working routes: other letter case, a spelling that differs from
  // gettestimonalApi by one letter, a trailing slash and an empty ID. Routes have to match
  // exactly.
  it.each([
    '/application/getcontactsapi/1001',
    '/application/gettestimonialApi/1001',
    '/application/getContactsApi/1001/',
    '/application/getContactsApi/',
  ])('%s is not found', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  // An ID of 32 digits is still accepted and simply finds nothing; one digit more is refused with
  // 400 in the next case.
  it.each([
    ['an unknown office', '4242'],
    ['an office without content', '5005'],
    ['an app ID of 32 digits', '7'.repeat(32)],
  ])('every operation of %s answers an empty result', async (_, zorbID) => {
    for (const [op] of OPERATIONS) {
      const res = await get(`/application/${op}/${zorbID}`);
      expect([res.statusCode, res.json()]).toEqual([200, { result: [] }]);
    }
  });

  // Refused before any query or kept answer: such texts cannot fill the answer cache.
  it.each([
    ['of 33 digits', '7'.repeat(33)],
    ['of 5,000 characters', '7'.repeat(5_000)],
    ['that is not digits', 'dental%20office'],
    ['with a sign', '-1001'],
  ])('every call with an app ID %s answers 400', async (_, zorbID) => {
    for (const [op] of OPERATIONS) expect((await get(`/application/${op}/${zorbID}`)).statusCode).toBe(400);
    expect((await get(`/push_service/notifications.php?app_id=${zorbID}`)).statusCode).toBe(400);
    // The ID in a form body is held to the same rule as one in the path or the query. It goes in
    // unencoded here, since the one text that needs encoding already carries its %20.
    const share = await app.inject({
      method: 'POST',
      url: '/application/getFBdata',
      headers: FORM,
      payload: `app_id=${zorbID}`,
    });
    expect(share.statusCode).toBe(400);
  });

  describe('share data', () => {
    const share = (payload: string) =>
      app.inject({ method: 'POST', url: '/application/getFBdata', headers: FORM, payload });

    it('answers the four share members for the form field app_id', async () => {
      const data = (await share('app_id=1001')).json();
      expect(Object.keys(data).sort()).toEqual([
        'facebookImage',
        'facebookPostCaption',
        'facebookPostDescription',
        'facebookPostName',
      ]);
      expect(data.facebookPostDescription).not.toBe(sampleConfig('dental').facebookPostDescription);
    });

    // An empty body and a doubled app_id name no single office, and both get the same empty object
    // as an unknown one. The %j in the title prints the payload in quotes, so the empty one stays
    // visible.
    it.each(['app_id=4242', 'app_id=5005', '', 'app_id=1001&app_id=2002'])(
      'answers no members for %j',
      async (payload) => {
        expect((await share(payload)).json()).toEqual({});
      },
    );
  });

  describe('notifications', () => {
    it.each(['1001', '2002'])(
      'office %s answers its records newest first, keys as integers',
      async (zorbID) => {
        // The extra _dc parameter must not disturb the answer.
        const { result } = (await get(`/push_service/notifications.php?app_id=${zorbID}&_dc=1`)).json();
        expect(result.length).toBeGreaterThanOrEqual(3);
        for (const n of result) {
          expect(Object.keys(n).sort()).toEqual(['content', 'key', 'sent_time']);
          expect(Number.isInteger(n.key)).toBe(true);
          expect(n.sent_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
        }
        const keys = result.map((n: Json) => n.key);
        // The keys are copied before sorting because sort works in place; sorting the array itself
        // would compare it with itself and pass in any order.
        expect(keys).toEqual([...keys].sort((a, b) => b - a));
      },
    );

    it('sends an app the newest 500, while staff and the export keep every one', async () => {
      const data = new OfficeData(db);
      await data.saveOffice('6006', 'An office that sent many');
      // A single transaction holds the 520 posts, so they are stored together or not at all.
      await db.transaction(async (tx) => {
        for (let i = 0; i < 520; i++) await data.postNotification('6006', { content: `n${i}` }, tx);
      });
      const all = (await data.exportOffice('6006'))!.notifications;
      expect(all).toHaveLength(520);
      const { result } = (await get('/push_service/notifications.php?app_id=6006')).json();
      expect(result.map((n: Json) => n.key)).toEqual(all.slice(0, 500).map((n) => n.key));
      // The contents run from n0 to n519. The newest 500 start at n519, so the last one sent is
      // 519 - 499 = 20.
      expect(result.at(-1).content).toBe('n20');
    });

    // Here an empty ID is not an error as a malformed one is: it gets the same -1 as an unknown
    // office or one that has sent nothing.
    it.each(['5005', '4242', ''])('app_id=%s answers the bare text -1', async (zorbID) => {
      const res = await get(`/push_service/notifications.php?app_id=${zorbID}`);
      expect(res.body).toBe('-1');
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    });
  });

  describe('push registration', () => {
    it.each(['droid_pns.php', 'apns.php'])(
      '%s stores the device once and updates it on the next registration',
      async (target) => {
        // Each target has a token of its own, so the filter below cannot pick up the device stored
        // by the other case.
        const token = `token-${target}:1`;
        const first = await get(`/push_service/${target}?${query({ ...REGISTRATION, devicetoken: token })}`);
        expect(first.json()).toEqual({ status: 'ok' });
        await get(
          `/push_service/${target}?${query({ ...REGISTRATION, devicetoken: token, deviceversion: '15' })}`,
        );
        const stored = (await devices()).filter((d) => d.token === token);
        // The list must hold exactly one device, so the second call replaced version 14 with 15
        // instead of adding a row.
        expect(stored).toEqual([
          expect.objectContaining({
            token,
            target,
            platform: 'Android',
            osVersion: '15',
            deviceName: 'unknow',
            appVersion: '4.5.4',
          }),
        ]);
        // Equality is allowed because both calls can fall within the same millisecond.
        expect(stored[0]!.updatedAt.getTime()).toBeGreaterThanOrEqual(stored[0]!.registeredAt.getTime());
      },
    );

    it('keeps a browser subscription of about 4 kB as its token and the platform as given', async () => {
      // Comes to 3,969 characters with the JSON around the address, under the 4,096 that a token
      // may have, and is sent twice in one URL, as token and as deviceuid.
      const token = JSON.stringify({
        endpoint: `https://push.example/${'x'.repeat(3_900)}`,
        keys: { p256dh: 'k', auth: 'a' },
      });
      const res = await get(
        `/push_service/apns.php?${query({ ...REGISTRATION, devicetoken: token, deviceuid: token, devicemodel: 'browser' })}`,
      );
      expect(res.statusCode).toBe(200);
      expect((await devices()).find((d) => d.token === token)).toMatchObject({
        platform: 'browser',
        target: 'apns.php',
      });
    });

    // In the changes undefined leaves the parameter out and an empty string sends it without a
    // value; the server has to tell 'missing' from 'empty'.
    it.each<[string, Record<string, string | undefined>, RegExp]>([
      ['no token', { devicetoken: undefined }, /^devicetoken: missing/],
      ['an empty token', { devicetoken: '' }, /^devicetoken: empty/],
      ['a token over 4096 characters', { devicetoken: 'x'.repeat(4_097) }, /^devicetoken: longer/],
      ['another task', { task: 'unregister' }, /^task:/],
      ['an app name without the app ID', { appname: 'dental' }, /^appname:/],
      ['no platform', { devicemodel: undefined }, /^devicemodel: missing/],
    ])('answers 400 and stores nothing for %s', async (_, change, problem) => {
      const before = await snapshot(db);
      // URLSearchParams would turn undefined into the text 'undefined', a token that is neither
      // missing nor empty, so such entries are dropped first.
      const params = Object.fromEntries(
        Object.entries({ ...REGISTRATION, ...change }).filter(
          (e): e is [string, string] => e[1] !== undefined,
        ),
      );
      const res = await get(`/push_service/apns.php?${query(params)}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(problem);
      expect(await snapshot(db)).toBe(before);
    });

    it('answers a repeated parameter with 400', async () => {
      const res = await get(`/push_service/apns.php?${query(REGISTRATION)}&devicetoken=second`);
      // A second devicetoken leaves no single value to store, so the call is refused instead of
      // one of the two being picked.
      expect([res.statusCode, res.json().error]).toEqual([400, 'devicetoken: expected one value']);
    });

    it('stores nothing for an unknown office and answers it alike', async () => {
      const before = await snapshot(db);
      const res = await get(`/push_service/droid_pns.php?${query({ ...REGISTRATION, appname: 'app4242' })}`);
      // Status and body are those of a stored registration, so the caller cannot tell from them
      // whether the office exists.
      expect(res.json()).toEqual({ status: 'ok' });
      expect(await snapshot(db)).toBe(before);
    });
  });

  it('changes nothing for SQL in any parameter of the interface', async () => {
    const attacks = [
      "1001' OR '1'='1",
      "1001'; DROP TABLE offices; --",
      '1001) OR (1=1',
      "'||(SELECT string_agg(email,',') FROM staff_accounts)||'",
    ];
    const before = await snapshot(db);
    for (const attack of attacks) {
      // Encoding keeps quotes, spaces and semicolons together as one value, so the server receives
      // the whole text.
      const e = encodeURIComponent(attack);
      for (const [op] of OPERATIONS) expect((await get(`/application/${op}/${e}`)).statusCode).toBe(400);
      expect((await get(`/push_service/notifications.php?app_id=${e}`)).statusCode).toBe(400);
      const share = await app.inject({
        method: 'POST',
        url: '/application/getFBdata',
        headers: FORM,
        payload: `app_id=${e}`,
      });
      expect(share.statusCode).toBe(400);
      // The task and appname stay valid because a wrong one is refused before the other fields
      // matter. Each remaining field carries the SQL in turn, for an unknown office, so the
      // snapshot must stay equal even when the call is accepted.
      for (const name of Object.keys(REGISTRATION).filter((k) => k !== 'task' && k !== 'appname')) {
        await get(`/push_service/apns.php?${query({ ...REGISTRATION, appname: 'app4242', [name]: attack })}`);
      }
    }
    expect(await snapshot(db)).toBe(before);
  });

  it('stores SQL in a registration of a known office as the text it is', async () => {
    const attack = "x'); DELETE FROM devices; --";
    const params = {
      ...REGISTRATION,
      devicetoken: attack,
      devicename: attack,
      devicemodel: attack,
      deviceversion: attack,
    };
    expect((await get(`/push_service/apns.php?${query(params)}`)).statusCode).toBe(200);
    const stored = (await devices()).filter((d) => d.token === attack);
    expect(stored).toEqual([
      expect.objectContaining({ platform: attack, deviceName: attack, osVersion: attack }),
    ]);
    // Relies on devices registered by earlier cases: had the DELETE run, at most the new device
    // would be left.
    expect((await devices()).length).toBeGreaterThan(1);
  });
});
