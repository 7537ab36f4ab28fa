/*
 * Drives the running app in a browser and checks the frame around its screens: the start page, the
 * five tabs with a stack of pages behind each, the notification badges and panel, the back button
 * and the update prompt. A test first sets what the demo server will answer, then calls `openApp`
 * with a copy of the dental configuration, and from there acts through taps or through the app's
 * own elements. Where a tap cannot show a result, it calls element methods such as `getStack` and
 * `push`, or the `vantreTest` object on the window. Answers the app reads at start have to be set
 * before `openApp`; the update test changes one afterwards on purpose.
 */
import { test, expect, sampleConfig } from './fixtures.ts';
import { seriousViolations } from './axe.ts';
import { serveNotifications } from './screens.ts';

/**
 * Shared by the tests below, so a test that needs other settings spreads it into a new object and
 * leaves this one unchanged.
 */
const dental = sampleConfig('dental');

/**
 * Each row overrides two settings and states the fifth tab expected from them. Case matters for
 * `tab4`: 'Emerg' gives the emergency tab, while 'emerg' falls to the gallery. An industry that
 * matches no known code, such as the lower-case 'dent', gets the dental look. `badge` tells
 * whether that tab's screen carries a notification badge.
 */
const FIFTH = [
  {
    name: 'dental emergency',
    config: { tab4: 'Emerg', appIndustry: 'DENT' },
    tab: 'emergency',
    title: 'Emergency',
    icon: 'emergency',
    badge: true,
  },
  {
    name: 'unknown industry',
    config: { tab4: 'Emerg', appIndustry: 'dent' },
    tab: 'emergency',
    title: 'Emergency',
    icon: 'emergency',
    badge: true,
  },
  {
    name: 'medical',
    config: { tab4: 'Emerg', appIndustry: 'MED' },
    tab: 'emergency',
    title: 'Pre-Evaluation',
    icon: 'camera',
    badge: false,
  },
  {
    name: 'real estate',
    config: { tab4: 'Emerg', appIndustry: 'REAL' },
    tab: 'emergency',
    title: 'Home-Eval',
    icon: 'search',
    badge: false,
  },
  {
    name: 'gallery',
    config: { tab4: 'Gallery', appIndustry: 'REAL' },
    tab: 'gallery',
    title: 'Gallery',
    icon: 'camera',
    badge: false,
  },
  {
    name: 'gallery by default',
    config: { tab4: 'emerg', appIndustry: 'DENT' },
    tab: 'gallery',
    title: 'Gallery',
    icon: 'camera',
    badge: false,
  },
];

test.describe('the start page', () => {
  test('is an en-US page titled "Vantre" with a safe policy and the licence text hidden', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    // Fetched again as plain text, because the running app has already replaced the document's
    // title and the live page can no longer tell what was served.
    const served = await (await page.request.get(page.url())).text();
    expect(/<title>(.*)<\/title>/.exec(served)?.[1]).toBe('Vantre');
    // Once running, the page is titled by its screen and office.
    await expect(page).toHaveTitle(`Home – ${String(dental.contactOfficeName)}`);
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Takes the text after `script-src` up to the next semicolon. With no policy or no such
    // directive the result is an empty string, which fails the next expectation instead of passing
    // unnoticed.
    const scripts = /script-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '';
    expect(scripts).toContain("'self'");
    expect(scripts).not.toMatch(/unsafe-eval|unsafe-inline/);
    await expect(page.locator('script:not([src])')).toHaveCount(0);
    const licence = page.locator('#GNU');
    await expect(licence).toBeHidden();
    const text = (await licence.textContent())!.trim();
    // Start, end and paragraph count are tested together, so that a text cut short at either side
    // or emptied in the middle fails.
    expect(text.startsWith('GNU GENERAL PUBLIC LICENSE')).toBe(true);
    expect(text.endsWith('END OF TERMS AND CONDITIONS')).toBe(true);
    expect(await licence.locator('p').count()).toBeGreaterThan(100);
  });
});

test.describe('the tab panel', () => {
  for (const variant of FIFTH) {
    test(`builds all five tabs with their roots at start-up (${variant.name})`, async ({ page, openApp }) => {
      // The variant is spread last, so its `tab4` and `appIndustry` replace the sample's own.
      await openApp({ config: { ...dental, ...variant.config } });
      const buttons = page.locator('ion-tab-bar ion-tab-button');
      await expect(buttons).toHaveCount(5);
      // `evaluateAll` reads once without waiting, which is why the count of five is awaited first.
      // The comparison also fixes the order of the tabs in the bar.
      expect(await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('tab')))).toEqual([
        'home',
        'contactus',
        'refer',
        'more',
        variant.tab,
      ]);
      await expect(buttons.nth(4)).toHaveText(variant.title);
      await expect(buttons.nth(4).locator('.tab-icon')).toHaveClass(new RegExp(`\\b${variant.icon}\\b`));
      for (const xtype of ['home', 'contactus', 'refer', 'more']) {
        // `~=` matches one word of a space-separated list, so an element with several xtypes is
        // found too. No tab has been tapped yet: a count of one shows that the screen was built at
        // start.
        await expect(page.locator(`[data-xtype~="${xtype}"]`)).toHaveCount(1);
      }
      const fifth = page.locator('ion-tab[tab="' + variant.tab + '"] > [data-xtype~="navigationview"]');
      await expect(fifth.locator(`[data-xtype~="${variant.tab}"]`)).toHaveCount(1);
      await expect(fifth.locator('[data-xtype~="notyC"]')).toHaveCount(variant.badge ? 1 : 0);
      // The bar shows the configured colour, whatever notation the configuration wrote it in.
      const configured = await page.evaluate((colour) => {
        // The browser does the conversion: a colour such as #102030 set on an element reads back
        // as rgb(16, 32, 48), the form in which `toHaveCSS` compares. The element has to be in the
        // document for its computed style to resolve, and is removed once read.
        const probe = document.createElement('i');
        probe.style.color = colour;
        document.body.append(probe);
        const rgb = getComputedStyle(probe).color;
        probe.remove();
        return rgb;
      }, String(dental.TabButtonsBackground));
      await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', configured);
    });
  }

  test('shows the red "Emergency" title and colours the bar from the configuration', async ({
    page,
    openApp,
  }) => {
    // The two colours use different notations; hexadecimal 10, 20 and 30 are the 16, 32 and 48
    // expected of the bar below.
    await openApp({
      config: { ...dental, TabButtonsBackground: '#102030', TabButtonsFontColor: 'rgb(250, 240, 230)' },
    });
    await page.locator('ion-tab-button[tab="emergency"]').click();
    await expect(page.locator('ion-tab[tab="emergency"] ion-title')).toHaveText('Emergency');
    await expect(page.locator('ion-tab[tab="emergency"] ion-title')).toHaveCSS('color', 'rgb(214, 40, 40)');
    // The colour painted, not only the variable: a later rule or the toolkit's own must not win.
    await expect(page.locator('ion-tab-bar')).toHaveCSS('background-color', 'rgb(16, 32, 48)');
    await expect(page.locator('ion-tab-button[tab="home"] ion-label')).toHaveCSS(
      'color',
      'rgb(250, 240, 230)',
    );
  });

  test('a tab tap returns every stack to its root, the active one too, sparing a flagged stack once', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    // Number of pages in a stack, where 1 means the root alone. It is read once without retrying,
    // so a reset has to be complete by the time the tap returns.
    const depth = (tag: string) =>
      page.locator(tag).evaluate((el) => (el as unknown as { getStack(): unknown[] }).getStack().length);
    // Pushes from inside the page and awaits the stack's own promise, so the new page counts in
    // `depth` as soon as this returns. It works on a stack whose tab is hidden as well.
    const push = (tag: string) =>
      page.locator(tag).evaluate(async (el) => {
        // A page of a kind the start has already created, so its element is defined.
        const page = document.createElement('vantre-referhome');
        (page as unknown as { navTitle: string }).navTitle = 'Pushed';
        await (el as unknown as { push(p: Element): Promise<void> }).push(page);
      });

    await page.locator('ion-tab-button[tab="more"]').click();
    await push('vantre-more');
    // One stack is in the active tab and the other in a hidden one, so that a single tap on More
    // shows the reset reaching both.
    await push('vantre-refer');
    await expect(page.locator('vantre-more ion-title')).toHaveText('Pushed');
    await expect(page.locator('vantre-more .nav-back')).toBeVisible();
    await page.locator('ion-tab-button[tab="more"]').click();
    expect(await depth('vantre-more')).toBe(1);
    expect(await depth('vantre-refer')).toBe(1);
    await expect(page.locator('vantre-more ion-title')).toHaveText('More...');

    await push('vantre-refer');
    await page
      .locator('vantre-refer')
      .evaluate((el) => ((el as unknown as { resetNavigation: boolean }).resetNavigation = false));
    // With `resetNavigation` false, the tap leaves the refer stack at its two pages and sets the
    // flag back to true. The second tap on Home then finds the flag true and takes the stack from
    // 2 pages to 1.
    await page.locator('ion-tab-button[tab="home"]').click();
    expect(await depth('vantre-refer')).toBe(2);
    expect(
      await page
        .locator('vantre-refer')
        .evaluate((el) => (el as unknown as { resetNavigation: boolean }).resetNavigation),
    ).toBe(true);
    await page.locator('ion-tab-button[tab="home"]').click();
    expect(await depth('vantre-refer')).toBe(1);
  });

  test('a reset leaves a stack that is at its root untouched: its screen is neither rebuilt nor reloaded', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ config: { ...dental, tab4: 'Gallery' } });
    const STACKS = [
      'vantre-contactus',
      'vantre-refer',
      'vantre-more',
      'ion-tab[tab="gallery"] > vantre-navigationview',
    ];
    await page.locator('ion-tab-button[tab="gallery"]').click();
    // The gallery's rows have to be drawn before the marks are set, otherwise rows arriving later
    // would look like a rebuilt screen.
    await expect(page.locator('vantre-gallerylist [data-index]')).toHaveCount(2);
    // Mark each root screen and its first row or element, as they are now.
    const mark = () =>
      page.evaluate((stacks) => {
        const w = window as unknown as { marked?: Element[] };
        const found = stacks.map((s) => {
          // The first entry of a stack is its root. With it goes the first row, or the first
          // element of the content where the screen has no rows, so a redraw inside a root that
          // was itself kept is noticed too.
          const root = (document.querySelector(s) as unknown as { getStack(): HTMLElement[] }).getStack()[0]!;
          return [root, root.querySelector('[data-index], ion-content > *')!];
        });
        // The first call stores the elements and attaches the listeners; later calls compare with
        // what was stored. Four stacks with two elements each give eight marks.
        if (!w.marked) {
          w.marked = found.flat();
          // A screen that is shown again receives `activate`, which is what reloads a list.
          for (const [root] of found)
            root!.addEventListener(
              'activate',
              (e) => e.target === root && root!.setAttribute('data-activated', ''),
            );
        }
        // An element passes when it is the very same node, is still in the document and its screen
        // has received no `activate` since the marks were set.
        return found
          .flat()
          .map((el, i) => el === w.marked![i] && el.isConnected && !el.hasAttribute('data-activated'));
      }, STACKS);
    expect((await mark()).every(Boolean)).toBe(true);
    const count = async (path: string) => (await server.requests()).filter((r) => r.path === path).length;
    // Both counts are taken before the tap, since the start and the gallery's opening have already
    // made requests of their own.
    const gallery = await count('/application/getGalleryApi/1001');
    const home = await count('/application/gethomedataApi/1001');

    await page.locator('ion-tab-button[tab="home"]').click();
    // Home's own reload comes from the same tap; by then a reload of a root screen would be asked too.
    await expect.poll(() => count('/application/gethomedataApi/1001')).toBe(home + 1);
    expect(await count('/application/getGalleryApi/1001')).toBe(gallery);
    expect(await mark()).toEqual(STACKS.flatMap(() => [true, true]));
  });

  test('the back button closes the notifications panel first, then pops the shown stack', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental });
    // Gives the app's answer to a press of the back button: true when it closed or popped
    // something, false when there was nothing left to go back from.
    const back = () => page.evaluate(() => window.vantreTest!.back());
    expect(await back()).toBe(false);
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('vantre-more [data-name="Links"]').click();
    await expect(page.locator('vantre-more ion-title')).toHaveText('Links');
    await page.locator('vantre-more [data-xtype~="notyC"] button').click();
    await expect(page.locator('vantre-notificationspanel')).toHaveClass(/shown/);
    expect(await back()).toBe(true);
    await expect(page.locator('vantre-notificationspanel')).not.toHaveClass(/shown/);
    await expect(page.locator('vantre-more ion-title')).toHaveText('Links');
    expect(await back()).toBe(true);
    await expect(page.locator('vantre-more ion-title')).toHaveText('More...');
    expect(await back()).toBe(false);
  });

  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`a pushed and popped screen ${motion === 'reduce' ? 'stands still with reduced motion' : 'slides in and out'}`, async ({
      page,
      openApp,
    }) => {
      // Set before the app opens, so that the preference holds from its first script on.
      await page.emulateMedia({ reducedMotion: motion });
      await openApp({ config: dental });
      await page.locator('ion-tab-button[tab="more"]').click();
      await expect(page.locator('vantre-more [data-name="Links"]')).toBeVisible();
      // The length of every animation that runs in a frame, until told to stop.
      await page.evaluate(() => {
        const seen: number[] = [];
        // The property is also the stop signal: the loop asks for another frame while it exists,
        // and deleting it further down ends the sampling.
        (window as { animationsSeen?: number[] }).animationsSeen = seen;
        const look = () => {
          // A duration may be the word 'auto', which `Number` turns into NaN and the `||` into 0.
          // Zero lengths are dropped when the list is read.
          for (const animation of document.getAnimations())
            seen.push(Number(animation.effect?.getTiming().duration) || 0);
          if ((window as { animationsSeen?: number[] }).animationsSeen) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.locator('vantre-more [data-name="Links"]').click();
      await expect(page.locator('vantre-more ion-title')).toHaveText('Links');
      // Longer than the 250 ms slide, so the push has run its course before the pop begins.
      await page.waitForTimeout(400);
      await page.locator('vantre-more .nav-back').click();
      await expect(page.locator('vantre-more ion-title')).toHaveText('More...');
      await page.waitForTimeout(400);
      const lengths = await page.evaluate(() => {
        const seen = (window as { animationsSeen?: number[] }).animationsSeen!;
        delete (window as { animationsSeen?: number[] }).animationsSeen;
        return [...new Set(seen.filter((ms) => ms > 0))];
      });
      // Reduced motion allows no animation of positive length at all. Otherwise 250 has to be
      // among the lengths seen, and others may stand beside it.
      if (motion === 'reduce') expect(lengths).toEqual([]);
      else expect(lengths).toContain(250);
    });
  }

  test('a badge that was never given a count shows nothing', async ({ page, openApp, server }) => {
    await server.answer({ method: 'GET', path: '/push_service/notifications.php', body: '-1' });
    // The wait is started before the app opens and awaited later; started afterwards, it could
    // miss the answer.
    const answered = page.waitForResponse((r) => r.url().includes('/push_service/notifications.php'));
    await openApp({ config: dental });
    const badges = page.locator('[data-xtype~="notyC"]');
    await expect(badges).toHaveCount(5);
    // The answer that would set a count has arrived; the page gets a moment to handle it.
    await (await answered).finished();
    // A count of zero is true from the start and would pass at once, so the page gets time in
    // which a wrong badge could appear.
    await page.waitForTimeout(100);
    await expect(page.locator('[data-xtype~="notyC"] .noty')).toHaveCount(0);
    await expect(badges.first().locator('button')).toHaveAccessibleName('Notifications');
  });

  test('a tab shown the moment the app runs draws its screen at once, and the badges get their count', async ({
    page,
    openApp,
    server,
  }) => {
    await serveNotifications(server, [{ key: 1, sent_time: '2026-12-01 09:00', content: 'Hello' }]);
    // Before the first screen has been drawn, while the other tabs still wait with their drawing.
    await page.addInitScript(() => {
      // The init script runs ahead of the page's own scripts, and the observer switches the tab
      // when the app records a performance mark.
      new PerformanceObserver(() => {
        (document.querySelector('vantre-main') as unknown as { setActiveTab(t: string): void }).setActiveTab(
          'more',
        );
      }).observe({ type: 'mark' });
    });
    await openApp({ config: dental });
    await expect(page.locator('ion-tab[tab="more"] vantre-morelist [data-name]').first()).toBeVisible();
    await expect(page.locator('ion-tab[tab="more"] ion-title')).toHaveText('More...');
    // A list of five texts demands exactly five badges, each showing the one notification served.
    await expect(page.locator('[data-xtype~="notyC"] .noty')).toHaveText(['1', '1', '1', '1', '1']);
  });

  test('every badge is 50 pixels wide and the full height of its bar', async ({ page, openApp }) => {
    await openApp({ config: dental });
    for (const tab of ['home', 'contactus', 'refer', 'more', 'emergency']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      const badge = page.locator(`ion-tab[tab="${tab}"] [data-xtype~="notyC"]`);
      await expect(badge).toBeVisible();
      // Button and toolbar are measured in one call, so that no layout change can fall between the
      // two readings.
      const [own, bar] = await badge.evaluate((el) =>
        [el.querySelector('button')!, el.closest('ion-toolbar')!].map((e) => {
          const box = e.getBoundingClientRect();
          return { top: box.top, height: box.height, width: box.width };
        }),
      );
      expect(own!.width, tab).toBe(50);
      expect({ top: own!.top, height: own!.height }, tab).toEqual({ top: bar!.top, height: bar!.height });
    }
  });

  test('reaches the running state with the app server unreachable', async ({ page, openApp }) => {
    await openApp({ config: dental, settings: { appServer: 'http://127.0.0.1:9' } });
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
    await expect(page.locator('vantre-home ion-title')).toHaveText(String(dental.contactOfficeName));
    await expect(page.locator('#loading')).toHaveCount(0);
  });

  test('the update prompt answered "no" leaves the running app as it was', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ config: dental });
    // A value on the window is lost in a reload, so finding 42 there at the end proves that the
    // page is still the same one.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await server.answer({ method: 'GET', path: '/version.json', body: { build: 'a-newer-build' } });
    // The event makes the app look at the version again, now that the server names another build
    // than at start.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(() =>
        page.evaluate(() => window.vantreTest!.calls.filter((c) => c.op === 'confirm').map((c) => c.args[0])),
      )
      .toEqual([
        {
          title: 'Application Update',
          message: 'This application has just successfully been updated to the latest version. Reload now?',
          buttons: ['Yes', 'No'],
        },
      ]);
    // Answers are numbered from 1 in the order of the buttons, so 2 is "No".
    await page.evaluate(() => window.vantreTest!.dialogs.answer(2));
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
  });

  test('has no serious accessibility violations and names its tab buttons and badges', async ({
    page,
    openApp,
    server,
  }) => {
    await serveNotifications(server, [{ key: 1, sent_time: '2026-12-20 10:00', content: 'Hello' }]);
    await openApp({ config: dental });
    // The scan has to meet the badge with its count drawn, so the count is awaited first.
    await expect(page.locator('[data-xtype~="notyC"] .noty').first()).toHaveText('1');
    expect(await seriousViolations(page)).toEqual([]);
    await expect(page.getByRole('tab', { name: 'Contact Us' })).toBeVisible();
    await expect(page.locator('vantre-home [data-xtype~="notyC"] button')).toHaveAccessibleName(
      '1 unread notifications',
    );
  });
});
