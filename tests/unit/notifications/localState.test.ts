// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VantreApp, settings } from '../../../web/app/config/VantreApp.ts';
import { clearStores } from '../../../web/toolkit/Store.ts';
import {
  appendKey,
  forgetRunState,
  readLocalNotifications,
} from '../../../web/app/data/store/localNotifications.ts';
import { NotificationsStore } from '../../../web/app/data/store/NotificationsStore.ts';

const KEY = 'localNotifications';
const stored = () => localStorage.getItem(KEY);

/**
 * Read at the moment of each fetch, so a test can change the server's answer between two loads of
 * the same store.
 */
let answer: { status: number; body: string };
/**
 * Offers only ok, status and text(). The url parameter is declared so that the recorded calls
 * carry the address.
 */
const fetchMock = vi.fn(async (url: string) => {
  void url;
  return { ok: answer.status < 400, status: answer.status, text: async () => answer.body };
});

function serverLists(...rows: Record<string, unknown>[]): void {
  answer = { status: 200, body: JSON.stringify({ result: rows }) };
}

/** A store after its own first load. */
async function loadedStore(): Promise<NotificationsStore> {
  // Creating the store starts its first load. Waiting for the fetch is not enough, as the answer
  // still has to be read and turned into records; one timer turn lets those steps finish.
  const store = new NotificationsStore();
  await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
  await new Promise((resolve) => setTimeout(resolve, 0));
  return store;
}

const keys = (store: NotificationsStore) => store.getRange().map((r) => r.get('key'));

beforeEach(() => {
  localStorage.clear();
  // Marks are also kept in memory for the run, so clearing the storage alone would let one test's
  // keys leak into the next.
  forgetRunState();
  clearStores();
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  VantreApp.config = { ...VantreApp.config, zorbID: '1001' };
  settings.appServer = 'http://app.test';
  // Sets an empty list as the default answer, so a store created without further setup does not
  // find it undefined.
  serverLists();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading the stored state', () => {
  // A damaged part reads as an empty list while the sound part is kept: with "read" as text and
  // "deleted" as [4], only the 4 survives.
  const CASES: { name: string; value?: string; read: number[]; deleted: number[] }[] = [
    { name: 'no entry', read: [], deleted: [] },
    { name: 'JSON null', value: 'null', read: [], deleted: [] },
    { name: 'a sound object', value: '{"read":[3,1],"deleted":[2]}', read: [3, 1], deleted: [2] },
    { name: 'text that is not JSON', value: '{', read: [], deleted: [] },
    { name: 'an array', value: '[]', read: [], deleted: [] },
    { name: 'a member that is not an array', value: '{"read":"x","deleted":[4]}', read: [], deleted: [4] },
    // Numeric text is not what the app writes, so only JSON numbers count.
    { name: 'odd items in an array', value: '{"read":[1,"2",null,{}],"deleted":[]}', read: [1], deleted: [] },
  ];

  it.each(CASES)('$name', ({ value, read, deleted }) => {
    if (value !== undefined) localStorage.setItem(KEY, value);
    expect(readLocalNotifications()).toEqual({ read, deleted });
    // The next write stores a sound object that keeps every number that could be read.
    appendKey('read', 99);
    // Compared as text, so the order counts too: the earlier numbers keep their places and the new
    // key goes to the end.
    expect(stored()).toBe(JSON.stringify({ read: [...read, 99], deleted }));
  });

  // Taken before anything is stubbed, so the methods that are not meant to fail can still reach
  // the working storage.
  const real = localStorage;
  // Returns a function, so the storage breaks only when the test calls it and not while the table
  // is being built.
  const broken = (part: Partial<Storage>) => () =>
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: (key: string, value: string) => real.setItem(key, value),
      ...part,
    });
  const FAULTS: { name: string; fail: () => void }[] = [
    {
      name: 'setItem throws',
      fail: broken({
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      }),
    },
    {
      name: 'getItem throws',
      fail: broken({
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    },
    { name: 'storage is missing', fail: () => vi.stubGlobal('localStorage', undefined) },
  ];

  it.each(FAULTS)(
    '$name: the run keeps its marks, and storage that works again gets them all',
    async ({ fail }) => {
      // Key 1 is stored as read and is known to the run before the storage fails, so it must still
      // be there at the end.
      localStorage.setItem(KEY, '{"read":[1],"deleted":[]}');
      serverLists({ key: 1, sent_time: 'a', content: 'x' }, { key: 2, sent_time: 'b', content: 'y' });
      const store = await loadedStore();
      fail();
      store.markRead(store.getByKey(2)!);
      store.markDeleted(store.getByKey(2)!);
      // The reload can only rely on what the run remembers: key 2 stays away although the server
      // still lists it, and key 1 is still read.
      await store.load();
      expect(store.getRange().map((r) => [r.get('key'), r.get('read')])).toEqual([[1, true]]);
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      // Removing all stubs takes the fetch mock away as well, so it has to be put back.
      vi.stubGlobal('fetch', fetchMock);
      store.markDeleted(store.getByKey(1)!);
      // One new mark writes out the whole remembered state: 2 was read and deleted during the
      // failure, and 1 is added behind it.
      expect(stored()).toBe('{"read":[1,2],"deleted":[2,1]}');
    },
  );

  it.each(FAULTS)('$name: a mark made again once storage works is stored', async ({ fail }) => {
    serverLists({ key: 2, sent_time: 'b', content: 'y' });
    const store = await loadedStore();
    fail();
    // The record changes now, but the key does not reach the storage.
    store.markRead(store.getByKey(2)!);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.stubGlobal('fetch', fetchMock);
    // A later tap, in a task of its own: the row already shows as read, but this mark must still
    // reach the storage.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The record needs no change this time. If markRead stopped at a record already read, the key
    // would remain unstored.
    store.markRead(store.getByKey(2)!);
    expect(stored()).toBe('{"read":[2],"deleted":[]}');
  });

  it('takes a storage that throws as empty and never crashes', () => {
    // Reading and writing fail together here, and from the start, so there is no earlier state to
    // fall back on.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(readLocalNotifications()).toEqual({ read: [], deleted: [] });
    expect(() => appendKey('deleted', 1)).not.toThrow();
  });
});

describe('the store Notifications', () => {
  // The server's own flags are ignored: 13 arrives as read and deleted but shows as neither, while
  // 12 arrives as unread and shows as read because its key is stored.
  it('loads with app_id and builds read and deleted from the stored state only', async () => {
    localStorage.setItem(KEY, '{"read":[12],"deleted":[]}');
    serverLists(
      { key: '12', sent_time: 'a', content: 'x', read: false },
      { key: 13, sent_time: 'b', content: 'y', read: true, deleted: true },
    );
    const store = await loadedStore();
    expect(fetchMock.mock.calls[0]![0]).toBe('http://app.test/push_service/notifications.php?app_id=1001');
    expect(store.getRange().map((r) => [r.get('key'), r.get('read'), r.get('deleted')])).toEqual([
      [12, true, false],
      [13, false, false],
    ]);
    // The key came as text and was turned into the number 12, so it matches the stored one; a
    // lookup by the text form finds the same record.
    expect(store.getByKey('12')).toBe(store.getAt(0));
  });

  it('stores a key once however often it is marked, before the record changes', async () => {
    serverLists({ key: 7, sent_time: 'a', content: 'x' });
    const store = await loadedStore();
    const seenOnChange: (string | null)[] = [];
    // Records what the storage holds at the moment of the change, which shows the order of the two
    // steps.
    store.onChange(() => seenOnChange.push(stored()));
    const record = store.first()!;
    store.markRead(record);
    store.markRead(record);
    // One entry for two calls: the second markRead changes nothing, so no listener runs. The key
    // is already in the text, so a listener that reads the storage sees the new state.
    expect(seenOnChange).toEqual(['{"read":[7],"deleted":[]}']);
    store.markDeleted(record);
    store.markDeleted(record);
    expect(stored()).toBe('{"read":[7],"deleted":[7]}');
  });

  it('never shows a deleted key again while the server keeps listing it', async () => {
    serverLists({ key: 1, sent_time: 'a', content: 'x' }, { key: 2, sent_time: 'b', content: 'y' });
    const store = await loadedStore();
    const changes: string[] = [];
    store.onChange((_s, change) => changes.push(change.type));
    store.markDeleted(store.getByKey(1)!);
    // To listeners a deletion looks like a removal, not like an update of the record.
    expect(changes).toEqual(['remove']);
    expect(keys(store)).toEqual([2]);
    await store.load();
    expect(keys(store)).toEqual([2]);
    // The deleted record is still held and only filtered from view: getAllCount counts both,
    // getRange gives one.
    expect(store.getAllCount()).toBe(2);
  });

  it('keeps the records on a failed load and on "-1", empties on an empty result', async () => {
    serverLists({ key: 1, sent_time: 'a', content: 'x' });
    const store = await loadedStore();
    const notices: [number, boolean, string | null | undefined][] = [];
    // Listeners are told of failed loads too, with an empty list and the response text, while the
    // store itself keeps its records.
    store.onLoad(({ records, success, response }) => notices.push([records.length, success, response?.text]));
    answer = { status: 500, body: 'oops' };
    await store.load();
    expect(keys(store)).toEqual([1]);
    // The status is 200, so the failure can be recognised only from the body.
    answer = { status: 200, body: '-1' };
    await store.load();
    expect(keys(store)).toEqual([1]);
    expect(notices).toEqual([
      [0, false, 'oops'],
      [0, false, '-1'],
    ]);
    // A successful answer with no rows is a real statement about the list, so unlike the two
    // failures it clears the store.
    serverLists();
    await store.load();
    expect(store.getCount()).toBe(0);
  });
});
