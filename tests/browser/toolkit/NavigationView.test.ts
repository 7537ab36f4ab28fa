/*
 * Drives a real NavigationView in the browser and checks what shows of it: the bar's title, the
 * Back button, the pages in the stack and the `activate` events. Each test starts from a fresh
 * page holding one stack with a single page, `root`, whose activation is already recorded, so the
 * expected lists begin with `root`. Steps go through `push`, `pop`, `reset` or a click on Back,
 * and their results are read from the DOM, from `getStack` and from `window.activated`. Motion is
 * reduced unless a test about the slide turns it back on.
 */
import { test, expect, type Page } from '@playwright/test';
import { openToolkit } from './toolkitPage.ts';

declare global {
  interface Window {
    stack: InstanceType<Window['toolkit']['NavigationView']>;
    page: (name: string) => InstanceType<Window['toolkit']['TextPage']>;
    /** The pages that received `activate`, by their text, in order. */
    activated: string[];
  }
}

test.beforeEach(async ({ page }) => {
  // iOS's slide takes longer than a tap's shortest hold, so a held tap shows as such.
  await openToolkit(page, 'ios');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => {
    const { NavigationView, TextPage } = window.toolkit;
    window.activated = [];
    // Listening on the document before the stack exists catches the root's own activation too.
    document.addEventListener('activate', (event) =>
      window.activated.push((event.detail as unknown as { text: string }).text),
    );
    // The title is the text in capitals, so a check can tell the bar ("FIRST") from the page
    // ("first").
    window.page = (name) => TextPage.create({ text: name, navTitle: name.toUpperCase() });
    window.stack = NavigationView.create({ navTitle: 'Stack', root: window.page('root') });
    window.stack.style.cssText = 'position: fixed; inset: 0';
    document.body.append(window.stack);
  });
  // Without this wait the root's activation could still be on its way when a test starts, and land
  // in the middle of its list.
  await expect.poll(() => page.evaluate(() => window.activated)).toEqual(['root']);
});

const title = (page: Page) => page.locator('vantre-navigationview > ion-header ion-title');
const back = (page: Page) => page.locator('vantre-navigationview ion-button.nav-back');
const texts = (page: Page) =>
  page.evaluate(() => window.stack.getStack().map((p) => (p as { text?: string }).text));

test('push shows the page with its title and a back button; Back pops it and activates the page below', async ({
  page,
}) => {
  await expect(title(page)).toHaveText('ROOT');
  await expect(back(page)).toHaveCount(0);
  await page.evaluate(() => window.stack.push(window.page('first')));
  await expect(title(page)).toHaveText('FIRST');
  await expect(page.locator('vantre-textpage:not(.ion-page-hidden) .text')).toHaveText('first');
  expect(await texts(page)).toEqual(['root', 'first']);
  // The page beneath is hidden but keeps its layout, so Back need not lay it out again.
  const root = page.locator('vantre-textpage', { hasText: 'root' });
  await expect(root).toBeHidden();
  // An element with `display: none` would measure 0 here, so a real height shows that the page is
  // hidden by other means.
  expect(await root.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(700);
  // The stack lays its pages out below its bar, filling the rest of the screen.
  await expect(page.locator('vantre-navigationview')).toHaveCSS('display', 'flex');
  expect(
    await page.locator('vantre-navigationview > ion-nav').evaluate((nav) => nav.clientHeight),
  ).toBeGreaterThan(700);

  await back(page).click();
  await expect(title(page)).toHaveText('ROOT');
  await expect(back(page)).toHaveCount(0);
  expect(await texts(page)).toEqual(['root']);
  await expect.poll(() => page.evaluate(() => window.activated)).toEqual(['root', 'first', 'root']);
  await expect(page.locator('vantre-textpage', { hasText: 'first' })).toHaveCount(0);
});

test('a sliding push or pop leaves the tap its own frame: the bar and the pages change after it', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  // Starts the step without awaiting it, then lets the pending update and one timer turn pass.
  // What it returns is the state right after the tap: still the old title and the old number of
  // pages, one before the push and two before the pop.
  const inTap = (step: 'push' | 'pop') =>
    page.evaluate(async (step) => {
      void (step === 'push' ? window.stack.push(window.page('first')) : window.stack.pop());
      await window.stack.updateComplete;
      await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        title: document.querySelector('vantre-navigationview > ion-header ion-title')?.textContent?.trim(),
        pages: document.querySelectorAll('vantre-navigationview > ion-nav > .ion-page').length,
      };
    }, step);
  expect(await inTap('push')).toEqual({ title: 'ROOT', pages: 1 });
  await expect(title(page)).toHaveText('FIRST');
  await expect(page.locator('vantre-textpage', { hasText: 'first' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.activated)).toEqual(['root', 'first']);
  expect(await inTap('pop')).toEqual({ title: 'FIRST', pages: 2 });
  await expect(title(page)).toHaveText('ROOT');
  await expect(page.locator('vantre-textpage', { hasText: 'first' })).toHaveCount(0);
});

test('steps asked back to back run in order, and a reset leaves the root alone', async ({ page }) => {
  // Only the last step is awaited, which is enough because the steps run in order: root a, root a
  // b, root a, root a c.
  await page.evaluate(async () => {
    const { stack, page: make } = window;
    void stack.push(make('a'));
    void stack.push(make('b'));
    void stack.pop();
    await stack.push(make('c'));
  });
  expect(await texts(page)).toEqual(['root', 'a', 'c']);
  await expect(title(page)).toHaveText('C');
  // Neither `a` nor `b` is activated, though both were pushed: only the page on which the run of
  // steps ends is.
  expect(await page.evaluate(() => window.activated)).toEqual(['root', 'c']);
  await page.evaluate(() => window.stack.reset());
  expect(await texts(page)).toEqual(['root']);
  await expect(title(page)).toHaveText('ROOT');
  expect(await page.evaluate(() => window.activated)).toEqual(['root', 'c', 'root']);
});

test('a tap that pushes is held until the page is in place, and a double tap on Back pops one page', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const tap = await page.evaluate(async () => {
    const { TapGuard } = window.toolkit;
    const row = {};
    let pushed = Promise.resolve();
    const start = performance.now();
    TapGuard.tap(row, () => void (pushed = window.stack.push(window.page('a'))));
    // Waiting 100 ms beyond the minimum hold means that a refusal of the next tap can come only
    // from the push still under way.
    await new Promise((resolve) => setTimeout(resolve, TapGuard.HOLD + 100));
    const during = TapGuard.tap(row, () => void window.stack.push(window.page('b')));
    await pushed;
    const settled = performance.now() - start;
    // One more turn of the event loop lets whatever follows the push's promise run before the row
    // is tapped again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { during, settled, after: TapGuard.tap(row, () => undefined) };
  });
  expect(tap.settled).toBeGreaterThan(400);
  expect(tap).toMatchObject({ during: false, after: true });
  expect(await texts(page)).toEqual(['root', 'a']);

  await page.evaluate(() => window.stack.push(window.page('b')));
  await back(page).dblclick();
  await expect(title(page)).toHaveText('A');
  // A second pop would come late, after the title already reads A; this pause gives it time to
  // show in the stack.
  await page.waitForTimeout(800);
  expect(await texts(page)).toEqual(['root', 'a']);
});
