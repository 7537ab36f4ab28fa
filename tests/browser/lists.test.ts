/*
 * Tests lists and screen stacks in several parts of the app: rows of a list filled while its tab
 * was hidden, records with values of the wrong type, double taps, and lists long enough to scroll
 * far. `drawnRows` measures office rows as laid out, and `depth` asks a stack for its own count,
 * because an element being in the page does not yet mean that it can be seen or that it was pushed
 * once. Server answers are set before the step that makes the app load them.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls, settledCalls } from './fixtures.ts';

const dental = sampleConfig('dental');
const OFFICES = '/application/getContactsApi/1001';

const officeRows = (page: Page) => page.locator('vantre-officelist [data-index]');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** The heights of the rows as drawn, and whether each can be seen inside the list. */
function drawnRows(page: Page, selector: string) {
  // The function runs in the page, so the selector is handed over as an argument. It must match
  // rows inside an office list, since the measuring needs that list around each row.
  return page.evaluate((sel) => {
    return [...document.querySelectorAll<HTMLElement>(sel)].map((row) => {
      const list = row.closest('vantre-officelist')!.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      // Half a pixel of slack allows for fractional layout: with the list ending at 135, a row
      // ending at 135.4 still counts as inside.
      return { height: box.height, inside: box.top >= list.top && box.bottom <= list.bottom + 0.5 };
    });
  }, selector);
}

test.describe('lists measured while hidden', () => {
  // Each case has either `settings`, which point the app at another address, or an `answer` from
  // the test server; the other one is undefined in the loop.
  const FAILURES = [
    { name: 'the app server is unreachable', settings: { appServer: 'http://127.0.0.1:9' } },
    { name: 'the app server fails', answer: { status: 500, body: { error: 'down' } } },
    { name: 'the answer is not JSON', answer: { status: 200, body: '<html>proxy error</html>' } },
  ];
  for (const { name, settings, answer } of FAILURES) {
    test(`Contact Us shows its placeholder offices when ${name}`, async ({ page, server, openApp }) => {
      if (answer) await server.answer({ method: 'GET', path: OFFICES, ...answer });
      await openApp({ config: dental, ...(settings ? { settings } : {}) });
      await tab(page, 'contactus').click();
      await expect(officeRows(page)).toHaveCount(3);
      await expect(officeRows(page).first()).toBeVisible();
      // Rows count as present even in a list without height. Three rows of 45 pixels, all within
      // the list's box, show that they can really be seen.
      await expect
        .poll(() => drawnRows(page, 'vantre-officelist .list-block > [data-index]'))
        .toEqual([0, 1, 2].map(() => ({ height: 45, inside: true })));
      await officeRows(page).nth(1).click();
      await expect(page.locator('vantre-office')).toBeVisible();
    });
  }
});

/**
 * A complete record, with `name` and `lat` left as `unknown` so that a test can put in values of
 * any type.
 */
const office = (name: unknown, lat: unknown) => ({
  office_name: name,
  office_addr: '1 Main St',
  city_line: 'Salem, OR 97301',
  tel_no: '(503) 555-0100',
  email1: 'a@example.com',
  main_url: 'www.example.com',
  lat,
  lng: '-123.03',
});

test.describe('malformed server records', () => {
  test('an office whose values are objects shows as empty and breaks no list, card or map', async ({
    page,
    server,
    openApp,
  }) => {
    // Turning these values into text goes wrong in different ways: `{ toString: 0 }` throws,
    // `['x']` becomes "x" and `{ valueOf: 1 }` becomes "[object Object]". None of that may reach
    // the screen.
    const odd = { ...office({ toString: 0 }, '44.95'), office_addr: ['x'], city_line: { valueOf: 1 } };
    await server.answer({
      method: 'GET',
      path: OFFICES,
      body: { result: [office('North', '44.94'), odd, office('South', '44.96')] },
    });
    await openApp({ config: dental });
    await tab(page, 'contactus').click();
    // The odd record stands between two good ones, so this also shows that it keeps its place and
    // that the rows after it are still drawn.
    await expect(officeRows(page)).toHaveText(['North', '', 'South']);
    await officeRows(page).first().click();
    await page.locator('vantre-office [data-itemid="contacts"]').click();
    await expect
      .poll(() => page.evaluate(() => window.vantreMaps?.markers.map((m) => m.title)))
      .toEqual(['North', '', 'South']);
    // The map lies over the office card and goes first. Waiting until each screen has left the
    // page keeps the next tap clear of the transition.
    for (const screen of ['vantre-officemap', 'vantre-office']) {
      await page.locator('vantre-contactus ion-button.nav-back').click();
      await expect(page.locator(screen)).toHaveCount(0);
    }
    await officeRows(page).nth(1).click();
    await expect(page.locator('vantre-office .office-title')).toHaveText('');
    await expect(page.locator('vantre-office .office-address')).toHaveText('');

    // A later good answer shows in full.
    await server.answer({
      method: 'GET',
      path: OFFICES,
      body: { result: [office('East', '1'), office('West', '2')] },
    });
    // The offices are loaded again when the tab is activated, so the test leaves it and comes
    // back.
    await tab(page, 'home').click();
    await tab(page, 'contactus').click();
    await expect(officeRows(page)).toHaveText(['East', 'West']);
  });
});

/** How many screens the stack holds, its root included. */
const depth = (page: Page, stack: string) =>
  page.locator(stack).evaluate((el) => (el as unknown as { getStack(): unknown[] }).getStack().length);

/**
 * Leaves two screens on the stack, More's root and the testimonials. That is why opening a
 * testimonial gives a depth of 3 and going back from it gives 2.
 */
async function toTestimonials(page: Page): Promise<void> {
  await tab(page, 'more').click();
  await page.locator('vantre-more [data-name="Testimonials"]').click();
}

test.describe('a double tap acts once', () => {
  // `steps` brings up the screen that holds `target`, and `depth` is the count expected after the
  // double tap, root included. For a More entry that is 1 + 1 = 2, where a push for each tap would
  // give 3. Back starts from 3 and must end at 2, not 1.
  const PUSHES: {
    name: string;
    stack: string;
    steps: (page: Page) => Promise<void>;
    target: string;
    depth: number;
  }[] = [
    {
      name: 'a More entry',
      stack: 'vantre-more',
      steps: (page) => tab(page, 'more').click(),
      target: 'vantre-more [data-name="Links"]',
      depth: 2,
    },
    {
      name: 'an office',
      stack: 'vantre-contactus',
      steps: (page) => tab(page, 'contactus').click(),
      target: 'vantre-officelist [data-index="1"]',
      depth: 2,
    },
    {
      name: 'a testimonial',
      stack: 'vantre-more',
      steps: toTestimonials,
      target: 'vantre-testimonials [data-index="0"]',
      depth: 3,
    },
    {
      name: 'Back',
      stack: 'vantre-more',
      steps: async (page) => {
        await toTestimonials(page);
        await page.locator('vantre-testimonials [data-index="0"]').click();
        await expect(page.locator('vantre-more vantre-testimonial')).toBeVisible();
      },
      target: 'vantre-more ion-button.nav-back',
      depth: 2,
    },
    {
      name: 'a notification',
      stack: 'vantre-notificationspanel',
      steps: (page) => page.locator('vantre-home [data-xtype~="notyC"] button').click(),
      target: 'vantre-notificationspanel .noty-row >> nth=0',
      depth: 2,
    },
  ];
  for (const { name, stack, steps, target, depth: expected } of PUSHES) {
    test(`on ${name} moves one screen`, async ({ page, server, openApp }) => {
      // Served in every case, though only the notification case taps it.
      await server.answer({
        method: 'GET',
        path: '/push_service/notifications.php',
        body: { result: [{ key: 1, sent_time: 't', content: 'c' }] },
      });
      await openApp({ config: dental });
      await steps(page);
      await page.locator(target).dblclick();
      // The stack's own record of its pages changes at the tap, before any transition.
      expect(await depth(page, stack)).toBe(expected);
      // A second push or pop could also come late, once the first transition is over, so the depth
      // is read again.
      await page.waitForTimeout(500);
      expect(await depth(page, stack)).toBe(expected);
    });
  }

  test('opens one share sheet, one composer and one dialler', async ({ page, server, openApp }) => {
    await openApp({ config: dental });
    await tab(page, 'refer').click();
    await page.locator('vantre-refer [data-action="socialmsg"]').dblclick();
    await settledCalls(page, 'share.open', 1);
    // The share sheet is not all that must happen once: the request to the server that goes with
    // it must not be doubled either.
    expect((await server.requests()).filter((r) => r.path === '/application/getFBdata')).toHaveLength(1);

    await page.locator('vantre-refer [data-action="emailToFriend"]').dblclick();
    await settledCalls(page, 'mail.compose', 1);
    expect(await bridgeCalls(page, 'mail.canSend')).toHaveLength(1);

    await tab(page, 'contactus').click();
    await officeRows(page).first().click();
    await page.locator('vantre-office [data-action="call"]').dblclick();
    expect(await bridgeCalls(page, 'browser.openSystem')).toHaveLength(1);
  });
});

test.describe('a long list', () => {
  const notice = (key: number) => ({ key, sent_time: `t${key}`, content: `Notice ${key}` });
  const LIST = '/push_service/notifications.php';

  test('draws every row in order, opens the row tapped, and keeps its place on reload', async ({
    page,
    server,
    openApp,
  }) => {
    // Keys run down from 1000 to 601, so the expected order cannot be confused with an ascending
    // sort.
    const keys = Array.from({ length: 400 }, (_, i) => 1000 - i);
    await server.answer({ method: 'GET', path: LIST, body: { result: keys.map(notice) } });
    await openApp({ config: dental });
    await page.locator('vantre-home [data-xtype~="notyC"] button').click();
    const rows = page.locator('vantre-notificationspanel .noty-row');
    await expect(rows).toHaveCount(400);
    // This reads the texts once, without retrying, so the count above has to be reached first.
    expect(await rows.locator('.noty-time').allTextContents()).toEqual(keys.map((k) => `t${k}`));

    // A new notice on top while the user is far down the list.
    await server.answer({ method: 'GET', path: LIST, body: { result: [notice(1001), ...keys.map(notice)] } });
    // Index 350 holds key 1000 - 350 = 650, so the opened notification must name "t650". A row
    // mixed up with its neighbour would show another number.
    const row = rows.nth(350);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(page.locator('vantre-notificationspanel vantre-notification')).toContainText(
      `Notification sent at t${keys[350]}`,
    );
    await page.locator('vantre-notificationspanel .nav-back').click();
    await expect(rows).toHaveCount(401);
    await expect(rows.first().locator('.noty-time')).toHaveText('t1001');
    expect(await rows.locator('.noty-time').allTextContents()).toEqual([1001, ...keys].map((k) => `t${k}`));
    // `ion-content` scrolls an inner element, which it hands out through this method; the position
    // has to be read there.
    const scrolled = await page
      .locator('vantre-notifications ion-content')
      .evaluate(
        async (el) =>
          (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
            .scrollTop,
      );
    // A list redrawn from the top would stand near 0, while row 350 lies far beyond this limit.
    expect(scrolled).toBeGreaterThan(10_000);
  });

  test('of offices is as tall as its rows, also where rows far down wrap', async ({
    page,
    server,
    openApp,
  }) => {
    // Rows past the first blocks wrap onto more lines than the rows the list's estimate is taken from.
    const names = Array.from({ length: 180 }, (_, i) =>
      i < 100
        ? `Office ${i}`
        : `Office ${i} on the far side of the river, beside the old mill and the bridge`,
    );
    await server.answer({
      method: 'GET',
      path: OFFICES,
      body: { result: names.map((name) => office(name, '44.9')) },
    });
    await openApp({ config: dental });
    await tab(page, 'contactus').click();
    await expect(officeRows(page)).toHaveCount(names.length);
    const last = officeRows(page).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last).toHaveText(names.at(-1)!);
    // No row is cut off at the list's end, and no gap is left below the last one.
    const end = () =>
      page.locator('vantre-officelist').evaluate((list) => {
        // The gap is positive when space is left under the last row and negative when the row
        // sticks out of the list. `wrapped` makes sure that the row is taller than a single line
        // of 45 pixels, without which the case would not be tested.
        const row = [...list.querySelectorAll<HTMLElement>('[data-index]')].at(-1)!;
        const gap = list.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom;
        return { gap: Math.round(gap), wrapped: row.offsetHeight > 45 };
      });
    await expect.poll(end).toEqual({ gap: 0, wrapped: true });
    // The last row alone could fit while others do not, so no row at all may lie outside the list.
    expect(await drawnRows(page, 'vantre-officelist [data-index]')).not.toContainEqual(
      expect.objectContaining({ inside: false }),
    );
  });
});
