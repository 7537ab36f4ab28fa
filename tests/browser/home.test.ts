/*
 * Checks the Home screen against the app server: which record it shows, when it asks again, what
 * stays after a failed load and what becomes of markup in the welcome text. Where a test sets an
 * answer, it does so before the step that makes the app ask, which is start-up or a return to the
 * Home tab. The picture test opens its own browser contexts, and the last test compares all
 * recorded requests with a list of allowed addresses.
 */
import { test, expect, sampleConfig } from './fixtures.ts';

const dental = sampleConfig('dental');
const HOME = '/application/gethomedataApi/1001';

test.describe('Home', () => {
  test('shows the live record after start-up and again after returning to the tab', async ({
    page,
    openApp,
    server,
  }) => {
    await server.answer({
      method: 'GET',
      path: HOME,
      times: 1,
      body: {
        result: [
          {
            title: 'Live Harbor',
            img_url: 'resources/images/More/Gallery/smile.png',
            txtblk: 'First <b>visit</b>',
          },
        ],
      },
    });
    await openApp({ config: dental });
    await expect(page.locator('vantre-home ion-title')).toHaveText('Live Harbor');
    await expect(page.locator('.HomeTextAreaCss b')).toHaveText('visit');
    await expect(page.locator('.home-picture')).toHaveAttribute(
      'src',
      'resources/images/More/Gallery/smile.png',
    );

    await server.answer({
      method: 'GET',
      path: HOME,
      body: { result: [{ title: 'Second', img_url: '', txtblk: 'Line one<br>Line two' }] },
    });
    // Home asks again when its tab is activated, so the test has to leave it first.
    await page.locator('ion-tab-button[tab="contactus"]').click();
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page.locator('vantre-home ion-title')).toHaveText('Second');
    await expect(page.locator('.HomeTextAreaCss br')).toHaveCount(1);
  });

  test("takes the build's picture in the size and format the screen needs", async ({ browser, origin }) => {
    // The picture is 320 CSS pixels wide, so a screen of scale 2 needs 640 real pixels and one of
    // scale 3 needs 960.
    for (const [scale, file] of [
      [1, 'home_img-320.webp'],
      [2, 'home_img-640.webp'],
      [3, 'home_img-960.webp'],
    ] as const) {
      // The scale is fixed when a context is created, hence a new context for each case.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      // Has to come before `goto`, so that the setup exists when the app's own scripts start. The
      // config is passed as an argument because the function runs in the page and cannot see this
      // module's variables.
      await page.addInitScript((config) => (window.vantreTestSetup = { config }), dental);
      await page.goto(`${origin}/`);
      const picture = page.locator('vantre-home .home-picture');
      // Gives `false` until the picture has loaded, which keeps the poll going, and then the name
      // of the file the browser chose.
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc.split('/').pop()),
        )
        .toBe(file);
      expect(await picture.boundingBox()).toMatchObject({ width: 320, height: 270 });
      await context.close();
    }
  });

  test('keeps what it shows when a load fails or brings no record', async ({ page, openApp, server }) => {
    await openApp({ config: dental });
    const live = await page.locator('vantre-home ion-title').textContent();
    // Three ways to get no record: an error status, a good answer with an empty list, and a body
    // that does not parse.
    for (const failure of [{ status: 500, body: 'oops' }, { body: { result: [] } }, { body: 'not json' }]) {
      await server.answer({ method: 'GET', path: HOME, ...failure });
      await page.locator('ion-tab-button[tab="more"]').click();
      // The wait starts before the tap and is awaited after it. Started later, it could miss a
      // quick answer; awaited here, it would block the tap that causes the request.
      const answered = page.waitForResponse((r) => r.url().includes(HOME));
      await page.locator('ion-tab-button[tab="home"]').click();
      // The answer that would change the title has arrived; the page gets a moment to handle it.
      await (await answered).finished();
      await page.waitForTimeout(100);
      await expect(page.locator('vantre-home ion-title')).toHaveText(live!);
    }
  });

  test('shows the built-in record when content is built in, and never asks the server for it', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ config: { ...dental, livePhotos: 'Yes' } });
    await expect(page.locator('vantre-home ion-title')).toHaveText(String(dental.contactOfficeName));
    // The exact list shows two things: the contacts are still fetched, and the home address is
    // missing.
    const paths = (await server.requests()).map((r) => r.path);
    expect(paths.filter((p) => p.startsWith('/application/'))).toEqual(['/application/getContactsApi/1001']);
  });

  test('runs nothing that a welcome text carries', async ({ page, openApp, server }) => {
    // The handlers come quoted, unquoted and without a blank before them, each setting its own
    // number. "turn on=off" only looks like a handler and must stay as text.
    await server.answer({
      method: 'GET',
      path: HOME,
      body: {
        result: [
          {
            title: 'T',
            img_url: '',
            txtblk:
              '<b>Bold</b><img src=x onerror="window.pwned=1"><img src="y"onerror=window.pwned=4>' +
              '<svg/onload=window.pwned=5></svg><script>window.pwned=2</script>' +
              '<a href="javascript:window.pwned=3">x</a><span data-x="1">turn on=off</span>' +
              '<a href="https://example.com/" target="_top">site</a>',
          },
        ],
      },
    });
    await openApp({ config: dental });
    await expect(page.locator('.HomeTextAreaCss b')).toHaveText('Bold');
    await page.locator('.HomeTextAreaCss a', { hasText: 'x' }).click();
    // A broken picture reports its error some time after it is inserted, so a handler left in
    // place gets time to run.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await expect(
      page.locator('.HomeTextAreaCss script, .HomeTextAreaCss [onerror], .HomeTextAreaCss [onload]'),
    ).toHaveCount(0);
    await expect(page.locator('.HomeTextAreaCss span')).toHaveText('turn on=off');
    await expect(page.locator('.HomeTextAreaCss [data-x]')).toHaveCount(0);
    // A link in markup opens through the phone's browser and leaves the app page where it is.
    await page.locator('.HomeTextAreaCss a', { hasText: 'site' }).click();
    // The list holds this one address, so the tap on the first link opened nothing.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.vantreTest!.calls.filter((c) => c.service === 'browser').map((c) => c.args[0]),
        ),
      )
      .toEqual(['https://example.com/']);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('every request the app makes is one of the app server addresses', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ config: dental });
    for (const tab of ['contactus', 'refer', 'more', 'emergency', 'home'])
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.waitForTimeout(300);
    const allowed = [
      /^\/application\/(getContactsApi|gethomedataApi|getlinksApi|getAboutUsApi|gettestimonalApi|getGalleryApi|getOfficeHoursApi)\/1001$/,
      /^\/application\/getFBdata$/,
      /^\/push_service\/notifications\.php\?app_id=1001$/,
      /^\/push_service\/(droid_pns|apns)\.php\?appname=/,
    ];
    const urls = (await server.requests()).map((r) => r.url);
    // With no requests recorded, the loop below would pass without checking anything.
    expect(urls.length).toBeGreaterThan(2);
    for (const url of urls)
      expect(
        allowed.some((re) => re.test(url)),
        url,
      ).toBe(true);
  });
});
