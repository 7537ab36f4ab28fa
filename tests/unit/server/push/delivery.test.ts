/*
 * Runs delivery workers against a real outbox table and a fake push provider, on each engine.
 * Posting to the outbox creates a delivery per device of the office, a worker claims and sends
 * them, and the tests compare what the fake received with the status, attempts and counts in the
 * database. The database and the fake are shared by a whole suite, so before each test the fake is
 * reset, the devices are replaced under new tokens and a new worker is made. Tests either drain
 * the outbox or call runOnce step by step when the timing of claims and retries matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../../server/db/Database.ts';
import { OfficeData, type DeviceRegistration } from '../../../../server/db/OfficeData.ts';
import { DeliveryWorker } from '../../../../server/push/DeliveryWorker.ts';
import { Outbox } from '../../../../server/push/Outbox.ts';
import type { ProviderName } from '../../../../contract/appServer.ts';
import { providersOf, readPushSettings } from '../../../../server/push/pushSettings.ts';
import { FakePushProvider } from '../../../fixtures/FakePushProvider.ts';
import { ENGINES } from '../engines.ts';
import { registerDevice } from '../../../fixtures/devices.ts';

// Generous, so that a loaded machine's slow answer is not taken for a provider's.
const TIMEOUT_MS = 1_500;

/** Works the outbox until nothing is due or waiting, as a running worker would. */
async function drain(db: Database, worker: DeliveryWorker): Promise<void> {
  // A single run is not enough, since a refused delivery becomes due again only after its backoff.
  // The deadline turns a delivery that never settles into an error instead of an endless loop.
  const until = Date.now() + 10_000;
  for (;;) {
    await worker.runOnce();
    // Counts open rows of every office and test, so a row left pending elsewhere would keep this
    // waiting. The cast matters because a bigint count can reach JavaScript as a string, and "0"
    // is truthy.
    const [open] = await db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM push_deliveries WHERE status IN ('pending', 'sending')",
    );
    if (!open!.n) return;
    if (Date.now() > until) throw new Error('the outbox did not drain');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Polls a condition every 10 ms for up to ten seconds; the name given appears in the error, so a
 * timeout tells which step never happened.
 */
async function until(what: string, test: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.each(ENGINES)('push delivery on the $name engine', (engine) => {
  let db: Database;
  let fake: FakePushProvider;
  let data: OfficeData;
  let outbox: Outbox;
  let worker: DeliveryWorker;
  const tokens = {} as Record<ProviderName, string>;

  const register = (zorbID: string, target: DeviceRegistration['target'], platform: string, token: string) =>
    registerDevice(data, token, { zorbID, target, platform });

  beforeAll(async () => {
    ({ db } = await engine.open());
    fake = await FakePushProvider.start();
    data = new OfficeData(db);
    outbox = new Outbox(db);
  });
  afterAll(async () => {
    await fake.close();
    await db.close();
  });
  beforeEach(async () => {
    fake.reset();
    await db.query('DELETE FROM devices');
    // New tokens for each test keep its pushes apart in the fake's records, which are looked up by
    // token.
    tokens.fcm = `fcm:${crypto.randomUUID()}`;
    tokens.apns = crypto.randomUUID().replaceAll('-', '');
    tokens.webpush = fake.subscription(crypto.randomUUID());
    await register('1001', 'droid_pns.php', 'Android', tokens.fcm);
    await register('1001', 'apns.php', 'iOS', tokens.apns);
    await register('1001', 'apns.php', 'browser', tokens.webpush);
    // A device of a second office, which must receive nothing when office 1001 posts.
    await register('2002', 'droid_pns.php', 'Android', 'another-office');
    const settings = readPushSettings({ ...fake.env(), PUSH_TIMEOUT_MS: String(TIMEOUT_MS) });
    // The lease is twice the provider timeout, 3,000 ms against 1,500 ms, so a slow send is given
    // up before its row can be claimed again. The 30 ms backoff keeps retries quick.
    worker = new DeliveryWorker(db, providersOf(settings), {
      backoffMs: 30,
      leaseMs: 2 * TIMEOUT_MS,
      maxAttempts: 3,
    });
  });
  afterEach(() => worker.stop());

  /** The token the fake saw: the subscription's endpoint id for a browser. */
  const seen = (provider: ProviderName) =>
    provider === 'webpush'
      ? (JSON.parse(tokens.webpush).endpoint as string).split('/').pop()!
      : tokens[provider];

  it("sends one push to each of the office's devices, each provider with its own credentials", async () => {
    // The markup and the entity are there to be converted: the pushes below must carry plain text
    // with a bare ampersand.
    const record = await outbox.post('1001', { content: '<b>Closed</b> on Friday &amp; Monday' });
    await drain(db, worker);
    const accepted = fake.accepted();
    for (const provider of ['fcm', 'apns', 'webpush'] as const) {
      expect(accepted.get(seen(provider)), provider).toHaveLength(1);
    }
    expect(fake.received.every((r) => r.authorised)).toBe(true);
    // The fake records refused requests too, so this shows that the other office's phone was not
    // even tried.
    expect(fake.received.some((r) => r.token === 'another-office')).toBe(false);
    const fcm = JSON.parse(accepted.get(tokens.fcm)![0]!.body).message;
    expect(fcm.data).toEqual({
      title: 'Bright Harbor Dental',
      message: 'Closed on Friday & Monday',
      key: String(record!.key),
    });
    const apns = accepted.get(tokens.apns)![0]!;
    expect(apns.headers['apns-topic']).toBe('com.example.app1001');
    expect(JSON.parse(apns.body)).toMatchObject({
      message: 'Closed on Friday & Monday',
      title: 'Bright Harbor Dental',
    });
    // A browser's payload is encrypted for its subscription alone.
    expect(accepted.get(seen('webpush'))![0]!.headers['content-encoding']).toBe('aes128gcm');
    expect((await outbox.counts('1001')).get(record!.key)).toMatchObject({
      delivered: 3,
      pending: 0,
      failed: 0,
    });
  });

  describe.each(['fcm', 'apns', 'webpush'] as const)('%s', (provider) => {
    it.each([
      ['an error answer', { answer: 500, times: 1 }],
      ['a slow answer past the timeout', { answer: 200, delayMs: TIMEOUT_MS * 2, times: 1 }],
      ['"too many requests"', { answer: 429, times: 2 }],
    ])('is tried again after %s, and delivered once', async (_, rule) => {
      // The rule answers the first requests and then runs out. One error means 2 requests and 2
      // attempts; two 429 answers mean 3, which is exactly maxAttempts, so the last permitted try
      // succeeds. The slow answer takes 3,000 ms, twice the timeout.
      fake.script({ provider, ...rule });
      const record = await outbox.post('1001', { content: 'Hello' });
      await drain(db, worker);
      expect(fake.accepted().get(seen(provider))).toHaveLength(1);
      expect(fake.received.filter((r) => r.provider === provider).length).toBe(1 + rule.times);
      // The outbox hands back a notification's key, not its row id, so the delivery is found
      // through the notification, narrowed by office as well.
      const [row] = await db.query<{ attempts: number; status: string }>(
        `SELECT attempts, status FROM push_deliveries p JOIN notifications n ON n.id = p.notification_id
         WHERE provider = $1 AND n.zorb_id = '1001' AND n.key = $2`,
        [provider, record!.key],
      );
      expect(row).toEqual({ attempts: 1 + rule.times, status: 'delivered' });
    });

    it('removes a device the provider no longer knows, and sends to it no more', async () => {
      fake.script({ provider, answer: 'invalid' });
      const first = await outbox.post('1001', { content: 'One' });
      await drain(db, worker);
      const platforms = (await data.devices('1001')).map((d) => d.platform).sort();
      expect(platforms).toHaveLength(2);
      expect((await outbox.counts('1001')).get(first!.key)).toMatchObject({ delivered: 2, invalid: 1 });
      // The fake keeps its records between the two posts; remembering the length lets the second
      // post's pushes be looked at alone.
      const before = fake.received.length;
      await outbox.post('1001', { content: 'Two' });
      await drain(db, worker);
      expect(
        fake.received
          .slice(before)
          .map((r) => r.provider)
          .sort(),
      ).toEqual((['fcm', 'apns', 'webpush'] as const).filter((p) => p !== provider).sort());
    });
  });

  it('waits twice as long after each failed try, up to the longest wait', async () => {
    // Without times the rule does not run out, so each try is refused.
    fake.script({ provider: 'apns', answer: 503 });
    // Its waits are far longer than the test, so no retry comes due by itself; the loop makes the
    // row due by hand and runs one round at a time.
    const slow = new DeliveryWorker(db, providersOf(readPushSettings(fake.env())), {
      backoffMs: 10_000,
      maxBackoffMs: 30_000,
      maxAttempts: 10,
    });
    const record = await outbox.post('1001', { content: 'Hello' });
    const apns = `FROM push_deliveries p JOIN notifications n ON n.id = p.notification_id
      WHERE p.provider = 'apns' AND n.zorb_id = '1001' AND n.key = $1`;
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      await slow.runOnce();
      // Subtracting now() in the database measures the wait by the clock that scheduling is
      // compared with, so a difference to this process's clock has no effect.
      const [row] = await db.query<{ ms: number; status: string }>(
        `SELECT extract(epoch FROM next_attempt_at - now())::float8 * 1000 AS ms, status ${apns}`,
        [record!.key],
      );
      expect(row!.status).toBe('pending');
      waits.push(row!.ms);
      // Due now, rather than waiting for it.
      await db.query(`UPDATE push_deliveries SET next_attempt_at = now() WHERE id = (SELECT p.id ${apns})`, [
        record!.key,
      ]);
    }
    // Each wait is spread by a fifth either way, so that devices refused together come back apart.
    for (const [i, base] of [10_000, 20_000, 30_000, 30_000].entries()) {
      // The bases double from 10,000 to 20,000, and the next step of 40,000 is capped at 30,000.
      // The lower bound allows one more second for the time between scheduling and reading: the
      // first wait must lie between 7,000 and 12,000 ms, the last two between 23,000 and 36,000.
      expect(waits[i]).toBeGreaterThan(base * 0.8 - 1_000);
      expect(waits[i]).toBeLessThan(base * 1.2);
    }
    await slow.stop();
  });

  it('gives up after the last try and counts the delivery as failed', async () => {
    fake.script({ provider: 'apns', answer: 503 });
    const record = await outbox.post('1001', { content: 'Hello' });
    await drain(db, worker);
    expect(fake.received.filter((r) => r.provider === 'apns')).toHaveLength(3);
    expect((await outbox.counts('1001')).get(record!.key)).toMatchObject({ delivered: 2, failed: 1 });
    // A provider that keeps failing says nothing about the device, so the phone stays registered,
    // unlike after an "invalid" answer.
    expect(await data.devices('1001')).toHaveLength(3);
  });

  it('refuses a subscription whose endpoint is not an allowed push service, sending nothing there', async () => {
    await db.query('DELETE FROM devices');
    // Only the endpoint is changed; the subscription's keys stay well formed, so the address is
    // the reason for the refusal.
    const elsewhere = JSON.stringify({
      ...JSON.parse(fake.subscription('x')),
      endpoint: 'http://127.0.0.2:1/steal',
    });
    await register('1001', 'apns.php', 'browser', elsewhere);
    const record = await outbox.post('1001', { content: 'Hello' });
    await drain(db, worker);
    expect(fake.received).toHaveLength(0);
    // The delivery ends as invalid, not failed, and drain returns because no row is left waiting
    // for a retry.
    expect((await outbox.counts('1001')).get(record!.key)).toMatchObject({ invalid: 1 });
  });

  it('lets two workers share the outbox without sending any delivery twice', async () => {
    // Three notes to three devices make nine rows. A batch of two forces this worker to claim
    // several times while the other one is claiming too.
    const other = new DeliveryWorker(db, providersOf(readPushSettings(fake.env())), { batchSize: 2 });
    await Promise.all([1, 2, 3].map((n) => outbox.post('1001', { content: `Note ${n}` })));
    await Promise.all([drain(db, worker), drain(db, other)]);
    await other.stop();
    for (const provider of ['fcm', 'apns', 'webpush'] as const) {
      const pushes = fake.accepted().get(seen(provider))!;
      expect(pushes).toHaveLength(3);
      // Each of the three notifications once: the collapse ids differ.
      const ids = pushes.map(
        (p) =>
          p.headers['apns-collapse-id'] ?? p.headers.topic ?? JSON.parse(p.body).message.android.collapse_key,
      );
      // Three pushes alone could be one note sent twice and another lost; three distinct ids rule
      // that out. The id travels in a different place per provider: a header of its own for apns,
      // the topic header for webpush, the message body for fcm.
      expect(new Set(ids).size).toBe(3);
    }
  });

  describe('with devices of its own', () => {
    // Runs after the outer beforeEach and removes the four devices it registered, so each test
    // here starts with none.
    beforeEach(() => db.query('DELETE FROM devices'));

    const rows = () =>
      db.query<{ token: string; status: string; attempts: number }>(
        `SELECT d.token, p.status, p.attempts FROM push_deliveries p JOIN devices d ON d.id = p.device_id
         WHERE p.zorb_id = '1001' ORDER BY d.token`,
      );

    it('a worker whose lease ran out during a slow answer settles nothing and sends no more; each phone gets the push once', async () => {
      const [first, second] = ['phone-a', 'phone-b'];
      for (const token of [first!, second!]) await registerDevice(data, token);
      // The 10,000 ms timeout outlasts the wait arranged below, so the slow send ends by the
      // scripted answer and not by giving up.
      const providers = () => providersOf(readPushSettings({ ...fake.env(), PUSH_TIMEOUT_MS: '10000' }));
      // One send at a time, so that the second row waits behind the slow first; the short lease runs
      // out while it waits, as it would for a worker paused mid-batch.
      const stale = new DeliveryWorker(db, providers(), { concurrency: 1, leaseMs: 300, backoffMs: 1 });
      const fresh = new DeliveryWorker(db, providers());
      // The promise's executor runs at once, so answer is assigned before it is called, which the
      // exclamation mark tells the type checker.
      let answer!: () => void;
      // The provider refuses the stale worker's push, late: were that answer settled, the row would be
      // due again and sent a second time.
      fake.script({ token: first, answer: 503, until: new Promise<void>((r) => (answer = r)), times: 1 });
      await outbox.post('1001', { content: 'Closed today' });

      // Not awaited, because this run hangs on phone-a until answer() is called.
      const staleRun = stale.runOnce();
      await until('the slow send', () => fake.received.some((r) => r.token === first));
      await until(
        'both leases to run out',
        async () =>
          (await db.query("SELECT id FROM push_deliveries WHERE zorb_id = '1001' AND claimed_until < now()"))
            .length === 2,
      );
      // Both leases have expired, so the second worker claims both rows. The scripted refusal was
      // used up by the first push, so its own push to phone-a is accepted.
      expect(await fresh.runOnce()).toBe(2);
      answer();
      // The late 503 and the unsent phone-b both belong to rows claimed by someone else by now, so
      // this run settles none.
      expect(await staleRun).toBe(0);

      // Nothing is due again, and nothing more is sent.
      expect(await fresh.runOnce()).toBe(0);
      // Attempts count claims, not sends: phone-b shows 2 although it was sent to once, because
      // the first worker had claimed it without reaching it.
      expect(await rows()).toEqual([
        { token: first, status: 'delivered', attempts: 2 },
        { token: second, status: 'delivered', attempts: 2 },
      ]);
      const accepted = fake.accepted();
      expect([accepted.get(first!)?.length, accepted.get(second!)?.length]).toEqual([1, 1]);
      expect(fake.received.filter((r) => r.token === second)).toHaveLength(1);
      await Promise.all([stale.stop(), fresh.stop()]);
    });

    it('counts a delivery to a platform without a provider as failed, not as on the way', async () => {
      await registerDevice(data, 'android');
      await registerDevice(data, 'iphone', { target: 'apns.php', platform: 'iOS' });
      const providers = providersOf(readPushSettings(fake.env()));
      // Leaves the worker without an entry for iOS devices while the iPhone stays registered and
      // still gets a delivery row.
      delete providers.apns;
      // Hides the outer worker of the same name; afterEach stops only the outer one, so this one
      // is stopped at the end of the test.
      const worker = new DeliveryWorker(db, providers);
      const record = await outbox.post('1001', { content: 'Hello' });
      // Both rows are settled in one round: the missing provider leads straight to failed, with no
      // retry left pending.
      expect(await worker.runOnce()).toBe(2);
      expect((await outbox.counts('1001')).get(record!.key)).toMatchObject({
        delivered: 1,
        failed: 1,
        sending: 0,
        pending: 0,
      });
      const [iphone] = await db.query<{ result: string }>(
        "SELECT p.result FROM push_deliveries p JOIN devices d ON d.id = p.device_id WHERE d.token = 'iphone'",
      );
      expect(iphone!.result).toBe('apns is not set up');
      expect(fake.received.map((r) => r.provider)).toEqual(['fcm']);
      await worker.stop();
    });
  });
});
