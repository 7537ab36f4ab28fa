import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls } from '../fixtures.ts';
import { installProbe, tab, closePanel } from './harness.ts';

// Loads that overlap and complete in the reverse order of their start: the last completion decides,
// and nothing ever shows a mix of two answers.

const live = { ...sampleConfig('dental'), livePhotos: 'yes', tab4: 'Gallery' };
const SLOW = 3000;
const FAST = 150;

const offices = (tag: string) =>
  [1, 2, 3].map((i) => ({
    office_name: `${tag} office ${i}`,
    office_addr: `${i} Quay St`,
    office_addr2: '',
    city_line: 'Portland, OR',
    tel_no: '(503) 555-0101',
    email1: 'a@example.com',
    main_url: 'www.example.com',
    lat: '45.5',
    lng: '-122.6',
  }));
const albums = (tag: string) =>
  [1, 2].map((i) => ({
    name: `${tag} album ${i}`,
    icon: 'Picture_Gallery.png',
    caption: tag,
    image: 'resources/images/More/Gallery/smile.png',
  }));
const home = (tag: string) => [
  { title: `${tag} title`, img_url: 'resources/images/home_img.png', txtblk: `${tag} welcome` },
];
const notes = (tag: string, first: number) =>
  [0, 1].map((i) => ({ key: first + i, sent_time: '2026-12-18 09:30', content: `${tag} note ${i}` }));

interface Race {
  name: string;
  path: string;
  /** The answers: the slow one the earlier loads get, the fast one the later load gets. */
  early: unknown;
  late: unknown;
  /** How many loads start before the later one. */
  earlyLoads: number;
  /** Starts the later load. */
  again: (page: Page) => Promise<void>;
  /** The texts the screen shows of this store. */
  shown: (page: Page) => Promise<string[]>;
  tag: RegExp;
}

const rowTexts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

const panel = (page: Page) => page.locator('[data-xtype~="notificationsPanel"]');

const RACES: Race[] = [
  {
    name: 'offices',
    path: '/application/getContactsApi/1001',
    early: { result: offices('EARLY') },
    late: { result: offices('LATE').slice(0, 2) },
    earlyLoads: 1,
    again: (page) => tab(page, 'contactus').click(),
    shown: async (page) => {
      await tab(page, 'contactus').click();
      return rowTexts(page, 'vantre-officelist [data-index]');
    },
    tag: /EARLY|LATE/,
  },
  {
    name: 'home',
    path: '/application/gethomedataApi/1001',
    early: { result: home('EARLY') },
    late: { result: home('LATE') },
    earlyLoads: 1,
    again: async (page) => {
      await tab(page, 'more').click();
      await tab(page, 'home').click();
    },
    shown: async (page) => [
      await page.locator('vantre-home ion-title').innerText(),
      await page.locator('.HomeTextAreaCss').innerText(),
    ],
    tag: /EARLY|LATE/,
  },
  {
    name: 'gallery',
    path: '/application/getGalleryApi/1001',
    early: { result: albums('EARLY') },
    late: { result: albums('LATE').slice(0, 1) },
    earlyLoads: 1,
    again: (page) => tab(page, 'gallery').click(),
    shown: async (page) => {
      await tab(page, 'gallery').click();
      return rowTexts(page, 'vantre-gallerylist [data-index]');
    },
    tag: /EARLY|LATE/,
  },
  {
    name: 'notifications',
    path: '/push_service/notifications.php',
    early: { result: notes('EARLY', 10) },
    late: { result: notes('LATE', 20).slice(0, 1) },
    earlyLoads: 1,
    again: async (page) => {
      await page.locator('vantre-home [data-xtype~="notyC"] button').click();
      await expect(panel(page)).toHaveClass(/shown/);
    },
    shown: async (page) => rowTexts(page, '[data-xtype~="notificationsPanel"] .noty-row'),
    tag: /EARLY|LATE/,
  },
];

const only = (texts: string[], tag: string) => texts.length > 0 && texts.every((t) => t.includes(tag));

for (const race of RACES) {
  test(`overlapping loads: ${race.name} shows the last completion whole`, async ({
    page,
    openApp,
    pageProblems,
  }) => {
    const probe = await installProbe(page, pageProblems);
    // Chromium's cache holds back a second identical request until the first completes, so the
    // answers are delayed in the page's network layer, where interception turns that off.
    let seen = 0;
    await page.route(
      (url) => url.pathname === race.path,
      async (route) => {
        const early = ++seen <= race.earlyLoads;
        await new Promise((r) => setTimeout(r, early ? SLOW : FAST));
        await route.fulfill({ json: early ? race.early : race.late }).catch(() => undefined);
      },
    );
    await openApp({ config: live });
    await expect.poll(() => seen).toBe(race.earlyLoads);
    await race.again(page);
    await expect.poll(() => seen).toBe(race.earlyLoads + 1);

    // The later load completes first and shows alone...
    await expect.poll(async () => only(await race.shown(page), 'LATE'), { timeout: SLOW }).toBe(true);
    // ...then the earlier load completes last and decides, whole.
    await expect.poll(async () => only(await race.shown(page), 'EARLY'), { timeout: SLOW + 5000 }).toBe(true);
    const early = (race.early as { result: unknown[] }).result.length;
    const shown = await race.shown(page);
    if (race.name !== 'home') expect(shown).toHaveLength(early);

    if (race.name === 'notifications') {
      // Every badge counts the unread rows the list shows.
      const counts = await page.evaluate(() =>
        [...document.querySelectorAll('[data-xtype~="notyC"] .noty')].map((b) => b.textContent?.trim()),
      );
      expect(new Set(counts)).toEqual(new Set([String(early)]));
    }
    await probe.record('order');
  });
}

/** Each stack's pages, by tab: what a tab tap storm leaves behind. */
const stackDepths = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('ion-tab')].map((t) => [
        t.getAttribute('tab'),
        t.querySelector('ion-nav')?.querySelectorAll(':scope > :not(ion-header)').length ?? 0,
      ]),
    ),
  );

test('a storm of tab taps and a push mid-navigation leave every stack at a state it allows', async ({
  page,
  openApp,
  pageProblems,
}) => {
  const probe = await installProbe(page, pageProblems);
  await openApp({ config: sampleConfig('dental') });
  const before = await stackDepths(page);
  const tabs = ['home', 'contactus', 'refer', 'more', 'emergency'];
  // Taps as fast as the page takes them, without waiting for any switch to end.
  for (let i = 0; i < 40; i++)
    await tab(page, tabs[(i * 7) % tabs.length]!).click({ noWaitAfter: true, delay: 0 });
  await tab(page, 'more').click();
  await page.locator('vantre-more vantre-morelist [data-name="Links"]').click({ noWaitAfter: true });
  // A push lands while the screen is being pushed.
  await page.evaluate(() => window.vantreTest!.push.notify({ message: 'Closed on Monday', title: 'Harbor' }));
  await expect(page.locator('vantre-more vantre-links')).toBeVisible();
  await expect.poll(async () => (await bridgeCalls(page, 'dialog.confirm')).length).toBe(1);
  await page.evaluate(() => window.vantreTest!.dialogs.answer(1));
  await expect(page.locator('[data-xtype~="notificationsPanel"]')).toHaveClass(/shown/);

  // Every stack but More is at its root; More holds exactly its root and the one screen pushed.
  const after = await stackDepths(page);
  // (A stack's root may be drawn only once its tab was first shown, so the depth is counted now.)
  for (const name of tabs)
    expect(after[name], name).toBe(name === 'more' ? 2 : name === 'home' ? before[name] : 1);
  for (const name of tabs) {
    await closePanel(page);
    await tab(page, name).click();
    await expect(page.locator(`ion-tab[tab="${name}"]`)).toBeVisible();
  }
  await probe.record('order');
});
