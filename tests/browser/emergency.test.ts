/*
 * Drives the app's emergency tab in a browser and checks its texts, preview picture and actions:
 * taking a photo, e-mailing it and calling. On the usual path openApp starts the app with a
 * config, openEmergency shows the screen, a row is clicked, and the recorded bridge call is
 * compared with the expected arguments. The test itself plays the camera and the dialogs through
 * window.vantreTest, so an answer has to follow the call it belongs to. The configs are shared at
 * module level; a test that needs another value spreads them into a new object.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls as calls, settledCalls } from './fixtures.ts';

const dental = sampleConfig('dental');
const medical = sampleConfig('medical');
// The sample real-estate office has the gallery as its fifth tab.
const realestate: Record<string, unknown> = { ...sampleConfig('realestate'), tab4: 'Emerg' };

const screen = (page: Page) => page.locator('vantre-emergency');
const row = (page: Page, action: string) => page.locator(`vantre-emergency [data-action="${action}"]`);
const photo = (page: Page) => page.locator('vantre-emergency #emergency_photo');

/**
 * openApp must have run first. Waiting for the screen keeps later steps from acting while the tab
 * is still switching.
 */
async function openEmergency(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="emergency"]').click();
  await expect(screen(page)).toBeVisible();
}

test.describe('photo screen', () => {
  // The last field has three forms: 'CALL NOW' is a third action row, another text is the reminder
  // line, and null means neither. The unknown code VET expects the same wording and height as the
  // medical case but the subject 'Emergency Photo', which pins the fallback.
  for (const { industry, config, height, line, last, subject } of [
    {
      industry: 'DENT',
      config: dental,
      height: 45,
      line: 'Tap to take a photo of the area (optional).',
      last: 'CALL NOW',
      subject: 'Emergency Photo',
    },
    {
      industry: 'MED',
      config: medical,
      height: 45,
      line: 'Tap to take a photo of the area (optional).',
      last: null,
      subject: 'Evaluation Reference Photo',
    },
    {
      industry: 'REAL',
      config: realestate,
      height: 60,
      line: 'Tap to take a photo of the property for evaluation.',
      last: 'Please add the property address to the email.',
      subject: 'Evaluation Reference Photo',
    },
    {
      industry: 'an unknown code',
      config: { ...medical, appIndustry: 'VET' },
      height: 45,
      line: 'Tap to take a photo of the area (optional).',
      last: null,
      subject: 'Emergency Photo',
    },
  ]) {
    test(`${industry}: wording, preview, last element and the tray e-mailed before any photo`, async ({
      page,
      openApp,
    }) => {
      await openApp({ config, mailAvailable: true });
      await openEmergency(page);
      const top = screen(page).locator('[data-itemid="topText"]');
      // A br adds no character to the text content that toHaveText compares, so the tags are cut
      // from the expected wording without putting a space in their place.
      await expect(top).toHaveText((config.emergencyWording as string).replace(/<br>/g, ''));
      expect((await top.boundingBox())!.height).toBeGreaterThanOrEqual(height);
      await expect(screen(page).locator('[data-itemid="photoPreview"]')).toContainText(line);
      await expect(photo(page)).toHaveAttribute('src', /Emergency\/Photo_Tray\.png$/);

      const actions = ['Take a photo', 'E-mail photo', ...(last === 'CALL NOW' ? [last] : [])];
      // Given an array, toHaveText also checks the number and order of the rows: three with 'CALL
      // NOW', two otherwise.
      await expect(screen(page).locator('[data-action]')).toHaveText(actions);
      const reminder = screen(page).locator('.emergency-reminder');
      if (last && last !== 'CALL NOW') await expect(reminder).toHaveText(last);
      else await expect(reminder).toHaveCount(0);

      await row(page, 'sendPhoto').click();
      const [compose] = await settledCalls(page, 'mail.compose', 1);
      // With no photo taken, the tray picture is what gets attached, by its absolute address. The
      // origin is read from the open page, so the test doesn't depend on a fixed host or port.
      const origin = new URL(page.url()).origin;
      expect(compose!.args[0]).toEqual({
        to: config.mailToEmail,
        subject,
        isHtml: false,
        attachments: [`${origin}/resources/images/Emergency/Photo_Tray.png`],
      });
    });
  }

  test('a markup wording is shown formatted but without script', async ({ page, openApp }) => {
    const wording =
      '<i>Hurts?</i><script>window.pwned=1</script><a href="javascript:window.pwned=2">Call</a>';
    await openApp({ config: { ...dental, emergencyWording: wording } });
    await openEmergency(page);
    const top = screen(page).locator('[data-itemid="topText"]');
    await expect(top.locator('i')).toHaveText('Hurts?');
    await expect(top.locator('script')).toHaveCount(0);
    // The link element stays, but its javascript address has to be gone. The click that follows
    // covers both ways in: pwned would be 1 from the script or 2 from the link.
    expect(await top.locator('a').getAttribute('href')).toBeNull();
    await top.locator('a').click();
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('"Take a photo" asks the camera; the second photo is the one previewed and e-mailed', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: dental, mailAvailable: true });
    await openEmergency(page);
    // n is the number of captures expected so far, so the second pass reads captures[1] and not
    // the first call again. Both passes must send the same options.
    for (const [n, file] of [
      [1, 'file:///first.jpg'],
      [2, 'file:///photo.jpg'],
    ] as const) {
      await row(page, 'takePhoto').click();
      const captures = await settledCalls(page, 'camera.capture', n);
      expect(captures[n - 1]!.args[0]).toEqual({ quality: 30, allowEdit: false, destinationType: 1 });
      await page.evaluate((f) => window.vantreTest!.camera.succeed(f), file);
      await expect(photo(page)).toHaveAttribute('src', file);
    }
    await expect(screen(page).locator('[data-itemid="photoPreview"]')).toContainText(
      'Tap to take a photo of the area (optional).',
    );
    await row(page, 'sendPhoto').click();
    const [compose] = await settledCalls(page, 'mail.compose', 1);
    // toMatchObject ignores members that aren't listed, but an array must match in length too, so
    // an attachment list still holding first.jpg would fail.
    expect(compose!.args[0]).toMatchObject({
      subject: 'Emergency Photo',
      attachments: ['file:///photo.jpg'],
    });
  });

  test('a failed capture alerts with the reason and keeps the preview', async ({ page, openApp }) => {
    await openApp({ config: dental });
    await openEmergency(page);
    await row(page, 'takePhoto').click();
    await settledCalls(page, 'camera.capture', 1);
    await page.evaluate(() => window.vantreTest!.camera.fail('No camera'));
    const [alert] = await settledCalls(page, 'dialog.alert', 1);
    expect((alert!.args[0] as { message: string }).message).toBe('Failed to take image. Reason: No camera');
    await expect(photo(page)).toHaveAttribute('src', /Emergency\/Photo_Tray\.png$/);
  });

  test('without mail "E-mail photo" asks first; "Ok" hands a mailto address without the photo', async ({
    page,
    openApp,
  }) => {
    await openApp({ config: medical, mailAvailable: false, device: { platform: 'Android', version: '9' } });
    await openEmergency(page);
    await row(page, 'sendPhoto').click();
    const [confirm] = await settledCalls(page, 'dialog.confirm', 1);
    expect(confirm!.args[0]).toEqual({
      message: "Sorry, you don't have configured email accounts on this device",
      title: 'Please, setup email account first',
      buttons: ['Ok', 'Cancel'],
    });
    // Nothing may be opened while the question is unanswered; the mailto address may follow only
    // after answer(1), the 'Ok' button.
    expect(await calls(page, 'browser.openSystem')).toEqual([]);
    await page.evaluate(() => window.vantreTest!.dialogs.answer(1));
    const [open] = await settledCalls(page, 'browser.openSystem', 1);
    expect(open!.args[0]).toBe(
      `mailto:${encodeURIComponent(medical.mailToEmail as string)}?subject=Evaluation%20Reference%20Photo`,
    );
    expect(await calls(page, 'mail.compose')).toEqual([]);
  });

  test('"CALL NOW" hands the emergency number, as written, to the system', async ({ page, openApp }) => {
    await openApp({ config: dental });
    await openEmergency(page);
    await row(page, 'callNow').click();
    const [open] = await settledCalls(page, 'browser.openSystem', 1);
    expect(open!.args[0]).toBe(`tel:${dental.contactEmergency}`);
  });
});
