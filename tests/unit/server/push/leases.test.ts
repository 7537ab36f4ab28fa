/*
 * Runs delivery workers against a fake push provider, once per engine in ENGINES, and compares
 * what the provider received with what push_deliveries holds afterwards. A notification is posted
 * through the Outbox, a worker claims and sends its rows in `runOnce`, and `rows` or
 * `outbox.counts` reads the result. The tests share one database and one provider. The lease test
 * depends on its order: the slow send begins, the leases run out, the second worker takes over,
 * and only then does the late answer come.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../../server/db/Database.ts';
import { OfficeData } from '../../../../server/db/OfficeData.ts';
import { DeliveryWorker } from '../../../../server/push/DeliveryWorker.ts';
import { Outbox } from '../../../../server/push/Outbox.ts';
import { providersOf, readPushSettings } from '../../../../server/push/pushSettings.ts';
import { FakePushProvider } from '../../../fixtures/FakePushProvider.ts';
import { registerDevice } from '../../../fixtures/devices.ts';
import { ENGINES } from '../engines.ts';

/**
 * Polls every 10 ms and throws after 10 seconds with `what` in the message. The deadline is looked
 * at only after a failed test, so a condition that already holds returns without waiting.
 */
async function until(what: string, test: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe.each(ENGINES)('push workers and their leases, on the $name engine', (engine) => {
  let db: Database;
  let fake: FakePushProvider;
  let data: OfficeData;
  let outbox: Outbox;

  const rows = () =>
    db.query<{ token: string; status: string; attempts: number }>(
      `SELECT d.token, p.status, p.attempts FROM push_deliveries p JOIN devices d ON d.id = p.device_id
       WHERE p.zorb_id = '1001' ORDER BY d.token`,
    );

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
    // A phone left by the first test would get the second test's push as well, and `runOnce` would
    // then return more than 2.
    await db.query('DELETE FROM devices');
  });

  it('a worker whose lease ran out during a slow answer settles nothing and sends no more; each phone gets the push once', async () => {
    const [first, second] = ['phone-a', 'phone-b'];
    for (const token of [first!, second!]) await registerDevice(data, token);
    const providers = () => providersOf(readPushSettings({ ...fake.env(), PUSH_TIMEOUT_MS: '10000' }));
    // One send at a time, so that the second row waits behind the slow first; the short lease runs
    // out while it waits, as it would for a worker paused mid-batch.
    const stale = new DeliveryWorker(db, providers(), { concurrency: 1, leaseMs: 300, backoffMs: 1 });
    const fresh = new DeliveryWorker(db, providers());
    // A promise's executor runs at once, so `answer` is set by the time the script below is
    // registered; the `!` tells the compiler so.
    let answer!: () => void;
    // The provider refuses the stale worker's push, late: were that answer settled, the row would be
    // due again and sent a second time.
    fake.script({ token: first, answer: 503, until: new Promise<void>((r) => (answer = r)), times: 1 });
    await outbox.post('1001', { content: 'Closed today' });

    const staleRun = stale.runOnce();
    await until('the slow send', () => fake.received.some((r) => r.token === first));
    // Both leases must be over before `fresh` runs, or it would claim fewer than two rows. The
    // database's own `now()` decides.
    await until(
      'both leases to run out',
      async () =>
        (await db.query("SELECT id FROM push_deliveries WHERE zorb_id = '1001' AND claimed_until < now()"))
          .length === 2,
    );
    expect(await fresh.runOnce()).toBe(2);
    answer();
    // Zero, though this worker claimed two rows and sent one: by now neither was its own to
    // settle.
    expect(await staleRun).toBe(0);

    // Nothing is due again, and nothing more is sent.
    expect(await fresh.runOnce()).toBe(0);
    // The second phone shows 2 attempts though the provider got one push for it: the stale
    // worker's claim counted even without a send.
    expect(await rows()).toEqual([
      { token: first, status: 'delivered', attempts: 2 },
      { token: second, status: 'delivered', attempts: 2 },
    ]);
    const accepted = fake.accepted();
    expect([accepted.get(first!)?.length, accepted.get(second!)?.length]).toEqual([1, 1]);
    // Looks at `received`, not `accepted`, so that a push the stale worker sent and had refused
    // would show here too.
    expect(fake.received.filter((r) => r.token === second)).toHaveLength(1);
    await Promise.all([stale.stop(), fresh.stop()]);
  });

  it('counts a delivery to a platform without a provider as failed, not as on the way', async () => {
    await registerDevice(data, 'android');
    await registerDevice(data, 'iphone', { target: 'apns.php', platform: 'iOS' });
    const providers = providersOf(readPushSettings(fake.env()));
    // The iPhone's row still names apns, but this worker has nothing to send it with.
    delete providers.apns;
    const worker = new DeliveryWorker(db, providers);
    const record = await outbox.post('1001', { content: 'Hello' });
    // Both rows count as handled: the one sent and the one failed without a send.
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
