/*
 * Runs the staff page in a browser against a real server, database and delivery worker, with a
 * fake push provider at the far end. The `office` fixture builds these for each test and takes
 * them down afterwards; `signIn` and `section` bring the page to a place, and `fill` types into
 * the record form. What staff do is then checked from the other side: through the addresses the
 * app reads, in a live copy of the app, in the database or in what the provider received.
 * Listeners for dialogs and responses have to be set before the click that causes them, as a
 * dialog without a listener is dismissed and leaves a changed form where it is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import {
  CONTENT_OPERATIONS,
  PATHS,
  type ContentKind,
  type ContentOperation,
} from '../../contract/appServer.ts';
import { createServer } from '../../server/createServer.ts';
import type { Database } from '../../server/db/Database.ts';
import { sampleMemoryDatabase } from '../../server/db/open.ts';
import { DeliveryWorker } from '../../server/push/DeliveryWorker.ts';
import { providersOf, readPushSettings } from '../../server/push/pushSettings.ts';
import { StaffAccounts } from '../../server/db/StaffAccounts.ts';
import { sessionSecret } from '../../server/sessionSecret.ts';
import { OfficeData } from '../../server/db/OfficeData.ts';
import { readOfficeFile } from '../../server/db/officeFiles.ts';
import { KINDS } from '../../staff/kinds.ts';
import { staffDist } from '../../tools/staffBuild.ts';
import { testDist } from '../../tools/testBuild.ts';
import { FakePushProvider } from '../fixtures/FakePushProvider.ts';
import { registrationQuery } from '../fixtures/devices.ts';
import { sampleConfig, waitForRunning } from './fixtures.ts';
import { seriousViolations } from './axe.ts';
import { walkScreens } from './screens.ts';

// The staff page against a real app server, its database, its delivery worker and a fake push
// provider; the app's test build is served by the same server.

const PASSWORD = 'correct horse battery';
/**
 * Uploaded wherever a test needs a valid picture. It loads with a natural width of 1, which tells
 * it apart from the app's larger pictures.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What a test receives from the fixture. The page is driven through `origin`, while the other two
 * members let a test reach behind the server.
 */
interface Office {
  /**
   * Scheme, host and port without a trailing slash; the port differs from one server to the next,
   * so addresses are built from this value.
   */
  origin: string;
  /**
   * Issues browser subscriptions, can be told how to answer a given token, and keeps the pushes it
   * received for the test to read.
   */
  fake: FakePushProvider;
  /**
   * The same database the server and the worker use, so a row changed here takes effect on the
   * running page.
   */
  db: Database;
}

/**
 * Everything before `use` is set up in order of dependence, and everything after it is taken down
 * when the test ends.
 */
const test = base.extend<{ office: Office }>({
  // A server of its own for each test: what one test posts, another does not see.
  // eslint-disable-next-line no-empty-pattern
  office: async ({}, use) => {
    const fake = await FakePushProvider.start();
    const db = await sampleMemoryDatabase();
    const accounts = new StaffAccounts(db);
    // Two accounts belong to one office each. The null makes the third the maker's account, which
    // is offered every office.
    for (const [email, office] of [
      ['front@dental.example', '1001'],
      ['desk@realty.example', '2002'],
      ['maker@vantre.example', null],
    ] as const) {
      await accounts.add(email, office);
      // `setPassword` wants the account's id, so the row just added is looked up by its e-mail
      // address.
      const [{ id }] = await db.query<{ id: number }>('SELECT id FROM staff_accounts WHERE email = $1', [
        email,
      ]);
      // An account fresh from `add` holds a first password and is led to the form for choosing
      // another. Setting one here lets `signIn` arrive straight at the office's page.
      await accounts.setPassword(id, PASSWORD);
    }
    // The settings come from the fake's own environment values through the same reader the
    // server's code uses. The short poll of 100 ms keeps the waits for deliveries short.
    const worker = new DeliveryWorker(db, providersOf(readPushSettings(fake.env())), { pollMs: 100 });
    const server: FastifyInstance = await createServer({
      testControl: true,
      staticDir: testDist,
      staffDir: staffDist,
      database: db,
      // A stored notification wakes the worker at once, without waiting for its next poll. The
      // worker is created before the server so that this callback has something to wake.
      onNotification: () => worker.wake(),
    });
    // Port 0 lets the system pick a free one, so tests running side by side do not collide. The
    // number can be read only once the server listens.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    worker.start();
    await use({ origin: `http://127.0.0.1:${port}`, fake, db });
    // The worker stops first, because it still uses the database and the provider that are closed
    // further down.
    await worker.stop();
    // The page is still open, the app of its preview perhaps still loading: its requests end here.
    server.server.closeAllConnections();
    // Closing waits for open connections to end, which is why they are cut just before.
    await server.close();
    await db.close();
    await fake.close();
  },
});

/**
 * Needs an account whose password is `PASSWORD`. It returns once the Sign out button shows, which
 * proves the session but not that the first section's form has been drawn.
 */
async function signIn(page: Page, office: Office, email = 'front@dental.example'): Promise<void> {
  await page.goto(`${office.origin}/staff/`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Clicks without waiting for the panel, so callers wait for something in it. If the open form has
 * unsaved changes the page asks first, and the section changes only when a dialog listener
 * accepts.
 */
const section = (page: Page, id: string) => page.locator(`nav a[data-section="${id}"]`).click();
/** Every section of the maker's page, in the order of its list. */
const EVERY_SECTION = [
  'home',
  'hours',
  'testimonials',
  'aboutUs',
  'links',
  'gallery',
  'offices',
  'notifications',
  'devices',
  'accounts',
  'maker',
];

/** Registers a device the way the app does, through the registration address. */
async function register(
  page: Page,
  office: Office,
  target: string,
  platform: string,
  token: string,
  name = 'unknow',
) {
  const query = registrationQuery(token, platform, '17');
  // The default name stands for a device that gave none; the Phones list shows such a row with a
  // dash.
  query.set('devicename', name);
  expect((await page.request.get(`${office.origin}/push_service/${target}?${query}`)).ok()).toBe(true);
}

/**
 * Options for `openLiveApp` when the app should be laid out as on a phone.
 */
const PHONE = { viewport: { width: 390, height: 844 } };

/** The dental app, live from the office's server, in a page of its own. */
async function openLiveApp(
  browser: Browser,
  office: Office,
  config: Record<string, unknown> = {},
  options: { viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  // A page made from the browser directly has a context of its own, so the app shares neither
  // cookies nor storage with the signed-in staff page.
  const app = await browser.newPage(options);
  await app.addInitScript(
    (config) => {
      // This `config` is the argument handed over below, serialised into the page, and not the
      // outer parameter of the same name. Settings given by the caller are spread last and win.
      window.vantreTestSetup = { config };
    },
    { ...sampleConfig('dental'), livePhotos: 'yes', ...config },
  );
  await app.goto(`${office.origin}/`);
  await waitForRunning(app);
  return app;
}

/** The records the app reads for an office's content list, in the app's order. */
async function appRecords(page: Page, office: Office, kind: ContentKind): Promise<Record<string, unknown>[]> {
  // The contract maps operations to kinds, and this reads the map backwards: it takes the first
  // operation whose kind matches. A kind without one would fail in the address built next.
  const operation = (Object.keys(CONTENT_OPERATIONS) as ContentOperation[]).find(
    (o) => CONTENT_OPERATIONS[o] === kind,
  )!;
  // The office is fixed at 1001, the dental one, whichever account is signed in on the page.
  const answer = await page.request.get(`${office.origin}${PATHS.content(operation, '1001')}`);
  return (await answer.json()).result;
}

/** The notifications the app lists for office 1001. */
async function appNotifications(page: Page, office: Office): Promise<{ key: number; content: string }[]> {
  // Read through the app's own address, so a scheduled notification stays absent until it has gone
  // out.
  const answer = await page.request.get(`${office.origin}${PATHS.notifications}?app_id=1001`);
  return (await answer.json()).result;
}

/** Fills a record's form: a field is a text box or a text area, or a choice of pictures, by its name. */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    // The search stays inside the editor, so a control with the same name elsewhere on the page is
    // not touched. Fields left out of `fields` keep their value.
    const field = page.locator(`staff-content-editor [name="${name}"]`);
    // Several radio buttons share one name, so the type is read from the first, and the one with
    // the wanted value is ticked. A text area has no `type` attribute, gives null and is filled as
    // text.
    if ((await field.first().getAttribute('type')) === 'radio')
      await page.locator(`staff-content-editor [name="${name}"][value="${value}"]`).check();
    else await field.fill(value);
  }
}

// One new record per list, as typed, and the fields the app reads back where they differ.
const LISTS: { kind: ContentKind; typed: Record<string, string>; stored?: Record<string, unknown> }[] = [
  { kind: 'testimonials', typed: { name: 'Dana R.', text: 'Gentle and <b>kind</b>.' } },
  {
    kind: 'aboutUs',
    typed: { name: 'Our hygienists', text: 'Ten years <i>together</i>.', disp_img_url: 'team.png' },
  },
  {
    kind: 'links',
    typed: { title: 'Patient forms', link_url: 'www.example.com/forms', logo_url: 'Link-icon.png' },
  },
  {
    kind: 'gallery',
    typed: {
      name: 'Open day',
      icon: 'About_Us.png',
      caption: 'Our <b>new</b> rooms',
      image: 'www.example.com/room.jpg\n  www.example.com/tour.mp4  \n',
    },
    stored: { image: 'www.example.com/room.jpg,www.example.com/tour.mp4' },
  },
  {
    kind: 'offices',
    typed: {
      office_name: 'Harbor East',
      office_addr: '12 Pier Road',
      office_addr2: 'Suite 4',
      city_line: 'Portland, OR 97201',
      tel_no: '(503) 555-0188',
      email1: 'east@dental.example',
      main_url: 'www.example.com',
      lat: '45.5231',
      lng: '-122.6765',
    },
    stored: { lat: 45.5231, lng: -122.6765 },
  },
];

/**
 * The two layouts that screenshots are taken in; the name becomes part of the picture's file name.
 */
const SIZES = [
  ['desktop', { width: 1280, height: 800 }],
  ['phone', { width: 390, height: 844 }],
] as const;

// These tests share no state through the server, as each gets its own from the `office` fixture.
test.describe('staff page', () => {
  // Two browsers, a server and its worker each: slower than the app's own tests on a busy machine.
  test.describe.configure({ timeout: 60_000 });
  test('the whole loop: a changed welcome text and a notification reach the app and every phone', async ({
    page,
    browser,
    office,
  }) => {
    // A browser registers with a subscription instead of a plain device token, and the fake
    // provider has to have issued it in order to accept the push.
    const subscription = office.fake.subscription('browser-1');
    await register(page, office, 'apns.php', 'iOS', 'a1b2c3d4');
    await register(page, office, 'apns.php', 'browser', subscription);

    // The app runs first, so that its next Home activation has to fetch the change; it registers
    // its phone itself.
    const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await app.addInitScript(
      (config) => {
        // The device data make the app register as an Android phone named Pixel 8, which the
        // Phones list has to show at the end.
        window.vantreTestSetup = { config, device: { platform: 'Android', version: '14', name: 'Pixel 8' } };
      },
      { ...sampleConfig('dental'), livePhotos: 'yes' },
    );
    await app.goto(`${office.origin}/`);
    await waitForRunning(app);
    // The wait is set up before the token is handed over, so the registration's answer cannot slip
    // by.
    const registered = app.waitForResponse(/\/push_service\/droid_pns\.php/);
    await app.evaluate(() => window.vantreTest!.push.register('android-token'));
    expect((await registered).ok()).toBe(true);
    const badge = app.locator('vantre-home [data-xtype~="notyC"] .noty');
    // The badge is filled by a later answer. Without this wait an empty text would be read as 0
    // and the comparison at the end would go wrong.
    await expect(badge).not.toHaveText('');
    // The sample may bring unread notifications of its own, so the test expects one more than this
    // and not a fixed number.
    const unread = Number(await badge.innerText());

    await signIn(page, office);
    const welcome = page.locator('textarea[name="txtblk"]');
    await welcome.fill(
      'Now open on <b title="sat" onmouseover="window.__ran = 1">Saturdays</b><script>1</script>',
    );
    await expect(page.locator('[data-preview="txtblk"] b')).toHaveText('Saturdays');
    // Lit's markers aside, the preview holds what the app will draw.
    const drawn = (html: string) => html.replace(/<!--[^]*?-->/g, '').trim();
    // The markup is kept for comparison with the app's. The helper removes comments, which Lit
    // uses as markers and which differ from place to place.
    const preview = drawn(await page.locator('[data-preview="txtblk"]').innerHTML());
    // The harmless `title` attribute survives, while the event handler and the script element are
    // gone.
    expect(preview).toBe('Now open on <b title="sat">Saturdays</b>');
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');

    await section(page, 'notifications');
    await page.getByLabel('New notification').fill('Flu shots this week');
    const questions: string[] = [];
    // Registered before the click and good for one dialog. The question is kept so that its
    // wording can be compared after the send.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('[data-action="send"]').click();
    await expect(page.locator('.sent li').first()).toContainText('Flu shots this week');
    // The three are the iPhone and the browser registered by hand, and the Android phone that the
    // app registered itself.
    expect(questions).toEqual(['Send to 3 phones?']);
    await expect(page.locator('.sent li').first().locator('.count.ok')).toHaveText('3 delivered', {
      timeout: 10_000,
    });

    const accepted = office.fake.accepted();
    // Keyed by token and sorted, since deliveries may finish in any order. The length test that
    // follows shows that no phone received the message twice.
    expect([...accepted.keys()].sort()).toEqual(['a1b2c3d4', 'android-token', 'browser-1']);
    for (const pushes of accepted.values()) expect(pushes).toHaveLength(1);

    // Leaving Home and coming back activates it, and that activation is what makes it fetch the
    // changed text.
    await app.locator('ion-tab-button[tab="more"]').click();
    await app.locator('ion-tab-button[tab="home"]').click();
    await expect(app.locator('.HomeTextAreaCss b')).toHaveText('Saturdays');
    // Compared with the preview's markup and not with a literal, so preview and app have to clean
    // the text in the same way.
    expect(drawn(await app.locator('.HomeTextAreaCss').innerHTML())).toBe(preview);

    // The phone hands the app the push that its provider received; "Show notifications" opens the list.
    const { title, message } = JSON.parse(accepted.get('android-token')![0]!.body).message.data;
    expect(message).toBe('Flu shots this week');
    // The payload is the one the provider really received, so its format is tested on the way from
    // the server to the app.
    await app.evaluate((payload) => window.vantreTest!.push.notify(payload), { title, message });
    await expect.poll(() => app.evaluate(() => window.vantreTest!.dialogs.open())).toBe(1);
    // The first button is "Show notifications".
    await app.evaluate(() => window.vantreTest!.dialogs.answer(1));
    const panel = app.locator('[data-xtype~="notificationsPanel"]');
    await expect(panel.locator('.noty-row').first()).toContainText('Flu shots this week');
    await expect(panel.locator('.noty-row').first()).toContainText('New');
    // For example, 2 unread at the start have to be 3 now: the app counts the new one without
    // being reopened.
    await expect(badge).toHaveText(String(unread + 1));

    await section(page, 'devices');
    const rows = page.locator('staff-devices tbody tr');
    await expect(rows).toHaveCount(3);
    // Picks the row by the name of its push service, which differs for the three phones, and gives
    // its cell texts without surrounding space.
    const cells = async (through: string) =>
      (await rows.filter({ hasText: through }).locator('td').allInnerTexts()).map((t) => t.trim());
    // The time of registration varies from run to run, so the pattern asks only for a four-digit
    // year followed somewhere by hours and minutes.
    const seen = expect.stringMatching(/\d{4}.*\d{1,2}:\d{2}/);
    expect(await cells('Firebase')).toEqual(['Android', 'Pixel 8', '14', 'Firebase', seen]);
    expect(await cells('Apple')).toEqual(['iOS', '—', '17', 'Apple', seen]);
    expect(await cells('Web Push')).toEqual(['browser', '—', '17', 'Web Push', seen]);
  });

  for (const { kind, typed, stored } of LISTS) {
    test(`${kind}: listed, added, changed, moved and deleted, and the app reads each step`, async ({
      page,
      office,
    }) => {
      // The key of the field a list uses as the record's visible name, such as the title of a
      // link. It serves both to find rows and to read the app's records.
      const label = KINDS.find((k) => k.kind === kind)!.label;
      const names = () => page.locator('staff-content-editor .record-name').allInnerTexts();
      const appNames = async () => (await appRecords(page, office, kind)).map((r) => String(r[label]));
      await signIn(page, office);
      await section(page, kind);
      const before = await appNames();
      // Moving needs at least two records beside the new one, as otherwise the expected orders
      // below would not differ.
      expect(before.length).toBeGreaterThan(1);
      await expect.poll(names).toEqual(before);

      await page.locator('[data-action="add"]').click();
      await fill(page, typed);
      await page.locator('[data-action="save"]').click();
      await expect.poll(names).toEqual([...before, typed[label]]);
      // The new record comes last and is compared whole. Fields in `stored` replace the typed
      // ones: two lines of picture addresses with stray spaces come back joined by a comma, and a
      // typed latitude comes back as a number.
      expect((await appRecords(page, office, kind)).at(-1)).toEqual({ ...typed, ...stored });

      const changed = `${typed[label]} (new)`;
      // Matches a row by its exact name, so "Dana R." does not also find "Dana R. (new)".
      const rowOf = (name: string) =>
        page.locator('staff-content-editor li').filter({ has: page.getByText(name, { exact: true }) });
      await rowOf(typed[label]!).locator('[data-action="edit"]').click();
      await expect(page.locator(`staff-content-editor [name="${label}"]`)).toHaveValue(typed[label]!);
      // The other fields are left alone, and the form already holds their stored values.
      await fill(page, { [label]: changed });
      await page.locator('[data-action="save"]').click();
      await expect.poll(names).toEqual([...before, changed]);

      // A locator is looked up anew at each use, so this one keeps following the record while its
      // place in the list changes.
      const row = rowOf(changed);
      await row.getByRole('button', { name: 'Move up' }).click();
      // With A and B before and N new, the list A, B, N becomes A, N, B: the changed record goes
      // in front of the last of the old ones.
      const moved = [...before.slice(0, -1), changed, before.at(-1)!];
      await expect.poll(names).toEqual(moved);
      expect(await appNames()).toEqual(moved);
      await page
        .locator('staff-content-editor li')
        .first()
        .getByRole('button', { name: 'Move down' })
        .click();
      // The first two change places, so A, N, B becomes N, A, B. Moving down from the top is
      // thereby tested on another record than the one moved up.
      const down = [moved[1]!, moved[0]!, ...moved.slice(2)];
      await expect.poll(names).toEqual(down);
      expect(await appNames()).toEqual(down);

      // The first press only arms the button and the second deletes.
      await row.locator('[data-action="delete"]').click();
      await row.locator('[data-action="delete"]').click();
      // Filtering by name leaves the others in the order the moves gave them, so a delete that
      // disturbed the order would fail.
      await expect.poll(names).toEqual(down.filter((n) => n !== changed));
      expect(await appNames()).toEqual(down.filter((n) => n !== changed));
    });
  }

  test('Home and the office hours, one record each, are changed and the app reads the change', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    for (const [kind, typed] of [
      [
        'home',
        { title: 'Harbor Dental', img_url: 'http://127.0.0.1:9/front.png', txtblk: 'Hello <b>again</b>' },
      ],
      ['hours', { hours: 'Monday 8:00am - 5:00pm\nTuesday 8:00am - 5:00pm' }],
    ] as const) {
      await section(page, kind);
      await expect(page.locator('staff-content-editor form')).toBeVisible();
      // A kind with a single record offers no way to add a second one.
      await expect(page.locator('[data-action="add"]')).toHaveCount(0);
      await fill(page, typed);
      await page.locator('[data-action="save"]').click();
      await expect(page.locator('.notice')).toContainText('Saved');
      // The whole answer is compared: exactly one record, holding what was typed, so a save that
      // appended or dropped a field would fail.
      expect(await appRecords(page, office, kind)).toEqual([typed]);
    }
  });

  test('keeps what was typed when a save fails, with the message by its field', async ({ page, office }) => {
    await signIn(page, office);
    await section(page, 'testimonials');
    // The server goes away during a save: the form keeps every word.
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    await page.locator('textarea[name="text"]').fill('Gentle, kind and on time.');
    // Cuts off the one address the save goes to, in the browser. The server itself keeps running,
    // so the rest of the page still works.
    await page.route('**/staff/offices/1001/content/testimonials/*', (route) => route.abort());
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('.notice')).toContainText('cannot be reached');
    await expect(page.locator('textarea[name="text"]')).toHaveValue('Gentle, kind and on time.');
    // The pattern has to be the same one that was routed. The second save then reaches the server
    // with the text that was kept.
    await page.unroute('**/staff/offices/1001/content/testimonials/*');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('.notice')).toContainText('Saved');

    // A location's map position must be a number; the message sits by the field.
    await section(page, 'offices');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    // Not a number, so the form refuses it with a message that gives an example.
    await page.locator('input[name="lat"]').fill('north');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('[data-field="lat"] .error')).toHaveText('Enter a number, such as 40.7128.');
    await expect(page.locator('input[name="lat"]')).toHaveValue('north');
    // The server's own refusal names its field too, and the form keeps what was typed.
    await page.locator('input[name="lat"]').fill('45.5');
    // One character more than the 100 a phone number may have. The form lets it through, so the
    // message that follows comes from the server.
    await page.locator('input[name="tel_no"]').fill('5'.repeat(101));
    await page.locator('[data-action="save"]').click();
    // Tests that there is a message in the right place, and leaves its wording open.
    await expect(page.locator('[data-field="tel_no"] .error')).not.toBeEmpty();
    await expect(page.locator('input[name="tel_no"]')).toHaveValue('5'.repeat(101));
  });

  test('uploads a picture, and refuses what is not one, saying why by the field', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    const upload = page.locator('input[data-upload="img_url"]');
    // Name and type both claim a PNG while the content is text, so a refusal has to rest on the
    // bytes.
    for (const [file, message] of [
      [
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('<script>alert(1)</script>') },
        'not a picture',
      ],
    ] as const) {
      await upload.setInputFiles(file);
      await expect(page.locator('[data-field="img_url"] .error')).toContainText(message);
    }
    // The sample's own picture is inside the app, shown from the page's copy; an address that does not
    // load is said so.
    const field = page.locator('[data-field="img_url"]');
    // The alternative text tells the app's own picture from one that was uploaded or addressed.
    await expect(field.getByAltText("The app's own picture now set")).toBeVisible();
    const address = page.locator('input[name="img_url"]');
    await address.fill('http://127.0.0.1:9/gone.png');
    await expect(field.getByText('This picture cannot be loaded: check the address.')).toBeVisible();
    // The sentence takes the place of the picture, so no broken image is left standing beside it.
    await expect(field.locator('img')).toHaveCount(0);
    await upload.setInputFiles({ name: 'smile.png', mimeType: 'image/png', buffer: PNG });
    // The cropper opens for a Home picture before anything is sent; this choice sends it
    // uncropped.
    await page.locator('[data-action="crop-whole"]').click();
    // The server gives the file a name of 32 hexadecimal digits, and nothing of the chosen file
    // name remains but the ending.
    await expect(address).toHaveValue(/\/uploads\/[0-9a-f]{32}\.png$/);
    // Polled because the image loads after the address is set. A width of 1 proves that it is the
    // uploaded picture that is shown.
    await expect
      .poll(() => field.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    const served = await page.request.get(await address.inputValue());
    expect(served.headers()['content-type']).toBe('image/png');
  });

  test('a phone photo over 5 MB is made to fit before it goes; an album takes several pictures at once', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    // Waits for presence and not for visibility, because the input is set from a script below and
    // never clicked.
    await page.locator('input[data-upload="img_url"]').waitFor({ state: 'attached' });
    // A 4000 × 3000 photo of noise, as large as a phone's.
    const bytes = await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 4000, height: 3000 });
      const context = canvas.getContext('2d')!;
      const noise = context.createImageData(4000, 3000);
      // Gives values from 0 to 250 without a visible pattern, the same in each run. Noise
      // compresses badly, and 4000 by 3000 pixels of it make a file above the limit.
      for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) % 251;
      context.putImageData(noise, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1));
      // A file input takes its files only as a `FileList`, and a `DataTransfer` is the way to
      // build one in a page.
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'photo.jpg', { type: 'image/jpeg' }));
      const input = document.querySelector<HTMLInputElement>('input[data-upload="img_url"]')!;
      input.files = transfer.files;
      // Assigning the files fires no event, so the form would not notice them without this one.
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return blob.size;
    });
    // Guards the test itself: a smaller file would pass without the fitting having been needed.
    expect(bytes).toBeGreaterThan(5 * 1024 * 1024);
    await page.locator('[data-action="crop-whole"]').click();
    const address = page.locator('input[name="img_url"]');
    await expect(address).toHaveValue(/\/uploads\/[0-9a-f]{32}\.jpg$/, { timeout: 15_000 });
    await expect(page.locator('[data-field="img_url"] .error')).toHaveCount(0);
    // The 4000 by 3000 pixels become 1600 by 1200, a factor of 0.4 on both sides, so the
    // proportions are kept.
    await expect
      .poll(() =>
        page
          .locator('[data-field="img_url"] img')
          .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([1600, 1200]);

    // The Home form is left unsaved on purpose.
    page.once('dialog', (dialog) => void dialog.accept());
    await section(page, 'gallery');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    const pictures = page.locator('textarea[name="image"]');
    // The text area holds one address per line; blank lines are dropped before counting.
    const before = (await pictures.inputValue()).split('\n').filter(Boolean);
    await page.locator('input[data-upload="image"]').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: PNG },
      { name: 'two.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Both uploads append to the same text area. A total of two more shows that neither overwrote
    // the other's line.
    await expect
      .poll(async () => (await pictures.inputValue()).split('\n').filter(Boolean).length)
      .toBe(before.length + 2);
    // The album's own pictures are the app's, shown from the page's copies; the new ones from the server.
    await expect(page.locator('[data-field="image"] .thumbs img')).toHaveCount(before.length + 2);
    // Dragged first, the last picture leads the album.
    const lines = (await pictures.inputValue()).split('\n');
    const thumbs = page.locator('[data-field="image"] .thumbs li');
    // Dropping the last thumbnail on the first moves it to the front: a, b, c, d becomes d, a, b,
    // c in the text area too.
    await thumbs.last().dragTo(thumbs.first());
    await expect(pictures).toHaveValue([lines.at(-1), ...lines.slice(0, -1)].join('\n'));
    // The album's icon is chosen by sight among the app's pictures.
    await page.getByRole('radio', { name: 'Testimonials.png' }).check();
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');
    // Only the icon is compared, since the picture addresses carry names made up by the server.
    expect((await appRecords(page, office, 'gallery'))[0]).toMatchObject({ icon: 'Testimonials.png' });
  });

  test('markup with script in every field runs nothing in the preview, nor on any screen of the app', async ({
    page,
    browser,
    office,
  }) => {
    // Short enough for every field, the phone number's 100 characters included.
    const attack = `<img src=x onerror="__ran=1"><script>__ran=1</script><a href="javascript:__ran=1">x</a>`;
    // The planted script would set this value on the window. Undefined therefore means that it has
    // not run in the page asked.
    const ran = (p: Page) => p.evaluate(() => (window as unknown as { __ran?: number }).__ran);
    // Addresses must look like addresses: these carry the attack without a space.
    const compact = '<img/src=x/onerror=__ran=1><script>__ran=1</script>';
    // Fields with a check on their form would refuse the general text, so these keys get a value
    // that passes the check and still carries the markup.
    const ADDRESSES: Record<string, string> = {
      email1: `front@brightharbor.example${compact}`,
      main_url: `www.brightharbor.example/${compact}`,
      link_url: `www.brightharbor.example/${compact}`,
    };
    await signIn(page, office);
    for (const kind of KINDS) {
      await section(page, kind.kind);
      // The first record of each list: the one the app's screens open first.
      if (!kind.single) await page.locator('staff-content-editor [data-action="edit"]').first().click();
      // Fields of the two skipped kinds keep their stored value, so the record can still be saved.
      for (const field of kind.fields) {
        // A number and a picture chosen among the app's own take no typed text.
        if (field.type !== 'number' && field.type !== 'icon')
          await fill(page, { [field.key]: ADDRESSES[field.key] ?? attack });
      }
      for (const preview of await page.locator('[data-preview]').all()) {
        // The image is allowed markup and stays. Finding it proves that the preview did draw the
        // text, so the missing handler is not just the result of an empty box.
        await expect(preview.locator('img')).toHaveCount(1);
        expect(await preview.innerHTML()).not.toMatch(/onerror|<script|javascript:/);
      }
      await page.locator('[data-action="save"]').click();
      await expect(page.locator('.notice')).toContainText('Saved');
    }
    await section(page, 'notifications');
    await page.getByLabel('New notification').fill(attack);
    await expect(page.locator('[data-preview="notification"] img')).toHaveCount(1);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('[data-action="send"]').click();
    // The letter is the link's text, which is what remains visible of the message in the list.
    await expect(page.locator('.sent li').first()).toContainText('x');
    expect(await ran(page)).toBeUndefined();

    const app = await openLiveApp(browser, office);
    // `walkScreens` expects an exact number of rows in the panel, and the one just sent adds to
    // the sample's own.
    const notifications = (await appNotifications(page, office)).length;
    const screens: string[] = [];
    await walkScreens(
      app,
      'dental',
      async (screen) => {
        screens.push(screen);
        // Looks at the attributes of every element on the screen for names that begin with "on"
        // and for values that begin with `javascript:`. A hit is reported as element and attribute
        // name, next to the name of the screen.
        const hostile = await app.evaluate(() =>
          [...document.querySelectorAll('*')].flatMap((el) =>
            [...el.attributes]
              .filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value))
              .map((a) => `${el.localName} ${a.name}`),
          ),
        );
        expect(hostile, screen).toEqual([]);
        expect(await ran(app), screen).toBeUndefined();
      },
      notifications,
    );
    // The attack reached the screens it was typed for.
    expect(screens).toEqual(
      expect.arrayContaining(['Home', 'office card', 'More: Office Hours', 'Notification']),
    );
    // The walk ends on the opened notification. Its image is there, so the message was drawn as
    // markup and the clean result above means something.
    await expect(app.locator('vantre-notification img[src="x"]')).toHaveCount(1);
  });

  test('a sent notification is deleted from every phone only on a second, confirming press', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    await section(page, 'notifications');
    const first = page.locator('.sent li').first();
    // The key is shared between the staff list and the app's answer, so the same notification can
    // be followed on both sides.
    const key = Number(await first.getAttribute('data-key'));
    // Asks the server the way a phone does, so the test sees what phones would see and not what
    // the staff page shows.
    const listed = async () => {
      const answer = await page.request.get(`${office.origin}/push_service/notifications.php?app_id=1001`);
      return ((await answer.json()).result as { key: number }[]).map((n) => n.key);
    };
    await first.locator('[data-action="delete"]').click();
    await expect(first.locator('[data-action="delete"]')).toHaveText('Delete for good');
    // After the first press the button has a new text and the notification is still served.
    expect(await listed()).toContain(key);
    await first.locator('[data-action="delete"]').click();
    await expect(page.locator(`.sent li[data-key="${key}"]`)).toHaveCount(0);
    expect(await listed()).not.toContain(key);
  });

  test('an answer that comes after the staff member moved on does not replace what is shown', async ({
    page,
    office,
  }) => {
    await signIn(page, office, 'maker@vantre.example');
    // Office 1001's testimonials, notifications and uploads answer only once the page has moved on.
    const slow = /\/staff\/offices\/1001\/(content\/testimonials|notifications|uploads)$/;
    // One function per waiting request; calling it lets that request go on to the server.
    const held: (() => void)[] = [];
    await page.route(slow, async (route) => {
      await new Promise<void>((release) => held.push(release));
      // By the time a request is released the page may have given it up. Continuing then fails,
      // which is no fault here and is ignored.
      await route.continue().catch(() => undefined);
    });
    // Notes what is shown, lets the waiting requests go, and expects the same to be shown once
    // their answers have had time to be drawn.
    const late = async (shown: () => Promise<string[]>) => {
      const before = await shown();
      const answered = page.waitForResponse(slow);
      // `splice(0)` empties the list as it hands over the functions, so the next step's wait for a
      // waiting request cannot be met by an old one.
      for (const release of held.splice(0)) release();
      await answered;
      // Two frames: time enough for the late answer's body to be read and drawn.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await shown()).toEqual(before);
    };

    const records = page.locator('staff-content-editor .record-name');
    await section(page, 'testimonials');
    // The request has to be under way before the page moves on, otherwise there would be no late
    // answer to test.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await section(page, 'aboutUs');
    await expect(records).not.toHaveCount(0);
    await late(() => records.allInnerTexts());

    // A picture uploaded for one record while another is opened stays out of the other.
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    // The upload's address is among the slow ones, so the new picture's address is still unknown
    // when the second record is opened.
    await page.locator('input[data-upload="disp_img_url"]').setInputFiles({
      name: 'smile.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.locator('staff-content-editor [data-action="edit"]').nth(1).click();
    // The value is wrapped in a list because `late` compares lists of texts.
    await late(async () => [await page.locator('input[name="disp_img_url"]').inputValue()]);

    const sent = page.locator('staff-notifications .sent-content');
    await section(page, 'notifications');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The pattern names office 1001 alone, so the second office's notifications arrive at once
    // while the first one's still wait.
    await page.locator('.office-pick select').selectOption('2002');
    await expect(sent).not.toHaveCount(0);
    await late(() => sent.allInnerTexts());
  });

  test('a session that ends while a change is typed keeps the change for after signing in again', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    const welcome = page.locator('textarea[name="txtblk"]');
    await welcome.fill('Closed for the holidays');
    // The session ends elsewhere: it ran out, or was ended from another window.
    await office.db.query('DELETE FROM staff_sessions');
    // The save is refused for lack of a session, and the page answers with a dialog over the form
    // instead of leaving it.
    await page.locator('[data-action="save"]').click();
    const again = page.getByRole('dialog', { name: 'Sign in again' });
    await expect(again).toBeVisible();
    await expect(page.locator('.notice')).toHaveText('The session has ended: sign in again.');
    expect(await seriousViolations(page)).toEqual([]);
    // Only the password is asked for here; the address need not be typed again.
    await again.getByLabel('Password').fill(PASSWORD);
    await again.getByRole('button', { name: 'Sign in' }).click();
    await expect(again).toHaveCount(0);
    await expect(welcome).toHaveValue('Closed for the holidays');
    // Signing in does not repeat the refused save by itself, so it is pressed again.
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('.notice')).toContainText('Saved');
    // Read through the app's address, which shows that the second save reached the database.
    const home = await page.request.get(`${office.origin}/application/gethomedataApi/1001`);
    expect((await home.json()).result[0].txtblk).toBe('Closed for the holidays');

    // An upload finds the session ended alike.
    await office.db.query('DELETE FROM staff_sessions');
    await page.locator('input[data-upload="img_url"]').setInputFiles({
      name: 'smile.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // The cropper works in the browser, so the missing session is noticed only when the picture is
    // sent.
    await page.locator('[data-action="crop-whole"]').click();
    await expect(again).toBeVisible();
    await expect(page.locator('[data-field="img_url"] .error')).toHaveText(
      'The session has ended: sign in again.',
    );
  });

  test("signing out ends the session; the maker's account lists every office and staff account, an office's none", async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    // Neither the maker's section nor the choice of office exists for an office's own account.
    await expect(page.locator('nav a[data-section="maker"]')).toHaveCount(0);
    await expect(page.locator('.office-pick')).toHaveCount(0);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('E-mail address')).toBeVisible();
    // `page.request` sends the page's cookies, so a 401 shows that the session is over on the
    // server and not merely hidden by the page.
    expect((await page.request.get(`${office.origin}/staff/offices/1001/devices`)).status()).toBe(401);

    await signIn(page, office, 'maker@vantre.example');
    await section(page, 'maker');
    // Finds a table by the exact name of its region and gives it back as rows of cell texts.
    const rows = (name: string) =>
      page
        .getByRole('region', { name, exact: true })
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.innerText.trim())),
        );
    // The expected names come from the database and are not written out, so the test holds when
    // the samples change.
    const offices = await office.db.query<{ zorb_id: string; name: string }>(
      'SELECT zorb_id, name FROM offices ORDER BY zorb_id',
    );
    expect(offices.length).toBeGreaterThan(1);
    await expect.poll(() => rows('Offices')).toEqual(offices.map((o) => [o.zorb_id, o.name]));
    const officeName = (z: string) => offices.find((o) => o.zorb_id === z)!.name;
    // Both sides are sorted, because the order of the accounts is not what is tested here.
    await expect
      .poll(async () => (await rows('Staff accounts')).sort())
      .toEqual(
        [
          ['desk@realty.example', officeName('2002'), 'Set'],
          ['front@dental.example', officeName('1001'), 'Set'],
          ['maker@vantre.example', 'All offices (maker)', 'Set'],
        ].sort(),
      );
  });

  test('the Phones list shows a page of phones, and the next on asking', async ({ page, office }) => {
    // Written straight into the table before signing in, since registering 150 phones one by one
    // would take long.
    await office.db.query(
      `INSERT INTO devices (zorb_id, token, target, platform, os_version, device_name, app_version)
       SELECT '1001', 'many-' || i, 'droid_pns.php', 'Android', '14', 'Pixel ' || i, '1'
       FROM generate_series(1, 150) AS i`,
    );
    await signIn(page, office);
    await section(page, 'devices');
    const panel = page.locator('staff-devices');
    await expect(panel.locator('tbody tr')).toHaveCount(100);
    // The summary gives the total as well as the number shown, so staff can tell that the list
    // goes on.
    await expect(panel.locator('.summary')).toHaveText('150 phones registered; the first 100 are shown.');
    await panel.getByRole('button', { name: 'Show more phones' }).click();
    // The next 50 are added to the rows already shown and do not replace them. With nothing left
    // to fetch, the button goes.
    await expect(panel.locator('tbody tr')).toHaveCount(150);
    await expect(panel.locator('.summary')).toHaveText('150 phones registered.');
    await expect(panel.getByRole('button', { name: 'Show more phones' })).toHaveCount(0);
    await expect(panel.locator('tbody tr').last()).toContainText('Pixel 150');
  });

  test("a session of one office cannot post to another's", async ({ page, office }) => {
    await signIn(page, office, 'desk@realty.example');
    // Taken from the account's own session, so the token itself is in order and the 403 that
    // follows is about the office.
    const token = await page.evaluate(async () => (await (await fetch('/staff/session')).json()).csrfToken);
    const res = await page.request.post(`${office.origin}/staff/offices/1001/notifications`, {
      data: { content: 'Not yours' },
      headers: { 'x-csrf-token': token },
    });
    expect(res.status()).toBe(403);
    // The status alone would not show that nothing was stored, so the other office's list is read
    // as well.
    const list = await page.request.get(`${office.origin}/push_service/notifications.php?app_id=1001`);
    expect(await list.text()).not.toContain('Not yours');
  });

  test('a testimonial staff add to an office whose file has none appears in the app', async ({
    page,
    browser,
    office,
  }) => {
    await office.db.query("DELETE FROM content_items WHERE zorb_id = '1001' AND kind = 'testimonials'");
    // Neither the database nor the configuration holds a testimonial now, so the entry has no
    // reason to appear at first.
    const app = await openLiveApp(browser, office, { Testimonials: [] }, PHONE);
    const entries = () =>
      app
        .locator('vantre-more vantre-morelist [data-name]')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name));
    await app.locator('ion-tab-button[tab="more"]').click();
    // Without this wait an empty list, not yet drawn, would also satisfy the next expectation.
    await expect(app.locator('vantre-more vantre-morelist [data-name="Links"]')).toBeVisible();
    await expect.poll(entries).not.toContain('Testimonials');

    await signIn(page, office);
    await section(page, 'testimonials');
    await page.locator('[data-action="add"]').click();
    await fill(page, { name: 'Dana R.', text: 'Gentle and <b>kind</b>.' });
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');

    // Going to another tab and back makes the More list decide again which entries it has.
    await app.locator('ion-tab-button[tab="home"]').click();
    await app.locator('ion-tab-button[tab="more"]').click();
    await expect.poll(entries).toContain('Testimonials');
    await app.locator('vantre-more vantre-morelist [data-name="Testimonials"]').click();
    await expect(app.locator('vantre-testimonials')).toContainText('Dana R.');
  });

  test('importing the office file again keeps what staff changed on the page', async ({ page, office }) => {
    await signIn(page, office);
    await page.locator('textarea[name="txtblk"]').fill('Open on <b>Saturdays</b> from May');
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');
    // Imports straight into the running server's database, the way a repeated import would, with
    // the file the sample office came from.
    const report = await new OfficeData(office.db).importOffice(readOfficeFile('offices/dental.json'));
    await page.reload();
    await expect(page.locator('textarea[name="txtblk"]')).toHaveValue('Open on <b>Saturdays</b> from May');
    // The report names the kinds it left alone, and Home is the one staff changed. The rest still
    // matched an import and could be written again.
    expect(report.kept).toEqual(['home']);
  });

  test('a changed form asks before it is left, and what was typed comes back as a draft', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    const welcome = page.locator('textarea[name="txtblk"]');
    // Kept so that discarding the draft can be compared with the text the server holds.
    const stored = await welcome.inputValue();
    await welcome.fill('Half typed, not saved');
    const questions: string[] = [];
    // The first question is answered "stay", the second "leave".
    let answer = false;
    // The handler reads `answer` when a dialog opens, so changing the variable later changes the
    // next reply without a new listener.
    page.on('dialog', (dialog) => {
      questions.push(`${dialog.type()}: ${dialog.message()}`);
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await section(page, 'hours');
    await expect
      .poll(() => questions)
      .toEqual([expect.stringMatching(/^confirm: Your changes are not saved/)]);
    // The refused change of section leaves both the panel and the typed text in place.
    await expect(page.locator('#panel-title')).toHaveText('Home');
    await expect(welcome).toHaveValue('Half typed, not saved');
    answer = true;
    await section(page, 'hours');
    await expect(page.locator('#panel-title')).toHaveText('Office hours');
    await section(page, 'home');
    // Leaving was accepted, yet the text is back on return: it was kept as a draft and not saved.
    await expect(welcome).toHaveValue('Half typed, not saved');
    await expect(page.locator('.notice.draft')).toContainText('not yet saved, are back');

    // A closed tab is asked about too; the next one finds the draft.
    await page.close({ runBeforeUnload: true });
    // Closing in this way does not wait for the dialog, so its arrival is polled for.
    await expect.poll(() => questions.at(-1)).toMatch(/^beforeunload:/);
    // A new page in the same context shares cookies and storage with the old one, which is how it
    // is signed in and finds the draft.
    const next = await page.context().newPage();
    await next.goto(`${office.origin}/staff/`);
    await expect(next.locator('textarea[name="txtblk"]')).toHaveValue('Half typed, not saved');
    // Dialog listeners belong to one page, so the new page needs its own.
    next.on('dialog', (dialog) => void dialog.accept());
    await next.locator('[data-action="discard-draft"]').click();
    await expect(next.locator('textarea[name="txtblk"]')).toHaveValue(stored);
    // The reload shows that the draft is gone from where it was kept and not only from the form.
    await next.reload();
    await expect(next.locator('textarea[name="txtblk"]')).toHaveValue(stored);
    await expect(next.locator('.notice.draft')).toHaveCount(0);
  });

  test('a save over a colleague’s newer save is refused with both texts; a record deleted elsewhere says so', async ({
    page,
    browser,
    office,
  }, info) => {
    // A context of its own keeps the two sign-ins apart; in one context the second would replace
    // the first.
    const other = await (await browser.newContext()).newPage();
    await signIn(page, office);
    await signIn(other, office, 'maker@vantre.example');
    // Both open the first testimonial before either saves, so both start from the same stored
    // state.
    for (const p of [page, other]) {
      await section(p, 'testimonials');
      await p.locator('staff-content-editor [data-action="edit"]').first().click();
    }
    await other.locator('textarea[name="text"]').fill('Theirs: always on time.');
    await other.locator('[data-action="save"]').click();
    await expect(other.getByRole('status')).toContainText('Saved');

    await page.locator('textarea[name="text"]').fill('Mine: gentle and kind.');
    // The record has changed since this form was opened, so the save is refused and nothing is
    // overwritten yet.
    await page.locator('[data-action="save"]').click();
    const refusal = page.locator('staff-content-editor .notice.problem');
    await expect(refusal).toContainText(/changed by maker@vantre\.example at .*\d/);
    // The colleague's text is shown beside the form, whose own field keeps what was typed here.
    await expect(page.locator('[data-theirs="text"] .theirs-text')).toHaveText('Theirs: always on time.');
    await expect(page.locator('textarea[name="text"]')).toHaveValue('Mine: gentle and kind.');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath('staff-refused-save.png'), fullPage: true });
    // Saved again, knowingly: ours stands.
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');
    // The refusal has told the form about the newer state, so the second save replaces it.
    expect((await appRecords(page, office, 'testimonials'))[0]).toMatchObject({
      text: 'Mine: gentle and kind.',
    });

    // The colleague deletes a record this page has open.
    await page.locator('staff-content-editor [data-action="edit"]').nth(1).click();
    // The id is read while the record is open, in order to find the same row in the colleague's
    // list.
    const id = await page.locator('staff-content-editor li.editing').getAttribute('data-id');
    // The reload brings the colleague's page up to date before the delete.
    await other.reload();
    await section(other, 'testimonials');
    const row = other.locator(`staff-content-editor li[data-id="${id}"]`);
    await row.locator('[data-action="delete"]').click();
    await row.locator('[data-action="delete"]').click();
    await expect(row).toHaveCount(0);
    await page.locator('textarea[name="text"]').fill('Still typed');
    await page.locator('[data-action="save"]').click();
    await expect(refusal).toContainText('was deleted elsewhere');
    await expect(page.getByRole('status')).toHaveCount(0);
    // The row leaves the list, but the form keeps the typed text, so nothing is lost to the person
    // writing.
    await expect(page.locator(`staff-content-editor li[data-id="${id}"]`)).toHaveCount(0);
    await expect(page.locator('textarea[name="text"]')).toHaveValue('Still typed');
  });

  test('the hours preview draws one line per day, as the app does', async ({ page, browser, office }) => {
    await signIn(page, office);
    await section(page, 'hours');
    await fill(page, { hours: 'Monday 8:00am - 5:00pm\nTuesday 9:00am - 6:00pm\nFriday <b>closed</b>' });
    const preview = page.locator('[data-preview="hours"]');
    // Three lines have two breaks between them.
    await expect(preview.locator('br')).toHaveCount(2);
    const drawn = (html: string) => html.replace(/<!--[^]*?-->/g, '').trim();
    // Taken before the save and compared with the app's markup at the end, so both have to turn
    // line ends into breaks alike.
    const shown = drawn(await preview.innerHTML());
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');

    const app = await openLiveApp(browser, office, {}, PHONE);
    await app.locator('ion-tab-button[tab="more"]').click();
    await app.locator('vantre-more vantre-morelist [data-name="Office Hours"]').click();
    await expect(app.locator('vantre-officehours .hours-text b')).toHaveText('closed');
    expect(drawn(await app.locator('vantre-officehours .hours-text').innerHTML())).toBe(shown);
  });

  test('office hours are set as a week, written to the text one line per day, with a line of notes', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    await section(page, 'hours');
    const text = page.locator('textarea[name="hours"]');
    await fill(page, { hours: 'Monday 7:30am - 4:30pm\nSaturday 9:00am - 12:00pm\nCall for emergencies' });
    const week = page.locator('staff-hours-week');
    // The time field uses a 24-hour form, so 7:30am in the text is read as 07:30.
    await expect(week.getByLabel('Monday, opens')).toHaveValue('07:30');
    // A day the text does not mention is kept apart from a day that is closed.
    await expect(week.locator('[data-day="Sunday"]')).toContainText('Not listed');

    await week.getByLabel('Monday, opens').fill('08:00');
    await week.getByRole('checkbox', { name: 'Saturday' }).uncheck();
    // A newly opened day takes over the hours of the day before: Monday now runs from 08:00 to
    // 16:30, so Tuesday closes at 16:30.
    await week.getByRole('checkbox', { name: 'Tuesday' }).check();
    await expect(week.getByLabel('Tuesday, closes')).toHaveValue('16:30');
    await week.getByLabel('Notes').fill('Call 555-0100 for emergencies');
    // Leaving the field makes sure that the typed note has been handed on to the text.
    await week.getByLabel('Notes').blur();
    // Saturday was listed and unticked, so it is written as closed; Sunday was not listed and gets
    // no line. The notes come after the days.
    const written = [
      'Monday 8:00am - 4:30pm',
      'Tuesday 8:00am - 4:30pm',
      'Saturday closed',
      'Call 555-0100 for emergencies',
    ].join('\n');
    await expect(text).toHaveValue(written);
    // Four lines, and so three breaks.
    await expect(page.locator('[data-preview="hours"] br')).toHaveCount(3);
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');
    expect(await appRecords(page, office, 'hours')).toEqual([{ hours: written }]);
  });

  test('markup is written with a formatting editor that writes only the tags the app shows as written', async ({
    page,
    office,
  }, info) => {
    await signIn(page, office);
    const source = page.locator('textarea[name="txtblk"]');
    const editor = page.getByRole('textbox', { name: 'Welcome text, formatted' });
    // Emptying the source empties the formatted editor with it, so the expected markup below
    // starts from nothing.
    await source.fill('');
    await editor.click();
    await page.keyboard.type('Open ');
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('Saturdays');
    // Switches bold off again, so that it does not carry over into the next line.
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Italic' }).click();
    await page.keyboard.type('from May');
    // The editor writes Bold as `strong`, Italic as `em` and Enter as a single `br`, without a
    // paragraph around them.
    await expect(source).toHaveValue('Open <strong>Saturdays</strong><br><em>from May</em>');
    await expect(page.locator('[data-preview="txtblk"] strong')).toHaveText('Saturdays');
    // A link on the selected words.
    await page.keyboard.press('Shift+Home');
    // The Link button asks for the address in a prompt, and accepting with a text is the same as
    // typing it there.
    page.once('dialog', (dialog) => void dialog.accept('https://www.example.com/book'));
    await page.getByRole('button', { name: 'Link' }).click();
    // The link is put around the emphasised words, whose formatting stays inside it. The first
    // line is unchanged.
    await expect(source).toHaveValue(
      'Open <strong>Saturdays</strong><br><a href="https://www.example.com/book"><em>from May</em></a>',
    );
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath('staff-rich-text.png'), fullPage: true });
    // What is typed as markup shows in the editor; markup it would not keep leaves it aside.
    await source.fill('Hello <u>there</u>');
    await expect(editor.locator('u')).toHaveText('there');
    await source.fill('<font color="red">Red</font>');
    // For markup it would lose, the editor steps aside completely and the source keeps the text as
    // typed.
    await expect(editor).toHaveCount(0);
    await expect(page.locator('[data-field="txtblk"]')).toContainText('markup the editor would not keep');
    await expect(source).toHaveValue('<font color="red">Red</font>');
  });

  test('refuses an empty testimonial, an e-mail without "@" and a sentence as a web address, by the field', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    // Each row gives the section, what is typed, the field to be refused and its message. Three
    // blanks count as an empty text. A message given as a string has to match in full, one given
    // as a pattern only in part.
    for (const [id, fields, field, message] of [
      ['testimonials', { name: 'Dana R.', text: '   ' }, 'text', 'Write the testimonial.'],
      ['offices', { email1: 'the front desk' }, 'email1', /has an “@” and a domain/],
      ['links', { link_url: 'see our patient forms page' }, 'link_url', /without spaces/],
    ] as const) {
      await section(page, id);
      await page.locator('staff-content-editor [data-action="edit"]').first().click();
      await fill(page, fields);
      await page.locator('[data-action="save"]').click();
      await expect(page.locator(`[data-field="${field}"] .error`)).toHaveText(message);
      // The refused text is still in the form exactly as typed, blanks included.
      await expect(page.locator(`[name="${field}"]`)).toHaveValue((fields as Record<string, string>)[field]!);
      await expect(page.getByRole('status')).toHaveCount(0);
      // Left unsaved on purpose: the next section may be opened.
      page.once('dialog', (dialog) => void dialog.accept());
    }
  });

  test('asks before sending with the number of phones, tells failures in words and sends later', async ({
    page,
    office,
  }, info) => {
    const questions: string[] = [];
    let answer = true;
    // One listener for the whole test; it notes each question and replies as `answer` says at that
    // moment.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await signIn(page, office);
    await section(page, 'notifications');
    const text = page.getByLabel('New notification');
    await text.fill('No phone yet');
    await page.locator('[data-action="send"]').click();
    await expect(page.getByRole('status')).toContainText('no phone is registered yet');
    await expect(page.getByRole('status')).not.toContainText('on its way');
    // With no phone registered the question says so in place of a number, and the status
    // afterwards promises no delivery.
    expect(questions.at(-1)).toMatch(/^No phone has the app registered yet/);

    await register(page, office, 'droid_pns.php', 'Android', 'android-token');
    await register(page, office, 'apns.php', 'iOS', 'gone-phone');
    // The provider will call this token invalid, as it does when the app has been removed from a
    // phone.
    office.fake.script({ token: 'gone-phone', answer: 'invalid' });
    answer = false;
    await text.fill('Flu shots this week');
    await page.locator('[data-action="send"]').click();
    // Polled because the click may return before the listener has run. This one is declined, so
    // the text stays and nothing is stored.
    await expect.poll(() => questions.at(-1)).toBe('Send to 2 phones?');
    await expect(text).toHaveValue('Flu shots this week');
    expect(await appNotifications(page, office)).not.toContainEqual(
      expect.objectContaining({ content: 'Flu shots this week' }),
    );
    answer = true;
    await page.locator('[data-action="send"]').click();
    await expect(page.getByRole('status')).toContainText('on its way to 2 phones');
    const sent = page.locator('.sent li').filter({ hasText: 'Flu shots this week' });
    // The invalid token is counted apart from failures, as a phone that no longer has the app; the
    // other phone got the message.
    await expect(sent.locator('.count.gone')).toHaveText('1 no longer has the app', { timeout: 10_000 });
    await expect(sent.locator('.count.ok')).toHaveText('1 delivered');

    // Keys refused: the delivery fails, and the page says why in words.
    office.fake.script({ token: 'android-token', answer: 403 });
    await text.fill('Closed on Friday');
    await page.locator('[data-action="send"]').click();
    // One phone is left, since the invalid one is no longer sent to, so the refusal of the keys
    // counts once.
    await expect(
      page.locator('.sent li').filter({ hasText: 'Closed on Friday' }).locator('.problems'),
    ).toHaveText('1 not delivered: the push keys were not accepted: check them', { timeout: 10_000 });

    // For tomorrow at nine, in the browser's own time.
    await text.fill('Open late tomorrow');
    await page.getByLabel('Send later').check();
    // Worked out in the page, because the field is read in the browser's time zone, which can
    // differ from that of the test run. A day is 86,400,000 milliseconds, and the parts are padded
    // to two digits as the field requires.
    const at = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T09:00`;
    });
    await page.getByLabel('Day and time').fill(at);
    await page.locator('[data-action="send"]').click();
    // Still one phone, and this time the question names the time of sending.
    await expect.poll(() => questions.at(-1)).toMatch(/^Send to 1 phone on .+\?$/);
    await expect(page.getByRole('status')).toContainText('1 phone gets it then');
    await expect(page.getByRole('status')).toContainText('Scheduled for');
    await expect(page.locator('.sent li').first().locator('.counts.scheduled')).toContainText(
      'Scheduled for',
    );
    expect(await appNotifications(page, office)).not.toContainEqual(
      expect.objectContaining({ content: 'Open late tomorrow' }),
    );
    // The stored message must not have reached the provider either, whatever the page says about
    // it.
    expect(office.fake.received.filter((r) => r.body.includes('Open late tomorrow'))).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath('staff-notifications-problems.png'), fullPage: true });
  });

  test('has no serious accessibility problem on any staff page, and looks finished at both sizes', async ({
    page,
    office,
  }, info) => {
    // Every screen twice and each in more than one state: the longest test here.
    test.setTimeout(120_000);
    // `what` is put in front of each violation, so a failure names the screen and its state.
    const check = async (what: string) => {
      // The app in the preview has accessibility tests of its own.
      expect(
        (await seriousViolations(page, undefined, 'staff-app-preview iframe')).map(
          (violation) => `${what}: ${violation}`,
        ),
      ).toEqual([]);
    };
    await register(page, office, 'droid_pns.php', 'Android', 'android-token', 'Galaxy S24');
    await register(page, office, 'apns.php', 'iOS', 'a1b2c3d4', 'iPhone 15');
    // Together with the two before it this makes three phones, one of each platform, so the Phones
    // table has a row of each sort.
    await register(page, office, 'apns.php', 'browser', office.fake.subscription('browser-1'));
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await page.goto(`${office.origin}/staff/`);
      await expect(page.getByLabel('E-mail address')).toBeVisible();
      await check(`sign-in (${name})`);
      await page.screenshot({ path: info.outputPath(`staff-signin-${name}.png`) });
    }
    await page.getByLabel('E-mail address').fill('maker@vantre.example');
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The scan waits for the message, since it is the refused state that is to be tested.
    await expect(page.locator('#signin-error')).toBeVisible();
    await check('sign-in refused');

    // A first password leads to the page that sets one's own.
    const { password } = await new StaffAccounts(office.db).add('new@dental.example', '1001');
    await page.getByLabel('E-mail address').fill('new@dental.example');
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByLabel('New password')).toBeVisible();
    await check('choose a password');
    await page.getByLabel('New password').fill('one password here');
    await page.getByLabel('The same again').fill('another one here');
    await page.locator('[data-action="password"]').click();
    await expect(page.getByText('The two passwords differ.')).toBeVisible();
    await check('choose a password, refused');
    // Drops the session opened with the first password, so the next visit starts at the sign-in
    // form again.
    await page.context().clearCookies();

    await signIn(page, office, 'maker@vantre.example');
    for (const id of EVERY_SECTION) {
      await section(page, id);
      await expect(page.locator('#panel-title')).toBeVisible();
      // The panel's title appears before its content has been fetched and drawn, so the scan waits
      // a little longer.
      await page.waitForTimeout(150);
      await check(id);
      // A section without records to edit is scanned once; the others are scanned again with the
      // first record's form open.
      if (await page.locator('staff-content-editor [data-action="edit"]').count()) {
        await page.locator('staff-content-editor [data-action="edit"]').first().click();
        await expect(page.locator('staff-content-editor form')).toBeVisible();
        await check(`${id}, a record open`);
      }
    }
    // Forms left changed are left on purpose here.
    page.on('dialog', (dialog) => void dialog.accept());
    // A draft come back, and a notification for later.
    await section(page, 'home');
    await page.locator('textarea[name="txtblk"]').fill('Typed, not saved');
    // The reload finds the typed text unsaved and brings it back as a draft. The question asked on
    // leaving is accepted by the listener above.
    await page.reload();
    await expect(page.locator('.notice.draft')).toBeVisible();
    await check('home, a draft come back');
    await section(page, 'notifications');
    await page.getByLabel('Send later').check();
    await expect(page.getByLabel('Day and time')).toBeVisible();
    await check('notifications, for later');
    // Left ticked, it would make the message sent further down wait for a date.
    await page.getByLabel('Send later').uncheck();
    // A message by its field.
    await section(page, 'offices');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    await page.locator('input[name="lat"]').fill('north');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('[data-field="lat"] .error')).toBeVisible();
    await check('offices, a field refused');
    // One sent to the three phones, so that the list shows its delivery counts.
    await section(page, 'notifications');
    await page.getByLabel('New notification').fill('Flu shots are in: ask at the <b>front desk</b>.');
    await page.locator('[data-action="send"]').click();
    // The counts are drawn after the worker has delivered, so this waits longer than usual.
    await expect(page.locator('.sent li').first().locator('.count.ok')).toHaveText('3 delivered', {
      timeout: 10_000,
    });
    // Each kind of screen at both sizes: a single form, a list with a record open, the tables.
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      for (const id of [...KINDS.map((k) => k.kind), 'notifications', 'devices', 'accounts', 'maker']) {
        await section(page, id);
        await expect(page.locator('#panel-title')).toBeVisible();
        // Undefined for the four sections that hold no content records, which are photographed as
        // they open.
        const kind = KINDS.find((k) => k.kind === id);
        // Every sample list holds records: the first one open.
        if (kind && !kind.single) {
          await page.locator('staff-content-editor [data-action="edit"]').first().click();
          await expect(page.locator('staff-content-editor form')).toBeVisible();
        }
        await page.waitForTimeout(150);
        await check(`${id} (${name})`);
        await page.screenshot({ path: info.outputPath(`staff-${id}-${name}.png`), fullPage: true });
      }
    }
  });

  test('a Home picture is cropped to the Home box before it goes, dragged and zoomed', async ({
    page,
    office,
  }, info) => {
    await signIn(page, office);
    // The Home form draws after the sign-in's answers.
    await page.locator('input[data-upload="img_url"]').waitFor({ state: 'attached' });
    // Wider than the box: red on the left half, blue on the right.
    await page.evaluate(async () => {
      // At 1000 by 400 the picture is 2.5 times as wide as high, wider than the box, so it can be
      // moved sideways.
      const canvas = Object.assign(document.createElement('canvas'), { width: 1000, height: 400 });
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#f00';
      context.fillRect(0, 0, 500, 400);
      context.fillStyle = '#00f';
      context.fillRect(500, 0, 500, 400);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'wide.png', { type: 'image/png' }));
      const input = document.querySelector<HTMLInputElement>('input[data-upload="img_url"]')!;
      input.files = transfer.files;
      // Setting the files from a script fires nothing, so the form is told by hand.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const box = page.getByRole('img', { name: 'The picture in the Home box' });
    await expect(box).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: info.outputPath(`staff-home-crop-${name}.png`), fullPage: true });
    }
    /** The colours at the box's left and right edges, as drawn. */
    const edges = () =>
      box.evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d')!;
        // Reads one pixel at half height and leaves out its opacity.
        const at = (x: number) => [...context.getImageData(x, canvas.height / 2, 1, 1).data.slice(0, 3)];
        // Both points are two pixels away from their edge, so the outermost column is not what is
        // compared.
        return [at(2), at(canvas.width - 3)];
      });
    // As it opens, the box shows the middle: both colours.
    expect(await edges()).toEqual([
      [255, 0, 0],
      [0, 0, 255],
    ]);
    // Dragged to the right, the picture shows its left end: red only.
    const where = (await box.boundingBox())!;
    await page.mouse.move(where.x + 20, where.y + where.height / 2);
    await page.mouse.down();
    // The mouse goes from near the left edge to near the right one, further than the picture can
    // follow, so it stops at its left end. The steps send several moves, as a hand would.
    await page.mouse.move(where.x + where.width - 5, where.y + where.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await edges()).toEqual([
      [255, 0, 0],
      [255, 0, 0],
    ]);
    // The arrow keys move it back: blue comes in on the right.
    await box.focus();
    // Four steps to the left bring the border between the colours back into the box. Eight to the
    // right then exceed those four, so the picture ends at its left end again.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
    expect((await edges())[1]).toEqual([0, 0, 255]);
    for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowRight');
    await page.getByLabel('Zoom').fill('2');
    // At twice the size and still at the left end, the box covers a narrower strip, which lies
    // wholly in the red half.
    expect(await edges()).toEqual([
      [255, 0, 0],
      [255, 0, 0],
    ]);
    await page.locator('[data-action="crop-use"]').click();
    const address = page.locator('input[name="img_url"]');
    // The cropped picture is uploaded as WebP, unlike the uncropped ones above, which keep a PNG
    // or JPEG ending.
    await expect(address).toHaveValue(/\/uploads\/[0-9a-f]{32}\.webp$/);
    await expect(box).toHaveCount(0);
    // What went is the box's shape, zoomed to half the picture's height, and red only.
    const sent = await page.locator('[data-field="img_url"] img').evaluate(
      (img: HTMLImageElement) =>
        new Promise<{ size: number[]; colours: number[][] }>((resolve) => {
          const read = () => {
            const canvas = Object.assign(document.createElement('canvas'), {
              width: img.naturalWidth,
              height: img.naturalHeight,
            });
            const context = canvas.getContext('2d')!;
            context.drawImage(img, 0, 0);
            const at = (x: number) => [...context.getImageData(x, canvas.height / 2, 1, 1).data.slice(0, 3)];
            resolve({ size: [canvas.width, canvas.height], colours: [at(1), at(canvas.width - 2)] });
          };
          // The image may have loaded before the listener is set, and then no event would come.
          // The width is tested too, because a failed image also counts as complete.
          if (img.complete && img.naturalWidth) read();
          else img.addEventListener('load', read);
        }),
    );
    // Zoom 2 shows half of the picture's 400 pixels of height, hence 200, and the width follows
    // from the shape of the box.
    expect(sent.size).toEqual([237, 200]);
    // The upload is compressed, so colours may be slightly off. Dividing by 16 and rounding allows
    // for that: 248 to 255 give 16, and 0 to 7 give 0.
    for (const colour of sent.colours) expect(colour.map((c) => Math.round(c / 16))).toEqual([16, 0, 0]);
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');
    expect((await appRecords(page, office, 'home'))[0]).toMatchObject({
      img_url: await address.inputValue(),
    });

    // Cancelled, the cropper leaves the picture as it was.
    await page.locator('input[data-upload="img_url"]').setInputFiles({
      name: 'smile.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await page.locator('[data-action="crop-cancel"]').click();
    await expect(box).toHaveCount(0);
    // The address in the form still equals the saved one, so opening the cropper alone changed
    // nothing.
    expect(await address.inputValue()).toBe((await appRecords(page, office, 'home'))[0]!.img_url);
  });

  test("pictures of the app that records name are shown by sight, and a link's icon is chosen among them", async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    await section(page, 'aboutUs');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    const picture = page.locator('[data-field="disp_img_url"] img');
    // A width above 1 shows that a real picture has loaded and not an empty image element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(1);
    await section(page, 'links');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    const icons = page.locator('[data-field="logo_url"] img');
    expect(await icons.count()).toBeGreaterThan(5);
    // Exactly one icon is ticked when the form opens: the one the record already names.
    await expect(page.locator('[data-field="logo_url"] input:checked')).toHaveCount(1);
  });

  test('a colleague invited on the page signs in with the password shown once and must change it', async ({
    page,
    browser,
    office,
  }, info) => {
    await signIn(page, office);
    await section(page, 'accounts');
    const row = (email: string) => page.locator(`staff-accounts tr[data-email="${email}"]`);
    // One's own row offers nothing to do.
    await expect(row('front@dental.example')).toContainText('(you)');
    // Nobody can reset or remove the account they are signed in with from this list.
    await expect(row('front@dental.example').locator('button')).toHaveCount(0);
    await page.getByLabel('Their e-mail address').fill('no address');
    await page.locator('[data-action="invite"]').click();
    await expect(page.locator('#invite-error')).toContainText('“@”');
    await page.getByLabel('Their e-mail address').fill('hygiene@dental.example');
    await page.locator('[data-action="invite"]').click();
    const shown = page.locator('[data-first-password]');
    await expect(shown).toBeVisible();
    // The page shows this password once, so the test keeps it for the colleague's sign-in.
    const first = (await shown.innerText()).trim();
    await expect(row('hygiene@dental.example')).toContainText('First password, not yet changed');
    // The colleague has not signed in so far, which the same row tells.
    await expect(row('hygiene@dental.example')).toContainText('Not yet');
    expect(await seriousViolations(page)).toEqual([]);
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: info.outputPath(`staff-accounts-invited-${name}.png`), fullPage: true });
    }

    // In a context of its own, so the colleague's session does not replace the one of the inviting
    // page.
    const colleague = await browser.newPage();
    await colleague.goto(`${office.origin}/staff/`);
    await colleague.getByLabel('E-mail address').fill('hygiene@dental.example');
    await colleague.getByLabel('Password').fill(first);
    await colleague.getByRole('button', { name: 'Sign in' }).click();
    await expect(colleague.getByLabel('New password')).toBeVisible();
    // The first password is typed again together with the new one; signing in with it is not
    // enough to change it.
    await colleague.getByLabel('First password').fill(first);
    await colleague.getByLabel('New password').fill(PASSWORD);
    await colleague.getByLabel('The same again').fill(PASSWORD);
    await colleague.locator('[data-action="password"]').click();
    await expect(colleague.getByRole('button', { name: 'Sign out' })).toBeVisible();

    await page.locator('[data-action="hide-password"]').click();
    // Going elsewhere and back makes the list load again, now with the colleague's own password
    // noted.
    await section(page, 'home');
    await section(page, 'accounts');
    await expect(row('hygiene@dental.example')).toContainText('Their own');
    // A reset ends the colleague's session and gives a new first password.
    await row('hygiene@dental.example').locator('[data-action="reset"]').click();
    await expect(shown).toBeVisible();
    expect((await shown.innerText()).trim()).not.toBe(first);
    // The colleague's page does not know of the reset until it asks the server for something, and
    // then it has to show the sign-in again.
    await colleague.locator('nav a[data-section="testimonials"]').click();
    await expect(colleague.locator('.signin.again')).toBeVisible();
    // Removed on a second press, the colleague cannot sign in.
    await row('hygiene@dental.example').locator('[data-action="remove"]').click();
    // The row is still there after the first press, which only asks for the second.
    await expect(row('hygiene@dental.example')).toHaveCount(1);
    await row('hygiene@dental.example').locator('[data-action="remove"]').click();
    await expect(row('hygiene@dental.example')).toHaveCount(0);
    // The new first password disappears together with the account it belonged to.
    await expect(shown).toHaveCount(0);
    await colleague.close();
  });

  test('the app itself, at phone size beside the form, shows the draft as it is typed', async ({
    page,
    office,
  }, info) => {
    // Wide enough for the preview to stand beside the form; at phone width it waits behind a
    // button.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, office);
    // Looked up again at each use, so it still finds the frame after the page has been reloaded.
    const app = page.frameLocator('staff-app-preview iframe');
    // Home: the title and welcome text as typed, on the app's own Home, nothing saved.
    await page.locator('input[name="title"]').fill('Harbor Smiles');
    await page.locator('textarea[name="txtblk"]').fill('Open <b>late</b> on Thursdays');
    await expect(app.locator('vantre-home .title-text')).toHaveText('Harbor Smiles');
    await expect(app.locator('vantre-home #HomeTextAreaCss b')).toHaveText('late');
    // The app's address still gives the old title, so what the frame shows came from the form and
    // not from a save.
    expect((await appRecords(page, office, 'home'))[0]!.title).not.toBe('Harbor Smiles');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: info.outputPath('staff-home-preview-desktop.png') });

    // A new testimonial: the app opens its Testimonials screen, the draft last in the list. The
    // forms are left unsaved on purpose.
    page.on('dialog', (dialog) => void dialog.accept());
    await section(page, 'testimonials');
    await page.locator('[data-action="add"]').click();
    // Both texts reach the app although the record does not exist on the server yet.
    await fill(page, { name: 'Dana R.', text: 'Gentle and kind.' });
    await expect(app.locator('vantre-testimonials')).toContainText('Dana R.');
    // Back on Home, the app goes back to its Home tab.
    await section(page, 'home');
    await page.locator('input[name="title"]').fill('Harbor Smiles again');
    await expect(app.locator('vantre-home .title-text')).toHaveText('Harbor Smiles again');
    await expect(app.locator('vantre-home')).toBeVisible();
    // On a phone the preview waits behind its button.
    await page.setViewportSize({ width: 390, height: 844 });
    // The preview's layout is tested from a fresh start at this width, with its frame not yet
    // created.
    await page.reload();
    await section(page, 'testimonials');
    await expect(page.locator('staff-app-preview iframe')).toHaveCount(0);
    await page.locator('[data-action="preview"]').click();
    await expect(app.locator('vantre-testimonials')).toBeVisible();
    await page.screenshot({ path: info.outputPath('staff-testimonials-preview-phone.png'), fullPage: true });
  });

  test('the preview takes drafts only from the staff page, not from the app itself', async ({
    page,
    office,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, office);
    const frame = page.frameLocator('staff-app-preview iframe');
    const title = frame.locator('vantre-home .title-text');
    // Waits for the stored title, so the app in the frame is running and listening before anything
    // is posted.
    await expect(title).toHaveText('Bright Harbor Dental');
    // What runs in the app (as content would, were it not sanitised) posts a draft to itself.
    const app = page.frames().find((f) => f.url().includes('staff-preview='))!;
    // Runs inside the frame, so the sender of the message is the app's own window. The origin is
    // the same as the staff page's, hence only the sending window can tell the two apart.
    await app.evaluate(() => {
      for (const target of ['*', location.origin])
        window.postMessage(
          { type: 'vantre-preview', kind: 'home', records: [{ title: 'Not from staff' }] },
          target,
        );
    });
    // Nothing visible is expected, so the app gets a second in which a wrongly accepted draft
    // would show.
    await page.waitForTimeout(1000);
    await expect(title).toHaveText('Bright Harbor Dental');
    // The staff page's own draft is taken.
    await page.locator('input[name="title"]').fill('From staff');
    // Proves that the way for drafts is open, so the unchanged title above was a refusal and not a
    // frame that hears nothing.
    await expect(title).toHaveText('From staff');
  });

  test("a location's pin is dropped on a small map, filling in latitude and longitude; typed, they move it", async ({
    page,
    office,
  }, info) => {
    await signIn(page, office);
    await section(page, 'offices');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    const [lat, lng] = [page.locator('input[name="lat"]'), page.locator('input[name="lng"]')];
    // The starting point for both comparisons; the map has to open centred on it.
    const before = { lat: Number(await lat.inputValue()), lng: Number(await lng.inputValue()) };
    const map = page.locator('staff-office-map .pin-map');
    await expect(map.locator('[data-title="The office"]')).toBeVisible();
    // The last map created is the one of the form now open.
    const centre = () => page.evaluate(() => window.vantreMaps!.maps.at(-1)!.center);
    expect(await centre()).toEqual(before);
    expect(await seriousViolations(page)).toEqual([]);
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await map.scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`staff-offices-pin-${name}.png`) });
    }

    // 128 pixels right of the centre at street zoom (16): 128 / 2^16 of the 256-unit world, east (to a
    // pixel).
    const box = (await map.boundingBox())!;
    // The click is also 64 pixels above the centre, which is north, so the latitude has to grow.
    await map.click({ position: { x: box.width / 2 + 128, y: box.height / 2 - 64 } });
    // The step east is 128 / 65536 / 256 × 360, about 0.00275 degrees. One pixel is about 0.00002
    // degrees, and a comparison to four places accepts less than 0.00005, so rounding to a pixel
    // passes.
    await expect
      .poll(async () => Number(await lng.inputValue()))
      .toBeCloseTo(before.lng + (128 / 2 ** 16 / 256) * 360, 4);
    expect(Number(await lat.inputValue())).toBeGreaterThan(before.lat);
    // The map centres on the new pin, and the fields and the map hold the same numbers.
    expect(await centre()).toEqual({
      lat: Number(await lat.inputValue()),
      lng: Number(await lng.inputValue()),
    });

    await lat.fill('45.5');
    await lng.fill('-122.65');
    // The typed numbers move the map without a save in between.
    await expect.poll(centre).toEqual({ lat: 45.5, lng: -122.65 });
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');
    expect((await appRecords(page, office, 'offices'))[0]).toMatchObject({ lat: 45.5, lng: -122.65 });
  });
});

test.describe('staff sign-in and the page under its policy', () => {
  // Set again here because the setting of the group above does not reach this one.
  test.describe.configure({ timeout: 60_000 });

  /** Presses Sign in and waits for the server's answer. */
  const submit = (page: Page) =>
    Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/staff/session') && r.request().method() === 'POST'),
      page.getByRole('button', { name: 'Sign in' }).click(),
    ]);

  test('too many tries: the wait in words, counting down, by the password', async ({
    page,
    office,
  }, info) => {
    await page.goto(`${office.origin}/staff/`);
    await page.getByLabel('E-mail address').fill('front@dental.example');
    // Five wrong tries still get the plain refusal; the wait begins with the sixth attempt, even
    // though that one has the right password.
    for (let i = 0; i < 5; i++) {
      await page.getByLabel('Password').fill(`guess number ${i}`);
      await submit(page);
      await expect(page.locator('#signin-error')).toHaveText('Wrong e-mail address or password.');
    }
    // The right password too must wait now.
    await page.getByLabel('Password').fill(PASSWORD);
    await submit(page);
    const message = page.locator('#signin-error');
    await expect(message).toHaveText(/^Too many tries — try again in \d+ s\.$/);
    // Takes the seconds out of the message, which the page rewrites as time passes.
    const left = async () => Number(/in (\d+) s/.exec(await message.innerText())![1]);
    const first = await left();
    // The wait is a minute. A few seconds may be gone before the text is read, so anything from 51
    // to 60 is accepted.
    expect(first).toBeGreaterThan(50);
    expect(first).toBeLessThanOrEqual(60);
    // Whole seconds have to fall by at least two, so the message is seen to count down without
    // another try.
    await expect.poll(left, { timeout: 5_000 }).toBeLessThan(first - 1);
    await expect(page.getByLabel('Password')).toHaveAttribute('aria-invalid', 'true');
    expect(await seriousViolations(page)).toEqual([]);
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: info.outputPath(`staff-signin-wait-${name}.png`) });
    }
  });

  test('the first password is asked for again, and a weak new one refused in plain words by its field', async ({
    page,
    office,
  }, info) => {
    // Added through the class and not the page; it returns the first password that the account
    // must change.
    const { password } = await new StaffAccounts(office.db).add('new@dental.example', '1001');
    await page.goto(`${office.origin}/staff/`);
    await page.getByLabel('E-mail address').fill('new@dental.example');
    await page.getByLabel('Password').fill(password);
    await submit(page);
    await expect(page.getByText(/12 characters or more, and hard to guess/)).toBeVisible();
    // Types the new password in both places alike, so a refusal is about the password itself and
    // not about a difference between the two.
    const choose = async (first: string, chosen: string) => {
      await page.getByLabel('First password').fill(first);
      await page.getByLabel('New password').fill(chosen);
      await page.getByLabel('The same again').fill(chosen);
      await page.locator('[data-action="password"]').click();
    };

    // The new password is a good one here, so the wrong current password is the only thing to
    // refuse.
    await choose('not the first one', 'violet marmalade keyboard');
    await expect(page.locator('#current-password-error')).toHaveText('This is not the current password.');
    await expect(page.getByLabel('First password')).toHaveAttribute('aria-invalid', 'true');

    await choose(password, 'short');
    const why = page.locator('#new-password-error');
    await expect(why).toHaveText(
      'Use 12 characters or more; this one has 5. A few unrelated words make a good one.',
    );
    // Twelve characters satisfy the length, so the refusal comes from how easily it is guessed.
    await choose(password, 'aaaaaaaaaaaa');
    await expect(why).toHaveText(/^This password is too easy to guess\. Repeated characters like "aaa"/);
    await expect(why).not.toContainText(/Invalid|Expected/);
    // The first password was right this time, and the message from the earlier attempt has to be
    // gone.
    await expect(page.locator('#current-password-error')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: info.outputPath(`staff-password-refused-${name}.png`) });
    }

    await choose(password, 'violet marmalade keyboard');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });

  test('text that cannot be stored is refused with the message by its field, the form kept', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    const welcome = page.locator('textarea[name="txtblk"]');
    // The text contains a NUL character, which PostgreSQL cannot keep in a text column.
    await welcome.fill('Open late\u0000 on Fridays');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('[data-field="txtblk"] .error')).toHaveText(
      'This text holds a character that cannot be stored (a NUL or half of a character pair): remove it.',
    );
    // The form does not strip the character silently; the text stays as typed for staff to
    // correct.
    await expect(welcome).toHaveValue('Open late\u0000 on Fridays');
    const home = await page.request.get(`${office.origin}/application/gethomedataApi/1001`);
    expect((await home.json()).result[0].txtblk).not.toContain('Open late');
  });

  test('staff stay signed in over a restart of the server', async ({ page, office }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantre-restart-'));
    // As the server's start does: the secret kept in the data folder when none is set.
    const start = async () => {
      // The database is shared with the fixture's server, so sessions outlast this one. The secret
      // is read from the data folder at each start, which is how the second server gets the first
      // one's.
      const server = await createServer({
        testControl: false,
        staffDir: staffDist,
        database: office.db,
        settings: { sessionSecret: sessionSecret({ dataDir }) },
      });
      await server.listen({ port: 0, host: '127.0.0.1' });
      return { server, origin: `http://127.0.0.1:${(server.server.address() as { port: number }).port}` };
    };
    try {
      const before = await start();
      // Spreading the fixture and replacing `origin` lets `signIn` work against this server.
      await signIn(page, { ...office, origin: before.origin });
      // The browser keeps connections open, and closing the server would wait for them.
      before.server.server.closeAllConnections();
      await before.server.close();
      // The new server listens on another port. Cookies are not kept apart by port, so the browser
      // still sends the session's.
      const after = await start();
      await page.goto(`${after.origin}/staff/`);
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await expect(page.locator('textarea[name="txtblk"]')).toBeVisible();
      await after.server.close();
    } finally {
      // Runs when an expectation fails as well, so no folder with a secret is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('runs under its policy: nothing refused on any section, thumbnails and previews included', async ({
    page,
    office,
  }) => {
    const refused: string[] = [];
    // Browsers report a refusal in the console in different words, so the pattern covers both
    // forms.
    page.on('console', (m) => {
      if (/Content.Security.Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    // Installed before the page's scripts run, so refusals during loading are caught. They go
    // through the console and end in the same list.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.log(`Refused to use ${e.blockedURI} (${e.violatedDirective})`),
      ),
    );
    // Answered in the browser, so the test needs no network. The policy still judges the address,
    // as it would a real one.
    await page.route('https://pictures.example/**', (route) =>
      route.fulfill({ body: PNG, contentType: 'image/png' }),
    );
    await signIn(page, office, 'maker@vantre.example');
    await fill(page, {
      img_url: 'https://pictures.example/smile.png',
      txtblk: 'Hi <img src="https://pictures.example/a.png">',
    });
    await expect(page.locator('staff-content-editor img.thumb')).toBeVisible();
    await page
      .locator('input[data-upload="img_url"]')
      .setInputFiles({ name: 'smile.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('[data-action="crop-whole"]').click();
    await expect(page.locator('input[name="img_url"]')).toHaveValue(/\/uploads\//);
    // `complete` means that loading has ended, so a refusal of the uploaded picture would have
    // been reported by now.
    await expect(page.locator('staff-content-editor img.thumb')).toHaveJSProperty('complete', true);
    for (const id of EVERY_SECTION) {
      await section(page, id);
      await expect(page.locator('#panel-title')).toBeVisible();
      if (await page.locator('staff-content-editor [data-action="edit"]').count())
        await page.locator('staff-content-editor [data-action="edit"]').first().click();
    }
    // Ionic's components draw through their own style sheets, not inline styles.
    await expect(page.locator('ion-button').first()).toHaveCSS('visibility', 'visible');
    // The list is compared and not just its length, so a failure shows what was refused.
    expect(refused).toEqual([]);
  });
});
