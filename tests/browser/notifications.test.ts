/*
 * Drives the app in a real browser against a demo server and checks the notification panel, the
 * unread badges on the tabs and push registration. A test first sets the server's answer to the
 * list request, and where needed seeds or breaks storage, and only then opens the app, because the
 * app loads the list as it starts. From there data runs from the server's list, joined with the
 * read and deleted keys in `localNotifications`, to the rows and to the one count that the badges
 * share. Opening the panel loads the list again, so many tests count answers to know which load
 * they are looking at.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, type DemoServer } from './fixtures.ts';
import { PATHS } from '../../contract/appServer.ts';
import { seriousViolations } from './axe.ts';

const dental = sampleConfig('dental');
const LIST = PATHS.notifications;

// Key 12 comes as numeric text and is stored as a number: the two must match.
const THREE = [
  {
    key: 11,
    sent_time: '2024-05-02 09:15',
    content:
      '<p>Our office is closed on <b>Monday, May 27</b> for Memorial Day. Have a safe holiday weekend!</p>',
  },
  { key: '12', sent_time: '2024-05-05 14:30', content: 'Flu shots are available now.' },
  {
    key: 13,
    sent_time: '2024-05-09 08:00',
    content: 'Reminder: bring your insurance card to your next visit.',
  },
];

/** Seeds the stored state once: a reload of the page keeps what the app wrote meanwhile. */
async function seed(page: Page, state: unknown): Promise<void> {
  // The init script runs in the page before the app's own scripts, on each navigation. It cannot
  // see variables of the test, so the state is handed over as an argument.
  await page.addInitScript((value) => {
    // The flag sits in `sessionStorage`, which outlives a reload of the same tab. Without it a
    // reload would put the seed back over what the app stored, and the test that reloads after
    // reading a row could prove nothing.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('localNotifications', JSON.stringify(value));
  }, state);
}

/** Every badge of the app, by the tab that holds it. */
function badges(page: Page) {
  // Gives one entry per badge in document order. `count` is null when the badge holds no `.noty`
  // element at all, which is different from a shown "0".
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-xtype~="notyC"]')].map((b) => ({
      tab: b.closest('ion-tab')?.getAttribute('tab'),
      count: b.querySelector('.noty')?.textContent?.trim() ?? null,
      zero: b.classList.contains('zero'),
    })),
  );
}

/**
 * The order matters: `badges` returns document order and `toEqual` compares the arrays position by
 * position.
 */
const TABS = ['home', 'contactus', 'refer', 'more', 'emergency'];
/**
 * Builds the expected result of `badges` when all tabs agree. `every('0', true)` gives five
 * entries with count "0" and the zero class, while `every(null)` gives five without a count, where
 * `zero` is forced to false.
 */
const every = (count: string | null, zero = false) =>
  TABS.map((tab) => ({ tab, count, zero: count === null ? false : zero }));

const panel = (page: Page) => page.locator('[data-xtype~="notificationsPanel"]');
const rows = (page: Page) => panel(page).locator('.noty-row');

/**
 * Goes through the home tab's badge, so home must be the visible tab. Tests that start from
 * another tab tap that tab's badge themselves.
 */
async function openPanel(page: Page): Promise<void> {
  await page.locator('vantre-home [data-xtype~="notyC"] button').click();
  await expect(panel(page)).toHaveClass(/shown/);
  // The class says only that the panel is meant to be shown. A ratio of 1 waits until it lies
  // wholly inside the viewport, so later taps do not aim at a panel that is still sliding.
  await expect(panel(page)).toBeInViewport({ ratio: 1 });
}

/**
 * `~=` matches a whole word of the attribute, so "notification" finds the detail page and not the
 * panel, whose word is "notificationsPanel".
 */
const detail = (page: Page) => panel(page).locator('[data-xtype~="notification"]');

/**
 * How many answers of the notification list the page has received so far. A test that shows
 * nothing changed waits for the answer that could change it, then gives the page a moment.
 */
function listAnswers(page: Page): { count(): number; handled(count: number): Promise<void> } {
  // Counting starts when `listAnswers` is called, so call it before `openApp`, or the load at the
  // start is missed and each later number is off by one.
  let received = 0;
  // The event fires once a response has arrived in full, also for a status such as 500, so a
  // failed reload counts as an answer too. Comparing the pathname alone ignores any query.
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === LIST) received++;
  });
  return {
    count: () => received,
    async handled(count) {
      // The number is a running total and must match exactly. Once more answers than `count` have
      // come in, the poll can no longer succeed.
      await expect.poll(() => received).toBe(count);
      // A finished request says nothing about whether the page has already acted on it, hence the
      // short pause.
      await page.waitForTimeout(100);
    },
  };
}

/** The panel at the detail page of the first of THREE. */
async function openFirstDetail(
  page: Page,
  server: DemoServer,
  openApp: (setup: { config: Record<string, unknown> }) => Promise<void>,
): Promise<void> {
  // The answer has to stand before the app opens, since the start already loads the list.
  await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
  await openApp({ config: dental });
  await openPanel(page);
  await rows(page).first().click();
  await expect(detail(page)).toBeVisible();
}

test.describe('notification centre', () => {
  test('counts unread on every badge, marks unread rows "New", opens a row read', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    // The seed holds the number 12 and the server sends the text "12". Only if they match are 11
    // and 13 the unread ones, which gives the 2 expected on the badges.
    await seed(page, { read: [12], deleted: [] });
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('2'));
    await expect(page.locator('vantre-home .noty')).toHaveCSS('background-color', 'rgb(214, 40, 40)');

    await openPanel(page);
    await expect(panel(page).locator('ion-title')).toHaveText('Notifications');
    await expect(rows(page)).toHaveCount(3);
    // Three rows less the seeded one leave two "New" marks, and the next checks pin the missing
    // one to the middle row, key 12.
    await expect(rows(page).locator('.noty-new')).toHaveCount(2);
    await expect(rows(page).nth(1).locator('.noty-new')).toHaveCount(0);
    await expect(rows(page).nth(1).locator('.noty-mark')).toHaveAttribute('src', /Notification-icon\.png$/);
    // The one-line preview is the content's text, never its markup.
    await expect(rows(page).first().locator('.noty-preview')).toHaveText(
      'Our office is closed on Monday, May 27 for Memorial Day. Have a safe holiday weekend!',
    );

    // Opening a read one changes nothing; opening an unread one drops every badge in the next frame.
    await rows(page).nth(1).click();
    await expect(detail(page)).toContainText('Notification sent at 2024-05-05 14:30');
    expect(await badges(page)).toEqual(every('2'));
    await panel(page).locator('.nav-back').click();
    // Waits until the detail page is out of the document, so that the next tap lands on a row of
    // the list.
    await expect(detail(page)).toHaveCount(0);

    await rows(page).first().click();
    await expect.poll(() => badges(page), { timeout: 1000 }).toEqual(every('1'));
    await expect(detail(page)).toContainText('Notification sent at 2024-05-02 09:15');
    // Unlike the preview in the row, the detail page keeps the markup: the `<b>` of the content
    // must be there as an element.
    await expect(panel(page).locator('.noty-body b')).toHaveText('Monday, May 27');
    await expect(detail(page).locator('[data-action="delete"]')).toHaveText('Delete');
    await expect(detail(page).locator('[data-action="delete"] img.arrow')).toHaveCount(0);
    expect(await seriousViolations(page, '[data-xtype~="notificationsPanel"]')).toEqual([]);

    await panel(page).locator('.nav-back').click();
    await expect(rows(page).first().locator('.noty-new')).toHaveCount(0);
    // Newly read keys go to the end, so 11 follows the seeded 12. Row 12 was opened as well, and
    // the list shows that a key already read is not added twice.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('localNotifications')!))).toEqual({
      read: [12, 11],
      deleted: [],
    });

    // A new run still finds it read.
    await page.reload();
    // After the reload `seed` leaves storage alone, so the stored 12 and 11 count as read and only
    // 13 remains unread.
    await expect.poll(() => badges(page)).toEqual(every('1'));
  });

  test('with every row unread, the first one read shows its read picture in the frame it turns read', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    // The wait is set up before the app opens, because a response that arrives earlier than the
    // listener would go unnoticed.
    const readMark = page.waitForResponse((response) => response.url().endsWith('/Notification-icon.png'), {
      timeout: 5000,
    });
    await openApp({ config: dental });
    await openPanel(page);
    // Fetched while the list is idle, before any row is read.
    await readMark;
    // The observer is in place before the tap. Its callback runs as a microtask right after the
    // `src` changes, before the browser paints, so it records whether the new picture could be
    // drawn at that very moment. A later look from the test would also pass for a picture that
    // arrived late.
    await page.evaluate(() => {
      const mark = document.querySelector<HTMLImageElement>('.noty-row .noty-mark')!;
      new MutationObserver(() => {
        (window as { markOnChange?: unknown }).markOnChange = {
          src: mark.getAttribute('src'),
          drawable: mark.complete && mark.naturalWidth > 0,
        };
      }).observe(mark, { attributeFilter: ['src'] });
    });
    await rows(page).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as { markOnChange?: unknown }).markOnChange))
      .toEqual({ src: expect.stringMatching(/Notification-icon\.png$/), drawable: true });
    // The hidden sample that looked the read row's type up is gone again.
    await expect(panel(page).locator('.noty-sample')).toHaveCount(0);
  });

  test('a row is stored read within its tap: the page left at once still finds it read', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('3'));
    await openPanel(page);
    // The tap and the reload in one task: nothing that waits for a later frame runs.
    const reloaded = page.waitForEvent('load');
    // `click()` runs the page's handlers synchronously, so the state read on the next line is what
    // the tap itself stored. Playwright's own click would let frames pass in between.
    const stored = await page.evaluate(() => {
      document.querySelector<HTMLElement>('.noty-row')!.click();
      const state = localStorage.getItem('localNotifications');
      location.reload();
      return state;
    });
    expect(JSON.parse(stored!)).toEqual({ read: [11], deleted: [] });
    await reloaded;
    // The three unread of the first run less key 11, read from storage after the reload.
    await expect.poll(() => badges(page)).toEqual(every('2'));
  });

  test('"Delete" returns to the list and the row stays gone; the count is unchanged', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    const answers = listAnswers(page);
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('3'));
    await openPanel(page);
    // The third row is key 13. Opening it already marks it read, which takes the count from 3 to
    // 2, so the deletion that follows has nothing left to subtract.
    await rows(page).nth(2).click();
    await expect.poll(() => badges(page)).toEqual(every('2'));
    // The start's load and the panel's first showing are answered.
    await answers.handled(2);
    // Both earlier answers are in by now, so the third one can only come from the return to the
    // list.
    await detail(page).locator('[data-action="delete"]').click();

    await expect(detail(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('.noty-time')).toHaveText(['2024-05-02 09:15', '2024-05-05 14:30']);
    // The list reloads on showing again; the server still lists the deleted one.
    await answers.handled(3);
    // The same check as before the reload, repeated because the fresh answer holds key 13 again
    // and the row must still be left out.
    await expect(rows(page)).toHaveCount(2);
    expect(await badges(page)).toEqual(every('2'));
    // Compares the raw text, so the order of the properties counts as well. Key 13 stays among the
    // read keys after it is deleted.
    expect(await page.evaluate(() => localStorage.getItem('localNotifications'))).toBe(
      '{"read":[13],"deleted":[13]}',
    );
  });

  test('"Close" on a detail page hides the panel; the next badge tap opens the list', async ({
    page,
    server,
    openApp,
  }) => {
    await openFirstDetail(page, server, openApp);
    await panel(page).locator('[data-itemid="closeBtn"]').click();
    await expect(panel(page)).not.toHaveClass(/shown/);
    await expect(panel(page)).toBeHidden();

    // The tab bar is usable again, and the badge of another tab opens the panel on its list.
    await page.locator('ion-tab-button[tab="more"]').click();
    await page.locator('vantre-more [data-xtype~="notyC"] button').click();
    await expect(panel(page)).toBeInViewport({ ratio: 1 });
    // The panel was closed on a detail page, and the next opening must not bring that page back.
    await expect(detail(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    // The panel covers the tab bar.
    const covered = await page.evaluate(() => {
      // `elementFromPoint` returns the topmost element at a point. At the centre of the tab bar
      // that must be something inside the panel, or taps there would still reach the tabs.
      const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      return !!hit?.closest('[data-xtype~="notificationsPanel"]');
    });
    expect(covered).toBe(true);
  });

  test('the back button goes from a detail page to the list, then closes the panel', async ({
    page,
    server,
    openApp,
  }) => {
    await openFirstDetail(page, server, openApp);
    // The hook's result must be true for both presses: the first leaves the detail page with the
    // panel still shown, the second closes the panel.
    const back = () => page.evaluate(() => window.vantreTest!.back());
    expect(await back()).toBe(true);
    await expect(detail(page)).toHaveCount(0);
    await expect(panel(page)).toHaveClass(/shown/);
    await expect(rows(page)).toHaveCount(3);
    expect(await back()).toBe(true);
    await expect(panel(page)).not.toHaveClass(/shown/);
  });

  // "-1" tells nothing new: like a failed load it leaves the list and the badges as they were.
  test('the answer "-1" after a good load keeps list and badges alike', async ({ page, server, openApp }) => {
    // `times: 1` limits the good list to the load at the start, so the panel's load gets the
    // answer set further down.
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE }, times: 1 });
    await seed(page, { read: [12], deleted: [] });
    const answers = listAnswers(page);
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('2'));
    await server.answer({ method: 'GET', path: LIST, body: '-1' });
    await openPanel(page);
    // The second answer is the "-1". Without this wait the checks below could pass on the first
    // list before the "-1" had been handled.
    await answers.handled(2);
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).locator('.noty-new')).toHaveCount(2);
    expect(await badges(page)).toEqual(every('2'));
  });

  // The two cases differ in what the app knows: after "-1" it has no count and shows none, after
  // an empty list it knows that the count is 0 and shows it.
  const EMPTY_CASES = [
    { name: 'the bare "-1" leaves the badges empty', body: '-1', shown: every(null) },
    { name: 'an empty result shows a grey 0', body: { result: [] }, shown: every('0', true) },
  ];
  for (const { name, body, shown } of EMPTY_CASES) {
    test(`first answer: ${name}; a badge tap opens an empty list`, async ({ page, server, openApp }) => {
      await server.answer({ method: 'GET', path: LIST, body });
      const answers = listAnswers(page);
      await openApp({ config: dental });
      // Empty badges could also mean that no answer has come yet, so the "-1" case proves
      // something only after the first answer was handled.
      await answers.handled(1);
      // The hidden tabs draw their badges one a task after the first screen.
      await expect.poll(() => badges(page)).toEqual(shown);
      // Only the empty result draws a `.noty` element. In the "-1" case the colour check would
      // find nothing and time out.
      if (shown[0]!.zero)
        await expect(page.locator('vantre-home .noty')).toHaveCSS('background-color', 'rgb(102, 113, 125)');
      await openPanel(page);
      await expect(rows(page)).toHaveCount(0);
    });
  }

  test('a row previews its content as one line of text, markup dropped and entities read', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({
      method: 'GET',
      path: '/push_service/notifications.php',
      body: {
        result: [
          {
            key: 1,
            sent_time: 't',
            content:
              '<p>Hello <b>there</b></p><p>Caf&eacute; &amp; more</p><script>x()</script><img src=x onerror=y()>',
          },
        ],
      },
    });
    await openApp({ config: dental });
    await page.locator('vantre-home [data-xtype~="notyC"] button').click();
    // "there" and "Café" touch in the source, with only a paragraph boundary between them, so the
    // preview has to turn that boundary into a space. The script's text must not show up either.
    await expect(page.locator('.noty-preview')).toHaveText('Hello there Café & more');
  });

  test('a failed reload after a good one keeps list and badges', async ({ page, server, openApp }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE }, times: 1 });
    const answers = listAnswers(page);
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('3'));
    // Set only after the badges show 3, so the start has had its good list and the 500 meets the
    // panel's reload.
    await server.answer({ method: 'GET', path: LIST, status: 500, body: { error: 'down' } });
    await openPanel(page);
    await answers.handled(2);
    await expect(rows(page)).toHaveCount(3);
    expect(await badges(page)).toEqual(every('3'));
  });

  test('a corrupt stored state reads as empty and is written sound again', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    // A lone "{" is not valid JSON, so parsing it throws. The `seeded` flag keeps the broken text
    // from being written again on another navigation.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('localNotifications', '{');
      sessionStorage.setItem('seeded', '1');
    });
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('3'));
    await openPanel(page);
    await rows(page).first().click();
    // Read straight after the tap, without polling, because the state has to be stored by the time
    // the tap is done.
    expect(await page.evaluate(() => localStorage.getItem('localNotifications'))).toBe(
      '{"read":[11],"deleted":[]}',
    );
  });
});

/**
 * The faults are kept as source text because they are pasted into the init script below. The first
 * two patch `Storage.prototype` and so hit `sessionStorage` as well; the third takes away
 * `window.localStorage` itself and leaves the prototype alone.
 */
const STORAGE_FAULTS = [
  {
    name: 'setItem throws',
    fault: `Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };`,
  },
  {
    name: 'getItem throws',
    fault: `Storage.prototype.getItem = () => { throw new DOMException('denied', 'SecurityError'); };`,
  },
  {
    name: 'storage is missing',
    fault: `Object.defineProperty(window, 'localStorage', { value: undefined });`,
  },
];

test.describe('notification centre with failing storage', () => {
  for (const { name, fault } of STORAGE_FAULTS) {
    test(`${name}: "read" and "Delete" hold for the run; storage that works again gets it all`, async ({
      page,
      server,
      openApp,
    }) => {
      await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
      // The working methods are saved before the fault replaces them, so that `repairStorage` can
      // bring them back in mid-run. The outer braces keep `set` and `get` from becoming globals of
      // the page.
      await page.addInitScript(`{
        const set = Storage.prototype.setItem, get = Storage.prototype.getItem;
        window.repairStorage = () => {
          Storage.prototype.setItem = set;
          Storage.prototype.getItem = get;
        };
        ${fault}
      }`);
      const answers = listAnswers(page);
      await openApp({ config: dental });
      await expect.poll(() => badges(page)).toEqual(every('3'));
      await openPanel(page);
      // Reads key 11 while storage is failing, so the mark can hold only in the running app.
      await rows(page).first().click();
      await panel(page).locator('.nav-back').click();
      // Each return to the list reloads it and builds the records afresh: the marks must hold.
      // The start, the panel's first showing and the return from the first row.
      await answers.handled(3);
      // "delete" opens key 13 and removes it, "back" opens the already read key 11 and returns.
      // After either one the count is 1: three unread less 11 and 13, with 12 untouched.
      for (const step of ['delete', 'back'] as const) {
        // Taken before the step, so `before + 1` is the one reload that the return to the list
        // causes: 4 after the first step, 5 after the second.
        const before = answers.count();
        if (step === 'delete') {
          await rows(page).nth(2).click();
          await detail(page).locator('[data-action="delete"]').click();
        } else {
          await rows(page).first().click();
          await panel(page).locator('.nav-back').click();
        }
        await expect(detail(page)).toHaveCount(0);
        await answers.handled(before + 1);
        await expect(rows(page).locator('.noty-time')).toHaveText(['2024-05-02 09:15', '2024-05-05 14:30']);
        await expect(rows(page).first().locator('.noty-new')).toHaveCount(0);
        expect(await badges(page)).toEqual(every('1'));
      }
      // `repairStorage` restores only the prototype's methods, and here `window.localStorage`
      // stays undefined, so there is no storage to look into afterwards.
      if (name === 'storage is missing') return;
      await page.evaluate(() => (window as unknown as { repairStorage(): void }).repairStorage());
      // With 13 gone the second row is key 12. This one tap must write the whole state held in
      // memory, with the read keys in the order they were opened: 11, 13, 12.
      await rows(page).nth(1).click();
      expect(await page.evaluate(() => localStorage.getItem('localNotifications'))).toBe(
        '{"read":[11,13,12],"deleted":[13]}',
      );
    });
  }
});

/**
 * "Android" and "android" must lead to the same file, while `devicemodel` still carries the
 * platform as the device spells it.
 */
const REGISTRATIONS = [
  { platform: 'Android', file: 'droid_pns.php' },
  { platform: 'android', file: 'droid_pns.php' },
  { platform: 'iOS', file: 'apns.php' },
];

test.describe('push', () => {
  for (const { platform, file } of REGISTRATIONS) {
    test(`${platform} registers at ${file} with the nine parameters in order`, async ({
      page,
      server,
      openApp,
    }) => {
      // The curly apostrophe and the space in the name, like the colon, slash and plus in the ID
      // below, are there to show how each value is encoded.
      await openApp({ config: dental, device: { platform, version: '14.2', name: 'Ann’s phone' } });
      await page.evaluate(() => window.vantreTest!.push.register('fcm:AB/12+x'));
      // Looks at all requests under `/push_service/` apart from the list, so a registration sent
      // to a wrong file or sent twice shows up here too.
      await expect
        .poll(async () =>
          (await server.requests()).filter((r) => r.path.startsWith('/push_service/') && r.path !== LIST),
        )
        .toHaveLength(1);
      const [request] = (await server.requests()).filter((r) => r.path === `/push_service/${file}`);
      expect(request!.method).toBe('GET');
      // The URL is compared as one string because the order and the encoding both count: ":"
      // becomes %3A, "/" %2F, "+" %2B and the space %20. The one ID fills both `deviceuid` and
      // `devicetoken`.
      expect(request!.url).toBe(
        `/push_service/${file}?appname=app1001&appbundle=app1001&appversion=4.5.4&task=register` +
          `&deviceuid=fcm%3AAB%2F12%2Bx&devicetoken=fcm%3AAB%2F12%2Bx&devicename=Ann%E2%80%99s%20phone` +
          `&devicemodel=${platform}&deviceversion=14.2`,
      );
    });
  }

  test('no device name gives "unknow"; two registrations send two requests; none without an ID', async ({
    page,
    server,
    openApp,
  }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openApp({ config: dental, device: { platform: 'iOS', version: '17.4' } });
    // The empty ID must send nothing, while the same ID given twice must send two equal requests,
    // so no duplicate is dropped. The error at the end is only logged.
    await page.evaluate(() => {
      window.vantreTest!.push.register('');
      window.vantreTest!.push.register('tok');
      window.vantreTest!.push.register('tok');
      window.vantreTest!.push.error({ code: 3, message: 'no' });
    });
    const registrations = async () =>
      (await server.requests()).filter((r) => r.path === '/push_service/apns.php');
    await expect.poll(async () => (await registrations()).length).toBe(2);
    const [first, second] = await registrations();
    expect(first!.url).toBe(second!.url);
    expect((first!.query as Record<string, string>).devicename).toBe('unknow');
    expect(first!.url).toContain('&devicename=unknow&devicemodel=iOS&deviceversion=17.4');
    // The log has to show the same URL with both values masked. The `g` flag matters, since the ID
    // occurs twice.
    const hidden = first!.url.replace(/(deviceuid|devicetoken)=tok/g, '$1=***');
    expect(logged).toContain(`ajax url: ${new URL(hidden, page.url()).href}`);
    // Searches all console lines, so the plain ID may not slip out through some other message
    // either.
    expect(logged.filter((line) => /=tok\b/.test(line))).toEqual([]);
    expect(logged).toContain('push!error: {"code":3,"message":"no"}');
    const setup = await page.evaluate(
      () => window.vantreTest!.calls.find((c) => c.service === 'push')?.args[0],
    );
    // `toEqual` tells text from booleans: `alert` and `sound` must be the strings "true" and
    // "false", `badge` a real boolean.
    expect(setup).toEqual({
      android: { senderID: dental.pushNotificationSenderID },
      ios: { alert: 'true', badge: true, sound: 'false' },
      web: { applicationServerKey: '' },
    });
  });

  test('"Cancel" on the alert changes nothing', async ({ page, server, openApp }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('3'));
    // Taken once the badges show 3, so the load at the start is included and any later growth
    // would come from the alert.
    const loads = (await server.requests()).filter((r) => r.path === LIST).length;
    await page.evaluate(() =>
      window.vantreTest!.push.notify({ message: 'Closed Monday', title: 'Smile Dental' }),
    );
    const confirm = await page.evaluate(
      () => window.vantreTest!.calls.find((c) => c.op === 'confirm')?.args[0],
    );
    expect(confirm).toEqual({
      message: 'Closed Monday',
      title: 'Smile Dental',
      buttons: ['Show notifications', 'Cancel'],
    });
    // Buttons are numbered from 1 in the order passed to `confirm`: 2 is "Cancel", 1 is "Show
    // notifications".
    await page.evaluate(() => window.vantreTest!.dialogs.answer(2));
    // There is no event for something that does not happen, so the test gives the app a fixed time
    // in which it could still react.
    await page.waitForTimeout(300);
    // Expects no panel in the document at all, not just a hidden one: it is created only when
    // first needed.
    await expect(panel(page)).toHaveCount(0);
    expect((await server.requests()).filter((r) => r.path === LIST).length).toBe(loads);
    expect(await badges(page)).toEqual(every('3'));
  });

  test('"Show notifications" creates the panel, slides it up and shows the reloaded list', async ({
    page,
    server,
    openApp,
  }) => {
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE.slice(0, 2) }, times: 1 });
    // The panel does not exist yet, so the listener sits on the document, where the bubbling
    // `transitionrun` events arrive, and it is there before the app runs.
    await page.addInitScript(() => {
      const slides: string[] = [];
      (window as unknown as { slides: string[] }).slides = slides;
      document.addEventListener('transitionrun', (e) => {
        if ((e.target as Element).matches('[data-xtype~="notificationsPanel"]')) slides.push(e.propertyName);
      });
    });
    await openApp({ config: dental });
    await expect.poll(() => badges(page)).toEqual(every('2'));
    // The start saw two notifications and the reload gets three, so three rows and a count of 3
    // prove that the alert led to a fresh load.
    await server.answer({ method: 'GET', path: LIST, body: { result: THREE } });
    await page.evaluate(() => window.vantreTest!.push.notify({ message: 'Reminder', title: 'Smile Dental' }));
    await page.evaluate(() => window.vantreTest!.dialogs.answer(1));
    await expect(panel(page)).toBeInViewport({ ratio: 1 });
    // Being in view would also hold for a panel that simply appeared. A recorded transition of
    // `transform` shows that it slid.
    expect(await page.evaluate(() => (window as unknown as { slides: string[] }).slides)).toContain(
      'transform',
    );
    await expect(rows(page)).toHaveCount(3);
    await expect.poll(() => badges(page)).toEqual(every('3'));
  });
});
