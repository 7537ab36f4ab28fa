import type { Page } from '@playwright/test';
import { test, expect, sampleConfig } from './fixtures.ts';
import { serveNotifications, walkScreens } from './screens.ts';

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

/** The control that has focus: its kind, its box, and whether it had focus before on this screen. */
function focusedControl(page: Page): Promise<{ kind: string; box: DOMRect; again: boolean } | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return null;
    const root = el.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : el;
    // Ionic's classes say mode and state, not kind.
    const own = [...control.classList].find((c) => !/^(md|ios|hydrated|ion-|tab-|in-|button-)/.test(c));
    const kind = [
      control.tagName.toLowerCase(),
      control.getAttribute('role') ? `[role=${control.getAttribute('role')}]` : '',
      control.getAttribute('type') ? `[type=${control.getAttribute('type')}]` : '',
      own ? `.${own}` : '',
    ].join('');
    // A field shows its focus on its label too.
    const shown = control.closest('label') ?? control;
    const seen = ((window as { focusSeen?: WeakSet<Element> }).focusSeen ??= new WeakSet());
    const again = seen.has(control);
    seen.add(control);
    return { kind, box: shown.getBoundingClientRect().toJSON() as DOMRect, again };
  });
}

/**
 * Walks the screen's controls with Tab; for the first control of each kind, the pixels around it
 * with focus are compared with those a moment before, when focus was on the control before it.
 */
async function focusShows(page: Page, screen: string, kinds: Map<string, string>): Promise<string[]> {
  const problems: string[] = [];
  await page.evaluate(() => delete (window as { focusSeen?: unknown }).focusSeen);
  for (let presses = 0, outside = 0; presses < 40 && outside < 2; presses++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60);
    const control = await focusedControl(page);
    if (!control) {
      outside++;
      continue;
    }
    if (control.again) break;
    if (kinds.has(control.kind)) continue;
    kinds.set(control.kind, screen);
    const { x, y, width, height } = control.box;
    const clip = { x: Math.max(0, x - 4), y: Math.max(0, y - 4), width: width + 8, height: height + 8 };
    await page.keyboard.press('Shift+Tab');
    await page.waitForTimeout(60);
    const before = await page.screenshot({ clip, animations: 'disabled' });
    // From the page's first control, focus went out of the page: coming back takes two presses.
    for (let back = 0; back < 2; back++) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(60);
      if ((await focusedControl(page))?.kind === control.kind) break;
    }
    const after = await page.screenshot({ clip, animations: 'disabled' });
    if (before.equals(after)) problems.push(`${screen}: ${control.kind} shows no focus`);
  }
  return problems;
}

test('every kind of control shows where the keyboard focus is', async ({ page, server, openApp }) => {
  test.setTimeout(150_000);
  await serveNotifications(server);
  const kinds = new Map<string, string>();
  const problems: string[] = [];
  for (const sample of ['dental', 'realestate'] as const) {
    await openApp({ config: sampleConfig(sample) });
    await walkScreens(page, sample, async (screen) => {
      problems.push(...(await focusShows(page, `${sample} ${screen}`, kinds)));
    });
  }
  expect.soft(problems).toEqual([]);
  expect([...kinds.keys()].sort()).toEqual([
    'button[type=button].noty-button',
    'div.noty-body',
    'div[role=button].gallery-arrow',
    'div[role=button].list-row',
    'div[role=button].listItemCss',
    'div[role=button].office-contacts',
    'div[role=button].rowBtnCss',
    'div[role=region].legal-info',
    'input[type=radio]',
    'input[type=tel]',
    'input[type=text]',
    'ion-button.close-button',
    'ion-button.nav-back',
    'ion-tab-button',
  ]);
});
