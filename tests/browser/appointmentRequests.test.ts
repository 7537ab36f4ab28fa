import type { Page, Request } from '@playwright/test';
import { APPOINTMENT_PATHS } from '../../contract/appointmentRequests.ts';
import type { Json } from '../fixtures/json.ts';
import { test, expect, sampleConfig, bridgeCalls, settledCalls } from './fixtures.ts';
import { seriousViolations } from './axe.ts';

// The appointment form of an office that takes its requests on the staff page, against the demo
// server's scripted answers: what the app posts, what it keeps, and what it says when not taken.

const config: Json = { ...sampleConfig('dental'), appointmentRequests: 'staff page' };
const office = (config.contactOffices as { title: string }[])[2]!.title;
const SEND = APPOINTMENT_PATHS.send('1001');
const STATUS = APPOINTMENT_PATHS.status('1001');
const SECRET = 'S'.repeat(43);
const SENT_AT = '2026-12-25T09:14:00.000Z';

const TYPED = { Name: 'Ann Lee', Email: 'ann@example.com', Phone: '555-0100', Reason: 'A cleaning' };
/** The e-mail's lines for TYPED: the same as an e-mail office's form composes. */
const MAIL_LINES = [
  'The following person has sent an appointment request via your smartphone App:',
  '',
  'The person has requested to be contact by: Phone',
  '',
  TYPED.Name,
  TYPED.Reason,
  TYPED.Phone,
  TYPED.Email,
  office,
  '',
];

const form = (page: Page) => page.locator('vantre-appointment');

async function openForm(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="contactus"]').click();
  await page.locator('vantre-officelist [data-index]').nth(2).click();
  await page.locator('vantre-office [data-action="request_appointment"]').click();
  await expect(form(page)).toBeVisible();
  for (const [label, value] of Object.entries(TYPED))
    await form(page).getByRole('textbox', { name: label }).fill(value);
}

/** The JSON bodies the app posted to `path`, in order. */
function posted(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

const answerDialog = (page: Page, button: number) =>
  page.evaluate((b) => window.vantreTest!.dialogs.answer(b), button);

test.describe('Appointment requests to the staff page', () => {
  test('a taken request: "Request sent", its secret kept, and Your Requests shows the answer', async ({
    page,
    openApp,
    server,
  }) => {
    await server.answer({
      method: 'POST',
      path: SEND,
      status: 201,
      body: { secret: SECRET, state: 'new', sentAt: SENT_AT },
    });
    await server.answer({
      method: 'POST',
      path: STATUS,
      body: {
        result: [
          {
            secret: SECRET,
            state: 'booked',
            bookedFor: '2027-01-14T09:30',
            office,
            reason: TYPED.Reason,
            sentAt: SENT_AT,
            updatedAt: SENT_AT,
          },
        ],
      },
    });
    const sends = posted(page, SEND);
    const asks = posted(page, STATUS);
    await openApp({ config });
    await openForm(page);
    await expect(page.locator('vantre-office [data-action="your_requests"]')).toHaveCount(0);
    await form(page).locator('[data-action="send"]').click();
    const [alert] = await settledCalls(page, 'dialog.alert', 1);
    expect(alert!.args[0]).toMatchObject({ title: 'Request sent' });
    expect(sends).toEqual([
      {
        key: expect.stringMatching(/^[\w-]{22,64}$/),
        name: TYPED.Name,
        email: TYPED.Email,
        phone: TYPED.Phone,
        reason: TYPED.Reason,
        action: 'call',
        office,
      },
    ]);
    expect(await bridgeCalls(page, 'mail.compose')).toEqual([]);
    // Taken: back on the card, which now offers the list.
    await expect(form(page)).toHaveCount(0);
    const row = page.locator('vantre-office [data-action="your_requests"]');
    await expect(row).toBeVisible();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('appointmentRequests')!))).toEqual({
      secrets: [SECRET],
      last: [],
    });

    await row.click();
    const item = page.locator('vantre-yourrequests .request-item');
    await expect(item.locator('.request-state')).toHaveText('Booked for Thu 14 Jan, 9:30');
    await expect(item.locator('.request-reason')).toHaveText(TYPED.Reason);
    expect(asks).toEqual([{ secrets: [SECRET] }]);
    expect(await seriousViolations(page, 'vantre-contactus')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('your-requests.png') });

    // Offline, the next run shows what the office had answered.
    await page.route(`**${STATUS}`, (route) => route.abort('internetdisconnected'));
    await openApp({ config });
    await page.locator('ion-tab-button[tab="contactus"]').click();
    await page.locator('vantre-officelist [data-index]').nth(0).click();
    await page.locator('vantre-office [data-action="your_requests"]').click();
    await expect(page.locator('vantre-yourrequests .requests-offline')).toBeVisible();
    await expect(item.locator('.request-state')).toHaveText('Booked for Thu 14 Jan, 9:30');
    await page.screenshot({ path: test.info().outputPath('your-requests-offline.png') });
  });

  test('not taken: the app says why and offers the same e-mail; the same send again keeps its key', async ({
    page,
    openApp,
    server,
  }) => {
    const cases: { name: string; script: () => Promise<unknown>; message: RegExp }[] = [
      {
        name: 'server down',
        script: () => page.route(`**${SEND}`, (route) => route.abort('connectionrefused')),
        message: /no connection to the office/,
      },
      {
        name: 'server error',
        script: () => server.answer({ method: 'POST', path: SEND, status: 503, body: { error: 'busy' } }),
        message: /server is not answering/,
      },
      {
        name: 'too many',
        script: () =>
          server.answer({ method: 'POST', path: SEND, status: 429, body: { error: 'slow down' } }),
        message: /too many requests .* Try again in a minute/,
      },
      {
        name: 'a field refused',
        script: () =>
          server.answer({ method: 'POST', path: SEND, status: 400, body: { error: 'x', field: 'phone' } }),
        message: /Please give a phone number the office can call you on/,
      },
    ];
    for (const { name, script, message } of cases) {
      await page.unrouteAll();
      await server.reset();
      await script();
      const sends = posted(page, SEND);
      await openApp({ config });
      await openForm(page);
      await form(page).locator('[data-action="send"]').click();
      const [confirm] = await settledCalls(page, 'dialog.confirm', 1);
      const asked = confirm!.args[0] as { title: string; message: string; buttons: string[] };
      expect(asked, name).toMatchObject({ title: 'Request not sent', buttons: ['Send by E-mail', 'Cancel'] });
      expect(asked.message, name).toMatch(message);
      expect(asked.message, name).toMatch(/Send it by e-mail instead\?$/);
      // Cancel keeps the form as typed; the same send again goes with the same key.
      await answerDialog(page, 2);
      await expect(form(page).getByRole('textbox', { name: 'Name' })).toHaveValue(TYPED.Name);
      if (name === 'a field refused')
        await expect(form(page).getByRole('textbox', { name: 'Phone' })).toBeFocused();
      await form(page).locator('[data-action="send"]').click();
      await settledCalls(page, 'dialog.confirm', 2);
      await answerDialog(page, 1);
      const [compose] = await settledCalls(page, 'mail.compose', 1);
      expect(compose!.args[0], name).toMatchObject({
        to: config.mailToEmail,
        subject: 'Appointment Request',
        isHtml: true,
      });
      expect((compose!.args[0] as { body: string }).body.split('<br>\n'), name).toEqual(MAIL_LINES);
      if (name !== 'server down') {
        expect(sends.length, name).toBe(2);
        expect(sends[1]!.key, name).toBe(sends[0]!.key);
      }
    }
    // A changed form is another request: a new key.
    await page.unrouteAll();
    await server.reset();
    await server.answer({ method: 'POST', path: SEND, status: 503 });
    const sends = posted(page, SEND);
    await openApp({ config });
    await openForm(page);
    await form(page).locator('[data-action="send"]').click();
    await settledCalls(page, 'dialog.confirm', 1);
    await answerDialog(page, 2);
    await form(page).getByRole('textbox', { name: 'Reason' }).fill('A filling');
    await form(page).locator('[data-action="send"]').click();
    await settledCalls(page, 'dialog.confirm', 2);
    expect(sends[1]!.key).not.toBe(sends[0]!.key);
  });

  test('stored entries the app did not write read as none, and the card still opens', async ({
    page,
    openApp,
  }) => {
    for (const stored of [
      '{not json',
      '[1,2]',
      '{"secrets":"x"}',
      '{"secrets":["short"],"last":[{"secret":"short"}]}',
    ]) {
      await page.addInitScript((s) => localStorage.setItem('appointmentRequests', s), stored);
      await openApp({ config });
      await page.locator('ion-tab-button[tab="contactus"]').click();
      await page.locator('vantre-officelist [data-index]').nth(0).click();
      await expect(page.locator('vantre-office [data-action="request_appointment"]'), stored).toBeVisible();
      await expect(page.locator('vantre-office [data-action="your_requests"]'), stored).toHaveCount(0);
    }
  });
});
