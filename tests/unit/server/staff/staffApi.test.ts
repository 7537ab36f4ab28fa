/*
 * Exercises the routes under /staff/api from sign-in to sign-out, through a small client that
 * carries cookie and CSRF token from one answer to the next request. Staff changes are checked
 * from the other side where possible: through the app's own routes, which need no session, or in
 * the stored data. Each test starts its own client, so no session passes between tests, but the
 * accounts and records of one engine's database are shared and stay.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../../server/createServer.ts';
import type { Database } from '../../../../server/db/Database.ts';
import { OfficeData } from '../../../../server/db/OfficeData.ts';
import { StaffAccounts } from '../../../../server/staff/StaffAccounts.ts';
import { ENGINES } from '../engines.ts';

const PASSWORD = 'correct horse battery';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A browser of its own: keeps the session cookie and sends the CSRF token on changes. */
class Staff {
  /**
   * Empty until an answer sets the session cookie.
   */
  private cookie = '';
  /**
   * Empty until an answer brings one; while empty, the header is left out altogether.
   */
  token = '';
  constructor(private readonly app: FastifyInstance) {}

  /**
   * Sends with the cookie and token held now, then updates both from the answer. Calls therefore
   * have to be awaited one after another, or a request may go out with an outdated pair.
   */
  async request(
    method: string,
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    // The caller's headers are spread last and win over the stored ones; the forged token below
    // relies on that.
    const res = await this.app.inject({
      method: method as 'GET',
      url,
      payload: payload as string,
      headers: { cookie: this.cookie, ...(this.token && { 'x-csrf-token': this.token }), ...headers },
    });
    // Only the name and value are kept. An answer without this cookie leaves the held one as it
    // is.
    const set = res.cookies.find((c) => c.name === 'vantre_staff');
    if (set) this.cookie = `vantre_staff=${set.value}`;
    // Answers that are not JSON, such as a served file, count as an empty object, so looking for a
    // token in them does not throw.
    const body = res.headers['content-type']?.toString().includes('json') ? res.json() : {};
    if (body.csrfToken) this.token = body.csrfToken;
    return res;
  }

  /**
   * Asks for the session first, so that a cookie and token it hands out are already held when the
   * sign-in, itself a POST, is sent.
   */
  async signIn(email: string, password = PASSWORD): Promise<LightMyRequestResponse> {
    await this.request('GET', '/staff/api/session');
    return this.request('POST', '/staff/api/signin', { email, password });
  }
}

describe.each(ENGINES)('staff API on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db });
    // Two accounts belong to different offices, which the refusals across offices need. The third
    // has null for its office and is the one that may list all offices and accounts.
    const accounts = new StaffAccounts(db);
    await accounts.create('front@dental.example', '1001', PASSWORD);
    await accounts.create('desk@realty.example', '2002', PASSWORD);
    await accounts.create('maker@vantre.example', null, PASSWORD);
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it("signs in, changes the office's welcome text, and signs out", async () => {
    const staff = new Staff(app);
    expect((await staff.signIn('front@dental.example')).statusCode).toBe(200);
    const { items } = (await staff.request('GET', '/staff/api/offices/1001/content/home')).json();
    const home = items[0];
    // The content is sent back whole with only txtblk replaced, so the other fields keep their
    // values.
    const changed = await staff.request('PUT', `/staff/api/offices/1001/content/home/${home.id}`, {
      ...home.fields,
      txtblk: 'Welcome <b>back</b>',
    });
    expect(changed.statusCode).toBe(200);
    // Read as the app reads it, without a session: the new text has arrived there with its markup
    // unchanged.
    const { result } = (await app.inject('/application/gethomedataApi/1001')).json();
    expect(result[0].txtblk).toBe('Welcome <b>back</b>');
    await staff.request('POST', '/staff/api/signout');
    // The same client asks again after signing out, so the 401 shows that its session no longer
    // counts.
    expect((await staff.request('GET', '/staff/api/offices/1001/content/home')).statusCode).toBe(401);
  });

  it('refuses a wrong password, a change without the CSRF token, and a session of another office', async () => {
    expect((await new Staff(app).signIn('front@dental.example', 'wrong')).statusCode).toBe(401);
    const staff = new Staff(app);
    await staff.signIn('front@dental.example');
    const notification = { content: 'Hello' };
    // The session itself is valid here; only the token is wrong, so the 403 is due to the token
    // alone.
    const forged = await staff.request('POST', '/staff/api/offices/1001/notifications', notification, {
      'x-csrf-token': 'forged',
    });
    expect(forged.statusCode).toBe(403);
    for (const [method, url] of [
      ['POST', '/staff/api/offices/2002/notifications'],
      ['GET', '/staff/api/offices/2002/devices'],
      ['GET', '/staff/api/offices/2002/content/home'],
      ['POST', '/staff/api/offices/2002/content/testimonials'],
      ['GET', '/staff/api/accounts'],
    ]) {
      expect(
        (await staff.request(method!, url!, method === 'POST' ? notification : undefined)).statusCode,
        url,
      ).toBe(403);
    }
    // A 403 alone would not prove that nothing was written, so the other office's stored
    // notifications are searched for the text.
    const stored = await new OfficeData(db).notifications('2002');
    expect(stored.some((n) => n.content === 'Hello')).toBe(false);
  });

  it('names the field at fault', async () => {
    const staff = new Staff(app);
    await staff.signIn('front@dental.example');
    const res = await staff.request('POST', '/staff/api/offices/1001/content/testimonials', {
      name: 'A',
      text: 7,
    });
    expect(res.statusCode).toBe(400);
    // The name fits and only text is a number, so text is the one field to blame.
    expect(res.json().field).toBe('text');
  });

  it('posts a notification that the app lists and the outbox holds for every device', async () => {
    const data = new OfficeData(db);
    // Two devices registered before the post: the pending count of 2 further down is these two.
    for (const token of ['one', 'two']) {
      await data.registerDevice({
        zorbID: '1001',
        token,
        target: 'droid_pns.php',
        platform: 'Android',
        osVersion: '14',
        deviceName: 'x',
        appVersion: '4.5.4',
      });
    }
    const staff = new Staff(app);
    await staff.signIn('front@dental.example');
    const { notification } = (
      await staff.request('POST', '/staff/api/offices/1001/notifications', { content: 'Open late today' })
    ).json();
    const listed = (await app.inject('/push_service/notifications.php?app_id=1001')).json().result;
    // Key and time are taken from the answer to the post, so the app has to list that very
    // notification, and list it first.
    expect(listed[0]).toEqual({
      key: notification.key,
      sent_time: notification.sent_time,
      content: 'Open late today',
    });
    const { notifications } = (await staff.request('GET', '/staff/api/offices/1001/notifications')).json();
    expect(notifications[0].deliveries).toMatchObject({ pending: 2 });
    const { devices } = (await staff.request('GET', '/staff/api/offices/1001/devices')).json();
    // A token in the answer would stand where undefined is expected, so this finds an Android
    // device listed without its push token.
    expect(devices.map((d: { platform: string; token?: string }) => [d.platform, d.token])).toContainEqual([
      'Android',
      undefined,
    ]);
  });

  // The files are all declared as image/png, so the refusals rest on the bytes. The large one
  // starts with a real picture and adds 5 * 1024 * 1024 bytes, which puts it over the limit by
  // exactly the picture's length.
  it.each([
    [
      'a page of HTML sent as a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'image/png',
      400,
      /not a picture/,
    ],
    ['an empty file', Buffer.alloc(0), 'image/png', 400, /empty/],
    [
      'a picture over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      413,
      /larger than 5 MB/,
    ],
  ])('refuses %s with a clear message', async (_, bytes, type, status, message) => {
    const staff = new Staff(app);
    await staff.signIn('front@dental.example');
    const res = await staff.request('POST', '/staff/api/offices/1001/uploads', bytes, {
      'content-type': type,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ field: 'file', error: expect.stringMatching(message) });
  });

  it('stores a picture under a random name and serves it with its own type, whatever was declared', async () => {
    const staff = new Staff(app);
    await staff.signIn('front@dental.example');
    // PNG bytes declared as JPEG: the name's ending and the served type below both follow the
    // bytes.
    const res = await staff.request('POST', '/staff/api/offices/1001/uploads', PNG, {
      'content-type': 'image/jpeg',
    });
    const { url } = res.json();
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    // The answer holds a full address, while inject is given only its path.
    const served = await app.inject(new URL(url).pathname);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("lists every office and account for the maker's account only", async () => {
    const maker = new Staff(app);
    await maker.signIn('maker@vantre.example');
    const { offices } = (await maker.request('GET', '/staff/api/offices')).json();
    expect(offices.length).toBeGreaterThanOrEqual(3);
    const { accounts } = (await maker.request('GET', '/staff/api/accounts')).json();
    expect(accounts.map((a: { email: string }) => a.email)).toContain('desk@realty.example');
    // An encoded Argon2 hash begins with the algorithm's name, so searching the whole answer finds
    // one under whatever member it might sit.
    expect(JSON.stringify(accounts)).not.toMatch(/argon2/);
  });
});
