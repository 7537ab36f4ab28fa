import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../../../server/db/Database.ts';
import { EmbeddedDatabase } from '../../../../server/db/EmbeddedDatabase.ts';
import { OfficeData } from '../../../../server/db/OfficeData.ts';
import { openDatabase } from '../../../../server/db/open.ts';
import { Outbox } from '../../../../server/push/Outbox.ts';
import { FakePushProvider } from '../../../fixtures/FakePushProvider.ts';
import { postgresDatabase } from '../engines.ts';
import { registerDevice } from '../../../fixtures/devices.ts';

// The worker runs in a process of its own, is killed while it sends, and is started again.

const DEVICES = 24;

interface Store {
  name: string;
  /** The settings that reach the store, and a way to open it in this process. */
  prepare(): Promise<{ env: Record<string, string>; open(): Promise<Database>; done(): void }>;
}

const STORES: Store[] = [
  {
    name: 'embedded',
    async prepare() {
      const dir = mkdtempSync(join(tmpdir(), 'vantre-push-'));
      return {
        env: { DATA_DIR: dir },
        open: () => openDatabase({ dataDir: dir, seedSamples: true }),
        done: () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'postgresql',
    async prepare() {
      const url = await postgresDatabase();
      return {
        env: { DATABASE_URL: url },
        open: () => openDatabase({ databaseUrl: url, dataDir: '', seedSamples: true }),
        done: () => undefined,
      };
    },
  },
];

function startWorker(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/push/workerMain.ts'], {
    env: { ...process.env, ...env, PUSH_TIMEOUT_MS: '1000', PUSH_LEASE_MS: '2000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function until(what: string, test: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.each(STORES)('a push worker killed mid-batch, on the $name engine', (store) => {
  let fake: FakePushProvider;
  let prepared: Awaited<ReturnType<Store['prepare']>>;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    fake = await FakePushProvider.start();
    prepared = await store.prepare();
  });
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    await fake.close();
    prepared.done();
  });

  it(
    'after a restart every device has the notification, and none has it twice',
    { timeout: 90_000 },
    async () => {
      let db = await prepared.open();
      const data = new OfficeData(db);
      const tokens = Array.from({ length: DEVICES }, (_, i) => `device-${i}`);
      for (const token of tokens) {
        await registerDevice(data, token);
      }
      const record = await new Outbox(db).post('1001', { content: 'We are open on Saturday' });
      // The embedded engine's folder takes one process at a time.
      if (db instanceof EmbeddedDatabase) await db.close();

      // The first push is held until its sender goes away, so the kill always finds one in flight.
      fake.script({ answer: 200, hold: true, times: 1 });
      fake.script({ answer: 200, delayMs: 150 });
      const env = { ...fake.env(), ...prepared.env };
      const first = startWorker(env);
      children.push(first);
      // Killed with some pushes answered and others held by the provider.
      await until(
        'the first pushes',
        () => fake.accepted().size >= 4 && fake.received.some((r) => !r.status && !r.aborted),
      );
      const held = fake.received[0]!;
      first.kill('SIGKILL');
      await new Promise((r) => first.once('exit', r));
      const byFirst = fake.accepted().size;
      // In flight at the kill: claimed by the dead worker and not yet recorded, sent or not.
      if (db instanceof EmbeddedDatabase) db = await prepared.open();
      const [{ n: inFlight }] = (await db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM push_deliveries WHERE status = 'sending'",
      )) as [{ n: number }];
      if (db instanceof EmbeddedDatabase) await db.close();
      expect(byFirst).toBeLessThan(DEVICES);

      const second = startWorker(env);
      children.push(second);
      await until('every device', () => tokens.every((t) => fake.accepted().has(t)));
      second.kill('SIGTERM');
      await new Promise((r) => second.once('exit', r));

      // A push in flight when its sender died may reach the provider again; its collapse id makes the
      // device show it once.
      for (const token of tokens) {
        const pushes = fake.accepted().get(token)!;
        const ids = new Set(pushes.map((p) => JSON.parse(p.body).message.android.collapse_key));
        expect([...ids], token).toEqual([`n1001-${record!.key}`]);
      }
      // The held push was never answered: the kill ended it.
      expect([held.status, held.aborted]).toEqual([undefined, true]);
      const total = [...fake.accepted().values()].reduce((n, pushes) => n + pushes.length, 0);
      expect(total).toBeLessThanOrEqual(DEVICES + inFlight);

      if (db instanceof EmbeddedDatabase) db = await prepared.open();
      expect((await new Outbox(db).counts('1001')).get(record!.key)).toMatchObject({
        delivered: DEVICES,
        pending: 0,
        sending: 0,
      });
      await db.close();
    },
  );
});
