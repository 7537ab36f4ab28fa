/*
 * Checks how AnswerCache shares, forgets and evicts answers. Except in the eviction case, queries
 * stay open until the test settles them through the maker below, so a test decides whether an
 * answer arrives before or after a forget. The eviction case answers at once and counts its own
 * calls instead. Each case builds its own cache, so no kept answer or call count carries over.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../../../server/api/AnswerCache.ts';

/** A `make` whose answers the test hands out one by one, counting the calls. */
function maker() {
  // Both arrays grow together in make, so index i in answer and fail means call i, counted from 0.
  // An index whose call has not happened yet throws.
  const waiting: ((text: string) => void)[] = [];
  const fails: ((e: Error) => void)[] = [];
  return {
    calls: () => waiting.length,
    make: () =>
      new Promise<string>((resolve, reject) => {
        waiting.push(resolve);
        fails.push(reject);
      }),
    answer: (i: number, text: string) => waiting[i]!(text),
    fail: (i: number) => fails[i]!(new Error('database gone')),
  };
}

describe('the answer cache', () => {
  it('lets readers that miss together share one query', async () => {
    const cache = new AnswerCache(60_000);
    const m = maker();
    const reads = Array.from({ length: 50 }, () => cache.get('1001', 'offices', m.make));
    // Nothing has been awaited yet, so get must call make and record the pending query before it
    // returns its promise.
    expect(m.calls()).toBe(1);
    m.answer(0, 'A');
    expect(await Promise.all(reads)).toEqual(Array(50).fill('A'));
    expect(await cache.get('1001', 'offices', m.make)).toBe('A');
    expect(m.calls()).toBe(1);
  });

  it('never hands a reader after a change the answer asked for before it', async () => {
    const cache = new AnswerCache(60_000);
    const m = maker();
    const early = cache.get('1001', 'offices', m.make);
    cache.forget('1001');
    const late = cache.get('1001', 'offices', m.make);
    // The first query is still open here, so a second call shows that forget also detaches a
    // pending query, not just a finished answer.
    expect(m.calls()).toBe(2);
    m.answer(0, 'before');
    m.answer(1, 'after');
    expect([await early, await late]).toEqual(['before', 'after']);
    expect(await cache.get('1001', 'offices', m.make)).toBe('after');
  });

  it('keeps the newer answer when the one asked for before a change finishes after it', async () => {
    const cache = new AnswerCache(60_000);
    const m = maker();
    const early = cache.get('1001', 'offices', m.make);
    cache.forget('1001');
    const late = cache.get('1001', 'offices', m.make);
    m.answer(1, 'after');
    expect(await late).toBe('after');
    // The old query now settles last. If its answer were stored on arrival, the final get would
    // give 'before'; the count of 2 shows that get came from the cache.
    m.answer(0, 'before');
    expect(await early).toBe('before');
    expect(await cache.get('1001', 'offices', m.make)).toBe('after');
    expect(m.calls()).toBe(2);
  });

  it('holds answers up to its size, letting the least recently read go first', async () => {
    // Room for about four answers of 1,000 characters (two bytes each, and a little for the entry).
    const cache = new AnswerCache(60_000, 9_000);
    let made = 0;
    const read = (zorbID: string, size = 1_000) =>
      cache.get(zorbID, 'offices', async () => {
        made++;
        return zorbID.padEnd(size, '.');
      });
    // Gives 0 when the answer was kept and 1 when it was made again. Asking is itself a read that
    // refreshes or inserts the entry, so '2' comes last: its miss pushes out another one.
    const asks = async (zorbID: string) => {
      const before = made;
      await read(zorbID);
      return made - before;
    };
    for (const id of ['1', '2', '3', '4']) await read(id);
    await read('1'); // now the most recently read
    for (const id of ['5', '6']) await read(id);
    // 2 and 3 made room for 5 and 6; 1, read again, stayed.
    expect(await asks('1')).toBe(0);
    expect(await asks('6')).toBe(0);
    expect(await asks('2')).toBe(1);
    // Thousands of app IDs later, only the last few are held.
    for (let i = 0; i < 5_000; i++) await read(String(10_000 + i));
    expect(await asks('14999')).toBe(0);
    expect(await asks('10000')).toBe(1);
    // An answer larger than the whole room is served but not kept.
    expect(await read('7', 10_000)).toHaveLength(10_000);
    const before = made;
    await read('7', 10_000);
    expect(made - before).toBe(1);
  });

  it('keeps no failed answer: the next reader asks again', async () => {
    const cache = new AnswerCache(60_000);
    const m = maker();
    const first = cache.get('1001', 'offices', m.make);
    m.fail(0);
    await expect(first).rejects.toThrow('database gone');
    const second = cache.get('1001', 'offices', m.make);
    expect(m.calls()).toBe(2);
    m.answer(1, 'B');
    expect(await second).toBe('B');
  });
});
