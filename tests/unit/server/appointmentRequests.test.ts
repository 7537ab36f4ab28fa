/*
 * Follows appointment requests from the phone to the office's staff and back, for each engine in
 * ENGINES. Patients send and ask for states over the public routes, identified by a key and a
 * secret; staff act through signed-in StaffClients, and their answers reach the phone through a
 * DeliveryWorker that hands messages to a recording provider. Server, database and the three staff
 * sessions are shared by the cases of an engine, which run in order: some clear the requests first
 * to get exact counts, others build on what earlier cases left.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  APPOINTMENT_PATHS,
  REQUEST_SECRET,
  bookedForText,
  type NewAppointmentRequest,
} from '../../../contract/appointmentRequests.ts';
import { createServer } from '../../../server/createServer.ts';
import { AppointmentRequests } from '../../../server/db/AppointmentRequests.ts';
import type { Database } from '../../../server/db/Database.ts';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { requestRetention } from '../../../server/requestRetention.ts';
import { DeliveryWorker } from '../../../server/push/DeliveryWorker.ts';
import type { PushMessage, PushProvider, PushTarget } from '../../../server/push/PushProvider.ts';
import { registerDevice } from '../../fixtures/devices.ts';
import { ENGINES } from './engines.ts';
import { logSink } from './logSink.ts';
import { StaffClient } from './StaffClient.ts';

// Appointment requests from the app to the office's staff page and back: checked fields, bounded
// sends, a repeat answered once, states read only by secret, staff of other offices kept out, and
// the retention sweep.

const LIMITS = {
  perDevice: { max: 2, windowMs: 60 * 60_000 },
  perAddress: { max: 4, windowMs: 60 * 60_000 },
};
const SECRET = 's'.repeat(40);
const PASSWORD = 'correct horse battery staple';

/**
 * 18 random bytes become 24 base64url characters. The key is what marks a repeat, so each request
 * needs a new one to count as a new request.
 */
const newKey = () => randomBytes(18).toString('base64url');
/**
 * Valid as it stands. The changes are spread last, so they can replace a field, blank it with
 * undefined or add one the contract does not know; their values are typed unknown so that wrong
 * types can be sent too.
 */
const request = (
  over: Partial<Record<keyof NewAppointmentRequest, unknown>> & Record<string, unknown> = {},
) => ({
  key: newKey(),
  name: 'Ana Example',
  email: 'ana@example.com',
  phone: '+1 (555) 010-2000',
  reason: 'A cracked molar',
  action: 'call',
  office: 'Bright Harbor Dental',
  ...over,
});

/** The Android provider, recording what the worker hands it. */
class RecordingProvider implements PushProvider {
  readonly name = 'fcm';
  readonly sent: { target: PushTarget; message: PushMessage }[] = [];
  async send(target: PushTarget, message: PushMessage) {
    this.sent.push({ target, message });
    return { kind: 'delivered' } as const;
  }
}

describe('the booked time in words', () => {
  // Leading zeros go from the day and the hour but not from the minutes, so 00:00 reads 0:00. Text
  // that is not in the date and time form comes back unchanged.
  it.each([
    ['2025-01-14T09:30', 'Tue 14 Jan, 9:30'],
    ['2024-02-29T17:05', 'Thu 29 Feb, 17:05'],
    ['2025-12-01T00:00', 'Mon 1 Dec, 0:00'],
    ['14 Jan at half past nine', '14 Jan at half past nine'],
  ])('%s reads "%s"', (bookedFor, text) => expect(bookedForText(bookedFor)).toBe(text));
});

describe.each(ENGINES)('appointment requests on the $name engine', (engine) => {
  let db: Database;
  let app: FastifyInstance;
  // Counts up across all the cases of one engine. A send that names no address takes the next one,
  // so the limit of 4 per address is met only where a case repeats an address on purpose.
  let address = 0;
  const fresh = () => `198.51.100.${++address}`;
  const clients = {} as Record<'desk' | 'other' | 'maker', StaffClient>;

  // Default values are evaluated at each call, so every send gets its own address, and app is read
  // after beforeAll has set it.
  const send = (body: unknown, zorbID = '1001', from = fresh(), server = app) =>
    server.inject({
      method: 'POST',
      url: APPOINTMENT_PATHS.send(zorbID),
      payload: body as object,
      remoteAddress: from,
    });
  const status = (secrets: string[], zorbID = '1001') =>
    app.inject({ method: 'POST', url: APPOINTMENT_PATHS.status(zorbID), payload: { secrets } });
  // The contract's staff paths lack the /staff prefix, which is added here; a request that
  // bypasses this helper has to add it itself.
  const staff = (who: keyof typeof clients, method: 'GET' | 'PUT' | 'DELETE', path: string, body?: object) =>
    clients[who].request(method, `/staff${path}`, body);

  beforeAll(async () => {
    ({ db } = await engine.open());
    app = await createServer({
      testControl: false,
      database: db,
      appointmentLimits: LIMITS,
      settings: { sessionSecret: SECRET },
    });
    const accounts = new StaffAccounts(db);
    // The third account has null in place of an office and can reach office 1001 all the same. The
    // second belongs to 2002 and plays the outsider in the access checks.
    for (const [who, email, zorbID] of [
      ['desk', 'desk@brightharbor.example', '1001'],
      ['other', 'desk@other.example', '2002'],
      ['maker', 'maker@vantre.example', null],
    ] as const) {
      const { password } = await accounts.add(email, zorbID);
      clients[who] = new StaffClient(app);
      await clients[who].firstSignIn(email, password, PASSWORD);
    }
    const data = new OfficeData(db);
    // Two phones are registered so that the push case can tell an answer to one patient from a
    // message to each device of the office.
    await registerDevice(data, 'patient-phone');
    await registerDevice(data, 'another-phone');
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  const long = (n: number) => 'x'.repeat(n);
  // Each row gives the change and the field that the error must name. The long e-mail address is
  // 250 + 5 = 255 characters and the long phone number 1 + 40 = 41. An unknown member is refused
  // too, but the answer then names no field.
  it.each([
    ['no name', { name: undefined }, 'name'],
    ['a name of spaces', { name: '   ' }, 'name'],
    ['a name too long', { name: long(101) }, 'name'],
    ['a name over two lines', { name: 'Ana\r\nBcc: everyone@example.com' }, 'name'],
    ['an office title over two lines', { office: 'Harbor\nDental' }, 'office'],
    ['no reason', { reason: '' }, 'reason'],
    ['a reason too long', { reason: long(2001) }, 'reason'],
    ['a call without a phone', { phone: '' }, 'phone'],
    ['a call to no number', { phone: 'call me maybe' }, 'phone'],
    ['a phone too long', { phone: `5${'0'.repeat(40)}` }, 'phone'],
    ['an e-mail answer without an address', { action: 'email', email: ' ' }, 'email'],
    ['an address without a domain', { email: 'ana@localhost' }, 'email'],
    ['an address too long', { email: `${long(250)}@x.io` }, 'email'],
    ['an office title too long', { office: long(201) }, 'office'],
    ['a key too short', { key: 'abc' }, 'key'],
    ['a key with other characters', { key: `${'a'.repeat(30)}/+=` }, 'key'],
    ['another action', { action: 'fax' }, 'action'],
    ['a number for a name', { name: 42 }, 'name'],
    ['a member of its own', { age: 40 }, undefined],
  ])('refuses %s, naming the field and quoting nothing', async (_, over, field) => {
    // A field changed to undefined is removed, so the body really lacks it.
    const body = Object.fromEntries(Object.entries(request(over)).filter(([, value]) => value !== undefined));
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    if (field) expect(res.json().error).toMatch(new RegExp(`^${field}: `));
    // Looks for the refused value in the answer. The action is left out because 'email' is also a
    // field name that the error has to use, and values of up to three characters, such as 'abc',
    // could turn up by chance.
    for (const [name, value] of Object.entries(over))
      if (name !== 'action' && typeof value === 'string' && value.trim().length > 3)
        expect(res.body).not.toContain(value);
  });

  it('takes either way to answer, the other one left empty', async () => {
    // The action is 'call' by default, so the phone number is needed and the e-mail address may be
    // empty; the next line turns this round.
    expect((await send(request({ email: '' }))).statusCode).toBe(201);
    expect((await send(request({ action: 'email', phone: '' }))).statusCode).toBe(201);
    expect((await send(request({ phone: '020 7946 0958 ext. 12' }))).statusCode).toBe(201);
    expect((await send(request({ reason: 'Two lines:\nfirst, then second' }))).statusCode).toBe(201);
    expect((await send(['not', 'a', 'request'])).statusCode).toBe(400);
    // A malformed app ID is refused with 400, while a well-formed one without an office gives 404.
    expect((await send(request(), '10x1')).statusCode).toBe(400);
    expect((await send(request(), '99999')).statusCode).toBe(404);
  });

  it('answers a repeated send once, with the same secret, even when the repeats come together', async () => {
    const body = request();
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(body)));
    // Which of the five is stored first is open, so the statuses are sorted: one 201 for the
    // request created and four 200 for its repeats.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 200, 201]);
    const [first] = answers;
    expect(first!.json().secret).toMatch(REQUEST_SECRET);
    expect(first!.json().state).toBe('new');
    for (const a of answers) expect(a.json()).toEqual(first!.json());
    // A repeat changes nothing, even with other words.
    const again = await send({ ...body, reason: 'Something else' });
    expect(again.json()).toEqual(first!.json());
    // The row_to_json call turns the whole row into text, so a secret or key kept in any column
    // would be found without knowing the column's name.
    const rows = await db.query<{ row: string }>(
      `SELECT row_to_json(r)::text AS row FROM appointment_requests r WHERE reason IN ('A cracked molar', 'Something else')`,
    );
    const mine = rows.filter((r) => r.row.includes(first!.json().sentAt.slice(0, 16)));
    expect(rows.some((r) => r.row.includes('Something else'))).toBe(false);
    // Neither the secret nor the key is stored as such.
    for (const { row } of mine) {
      expect(row).not.toContain(first!.json().secret);
      expect(row).not.toContain(body.key);
    }
    // The same key at another office is another request.
    expect((await send(body, '2002')).statusCode).toBe(201);
  });

  it("reads the states of one's own requests by secret, and nobody else's", async () => {
    // One request is asked for, one at the same office is left unasked, and one belongs to another
    // office. Only the first may come back.
    const mine = (await send(request({ reason: 'Mine' }))).json().secret;
    const theirs = (await send(request({ reason: 'Theirs' }))).json().secret;
    const elsewhere = (await send(request({ reason: 'Elsewhere' }), '2002')).json().secret;
    const unknown = randomBytes(32).toString('base64url');
    // Mixes a good secret with one from another office, a random one, a malformed one and the good
    // one short of its last character. The unusable ones are passed over without an error, and a
    // partial match does not count.
    const res = await status([mine, elsewhere, unknown, 'not a secret', mine.slice(0, -1)]);
    expect(res.statusCode).toBe(200);
    expect(res.json().result).toEqual([
      expect.objectContaining({ secret: mine, state: 'new', reason: 'Mine', office: 'Bright Harbor Dental' }),
    ]);
    expect(JSON.stringify(res.json())).not.toContain(theirs);
    expect((await status([elsewhere], '2002')).json().result).toHaveLength(1);
    // The bound applies to the length of the list, even though the same secret is repeated 21
    // times.
    expect((await status(Array.from({ length: 21 }, () => mine))).statusCode).toBe(400);
    expect((await status([])).json()).toEqual({ result: [] });
  });

  it('bounds sends per device and per client address, counted in the database for every server', async () => {
    // A device name of its own keeps the count clear of other cases. Each send has a new address,
    // so the refusal of the third can come only from the limit of 2 per device.
    const device = { deviceuid: `phone-${newKey()}` };
    const first = request(device);
    expect((await send(first)).statusCode).toBe(201);
    expect((await send(request(device))).statusCode).toBe(201);
    const refused = await send(request(device));
    expect(refused.statusCode).toBe(429);
    // Headers are text; a missing one becomes NaN, which fails the comparison.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toMatch(/^too many requests/);
    // A repeat of an earlier send still has its answer; another phone is not held up.
    expect((await send(first)).statusCode).toBe(200);
    expect((await send(request({ deviceuid: `phone-${newKey()}` }))).statusCode).toBe(201);

    // These requests carry no deviceuid, so only the address counts. They are sent one after
    // another, which fixes the refused one as the fifth, after the 4 allowed.
    const from = fresh();
    const statuses = [];
    for (let i = 0; i < LIMITS.perAddress.max + 1; i++)
      statuses.push((await send(request(), '1001', from)).statusCode);
    expect(statuses).toEqual([201, 201, 201, 201, 429]);
    // The second server has seen none of the earlier sends, so it can refuse only on counts read
    // from the database. The two requests test the address and the device apart, the latter from a
    // new address.
    const second = await createServer({ testControl: false, database: db, appointmentLimits: LIMITS });
    try {
      expect((await send(request(), '1001', from, second)).statusCode).toBe(429);
      expect((await send(request(device), '1001', fresh(), second)).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  it("lists the office's requests for its staff and the maker, newest first, and 404 to any other office", async () => {
    // Earlier cases left requests at this office; without clearing them the unread count of 2 and
    // the list of names would not hold.
    await staff('desk', 'DELETE', APPOINTMENT_PATHS.staffList('1001'));
    const older = (await send(request({ name: 'Older' }))).json();
    await send(request({ name: 'Newer', action: 'email', phone: '' }));
    await send(request({ name: 'Not theirs' }), '2002');
    const list = await staff('desk', 'GET', APPOINTMENT_PATHS.staffList('1001'));
    expect(list.statusCode).toBe(200);
    expect(list.json().unread).toBe(2);
    expect(list.json().requests.map((r: { name: string }) => r.name)).toEqual(['Newer', 'Older']);
    expect(list.json().requests[1]).toMatchObject({
      name: 'Older',
      email: 'ana@example.com',
      phone: '+1 (555) 010-2000',
      reason: 'A cracked molar',
      action: 'call',
      office: 'Bright Harbor Dental',
      sentAt: older.sentAt,
      state: 'new',
      archived: false,
    });
    // Until a request is read the member is absent, not null.
    expect(list.json().requests[1]).not.toHaveProperty('readAt');
    expect((await staff('maker', 'GET', APPOINTMENT_PATHS.staffList('1001'))).json().requests).toHaveLength(
      2,
    );
    expect((await staff('maker', 'GET', APPOINTMENT_PATHS.staffList('77777'))).statusCode).toBe(404);

    const id = list.json().requests[1].id;
    // Reading, exporting, changing and deleting are tried with the account of office 2002. The
    // answer is the same 404 as for an office that does not exist, so it does not confirm that
    // there are requests.
    for (const [method, path, body] of [
      ['GET', APPOINTMENT_PATHS.staffList('1001')],
      ['GET', APPOINTMENT_PATHS.staffExport('1001')],
      ['PUT', APPOINTMENT_PATHS.staffOne('1001', id), { read: true }],
      ['DELETE', APPOINTMENT_PATHS.staffOne('1001', id)],
      ['DELETE', APPOINTMENT_PATHS.staffList('1001')],
    ] as const) {
      const res = await staff('other', method, path, body);
      expect(res.statusCode, `${method} ${path}`).toBe(404);
      expect(res.body).not.toContain('Older');
    }
    // Both are still there, so the refused deletions took nothing away.
    expect((await staff('desk', 'GET', APPOINTMENT_PATHS.staffList('1001'))).json().requests).toHaveLength(2);
    // Sent without a session, which gives 401 before the question of the office comes up.
    expect(
      (await app.inject({ method: 'GET', url: `/staff${APPOINTMENT_PATHS.staffList('1001')}` })).statusCode,
    ).toBe(401);
    // A change without the session's CSRF token is refused.
    const csrf = clients.desk.csrfToken;
    // The client is shared with the later cases, so the token is put back after the refused
    // change; otherwise their changes would fail with 403 as well.
    clients.desk.csrfToken = '';
    expect(
      (await staff('desk', 'PUT', APPOINTMENT_PATHS.staffOne('1001', id), { read: true })).statusCode,
    ).toBe(403);
    clients.desk.csrfToken = csrf;
  });

  it("books and declines, the answer going to the patient's phone alone and to the patient's status", async () => {
    await staff('desk', 'DELETE', APPOINTMENT_PATHS.staffList('1001'));
    const provider = new RecordingProvider();
    // The provider is registered under 'fcm' and collects what would go to the phone. Nothing is
    // sent until the case itself calls runOnce.
    const worker = new DeliveryWorker(db, { fcm: provider });
    const booked = (await send(request({ deviceuid: 'patient-phone' }))).json().secret;
    const declined = (await send(request({ deviceuid: 'patient-phone', name: 'Second' }))).json().secret;
    // This deviceuid belongs to no registered device, so its answer can be seen only in the
    // status.
    const quiet = (await send(request({ name: 'No phone registered', deviceuid: 'unknown-phone' }))).json()
      .secret;
    // Finds the ids by name, so the three names must differ; of two equal names the later entry
    // would win. The first request keeps the default name 'Ana Example'.
    const ids = new Map<string, number>(
      (await staff('desk', 'GET', APPOINTMENT_PATHS.staffList('1001')))
        .json()
        .requests.map((r: { id: number; sentAt: string; name: string }) => [r.name, r.id]),
    );
    const put = (name: string, body: object) =>
      staff('desk', 'PUT', APPOINTMENT_PATHS.staffOne('1001', ids.get(name)!), body);

    // A booking needs its time, another state must not carry one, the time has to be in the date
    // and time form, and unknown members are refused.
    expect((await put('Ana Example', { state: 'booked' })).json().error).toBe('bookedFor: needed to book');
    expect((await put('Ana Example', { state: 'called', bookedFor: '2025-01-14T09:30' })).statusCode).toBe(
      400,
    );
    expect((await put('Ana Example', { state: 'booked', bookedFor: 'tomorrow' })).statusCode).toBe(400);
    expect(
      (await put('Ana Example', { state: 'booked', bookedFor: '2025-01-14T09:30', extra: 1 })).statusCode,
    ).toBe(400);
    const saved = await put('Ana Example', { state: 'booked', bookedFor: '2025-01-14T09:30', read: true });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toMatchObject({
      state: 'booked',
      bookedFor: '2025-01-14T09:30',
      readAt: expect.any(String),
    });
    await put('Second', { state: 'declined', note: 'Please call us to find a time.' });
    await put('No phone registered', { state: 'declined' });
    // Archiving a request that is already booked must send nothing more; the exact list of two
    // messages below would show a third.
    await put('Ana Example', { archived: true });

    // The work happens in the condition: the loop repeats runOnce until its result is falsy, which
    // leaves the queue drained before the messages are compared.
    while (await worker.runOnce());
    // Sent side by side: in either order.
    expect(provider.sent.map((s) => [s.target.token, s.message.title, s.message.message]).sort()).toEqual([
      [
        'patient-phone',
        'Bright Harbor Dental',
        'Bright Harbor Dental: your appointment is booked for Tue 14 Jan, 9:30',
      ],
      [
        'patient-phone',
        'Bright Harbor Dental',
        'Bright Harbor Dental: your appointment request was declined. Please call us to find a time.',
      ],
    ]);
    // Messages with the same collapse ID replace each other on a phone, so a shared one would let
    // the second answer hide the first.
    expect(new Set(provider.sent.map((s) => s.message.collapseId)).size).toBe(2);

    const states = (await status([booked, declined, quiet])).json().result;
    expect(states).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ secret: booked, state: 'booked', bookedFor: '2025-01-14T09:30' }),
        expect.objectContaining({
          secret: declined,
          state: 'declined',
          note: 'Please call us to find a time.',
        }),
        expect.objectContaining({ secret: quiet, state: 'declined' }),
      ]),
    );
    // The comparison above ignores order but would also accept extra entries, so the number is
    // checked separately.
    expect(states).toHaveLength(3);
    // The staff's own notification counts see nothing of these answers.
    expect((await staff('desk', 'GET', '/offices/1001/deliveries')).json()).toEqual({});
  });

  it('exports and deletes an office’s requests, one or all, leaving other offices’ alone', async () => {
    // A request at the other office that must be absent from the export and must outlive the
    // deletions.
    await send(request({ name: 'Kept elsewhere' }), '2002');
    const exported = await staff('maker', 'GET', APPOINTMENT_PATHS.staffExport('1001'));
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-disposition']).toBe('attachment; filename="requests-1001.json"');
    const all = exported.json() as { id: number; name: string }[];
    // Needs requests left at the office by earlier cases, more than one so that something remains
    // after the single deletion.
    expect(all.length).toBeGreaterThan(1);
    expect(all.some((r) => r.name === 'Kept elsewhere')).toBe(false);

    expect((await staff('desk', 'DELETE', APPOINTMENT_PATHS.staffOne('1001', all[0]!.id))).statusCode).toBe(
      204,
    );
    // The same id again gives 404, so the first call really removed the request.
    expect((await staff('desk', 'DELETE', APPOINTMENT_PATHS.staffOne('1001', all[0]!.id))).statusCode).toBe(
      404,
    );
    expect((await staff('desk', 'GET', APPOINTMENT_PATHS.staffList('1001'))).json().requests).toHaveLength(
      all.length - 1,
    );
    expect((await staff('maker', 'DELETE', APPOINTMENT_PATHS.staffList('1001'))).statusCode).toBe(204);
    expect((await staff('desk', 'GET', APPOINTMENT_PATHS.staffList('1001'))).json()).toEqual({
      unread: 0,
      requests: [],
    });
    const elsewhere = (await staff('other', 'GET', APPOINTMENT_PATHS.staffList('2002'))).json().requests;
    expect(elsewhere.some((r: { name: string }) => r.name === 'Kept elsewhere')).toBe(true);
  });

  it('deletes the requests older than the kept days, with their answers, and nothing else', async () => {
    const requests = new AppointmentRequests(db);
    // Clears both offices, since the sweep works across offices and its count has to be exact.
    await db.query('DELETE FROM appointment_requests');
    // The ages lie close on both sides of the 90 days used below: 90.01 is due and 89.9 is kept.
    // Each office has a request on either side.
    for (const [zorbID, days, name] of [
      ['1001', 91, 'due'],
      ['2002', 90.01, 'due'],
      ['1001', 89.9, 'kept'],
      ['2002', 1, 'kept'],
      ['1001', 0, 'kept'],
    ] as const) {
      expect((await send(request({ name }), zorbID)).statusCode).toBe(201);
      // Moves the request just sent back in time and ties it to the patient's phone, so that an
      // answer has a device to go to. Office 1001 gets two requests named 'kept': the first is
      // 89.9 days old by the time the second is sent, so the one-minute window leaves it alone.
      await db.query(
        `UPDATE appointment_requests SET sent_at = now() - $1 * interval '1 day',
           device_id = (SELECT id FROM devices WHERE token = 'patient-phone')
         WHERE sent_at > now() - interval '1 minute' AND name = $2 AND zorb_id = $3`,
        [days, name, zorbID],
      );
    }
    const [due] = await db.query<{ id: number }>(
      `SELECT id FROM appointment_requests WHERE name = 'due' AND zorb_id = '1001'`,
    );
    // Sorting by age picks the request of 89.9 days, the one closest to being swept.
    const [kept] = await db.query<{ id: number }>(
      `SELECT id FROM appointment_requests WHERE name = 'kept' AND zorb_id = '1001' ORDER BY sent_at LIMIT 1`,
    );
    // Each decline queues a delivery to the patient's phone: one belongs to a request that goes,
    // the other to one that stays.
    for (const id of [due!.id, kept!.id])
      await staff('desk', 'PUT', APPOINTMENT_PATHS.staffOne('1001', id), { state: 'declined' });
    // PostgreSQL counts in bigint, which drivers may hand over as text; the cast makes it a plain
    // number that can be compared and reduced by one.
    const count = async (table: string) =>
      (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0]!.n;
    const before = {
      devices: await count('devices'),
      notifications: await count('notifications'),
      deliveries: await count('push_deliveries'),
    };

    // Gives the number of requests deleted, here one from each office.
    expect(await requests.sweep(90)).toBe(2);
    const left = await db.query<{ name: string }>('SELECT name FROM appointment_requests');
    expect(left.map((r) => r.name)).toEqual(['kept', 'kept', 'kept']);
    expect(await count('devices')).toBe(before.devices);
    expect(await count('notifications')).toBe(before.notifications);
    // Only the delivery of the swept request disappears; the one for the kept request survives,
    // which a sweep of all deliveries would break.
    expect(await count('push_deliveries')).toBe(before.deliveries - 1);
    expect(await requests.sweep(90)).toBe(0);

    // The server's sweep runs once at its start, then hourly.
    await send(request({ name: 'due at start' }));
    await db.query(
      `UPDATE appointment_requests SET sent_at = now() - interval '91 days' WHERE name = 'due at start'`,
    );
    // The first sweep runs in the background and cannot be awaited from here, so the case polls
    // until the aged request is gone.
    const retention = requestRetention(db, 90, app.log);
    try {
      await vi.waitFor(async () => {
        const names = await db.query<{ name: string }>('SELECT name FROM appointment_requests');
        expect(names.map((r) => r.name)).toEqual(['kept', 'kept', 'kept']);
      });
    } finally {
      // Belongs in finally: after a failed check the hourly sweep would otherwise stay scheduled
      // on a database that afterAll closes.
      retention.stop();
    }
  });

  it('lets the phone apps call across origins, preflight included', async () => {
    // A JSON body makes a web view ask with OPTIONS before it posts across origins. Without these
    // answers it would block the real request before sending it. The origin is the one Capacitor
    // uses on iOS.
    for (const url of [APPOINTMENT_PATHS.send('1001'), APPOINTMENT_PATHS.status('1001')]) {
      const res = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(res.headers['access-control-allow-methods']).toContain('POST');
    }
  });

  it("never logs a request's fields, its secret or its device", async () => {
    // A server of its own writes into the sink, because the shared one was created without it.
    const sink = logSink();
    const logged = await createServer({
      testControl: false,
      database: db,
      log: sink.log,
      appointmentLimits: LIMITS,
    });
    try {
      // Each value is unusual enough that finding it in the log can only mean that the field was
      // written there.
      const fields = {
        name: 'Zebulon Quartermaine',
        email: 'zebulon@quartermaine.example',
        phone: '+44 20 7946 0123',
        reason: 'Pain after the root canal',
        office: 'Harbor Annex',
        deviceuid: 'device-token-9876',
      };
      // The sends take different paths: this one is stored, the next is refused for its e-mail
      // address and the third for its name. A refusal is where a bad value could slip into a log
      // line, so the refused address is searched for as well.
      const sent = await send(request(fields), '1001', fresh(), logged);
      const secret = sent.json().secret as string;
      await send(request({ ...fields, email: 'zebulon@nowhere', action: 'email' }), '1001', fresh(), logged);
      await send(request({ ...fields, name: 'x'.repeat(200) }), '1001', fresh(), logged);
      await logged.inject({
        method: 'POST',
        url: APPOINTMENT_PATHS.status('1001'),
        payload: { secrets: [secret] },
      });
      const text = sink.text();
      // An empty log would pass the checks below without proving anything, so some lines must have
      // been written.
      expect(sink.lines.length).toBeGreaterThan(3);
      for (const value of [...Object.values(fields), 'zebulon@nowhere', secret])
        expect(text).not.toContain(value);
    } finally {
      await logged.close();
    }
  });
});
