import { test, expect, type Page } from '@playwright/test';
import { openToolkit } from './toolkitPage.ts';

type Work = 'none' | 'slow' | 'failing' | 'quick held';

/**
 * How long after a tap on a source the next one on it is let through, when the tap's handler
 * starts the given work; and whether another source was free meanwhile.
 */
async function heldFor(page: Page, work: Work) {
  return page.evaluate(async (work) => {
    const { TapGuard } = window.toolkit;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const source = {};
    const start = performance.now();
    TapGuard.tap(source, () => {
      if (work === 'slow') void TapGuard.track(wait(600));
      // The caller handles the failure; the guard only waits for it.
      if (work === 'failing')
        TapGuard.track(wait(100).then(() => Promise.reject(new Error('no')))).catch(() => undefined);
      if (work === 'quick held') void TapGuard.track(wait(10), true);
    });
    const otherFree = TapGuard.tap({}, () => undefined);
    while (!TapGuard.tap(source, () => undefined)) await wait(10);
    return { ms: performance.now() - start, otherFree };
  }, work);
}

test('a source takes one tap at a time: until its work settles, and at least the hold when nothing tracks', async ({
  page,
}) => {
  await openToolkit(page);
  const HOLD = 300;
  const cases: [Work, number, number][] = [
    // work, let through after at least, and before; failed work frees the source before the hold
    ['none', HOLD, HOLD + 400],
    ['quick held', HOLD, HOLD + 400],
    ['slow', 600, 1000],
    ['failing', 100, HOLD],
  ];
  for (const [work, least, most] of cases) {
    const { ms, otherFree } = await heldFor(page, work);
    expect(ms, work).toBeGreaterThanOrEqual(least);
    expect(ms, work).toBeLessThan(most);
    expect(otherFree, work).toBe(true);
  }
});
