/*
 * Exercises the staff HTTP API through a real server, once per engine in ENGINES, with one server
 * and one database shared by the tests of that engine. Three signed-in clients do the work: staff
 * of two different offices and a maker bound to no office. Accepted changes go in through the
 * /staff routes and are mostly read back through the public /application and /push_service routes,
 * while refused ones are checked by comparing a dump of the tables before and after. Records,
 * sessions and sign-in counts carry over from test to test, so order matters: the test that
 * exhausts the sign-in limit runs last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import type { Database } from '../../../server/db/Database.ts';
import { PostgresDatabase } from '../../../server/db/PostgresDatabase.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { ENGINES } from './engines.ts';
import { StaffClient } from './StaffClient.ts';
import type { Json } from '../../fixtures/json.ts';

const PASSWORD = 'correct horse battery staple';
/**
 * Has a tag, quotes and an event handler, so escaping or stripping at any stage would make the
 * text read back differ from the text sent.
 */
const XSS = '<img src=x onerror="alert(1)"><b>Open</b> late';

/**
 * Each row holds the content kind in the staff route, the public operation that reads it, and one
 * complete set of fields. Tests replace or drop the first key of a set, so that key must be a
 * required text. Other tests pick rows by index (1 home, 2 links, 4 testimonials), so new rows
 * belong at the end.
 */
const RECORDS: [string, string, Json][] = [
  [
    'offices',
    'getContactsApi',
    {
      office_name: 'New',
      office_addr: '1 A St',
      office_addr2: '',
      city_line: 'Town',
      tel_no: '1',
      email1: 'a@b.example',
      main_url: 'a.example',
      lat: 45.1,
      lng: '-122',
    },
  ],
  ['home', 'gethomedataApi', { title: 'Hi', img_url: 'x.png', txtblk: XSS }],
  ['links', 'getlinksApi', { title: 'L', link_url: 'l.example', logo_url: 'l.png' }],
  ['aboutUs', 'getAboutUsApi', { name: 'Us', text: XSS, disp_img_url: 'u.png' }],
  ['testimonials', 'gettestimonalApi', { name: 'Ann', text: XSS }],
  ['gallery', 'getGalleryApi', { name: 'G', icon: 'g.png', caption: XSS, image: 'a.png,b.mp4' }],
  ['hours', 'getOfficeHoursApi', { hours: 'Mon 9-5\nTue 9-5' }],
];

/**
 * Turns five whole tables into one string, so two equal snapshots mean that no row was added,
 * changed or removed between them. Sorting by the first column keeps the row order stable, and
 * Promise.all keeps the table order. The table names are put straight into the SQL because an
 * identifier cannot be a query parameter; they come from the fixed list above the query.
 */
async function snapshot(db: Database): Promise<string> {
  const tables = ['offices', 'content_items', 'notifications', 'devices', 'staff_accounts'];
  return JSON.stringify(await Promise.all(tables.map((t) => db.query(`SELECT * FROM ${t} ORDER BY 1`))));
}

describe.each(ENGINES)('staff API on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  // Connection string of the engine's database, needed only by the PostgreSQL test that starts a
  // second server.
  let url: string | undefined;
  let dental: StaffClient; // staff of office 1001
  let realty: StaffClient; // staff of office 2002
  let maker: StaffClient;
  // Reads a public route with no staff session. Its url parameter hides the outer url, which is a
  // database address.
  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();

  beforeAll(async () => {
    ({ db, url } = await engine.open());
    // The sign-in limit test at the end counts on this 20: it makes 22 attempts to be sure of
    // passing it.
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 20 } });
    const accounts = new StaffAccounts(db);
    const clients: StaffClient[] = [];
    // The accounts are made one after another, so the clients array has the same order as this
    // list and can be taken apart by position below. A null office makes the maker's account.
    for (const [email, office] of [
      ['desk@dental.example', '1001'],
      ['desk@realty.example', '2002'],
      ['maker@vantre.example', null],
    ] as const) {
      // The account is written directly to the database, since no one can sign in yet to invite
      // anyone. firstSignIn then trades the generated password for PASSWORD, which later tests use
      // to sign in to the same accounts.
      const { password } = await accounts.add(email, office);
      const client = new StaffClient(app);
      await client.firstSignIn(email, password, PASSWORD);
      clients.push(client);
    }
    [dental, realty, maker] = clients as [StaffClient, StaffClient, StaffClient];
  });
  afterAll(async () => {
    // The server closes first because it was given this database and may use it until it has
    // stopped.
    await app.close();
    await db.close();
  });

  describe('sign-in', () => {
    it('takes the printed password once, for setting a new one only', async () => {
      // Added with capitals and signed in to in lower case: both forms must lead to the same
      // account, and the answer shows the lower-case one.
      const { password } = await new StaffAccounts(db).add('New@Dental.example', '1001');
      const client = new StaffClient(app);
      const first = await client.signIn('new@dental.example', password);
      expect(first.json()).toMatchObject({
        email: 'new@dental.example',
        office: '1001',
        mustChangePassword: true,
      });
      // httpOnly keeps the session cookie from page scripts, and the path keeps a browser from
      // sending it with requests outside /staff.
      expect(first.cookies.find((c) => c.name === 'vantre_staff')).toMatchObject({
        httpOnly: true,
        sameSite: 'Strict',
        path: '/staff',
      });
      // The session is valid, yet it is refused everything but the password change until a new
      // password is set, hence 403 and not 401.
      expect((await client.request('GET', '/staff/offices/1001/content/home')).statusCode).toBe(403);
      // Sends the first password as the current one each time, so it can succeed only once.
      const change = (newPassword: string) =>
        client.request('POST', '/staff/password', { currentPassword: password, newPassword });
      // A refused new password must not use up the first one: the next call sends the same current
      // password and gets 204.
      expect((await change('short')).statusCode).toBe(400);
      expect((await change(PASSWORD)).statusCode).toBe(204);
      // The same session goes on working after the change, with no second sign-in.
      expect((await client.request('GET', '/staff/offices/1001/content/home')).statusCode).toBe(200);
      expect((await new StaffClient(app).signIn('new@dental.example', password)).statusCode).toBe(401);
      expect((await new StaffClient(app).signIn('new@dental.example', PASSWORD)).statusCode).toBe(200);
    });

    it.each([
      ['a wrong password', 'desk@dental.example', 'nope'],
      ['an unknown address', 'nobody@dental.example', PASSWORD],
    ])('refuses %s alike', async (_, email, password) => {
      const res = await new StaffClient(app).signIn(email, password);
      // Status and body are compared together and are the same for both cases, so an answer does
      // not tell whether an address has an account.
      expect([res.statusCode, res.json()]).toEqual([401, { error: 'wrong e-mail address or password' }]);
    });

    it("ends an account's other sessions when its password is changed or reset", async () => {
      const accounts = new StaffAccounts(db);
      const { password } = await accounts.add('reset@dental.example', '1001');
      const here = new StaffClient(app);
      await here.firstSignIn('reset@dental.example', password, PASSWORD);
      // A second session of the same account, open at the same time as the first.
      const there = new StaffClient(app);
      await there.signIn('reset@dental.example', PASSWORD);
      const read = (c: StaffClient) => c.request('GET', '/staff/offices/1001/content/home');

      const changed = await here.request('POST', '/staff/password', {
        currentPassword: PASSWORD,
        newPassword: `${PASSWORD}!`,
      });
      expect(changed.statusCode).toBe(204);
      // The session that made the change survives with 200, while the other one must sign in again
      // and gets 401.
      expect([(await read(here)).statusCode, (await read(there)).statusCode]).toEqual([200, 401]);

      // Reset with a new first password: a session kept from before cannot choose the next one.
      const { password: first } = await accounts.add('reset@dental.example', '1001');
      // The old session even sends the correct new first password, so a refusal can only come from
      // the session itself.
      const taken = await here.request('POST', '/staff/password', {
        currentPassword: first,
        newPassword: 'chosen by the old session',
      });
      // Either status is a refusal; the test leaves open which check answers first. The sign-in
      // below then proves that the first password was not replaced.
      expect([401, 403]).toContain(taken.statusCode);
      expect((await new StaffClient(app).signIn('reset@dental.example', first)).statusCode).toBe(200);
    });

    it('stores the password as an Argon2id hash only', async () => {
      // Reads every account, including those still on their first password, so generated passwords
      // must be hashed as well.
      const rows = await db.query<{ password_hash: string }>('SELECT password_hash FROM staff_accounts');
      for (const { password_hash } of rows) {
        expect(password_hash).toMatch(/^\$argon2id\$/);
        expect(password_hash).not.toContain(PASSWORD);
      }
    });
  });

  describe.each(RECORDS)('%s', (kind, operation, fields) => {
    it('is added, changed and deleted by its office, and the app sees each step, markup as given', async () => {
      const base = `/staff/offices/1001/content/${kind}`;
      // Position 0 puts the record ahead of the office's existing ones, which is why the reads
      // below look at result[0].
      const added = await dental.request('POST', base, { fields, position: 0 });
      expect(added.statusCode).toBe(201);
      const { id } = added.json();
      // An exact match: the public answer carries no id or position, and value types survive. For
      // offices, lat comes back as the number 45.1 and lng as the text '-122'.
      expect((await get(`/application/${operation}/1001`)).result[0]).toEqual(fields);

      // Replaces the value of the first key and keeps the rest, as a PUT sends the full set. For
      // hours this gives { hours: 'Changed' }.
      const changed = { ...fields, [Object.keys(fields)[0]!]: 'Changed' };
      expect((await dental.request('PUT', `${base}/${id}`, { fields: changed })).json()).toMatchObject({
        id,
        fields: changed,
      });
      // No position was sent with the PUT, so the record must still be first.
      expect((await get(`/application/${operation}/1001`)).result[0]).toEqual(changed);

      expect((await dental.request('DELETE', `${base}/${id}`)).statusCode).toBe(204);
      expect((await get(`/application/${operation}/1001`)).result).not.toContainEqual(changed);
      // Deleting again finds nothing and answers 404, not a second 204.
      expect((await dental.request('DELETE', `${base}/${id}`)).statusCode).toBe(404);
    });

    // Every case starts from the valid fields of the kind and spoils one thing, so the 400 has a
    // single cause. For links, the missing key drops title and the wrong type sends title: 7.
    it.each<[string, (f: Json) => unknown]>([
      ['an unknown key', (f) => ({ fields: { ...f, extra: 'x' } })],
      ['a missing key', (f) => ({ fields: Object.fromEntries(Object.entries(f).slice(1)) })],
      ['a number for a text', (f) => ({ fields: { ...f, [Object.keys(f)[0]!]: 7 } })],
      ['no fields', () => ({})],
      ['a negative position', (f) => ({ fields: f, position: -1 })],
    ])('refuses %s with 400 and stores nothing', async (_, body) => {
      const before = await snapshot(db);
      const res = await dental.request('POST', `/staff/offices/1001/content/${kind}`, body(fields));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
      expect(await snapshot(db)).toBe(before);
    });
  });

  describe('notifications', () => {
    it('posts with a key above every earlier one and the time of posting; changes and deletes', async () => {
      const before = (await get('/push_service/notifications.php?app_id=1001')).result;
      const res = await dental.request('POST', '/staff/offices/1001/notifications', { content: XSS });
      expect(res.statusCode).toBe(201);
      const posted = res.json();
      // Needs office 1001 to have a notification beforehand: an office left without any is
      // answered with a bare -1, which has no result list to map over.
      expect(posted.key).toBeGreaterThan(Math.max(...before.map((n: Json) => n.key)));
      expect(posted.sent_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // The newest notification comes first in the public list.
      expect((await get('/push_service/notifications.php?app_id=1001')).result[0]).toEqual(posted);

      const changed = await dental.request('PUT', `/staff/offices/1001/notifications/${posted.key}`, {
        content: 'Fixed',
      });
      // Only content was sent, so the key and the time of posting must stay as they were.
      expect(changed.json()).toEqual({ ...posted, content: 'Fixed' });
      expect(
        (await dental.request('DELETE', `/staff/offices/1001/notifications/${posted.key}`)).statusCode,
      ).toBe(204);
      expect((await get('/push_service/notifications.php?app_id=1001')).result).toEqual(before);
    });

    it('answers the bare -1 once an office has deleted its last notification', async () => {
      // Uses an office of its own, so that one delete empties the list without removing
      // notifications other tests read.
      await maker.request('PUT', '/staff/offices/6006', { name: 'Brief' });
      const { key } = (
        await maker.request('POST', '/staff/offices/6006/notifications', {
          content: 'Only',
          sent_time: 'today',
        })
      ).json();
      expect((await get('/push_service/notifications.php?app_id=6006')).result).toEqual([
        { key, sent_time: 'today', content: 'Only' },
      ]);
      await maker.request('DELETE', `/staff/offices/6006/notifications/${key}`);
      // Compares the raw body, because the answer must be exactly the two characters -1 and not an
      // object with an empty result.
      expect(
        (await app.inject({ method: 'GET', url: '/push_service/notifications.php?app_id=6006' })).body,
      ).toBe('-1');
    });

    // Content must be present and not empty, and the sender may set neither the key nor a member
    // the route does not know.
    it.each([{}, { content: '' }, { content: 'x', key: 5 }, { content: 'x', read: true }])(
      'refuses %j',
      async (body) => {
        expect((await dental.request('POST', '/staff/offices/1001/notifications', body)).statusCode).toBe(
          400,
        );
      },
    );
  });

  it('changes share data, a member left out answered as absent', async () => {
    const res = await dental.request('PUT', '/staff/offices/1001/share', {
      facebookPostName: 'Smile',
      facebookPostDescription: XSS,
    });
    // A null or empty text in place of the omitted member would fail this comparison; it has to be
    // missing from the answer.
    expect(res.json()).toEqual({ facebookPostName: 'Smile', facebookPostDescription: XSS });
    const share = await app.inject({
      method: 'POST',
      url: '/application/getFBdata',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'app_id=1001',
    });
    expect(share.json()).toEqual({ facebookPostName: 'Smile', facebookPostDescription: XSS });
  });

  it("lists one's own devices, without their push tokens", async () => {
    // Registers a phone for office 2002 the way the app does, without a session. The count of one
    // below holds only while no earlier test registers another device there.
    await app.inject({
      method: 'GET',
      url: '/push_service/apns.php?appname=app2002&appbundle=app2002&appversion=4.5.4&task=register&deviceuid=t&devicetoken=realty-phone&devicename=P&devicemodel=iOS&deviceversion=18',
    });
    const res = await realty.request('GET', '/staff/offices/2002/devices');
    expect(res.json()).toEqual({
      total: 1,
      devices: [expect.objectContaining({ deviceName: 'P', platform: 'iOS', osVersion: '18' })],
      next: null,
    });
    // Searches the whole body text, so the token would be found under whatever name it was
    // returned.
    expect(res.body).not.toContain('realty-phone');
  });

  describe("another office's staff", () => {
    // The bodies are well formed, so a refusal is due to the office and not to validation, which
    // would answer 400. The last row names an office outside both staffs, which dental must not be
    // able to create either.
    const REQUESTS: [string, string, unknown?][] = [
      ['GET', '/staff/offices/2002/content/home'],
      ['POST', '/staff/offices/2002/content/home', { fields: RECORDS[1]![2] }],
      ['PUT', '/staff/offices/2002/content/home/1', { fields: RECORDS[1]![2] }],
      ['DELETE', '/staff/offices/2002/content/home/1'],
      ['GET', '/staff/offices/2002/notifications'],
      ['POST', '/staff/offices/2002/notifications', { content: 'x' }],
      ['PUT', '/staff/offices/2002/notifications/2014', { content: 'x' }],
      ['DELETE', '/staff/offices/2002/notifications/2014'],
      ['GET', '/staff/offices/2002/share'],
      ['PUT', '/staff/offices/2002/share', {}],
      ['GET', '/staff/offices/2002/devices'],
      ['PUT', '/staff/offices/2002', { name: 'Mine now' }],
      ['PUT', '/staff/offices/7007', { name: 'New office' }],
    ];

    it('can neither read nor change the office, its notifications or its devices', async () => {
      const before = await snapshot(db);
      for (const [method, url, body] of REQUESTS) {
        // The cast only satisfies the parameter type; the method from the row is what gets sent.
        const res = await dental.request(method as 'GET', url, body);
        expect(res.statusCode, `${method} ${url}`).toBe(403);
      }
      expect(await snapshot(db)).toBe(before);
      // The list must hold exactly the one office of this account, not the others with details
      // left out.
      expect((await dental.request('GET', '/staff/offices')).json()).toEqual([
        { zorbID: '1001', name: expect.any(String) },
      ]);
    });

    it("cannot reach another office's records through its own office", async () => {
      const { id } = (await realty.request('GET', '/staff/offices/2002/content/home')).json()[0];
      const before = await snapshot(db);
      // The path names dental's own office, so the office check passes and the lookup has to match
      // office and id together. A record of another office is answered with 404, like one that
      // does not exist.
      expect(
        (await dental.request('PUT', `/staff/offices/1001/content/home/${id}`, { fields: RECORDS[1]![2] }))
          .statusCode,
      ).toBe(404);
      expect((await dental.request('DELETE', `/staff/offices/1001/content/home/${id}`)).statusCode).toBe(404);
      expect((await dental.request('DELETE', '/staff/offices/1001/notifications/2014')).statusCode).toBe(404);
      expect(await snapshot(db)).toBe(before);
    });

    it('is what the maker is not', async () => {
      expect((await maker.request('GET', '/staff/offices/2002/devices')).statusCode).toBe(200);
      expect((await maker.request('GET', '/staff/offices')).json().length).toBeGreaterThanOrEqual(3);
    });
  });

  describe('a change', () => {
    const change = (client: StaffClient) =>
      client.request('POST', '/staff/offices/1001/notifications', { content: 'sneaky' });

    // Each callback gives the client a session to try. The table is built before beforeAll has
    // run, so dental and realty may be read only inside the callbacks, never in the rows
    // themselves.
    it.each<[string, (c: StaffClient) => Promise<void>, number]>([
      ['without a session', async () => undefined, 403],
      [
        'with a forged CSRF token',
        async (c) => {
          c.session = { ...dental.session, csrfToken: 'forged-token' };
        },
        403,
      ],
      [
        "with another session's CSRF token",
        async (c) => {
          // Both halves are genuine but come from different sessions, so a token must be tied to
          // its own session and not merely be one the server issued.
          c.session = { ...dental.session, csrfToken: realty.session.csrfToken };
        },
        403,
      ],
      [
        'after sign-out, with the old cookie and token',
        async (c) => {
          const other = new StaffClient(app);
          await other.signIn('desk@dental.example', PASSWORD);
          // Kept before signing out, so that the ended session can be tried again afterwards.
          const kept = other.session;
          expect((await other.request('DELETE', '/staff/session')).statusCode).toBe(204);
          c.session = kept;
        },
        403,
      ],
    ])('%s changes nothing', async (_, prepare, status) => {
      const client = new StaffClient(app);
      await prepare(client);
      // Taken after prepare, because a sign-in there may itself write to staff_accounts.
      const before = await snapshot(db);
      expect((await change(client)).statusCode).toBe(status);
      // The answer is 403 and not 404 whether or not record 1 exists: the session and token are
      // checked before the record is looked up.
      expect((await client.request('DELETE', '/staff/offices/1001/content/home/1')).statusCode).toBe(status);
      expect(await snapshot(db)).toBe(before);
    });
  });

  it('stores SQL in every field as text and lets none of it through a parameter', async () => {
    const attacks = ["x' OR '1'='1", '1; DROP TABLE offices; --', "1001' OR zorb_id <> '1001", '$1'];
    for (const attack of attacks) {
      // Encoding keeps quotes, spaces and semicolons within one path segment, so the route
      // receives the attack text whole.
      const e = encodeURIComponent(attack);
      // Taken anew in each round, since every round adds a testimonial further down.
      const before = await snapshot(db);
      for (const [method, url] of [
        ['GET', `/staff/offices/${e}/content/home`],
        ['GET', `/staff/offices/1001/content/${e}`],
        ['DELETE', `/staff/offices/1001/content/home/${e}`],
        ['DELETE', `/staff/offices/1001/notifications/${e}`],
        ['GET', `/staff/offices/${e}/devices`],
      ] as const) {
        const res = await dental.request(method, url);
        expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      }
      expect(await snapshot(db)).toBe(before);
      // Puts the attack text into each field of a testimonial, for example { name: '$1', text:
      // '$1' }.
      const fields = Object.fromEntries(Object.keys(RECORDS[4]![2]).map((k) => [k, attack]));
      const { id } = (
        await dental.request('POST', '/staff/offices/1001/content/testimonials', { fields })
      ).json();
      expect((await dental.request('GET', '/staff/offices/1001/content/testimonials')).json()).toContainEqual(
        expect.objectContaining({ id, fields }),
      );
      // The same text as address and password must simply fail to match an account.
      expect((await new StaffClient(app).signIn(attack, attack)).statusCode).toBe(401);
    }
    // Another office's testimonials are still there after all four rounds.
    expect((await get('/application/gettestimonalApi/2002')).result.length).toBeGreaterThan(0);
  });

  // Runs only for the engine whose database a second server can open by its address.
  it.runIf(engine.name === 'postgresql')(
    'shows a change made through another server sharing the database within a second',
    async () => {
      const otherDb = new PostgresDatabase(url!);
      const other = await createServer({ testControl: false, database: otherDb });
      const read = async () =>
        (await other.inject({ method: 'GET', url: '/application/getlinksApi/2002' })).json().result;
      // Reading before the change makes the other server answer once with the old list, so
      // anything it has kept from that must be renewed.
      const before = await read();
      const added = await realty.request('POST', '/staff/offices/2002/content/links', {
        fields: RECORDS[2]![2],
      });
      expect(added.statusCode).toBe(201);
      // Asks every 100 ms for up to 2.5 s, which leaves slack on a slow machine. The new link is
      // expected last, because it was added without a position.
      await expect.poll(read, { timeout: 2_500, interval: 100 }).toEqual([...before, RECORDS[2]![2]]);
      await other.close();
      await otherDb.close();
    },
  );

  it('limits sign-in attempts, the right password included', async () => {
    const client = new StaffClient(app);
    const statuses: number[] = [];
    // More tries than either limit (10 failures per account, 20 per address here), whatever earlier tests used.
    for (let i = 0; i < 22; i++)
      statuses.push((await client.signIn('desk@realty.example', i < 21 ? 'guess' : PASSWORD)).statusCode);
    // Tries 0 to 20 are guesses and try 21 has the right password, so the last two answers cover
    // one of each: a correct password does not get past the limit.
    expect(statuses.slice(-2)).toEqual([429, 429]);
    // At most, not exactly, 20: failed sign-ins of earlier tests may already have used part of the
    // allowance.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(20);
  });
});
