/*
 * Runs each call in `CALLS` against each fault in `FAULTS`, one browser test per pair. A test puts
 * the probe and the faulty answer in place before the app opens, brings up what the call feeds,
 * and reads it once before the answer lands and once after. The delay on the answers is what
 * separates the two readings, so the order of the steps matters. The fault's kind then decides
 * what the second reading must satisfy, and a round of tabs and screens shows that the app still
 * responds.
 */
import type { Page } from '@playwright/test';
import { test, expect, sampleConfig, bridgeCalls, type DemoServer } from '../fixtures.ts';
import { everyTabSwitches, installProbe, pageNow, readProbe, settle, tab, closePanel } from './harness.ts';

// Every app-server call the app makes, each answered in every faulty way a server can answer. After
// each answer the app must still run, show what it promises after a failed or an empty load, and
// never block its thread long on one answer.

const dental: Record<string, unknown> = { ...sampleConfig('dental'), livePhotos: 'yes', tab4: 'Emerg' };
const ID = String(dental.zorbID);
/**
 * It has to outlast opening the screen plus the 400 ms pause in the test, or the "before" reading
 * would already contain the answer.
 */
const DELAY = 900; // the answer arrives after start-up has settled
/**
 * The bound is inclusive: a longest task of 200 ms passes, 201 ms fails.
 */
const MAX_BLOCK_MS = 200;

/**
 * Decides what `wrap` does: 'records' answers travel as `{ result: [...] }`, 'object' answers are
 * sent bare.
 */
type Shape = 'records' | 'object';
interface Call {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  shape: Shape;
  /** One well-formed record (or the answer object), used to build the large and odd answers. */
  sample: Record<string, unknown>;
  /** Brings up what the call feeds, before its answer lands. */
  open: (page: Page) => Promise<void>;
  /** What shows the answer: a screen's selector, or a reader of what the app did with it. */
  shown: string | ((page: Page) => Promise<string>);
}

const more = (page: Page) => page.locator('vantre-more');
const back = (page: Page, where: string) => page.locator(`${where} ion-button.nav-back`).click();
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

/**
 * Returns only once the screen is visible, so callers can read it straight away. The entry is
 * clicked in the More list, so that list must be what the tab shows.
 */
async function openMoreEntry(page: Page, name: string, screen: string): Promise<void> {
  await tab(page, 'more').click();
  await more(page).locator(`vantre-morelist [data-name="${name}"]`).click();
  await expect(more(page).locator(screen)).toBeVisible();
}

/**
 * Each path must equal the request's pathname exactly, as `script` and the response wait compare
 * with `===`. Key order in a sample matters too: `big` inflates the first key and `numbers`
 * derives its values from the positions.
 */
const CALLS: Call[] = [
  {
    name: 'offices',
    method: 'GET',
    path: `/application/getContactsApi/${ID}`,
    shape: 'records',
    sample: {
      office_name: 'Harbor East',
      office_addr: '1 Quay Street',
      office_addr2: 'Suite 2',
      city_line: 'Portland, OR 97209',
      tel_no: '(503) 555-0101',
      email1: 'east@example.com',
      main_url: 'www.example.com',
      lat: '45.52',
      lng: '-122.68',
    },
    open: (page) => tab(page, 'contactus').click(),
    shown: 'vantre-contactus',
  },
  {
    name: 'home',
    method: 'GET',
    path: `/application/gethomedataApi/${ID}`,
    shape: 'records',
    sample: { title: 'Harbor', img_url: 'resources/images/home_img.png', txtblk: 'Welcome <b>home</b>' },
    // Nothing to bring up: the reading is taken from the home screen without any tap.
    open: async () => undefined,
    shown: 'vantre-home',
  },
  {
    name: 'links',
    method: 'GET',
    path: `/application/getlinksApi/${ID}`,
    shape: 'records',
    sample: { title: 'Blog', link_url: 'www.example.com/blog', logo_url: 'blogger-icon-75.png' },
    open: (page) => openMoreEntry(page, 'Links', 'vantre-links'),
    shown: 'vantre-more vantre-links',
  },
  {
    name: 'about us',
    method: 'GET',
    path: `/application/getAboutUsApi/${ID}`,
    shape: 'records',
    sample: {
      name: 'Our Story',
      text: 'One chair, <b>no dread</b>.',
      disp_img_url: 'resources/images/About_Us/About_Us.png',
    },
    open: (page) => openMoreEntry(page, 'About Us', 'vantre-aboutus'),
    shown: 'vantre-more vantre-aboutus',
  },
  {
    name: 'testimonials',
    method: 'GET',
    path: `/application/gettestimonalApi/${ID}`,
    shape: 'records',
    sample: { name: 'S.D.', text: 'A <b>lifesaver</b>.' },
    // The reading here is of the More list, so showing the tab is enough and no entry is opened.
    open: (page) => tab(page, 'more').click(),
    shown: 'vantre-more vantre-morelist',
  },
  {
    name: 'gallery',
    method: 'GET',
    path: `/application/getGalleryApi/${ID}`,
    shape: 'records',
    sample: {
      name: 'Clinic',
      icon: 'Picture_Gallery.png',
      caption: 'Open on <b>Saturdays</b>.',
      image: 'resources/images/More/Gallery/dental_office.png',
    },
    open: (page) => tab(page, 'more').click(),
    shown: 'vantre-more vantre-morelist',
  },
  {
    name: 'office hours',
    method: 'GET',
    path: `/application/getOfficeHoursApi/${ID}`,
    shape: 'records',
    sample: { hours: 'Monday 7:30am - 4:30pm\nTuesday 7:30am - 4:30pm' },
    open: (page) => openMoreEntry(page, 'Office Hours', 'vantre-officehours'),
    shown: 'vantre-more vantre-officehours',
  },
  {
    name: 'notifications',
    method: 'GET',
    path: '/push_service/notifications.php',
    shape: 'records',
    sample: { key: 7, sent_time: '2026-12-18 09:30', content: 'Closed on <b>Monday</b>.' },
    open: async () => undefined,
    // This reader changes the page by opening the panel, so the test calls it only after the
    // answer has landed. The panel is closed again before the tabs are tried.
    shown: async (page) => {
      await page.locator('vantre-home [data-xtype~="notyC"] button').click();
      const panel = page.locator('[data-xtype~="notificationsPanel"]');
      await expect(panel).toHaveClass(/shown/);
      return panel.innerText();
    },
  },
  {
    name: 'share data',
    method: 'POST',
    path: '/application/getFBdata',
    shape: 'object',
    sample: {
      facebookImage: 'https://example.com/share.png',
      facebookPostName: 'Harbor',
      facebookPostCaption: 'Family dentistry',
      facebookPostDescription: 'Book a visit.',
    },
    open: async (page) => {
      await tab(page, 'refer').click();
      await page.locator('vantre-refer [data-action="socialmsg"]').click();
    },
    // Gives the recorded `share.open` calls as JSON, which the test parses again to count them.
    shown: async (page) => JSON.stringify(await bridgeCalls(page, 'share.open')),
  },
  {
    name: 'push registration',
    method: 'GET',
    path: '/push_service/apns.php',
    shape: 'records',
    sample: {},
    // The answer has no screen of its own in this test; the home screen is read to see that a bad
    // answer leaves no trace there.
    open: async (page) => {
      await page.evaluate(() => window.vantreTest!.fireDeviceReady());
      await page.evaluate(() => window.vantreTest!.push.register('token-1'));
    },
    shown: 'vantre-home',
  },
];

/**
 * Only 'failed' changes what the test asserts; 'empty', 'odd' and 'large' go through the same
 * checks.
 */
type Kind = 'failed' | 'empty' | 'odd' | 'large';
interface Fault {
  name: string;
  kind: Kind;
  /** The answer: status and body as the test control sends them; `hang` never answers. */
  answer: (call: Call) => { status?: number; body?: unknown } | 'hang';
}

/**
 * `key` and `name` come after the spread, so they replace the sample's own values and differ per
 * record. A sample named "Clinic" gives key 1 with "Clinic 0", then key 2 with "Clinic 1"; one
 * without a name starts at "r 0".
 */
const many = (call: Call, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ...call.sample,
    key: i + 1,
    name: `${String(call.sample.name ?? 'r')} ${i}`,
  }));
/**
 * For an 'object' call a list of records is sent as a bare array, so the share data call gets an
 * array where its sample is an object.
 */
const wrap = (call: Call, records: unknown) => (call.shape === 'records' ? { result: records } : records);
const nulls = (call: Call) => Object.fromEntries(Object.keys(call.sample).map((k) => [k, null]));
/**
 * Keeps the keys and numbers them by position: the links sample becomes title 0.5, link_url 1.5,
 * logo_url 2.5.
 */
const numbers = (call: Call) => Object.fromEntries(Object.keys(call.sample).map((k, i) => [k, i + 0.5]));
/**
 * The filler is 5,242,880 characters in a single field, so one record carries the whole size. A
 * sample without keys has no field to fill and yields one empty record.
 */
const big = (call: Call) => {
  const filler = 'x'.repeat(5 * 1024 * 1024);
  if (call.shape === 'object') return { ...call.sample, facebookPostDescription: filler };
  const [first] = Object.keys(call.sample);
  return { result: [{ ...call.sample, ...(first ? { [first]: filler } : {}) }] };
};

const FAULTS: Fault[] = [
  { name: 'status 500', kind: 'failed', answer: () => ({ status: 500, body: { error: 'boom' } }) },
  { name: 'status 404', kind: 'failed', answer: () => ({ status: 404, body: 'Not Found' }) },
  { name: 'no answer', kind: 'failed', answer: () => 'hang' },
  { name: 'not JSON', kind: 'failed', answer: () => ({ body: '<html>oops</html>' }) },
  { name: 'JSON that is not an object', kind: 'empty', answer: () => ({ body: [1, 2, 3] }) },
  { name: 'result not an array', kind: 'empty', answer: () => ({ body: { result: { a: 1 } } }) },
  { name: 'the bare "-1"', kind: 'empty', answer: () => ({ body: '-1' }) },
  { name: 'an empty result', kind: 'empty', answer: () => ({ body: { result: [] } }) },
  { name: '10,000 records', kind: 'large', answer: (c) => ({ body: wrap(c, many(c, 10_000)) }) },
  { name: 'records with nulls', kind: 'odd', answer: (c) => ({ body: wrap(c, [nulls(c), c.sample]) }) },
  {
    name: 'numbers for texts and missing fields',
    kind: 'odd',
    // The well-formed sample comes last, so the app meets the bad records before it reaches a good
    // one.
    answer: (c) => ({ body: wrap(c, [numbers(c), {}, c.sample]) }),
  },
  { name: 'a 5 MB answer', kind: 'large', answer: (c) => ({ body: big(c) }) },
];

// The test control takes answers up to its body limit; larger ones are served by the browser itself.
const CONTROL_LIMIT = 900_000;

/**
 * Must run before the app opens, since a load may start during start-up. Small answers are left to
 * the demo server, while large and hanging ones are handled by a route in the page.
 */
async function script(page: Page, server: DemoServer, call: Call, fault: Fault): Promise<void> {
  const answer = fault.answer(call);
  const matches = (url: URL) => url.pathname === call.path;
  if (answer === 'hang') {
    // A handler that neither fulfils, continues nor aborts leaves the request pending, which is
    // how "no answer" is produced.
    await page.route(matches, () => undefined);
    return;
  }
  const body = answer.body;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // 10,000 offices exceed the limit and take the route below; 10,000 records built from an empty
  // sample stay under 300,000 characters and go to the server.
  if (text.length < CONTROL_LIMIT) {
    await server.answer({
      method: call.method,
      path: call.path,
      status: answer.status,
      body,
      delayMs: DELAY,
    });
    return;
  }
  await page.route(matches, async (route) => {
    await new Promise((r) => setTimeout(r, DELAY));
    // A body given as text carries no type of its own, so the JSON content type is stated here.
    await route.fulfill({ status: answer.status ?? 200, contentType: 'application/json', body: text });
  });
}

/**
 * The word boundaries let ordinary words through: "Harbor null" matches, "annulled" does not.
 */
const LEAKS = /\bundefined\b|\bnull\b|\[object Object\]|\bNaN\b/;

for (const call of CALLS) {
  test.describe(`server faults: ${call.name}`, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ page, openApp, server, pageProblems }) => {
        const probe = await installProbe(page, pageProblems);
        await script(page, server, call, fault);
        // The wait is set up before the app opens because it only notices responses that arrive
        // after it starts. A hanging call has no response to wait for and would run into the 15 s
        // timeout.
        const answered =
          fault.answer(call) === 'hang'
            ? undefined
            : page.waitForResponse((r) => new URL(r.url()).pathname === call.path, { timeout: 15_000 });
        await openApp({ config: dental });

        const read = () => (typeof call.shown === 'string' ? text(page, call.shown) : call.shown(page));
        await call.open(page);
        // The screen as it stands once its transition is over, before the answer lands.
        await page.waitForTimeout(400);
        // Function readers are skipped here, as they may act on the page; their empty "before" is
        // never compared.
        const before = typeof call.shown === 'string' ? await read() : '';
        if (answered) await answered;
        else await page.waitForTimeout(DELAY);
        // Handed to `readProbe` so that work done before the answer is not held against the limit.
        const landedAt = await pageNow(page);
        // Settling twice with a pause between also covers work that begins shortly after the
        // answer was first handled.
        await settle(page);
        await page.waitForTimeout(150);
        await settle(page);
        const after = await read();

        if (fault.kind === 'failed' && typeof call.shown === 'string') {
          // A failed load leaves what was shown as it was.
          expect(after).toBe(before);
        }
        // Here the number of shares is checked instead of the text: an empty, odd or 10,000-record
        // answer still opens one. The 5 MB case is recognised by its fault name, so renaming that
        // entry changes the expectation.
        if (call.name === 'share data') {
          const shares = JSON.parse(after) as unknown[];
          // An answer past the length the app reads counts as a failed one.
          expect(shares.length).toBe(fault.kind === 'failed' || fault.name === 'a 5 MB answer' ? 0 : 1);
        } else {
          expect(after).not.toMatch(LEAKS);
        }
        // Read before the tabs are exercised, so their work does not enter the figure.
        const { longestTaskMs } = await readProbe(page, landedAt);

        // Whatever came, the app still switches tabs and opens screens.
        await closePanel(page);
        await everyTabSwitches(page, ['home', 'contactus', 'refer', 'more', 'emergency']);
        await openMoreEntry(page, 'Office Hours', 'vantre-officehours');
        await back(page, 'vantre-more');
        await expect(more(page).locator('vantre-morelist')).toBeVisible();

        // Recorded ahead of the limit check, so the figure is kept even when that check fails.
        await probe.record('server faults', { longestTaskMs });
        expect(longestTaskMs, 'longest task after the answer (ms)').toBeLessThanOrEqual(MAX_BLOCK_MS);
        expect(probe.navigationsAway()).toBe(0);
      });
    }
  });
}
