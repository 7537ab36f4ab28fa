/*
 * Feeds markup to Home as its welcome text and checks what survives, where links lead and that no
 * script in it runs. The tests go through showWelcome, which sets the server's answer before the
 * app opens and returns a live list of main-frame navigations. They then click inside the welcome
 * text and compare two records: the calls the bridge logged for the in-app browser, and that
 * navigation list, which has to stay empty. Script attempts write to a window property that is
 * read at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls } from './fixtures.ts';

const dental = sampleConfig('dental');
const HOME = '/application/gethomedataApi/1001';
const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';

const welcome = (page: Page) => page.locator('.HomeTextAreaCss');

/**
 * Opens the app with `txtblk` as Home's welcome text, from the app server; gives the addresses the
 * app's own page is sent to from then on.
 */
async function showWelcome(
  page: Page,
  server: { answer(o: object): Promise<void> },
  openApp: (s: object) => Promise<void>,
  txtblk: string,
): Promise<string[]> {
  // The request listener keeps pushing into this same array after the function returns, so callers
  // read it at the end of their test, not at once.
  const navigations: string[] = [];
  page.on('request', (r) => {
    // Requests for pictures, data and inner frames are left out; only a move of the app's own page
    // counts.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) navigations.push(r.url());
  });
  // Set before openApp, so that Home's first load already gets this text.
  await server.answer({ method: 'GET', path: HOME, body: { result: [{ title: 'T', img_url: '', txtblk }] } });
  await openApp({ config: dental });
  // The markup passed in must have "shown" in its first bold element. That is the sign that the
  // welcome text has been drawn and can be clicked.
  await expect(welcome(page).locator('b').first()).toHaveText('shown');
  // Drops the navigations made by opening the app. Emptying the array in place matters: a new
  // array would not be the one the listener fills.
  navigations.length = 0;
  return navigations;
}

test.describe('markup links and forms', () => {
  // Each way markup can write a link: the element to tap and the address the in-app browser gets.
  const LINKS = [
    [
      '#l-html',
      '<a id="l-html" href="https://html.example/a" target="_top">html link</a>',
      'https://html.example/a',
    ],
    [
      '#l-svg',
      '<svg width="40" height="20"><a id="l-svg" href="https://svg.example/a" target="_top">' +
        '<rect width="40" height="20" fill="blue"></rect></a></svg>',
      'https://svg.example/a',
    ],
    [
      '#l-xlink',
      `<svg ${XLINK} width="40" height="20"><a id="l-xlink" xlink:href="https://xlink.example/a" ` +
        'xlink:show="new"><rect width="40" height="20" fill="green"></rect></a></svg>',
      'https://xlink.example/a',
    ],
    [
      '#l-both',
      `<svg ${XLINK} width="40" height="20"><a id="l-both" href="https://both.example/href" ` +
        'xlink:href="https://both.example/xlink"><rect width="40" height="20" fill="red"></rect></a></svg>',
      'https://both.example/href',
    ],
    [
      '#l-map',
      '<img id="l-map" src="resources/images/home_img.png" usemap="#m" width="40" height="40">' +
        '<map name="m"><area shape="rect" coords="0,0,40,40" href="https://area.example/a" target="_top"></map>',
      'https://area.example/a',
    ],
  ] as const;

  // Forms, and the MathML link that some web views follow.
  const FORMS =
    '<form id="f1" action="https://form.example/a"><input name="q" value="1"><button id="f-button">Send</button></form>' +
    '<button id="f-owner" form="f1" formaction="https://form.example/b">Owner</button>' +
    '<input id="f-submit" type="submit" formaction="https://form.example/c" value="Submit">' +
    '<math><mi href="https://math.example/">x</mi></math>';

  test('every link opens in the in-app browser; forms are gone; the app page stays', async ({
    page,
    openApp,
    server,
  }) => {
    // Each link gets its own div, so the pictures and texts do not run into one another and a
    // click at a fixed offset lands on the intended one.
    const navigations = await showWelcome(
      page,
      server,
      openApp,
      `<b>shown</b>${LINKS.map(([, m]) => `<div>${m}</div>`).join('')}<div>${FORMS}</div>`,
    );

    await expect(welcome(page).locator('form, [formaction], [form], [target], math [href]')).toHaveCount(0);
    // The controls may be removed or may stay without their form. Those still there are clicked,
    // and the navigation check at the end shows whether one of them submitted anything.
    for (const id of ['#f-button', '#f-owner', '#f-submit']) {
      const control = welcome(page).locator(id);
      if (await control.count()) await control.click();
    }

    const opened: string[] = [];
    for (const [id, , address] of LINKS) {
      // The offset 10, 10 lies inside the 40 × 20 rectangles and inside the image map's 0,0,40,40
      // area, so the click reaches the shape that carries the link.
      await welcome(page)
        .locator(id)
        .click({ position: { x: 10, y: 10 } });
      // The expected list grows with each link and is compared whole, so a link that opens twice,
      // or in the wrong order, fails here under its own id.
      opened.push(address);
      await expect
        .poll(async () => (await bridgeCalls(page, 'browser.openInApp')).map((c) => c.args[0]), {
          message: id,
        })
        .toEqual(opened);
    }
    expect(navigations).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('vantre-home')).toHaveCount(1);
  });

  test('a link inside an element that stops the click still opens in the in-app browser', async ({
    page,
    openApp,
    server,
  }) => {
    // The listener added to #stops below ends the click's bubbling there. Code that waited for the
    // click higher up in the bubbling phase would miss it, and the link would not reach the in-app
    // browser.
    const navigations = await showWelcome(
      page,
      server,
      openApp,
      '<b>shown</b><div id="stops"><a id="inner" href="https://inner.example/a">inner</a></div>',
    );
    // As the app's own buttons do with their clicks.
    await welcome(page)
      .locator('#stops')
      .evaluate((el) => el.addEventListener('click', (event) => event.stopPropagation()));
    await welcome(page).locator('#inner').click();
    await expect
      .poll(async () => (await bridgeCalls(page, 'browser.openInApp')).map((c) => c.args[0]))
      .toEqual(['https://inner.example/a']);
    expect(navigations).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('markup sanitising', () => {
  test('values and text that merely mention a handler stay as written; the hostile ones run nothing', async ({
    page,
    openApp,
    server,
    pageProblems,
  }) => {
    // Each script attempt assigns its own number, so if one runs, the value found in window.pwned
    // tells which.
    await showWelcome(
      page,
      server,
      openApp,
      '<b>shown</b>' +
        '<a id="shop" href="https://shop.example/online=1" title="open online=yes">shop</a>' +
        '<img id="onion" alt="turn on=off" title=\'x onload=y\' src="resources/images/online=1/arrow15.png">' +
        '<span id="words">say onclick=hi and <i>online=1</i></span>' +
        // A ">" inside a quoted value does not end the tag: the handler after it is still removed.
        '<img id="gt" alt=">" src="nothing.png" onerror="window.pwned=1">' +
        `<img id="gt2" alt='a>b' src=nothing.png onerror=window.pwned=2>` +
        '<svg id="svg"><a href="https://svg.example/" onclick="window.pwned=3"><rect width="40" height="20" onload="window.pwned=4"></rect></a></svg>' +
        '<math><mi onclick="window.pwned=5">m</mi></math>' +
        '<img src="x"onerror=window.pwned=6><svg/onload=window.pwned=7></svg>' +
        '<a href="javascript:window.pwned=8">js</a><script>window.pwned=9</script>' +
        // The app's own hooks: a row action, an item id, and the mark of a link that opens.
        '<span id="hooks" data-markup-link data-action="callNow" data-itemid="closeBtn" data-xtype="home">hooks</span>',
    );
    const w = welcome(page);
    await expect(w.locator('#shop')).toHaveAttribute('href', 'https://shop.example/online=1');
    await expect(w.locator('#shop')).toHaveAttribute('title', 'open online=yes');
    await expect(w.locator('#onion')).toHaveAttribute('alt', 'turn on=off');
    await expect(w.locator('#onion')).toHaveAttribute('title', 'x onload=y');
    await expect(w.locator('#onion')).toHaveAttribute('src', 'resources/images/online=1/arrow15.png');
    await expect(w.locator('#words')).toHaveText('say onclick=hi and online=1');
    await expect(w.locator('#gt')).toHaveAttribute('alt', '>');
    await expect(w.locator('#gt2')).toHaveAttribute('alt', 'a>b');

    // The broken pictures have failed to load, so their handlers had every chance to run.
    await expect
      .poll(() => w.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete)))
      .toBe(true);
    await expect(w.locator('#hooks')).toHaveText('hooks');
    // The whole attribute list is compared, so a data attribute left on the element fails the test
    // even if clicking it does nothing.
    expect(await w.locator('#hooks').evaluate((el) => el.getAttributeNames())).toEqual(['id']);
    // These clicks give the handlers and links their chance. Of the elements clicked, only the SVG
    // link has a web address, so exactly one in-app call is expected.
    await w.locator('#hooks').click();
    await w.locator('#svg a').click();
    await w.locator('mi').click();
    await w.getByText('js').click();
    await expect.poll(async () => (await bridgeCalls(page, 'browser.openInApp')).length).toBe(1);
    expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    // Collects attribute names from every element in the welcome text. The pattern matches names
    // that begin with "on" and names with "disarm" anywhere in them, so a handler that was merely
    // renamed that way is caught too.
    const attributes = await w.evaluate((el) =>
      [...el.querySelectorAll('*')]
        .flatMap((e) => e.getAttributeNames())
        .filter((n) => /^on|disarm/i.test(n)),
    );
    expect(attributes).toEqual([]);
    await expect(w.locator('script')).toHaveCount(0);
    // No script policy report either (the fixture fails the test on one).
    expect(pageProblems).toEqual([]);
  });
});
