/*
 * Checks a TabPanel of three text screens in the browser: which events a tab switch sends, and
 * when each screen is drawn. The setup puts listeners on the document and a hook on each screen
 * before the panel is attached, and these fill `heard` and `drawnFirst` in order of arrival. The
 * tests then click tab buttons or call `setActiveTab`, and compare the lists with the expected
 * order.
 */
import { test, expect } from '@playwright/test';
import { openToolkit } from './toolkitPage.ts';

declare global {
  interface Window {
    panel: InstanceType<Window['toolkit']['TabPanel']>;
    /** What reached the document, in order: `activate <screen>` and `tap <tab>`. */
    heard: string[];
    /** The screens, in the order of their first drawing. */
    drawnFirst: string[];
    /** Those drawn by the first frame after the panel was placed. */
    drawnByFirstFrame: string[];
  }
}

test.beforeEach(async ({ page }) => {
  await openToolkit(page);
  await page.evaluate(() => {
    const { TabPanel, TextPage } = window.toolkit;
    window.heard = [];
    window.drawnFirst = [];
    document.addEventListener('activate', (event) => {
      window.heard.push(`activate ${(event.detail as unknown as { text: string }).text}`);
    });
    document.addEventListener('tap', (event) => window.heard.push(`tap ${event.detail?.tab}`));
    const screen = (text: string) => {
      const view = TextPage.create({ text });
      // The promise settles after the screen's first drawing and is followed once, so each screen
      // adds its name one time.
      void view.updateComplete.then(() => window.drawnFirst.push(text));
      return view;
    };
    const panel = TabPanel.create();
    panel.items = ['one', 'two', 'three'].map((tab) => ({
      tab,
      title: tab.toUpperCase(),
      iconCls: tab,
      view: screen(tab),
    }));
    panel.style.cssText = 'position: fixed; inset: 0; display: block';
    window.panel = panel;
    document.body.append(panel);
    panel.place();
    // The list is copied because `drawnFirst` goes on growing as the other tabs draw.
    requestAnimationFrame(() => (window.drawnByFirstFrame = [...window.drawnFirst]));
  });
});

const button = (tab: string) => `ion-tab-button[tab="${tab}"]`;
const heard = () => window.heard;

test('a tab switch activates the screen before the button reports its tap; the shown tab only taps', async ({
  page,
}) => {
  await expect.poll(() => page.evaluate(heard)).toEqual(['activate one']);
  await page.locator(button('two')).click();
  // The switch must be over before the second click, which is meant to hit a tab that is already
  // shown.
  await expect(page.locator('ion-tab[tab="two"]')).not.toHaveClass(/tab-hidden/);
  await page.locator(button('two')).click();
  await expect
    .poll(() => page.evaluate(heard))
    .toEqual(['activate one', 'activate two', 'tap two', 'tap two']);
  expect(await page.evaluate(() => window.panel.getActiveTab())).toBe('two');

  // Shown from code, a tab activates without a tap.
  await page.evaluate(() => window.panel.setActiveTab('three'));
  await expect(page.locator('ion-tab[tab="three"]')).not.toHaveClass(/tab-hidden/);
  await expect(page.locator(button('three'))).toHaveClass(/tab-selected/);
  // The first four entries are those checked above; what `setActiveTab` added starts at index 4.
  expect((await page.evaluate(heard)).slice(4)).toEqual(['activate three']);
});

test('the other tabs draw after the first, one by one, and stay laid out while hidden', async ({ page }) => {
  await expect.poll(() => page.evaluate(() => window.drawnFirst)).toEqual(['one', 'two', 'three']);
  expect(await page.evaluate(() => window.drawnByFirstFrame)).toEqual(['one']);
  const hidden = page.locator('ion-tab[tab="three"]');
  await expect(hidden).toHaveClass(/tab-hidden/);
  // Flex display with hidden visibility keeps the screen in the layout while nothing of it is
  // seen.
  await expect(hidden).toHaveCSS('display', 'flex');
  await expect(hidden).toHaveCSS('visibility', 'hidden');
  // Laid out at full size, so showing it is a repaint.
  expect(
    await hidden.locator('vantre-textpage').evaluate((el) => el.getBoundingClientRect().height),
  ).toBeGreaterThan(700);
  await expect(page.locator('ion-tab-bar')).toHaveCSS('min-height', '56px');
});
