/*
 * Follows notifications and pictures from the staff routes to where they end up: the app's list,
 * the push outbox and the served file. One client belongs to office 1001 and the other, the maker,
 * to no office. The tests of one engine share a database, so devices and deliveries from earlier
 * tests are still there in later ones, and the expectations are written to allow for that. No push
 * is sent: a failed delivery is written straight into its table.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../../server/createServer.ts';
import type { Database } from '../../../../server/db/Database.ts';
import { OfficeData } from '../../../../server/db/OfficeData.ts';
import { StaffAccounts } from '../../../../server/db/StaffAccounts.ts';
import { Outbox } from '../../../../server/push/Outbox.ts';
import { ENGINES } from '../engines.ts';
import { StaffClient } from '../StaffClient.ts';
import { registerDevice } from '../../../fixtures/devices.ts';

// What the staff page adds to the staff API: notifications through the push outbox, delivery
// counts, picture uploads and the maker's list of accounts.

const PASSWORD = 'correct horse battery';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe.each(ENGINES)('staff page routes on the $name engine', (engine) => {
  let app: FastifyInstance;
  let db: Database;
  let dental: StaffClient;
  let maker: StaffClient;

  // Builds the request by hand because the body is raw bytes with a content type of its own.
  // Cookie and token are read from dental at each call, so it works only after beforeAll has
  // signed that client in.
  const upload = (bytes: Buffer, type: string) =>
    app.inject({
      method: 'POST',
      url: '/staff/offices/1001/uploads',
      payload: bytes,
      headers: {
        'content-type': type,
        cookie: dental.session.cookie,
        'x-csrf-token': dental.session.csrfToken,
      },
    });

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({ testControl: false, database: db, settings: { signInLimit: 20 } });
    const accounts = new StaffAccounts(db);
    // The results come back in the order of the list, so dental is the office account and maker
    // the one without an office.
    [dental, maker] = await Promise.all(
      [
        ['front@dental.example', '1001'],
        ['maker@vantre.example', null],
      ].map(async ([email, office]) => {
        const client = new StaffClient(app);
        await client.firstSignIn(email!, (await accounts.add(email!, office ?? null)).password, PASSWORD);
        return client;
      }),
    );
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('posts a notification that the app lists at once, with one delivery per device waiting', async () => {
    const data = new OfficeData(db);
    for (const token of ['one', 'two']) {
      await registerDevice(data, token);
    }
    // The list is read once before the post, so an answer kept from this read and not renewed
    // would fail the check below.
    await app.inject('/push_service/notifications.php?app_id=1001');
    const posted = (
      await dental.request('POST', '/staff/offices/1001/notifications', { content: 'Open late today' })
    ).json();
    const listed = (await app.inject('/push_service/notifications.php?app_id=1001')).json().result;
    expect(listed[0]).toEqual({ key: posted.key, sent_time: posted.sent_time, content: 'Open late today' });
    const counts = (await dental.request('GET', '/staff/offices/1001/deliveries')).json();
    // One delivery for each of the two devices registered above, and none sent yet.
    expect(counts[posted.key]).toMatchObject({ pending: 2, delivered: 0 });
    expect((await dental.request('GET', '/staff/offices/2002/deliveries')).statusCode).toBe(403);
  });

  it('holds a notification posted for later from the app and its phones until its time', async () => {
    const data = new OfficeData(db);
    await registerDevice(data, 'later');
    const outbox = new Outbox(db);
    await outbox.claim(100, 60_000); // what earlier tests left waiting
    const listed = async () =>
      JSON.stringify((await app.inject('/push_service/notifications.php?app_id=1001')).json());
    await listed();
    // The checks up to the wait have to finish before this moment, 1.5 seconds away, or the
    // notification would rightly be out already.
    const sendAt = new Date(Date.now() + 1_500).toISOString();
    // sent_time and send_at differ on purpose of the check: the notification appears once send_at
    // has passed, whatever sent_time says.
    const posted = await dental.request('POST', '/staff/offices/1001/notifications', {
      content: 'Flu shots from nine',
      sent_time: '2027-01-05 09:00',
      send_at: sendAt,
    });
    expect(posted.statusCode).toBe(201);
    expect(await listed()).not.toContain('Flu shots from nine');
    // Empty for two reasons together: the older deliveries were claimed above, and the new one is
    // not due yet.
    expect((await outbox.claim(100, 60_000)).deliveries).toEqual([]);
    const staffs = (await dental.request('GET', '/staff/offices/1001/notifications')).json();
    // Staff see the waiting notification, unlike the app. Its time comes back in whole seconds:
    // 09:00:01.734Z would read 09:00:01Z.
    expect(staffs[0]).toMatchObject({
      content: 'Flu shots from nine',
      sendAt: sendAt.replace(/\.\d+Z$/, 'Z'),
    });

    // A real wait. sendAt was reckoned before the post, so 1,700 ms from here ends at least about
    // 200 ms after it.
    await new Promise((resolve) => setTimeout(resolve, 1_700));
    expect(await listed()).toContain('Flu shots from nine');
    const due = (await outbox.claim(100, 60_000)).deliveries;
    expect(due.map((d) => d.content)).toContain('Flu shots from nine');
    const bad = await dental.request('POST', '/staff/offices/1001/notifications', {
      content: 'x',
      send_at: 'next Tuesday',
    });
    // The text after the member's name is left open; what counts is that send_at is blamed.
    expect(bad.json().error).toMatch(/^send_at: /);
  });

  it('tells why deliveries failed, per notification', async () => {
    const posted = (
      await dental.request('POST', '/staff/offices/1001/notifications', { content: 'Closed Monday' })
    ).json();
    // Marks all deliveries of this one notification as failed. The key is looked up together with
    // the office, so the same key in another office would not be touched.
    await db.query(
      `UPDATE push_deliveries SET status = 'failed', result = 'fcm is not set up'
       WHERE notification_id = (SELECT id FROM notifications WHERE zorb_id = '1001' AND key = $1)`,
      [posted.key],
    );
    const counts = (await dental.request('GET', '/staff/offices/1001/deliveries')).json();
    // The deliveries share one reason and so make one entry. Its n is compared with the failed
    // count of the same answer, which holds however many devices earlier tests registered.
    expect(counts[posted.key].problems).toEqual([
      { status: 'failed', reason: 'fcm is not set up', n: counts[posted.key].failed },
    ]);
  });

  // The last row is a real picture with 5 * 1024 * 1024 bytes added, so its size is the only thing
  // the declared type and first bytes do not excuse.
  it.each([
    [
      'a page of HTML sent as a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'image/png',
      400,
      /not a picture/,
    ],
    ['a text file', Buffer.from('hello'), 'text/plain', 400, /not a picture/],
    ['an empty file', Buffer.alloc(0), 'image/png', 400, /empty/],
    [
      'a picture over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'image/png',
      413,
      /larger than 5 MB/,
    ],
  ])('refuses %s with a clear message naming the file', async (_, bytes, type, status, message) => {
    const res = await upload(bytes, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/^file: /);
    expect(res.json().error).toMatch(message);
  });

  it('stores a picture under a random name and serves it with the type its bytes tell', async () => {
    const res = await upload(PNG, 'image/jpeg');
    expect(res.statusCode).toBe(201);
    const { url } = res.json();
    expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    // Fetched without cookie or token: a stored picture is open to whoever has its address.
    const served = await app.inject(new URL(url).pathname);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // %2F is an encoded slash, so the name decodes to ../../etc/passwd; it has to end as not found
    // rather than lead out of the uploads.
    expect((await app.inject('/uploads/..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
    // The same bytes again get a name of their own: names come from no part of the file.
    expect((await upload(PNG, 'image/png')).json().url).not.toBe(url);
  });

  it('refuses an upload without the CSRF token', async () => {
    // The same request as upload makes, with a valid cookie but no token header, so the missing
    // token is the only cause of the 403.
    const res = await app.inject({
      method: 'POST',
      url: '/staff/offices/1001/uploads',
      payload: PNG,
      headers: { 'content-type': 'image/png', cookie: dental.session.cookie },
    });
    expect(res.statusCode).toBe(403);
  });

  it("lists every account for the maker's account only, without their hashes", async () => {
    const accounts = (await maker.request('GET', '/staff/accounts')).json();
    expect(accounts.map((a: { email: string }) => a.email)).toContain('front@dental.example');
    expect(JSON.stringify(accounts)).not.toMatch(/argon2/);
    // The office account is signed in, so this 403 is about its rights and not its session.
    expect((await dental.request('GET', '/staff/accounts')).statusCode).toBe(403);
  });
});
