import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/createServer.ts';
import type { Database } from '../../server/db/Database.ts';
import { sampleMemoryDatabase } from '../../server/db/open.ts';
import { DeliveryWorker } from '../../server/push/DeliveryWorker.ts';
import { providersOf, readPushSettings } from '../../server/push/pushSettings.ts';
import { StaffAccounts } from '../../server/db/StaffAccounts.ts';
import { staffDist } from '../../tools/staffBuild.ts';
import { testDist } from '../../tools/testBuild.ts';
import { FakePushProvider } from '../fixtures/FakePushProvider.ts';
import { registrationQuery } from '../fixtures/devices.ts';
import { sampleConfig, waitForRunning } from './fixtures.ts';
import { seriousViolations } from './axe.ts';

// The staff page against a real app server, its database, its delivery worker and a fake push
// provider; the app's test build is served by the same server.

const PASSWORD = 'correct horse battery';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

interface Office {
  origin: string;
  fake: FakePushProvider;
  db: Database;
}

const test = base.extend<{ office: Office }>({
  // A server of its own for each test: what one test posts, another does not see.
  // eslint-disable-next-line no-empty-pattern
  office: async ({}, use) => {
    const fake = await FakePushProvider.start();
    const db = await sampleMemoryDatabase();
    const accounts = new StaffAccounts(db);
    for (const [email, office] of [
      ['front@dental.example', '1001'],
      ['desk@realty.example', '2002'],
      ['maker@vantre.example', null],
    ] as const) {
      await accounts.add(email, office);
      const [{ id }] = await db.query<{ id: number }>('SELECT id FROM staff_accounts WHERE email = $1', [
        email,
      ]);
      await accounts.setPassword(id, PASSWORD);
    }
    const worker = new DeliveryWorker(db, providersOf(readPushSettings(fake.env())), { pollMs: 100 });
    const server: FastifyInstance = await createServer({
      testControl: true,
      staticDir: testDist,
      staffDir: staffDist,
      database: db,
      onNotification: () => worker.wake(),
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as { port: number };
    worker.start();
    await use({ origin: `http://127.0.0.1:${port}`, fake, db });
    await worker.stop();
    await server.close();
    await db.close();
    await fake.close();
  },
});

async function signIn(page: Page, office: Office, email = 'front@dental.example'): Promise<void> {
  await page.goto(`${office.origin}/staff/`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

const section = (page: Page, id: string) => page.locator(`nav a[data-section="${id}"]`).click();

/** Registers a device the way the app does, through the registration address. */
async function register(page: Page, office: Office, target: string, platform: string, token: string) {
  const query = registrationQuery(token, platform, '17');
  expect((await page.request.get(`${office.origin}/push_service/${target}?${query}`)).ok()).toBe(true);
}

test.describe('staff page', () => {
  // Two browsers, a server and its worker each: slower than the app's own tests on a busy machine.
  test.describe.configure({ timeout: 60_000 });
  test('the whole loop: a changed welcome text and a notification reach the app and every phone', async ({
    page,
    browser,
    office,
  }) => {
    const subscription = office.fake.subscription('browser-1');
    await register(page, office, 'droid_pns.php', 'Android', 'android-token');
    await register(page, office, 'apns.php', 'iOS', 'a1b2c3d4');
    await register(page, office, 'apns.php', 'browser', subscription);

    // The app runs first, so that its next Home activation has to fetch the change.
    const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await app.addInitScript(
      (config) => {
        window.vantreTestSetup = { config };
      },
      { ...sampleConfig('dental'), livePhotos: 'yes' },
    );
    await app.goto(`${office.origin}/`);
    await waitForRunning(app);
    const badge = app.locator('vantre-home [data-xtype~="notyC"] .noty');
    await expect(badge).not.toHaveText('');
    const unread = Number(await badge.innerText());

    await signIn(page, office);
    const welcome = page.locator('textarea[name="txtblk"]');
    await welcome.fill('Now open on <b>Saturdays</b>');
    await expect(page.locator('[data-preview="txtblk"] b')).toHaveText('Saturdays');
    await page.locator('[data-action="save"]').click();
    await expect(page.getByRole('status')).toContainText('Saved');

    await section(page, 'notifications');
    await page.getByLabel('New notification').fill('Flu shots this week');
    await page.locator('[data-action="send"]').click();
    await expect(page.locator('.sent li').first()).toContainText('Flu shots this week');
    await expect(page.locator('.sent li').first().locator('.count.ok')).toHaveText('3 delivered', {
      timeout: 10_000,
    });

    const accepted = office.fake.accepted();
    expect([...accepted.keys()].sort()).toEqual(['a1b2c3d4', 'android-token', 'browser-1']);
    for (const pushes of accepted.values()) expect(pushes).toHaveLength(1);

    await app.locator('ion-tab-button[tab="more"]').click();
    await app.locator('ion-tab-button[tab="home"]').click();
    await expect(app.locator('.HomeTextAreaCss b')).toHaveText('Saturdays');
    // The store reloads on the push alert's "Show notifications"; a fresh start loads it too.
    await app.reload();
    await waitForRunning(app);
    await expect(badge).toHaveText(String(unread + 1));
    await app.locator('vantre-home [data-xtype~="notyC"] button').click();
    await expect(app.locator('[data-xtype~="notificationsPanel"] .noty-row').first()).toContainText(
      'Flu shots this week',
    );

    await section(page, 'devices');
    await expect(page.locator('staff-devices tbody tr')).toHaveCount(3);
    await expect(page.locator('staff-devices tbody')).toContainText('Web Push');
  });

  test('adds, changes, reorders and deletes records, keeping what was typed when a save fails', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    await section(page, 'testimonials');
    const names = () => page.locator('staff-content-editor .record-name').allInnerTexts();
    const before = await names();
    await page.locator('[data-action="add"]').click();
    await page.locator('input[name="name"]').fill('Dana R.');
    await page.locator('textarea[name="text"]').fill('Gentle and kind.');
    await page.locator('[data-action="save"]').click();
    await expect.poll(names).toEqual([...before, 'Dana R.']);

    const dana = page.locator('staff-content-editor li', { hasText: 'Dana R.' });
    await dana.getByRole('button', { name: 'Move up' }).click();
    await expect.poll(names).toEqual([...before.slice(0, -1), 'Dana R.', before.at(-1)]);
    const listed = await page.request.get(`${office.origin}/application/gettestimonalApi/1001`);
    expect((await listed.json()).result.map((t: { name: string }) => t.name)).toEqual(await names());

    // The server goes away during a save: the form keeps every word.
    await dana.locator('[data-action="edit"]').click();
    await page.locator('textarea[name="text"]').fill('Gentle, kind and on time.');
    await page.route('**/staff/offices/1001/content/testimonials/*', (route) => route.abort());
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('.notice')).toContainText('cannot be reached');
    await expect(page.locator('textarea[name="text"]')).toHaveValue('Gentle, kind and on time.');
    await page.unroute('**/staff/offices/1001/content/testimonials/*');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('.notice')).toContainText('Saved');

    await dana.locator('[data-action="delete"]').click();
    await dana.locator('[data-action="delete"]').click();
    await expect.poll(names).toEqual(before);

    // A location's map position must be a number; the message sits by the field.
    await section(page, 'offices');
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    await page.locator('input[name="lat"]').fill('north');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('[data-field="lat"] .error')).toHaveText('Enter a number, such as 40.7128.');
    await expect(page.locator('input[name="lat"]')).toHaveValue('north');
  });

  test('uploads a picture, and refuses what is not one or too large, saying why by the field', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    const upload = page.locator('input[data-upload="img_url"]');
    for (const [file, message] of [
      [
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('<script>alert(1)</script>') },
        'not a picture',
      ],
      [
        {
          name: 'huge.png',
          mimeType: 'image/png',
          buffer: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
        },
        'larger than 5 MB',
      ],
    ] as const) {
      await upload.setInputFiles(file);
      await expect(page.locator('[data-field="img_url"] .error')).toContainText(message);
    }
    // The sample's own picture is inside the app; an address that does not load is said so.
    const field = page.locator('[data-field="img_url"]');
    await expect(field).toContainText('A picture inside the app');
    const address = page.locator('input[name="img_url"]');
    await address.fill('http://127.0.0.1:9/gone.png');
    await expect(field.getByText('This picture cannot be loaded: check the address.')).toBeVisible();
    await expect(field.locator('img')).toHaveCount(0);
    await upload.setInputFiles({ name: 'smile.png', mimeType: 'image/png', buffer: PNG });
    await expect(address).toHaveValue(/\/uploads\/[0-9a-f]{32}\.png$/);
    await expect
      .poll(() => field.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1);
    const served = await page.request.get(await address.inputValue());
    expect(served.headers()['content-type']).toBe('image/png');
  });

  test('markup with script in every field runs nothing in the preview, nor in the app', async ({
    page,
    browser,
    office,
  }) => {
    const attack = `<img src="x" onerror="window.__ran = (window.__ran || 0) + 1"><script>window.__ran = 1</script><a href="javascript:window.__ran=1">x</a>`;
    await signIn(page, office);
    for (const kind of ['home', 'hours', 'testimonials', 'aboutUs', 'gallery']) {
      await section(page, kind);
      if (kind !== 'home' && kind !== 'hours') await page.locator('[data-action="add"]').click();
      for (const field of await page.locator('staff-content-editor textarea').all()) {
        const name = await field.getAttribute('name');
        await field.fill(name === 'image' ? 'x.png' : attack);
      }
      for (const preview of await page.locator('[data-preview]').all()) {
        await expect(preview.locator('img')).toHaveCount(1);
        expect(await preview.innerHTML()).not.toMatch(/onerror|<script|javascript:/);
      }
      await page.locator('[data-action="save"]').click();
      await expect(page.locator('.notice')).toContainText('Saved');
    }
    await section(page, 'notifications');
    await page.getByLabel('New notification').fill(attack);
    await page.locator('[data-action="send"]').click();
    await expect(page.locator('.sent li')).not.toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    const app = await browser.newPage();
    await app.addInitScript((config) => {
      window.vantreTestSetup = { config };
    }, sampleConfig('dental'));
    await app.goto(`${office.origin}/`);
    await waitForRunning(app);
    await expect(app.locator('.HomeTextAreaCss img')).toHaveCount(1);
    await app.locator('vantre-home [data-xtype~="notyC"] button').click();
    await app.locator('[data-xtype~="notificationsPanel"] .noty-row').first().click();
    await app.waitForTimeout(300);
    expect(await app.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a sent notification is deleted from every phone only on a second, confirming press', async ({
    page,
    office,
  }) => {
    await signIn(page, office);
    await section(page, 'notifications');
    const first = page.locator('.sent li').first();
    const key = Number(await first.getAttribute('data-key'));
    const listed = async () => {
      const answer = await page.request.get(`${office.origin}/push_service/notifications.php?app_id=1001`);
      return ((await answer.json()).result as { key: number }[]).map((n) => n.key);
    };
    await first.locator('[data-action="delete"]').click();
    await expect(first.locator('[data-action="delete"]')).toHaveText('Delete for good');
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
    const held: (() => void)[] = [];
    await page.route(slow, async (route) => {
      await new Promise<void>((release) => held.push(release));
      await route.continue().catch(() => undefined);
    });
    const late = async (shown: () => Promise<string[]>) => {
      const before = await shown();
      const answered = page.waitForResponse(slow);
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
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await section(page, 'aboutUs');
    await expect(records).not.toHaveCount(0);
    await late(() => records.allInnerTexts());

    // A picture uploaded for one record while another is opened stays out of the other.
    await page.locator('staff-content-editor [data-action="edit"]').first().click();
    await page.locator('input[data-upload="disp_img_url"]').setInputFiles({
      name: 'smile.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.locator('staff-content-editor [data-action="edit"]').nth(1).click();
    await late(async () => [await page.locator('input[name="disp_img_url"]').inputValue()]);

    const sent = page.locator('staff-notifications .sent-content');
    await section(page, 'notifications');
    await expect.poll(() => held.length).toBeGreaterThan(0);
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
    await page.locator('[data-action="save"]').click();
    const again = page.getByRole('dialog', { name: 'Sign in again' });
    await expect(again).toBeVisible();
    await expect(page.locator('.notice')).toHaveText('The session has ended: sign in again.');
    expect(await seriousViolations(page)).toEqual([]);
    await again.getByLabel('Password').fill(PASSWORD);
    await again.getByRole('button', { name: 'Sign in' }).click();
    await expect(again).toHaveCount(0);
    await expect(welcome).toHaveValue('Closed for the holidays');
    await page.locator('[data-action="save"]').click();
    await expect(page.locator('.notice')).toContainText('Saved');
    const home = await page.request.get(`${office.origin}/application/gethomedataApi/1001`);
    expect((await home.json()).result[0].txtblk).toBe('Closed for the holidays');

    // An upload finds the session ended alike.
    await office.db.query('DELETE FROM staff_sessions');
    await page.locator('input[data-upload="img_url"]').setInputFiles({
      name: 'smile.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await expect(again).toBeVisible();
    await expect(page.locator('[data-field="img_url"] .error')).toHaveText(
      'The session has ended: sign in again.',
    );
  });

  test("a session of one office cannot post to another's", async ({ page, office }) => {
    await signIn(page, office, 'desk@realty.example');
    const token = await page.evaluate(async () => (await (await fetch('/staff/session')).json()).csrfToken);
    const res = await page.request.post(`${office.origin}/staff/offices/1001/notifications`, {
      data: { content: 'Not yours' },
      headers: { 'x-csrf-token': token },
    });
    expect(res.status()).toBe(403);
    const list = await page.request.get(`${office.origin}/push_service/notifications.php?app_id=1001`);
    expect(await list.text()).not.toContain('Not yours');
  });

  test('has no serious accessibility problem on any staff page, and looks finished at both sizes', async ({
    page,
    office,
  }, info) => {
    const check = async (what: string) => {
      expect((await seriousViolations(page)).map((violation) => `${what}: ${violation}`)).toEqual([]);
    };
    await page.goto(`${office.origin}/staff/`);
    await expect(page.getByLabel('E-mail address')).toBeVisible();
    await check('sign-in');
    await signIn(page, office, 'maker@vantre.example');
    for (const id of [
      'home',
      'hours',
      'testimonials',
      'aboutUs',
      'links',
      'gallery',
      'offices',
      'notifications',
      'devices',
      'maker',
    ]) {
      await section(page, id);
      await expect(page.locator('#panel-title')).toBeVisible();
      await page.waitForTimeout(150);
      await check(id);
    }
    for (const [name, size] of [
      ['desktop', { width: 1280, height: 860 }],
      ['phone', { width: 390, height: 844 }],
    ] as const) {
      await page.setViewportSize(size);
      await section(page, 'home');
      await expect(page.locator('[data-preview="txtblk"]')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`staff-home-${name}.png`), fullPage: true });
      await section(page, 'notifications');
      await page.screenshot({ path: info.outputPath(`staff-notifications-${name}.png`), fullPage: true });
    }
  });
});
