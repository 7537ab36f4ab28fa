/*
 * Drives the appointment form in a browser in two ways. The first group scripts the server's
 * answers before the app opens, then reads what left the page from request listeners and recorded
 * bridge calls. The second group runs against a live server whose database, delivery worker and
 * push provider come from the `served` fixture, and follows requests from sending to the staff's
 * answer. Both groups send to office account 1001, and openForm fills the form for the app in
 * either setting.
 */
import { readFileSync } from 'node:fs';
import { test as base, type Page, type Request } from '@playwright/test';
import { APPOINTMENT_PATHS } from '../../contract/appointmentRequests.ts';
import { createServer } from '../../server/createServer.ts';
import type { Database } from '../../server/db/Database.ts';
import { sampleMemoryDatabase } from '../../server/db/open.ts';
import { StaffAccounts } from '../../server/db/StaffAccounts.ts';
import { DeliveryWorker } from '../../server/push/DeliveryWorker.ts';
import { providersOf, readPushSettings } from '../../server/push/pushSettings.ts';
import { staffDist } from '../../tools/staffBuild.ts';
import { testDist } from '../../tools/testBuild.ts';
import { FakePushProvider } from '../fixtures/FakePushProvider.ts';
import type { Json } from '../fixtures/json.ts';
import { test, expect, sampleConfig, bridgeCalls, settledCalls } from './fixtures.ts';
import { seriousViolations } from './axe.ts';

// The appointment form of an office that takes its requests on the staff page, against the demo
// server's scripted answers: what the app posts, what it keeps, and what it says when not taken.

const config: Json = { ...sampleConfig('dental'), appointmentRequests: 'staff page' };
/**
 * The third office, the same one openForm picks with nth(2). The posted body, the e-mail's lines
 * and the staff list are all compared with this title, so the two indexes have to change together.
 */
const office = (config.contactOffices as { title: string }[])[2]!.title;
const SEND = APPOINTMENT_PATHS.send('1001');
const STATUS = APPOINTMENT_PATHS.status('1001');
const SECRET = 'S'.repeat(43);
const SENT_AT = '2026-12-25T09:14:00.000Z';

/**
 * The keys double as the accessible names of the form's text boxes, because openForm fills each
 * box by its key. Renaming a label in the form means renaming the key here.
 */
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

/**
 * Needs the app already running on the page. It leaves the form filled but unsent, and touches
 * only the text boxes, so the way to be contacted stays at the form's own choice: 'call' in the
 * post, "Phone" in the e-mail.
 */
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
  // Returned empty and filled later by the listener, so call this before the action that sends.
  // The listener stays on the page: an array from an earlier call goes on growing with later posts
  // to the same path.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/**
 * Buttons count from 1 in the order the dialog lists them: for "Request not sent", 1 is "Send by
 * E-mail" and 2 is "Cancel".
 */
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
    // The answer is matched to the request by its secret. `bookedFor` carries no time zone, so the
    // hour is shown as it stands: 2027-01-14T09:30 reads "Thu 14 Jan, 9:30".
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
    // Both listeners go on before the app opens, so the exact comparisons below also rule out a
    // post made during start-up.
    const sends = posted(page, SEND);
    const asks = posted(page, STATUS);
    await openApp({ config });
    await openForm(page);
    // With nothing sent yet there is no list to offer; the same row must appear once the request
    // is taken.
    await expect(page.locator('vantre-office [data-action="your_requests"]')).toHaveCount(0);
    await form(page).locator('[data-action="send"]').click();
    const [alert] = await settledCalls(page, 'dialog.alert', 1);
    expect(alert!.args[0]).toMatchObject({ title: 'Request sent' });
    // Comparing the whole array also proves that one tap made one post. The key is new for each
    // request, so only its shape is checked: 22 to 64 letters, digits, underscores or hyphens.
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
    // A request the server took must not go out a second time as an e-mail.
    expect(await bridgeCalls(page, 'mail.compose')).toEqual([]);
    // Taken: back on the card, which now offers the list.
    await expect(form(page)).toHaveCount(0);
    const row = page.locator('vantre-office [data-action="your_requests"]');
    await expect(row).toBeVisible();
    // Only the secret is stored at this point. `last` is still empty because no status has been
    // asked for; it is what the offline part further down depends on.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('appointmentRequests')!))).toEqual({
      secrets: [SECRET],
      last: [],
    });

    await row.click();
    const item = page.locator('vantre-yourrequests .request-item');
    await expect(item.locator('.request-state')).toHaveText('Booked for Thu 14 Jan, 9:30');
    await expect(item.locator('.request-reason')).toHaveText(`Your request: ${TYPED.Reason}`);
    // Exactly one status request, made with the stored secret, by the time the list shows its
    // answer.
    expect(asks).toEqual([{ secrets: [SECRET] }]);
    expect(await seriousViolations(page, 'vantre-contactus')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('your-requests.png') });

    // Offline, the next run shows what the office had answered.
    await page.route(`**${STATUS}`, (route) => route.abort('internetdisconnected'));
    // The page keeps its localStorage across this second start, while the route above cuts off the
    // status call. Opening the first office instead of the third shows that the row does not
    // depend on which office the request went to.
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
    // Each script is a function so that it runs inside the loop, after the previous case has been
    // cleared away. The first case cuts the connection in the browser; the others have the server
    // answer with an error status.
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
      // The cases share one page, so without this the aborted route of "server down" would still
      // cut off the sends of the cases after it.
      await page.unrouteAll();
      await server.reset();
      await script();
      const sends = posted(page, SEND);
      await openApp({ config });
      await openForm(page);
      await form(page).locator('[data-action="send"]').click();
      // The number is the count of such calls since the app opened, not of new ones: the second
      // send below waits for 2, and the next case starts again from 1.
      const [confirm] = await settledCalls(page, 'dialog.confirm', 1);
      const asked = confirm!.args[0] as { title: string; message: string; buttons: string[] };
      expect(asked, name).toMatchObject({ title: 'Request not sent', buttons: ['Send by E-mail', 'Cancel'] });
      expect(asked.message, name).toMatch(message);
      expect(asked.message, name).toMatch(/Send it by e-mail instead\?$/);
      // Cancel keeps the form as typed; the same send again goes with the same key.
      await answerDialog(page, 2);
      await expect(form(page).getByRole('textbox', { name: 'Name' })).toHaveValue(TYPED.Name);
      // Only this answer names a field, 'phone', and the app is expected to put the cursor there
      // once the dialog is closed.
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
      // The body ends with a separator, so splitting it yields an empty last item. That is why
      // MAIL_LINES closes with an empty string after the office.
      expect((compose!.args[0] as { body: string }).body.split('<br>\n'), name).toEqual(MAIL_LINES);
      if (name !== 'server down') {
        // Two taps, two posts, one key: the shared key is what marks the second as a repeat of the
        // first and not another request.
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
    // One entry for each way to be wrong: not JSON, JSON but an array, `secrets` of the wrong
    // type, and the right shape with secrets that are too short.
    for (const stored of [
      '{not json',
      '[1,2]',
      '{"secrets":"x"}',
      '{"secrets":["short"],"last":[{"secret":"short"}]}',
    ]) {
      // Init scripts run before the page's own, so the entry is in place when the app starts and
      // reads it. The entry's text is also the message of the checks below, which tells a failing
      // one apart.
      await page.addInitScript((s) => localStorage.setItem('appointmentRequests', s), stored);
      await openApp({ config });
      await page.locator('ion-tab-button[tab="contactus"]').click();
      await page.locator('vantre-officelist [data-index]').nth(0).click();
      await expect(page.locator('vantre-office [data-action="request_appointment"]'), stored).toBeVisible();
      await expect(page.locator('vantre-office [data-action="your_requests"]'), stored).toHaveCount(0);
    }
  });
});

// The whole loop against a real app server with its database, delivery worker and a fake push
// provider: the patient's app sends, the staff page answers, the answer reaches the patient.

const PASSWORD = 'correct horse battery';

/**
 * What a test gets from the fixture: the server's address, and the provider and database to look
 * into. The fixture closes them, so a test must not.
 */
interface Served {
  origin: string;
  fake: FakePushProvider;
  db: Database;
}

/**
 * Built on Playwright's own test, not on the one from fixtures.ts, so `openApp` and the scripted
 * `server` do not exist here; the tests open the pages themselves.
 */
const loop = base.extend<{ served: Served }>({
  // eslint-disable-next-line no-empty-pattern
  served: async ({}, use) => {
    const fake = await FakePushProvider.start();
    const db = await sampleMemoryDatabase();
    const accounts = new StaffAccounts(db);
    await accounts.add('front@dental.example', '1001');
    // setPassword takes an id, so it is read back from the table. The first row is taken, which
    // counts on the account just added being that row.
    const [{ id }] = await db.query<{ id: number }>('SELECT id FROM staff_accounts');
    await accounts.setPassword(id, PASSWORD);
    // The settings come from the fake provider's environment and go both to the worker, for the
    // patient's pushes, and to the server, for the staff's alerts. That is how fake.accepted() can
    // show both kinds.
    const push = readPushSettings(fake.env());
    const worker = new DeliveryWorker(db, providersOf(push), { pollMs: 100 });
    const server = await createServer({
      testControl: true,
      staticDir: testDist,
      staffDir: staffDist,
      database: db,
      // Wakes the worker when the server has a notification, so a delivery need not wait for the
      // next poll.
      onNotification: () => worker.wake(),
      alerts: { webPush: push.webPush },
    });
    // Port 0 lets the system pick a free port, so several runs can go side by side. The real
    // number is known only after listening, hence the lookup below.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    worker.start();
    await use({ origin: `http://127.0.0.1:${port}`, fake, db });
    // Runs once the test is over. The worker stops first because it works on the database and
    // calls the provider; both are closed only after the server too has stopped.
    await worker.stop();
    await server.close();
    await db.close();
    await fake.close();
  },
});

/**
 * The browser's push service, which cannot be reached here: `subscribe` hands out the fake
 * provider's subscription, holding the key asked for, and `getSubscription` gives it back until
 * `unsubscribe`, as the Push API describes them (w3.org/TR/push-api, PushManager and
 * PushSubscription). The worker, its registration and the permission are the browser's own.
 */
async function standInPushService(page: Page, subscription: string): Promise<void> {
  // Has to be called before the page is opened, as init scripts act on later loads only. Each load
  // runs it afresh, so `current` is null again after a reload, unlike a real browser's
  // subscription.
  await page.addInitScript((json) => {
    let current: PushSubscription | null = null;
    // Turns the key's base64url text into bytes, as a browser holds it: '-' and '_' go back to '+'
    // and '/', and atob accepts the missing padding. StaffPush.enable encodes these bytes again
    // and compares them with the server's key, so the round trip must give the same text.
    const make = (key: string) =>
      ({
        ...JSON.parse(json),
        options: {
          applicationServerKey: Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
            c.charCodeAt(0),
          ).buffer,
        },
        // Gives the provider's JSON without `options`; this is the body that StaffPush.enable puts
        // to the server.
        toJSON: () => JSON.parse(json),
        unsubscribe: async () => ((current = null), true),
      }) as unknown as PushSubscription;
    // StaffPush hands the key over as text, which String() leaves alone. A buffer would turn into
    // "[object ArrayBuffer]" and fail to decode.
    PushManager.prototype.subscribe = async function (options) {
      current = make(String(options?.applicationServerKey));
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, subscription);
}

/**
 * Waits for "Sign out" so that callers go on only once the page is signed in.
 */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/staff/`);
  await page.getByLabel('E-mail address').fill('front@dental.example');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

loop.describe('The loop: app, staff page and push', () => {
  loop.use({ viewport: { width: 390, height: 844 } });

  loop(
    'a patient sends, staff are told and book a time, and the patient is told',
    async ({ browser, served }) => {
      loop.setTimeout(90_000);
      const { origin, fake, db } = served;
      // The staff browser, told of new requests.
      const staffContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // With the permission granted, requestPermission resolves to 'granted' without a prompt
      // nobody could answer; otherwise enable would stop at 'denied'.
      await staffContext.grantPermissions(['notifications'], { origin });
      const staff = await staffContext.newPage();
      await standInPushService(staff, fake.subscription('front-desk'));
      await signIn(staff, origin);
      await staff.locator('nav a[data-section="requests"]').click();
      await staff.locator('[data-action="push"]').click();
      await expect(staff.locator('.push-optin .hint')).toHaveText(/shows a notice when a request comes in/);
      expect(await db.query('SELECT id FROM staff_push_subscriptions')).toHaveLength(1);
      // Stopped, and asked for again.
      await staff.locator('[data-action="push"]').click();
      // This click went through StaffPush.disable, which deletes the server's row by endpoint and
      // then unsubscribes the browser. The rows are counted once, without retrying, so the wait
      // for the button's new text has to come before the count.
      await expect(staff.locator('[data-action="push"]')).toHaveText('Show notices in this browser');
      expect(await db.query('SELECT id FROM staff_push_subscriptions')).toHaveLength(0);
      await staff.locator('[data-action="push"]').click();
      await expect(staff.locator('[data-action="push"]')).toHaveText('Stop the notices in this browser');
      expect(await db.query('SELECT id FROM staff_push_subscriptions')).toHaveLength(1);

      // The patient's phone, registered for push.
      const phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const phone = await phoneContext.newPage();
      await phone.addInitScript((s) => (window.vantreTestSetup = s), {
        config,
        device: { platform: 'Android', version: '14' },
      });
      await phone.goto(`${origin}/`);
      // The app's own mark that it is running; the next line needs its test hook in place.
      await phone.waitForFunction(() => performance.getEntriesByName('vantre:running').length > 0);
      await phone.evaluate(() => window.vantreTest!.push.register('fcm-token-ann'));
      // The form is sent only after the token is stored as a device, because the patient's push at
      // the end is looked up under this same token.
      await expect
        .poll(
          async () => (await db.query('SELECT id FROM devices WHERE token = $1', ['fcm-token-ann'])).length,
        )
        .toBe(1);
      await openForm(phone);
      await form(phone).locator('[data-action="send"]').click();
      const [sent] = await settledCalls(phone, 'dialog.alert', 1);
      expect(sent!.args[0]).toMatchObject({ title: 'Request sent' });
      // The map has no entry until the first push arrives, so the fallback to 0 keeps the poll
      // going. One push, although this browser subscribed twice: the first subscription was
      // deleted.
      await expect.poll(() => fake.accepted().get('front-desk')?.length ?? 0).toBe(1);

      // The staff page: the count in the menu, then the request itself.
      await staff.reload();
      const menu = staff.locator('nav a[data-section="requests"]');
      await expect(menu).toHaveText(/Requests\s*1 unread/);
      await menu.click();
      const item = staff.locator('staff-requests li.request');
      await expect(item).toHaveCount(1);
      await expect(item.locator('.request-name')).toHaveText(TYPED.Name);
      await expect(item.locator('.request-reason')).toHaveText(TYPED.Reason);
      await expect(item.locator('.request-office')).toHaveText(office);
      // The form whenText gives for the current day, with no leading zero on the hour: "today
      // 9:14".
      await expect(item.locator('.request-when')).toHaveText(/^today \d{1,2}:\d\d$/);
      await expect(item.locator(`a[href="tel:${TYPED.Phone}"]`)).toBeVisible();
      await expect(item.locator(`a[href="mailto:${TYPED.Email}"]`)).toBeVisible();
      await expect(item.locator('.state.new')).toBeVisible();
      // Seen is read.
      await expect(menu.locator('.unread-count')).toHaveCount(0);
      expect(await seriousViolations(staff, 'staff-app')).toEqual([]);
      await staff.screenshot({ path: loop.info().outputPath('staff-requests-390.png'), fullPage: true });

      await item.locator('[data-action="book"]').click();
      await item.getByLabel('Day and time').fill('2027-01-14T09:30');
      await item.getByLabel('Note for them (optional)').fill('Please come 10 minutes early.');
      expect(await seriousViolations(staff, 'staff-app')).toEqual([]);
      await staff.screenshot({
        path: loop.info().outputPath('staff-requests-booking-390.png'),
        fullPage: true,
      });
      await item.locator('[data-action="save-answer"]').click();
      await expect(item.locator('.state.booked')).toHaveText('Booked for Thu 14 Jan, 9:30');

      // The patient's push, and the app's list.
      await expect.poll(() => fake.accepted().get('fcm-token-ann')?.length ?? 0, { timeout: 15_000 }).toBe(1);
      expect(fake.accepted().get('fcm-token-ann')![0]!.body).toContain(
        'your appointment is booked for Thu 14 Jan, 9:30. Please come 10 minutes early.',
      );
      // The phone has stayed on the office card since it sent the request, so its list opens
      // without going through the tabs again.
      await phone.locator('vantre-office [data-action="your_requests"]').click();
      const mine = phone.locator('vantre-yourrequests .request-item');
      await expect(mine.locator('.request-state')).toHaveText('Booked for Thu 14 Jan, 9:30');
      await expect(mine.locator('.request-note')).toHaveText('Please come 10 minutes early.');
      await phone.screenshot({ path: loop.info().outputPath('app-your-requests-booked.png') });
      await staffContext.close();
      await phoneContext.close();
    },
  );

  // Requests are posted straight to the server here, without the app, so the test needs only the
  // staff's page.
  loop('staff decline with a note, archive, export and delete them all', async ({ page, served }) => {
    const { origin } = served;
    for (const name of ['Bo Day', 'Cy Eno']) {
      const res = await page.request.post(`${origin}${SEND}`, {
        data: {
          key: `k-${name.replace(' ', '-')}-000000000000000000`,
          name,
          email: '',
          phone: '555-0101',
          reason: 'A check-up',
          action: 'call',
          office,
        },
      });
      expect(res.status()).toBe(201);
    }
    // The same key as the loop built for this name: 'Bo Day' becomes 'Bo-Day' between 'k-' and the
    // zeros. Sending it again is how the test gets the secret it needs for the status check.
    const [declined] = await page.request
      .post(`${origin}${SEND}`, {
        data: {
          key: 'k-Bo-Day-000000000000000000',
          name: 'Bo Day',
          email: '',
          phone: '555-0101',
          reason: 'A check-up',
          action: 'call',
          office,
        },
      })
      .then((r) => r.json() as Promise<{ secret: string }>)
      .then((a) => [a.secret]);
    await signIn(page, origin);
    await page.locator('nav a[data-section="requests"]').click();
    const items = page.locator('staff-requests li.request');
    // Three posts, two requests: the repeat added none, and the order below shows that it did not
    // move Bo Day to the top either.
    await expect(items).toHaveCount(2);
    // Newest first.
    await expect(items.locator('.request-name')).toHaveText(['Cy Eno', 'Bo Day']);
    // A locator is looked up anew at each use, so it keeps finding Bo Day's entry as the list is
    // redrawn after each answer.
    const bo = items.filter({ hasText: 'Bo Day' });
    await bo.locator('[data-action="decline"]').click();
    await bo.getByLabel('Note for them').fill('We do not treat children.');
    await bo.locator('[data-action="save-answer"]').click();
    await expect(bo.locator('.state.declined')).toBeVisible();
    // Asks as the patient's app would, with the secret from the repeated post, which shows that it
    // belongs to the request staff have just declined.
    const status = await page.request.post(`${origin}${STATUS}`, { data: { secrets: [declined] } });
    expect((await status.json()).result).toMatchObject([
      { state: 'declined', note: 'We do not treat children.' },
    ]);

    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await seriousViolations(page, 'staff-app')).toEqual([]);
    await page.screenshot({ path: loop.info().outputPath('staff-requests-1280.png'), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await bo.locator('[data-action="archive"]').click();
    await expect(items).toHaveCount(1);
    await page.getByLabel(/Show the archived/).check();
    // The box swaps the list instead of adding to it: an array here demands exactly these items,
    // so Cy Eno must be gone.
    await expect(items.locator('.request-name')).toHaveText(['Bo Day']);

    // Started before the click and awaited after it, or the event could pass before anyone
    // listens.
    const download = page.waitForEvent('download');
    await page.locator('[data-action="export"]').click();
    const file = await (await download).path();
    const exported = JSON.parse(readFileSync(file, 'utf8')) as { name: string }[];
    // The export holds both requests although the page shows only the archived one. Sorting leaves
    // their order out of the check.
    expect(exported.map((r) => r.name).sort()).toEqual(['Bo Day', 'Cy Eno']);

    // Set before the click because the dialog holds the page until it is answered. Its count of 2
    // again includes the archived request.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Delete all 2 requests of this office for good?');
      void dialog.accept();
    });
    await page.locator('[data-action="delete-all"]').click();
    await expect(page.locator('staff-requests .notice')).toHaveText(
      'Every request of this office is deleted.',
    );
    await page.reload();
    await page.locator('nav a[data-section="requests"]').click();
    await expect(page.locator('staff-requests .empty')).toHaveText('No request yet.');
  });
});
