import type { Page } from '@playwright/test';
import { test, expect, sampleConfig } from '../fixtures.ts';
import { installProbe, closePanel } from './harness.ts';

// The read and deleted state on the phone, stored wrongly or in a storage that fails: the app reads
// what it can, never crashes, and never loses a key it could read or was given in this run.

const dental = sampleConfig('dental');
const LIST = '/push_service/notifications.php';
const ROWS = [11, 12, 13].map((key) => ({ key, sent_time: '2026-12-18 09:30', content: `Note ${key}` }));
const MANY = Array.from({ length: 100_000 }, (_, i) => i + 1000);

interface Case {
  name: string;
  /** The stored text before start, or none. */
  stored?: string;
  /** Storage faults: reads throw, writes throw, or the storage is not there at all. */
  fault?: 'read' | 'write' | 'both' | 'missing';
  /** Keys the stored text holds soundly, which must survive: read and deleted. */
  keeps?: { read: number[]; deleted: number[] };
}

const CASES: Case[] = [
  { name: 'no stored state' },
  { name: 'text that is not JSON', stored: '{"read":[1' },
  { name: 'null', stored: 'null' },
  { name: 'an array', stored: '[11,12]' },
  { name: 'a string', stored: '"read"' },
  { name: 'members of the wrong types', stored: '{"read":"11","deleted":{"0":12}}' },
  { name: 'numbers as text', stored: '{"read":["11"],"deleted":["13"]}' },
  {
    name: '__proto__ keys',
    stored: '{"__proto__":{"read":[13]},"read":[13],"deleted":[]}',
    keeps: { read: [13], deleted: [] },
  },
  {
    name: 'mixed good and bad entries',
    stored: '{"read":[13,"x",null,{}],"deleted":[true,99]}',
    keeps: { read: [13], deleted: [99] },
  },
  {
    name: '100,000 entries',
    stored: JSON.stringify({ read: MANY, deleted: [13] }),
    keeps: { read: MANY, deleted: [13] },
  },
  { name: 'storage whose reads throw', fault: 'read' },
  { name: 'storage whose writes throw (full)', fault: 'write' },
  { name: 'storage that throws on every use', fault: 'both' },
  { name: 'no storage at all', fault: 'missing' },
];

async function prepare(page: Page, c: Case): Promise<void> {
  await page.addInitScript(
    ({ stored, fault }) => {
      if (stored !== undefined && !sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('localNotifications', stored);
      }
      const fail = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      const proto = Storage.prototype;
      const { getItem, setItem } = proto;
      if (fault === 'read' || fault === 'both')
        proto.getItem = function (this: Storage, key: string) {
          return key === 'localNotifications' ? fail() : getItem.call(this, key);
        };
      if (fault === 'write' || fault === 'both')
        proto.setItem = function (this: Storage, key: string, value: string) {
          return key === 'localNotifications' ? fail() : setItem.call(this, key, value);
        };
      if (fault === 'missing')
        Object.defineProperty(window, 'localStorage', { get: fail, configurable: true });
    },
    { stored: c.stored, fault: c.fault },
  );
}

const panel = (page: Page) => page.locator('[data-xtype~="notificationsPanel"]');
const rows = (page: Page) => panel(page).locator('.noty-row');

/** The listed rows, each with whether it is marked new, and the count every badge shows. */
async function state(page: Page): Promise<{ rows: { text: string; isNew: boolean }[]; badges: string[] }> {
  return page.evaluate(() => ({
    rows: [...document.querySelectorAll<HTMLElement>('[data-xtype~="notificationsPanel"] .noty-row')].map(
      (r) => ({
        text: r.innerText,
        isNew: /\bNew\b/.test(r.innerText),
      }),
    ),
    badges: [...document.querySelectorAll('[data-xtype~="notyC"]')].map(
      (b) => b.querySelector('.noty')?.textContent?.trim() ?? '0',
    ),
  }));
}

async function openPanel(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="home"]').click();
  await page.locator('vantre-home [data-xtype~="notyC"] button').click();
  await expect(panel(page)).toHaveClass(/shown/);
  await expect(rows(page).first()).toBeVisible();
}

const back = (page: Page) => panel(page).locator('ion-button.nav-back').first().click();

/** Every badge counts the unread rows the list shows. */
async function expectBadgesAgree(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const s = await state(page);
      const unread = String(s.rows.filter((r) => r.isNew).length);
      return s.badges.every((b) => b === unread || (unread === '0' && b === '0'));
    })
    .toBe(true);
}

for (const c of CASES) {
  test(`local state: ${c.name}`, async ({ page, openApp, server, pageProblems }) => {
    const probe = await installProbe(page, pageProblems);
    await prepare(page, c);
    await server.answer({ method: 'GET', path: LIST, body: { result: ROWS } });
    await openApp({ config: dental });
    await openPanel(page);
    const deletedBefore = new Set(c.keeps?.deleted ?? []);
    expect((await state(page)).rows).toHaveLength(ROWS.filter((r) => !deletedBefore.has(r.key)).length);
    await expectBadgesAgree(page);

    // Open 11 (read), delete 12.
    await rows(page).filter({ hasText: 'Note 11' }).click();
    await expect(panel(page).locator('[data-xtype~="notification"]')).toBeVisible();
    await back(page);
    await rows(page).filter({ hasText: 'Note 12' }).click();
    await panel(page).locator('[data-action="delete"]').click();
    await expect(rows(page).filter({ hasText: 'Note 12' })).toHaveCount(0);

    // Within the run the marks hold through a reload of the list, whatever the storage does.
    await closePanel(page);
    await openPanel(page);
    let lost = 0;
    const inRun = await state(page);
    if (inRun.rows.some((r) => r.text.includes('Note 12'))) lost += 1;
    if (inRun.rows.some((r) => r.text.includes('Note 11') && r.isNew)) lost += 1;
    await expectBadgesAgree(page);

    // A working storage keeps them, and every sound key it held, across a restart.
    if (!c.fault) {
      const stored = (await page.evaluate(() =>
        JSON.parse(localStorage.getItem('localNotifications') ?? 'null'),
      )) as {
        read: number[];
        deleted: number[];
      };
      const read = new Set(stored.read);
      const deleted = new Set(stored.deleted);
      for (const key of [11, ...(c.keeps?.read ?? [])]) if (!read.has(key)) lost += 1;
      for (const key of [12, ...(c.keeps?.deleted ?? [])]) if (!deleted.has(key)) lost += 1;
      await page.reload();
      await openPanel(page);
      const restarted = await state(page);
      if (restarted.rows.some((r) => r.text.includes('Note 12'))) lost += 1;
      if (restarted.rows.some((r) => r.text.includes('Note 11') && r.isNew)) lost += 1;
      await expectBadgesAgree(page);
    }

    await probe.record('local state', { keysLost: lost });
    expect(lost, 'read and deleted keys lost').toBe(0);
  });
}
