import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../../../server/api/AnswerCache.ts';

/** A `make` whose answers the test hands out one by one, counting the calls. */
function maker() {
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
    expect(m.calls()).toBe(2);
    m.answer(0, 'before');
    m.answer(1, 'after');
    expect([await early, await late]).toEqual(['before', 'after']);
    expect(await cache.get('1001', 'offices', m.make)).toBe('after');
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
