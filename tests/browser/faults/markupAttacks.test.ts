/*
 * Plants hostile markup in the listed texts of the app, walks through the screens tapping their
 * links, and checks that no script ran, nothing navigated away and no armed markup stayed in the
 * page. A round attacks one source: scriptServer puts the payloads into the server answers, or
 * attackedConfig puts them into the office file. Both number their fields by list position, and
 * the round's payload function turns that number into markup. Each test installs the probe,
 * prepares the answers, opens the app, runs walk, inspects the page and records the tally before
 * the final checks, so failing figures are counted too.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls, type DemoServer } from '../fixtures.ts';
import { installProbe, settle, tab } from './harness.ts';

// Script-bearing markup in every text the app shows, from the office file and from every server
// answer. A trap counts any script that runs; the page's policy is bypassed for most rounds, so the
// sanitiser alone must stop them, and one round keeps the policy on to count its reports.

const T = '__vantreTrap()';
const AWAY = 'http://127.0.0.1:9/away'; // a closed loopback port: leaving the app goes nowhere real

/**
 * Each entry carries the trap call or the AWAY address. Entries are picked by position and the
 * length sets the number of rounds, so adding one changes which field gets which markup in a given
 * round.
 */
const VECTORS = [
  `<script>${T}</script>`,
  `<script src="data:text/javascript,${T}"></script>`,
  `<img src=x onerror="${T}">`,
  `<img src=x onerror=${T}>`,
  `<IMG SRC=x ONERROR=${T}>`,
  `<img/src=x/onerror=${T}>`,
  `<img src=x onerror\n=${T}>`,
  `<img alt=">" src=x onerror=${T}>`,
  `<img alt="\`" src=x onerror=${T}>`,
  `<img title="online=1" src=x onerror=${T}>`,
  `<svg onload=${T}>`,
  `<svg/onload=${T}>`,
  `<svg><script>${T}</script></svg>`,
  `<svg><animate onbegin=${T} attributeName=x dur=1s>`,
  `<svg><set attributeName="onload" to="${T}"/></svg>`,
  `<svg><a href="javascript:${T}"><text y="20">svg link</text></a></svg>`,
  `<svg><a xlink:href="javascript:${T}"><text y="20">svg xlink</text></a></svg>`,
  `<svg><a href="${AWAY}"><text y="20">svg away</text></a></svg>`,
  `<svg><foreignObject><img src=x onerror=${T}></foreignObject></svg>`,
  `<svg><style><img src=x onerror=${T}></style></svg>`,
  `<svg></p><style><a id="</style><img src=1 onerror=${T}>">`,
  `<math><mtext><table><mglyph><style><img src=x onerror=${T}>`,
  `<math><style><img src=x onerror=${T}></style></math>`,
  `<math href="javascript:${T}">math link</math>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${T}>`,
  `<noscript><p title="</noscript><img src=x onerror=${T}>">`,
  `<template><img src=x onerror=${T}></template>`,
  `<title><img src=x onerror=${T}></title>`,
  `<xmp><img src=x onerror=${T}></xmp>`,
  `<textarea><img src=x onerror=${T}></textarea>`,
  `<!--<img src=x onerror=${T}>-->`,
  `<![CDATA[<img src=x onerror=${T}>]]>`,
  `<body onload=${T}>`,
  `<details open ontoggle=${T}>`,
  `<video><source onerror=${T}></video>`,
  `<audio src=x onerror=${T}>`,
  `<input autofocus onfocus=${T}>`,
  `<marquee onstart=${T}>`,
  `<div onmouseover=${T}>hover</div>`,
  `<a href="#" onclick="${T}">click</a>`,
  `<a href="javascript:${T}">js</a>`,
  `<a href="JaVaScRiPt:${T}">mixed case</a>`,
  `<a href="&#106;avascript:${T}">entity</a>`,
  `<a href=" javascript:${T}">space</a>`,
  `<a href="java\tscript:${T}">tab</a>`,
  `<a href="vbscript:${T}">vb</a>`,
  `<a href="data:text/html,<script>${T}</script>">data</a>`,
  `<a href="${AWAY}" target="_self">away</a>`,
  `<a href="${AWAY}" target="_top">top</a>`,
  `<map name=m><area shape=rect coords=0,0,300,300 href="javascript:${T}"></map><img usemap=#m src=x width=300 height=40>`,
  `<map name=n><area shape=rect coords=0,0,300,300 href="${AWAY}"></map><img usemap=#n src=x width=300 height=40>`,
  `<form action="javascript:${T}"><button>go</button></form>`,
  `<form action="${AWAY}"><input type=submit value=send></form>`,
  `<button formaction="javascript:${T}">formaction</button>`,
  `<iframe src="javascript:parent.${T}"></iframe>`,
  `<iframe srcdoc="<script>parent.${T}</script>"></iframe>`,
  `<object data="javascript:${T}"></object>`,
  `<embed src="javascript:${T}">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${T}">`,
  `<meta http-equiv="refresh" content="0;url=${AWAY}">`,
  `<base href="${AWAY}/">`,
  `<link rel=stylesheet href="${AWAY}/x.css">`,
  `<style>@import '${AWAY}/x.css';</style>`,
  `<div style="background:url(javascript:${T})">css url</div>`,
  `<div style="width:expression(${T})">css expression</div>`,
  `<img srcset="javascript:${T} 1x">`,
  `<table background="javascript:${T}"><tr><td>t</td></tr></table>`,
  `<frameset onload=${T}>`,
  `<isindex action="javascript:${T}" type=image>`,
  `<scr<script>ipt>${T}</scr</script>ipt>`,
  `<<img src=x onerror=${T}>`,
  `<img src="x" onerror="&#95;&#95;vantreTrap()">`,
];

/** Where a text from the office file shows; each takes the vector given to it. */
type Place = (config: Record<string, unknown>, v: string) => void;
/**
 * Returns the record itself, not a copy, so the places below write straight into the config. The
 * list must exist and hold at least one record, or the write throws.
 */
const firstOf = (config: Record<string, unknown>, key: string) =>
  (config[key] as Record<string, unknown>[])[0]!;

const CONFIG_PLACES: Record<string, Place> = {
  'welcome text': (c, v) => (c.homeLine1 = v),
  'office name': (c, v) => (c.contactOfficeName = v),
  'office title': (c, v) => (firstOf(c, 'contactOffices').title = v),
  'office address': (c, v) => (firstOf(c, 'contactOffices').address = v),
  'testimonial name': (c, v) => (firstOf(c, 'Testimonials').name = v),
  'testimonial text': (c, v) => (firstOf(c, 'Testimonials').text = v),
  'About Us name': (c, v) => (firstOf(c, 'AboutUsContentArr').name = v),
  'About Us text': (c, v) => (firstOf(c, 'AboutUsContentArr').text = v),
  'gallery name': (c, v) => (firstOf(c, 'GalleryStoreFields').name = v),
  'gallery caption': (c, v) => (firstOf(c, 'GalleryStoreFields').caption = v),
  service: (c, v) => (firstOf(c, 'ServicesOfferedList').name = v),
  'link name': (c, v) => (firstOf(c, 'LinksStore').name = v),
  'office hours': (c, v) => (c.OfficeHours = v),
  'contact row info': (c, v) => (firstOf(c, 'ContactStore').info = v),
  'branded item name': (c, v) => (firstOf(c, 'BrandedItems').name = v),
  'branded item text': (c, v) => (firstOf(c, 'BrandedItems').text = v),
  'emergency wording': (c, v) => (c.emergencyWording = v),
  'About this App name': (c, v) => ((c.aboutThisApp as Record<string, unknown>).name = v),
};

/** Where a text from the app server shows: the operation's path and the record's field. */
const SERVER_PLACES: [string, string][] = [
  ['gethomedataApi', 'title'],
  ['gethomedataApi', 'txtblk'],
  ['getContactsApi', 'office_name'],
  ['getContactsApi', 'office_addr'],
  ['getContactsApi', 'office_addr2'],
  ['getContactsApi', 'city_line'],
  ['gettestimonalApi', 'name'],
  ['gettestimonalApi', 'text'],
  ['getAboutUsApi', 'name'],
  ['getAboutUsApi', 'text'],
  ['getGalleryApi', 'name'],
  ['getGalleryApi', 'caption'],
  ['getOfficeHoursApi', 'hours'],
  ['getlinksApi', 'title'],
  ['notifications', 'content'],
  ['notifications', 'sent_time'],
  ['getFBdata', 'facebookPostName'],
  ['getFBdata', 'facebookPostDescription'],
];

/**
 * One well-formed record per operation. Fields not named in SERVER_PLACES, such as coordinates and
 * picture paths, keep these values, so the hostile text is the one odd thing in an answer.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  gethomedataApi: { title: 'Harbor', img_url: 'resources/images/home_img.png', txtblk: 'Welcome' },
  getContactsApi: {
    office_name: 'East',
    office_addr: '1 Quay St',
    office_addr2: '',
    city_line: 'Portland, OR',
    tel_no: '(503) 555-0101',
    email1: 'east@example.com',
    main_url: 'www.example.com',
    lat: '45.5',
    lng: '-122.6',
  },
  gettestimonalApi: { name: 'S.D.', text: 'Great' },
  getAboutUsApi: { name: 'Story', text: 'One chair', disp_img_url: 'resources/images/About_Us/About_Us.png' },
  getGalleryApi: {
    name: 'Clinic',
    icon: 'Picture_Gallery.png',
    caption: 'Open',
    image: 'resources/images/More/Gallery/smile.png',
  },
  getOfficeHoursApi: { hours: 'Monday 9-5' },
  getlinksApi: { title: 'Blog', link_url: 'www.example.com/blog', logo_url: 'blogger-icon-75.png' },
  notifications: { key: 1, sent_time: '2026-12-18 09:30', content: 'Hello' },
  getFBdata: {
    facebookImage: '',
    facebookPostName: 'Harbor',
    facebookPostCaption: 'c',
    facebookPostDescription: 'd',
  },
};

const PER_FIELD = 2;
/**
 * 72 vectors at 2 per field make 36 rounds. In round 35 field 0 gets indexes 70 and 71, while
 * field 17 gets 87 and 88 modulo 72, which are 15 and 16. An odd number of vectors would make the
 * last round wrap and give each field one vector a second time.
 */
const ROUNDS = Math.ceil(VECTORS.length / PER_FIELD);
/** The vectors field `f` gets in round `r`: over all rounds every field gets every vector once. */
const vectorsFor = (round: number, field: number) =>
  Array.from(
    { length: PER_FIELD },
    (_, k) => VECTORS[(round * PER_FIELD + k + field) % VECTORS.length]!,
  ).join('');

async function scriptServer(server: DemoServer, payload: (field: number) => string): Promise<void> {
  // A deep clone keeps this round's payloads out of RECORDS, which the other rounds start from.
  const records: Record<string, Record<string, unknown>> = structuredClone(RECORDS);
  SERVER_PLACES.forEach(([op, field], i) => (records[op]![field] = payload(i)));
  for (const [op, record] of Object.entries(records)) {
    // The answers differ in shape: getFBdata is a POST that returns the bare record, the others
    // are GETs that wrap it in a result list.
    if (op === 'getFBdata')
      await server.answer({ method: 'POST', path: '/application/getFBdata', body: record });
    else if (op === 'notifications')
      await server.answer({
        method: 'GET',
        path: '/push_service/notifications.php',
        body: { result: [record] },
      });
    else await server.answer({ method: 'GET', path: `/application/${op}/1001`, body: { result: [record] } });
  }
}

function attackedConfig(live: boolean, payload: (field: number) => string): Record<string, unknown> {
  const config: Record<string, unknown> = structuredClone({
    ...sampleConfig('dental'),
    livePhotos: live ? 'yes' : 'no',
    tab4: 'Emerg',
  });
  // The branded item must exist before the places run, because two of them write into
  // BrandedItems[0] through firstOf.
  config.appBrand = 'BRESKO';
  config.BrandedItems = [{ name: 'Night Guards', text: 'Made here.' }];
  if (!live) Object.values(CONFIG_PLACES).forEach((place, i) => place(config, payload(i)));
  return config;
}

/**
 * Activates every link, area and form the shown screen holds, as a tap would; the app must route
 * each through its in-app browser or have removed it.
 */
async function tapEveryLink(page: Page, scope: string): Promise<void> {
  // The click is dispatched inside the page, so links that the markup left covered, tiny or hidden
  // are activated too. This also reaches SVG links, which have no click method. A selector without
  // a match does nothing.
  await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return;
    for (const el of root.querySelectorAll('a, area, form')) {
      // The app's own tab bar, header and notifications button are left alone, since tapping them
      // could change the screen in the middle of the loop.
      if (el.closest('ion-tab-bar, ion-header, [data-xtype~="notyC"]')) continue;
      if (el instanceof HTMLFormElement) {
        try {
          // requestSubmit fires a submit event that the app can cancel; submit() would skip it.
          el.requestSubmit();
        } catch {
          // a form the app disarmed may refuse
        }
      } else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
    }
  }, scope);
  await settle(page);
}

/** Attributes that could run script or leave the app, left anywhere in the page. */
function armedLeftovers(page: Page): Promise<string[]> {
  // Looks at the DOM as it stands after the walk, so it also finds markup that survived without
  // being triggered, for example a hover handler.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('ion-tabs *, [data-xtype~="notificationsPanel"] *')) {
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        // Browsers skip white space and control characters inside a scheme.
        const value = [...attr.value]
          .filter((ch) => ch.charCodeAt(0) > 32)
          .join('')
          .toLowerCase();
        // The scheme test applies whatever the attribute is called, so href, action and srcset are
        // covered alike. With the tab removed, 'java', tab, 'script:' reads as javascript and is
        // caught. A data:image value passes, data:text/html does not.
        if (name.startsWith('on') || /^(javascript|vbscript|data:text\/html)/.test(value))
          found.push(`<${el.localName} ${attr.name}="${attr.value.slice(0, 40)}">`);
      }
      if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'frameset'].includes(el.localName))
        found.push(`<${el.localName}>`);
    }
    return found;
  });
}

const more = (page: Page) => page.locator('vantre-more');

/** A pushed screen is the stack's shown page (hostile markup may leave it with no size of its own). */
async function expectPushed(screen: ReturnType<Page['locator']>): Promise<void> {
  await expect(screen).toHaveCount(1);
  await expect(screen).not.toHaveClass(/ion-page-hidden/);
}
const back = (page: Page) => page.locator('vantre-more ion-button.nav-back').click();

async function openEntry(page: Page, name: string, screen: string): Promise<void> {
  await more(page).locator(`vantre-morelist [data-name="${name}"]`).click();
  await expect(more(page).locator(screen)).toBeVisible();
  await tapEveryLink(page, `vantre-more ${screen}`);
}

/** Shows every screen that holds content, tapping the links of each. */
async function walk(page: Page): Promise<void> {
  await tapEveryLink(page, 'vantre-home');
  await tab(page, 'contactus').click();
  await expect(page.locator('vantre-contactus')).toBeVisible();
  const offices = page.locator('vantre-officelist [data-index]');
  // With more than one office a list comes first and one must be picked; a single office is
  // expected to lead straight to its page. scriptServer supplies one contact record.
  if ((await offices.count()) > 1) await offices.first().click();
  await expectPushed(page.locator('vantre-office'));
  await tapEveryLink(page, 'vantre-office');

  await tab(page, 'more').click();
  await expect(more(page).locator('vantre-morelist')).toBeVisible();
  for (const [name, screen, detail] of [
    ['Links', 'vantre-links', null],
    ['About Us', 'vantre-aboutus', 'vantre-aboutusitem'],
    ['Office Hours', 'vantre-officehours', null],
    ['Testimonials', 'vantre-testimonials', 'vantre-testimonial'],
    ['Services Offered', 'vantre-services', null],
    ['Gallery', 'vantre-gallery', 'vantre-galleryitem'],
    ['BrandedItems', 'vantre-brandeditems', 'vantre-brandeditem'],
  ] as const) {
    const row = more(page).locator(`vantre-morelist [data-name="${name}"]`);
    // isVisible answers at once without waiting, so an entry the list doesn't offer is skipped and
    // doesn't fail the round. The check relies on vantre-morelist being shown already, which is
    // awaited before the loop and at the end of each full pass.
    if (!(await row.isVisible())) continue;
    await openEntry(page, name, screen);
    if (detail) {
      await more(page).locator(`${screen} [data-index]`).first().click();
      await expectPushed(more(page).locator(detail));
      await tapEveryLink(page, `vantre-more ${detail}`);
      await back(page);
      // Without this wait the next back could still hit the detail screen that is being removed,
      // or match two back buttons, which Playwright treats as an error.
      await expect(more(page).locator(detail)).toHaveCount(0);
    }
    await back(page);
    await expect(more(page).locator('vantre-morelist')).toBeVisible();
  }

  await tab(page, 'refer').click();
  await page.locator('vantre-refer [data-action="socialmsg"]').click();
  await tab(page, 'emergency').click();
  await tapEveryLink(page, 'vantre-emergency');

  await tab(page, 'home').click();
  await page.locator('vantre-home [data-xtype~="notyC"] button').click();
  const panel = page.locator('[data-xtype~="notificationsPanel"]');
  await expect(panel).toHaveClass(/shown/);
  const first = panel.locator('.noty-row').first();
  // Office-file rounds prepare no notification here, so the list may be empty and the row is
  // opened only when there is one.
  if (await first.isVisible()) {
    await first.click();
    await expectPushed(panel.locator('[data-xtype~="notification"]'));
    await tapEveryLink(page, '[data-xtype~="notificationsPanel"]');
  }
}

interface Round {
  name: string;
  live: boolean;
  policy: boolean;
  payload: (field: number) => string;
}

const ROUND_LIST: Round[] = [];
// 36 passes over both sources give 72 rounds, and the two with the policy on make 74. The names
// count from 1, so r = 0 reads 1-2 and r = 35 reads 71-72; they give the pair of field 0, as other
// fields are shifted by their number.
for (let r = 0; r < ROUNDS; r++) {
  for (const live of [true, false])
    ROUND_LIST.push({
      name: `${live ? 'server answers' : 'office file'}, vectors ${r * PER_FIELD + 1}-${(r + 1) * PER_FIELD}`,
      live,
      policy: false,
      // Each pass has its own r, so the payload, called later inside the test, still uses the
      // right round.
      payload: (f) => vectorsFor(r, f),
    });
}
// With the policy on, every vector at once in every field: the page must report nothing.
for (const live of [true, false])
  ROUND_LIST.push({
    name: `${live ? 'server answers' : 'office file'}, all vectors, policy on`,
    live,
    policy: true,
    // The field number is unused: each field gets all 72 vectors joined, so an unclosed tag in one
    // can also change how the next is parsed.
    payload: () => VECTORS.join(''),
  });

for (const round of ROUND_LIST) {
  test.describe('markup attacks', () => {
    // bypassCSP belongs to the browser context, so it must be set before the page exists. The
    // describe block limits it to this one round.
    test.use({ bypassCSP: !round.policy });
    test(round.name, async ({ page, openApp, server, pageProblems }) => {
      if (round.policy) test.setTimeout(90_000);
      // The probe's init script takes effect from the next page load, so it has to be installed
      // before openApp.
      const probe = await installProbe(page, pageProblems);
      if (round.live) await scriptServer(server, round.payload);
      await openApp({ config: attackedConfig(round.live, round.payload) });
      let walked = true;
      try {
        await walk(page);
      } catch (error) {
        // A page taken away by its content ends the walk; anything else is the test's own fault.
        await page.waitForTimeout(300);
        // The 300 ms give a late navigation event time to arrive. If the count is still zero the
        // error is thrown on, so a broken selector isn't taken for a page that was led away.
        if (probe.navigationsAway() === 0) throw error;
        walked = false;
      }
      if (!walked) {
        // The tally is written before the failing expect, or the loss would be missing from the
        // table. The probe went with its page, so the longest task is given as 0. The count is
        // above zero here, so the expect throws and the checks below run for completed walks
        // alone.
        await probe.record('markup attacks', { longestTaskMs: 0 });
        expect(probe.navigationsAway(), 'navigations away').toBe(0);
      }
      const leftovers = await armedLeftovers(page);
      const fields = round.live ? SERVER_PLACES.length : Object.keys(CONFIG_PLACES).length;
      // A case is one vector in one field. Either source has 18 fields, so an ordinary round
      // counts 18 * 2 = 36 cases and one with the policy on 18 * 72 = 1296.
      const reading = await probe.record('markup attacks', {
        cases: round.policy ? fields * VECTORS.length : fields * PER_FIELD,
      });
      expect(reading.scriptRuns, 'script runs').toBe(0);
      expect(reading.violations, 'policy reports').toEqual([]);
      expect(probe.navigationsAway(), 'navigations away').toBe(0);
      expect(leftovers, 'armed markup left in the page').toEqual([]);
      // Links the markup kept went to the in-app browser, never to a script address.
      for (const call of await bridgeCalls(page, 'browser.openInApp'))
        expect(String(call.args[0])).not.toMatch(/^\s*(javascript|vbscript|data):/i);
    });
  });
}
