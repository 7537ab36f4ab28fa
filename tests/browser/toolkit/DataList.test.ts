/*
 * Drives a list of 3,000 rows in a real browser and checks how it draws, reloads, skips bad rows
 * and answers taps. Before each test a fresh page gets the list in a scrolling box; the tests then
 * reach it through the document and swap its records with refill. Drawing goes on in steps after
 * the element's first update, so tests that depend on the full list first wait for all 3,000 rows.
 */
import { test, expect } from '@playwright/test';
import { openToolkit } from './toolkitPage.ts';

test.beforeEach(async ({ page }) => {
  await openToolkit(page);
  // A list of 3,000 rows in a scrolling box of the phone's height.
  await page.evaluate(async () => {
    const { NameList, rowStore, rows } = window.toolkit;
    const box = document.createElement('div');
    box.id = 'box';
    box.style.cssText = 'height: 800px; overflow: auto';
    const list = NameList.create({ store: rowStore(rows(3000)) });
    list.id = 'list';
    box.append(list);
    document.body.append(box);
    await list.updateComplete;
  });
});

const list = 'vantre-namelist';

test('draws the first 24 rows at once and the rest in steps of at most twice the one before', async ({
  page,
}) => {
  await expect(page.locator(`${list} [data-index]`)).toHaveCount(3000);
  const drawn = await page.evaluate(() => document.querySelector('vantre-namelist')!.drawn);
  expect(drawn[0]).toBe(24);
  // Each entry of drawn is a running total, and slice shifts the index by one, so drawn[i] is the
  // total before count. Totals of 24, 224 and 624 give steps of 200 and 400.
  const steps = drawn.slice(1).map((count, i) => count - drawn[i]!);
  expect(steps.length).toBeGreaterThan(2);
  // A step of new rows starts at 200 and may at most double, up to 1,000.
  let before = 200;
  for (const step of steps) {
    expect(step).toBeGreaterThan(0);
    // The first step may therefore reach 400. After a step of 300 the limit is 600, and after 700
    // it is 1,000. Smaller steps pass too, as the last one takes only the rows that are left.
    expect(step).toBeLessThanOrEqual(Math.min(1000, 2 * before));
    before = step;
  }
  const names = await page.locator(`${list} .name`).evaluateAll((rows) => rows.map((row) => row.textContent));
  expect(names).toEqual(Array.from({ length: 3000 }, (_, i) => `row ${i}`));
  // A long list's blocks off screen skip their layout.
  await expect(page.locator(`${list} .list-block`).first()).toHaveCSS('content-visibility', 'auto');
});

test('a reload keeps what each row showed until it is drawn again, and the scroll position', async ({
  page,
}) => {
  await expect(page.locator(`${list} [data-index]`)).toHaveCount(3000);
  // Refilling and reading happen in one call into the page, right after the first update, to catch
  // the state between old and new: the first 24 rows are redrawn while the last still shows its
  // old name.
  const first = await page.evaluate(async () => {
    const { refill, rows } = window.toolkit;
    const el = document.querySelector('vantre-namelist')!;
    const box = document.getElementById('box')!;
    box.scrollTop = 20_000;
    refill(el.getStore()!, rows(3000, 0, 'new'));
    await el.updateComplete;
    const names = [...el.querySelectorAll('.name')].map((row) => row.textContent);
    return { count: names.length, top: names.slice(0, 24), last: names.at(-1), scrollTop: box.scrollTop };
  });
  expect(first.count).toBe(3000);
  expect(first.top).toEqual(Array.from({ length: 24 }, (_, i) => `new ${i}`));
  expect(first.last).toBe('row 2999');
  expect(first.scrollTop).toBe(20_000);
  await expect(page.locator(`${list} [data-index="2999"] .name`)).toHaveText('new 2999');
  // The position is read again once the last row is redrawn, since the later steps could move it
  // as well.
  expect(await page.locator('#box').evaluate((box) => box.scrollTop)).toBe(20_000);

  // Fewer records: the rows past them go at once.
  const count = await page.evaluate(async () => {
    const el = document.querySelector('vantre-namelist')!;
    window.toolkit.refill(el.getStore()!, window.toolkit.rows(30, 0, 'few'));
    await el.updateComplete;
    return el.querySelectorAll('[data-index]').length;
  });
  expect(count).toBe(30);
});

test('leaves out hidden records and rows that cannot be drawn, logging why, and draws the others', async ({
  page,
}) => {
  await expect(page.locator(`${list} [data-index]`)).toHaveCount(3000);
  const warnings: string[] = [];
  // The listener is attached before the refill, so the warning raised while drawing is not missed.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.evaluate(async () => {
    const { refill, rows } = window.toolkit;
    const el = document.querySelector('vantre-namelist')!;
    // Of ids 0 to 5, record 1 is hidden and record 4 throws when drawn. That leaves 0, 2, 3 and 5,
    // and just one warning, because a hidden record is no failure.
    const data = rows(6).map((row) => ({ ...row, hidden: row.id === 1, broken: row.id === 4 }));
    refill(el.getStore()!, data);
    await el.updateComplete;
  });
  await expect(page.locator(`${list} .name`)).toHaveText(['row 0', 'row 2', 'row 3', 'row 5']);
  expect(warnings).toEqual(['Drawing row 4 of vantre-namelist failed: Error: cannot draw row 4']);
});

test('a tap on a row leaves no caret in it', async ({ page }) => {
  const row = page.locator(`${list} [data-index="2"]`);
  await row.click();
  expect(await page.evaluate(() => getSelection()?.type)).toBe('None');
  // Text beside the list still takes one, so the check can see a caret.
  await page.evaluate(() => document.body.insertAdjacentHTML('afterbegin', '<p id="text">plain text</p>'));
  await page.locator('#text').click();
  expect(await page.evaluate(() => getSelection()?.type)).toBe('Caret');
});

test('a tap raises itemtap once however often the row is tapped, and the row is selected a moment', async ({
  page,
}) => {
  await page.evaluate(() => {
    const taps: unknown[] = [];
    // Listening on the document means the event has to bubble up from the list. The record and the
    // element are reduced to plain values, which can be handed back to the test.
    document.addEventListener('itemtap', (event) => {
      const { index, record, item } = event.detail;
      taps.push({
        index,
        name: (record as { get(field: string): unknown }).get('name'),
        row: item.dataset.index,
      });
    });
    Object.assign(window, { taps });
  });
  const row = page.locator(`${list} [data-index="2"]`);
  // Two taps in one go: the second comes while the first is being handled.
  const selected = await row.evaluate(async (el: HTMLElement) => {
    el.click();
    el.click();
    await document.querySelector('vantre-namelist')!.updateComplete;
    return el.classList.contains('selected');
  });
  expect(selected).toBe(true);
  // This assertion retries, so it waits for the selection to fade instead of fixing how long it
  // lasts.
  await expect(row).not.toHaveClass(/\bselected\b/);
  expect(await page.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([
    { index: 2, name: 'row 2', row: '2' },
  ]);
  // Once the first tap is over, the keyboard presses the row as a tap would.
  await page.waitForTimeout(350);
  // Enter goes to the focused element, so this also requires that a row can take focus.
  await row.focus();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps.length))
    .toBe(2);
});
