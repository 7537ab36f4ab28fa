/*
 * Uses fake push providers to provoke failures that involve real-looking keys, then searches what
 * comes out for pieces of those keys. The first suite damages one setting at a time and inspects
 * the message readPushSettings throws. The second runs on each engine: it lets a worker fail its
 * deliveries with refused keys while console and server log lines gather in one array, then
 * searches these together with stored results and staff answers. Each suite starts two fakes, the
 * second serving as a source of well-formed keys that do not belong to the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from '../../../../server/createServer.ts';
import type { Database } from '../../../../server/db/Database.ts';
import { OfficeData } from '../../../../server/db/OfficeData.ts';
import { StaffAccounts } from '../../../../server/db/StaffAccounts.ts';
import { DeliveryWorker } from '../../../../server/push/DeliveryWorker.ts';
import { Outbox } from '../../../../server/push/Outbox.ts';
import { providersOf, readPushSettings } from '../../../../server/push/pushSettings.ts';
import { FakePushProvider } from '../../../fixtures/FakePushProvider.ts';
import { registerDevice } from '../../../fixtures/devices.ts';
import { ENGINES } from '../engines.ts';
import { StaffClient } from '../StaffClient.ts';

// The push keys are the maker's: no message, log line, stored result or staff answer carries them.

type Env = Record<string, string>;

/** Pieces of every key in the settings, long enough that a match is no accident. */
function secretsOf(env: Env): string[] {
  const keys = [
    JSON.parse(env.FCM_SERVICE_ACCOUNT!).private_key as string,
    env.APNS_KEY!,
    env.VAPID_PRIVATE_KEY!,
  ];
  // Drops the PEM header and footer and splits at whitespace, so a key of several lines gives one
  // piece per line. That way a key is still found when its line breaks were escaped, as in JSON.
  // Pieces under 16 characters, such as a short last line, are left out.
  return keys.flatMap((key) =>
    key
      .replace(/-----[^-]+-----/g, '')
      .split(/\s+/)
      .filter((line) => line.length >= 16),
  );
}

/**
 * Returns the pieces found rather than a boolean; an empty array means that none appeared.
 */
const leaked = (text: string, secrets: string[]) => secrets.filter((s) => text.includes(s));

describe('push settings that are wrong', () => {
  let fake: FakePushProvider;
  let other: FakePushProvider;
  beforeAll(async () => {
    [fake, other] = await Promise.all([FakePushProvider.start(), FakePushProvider.start()]);
  });
  afterAll(() => Promise.all([fake.close(), other.close()]));

  it.each<[string, (env: Env, elsewhere: Env) => Env, RegExp]>([
    [
      'a service account that is not JSON',
      (env) => ({ ...env, FCM_SERVICE_ACCOUNT: env.FCM_SERVICE_ACCOUNT!.slice(1) }),
      /^FCM_SERVICE_ACCOUNT: /,
    ],
    [
      'a service account whose key is cut short',
      (env) => {
        // The JSON is rebuilt around the shortened key and stays valid, so unlike the case above
        // this one has to be rejected for the key itself.
        const account = JSON.parse(env.FCM_SERVICE_ACCOUNT!);
        const key = account.private_key as string;
        return {
          ...env,
          FCM_SERVICE_ACCOUNT: JSON.stringify({ ...account, private_key: key.slice(0, 900) }),
        };
      },
      /^FCM_SERVICE_ACCOUNT: /,
    ],
    [
      'an APNs key that is not a key',
      (env) => ({ ...env, APNS_KEY: env.APNS_KEY!.replace(/[A-Z]/g, '_') }),
      /^APNS_KEY: /,
    ],
    [
      'a VAPID private key of another pair',
      (env, elsewhere) => ({ ...env, VAPID_PRIVATE_KEY: elsewhere.VAPID_PRIVATE_KEY! }),
      /^VAPID_PRIVATE_KEY: /,
    ],
    [
      'a VAPID private key cut short',
      (env) => ({ ...env, VAPID_PRIVATE_KEY: env.VAPID_PRIVATE_KEY!.slice(0, 20) }),
      /^VAPID_PRIVATE_KEY: /,
    ],
  ])('stop the start with a message naming the setting, not its value: %s', (_, change, named) => {
    const env = change(fake.env(), other.env());
    // Stays empty if nothing is thrown, and then the match on the setting's name fails, so
    // settings accepted by mistake cannot pass.
    let message = '';
    try {
      readPushSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(named);
    // Both fakes' keys are searched for, because one case puts the second fake's VAPID key into
    // the settings.
    expect(leaked(message, [...secretsOf(fake.env()), ...secretsOf(other.env())])).toEqual([]);
  });
});

describe.each(ENGINES)('push keys the providers refuse, on the $name engine', (engine) => {
  let db: Database;
  let fake: FakePushProvider;
  let other: FakePushProvider;
  beforeAll(async () => {
    ({ db } = await engine.open());
    [fake, other] = await Promise.all([FakePushProvider.start(), FakePushProvider.start()]);
  });
  afterAll(async () => {
    await Promise.all([fake.close(), other.close()]);
    await db.close();
  });

  it('fail each delivery, remove no device, and appear in no log, result or staff answer', async () => {
    // This fake's addresses with the other fake's keys: well formed, and refused.
    const keys = other.env();
    // Later entries replace those spread from the first fake. Inside the service account only
    // private_key is exchanged, so its other fields remain the first fake's.
    const env: Env = {
      ...fake.env(),
      FCM_SERVICE_ACCOUNT: JSON.stringify({
        ...JSON.parse(fake.env().FCM_SERVICE_ACCOUNT!),
        private_key: JSON.parse(keys.FCM_SERVICE_ACCOUNT!).private_key,
      }),
      APNS_KEY: keys.APNS_KEY!,
      VAPID_PUBLIC_KEY: keys.VAPID_PUBLIC_KEY!,
      VAPID_PRIVATE_KEY: keys.VAPID_PRIVATE_KEY!,
    };
    const secrets = secretsOf(env);
    const data = new OfficeData(db);
    // With earlier devices gone, the three registered next are the only ones, one per provider.
    // The failed count of 3 and the three remaining devices below rest on this.
    await db.query('DELETE FROM devices');
    await registerDevice(data, 'fcm-device');
    await registerDevice(data, 'apns0device', { target: 'apns.php', platform: 'iOS' });
    await registerDevice(data, fake.subscription('browser'), { target: 'apns.php', platform: 'browser' });

    const lines: string[] = [];
    // The console is replaced before the server is created, so lines written during its start are
    // collected as well.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args.join(' '))),
    );
    const app = await createServer({
      testControl: false,
      log: { stream: { write: (line: string) => void lines.push(line) } },
      database: db,
    });
    try {
      const record = await new Outbox(db).post('1001', { content: 'Closed today' });
      const worker = new DeliveryWorker(db, providersOf(readPushSettings(env)), {
        backoffMs: 10,
        maxAttempts: 2,
        pollMs: 20,
      });
      worker.start();
      // The worker runs in the background after start(), so the count is polled. It reaches 3 once
      // each device's delivery has used up its two tries.
      await expect
        .poll(async () => (await new Outbox(db).counts('1001')).get(record!.key)?.failed, { timeout: 15_000 })
        .toBe(3);
      await worker.stop();
      // every() is true for an empty list, so this first makes sure that requests arrived at all.
      expect(fake.received.length).toBeGreaterThan(0);
      expect(fake.received.every((r) => !r.authorised)).toBe(true);
      expect(await data.devices('1001')).toHaveLength(3);

      const results = await db.query<{ result: string }>('SELECT result FROM push_deliveries');
      await new StaffAccounts(db).add('desk@dental.example', '1001');
      const [{ id }] = await db.query<{ id: number }>(
        "SELECT id FROM staff_accounts WHERE email = 'desk@dental.example'",
      );
      await new StaffAccounts(db).setPassword(id!, 'correct horse battery');
      const staff = new StaffClient(app);
      expect((await staff.signIn('desk@dental.example', 'correct horse battery')).statusCode).toBe(200);
      const answers = await Promise.all(
        ['deliveries', 'devices', 'notifications'].map(
          async (path) => (await staff.request('GET', `/staff/offices/1001/${path}`)).body,
        ),
      );
      // Key pieces contain no whitespace, so joining the texts with line breaks can neither create
      // a match nor hide one.
      expect(leaked([...lines, ...results.map((r) => r.result), ...answers].join('\n'), secrets)).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay silenced for what
      // follows.
      for (const spy of spies) spy.mockRestore();
      await app.close();
    }
  });
});
