/*
 * Checks the refer page: its texts, the referral e-mail and the social share. The page's two rows
 * end in calls to the device, which the test bridge records instead of carrying out, so a test
 * taps a row, waits for the recorded call and compares its arguments. The e-mail goes to the mail
 * composer or, without a mail account, to a mailto address. The share first asks the server for
 * its values and opens the sheet only after a usable answer.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls as calls } from './fixtures.ts';

const dental = sampleConfig('dental');
const SHARE = '/application/getFBdata';
const settings = { publicAppBase: 'https://apps.test', publicAppBaseQuorl: 'https://quorl.test' };

async function openRefer(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="refer"]').click();
  await expect(page.locator('vantre-referhome')).toBeVisible();
}

const row = (page: Page, action: string) => page.locator(`vantre-refer [data-action="${action}"]`);

test.describe('Refer A Friend', () => {
  test('the page shows its invitation, two rows and their captions', async ({ page, openApp }) => {
    await openApp({ config: dental });
    await openRefer(page);
    await expect(page.locator('vantre-refer ion-title')).toHaveText('Refer A Friend');
    await expect(page.locator('vantre-referhome .refer-intro')).toHaveText(
      'The best compliment you can give us is referring your friend.Thank you!',
    );
    await expect(page.locator('vantre-refer [data-action]')).toHaveText([
      'Email Info to Friend',
      'Social Share',
    ]);
    await expect(page.locator('vantre-referhome .refer-caption')).toHaveText([
      'Tap above to emailinformation about our office.',
      'Tap here to share our office information.',
    ]);
    // The text and captions are no rows: a tap on them does nothing.
    await page.locator('vantre-referhome .refer-caption').first().click();
    await page.locator('vantre-referhome .refer-intro').click();
    await page.waitForTimeout(200);
    // Both services are searched, since a stray tap could set off either row's action.
    const acted = await page.evaluate(() =>
      window.vantreTest!.calls.filter((c) => c.service === 'mail' || c.service === 'share'),
    );
    expect(acted).toEqual([]);
  });

  test('"Email Info to Friend" composes the referral e-mail without a recipient', async ({
    page,
    openApp,
  }) => {
    // `mailAvailable` decides the path: true leads to `mail.compose` with an HTML body, false to
    // the mailto address of the next test.
    await openApp({ config: dental, settings, mailAvailable: true });
    await openRefer(page);
    await row(page, 'emailToFriend').click();
    await expect.poll(async () => (await calls(page, 'mail.compose')).length).toBe(1);
    const [compose] = await calls(page, 'mail.compose');
    const options = compose!.args[0] as { to?: string; subject: string; body: string; isHtml: boolean };
    expect(options.to).toBeUndefined();
    expect(options.subject).toBe('Office I recommend');
    expect(options.isHtml).toBe(true);
    expect(options.body.startsWith(`${dental.referWording}<br>${dental.contactOfficeName}`)).toBe(true);
    expect(options.body).toContain(
      `<br>Here's links to their App: <a href="https://apps.test/myapp/1001">https://apps.test/myapp/1001</a>`,
    );
  });

  test('without a mail account the referral goes out as plain text in a mailto address', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental, settings, mailAvailable: false });
    await openRefer(page);
    await row(page, 'emailToFriend').click();
    await expect.poll(async () => (await calls(page, 'browser.openSystem')).length).toBe(1);
    const [open] = await calls(page, 'browser.openSystem');
    const address = String(open!.args[0]);
    expect(address.startsWith('mailto:?subject=Office%20I%20recommend&body=')).toBe(true);
    // An "&" inside an encoded value is written as %26, so the split finds only the separator in
    // front of the body. Decoding then gives back the text a mail program would show.
    const body = decodeURIComponent(address.split('&body=')[1]!);
    expect(body).not.toMatch(/<br|<a |&amp;/);
    const [first] = dental.contactOffices as { address: string; phone: string }[];
    // The office address holds `<br>` in the config. In plain text each of them has to become a
    // line break.
    expect(body).toContain(`\n${first!.address.replaceAll('<br>', '\n')}\nPhone: ${first!.phone}\n`);
    expect(body.endsWith("\nHere's links to their App: https://apps.test/myapp/1001")).toBe(true);
  });

  test('"Social Share" posts the app ID and opens the share sheet with the server\'s values', async ({
    page,
    openApp,
    server,
  }) => {
    // The caption is set to a value that must not appear anywhere in the shared data, which shows
    // that the app leaves it out.
    await server.answer({
      method: 'POST',
      path: SHARE,
      body: {
        facebookImage: 'https://cdn.test/share.png',
        facebookPostName: 'Bright Harbor',
        facebookPostCaption: 'unused',
        facebookPostDescription: 'Our team & you',
      },
    });
    await openApp({ config: dental, settings });
    await openRefer(page);
    await row(page, 'socialmsg').click();
    await expect.poll(async () => (await calls(page, 'share.open')).length).toBe(1);
    expect((await calls(page, 'share.open'))[0]!.args[0]).toEqual({
      message: 'Our team & you',
      subject: 'Bright Harbor',
      image: 'https://cdn.test/share.png',
      link: 'https://apps.test/myapp/1001',
    });
    const posts = (await server.requests()).filter((r) => r.path === SHARE);
    // Exactly one POST, with the app ID as its only form field.
    expect(posts.map((r) => [r.method, r.form])).toEqual([['POST', { app_id: '1001' }]]);
  });

  test('a QUORL build links to its own base; an answer without a description shares no message', async ({
    page,
    openApp,
    server,
  }) => {
    // Only a name is answered, so the shared object must do without message and image and still
    // carry the link.
    await server.answer({ method: 'POST', path: SHARE, body: { facebookPostName: 'Name only' } });
    await openApp({ config: { ...dental, appBrand: 'QUORL' }, settings });
    await openRefer(page);
    // Each tap runs a share of its own.
    await row(page, 'socialmsg').click();
    await page.waitForTimeout(250);
    await row(page, 'socialmsg').click();
    await expect.poll(async () => (await calls(page, 'share.open')).length).toBe(2);
    for (const call of await calls(page, 'share.open'))
      expect(call.args[0]).toEqual({ subject: 'Name only', link: 'https://quorl.test/myapp/1001' });
  });

  test('an answer that is JSON but no object shares the link alone; numbers are shared as text', async ({
    page,
    openApp,
    server,
  }) => {
    const link = 'https://apps.test/myapp/1001';
    // Each pair holds a server answer and what must be shared. Numbers turn into text, 12 into
    // "12" and 3.5 into "3.5", while the boolean image is dropped, and an array, null or a bare
    // number leaves just the link.
    const cases: [unknown, object][] = [
      [[], { link }],
      [null, { link }],
      [7, { link }],
      [
        { facebookPostName: 12, facebookPostDescription: 3.5, facebookImage: true, facebookPostCaption: 1 },
        { subject: '12', message: '3.5', link },
      ],
    ];
    await openApp({ config: dental, settings });
    await openRefer(page);
    // The recorded calls add up over the loop, so case `i` waits for `i + 1` calls and looks at
    // entry `i`. With `times: 1` an answer serves one tap and cannot leak into the next case.
    for (const [i, [body, expected]] of cases.entries()) {
      // A string body is sent as it stands, so each answer goes out as its JSON text.
      await server.answer({ method: 'POST', path: SHARE, body: JSON.stringify(body), times: 1 });
      await row(page, 'socialmsg').click();
      await expect.poll(async () => (await calls(page, 'share.open')).length).toBe(i + 1);
      expect((await calls(page, 'share.open'))[i]!.args[0], JSON.stringify(body)).toEqual(expected);
    }
  });

  for (const [name, override] of [
    ['a server error', { status: 500, body: { error: 'down' } }],
    ['an answer that is not JSON', { body: 'not json' }],
  ] as const) {
    test(`${name} opens no share sheet and raises no page error`, async ({ page, openApp, server }) => {
      await server.answer({ method: 'POST', path: SHARE, ...override });
      await openApp({ config: dental, settings });
      await openRefer(page);
      // Set up before the tap, so that a quick answer is not missed.
      const answered = page.waitForResponse((r) => r.url().includes(SHARE));
      await row(page, 'socialmsg').click();
      // The answer that would open the sheet has arrived; the page gets a moment to handle it.
      await (await answered).finished();
      await page.waitForTimeout(100);
      // An empty list of calls means something only after the wait above; straight after the tap
      // it would be empty in any case.
      expect(await calls(page, 'share.open')).toEqual([]);
    });
  }

  test('an unreachable app server opens nothing', async ({ page, openApp }) => {
    // Points the app at a local port where no server is expected, so the request fails without any
    // HTTP status, unlike the server error tested above.
    await openApp({ config: dental, settings: { ...settings, appServer: 'http://127.0.0.1:9' } });
    await openRefer(page);
    // With no connection there is no response to wait for. The `requestfailed` event marks the
    // moment from which the app could react.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes(SHARE));
    await row(page, 'socialmsg').click();
    await failed;
    await page.waitForTimeout(100);
    expect(await calls(page, 'share.open')).toEqual([]);
  });
});
