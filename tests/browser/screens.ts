import type { Locator, Page } from '@playwright/test';
import { expect, type DemoServer } from './fixtures.ts';
import { PATHS, type NotificationRecord } from '../../contract/appServer.ts';

export type Sample = 'dental' | 'realestate' | 'medical';

/** Notifications the walks show, one read and one unread, one of them long. */
export const NOTIFICATIONS: NotificationRecord[] = [
  {
    key: 41,
    sent_time: '2026-12-20 10:00',
    content:
      '<p>Our office is closed on <b>Friday, December 25</b>. Have a safe and happy holiday with your family!</p>',
  },
  { key: 42, sent_time: '2026-12-18 08:30', content: 'Flu shots are in.' },
];

/** Makes the demo app server answer with these notifications (the walks' own by default). */
export function serveNotifications(server: DemoServer, records = NOTIFICATIONS): Promise<void> {
  return server.answer({ method: 'GET', path: PATHS.notifications, body: { result: records } });
}

/** Called on every screen of a walk, with the screen's name, once the screen has settled. */
export type Visit = (screen: string) => Promise<void>;

// Screens pushed without a title of their own.
const ANY = /[\s\S]*/;

const tabButton = (page: Page, tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);

async function settle(page: Page, title: Locator, text: string | RegExp): Promise<void> {
  await expect(title).toHaveText(text);
  // Pages slide or fade in; measure once they stand still and the page left behind is hidden.
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      [...document.querySelectorAll('ion-nav')].every(
        (nav) => nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
      ),
  );
  await page.waitForTimeout(100);
}

/** The pages of one stack: opens each row of a list in turn when asked. */
class Stack {
  constructor(
    readonly page: Page,
    readonly host: Locator,
  ) {}

  get title(): Locator {
    return this.host.locator(':scope > ion-header ion-title');
  }

  async back(text: string | RegExp): Promise<void> {
    await this.tap(this.host.locator(':scope > ion-header .nav-back'), text);
  }

  async open(row: Locator, text: string | RegExp): Promise<void> {
    await this.tap(row, text);
  }

  /**
   * A stack takes a tap on its back button only once the last push or pop is over, which it
   * reports by activating the page shown: wait for that, not just for the page to look in place.
   */
  private async tap(target: Locator, text: string | RegExp): Promise<void> {
    await this.host.evaluate((stack) => {
      const done = new Promise<void>((resolve) =>
        stack.addEventListener('activate', () => resolve(), { once: true }),
      );
      (stack as Element & { shown?: Promise<void> }).shown = done;
    });
    await target.click();
    await settle(this.page, this.title, text);
    await this.host.evaluate((stack) => (stack as Element & { shown?: Promise<void> }).shown);
    // Focus goes to the shown page's title in the frame after; a walk with the keys starts there.
    await expect(this.title).toBeFocused();
  }
}

/**
 * Every screen of a sample office, reached as a user would: the five tabs, every More entry and the
 * detail screens behind them, the appointment form and the list of requests, the notifications panel
 * and one notification.
 * `notifications`: how many the panel lists (those of `serveNotifications` unless told).
 */
export async function walkScreens(
  page: Page,
  sample: Sample,
  visit: Visit,
  notifications = NOTIFICATIONS.length,
): Promise<void> {
  await settle(page, page.locator('vantre-home ion-title'), /\S/);
  await visit('Home');

  await tabButton(page, 'contactus').click();
  const contact = new Stack(page, page.locator('vantre-contactus'));
  await settle(page, contact.title, /Choose Office|Contact Us/);
  if ((await contact.title.innerText()) === 'Choose Office') {
    await visit('Choose Office');
    await contact.open(page.locator('vantre-contactus [data-index="0"]'), 'Contact Us');
  }
  await visit('office card');
  await contact.open(page.locator('vantre-office [data-action="request_appointment"]'), 'Appointment');
  await visit('Appointment');
  // A phone that has sent a request to the office's staff page: the card lists its requests too.
  await page.evaluate(() =>
    localStorage.setItem('appointmentRequests', JSON.stringify({ secrets: ['x'.repeat(43)], last: [] })),
  );
  await contact.back('Contact Us');
  await contact.open(page.locator('vantre-office [data-action="your_requests"]'), 'Your Requests');
  await page.locator('vantre-yourrequests .requests-empty').waitFor();
  await visit('Your Requests');

  await tabButton(page, 'refer').click();
  await settle(page, page.locator('vantre-refer ion-title'), /\S/);
  await visit('Refer A Friend');

  await tabButton(page, 'more').click();
  const more = new Stack(page, page.locator('vantre-more'));
  await settle(page, more.title, 'More...');
  await visit('More');
  const names = await page
    .locator('vantre-morelist [data-name]')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name!));
  for (const name of names) {
    const row = page.locator(`vantre-morelist [data-name="${name}"]`);
    const label = (await row.innerText()).trim();
    // Two entries open outside the app.
    if (name === 'jumplnk' || name === 'Finvalo') continue;
    await more.open(row, label);
    await visit(`More: ${label}`);
    const top = more.host.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
    if (name === 'Links') {
      await more.open(top.locator('[data-index]').filter({ hasText: 'About this App' }), ANY);
      await visit('About this App');
      await more.open(page.locator('vantre-aboutthisapp [data-action="legalInfo"]'), ANY);
      await visit('Legal Info');
      await more.back(ANY);
      await more.back('Links');
    } else if (['About Us', 'Testimonials', 'BrandedItems', 'Gallery'].includes(name)) {
      const first = top.locator('[data-index]').first();
      await expect(first).toBeVisible();
      await more.open(first, /./);
      await visit(`${label}: first item`);
      await more.back(label);
    }
    await more.back('More...');
  }

  const fifth = (await tabButton(page, 'emergency').count()) ? 'emergency' : 'gallery';
  await tabButton(page, fifth).click();
  const tab5 = new Stack(page, page.locator(`ion-tab[tab="${fifth}"] > vantre-navigationview`));
  await settle(page, tab5.title, /\S/);
  await visit(`fifth tab (${sample})`);
  if (fifth === 'gallery') {
    await tab5.open(tab5.host.locator('[data-index]').first(), /./);
    await visit('Gallery: first item');
  }

  const panel = new Stack(page, page.locator('vantre-notificationspanel'));
  await tabButton(page, 'home').click();
  await page.locator('vantre-home [data-xtype~="notyC"] button').click();
  await settle(page, panel.title, 'Notifications');
  await expect(panel.host.locator('[data-index]')).toHaveCount(notifications);
  await visit('Notifications');
  await panel.open(panel.host.locator('[data-index]').first(), 'Notifications');
  await expect(page.locator('vantre-notification')).toBeVisible();
  await visit('Notification');
}
