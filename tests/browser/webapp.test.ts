/*
 * Runs the built web app in a browser against a local server and checks what surrounds its
 * screens: the manifest and icons, the service worker and its caches, starting offline, moving to
 * a new build, web push, and starting inside Capacitor's Android bridge. The offline and update
 * tests start servers of their own, because they close the server or change the files it serves.
 * What a test cannot have for real, such as the push service and Android's native side, is
 * replaced by scripts that enter the page before the app's own.
 */
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createServer } from '../../server/createServer.ts';
import { webTestDist } from '../../tools/testBuild.ts';
import { test as base, expect, waitForRunning, sampleConfig, type DemoServer } from './fixtures.ts';
import { PATHS } from '../../contract/appServer.ts';

// The dental sample built as the installable web app: web bridge, manifest, service worker.
const test = base.extend<object, { demoServer: FastifyInstance }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await createServer({ testControl: true, staticDir: webTestDist });
      // Port 0 lets the system choose a free port, so several test workers can each run a server
      // at once.
      await server.listen({ port: 0, host: '127.0.0.1' });
      // The tests of this worker run while `use` is pending; the server closes only after the last
      // of them.
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

const dental = sampleConfig('dental');
const HOME = '/application/gethomedataApi/1001';

/** The PNG's width and height, from its header. */
function pngSize(data: Buffer): [number, number] {
  // A PNG starts with one non-text byte and then the letters "PNG", so bytes 1 to 3 are compared.
  expect(data.subarray(1, 4).toString()).toBe('PNG');
  // The size follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type: the
  // width is at 16 and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/** Waits until the service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` promises an active worker but not that it controls this page, which was loaded before
  // the worker existed. The second wait covers that.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A server, browser context and page of the test's own, so that the server can go away. */
async function ownServer(browser: Browser, staticDir: string) {
  const server = await createServer({ testControl: true, staticDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  // The server listens on port 0, so the port it was given has to be read back from its socket.
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  // Errors are only collected here; a test has to compare `problems` with an empty list itself.
  page.on('pageerror', (error) => problems.push(error.message));
  const close = async (): Promise<void> => {
    await context.close();
    // A test may have closed the server already to go offline, so a failure of this second close
    // is ignored.
    await server.close().catch(() => undefined);
  };
  return { server, origin, context, page, problems, close };
}

async function startApp(page: Page, origin: string, path = '/'): Promise<void> {
  await page.goto(`${origin}${path}`);
  await waitForRunning(page);
}

test.describe('installable web app', () => {
  test('links a valid manifest with the office name, colours and icons, and is installable', async ({
    page,
    origin,
    pageProblems,
  }) => {
    // Playwright sets up a fixture only when a test names it among its parameters. It is not
    // otherwise used here, and `void` marks that as intended.
    void pageProblems;
    await startApp(page, origin);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link is relative, so it is resolved against the app's root before the manifest is
    // fetched.
    const manifest = await (await page.request.get(new URL(href!, `${origin}/`).href)).json();
    expect(manifest).toMatchObject({
      name: dental.contactOfficeName,
      short_name: 'Bright Harbor',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: dental.TabButtonsBackground,
      background_color: dental.TabButtonsBackground,
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Two sizes in two purposes make four icons; sorting them makes their order in the manifest
    // irrelevant.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const data = await (await page.request.get(`${origin}/${icon.src}`)).body();
      // The declared size is checked against the image itself: "192x192" becomes [192, 192], as
      // `pngSize` returns it.
      expect(pngSize(data), icon.src).toEqual(icon.sizes.split('x').map(Number));
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      dental.TabButtonsBackground as string,
    );
    // Search results show the office's own description, the manifest's.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', manifest.description);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await page.request.get(`${origin}/${touchIcon}`)).body())).toEqual([180, 180]);
    // The tab's icon is the office's, the start page's empty one gone.
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'icons/icon-192.png');

    // Chromium's own reading of the manifest, and its verdict on installing the app.
    await controlled(page);
    // The next commands go over the DevTools protocol, which Playwright opens only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(`${origin}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is always an incognito one, where nothing installs.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });

  test('the service worker controls the app from the first load on, and precaches it', async ({
    page,
    origin,
    pageProblems,
  }) => {
    void pageProblems;
    // An init script runs before the page's own scripts, so `register` is wrapped before the app
    // can call it.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      window.addEventListener('load', () => (seen.load = performance.now()));
      const register = ServiceWorkerContainer.prototype.register;
      // A plain function is needed rather than an arrow: `this` must be the container on which the
      // app called `register`, to be passed on to the real method.
      ServiceWorkerContainer.prototype.register = function (...args) {
        seen.register = performance.now();
        return register.apply(this, args);
      };
    });
    await startApp(page, origin);
    await controlled(page);
    // The worker is registered once the page has loaded and the app runs, so it takes nothing from
    // the first load.
    const seen: Record<string, number> = await page.evaluate(() => ({
      ...(window as unknown as { seen: Record<string, number> }).seen,
      running: performance.getEntriesByName('vantre:running')[0]!.startTime,
    }));
    // The load time, the mark's start and the time of registering all count from the same start of
    // navigation, so they can be compared directly.
    expect(seen.register).toBeGreaterThanOrEqual(seen.load!);
    expect(seen.register).toBeGreaterThanOrEqual(seen.running!);
    // Goes through every cache of the origin, whatever its name, and keeps only the paths of the
    // stored requests.
    const cached = await page.evaluate(async () => {
      const keys = await Promise.all(
        (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
      );
      return keys.flat().map((request) => new URL(request.url).pathname);
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    // The script's name carries a part that changes with the build, so it is matched by a pattern.
    expect(cached.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(cached).not.toContain('/version.json');

    // The first load gained its worker only on the way; after a reload the page is under the
    // worker from its start.
    await page.reload();
    await waitForRunning(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${origin}/serviceWorker.js`,
    );
  });
});

const panel = (page: Page) => page.locator('[data-xtype~="notificationsPanel"]');

test.describe('offline start', () => {
  test('with the network off, a reload starts the app with the last content seen', async ({ browser }) => {
    const { server, origin, context, page, problems, close } = await ownServer(browser, webTestDist);
    try {
      // This sets the answer the server gives for Home. Its title is one the test can recognise
      // later, so seeing it offline proves that it came from this answer.
      await page.request.put(`${origin}/__control/answer`, {
        data: {
          method: 'GET',
          path: HOME,
          body: { result: [{ title: 'Seen Before', img_url: '', txtblk: 'Last <b>seen</b> text' }] },
        },
      });
      await startApp(page, origin);
      await controlled(page);
      // Home loads again on its next activation, now through the worker, which keeps the answer.
      await page.locator('ion-tab-button[tab="contactus"]').click();
      await page.locator('ion-tab-button[tab="home"]').click();
      await expect(page.locator('vantre-home ion-title')).toHaveText('Seen Before');
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await (await caches.open('vantre-content')).keys()).map((r) => new URL(r.url).pathname),
          ),
        )
        .toContain(HOME);

      // The poll above made sure that the answer is stored; closing earlier could cut off the
      // worker while it was still keeping it. With the server gone and the context offline,
      // neither the page nor the worker can get anything from the network.
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await waitForRunning(page);
      await expect(page.locator('vantre-home ion-title')).toHaveText('Seen Before');
      await expect(page.locator('.HomeTextAreaCss b')).toHaveText('seen');
      // A list never loaded online fails as it always did: the More tab and its list still show.
      await page.locator('ion-tab-button[tab="more"]').click();
      await expect(page.locator('vantre-more [data-name="Links"]')).toBeVisible();
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });
  // Any start address of the app, with whatever query a link or a tapped notification gives it.
  for (const folder of ['', '/clinic']) {
    test(`offline, the app starts from any of its addresses with a query${folder ? ', also in a folder' : ''}`, async ({
      browser,
    }) => {
      const dir = mkdtempSync(join(tmpdir(), 'vantre-folder-'));
      // `join` treats "/clinic" as a folder below `dir`, and an empty name as `dir` itself. The
      // server's root is `dir` in both cases, so the second run has the app one level down, at
      // /clinic/.
      cpSync(webTestDist, join(dir, folder), { recursive: true });
      const { server, origin, context, page, problems, close } = await ownServer(browser, dir);
      try {
        await startApp(page, origin, `${folder}/`);
        await controlled(page);
        await server.close();
        await context.setOffline(true);
        // Each address is opened afresh with the network off, for example
        // "/clinic/?ref=frontdesk", so the worker has to find the stored start page in spite of
        // the query or the file name.
        for (const address of [
          '/?notifications',
          '/index.html?notifications',
          '/?ref=frontdesk',
          '/index.html',
        ]) {
          await startApp(page, origin, `${folder}${address}`);
          await expect(page.locator('ion-tab-button')).toHaveCount(5);
          // Only the two addresses that end in "?notifications" are expected to open the
          // notification centre.
          if (address.endsWith('?notifications')) await expect(panel(page)).toHaveClass(/shown/);
        }
        expect(problems).toEqual([]);
      } finally {
        // The cleanup also runs when a check fails, so no server or temporary folder is left
        // behind.
        await close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

test.describe('update', () => {
  test('a new build waits, and takes over only when the user says yes to the update prompt', async ({
    browser,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantre-update-'));
    // The test changes the worker's script, so it works on a copy and leaves the build that other
    // tests share as it is.
    cpSync(webTestDist, dir, { recursive: true });
    const { origin, page, context, problems, close } = await ownServer(browser, dir);
    const prompt = page.locator('ion-alert');
    // The page never really leaves the foreground; the event alone makes the app look for a new
    // build.
    const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    try {
      await startApp(page, origin);
      await controlled(page);
      // The browser takes a worker script that differs in any byte for a new worker. The added
      // line also leaves a mark in the worker's scope, by which the new one is recognised at the
      // end.
      appendFileSync(join(dir, 'serviceWorker.js'), '\nself.vantreBuild = "next";\n');
      // As a new build does, which writes its compressed forms again.
      for (const form of ['br', 'gz']) rmSync(join(dir, `serviceWorker.js.${form}`), { force: true });

      // Back in the foreground, the app finds the new build; "No" leaves the running app as it is.
      await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
      await comeBack();
      await expect(prompt.locator('.alert-title')).toHaveText('Application Update');
      await expect(prompt.locator('.alert-message')).toHaveText(
        'This application has just successfully been updated to the latest version. Reload now?',
      );
      await prompt.getByRole('button', { name: 'No' }).click();
      await expect(prompt).toHaveCount(0);
      // Reads two things at once: the state of a worker that waits to take over, or null, and
      // whether the page was loaded again. After "No" they are "installed" and true, after "Yes"
      // null and false.
      const waiting = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return { waiting: registration?.waiting?.state ?? null, sameRun: 'sameRun' in window };
        });
      expect(await waiting()).toEqual({ waiting: 'installed', sameRun: true });

      // The next start asks again; "Yes" lets the new worker take over and reloads once.
      await page.reload();
      await waitForRunning(page);
      // The wait is set up before the click; set up after it, a quick reload could be missed.
      const reloaded = page.waitForEvent('framenavigated');
      await prompt.getByRole('button', { name: 'Yes' }).click();
      await reloaded;
      await waitForRunning(page);
      expect(await waiting()).toEqual({ waiting: null, sameRun: false });
      const workers = context.serviceWorkers();
      const builds = await Promise.all(
        workers.map((w) => w.evaluate(() => (self as { vantreBuild?: string }).vantreBuild)),
      );
      // The replaced worker may still be in the list, where it gives undefined, so one marked
      // worker among them is enough.
      expect(builds).toContain('next');
      expect(problems).toEqual([]);
    } finally {
      await close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The bits of a service worker's scope that the tests reach into. */
interface Worker extends EventTarget {
  registration: ServiceWorkerRegistration;
  /**
   * The constructor is typed here because the test builds a click event inside the worker, through
   * the worker's own scope.
   */
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

const LIST = PATHS.notifications;

/** The browser's push service, which cannot be reached from here, answers with this subscription. */
const SUBSCRIPTION = {
  endpoint: 'https://push.example/send/abc:123',
  expirationTime: null,
  keys: { p256dh: 'BNc-key', auth: 'auth-secret' },
};

async function fakePushService(page: Page): Promise<void> {
  // The function is sent to the page as text and cannot see this module's variables, so the
  // subscription is passed in as an argument.
  await page.addInitScript((subscription) => {
    const asked: unknown[] = ((window as unknown as { subscribed: unknown[] }).subscribed = []);
    // Having no subscription yet makes the app ask for one, and what it asks with is kept in
    // `window.subscribed` for the tests.
    PushManager.prototype.getSubscription = async () => null;
    PushManager.prototype.subscribe = async (options) => {
      asked.push(options);
      // `JSON.stringify` uses an object's `toJSON`, so the subscription turns into the same text
      // as SUBSCRIPTION does.
      return { toJSON: () => subscription, options } as unknown as PushSubscription;
    };
  }, SUBSCRIPTION);
}

/** Delivers a push message to the app's service worker, as the browser's push service would. */
async function deliverPush(page: Page, origin: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  // Enabling the domain reports the registrations that already exist, so the listener has to be
  // there before the command is sent.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.find((r) => r.scopeURL === `${origin}/`)).toBeTruthy();
  // The poll only waits and returns nothing, so the registration is looked up again. Its scope
  // tells it from others the browser may report.
  const { registrationId } = registrations.find((r) => r.scopeURL === `${origin}/`)!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
  await cdp.detach();
}

/** Starts the app with push allowed in an earlier run. */
async function startWithPushAllowed(page: Page, origin: string): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin });
  await fakePushService(page);
  await startApp(page, origin);
}

async function registrations(server: DemoServer) {
  // Counts the requests that reached the server, so a test sees what was really sent and not what
  // the page meant to send.
  return (await server.requests()).filter((r) => r.path === '/push_service/apns.php');
}

async function serviceWorkerOf(context: BrowserContext) {
  // The worker may not be running yet; in that case the context's event brings it as soon as it
  // starts.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

test.describe('web push', () => {
  test('once allowed, the subscription is registered as the device token of a "browser"', async ({
    page,
    origin,
    server,
    pageProblems,
  }) => {
    void pageProblems;
    await startWithPushAllowed(page, origin);
    // The app sends its registration some time after it is running, so the count is polled rather
    // than read once.
    await expect.poll(async () => (await registrations(server)).length).toBe(1);
    const query = (await registrations(server))[0]!.query;
    // The expected version comes from the browser under test: a user agent with
    // "Chrome/120.0.6099.230" gives "120.0.6099.230".
    const version = await page.evaluate(() => /Chrome\/([\d.]+)/.exec(navigator.userAgent)![1]);
    // The comparison is exact, so a missing or an additional parameter fails the test. The
    // subscription's JSON text is expected twice, as the device's id and as its token.
    expect(query).toEqual({
      appname: 'app1001',
      appbundle: 'app1001',
      appversion: '4.5.4',
      task: 'register',
      deviceuid: JSON.stringify(SUBSCRIPTION),
      devicetoken: JSON.stringify(SUBSCRIPTION),
      devicename: 'unknow',
      devicemodel: 'browser',
      deviceversion: version,
    });
    const [options] = await page.evaluate(() => (window as unknown as { subscribed: unknown[] }).subscribed);
    expect(options).toMatchObject({ userVisibleOnly: true });
  });

  test('is offered in an Ionic alert when the notification centre first opens, never at start', async ({
    page,
    origin,
    context,
    server,
    pageProblems,
  }) => {
    void pageProblems;
    const nativeDialogs: string[] = [];
    page.on('dialog', (dialog) => {
      // Once a page has a dialog listener, Playwright leaves the answer to it. A dialog that
      // nobody dismissed would block the page.
      nativeDialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await fakePushService(page);
    await startApp(page, origin);
    // That something does not appear cannot be polled for; the pause gives an alert at start the
    // time to come up.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('vantre-home [data-xtype~="notyC"]').click();
    const offer = page.locator('ion-alert');
    await expect(offer).toBeVisible();
    await expect(offer.locator('.alert-title')).toHaveText('Notifications');
    await expect(offer.locator('.alert-message')).toContainText(
      `Get notifications from ${dental.contactOfficeName}`,
    );
    // The permission is granted before "Allow" is clicked, so the app's request for it meets a
    // decision already made and no browser prompt.
    await context.grantPermissions(['notifications'], { origin });
    await offer.getByRole('button', { name: 'Allow' }).click();
    await expect(offer).toHaveCount(0);
    await expect.poll(async () => (await registrations(server)).length).toBe(1);
    expect(nativeDialogs).toEqual([]);
  });

  test('when the push service does not answer after "Allow", the app says so', async ({
    page,
    origin,
    context,
    pageProblems,
  }) => {
    void pageProblems;
    // The alert below alone may take up to 20 seconds, so the test gets a longer limit.
    test.setTimeout(45_000);
    // Offline or blocked, the browser's push service leaves the subscription unanswered.
    await page.addInitScript(() => {
      PushManager.prototype.getSubscription = async () => null;
      // This promise never settles, so the app can end its wait only by a time limit of its own.
      PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => undefined);
    });
    await startApp(page, origin);
    await page.locator('vantre-home [data-xtype~="notyC"]').click();
    // The offer asks only while the permission is undecided: grant it once the offer is up.
    const allow = page.locator('ion-alert').getByRole('button', { name: 'Allow' });
    await expect(allow).toBeVisible();
    await context.grantPermissions(['notifications'], { origin });
    await allow.click();
    const told = page.locator('ion-alert');
    await expect(told.locator('.alert-message')).toHaveText(
      "Notifications could not be turned on: this browser's notification service did not answer. The app tries again the next time it starts.",
      { timeout: 20_000 },
    );
    await told.getByRole('button', { name: 'OK' }).click();
    await expect(told).toHaveCount(0);
    // The failure does not keep the notification centre shut: it is open once the message is
    // confirmed.
    await expect(panel(page)).toHaveClass(/shown/);
  });

  test('in a Safari tab on an iPhone, the notification centre says to add the app to the Home Screen first', async ({
    browser,
    origin,
  }) => {
    // The user agent belongs to a whole context, so this test makes one of its own and closes it
    // at the end.
    const context = await browser.newContext({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    });
    const page = await context.newPage();
    try {
      // Safari offers the Push API only to an app opened from the Home Screen.
      await page.addInitScript(() => delete (window as { PushManager?: unknown }).PushManager);
      await startApp(page, origin);
      await page.locator('vantre-home [data-xtype~="notyC"]').click();
      const hint = page.locator('ion-alert');
      await expect(hint.locator('.alert-message')).toContainText('add the app to your Home Screen first');
      await hint.getByRole('button', { name: 'OK' }).click();
      await expect(hint).toHaveCount(0);
      await expect(panel(page)).toHaveClass(/shown/);
    } finally {
      await context.close();
    }
  });

  test('a push asks in the app when it is in front; otherwise the system shows it and its tap opens the notification centre', async ({
    page,
    origin,
    context,
    server,
    pageProblems,
  }) => {
    void pageProblems;
    await startWithPushAllowed(page, origin);
    // The push is delivered to the worker, so the worker has to be active and in control of the
    // page first.
    await controlled(page);

    // In front: the alert of a phone, as an Ionic alert.
    await deliverPush(
      page,
      origin,
      JSON.stringify({ message: 'Cleaning on Monday', title: 'Bright Harbor' }),
    );
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText('Cleaning on Monday');
    await expect(alert.locator('.alert-title')).toHaveText('Bright Harbor');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // "Cancel" leaves the notification centre alone: it is not even in the page yet.
    await expect(panel(page)).toHaveCount(0);

    // Behind another window: a notification of the system's.
    const cdp = await context.newCDPSession(page);
    // Playwright makes every page believe it has the focus. Without switching that off, the page
    // would count as being in front even behind another one.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    await other.bringToFront();
    // The worker asks whether the app is in front: only once the page has lost the focus, and the
    // worker knows it (under load it can learn it later than the page).
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
    // The same worker serves for all that follows: it is asked for its windows, for the
    // notifications it shows, and to handle the tap.
    const worker = await serviceWorkerOf(context);
    await expect
      .poll(() =>
        worker.evaluate(async () =>
          (
            await (
              self as unknown as { clients: { matchAll(o: object): Promise<{ focused: boolean }[]> } }
            ).clients.matchAll({ type: 'window' })
          ).some((client) => client.focused),
        ),
      )
      .toBe(false);
    await deliverPush(page, origin, JSON.stringify({ message: 'Closed on Friday', title: 'Holiday' }));
    const shown = () =>
      worker.evaluate(async () =>
        (await (self as unknown as Worker).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data,
        })),
      );
    await expect
      .poll(shown)
      .toEqual([{ title: 'Holiday', body: 'Closed on Friday', data: { url: `${origin}/?notifications` } }]);
    // The app itself stays silent this time; a message is shown in one of the two places, not in
    // both.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The tap, as the system hands it to the worker: the open app shows its notification centre.
    const loads = (await server.requests()).filter((r) => r.path === LIST).length;
    await worker.evaluate(async () => {
      const scope = self as unknown as Worker;
      // The event carries the very notification that the system shows, with the address in its
      // data, so the worker's handler meets what a real tap would give it.
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
    });
    await expect(panel(page)).toHaveClass(/shown/);
    await expect
      .poll(async () => (await server.requests()).filter((r) => r.path === LIST).length)
      .toBeGreaterThan(loads);
    // The list ends up empty because a tapped notification is also taken away.
    await expect.poll(shown).toEqual([]);
  });

  test("the tap's start address, when no window is open, starts the app on the notification centre", async ({
    page,
    origin,
    pageProblems,
  }) => {
    void pageProblems;
    await startApp(page, origin, '/?notifications');
    await expect(panel(page)).toHaveClass(/shown/);
    // The class alone could be set while the panel is still moving; a ratio of 1 asks for the
    // whole panel to be within the screen.
    await expect(panel(page)).toBeInViewport({ ratio: 1 });
    // The query is removed from the address once the app has acted on it.
    expect(new URL(page.url()).search).toBe('');
  });
});

// What Capacitor's Android side puts into the page before its scripts (JSInjector.getScriptString:
// JSExport.getGlobalJS, then native-bridge.js, then getPluginJS's headers), with the device plugin
// and browser plugins alone registered (their methods as DevicePlugin and BrowserPlugin declare
// them). Its `androidBridge` is the object WebViewCompat.addWebMessageListener puts
// there, which MessageHandler uses on every WebView the project admits (WEB_MESSAGE_LISTENER, no
// legacy bridge configured): the answer of MessageHandler.sendResponseMessage comes back through
// the reply proxy as a message to `androidBridge.onmessage`, which native-bridge.js sets.
// Device.getInfo answers with what DevicePlugin.getInfo puts in; anything else (Browser.open,
// which answers once the page closes) stays unanswered, as native work still under way.
const ANDROID = 'node_modules/@capacitor/android/capacitor/src/main';
const nativeBridgeJs = readFileSync(join(ANDROID, 'assets/native-bridge.js'), 'utf8');

/**
 * This function is sent to the page as text, so it uses nothing from outside itself. It logs each
 * call the app makes to the native side in `window.posted`, and answers only the one for the
 * device's details.
 */
function androidSide(): void {
  const posted: { pluginId: string; methodName: string }[] = [];
  const bridge = {
    onmessage: undefined as ((event: { data: string }) => void) | undefined,
    postMessage(json: string) {
      const call = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string };
      // The call is noted before it is decided whether to answer, so the tests also see those left
      // unanswered, such as Browser.open.
      posted.push({ pluginId: call.pluginId, methodName: call.methodName });
      if (call.pluginId !== 'Device' || call.methodName !== 'getInfo') return;
      const data = {
        memUsed: 52_428_800,
        model: 'Pixel 8',
        operatingSystem: 'android',
        osVersion: '14',
        androidSDKVersion: 34,
        platform: 'android',
        manufacturer: 'Google',
        isVirtual: false,
        name: 'Pat',
        webViewVersion: '120.0.6099.230',
      };
      const answer = {
        save: false,
        callbackId: call.callbackId,
        pluginId: 'Device',
        methodName: 'getInfo',
        success: true,
        data,
      };
      // The answer comes in a later turn, as from a real native side, when `postMessage` has long
      // returned. `callbackId` lets the bridge match it with its call, and `onmessage` is looked
      // up only now, after the bridge has set it.
      setTimeout(() => bridge.onmessage?.({ data: JSON.stringify(answer) }));
    },
  };
  Object.assign(window, { posted, androidBridge: bridge });
}

test.describe('Capacitor', () => {
  const capacitorLoads = (page: Page): string[] => {
    const loaded: string[] = [];
    // The listener sees only requests made after it was added, so the tests call this before they
    // open the app.
    page.on('request', (request) => /CapacitorBridge/.test(request.url()) && loaded.push(request.url()));
    return loaded;
  };

  test('a browser starts without loading Capacitor or its plugins', async ({
    page,
    origin,
    pageProblems,
  }) => {
    void pageProblems;
    const loaded = capacitorLoads(page);
    await startApp(page, origin);
    // Waiting until the network is quiet also catches a bridge that would be loaded late, after
    // the app is running.
    await page.waitForLoadState('networkidle');
    expect(loaded).toEqual([]);
    // Capacitor's core makes its global as it loads.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  });

  const onAndroid = async (page: Page): Promise<void> => {
    await page.addInitScript(androidSide);
    // The three parts are joined into one script to fix their order: the `Capacitor` object has to
    // exist before the bridge's script extends it, and the plugin headers are set on the result.
    await page.addInitScript({
      content: [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        nativeBridgeJs,
        `window.Capacitor.PluginHeaders = ${JSON.stringify([
          { name: 'Device', methods: [{ name: 'getInfo', rtype: 'promise' }] },
          {
            name: 'Browser',
            methods: [
              { name: 'open', rtype: 'promise' },
              { name: 'close', rtype: 'promise' },
            ],
          },
        ])};`,
      ].join('\n\n'),
    });
  };

  test('on Android the app loads Capacitor, asks the device plugin, and starts', async ({
    page,
    origin,
    pageProblems,
  }) => {
    void pageProblems;
    const loaded = capacitorLoads(page);
    await onAndroid(page);
    await startApp(page, origin);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    // The pattern matches one request only, so the bridge comes as a single script and is not
    // fetched twice.
    expect(loaded).toHaveLength(1);
    const posted = await page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);
    expect(posted).toContainEqual({ pluginId: 'Device', methodName: 'getInfo' });
    // Once the device has answered, the app's device-ready step sends openings to the in-app browser.
    await expect
      .poll(async () => {
        // The opening is repeated at each poll: one made before the device-ready step has run
        // would not reach the plugin, and a single try could come too early.
        await page.evaluate(() => window.open('https://example.com/'));
        return page.evaluate(() => (window as unknown as { posted: unknown[] }).posted);
      })
      .toContainEqual({ pluginId: 'Browser', methodName: 'open' });
  });

  test('on Android, a Capacitor that cannot load leaves the app saying it could not start', async ({
    page,
    origin,
  }) => {
    await onAndroid(page);
    // The route is set before the page opens, so the first request for the bridge already fails
    // with a 404.
    await page.route(/CapacitorBridge/, (route) => route.fulfill({ status: 404, body: 'not found' }));
    // `startApp` would wait for the app to be running, which does not happen here, so the page is
    // opened directly.
    await page.goto(`${origin}/`);
    await expect(page.getByRole('alert')).toHaveText(/The app could not start\./);
    // The loading sign has to go as well, or the message would stand beside a start that seems to
    // go on.
    await expect(page.locator('#loading')).toHaveCount(0);
  });
});
