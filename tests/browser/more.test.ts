/*
 * Drives the More tab through its menu, the screens its entries push and the way back. The helpers
 * look only inside vantre-more, and a test usually sets server answers, opens the app, calls
 * openMore and then openEntry. Results are read from the page, from the log of bridge calls for
 * addresses that leave the app, and from the server's request log for reloads. Tests about time
 * replace the page's clock, so that timers and clock hands can be checked to exact values.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls as calls } from './fixtures.ts';

const dental = sampleConfig('dental');
const realestate = sampleConfig('realestate');
const GALLERY = '/application/getGalleryApi/1001';
const TESTIMONIALS = '/application/gettestimonalApi/1001';
const PARTNER = 'https://partner.example/apply?from=app&id=7';

const more = (page: Page) => page.locator('vantre-more');
const title = (page: Page) => more(page).locator('ion-title');
/**
 * Finds an entry by its data-name, which can differ from the text shown: "jumplnk" is labelled
 * Finvalo, and "BrandedItems" takes its label from the brand.
 */
const entry = (page: Page, name: string) => more(page).locator(`vantre-morelist [data-name="${name}"]`);
/**
 * Reads the names once, in page order, without waiting for rows to appear. Where a load can still
 * change the list, callers wrap it in a poll.
 */
const shownEntries = (page: Page) =>
  more(page)
    .locator('vantre-morelist [data-name]')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name));
const back = (page: Page) => more(page).locator('ion-button.nav-back').click();

async function openMore(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="more"]').click();
  // Waiting for the title makes sure the menu itself is on top before an entry is looked up.
  await expect(title(page)).toHaveText('More...');
}

/** Opens an entry and waits for its screen to be the top page. */
async function openEntry(page: Page, name: string, screen: string): Promise<void> {
  await entry(page, name).click();
  await expect(more(page).locator(screen)).toBeVisible();
}

test.describe('More menu', () => {
  test('the dental list, and each entry pushes its screen under its label', async ({ page, openApp }) => {
    await openApp({ config: dental });
    await openMore(page);
    expect(await shownEntries(page)).toEqual([
      'Links',
      'About Us',
      'Office Hours',
      'Testimonials',
      'Services Offered',
      'Gallery',
    ]);
    // Six rows of about 45 px give 270; the pattern leaves the last digit open. The same measure
    // gives 18x px for four rows further down.
    await expect(more(page).locator('vantre-morelist')).toHaveCSS('height', /^27\dpx$/);
    for (const [name, screen] of [
      ['Links', 'vantre-links'],
      ['About Us', 'vantre-aboutus'],
      ['Office Hours', 'vantre-officehours'],
      ['Testimonials', 'vantre-testimonials'],
      ['Services Offered', 'vantre-services'],
      ['Gallery', 'vantre-gallery'],
    ]) {
      await openEntry(page, name!, screen!);
      await expect(title(page)).toHaveText(name!);
      await expect(title(page)).not.toHaveClass(/title-emergency/);
      await back(page);
      await expect(title(page)).toHaveText('More...');
      // The screen must be gone from the page, not just hidden, so going back has to remove what
      // the entry pushed.
      await expect(more(page).locator(screen!)).toHaveCount(0);
    }
  });

  test('Emergency opens in a red title; Finvalo opens the partner address and pushes nothing', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: realestate, settings: { financingPartner: PARTNER } });
    await openMore(page);
    expect(await shownEntries(page)).toEqual([
      'Links',
      'About Us',
      'Office Hours',
      'Testimonials',
      'Services Offered',
      'Emergency',
      'jumplnk',
    ]);
    await expect(entry(page, 'jumplnk')).toHaveText('Finvalo');
    await entry(page, 'Services Offered')
      .locator('img')
      .first()
      .evaluate((img) => {
        // An error thrown inside evaluate rejects in the test and fails it. The src property is
        // the full resolved address, so only its end is compared.
        if (!(img as HTMLImageElement).src.endsWith('/More/tools_icon.png')) throw new Error('wrong icon');
      });

    await openEntry(page, 'Emergency', 'vantre-emergency');
    await expect(title(page)).toHaveText('Emergency');
    await expect(title(page)).toHaveClass(/title-emergency/);
    await back(page);
    // The red title belongs to the Emergency screen alone; the class must not stay on once the
    // menu is back.
    await expect(title(page)).not.toHaveClass(/title-emergency/);

    await entry(page, 'jumplnk').click();
    // The address is compared whole, so its query "?from=app&id=7" has to arrive unchanged, and
    // just once.
    await expect
      .poll(async () => (await calls(page, 'browser.openSystem')).map((c) => c.args[0]))
      .toEqual([PARTNER]);
    // A push would already show in the stack, which counts its pages at once.
    expect(
      await more(page).evaluate((el) => (el as unknown as { getStack(): unknown[] }).getStack().length),
    ).toBe(1);
    await expect(more(page).locator('ion-button.nav-back')).toHaveCount(0);
    await expect(title(page)).toHaveText('More...');
  });

  test('on Android the partner address opens inside the app', async ({ page, openApp }) => {
    await openApp({
      config: realestate,
      settings: { financingPartner: PARTNER },
      device: { platform: 'Android', version: '12' },
    });
    await openMore(page);
    await entry(page, 'jumplnk').click();
    await expect
      .poll(async () => (await calls(page, 'browser.openInApp')).map((c) => c.args[0]))
      .toEqual([PARTNER]);
    // Read once, with no poll, because the in-app call has already arrived by then.
    expect(await calls(page, 'browser.openSystem')).toEqual([]);
  });

  for (const [brand, label] of [
    ['BRESKO', 'Bresko Dental Lab'],
    ['KELDRIN', 'Keldrin'],
  ] as const) {
    test(`${brand}: the entry "${label}" shows with branded items and is hidden from the start without`, async ({
      page,
      openApp,
    }) => {
      const branded = [{ name: 'Crowns', text: '<b>Made here</b>' }];
      await openApp({ config: { ...dental, appBrand: brand, BrandedItems: branded } });
      await openMore(page);
      await expect(entry(page, 'BrandedItems')).toHaveText(label);

      // Leaving for a blank page unloads the first app, so the second opening starts from nothing
      // and not from a list that already had the entry.
      await page.goto('about:blank');
      await openApp({ config: { ...dental, appBrand: brand, BrandedItems: [] } });
      await openMore(page);
      // Waits until the menu is drawn. The check after it reads once and would also pass on an
      // empty list.
      await expect(entry(page, 'Links')).toBeVisible();
      expect(await shownEntries(page)).not.toContain('BrandedItems');
    });
  }

  test('entries hide after loads without records and come back at their place', async ({
    page,
    openApp,
    server,
  }) => {
    await server.answer({ method: 'GET', path: GALLERY, body: { result: [] } });
    // A testimonial whose name is null does not count as a record, so the entry hides although the
    // result has a row. An empty name, used further down, does count and brings the entry back.
    await server.answer({ method: 'GET', path: TESTIMONIALS, body: { result: [{ name: null, text: 'x' }] } });
    await openApp({ config: dental });
    await openMore(page);
    await expect
      .poll(() => shownEntries(page))
      .toEqual(['Links', 'About Us', 'Office Hours', 'Services Offered']);
    await expect(more(page).locator('vantre-morelist')).toHaveCSS('height', /^18\dpx$/);

    // An unreachable server takes nothing away and brings nothing back.
    await server.answer({ method: 'GET', path: GALLERY, status: 500, body: 'down' });
    await server.answer({ method: 'GET', path: TESTIMONIALS, body: { result: [{ name: '', text: 'x' }] } });
    // Going to Home and returning makes More load its lists again, which is when the new answers
    // take effect.
    await page.locator('ion-tab-button[tab="home"]').click();
    await openMore(page);
    // Testimonials returns between Office Hours and Services Offered, not at the end. Gallery
    // stays hidden, since a 500 answer says nothing about its records.
    await expect
      .poll(() => shownEntries(page))
      .toEqual(['Links', 'About Us', 'Office Hours', 'Testimonials', 'Services Offered']);

    await server.answer({
      method: 'GET',
      path: GALLERY,
      body: { result: [{ name: 'Album', image: 'a.jpg' }] },
    });
    await page.locator('ion-tab-button[tab="home"]').click();
    await openMore(page);
    await expect
      .poll(() => shownEntries(page))
      .toEqual(['Links', 'About Us', 'Office Hours', 'Testimonials', 'Services Offered', 'Gallery']);
    await expect(more(page).locator('vantre-morelist')).toHaveCSS('height', /^27\dpx$/);
  });
});

/**
 * Mixes formatting that should stay (a line break, bold text) with parts that should go. Each
 * script attempt sets a different number, so a value found later names the one that ran.
 */
const HOSTILE =
  'First line<br><b>bold</b> <a href="javascript:window.__pwned=1">x</a>' +
  '<img src="nothing.png" onerror="window.__pwned=2"><script>window.__pwned=3</script>';

test.describe('information lists', () => {
  test('Testimonials and About Us open their details with formatted, sanitised markup', async ({
    page,
    openApp,
    server,
  }) => {
    await server.answer({
      method: 'GET',
      path: TESTIMONIALS,
      body: {
        result: [
          { name: 'A.B., Salem', text: HOSTILE },
          { name: 'C.D.', text: 'Two' },
        ],
      },
    });
    await server.answer({
      method: 'GET',
      path: '/application/getAboutUsApi/1001',
      body: { result: [{ name: 'Dr. Who', text: HOSTILE, disp_img_url: 'resources/images/home_img.png' }] },
    });
    await openApp({ config: dental });
    await openMore(page);

    await openEntry(page, 'Testimonials', 'vantre-testimonials');
    const testimonialRows = more(page).locator('vantre-testimonials [data-index]');
    await expect(testimonialRows).toHaveText(['A.B., Salem', 'C.D.']);
    // Counted before the detail opens, so that a higher count afterwards can be put down to coming
    // back to the list.
    const before = (await server.requests()).filter((r) => r.path === TESTIMONIALS).length;
    await testimonialRows.first().click();
    const testimonial = more(page).locator('vantre-testimonial');
    await expect(title(page)).toHaveText('A.B., Salem');
    await expect(testimonial.locator('b')).toHaveText('bold');
    await expect(testimonial.locator('br')).toHaveCount(1);
    // Both detail screens are held to the same rule: no script element, no onerror attribute and
    // no javascript address may be left in them.
    await expect(testimonial.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0);
    // Coming back reloads the list's store.
    await back(page);
    await expect(title(page)).toHaveText('Testimonials');
    await expect
      .poll(async () => (await server.requests()).filter((r) => r.path === TESTIMONIALS).length)
      .toBeGreaterThan(before);
    await expect(testimonial).toHaveCount(0);
    await back(page);

    await openEntry(page, 'About Us', 'vantre-aboutus');
    await more(page).locator('vantre-aboutus [data-index]').first().click();
    const item = more(page).locator('vantre-aboutusitem');
    await expect(title(page)).toHaveText('Dr. Who');
    await expect(item.locator('[data-itemid="disimg"]')).toHaveAttribute(
      'src',
      'resources/images/home_img.png',
    );
    await expect(item.locator('[data-itemid="text"] b')).toHaveText('bold');
    await expect(item.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0);
    // One check at the end covers both screens, because the page is not reloaded between them and
    // the property would still be set.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });

  test('Services Offered: only a service with information keeps its highlight; nothing opens', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    // Installed before the menu is used, so the highlight's timer, which starts on a click, runs
    // on this clock. pauseAt and runFor further down depend on it.
    await page.clock.install();
    await openMore(page);
    await openEntry(page, 'Services Offered', 'vantre-services');
    const rows = more(page).locator('vantre-services [data-index]');
    await expect(rows).toHaveCount((dental.ServicesOfferedList as unknown[]).length);
    const whitening = rows.filter({ hasText: 'Teeth Whitening' });
    // The arrow marks a service that has information; the first row has none and serves as the
    // opposite case.
    await expect(whitening.locator('img.arrow')).toHaveCount(1);
    await expect(rows.first().locator('img.arrow')).toHaveCount(0);

    // The page's timers run on a clock that the test moves: the highlight lasts exactly 200 ms.
    await page.clock.pauseAt(Date.now() + 60_000);
    await whitening.click();
    await expect(whitening).toHaveClass(/\bselected\b/);
    // 199 ms leaves the highlight on and one more ms, 200 in all, takes it off. A shorter or a
    // longer timer would fail one of the two checks.
    await page.clock.runFor(199);
    await expect(whitening).toHaveClass(/\bselected\b/);
    await page.clock.runFor(1);
    await expect(whitening).not.toHaveClass(/\bselected\b/);
    // What stays after the timer is the class "kept", apart from "selected".
    await expect(whitening).toHaveClass(/kept/);
    // Time has to flow again, or the first row's own highlight would not end and the next check
    // would wait in vain.
    await page.clock.resume();
    await rows.first().click();
    await expect(rows.first()).not.toHaveClass(/selected|kept/);
    // Tapping a service without information also clears the mark on the one tapped before.
    await expect(whitening).not.toHaveClass(/kept/);
    await expect(title(page)).toHaveText('Services Offered');
  });

  test('a link row opens its address; About this App and Legal Info show', async ({
    page,
    openApp,
    server,
  }) => {
    const links = [
      { title: 'Facebook', link_url: 'www.facebook.com/bright', logo_url: 'facebook-icon.png' },
      // Only the exact title is the special row.
      { title: 'about this app', link_url: 'www.example.com/about', logo_url: 'Link-icon.png' },
      {
        title: 'About this App',
        link_url: 'The Bright Harbor Dental app.<br>Version <b>2</b>',
        logo_url: 'About_this_App.png',
      },
    ];
    await server.answer({ method: 'GET', path: '/application/getlinksApi/1001', body: { result: links } });
    await openApp({ config: dental });
    await openMore(page);
    await openEntry(page, 'Links', 'vantre-links');
    const rows = more(page).locator('vantre-links [data-index]');
    await expect(rows).toHaveText(links.map((l) => l.title));
    await expect(rows.first().locator('img').first()).toHaveAttribute(
      'src',
      'resources/images/More/facebook-icon.png',
    );
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect
      .poll(async () => (await calls(page, 'browser.openSystem')).map((c) => c.args[0]))
      .toEqual(['http://www.facebook.com/bright', 'http://www.example.com/about']);
    await expect(title(page)).toHaveText('Links');

    // For this row link_url holds markup to show, not an address, so tapping it pushes a screen in
    // place of opening a browser.
    await rows.nth(2).click();
    const about = more(page).locator('vantre-aboutthisapp');
    await expect(about).toBeVisible();
    await expect(title(page)).toHaveText('');
    await expect(about.locator('.about-text')).toContainText('Bright Harbor Dental');
    await expect(about.locator('.about-text b')).toHaveText('2');
    await expect(about.locator('.about-logo')).toHaveAttribute('src', /corvexlogo\.png$/);
    await expect(about.locator('[data-action]')).toHaveText(['www.vantre.example', 'Legal Info']);
    await about.locator('[data-action="openCorvex"]').click();
    // The two addresses opened from the list are still in the log, so this looks for the new one
    // among them.
    await expect
      .poll(async () => (await calls(page, 'browser.openSystem')).map((c) => c.args[0]))
      .toContain('http://www.vantre.example');

    await about.locator('[data-action="legalInfo"]').click();
    const legal = more(page).locator('vantre-legalinfo');
    await expect(legal).toContainText('GNU GENERAL PUBLIC LICENSE');
    await expect(legal).toContainText('END OF TERMS AND CONDITIONS');
    await expect(legal.locator('.legal-info')).toHaveCSS('font-size', '14px');
    // The start page's own element stays where it was, hidden.
    await expect(page.locator('body > #GNU')).toBeHidden();
    // Legal Info shows the licence text while the start page's element keeps its own, so the text
    // must not be moved out of there.
    await expect(page.locator('body > #GNU')).toContainText('GNU GENERAL PUBLIC LICENSE');
  });

  test('with brand QUORL About this App shows its logo and the one Legal Info row', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: realestate });
    await openMore(page);
    await openEntry(page, 'Links', 'vantre-links');
    await more(page).locator('vantre-links [data-index]').filter({ hasText: 'About this App' }).click();
    const about = more(page).locator('vantre-aboutthisapp');
    await expect(about.locator('.about-logo')).toHaveAttribute('src', /quorl-about-this-app\.png$/);
    await expect(about.locator('[data-action]')).toHaveText(['Legal Info']);
    // One row is 45 px high, so the height confirms that no room is kept for the web address row
    // that the other brand has.
    await expect(about.locator('vantre-staticlist')).toHaveCSS('height', '45px');
  });
});

test.describe('Office Hours', () => {
  test("built-in content shows the office file's own hours", async ({ page, openApp }) => {
    // With livePhotos set to "no" the hours come from the office file. The newline in them becomes
    // a br element, while the bold markup is kept as markup.
    await openApp({
      config: { ...dental, livePhotos: 'no', OfficeHours: 'Monday 7am - 3pm\nFriday <b>closed</b>' },
    });
    await openMore(page);
    await openEntry(page, 'Office Hours', 'vantre-officehours');
    const hours = more(page).locator('vantre-officehours .hours-text');
    // A br adds no characters to the text, so the pattern allows any white space or none between
    // the two days. Its two ends are anchored, so extra text would fail.
    await expect(hours).toHaveText(/^\s*Monday 7am - 3pm\s*Friday closed\s*$/);
    await expect(hours.locator('br')).toHaveCount(1);
  });

  test.describe('at a known time', () => {
    // The hands show local time. Without a fixed zone, 15:30 UTC would put the hour hand elsewhere
    // on a machine set to another zone.
    test.use({ timezoneId: 'UTC' });

    test('each hand shows its own part of the time', async ({ page, openApp }) => {
      await openApp({ config: dental });
      // Fixes what the page reads as the time but lets its timers run, so the clock keeps ticking
      // and redraws the same moment. At 15:30:45 the hour hand is at 15 × 30 + 30 × 0.5 = 465, the
      // minute hand at 30 × 6 = 180 and the second hand at 45 × 6 = 270.
      await page.clock.setFixedTime(new Date('2026-03-04T15:30:45Z'));
      await openMore(page);
      await openEntry(page, 'Office Hours', 'vantre-officehours');
      const hands = () =>
        more(page)
          .locator('vantre-officehours .clock-hand')
          .evaluateAll((els) =>
            els.map((el) => [
              el.dataset.itemid,
              new URL((el as HTMLImageElement).src).pathname,
              el.style.transform,
            ]),
          );
      const picture = (name: string) => `/resources/images/Office_Hours/${name}.png`;
      // 465 degrees for the hour hand show as 105.
      await expect.poll(hands).toEqual([
        ['hour', picture('hourhand2'), 'rotate(105deg)'],
        ['min', picture('minhand2'), 'rotate(180deg)'],
        ['sec', picture('sechand2'), 'rotate(270deg)'],
      ]);
      // Twenty seconds on, the next tick moves the minute hand a step and the hour hand half a degree.
      await page.clock.setFixedTime(new Date('2026-03-04T15:31:05Z'));
      // Seconds do not move the minute hand: at 15:31:05 it stands at 31 × 6 = 186 exactly. The
      // hour hand is at 450 + 15.5 = 465.5, less a full turn 105.5, and the second hand at 5 × 6 =
      // 30.
      await expect.poll(hands).toEqual([
        ['hour', picture('hourhand2'), 'rotate(105.5deg)'],
        ['min', picture('minhand2'), 'rotate(186deg)'],
        ['sec', picture('sechand2'), 'rotate(30deg)'],
      ]);
    });
  });

  test('shows the hours from the server and the second hand turns', async ({ page, openApp, server }) => {
    await server.answer({
      method: 'GET',
      path: '/application/getOfficeHoursApi/1001',
      body: { result: [{ hours: 'Monday 8am - 4pm\nTuesday <b>closed</b>' }] },
    });
    await openApp({ config: dental });
    await openMore(page);
    await openEntry(page, 'Office Hours', 'vantre-officehours');
    const screen = more(page).locator('vantre-officehours');
    await expect(screen.locator('.hours-text')).toHaveText(/Monday 8am - 4pm\s*Tuesday closed/);
    await expect(screen.locator('.hours-text br')).toHaveCount(1);

    const sec = screen.locator('[data-itemid="sec"]');
    const first = await sec.evaluate((el) => (el as HTMLElement).style.transform);
    // Checks the form first, because an empty transform that was filled in later would also count
    // as a change in the poll below.
    expect(first).toMatch(/^rotate\(\d+(\.\d+)?deg\)$/);
    // Real time runs in this test, so three seconds leave room for more than one tick.
    await expect
      .poll(() => sec.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 3000 })
      .not.toBe(first);
    // The hand's centre is the face's centre.
    const [face, hand] = await Promise.all(
      ['[data-itemid="clock"]', '[data-itemid="min"]'].map((s) =>
        screen.locator(s).evaluate((el) => {
          // Turning a hand about its centre changes the size of its bounding box but not the box's
          // middle, so the comparison holds at whatever time the test runs. Rounding absorbs
          // fractions of a pixel.
          const r = el.getBoundingClientRect();
          return [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)];
        }),
      ),
    );
    expect(hand).toEqual(face);
  });
});
