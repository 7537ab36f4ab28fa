// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

// Random runs of the notification state against a model: answers, opens, deletes, list reloads,
// restarts and a storage that fails and recovers. No read or deleted key is ever lost, no deleted
// notification shows again, and the unread count is always that of the rows listed.

const KEY = 'localNotifications';
const KEYS = [1, 2, 3, 4, 5];
type Mode = 'working' | 'writeFails' | 'readFails' | 'bothFail';

type Step =
  | { op: 'answer'; keys: number[] }
  | { op: 'reload' }
  | { op: 'open'; key: number }
  | { op: 'delete'; key: number }
  | { op: 'restart' }
  | { op: 'storage'; mode: Mode };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('answer' as const), keys: fc.subarray(KEYS) }),
  fc.constant({ op: 'reload' as const }),
  fc.record({ op: fc.constant('open' as const), key: fc.constantFrom(...KEYS) }),
  fc.record({ op: fc.constant('delete' as const), key: fc.constantFrom(...KEYS) }),
  fc.constant({ op: 'restart' as const }),
  fc.record({
    op: fc.constant('storage' as const),
    mode: fc.constantFrom<Mode>('working', 'writeFails', 'readFails', 'bothFail'),
  }),
);

// The real storage behind the faults the steps switch on.
const realGet = Storage.prototype.getItem;
const realSet = Storage.prototype.setItem;
let mode: Mode = 'working';
function fail(): never {
  throw new DOMException('storage unavailable', 'QuotaExceededError');
}
Storage.prototype.getItem = function (this: Storage, key: string) {
  return key === KEY && (mode === 'readFails' || mode === 'bothFail') ? fail() : realGet.call(this, key);
};
Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
  return key === KEY && (mode === 'writeFails' || mode === 'bothFail')
    ? fail()
    : realSet.call(this, key, value);
};
const storedNow = (): { read: number[]; deleted: number[] } => {
  const v = JSON.parse(realGet.call(localStorage, KEY) ?? '{"read":[],"deleted":[]}');
  return { read: v.read ?? [], deleted: v.deleted ?? [] };
};

let serverKeys: number[] = [];
const fetchMock = vi.fn(async () => ({
  ok: true,
  status: 200,
  text: async () =>
    JSON.stringify({ result: serverKeys.map((key) => ({ key, sent_time: 't', content: `n${key}` })) }),
}));

type Store = {
  load(): Promise<void>;
  getRange(): { get(name: string): unknown }[];
  getByKey(key: unknown): unknown;
  markRead(r: unknown): void;
  markDeleted(r: unknown): void;
};

/** A fresh run of the app: modules loaded anew, the store created and its first load done. */
async function startRun(): Promise<Store> {
  vi.resetModules();
  const { VantreApp, settings } = await import('../../../web/app/config/VantreApp.ts');
  VantreApp.config = { ...VantreApp.config, zorbID: '1001' };
  settings.appServer = 'http://app.test';
  const { clearStores } = await import('../../../web/toolkit/Store.ts');
  clearStores();
  const { NotificationsStore } = await import('../../../web/app/data/store/NotificationsStore.ts');
  const store = new NotificationsStore() as unknown as Store;
  await store.load();
  return store;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// Fixed, so that a failure comes back on every run; fast-check's report names the seed and path
// (STATE_MODEL_SEED and STATE_MODEL_RUNS try others).
// Enough runs per seed that a write made while the storage cannot be read is met each time.
const SEEDS = [20_261_225, 1_730_512];
const RUNS = 200;

describe('the notification state, in random runs', () => {
  it.each(SEEDS)(
    'loses no key, shows no deleted notification again, and counts unread as listed (seed %i)',
    async (seed) => {
      vi.stubGlobal('fetch', fetchMock);
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25, size: 'max' }), async (steps) => {
          localStorage.clear();
          mode = 'working';
          serverKeys = [...KEYS];
          // What the user did: in this run, and what some run managed to store.
          let run = { read: new Set<number>(), deleted: new Set<number>() };
          const kept = { read: new Set<number>(), deleted: new Set<number>() };
          let store = await startRun();
          // Whether a load of this run has read the storage: only then can its rows know the keys
          // of earlier runs. A load reads it for its rows, so one that lists none reads nothing.
          const loadReadsStored = () => mode !== 'readFails' && mode !== 'bothFail' && serverKeys.length > 0;
          let loadedStored = true;

          const check = () => {
            const listed = store.getRange().map((r) => r.get('key') as number);
            for (const key of listed) expect(run.deleted.has(key), `deleted ${key} listed`).toBe(false);
            for (const r of store.getRange())
              if (run.read.has(r.get('key') as number))
                expect(r.get('read'), `read ${String(r.get('key'))}`).toBe(true);
            const unread = store.getRange().filter((r) => !r.get('read')).length;
            const notReadHere = listed.filter((k) => !run.read.has(k));
            const fewest = notReadHere.filter((k) => !kept.read.has(k)).length;
            // A mark reads the storage too, so a run whose loads could not may still know the keys
            // of earlier runs.
            if (mode === 'working' && loadedStored) expect(unread).toBe(fewest);
            else if (mode === 'working') expect([fewest, notReadHere.length]).toContain(unread);
            // Nothing that reached the storage is ever taken out of it again.
            const now = storedNow();
            for (const key of kept.read) expect(now.read, `stored read ${key}`).toContain(key);
            for (const key of kept.deleted) expect(now.deleted, `stored deleted ${key}`).toContain(key);
          };

          for (const s of steps) {
            // Each step is an event of its own, as taps and answers are.
            await new Promise((r) => setTimeout(r, 0));
            if (s.op === 'answer') serverKeys = s.keys;
            else if (s.op === 'reload') {
              await store.load();
              loadedStored ||= loadReadsStored();
            } else if (s.op === 'storage') mode = s.mode;
            else if (s.op === 'restart') {
              store = await startRun();
              // A run starts from what it can read.
              loadedStored = loadReadsStored();
              run = loadedStored
                ? { read: new Set(kept.read), deleted: new Set(kept.deleted) }
                : { read: new Set(), deleted: new Set() };
            } else {
              const record = store.getByKey(s.key);
              if (!record) continue;
              if (s.op === 'open') {
                store.markRead(record);
                run.read.add(s.key);
              } else {
                store.markDeleted(record);
                run.deleted.add(s.key);
              }
              if (mode === 'working') {
                for (const k of run.read) kept.read.add(k);
                for (const k of run.deleted) kept.deleted.add(k);
              }
            }
            check();
          }
        }),
        {
          numRuns: Number(process.env.STATE_MODEL_RUNS ?? RUNS),
          seed: Number(process.env.STATE_MODEL_SEED ?? seed),
        },
      );
    },
    60_000,
  );
});

describe('the notification state, after a run that could not read the storage', () => {
  it('keeps the keys of earlier runs when that run marks a notification', async () => {
    vi.stubGlobal('fetch', fetchMock);
    localStorage.clear();
    mode = 'working';
    serverKeys = [1, 2, 3];
    let store = await startRun();
    store.markRead(store.getByKey(1));
    store.markDeleted(store.getByKey(2));
    mode = 'readFails';
    store = await startRun();
    store.markRead(store.getByKey(3));
    mode = 'working';
    store = await startRun();
    expect(store.getRange().map((r) => [r.get('key'), r.get('read')])).toEqual([
      [1, true],
      [3, false],
    ]);
    expect(storedNow()).toEqual({ read: [1], deleted: [2] });
  });
});
