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
  const { VantreApp, settings } = await import('../../../web/VantreApp.ts');
  VantreApp.config = { ...VantreApp.config, zorbID: '1001' };
  settings.appServer = 'http://app.test';
  const { clearStores } = await import('../../../web/toolkit/Store.ts');
  clearStores();
  const { Notifications } = await import('../../../web/app/store/Notifications.ts');
  const store = new Notifications() as unknown as Store;
  await store.load();
  return store;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the notification state, in random runs', () => {
  it('loses no key, shows no deleted notification again, and counts unread as listed', async () => {
    vi.stubGlobal('fetch', fetchMock);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        localStorage.clear();
        mode = 'working';
        serverKeys = [...KEYS];
        // What the user did: in this run, and what some run managed to store.
        let run = { read: new Set<number>(), deleted: new Set<number>() };
        const kept = { read: new Set<number>(), deleted: new Set<number>() };
        let store = await startRun();
        // Whether a load of this run has read the storage: only then can its rows know the keys
        // of earlier runs.
        const readable = () => mode !== 'readFails' && mode !== 'bothFail';
        let loadedStored = true;

        const check = () => {
          const listed = store.getRange().map((r) => r.get('key') as number);
          for (const key of listed) expect(run.deleted.has(key), `deleted ${key} listed`).toBe(false);
          for (const r of store.getRange())
            if (run.read.has(r.get('key') as number))
              expect(r.get('read'), `read ${String(r.get('key'))}`).toBe(true);
          const unread = store.getRange().filter((r) => !r.get('read')).length;
          const expected = listed.filter(
            (k) => !run.read.has(k) && !(loadedStored && kept.read.has(k)),
          ).length;
          if (mode === 'working') expect(unread).toBe(expected);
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
            loadedStored ||= readable();
          } else if (s.op === 'storage') mode = s.mode;
          else if (s.op === 'restart') {
            store = await startRun();
            // A run starts from what it can read.
            loadedStored = readable();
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
      { numRuns: 120 },
    );
  }, 60_000);
});
