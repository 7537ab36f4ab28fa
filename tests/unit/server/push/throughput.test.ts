/*
 * Checks in which order deliveries are claimed, how a batch is settled, and how a throttled
 * provider or a stopping worker leaves the rows it did not send. The claim tests seed many devices
 * by SQL and look only at the outbox; the worker tests script the provider's answers, run a batch
 * and compare the provider's log with the table. These run once per engine on one shared database,
 * emptied of deliveries and devices before each test. The pause rules are then tested by
 * themselves, on the real clock with short waits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../../server/db/Database.ts';
import { OfficeData } from '../../../../server/db/OfficeData.ts';
import { DeliveryWorker } from '../../../../server/push/DeliveryWorker.ts';
import { Outbox } from '../../../../server/push/Outbox.ts';
import { ProviderPauses } from '../../../../server/push/ProviderPauses.ts';
import { commonOutcome } from '../../../../server/push/PushProvider.ts';
import { providersOf, readPushSettings } from '../../../../server/push/pushSettings.ts';
import { FakePushProvider } from '../../../fixtures/FakePushProvider.ts';
import { registerDevice } from '../../../fixtures/devices.ts';
import { ENGINES } from '../engines.ts';

/** `n` Android devices of the office, straight into the table. */
const seed = (db: Database, zorbID: string, n: number) =>
  db.query(
    `INSERT INTO devices (zorb_id, token, target, platform, os_version, device_name, app_version)
     SELECT $1, $1 || '-' || i, 'droid_pns.php', 'Android', '14', 'unknow', '4.5.4' FROM generate_series(1, $2::int) i`,
    [zorbID, n],
  );

/** The database, counting the statements sent to it. */
function counting(db: Database): { db: Database; statements: () => number } {
  let n = 0;
  const counted: Database = {
    engine: db.engine,
    // The comma adds one before the statement is sent and then yields its promise, so a statement
    // that fails counts too.
    query: (sql, params) => (n++, db.query(sql, params)),
    exec: (sql) => (n++, db.exec(sql)),
    // Passed on uncounted: the number covers only what goes directly through `query` and `exec`.
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
  };
  return { db: counted, statements: () => n };
}

describe.each(ENGINES)('push throughput on the $name engine', (engine) => {
  let db: Database;
  let fake: FakePushProvider;
  let outbox: Outbox;

  beforeAll(async () => {
    ({ db } = await engine.open());
    fake = await FakePushProvider.start();
    outbox = new Outbox(db);
  });
  afterAll(async () => {
    await fake.close();
    await db.close();
  });
  beforeEach(async () => {
    fake.reset();
    // The claim tests leave thousands of rows unsent, which a later test's worker would otherwise
    // pick up.
    await db.query('DELETE FROM push_deliveries');
    await db.query('DELETE FROM devices');
  });

  // Claims up to `limit` rows and gives their offices in the order claimed. Nothing settles the
  // rows, so they stay claimed until the test is over.
  const officesOf = async (limit: number) =>
    (await outbox.claim(limit, 60_000)).deliveries.map((d) => d.zorbID);

  it("claims a small office's notification posted after a large fan-out among the first rows", async () => {
    await seed(db, '1001', 5_000);
    await seed(db, '2002', 3);
    await outbox.post('1001', { content: 'Closed for the storm' });
    await outbox.post('2002', { content: 'Open as usual' });
    // In order of posting, the small office's three would come after all 5,000; a second's head
    // start of the large one leaves room for a slow machine.
    const first = await officesOf(1_000);
    expect(first.filter((z) => z === '2002')).toHaveLength(3);
  });

  it('works fan-outs posted together in turns', async () => {
    await seed(db, '1001', 1_000);
    await seed(db, '2002', 1_000);
    await Promise.all(['1001', '2002'].map((z) => outbox.post(z, { content: 'Hello' })));
    const first = await officesOf(400);
    const ones = first.filter((z) => z === '1001').length;
    // Even turns would give 200 of the 400 rows to each office. The range leaves room for uneven
    // turns, yet fails if one office takes nearly the whole claim, as it could in order of
    // posting.
    expect(ones).toBeGreaterThanOrEqual(100);
    expect(ones).toBeLessThanOrEqual(300);
  });

  it('records a batch of mixed results in one statement, removing the devices the provider no longer knows', async () => {
    const data = new OfficeData(db);
    for (let i = 0; i < 6; i++) await registerDevice(data, `android-${i}`);
    await registerDevice(data, 'iphone', { target: 'apns.php', platform: 'iOS' });
    // Of the seven rows, the iPhone's becomes invalid, android-0 (500) goes back to pending,
    // android-1 (400) fails for good, and the other four are delivered.
    fake.script({ provider: 'apns', answer: 'invalid' });
    fake.script({ provider: 'fcm', token: 'android-0', answer: 500 });
    fake.script({ provider: 'fcm', token: 'android-1', answer: 400 });
    const { db: counted, statements } = counting(db);
    // Four sends at a time split the 7 rows into waves of 4 and 3, hence the two renewals counted
    // below. The settle delay lets the results gather into one statement.
    const worker = new DeliveryWorker(counted, providersOf(readPushSettings(fake.env())), {
      concurrency: 4,
      settleDelayMs: 1_000,
    });
    // Posted through the plain `db`, so that the count holds the worker's statements alone.
    const record = await new Outbox(db).post('1001', { content: 'Hello' });
    // All seven, the row put back for a retry included.
    expect(await worker.runOnce()).toBe(7);
    // The claim, two waves renewed, one settlement.
    expect(statements()).toBe(4);
    // Joined to notifications, not to devices: the iPhone's device is removed by now, while its
    // delivery is still there to be counted as invalid.
    const rows = await db.query<{ status: string; n: number }>(
      `SELECT status, count(*)::int AS n FROM push_deliveries p JOIN notifications n ON n.id = p.notification_id
       WHERE n.zorb_id = '1001' AND n.key = $1 GROUP BY status ORDER BY status`,
      [record!.key],
    );
    expect(rows).toEqual([
      { status: 'delivered', n: 4 },
      { status: 'failed', n: 1 },
      { status: 'invalid', n: 1 },
      { status: 'pending', n: 1 },
    ]);
    expect((await data.devices('1001')).map((d) => d.platform)).not.toContain('iOS');
    await worker.stop();
  });

  it('pauses a provider that answers 429 and sends to the others meanwhile; a paused row waits untried', async () => {
    const data = new OfficeData(db);
    for (const token of ['android-a', 'android-b']) await registerDevice(data, token);
    await registerDevice(data, 'iphone', { target: 'apns.php', platform: 'iOS' });
    fake.script({ provider: 'fcm', answer: 429, times: 1 });
    // One send at a time, in claim order: the second Android row comes up while its provider is paused.
    const worker = new DeliveryWorker(db, providersOf(readPushSettings(fake.env())), {
      concurrency: 1,
      backoffMs: 300,
    });
    await outbox.post('1001', { content: 'One' });
    await worker.runOnce();
    expect(fake.received.map((r) => [r.provider, r.status])).toEqual([
      ['fcm', 429],
      ['apns', 200],
    ]);
    // The interval's epoch is in seconds; times 1000 it gives the milliseconds until the row is
    // due.
    const rows = await db.query<{ token: string; attempts: number; status: string; wait: number }>(
      `SELECT d.token, p.attempts, p.status, extract(epoch FROM p.next_attempt_at - now())::float8 * 1000 AS wait
       FROM push_deliveries p JOIN devices d ON d.id = p.device_id WHERE p.provider = 'fcm' ORDER BY d.token`,
    );
    expect(rows.map(({ token, attempts, status }) => ({ token, attempts, status }))).toEqual([
      { token: 'android-a', attempts: 1, status: 'pending' },
      { token: 'android-b', attempts: 0, status: 'pending' },
    ]);
    // This row never failed itself, so its wait comes from the provider's pause. Of the 300 ms
    // backoff, up to 200 may have passed by the time of the query.
    expect(rows[1]!.wait).toBeGreaterThan(100);

    // While it lasts, the provider's rows are left in the outbox; the others' go out.
    fake.reset();
    await outbox.post('1001', { content: 'Two' });
    await worker.runOnce();
    expect(fake.received.map((r) => r.provider)).toEqual(['apns']);
    // Outlasts the 300 ms backoff, so the next batch takes the waiting rows of both notifications:
    // android-b gets 'One' and 'Two', hence two pushes.
    await new Promise((r) => setTimeout(r, 400));
    await worker.runOnce();
    expect(fake.accepted().get('android-b')).toHaveLength(2);
    await worker.stop();
  });

  it('a stopping worker finishes the sends under way and puts the rest of its batch back, untried', async () => {
    const data = new OfficeData(db);
    for (const token of ['a', 'b', 'c']) await registerDevice(data, token);
    // Long enough that the stop comes while the first send is under way, even when the embedded
    // engine holds this thread for a while.
    fake.script({ answer: 200, delayMs: 1500 });
    // One batch in hand: with two, PostgreSQL's claims can share the rows out, and each batch then
    // has a send under way when the stop comes.
    const worker = new DeliveryWorker(db, providersOf(readPushSettings(fake.env())), {
      concurrency: 1,
      batches: 1,
    });
    await outbox.post('1001', { content: 'Hello' });
    worker.start();
    const end = Date.now() + 10_000;
    while (!fake.received.length && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    // Resolves only after the send under way is settled and the rest is put back, so the table can
    // be read straight away.
    await worker.stop();
    const rows = await db.query<{ token: string; status: string; attempts: number; claim: string | null }>(
      `SELECT d.token, p.status, p.attempts, p.claim FROM push_deliveries p JOIN devices d ON d.id = p.device_id
       ORDER BY d.token`,
    );
    // No row keeps a claim, so another worker could take b and c at once, without waiting for a
    // lease to run out.
    expect(rows).toEqual([
      { token: 'a', status: 'delivered', attempts: 1, claim: null },
      { token: 'b', status: 'pending', attempts: 0, claim: null },
      { token: 'c', status: 'pending', attempts: 0, claim: null },
    ]);
  });
});

describe('a provider pause', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('doubles with each 429 in a row, not for the answers to pushes already under way, and ends with a success', async () => {
    const pauses = new ProviderPauses(20, 1_000);
    for (const wait of [20, 40, 80]) {
      pauses.throttled('fcm');
      // Comes while the pause just begun still lasts, as the answer to a push already sent would.
      // It must not double the pause: in the first round the wait stays at 20 ms, not 40.
      pauses.throttled('fcm');
      expect(pauses.left('fcm')).toBeGreaterThan(wait - 10);
      expect(pauses.left('fcm')).toBeLessThanOrEqual(wait);
      expect(pauses.paused()).toEqual(['fcm']);
      // Five milliseconds past the end of the pause, so that the next 429 counts as a new one in
      // the row and doubles the wait: 20, 40, 80.
      await sleep(wait + 5);
    }
    // Without this success the next pause would be 160 ms; with it, the row starts over at 20.
    pauses.succeeded('fcm');
    pauses.throttled('fcm');
    expect(pauses.left('fcm')).toBeLessThanOrEqual(20);
    expect(pauses.left('apns')).toBe(0);
  });

  it('follows the Retry-After of a 429, and a 503 asks for none', () => {
    const pauses = new ProviderPauses(20, 1_000);
    // The header's 7 is in seconds, the outcome's `afterMs` in milliseconds.
    const outcome = commonOutcome(429, '429', '7');
    expect(outcome).toMatchObject({ kind: 'retry', afterMs: 7_000, throttled: true });
    pauses.throttled('webpush', 7_000);
    // Far above the 20 ms a first pause would otherwise last, so the given time is the one used;
    // 100 ms are left for the test's own running time.
    expect(pauses.left('webpush')).toBeGreaterThan(6_900);
    expect(commonOutcome(503, '503', '7')).not.toHaveProperty('throttled');
  });
});
