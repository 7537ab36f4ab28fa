import type { Page } from '@playwright/test';
import { test, expect, sampleConfig } from './fixtures.ts';
import { serveNotifications } from './screens.ts';

const dental = sampleConfig('dental');
const office = String(dental.contactOfficeName);

/** What has focus, in a few words: `tab home`, `badge`, `title Links`, `row Links`, `back`, `close`. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host =
      (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? (el!.getRootNode() as ShadowRoot).host
        : el;
    if (!el || !host || el === document.body) return 'nothing';
    const words = (e: Element) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
    if (host.matches('ion-tab-button')) return `tab ${host.getAttribute('tab')}`;
    if (el.matches('.noty-button')) return 'badge';
    if (host.matches('ion-title')) return `title ${words(host)}`;
    if (host.matches('.nav-back')) return 'back';
    if (host.matches('[data-itemid="closeBtn"]')) return 'close';
    if (el.matches('[data-index]')) return `row ${words(el).split(' ').slice(0, 3).join(' ')}`;
    if (el.matches('.noty-body')) return `content ${words(el).split(' ').slice(0, 4).join(' ')}`;
    return `${el.tagName.toLowerCase()} ${words(el).slice(0, 20)}`;
  });
}

/** Presses a key and says what has focus afterwards, once the screen has settled. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  await page.waitForTimeout(120);
  return focused(page);
}

test('a keyboard alone walks the tabs, a More entry and back, the panel and a notification', async ({
  page,
  server,
  openApp,
}) => {
  await serveNotifications(server);
  await openApp({ config: dental });
  await expect(page.locator('vantre-home .noty')).toHaveText('2');
  await expect(page).toHaveTitle(`Home – ${office}`);

  // Home's badge, then the five tab buttons in order; Enter and Space each choose a tab.
  expect(await press(page, 'Tab')).toBe('badge');
  for (const tab of ['home', 'contactus', 'refer', 'more', 'emergency'])
    expect(await press(page, 'Tab')).toBe(`tab ${tab}`);
  await press(page, 'Shift+Tab');
  await press(page, 'Shift+Tab');
  await press(page, 'Shift+Tab');
  expect(await focused(page)).toBe('tab contactus');
  await press(page, 'Enter');
  await expect(page).toHaveTitle(`Choose Office – ${office}`);
  expect(await press(page, 'Tab')).toBe('tab refer');
  await press(page, ' ');
  await expect(page).toHaveTitle(`Refer A Friend – ${office}`);
  await expect(page.locator('ion-tab[tab="refer"]')).toBeVisible();
  expect(await press(page, 'Tab')).toBe('tab more');
  await press(page, 'Enter');
  await expect(page).toHaveTitle(`More... – ${office}`);
  expect(await press(page, 'Tab')).toBe('tab emergency');

  // Past the tab bar focus leaves the page, then comes round to the shown screen: badge, rows.
  expect(await press(page, 'Tab')).toBe('nothing');
  expect(await press(page, 'Tab')).toBe('badge');
  expect(await press(page, 'Tab')).toBe('row Links');
  expect(await press(page, 'Tab')).toBe('row About Us');
  await press(page, 'Shift+Tab');

  // A pushed screen takes focus on its title; its back button returns, with focus on the title.
  await press(page, 'Enter');
  await expect(page).toHaveTitle(`Links – ${office}`);
  expect(await focused(page)).toBe('title Links');
  expect(await press(page, 'Shift+Tab')).toBe('back');
  await press(page, ' ');
  await expect(page).toHaveTitle(`More... – ${office}`);
  await expect.poll(() => focused(page)).toBe('title More...');

  // The badge opens the panel with focus on its title; the rest of the app is out of reach.
  expect(await press(page, 'Tab')).toBe('badge');
  await press(page, 'Enter');
  await expect.poll(() => focused(page)).toBe('title Notifications');
  await expect(page).toHaveTitle(`Notifications – ${office}`);
  await expect(page.locator('vantre-main')).toHaveJSProperty('inert', true);
  expect(await press(page, 'Tab')).toBe('close');
  expect(await press(page, 'Tab')).toBe('row 2026-12-20 10:00 New');
  expect(await press(page, 'Tab')).toBe('row 2026-12-18 08:30 New');

  // A notification opens with Space, then its "Delete" row is reachable; Escape closes the panel
  // and focus returns to the badge that opened it.
  await press(page, ' ');
  await expect(page.locator('vantre-notification')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('title Notifications');
  expect(await press(page, 'Shift+Tab')).toBe('back');
  expect(await press(page, 'Tab')).toBe('close');
  expect(await press(page, 'Tab')).toBe('content Flu shots are in.');
  expect(await press(page, 'Tab')).toBe('row Delete');
  await press(page, 'Escape');
  await expect(page.locator('vantre-notificationspanel')).not.toHaveClass(/shown/);
  await expect.poll(() => focused(page)).toBe('badge');
  await expect(page).toHaveTitle(`More... – ${office}`);
  await expect(page.locator('vantre-main')).toHaveJSProperty('inert', false);
});

test('the back key closes the panel and gives focus back to the badge that opened it', async ({
  page,
  openApp,
}) => {
  await openApp({ config: dental });
  await page.locator('vantre-home [data-xtype~="notyC"] button').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('title Notifications');
  expect(await page.evaluate(() => window.vantreTest!.back())).toBe(true);
  await expect(page.locator('vantre-notificationspanel')).not.toHaveClass(/shown/);
  await expect.poll(() => focused(page)).toBe('badge');
});

test('each screen has one heading, and the licence text takes focus to scroll', async ({ page, openApp }) => {
  await openApp({ config: dental });
  const headings = () => page.getByRole('heading').filter({ visible: true });
  await expect(headings()).toHaveText([office]);
  await page.locator('ion-tab-button[tab="more"]').click();
  await expect(headings()).toHaveText(['More...']);
  await page.locator('vantre-morelist [data-name="Links"]').click();
  await page.locator('vantre-links [data-index]').filter({ hasText: 'About this App' }).click();
  await page.locator('vantre-aboutthisapp [data-action="legalInfo"]').click();
  const licence = page.getByRole('region', { name: 'Licence text' });
  await licence.focus();
  await expect(licence).toBeFocused();
  await page.keyboard.press('End');
  await expect.poll(() => licence.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  await expect(headings()).toHaveCount(1);
});
