/*
 * Walks three sample offices through their screens in both colour schemes and gathers the serious
 * axe violations, then checks separately that an office's own title bar colours reach the bars.
 */
import { test, expect, sampleConfig } from './fixtures.ts';
import { seriousViolations } from './axe.ts';
import { walkScreens, serveNotifications, type Sample } from './screens.ts';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const sample of ['dental', 'realestate', 'medical'] as Sample[]) {
      test(`${sample}: no screen has a serious or critical accessibility violation`, async ({
        page,
        server,
        openApp,
      }) => {
        test.setTimeout(120_000);
        await serveNotifications(server);
        await openApp({ config: sampleConfig(sample) });
        const found: string[] = [];
        // Violations are collected under the screen's name and compared once after the walk, so a
        // failure lists them together instead of stopping at the first screen.
        await walkScreens(page, sample, async (screen) => {
          for (const violation of await seriousViolations(page)) found.push(`${screen}: ${violation}`);
        });
        expect(found).toEqual([]);
      });
    }
  });
}

test("the title bars take the office's colours where its file names them, the panel's too", async ({
  page,
  openApp,
}) => {
  const colours = { TitleBarBackground: '#0b3d5c', TitleBarFontColor: '#ffffff' };
  await openApp({ config: { ...sampleConfig('medical'), ...colours } });
  // A custom property comes back as its text, not as a computed rgb() value, which is why this
  // compares with '#0b3d5c' while the font colour compares with rgb(255, 255, 255).
  const bar = (selector: string) =>
    page.locator(selector).evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  await expect(page.locator('vantre-home ion-title')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.locator('ion-tab-button[tab="more"]').click();
  await page.locator('vantre-morelist [data-name="Links"]').click();
  await expect(page.locator('vantre-more .nav-back')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.locator('vantre-more [data-xtype~="notyC"] button').click();
  await expect(page.locator('vantre-notificationspanel')).toHaveClass(/shown/);
  expect(await bar('vantre-notificationspanel ion-toolbar')).toBe('#0b3d5c');
  expect(await seriousViolations(page)).toEqual([]);
});
