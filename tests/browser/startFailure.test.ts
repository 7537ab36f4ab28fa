/*
 * Replaces the answer for the app's main script with one that cannot run, and checks what the user
 * is left with: an alert, no loading element and a hidden splash. The recorder goes in before
 * navigation, so the page finds a bridge from its first script on. The last test is the
 * counterpart: an error after a good start must bring up no failure notice.
 */
import { test, expect, waitForRunning } from './fixtures.ts';

// Where the phone's native bridge would be: the splash screen's hide call is recorded.
const recordSplash = (): void => {
  const calls: string[] = [];
  Object.assign(window, {
    splashCalls: calls,
    Capacitor: {
      nativePromise: (plugin: string, method: string) => {
        calls.push(`${plugin}.${method}`);
        return Promise.resolve();
      },
    },
  });
};

test.describe('a start that fails', () => {
  for (const [name, answer] of [
    ['an engine that cannot parse the app', { body: 'class A { static { this.x = 1; } x = #y in this; }' }],
    ['the app script missing', { status: 404, body: 'not found' }],
    ['the start throwing', { body: 'throw new Error("no start");' }],
  ] as const) {
    test(`hides the splash and says so: ${name}`, async ({ page, origin }) => {
      await page.addInitScript(recordSplash);
      // The spread comes last, so the missing script turns 200 into 404.
      await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
        route.fulfill({ contentType: 'text/javascript', status: 200, ...answer }),
      );
      await page.goto(`${origin}/`);
      await expect(page.getByRole('alert')).toHaveText(/The app could not start\./);
      await expect(page.locator('#loading')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { splashCalls: string[] }).splashCalls)).toEqual(
        ['SplashScreen.hide'],
      );
    });
  }

  test('an error after the start shows nothing', async ({ page, origin }) => {
    await page.goto(`${origin}/`);
    await waitForRunning(page);
    // Listening starts before the throw, so the event cannot slip past.
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('later');
      });
    });
    await thrown;
    await expect(page.locator('#start-failed')).toHaveCount(0);
  });
});
