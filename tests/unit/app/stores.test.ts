// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VantreApp, settings } from '../../../web/app/config/VantreApp.ts';
import { fillConfig } from '../../../web/app/config/fillConfig.ts';
import { ANSWER_WAIT_MS, clearStores, MAX_ANSWER_LENGTH, type Store } from '../../../web/toolkit/Store.ts';
import { MAX_TEXT_LENGTH, type Model } from '../../../web/toolkit/Model.ts';
import { afterTask } from '../../../web/toolkit/frames.ts';
import { OfficesStore } from '../../../web/app/data/store/OfficesStore.ts';
import { HomeDataStore } from '../../../web/app/data/store/HomeDataStore.ts';
import { LinksStore } from '../../../web/app/data/store/LinksStore.ts';
import { AboutUsItemsStore } from '../../../web/app/data/store/AboutUsItemsStore.ts';
import { TestimonialsStore } from '../../../web/app/data/store/TestimonialsStore.ts';
import { BrandedItemsStore } from '../../../web/app/data/store/BrandedItemsStore.ts';
import { GalleryItemsStore } from '../../../web/app/data/store/GalleryItemsStore.ts';
import { OfficeHoursStore } from '../../../web/app/data/store/OfficeHoursStore.ts';
import { readOfficeFile } from '../../../server/db/officeFiles.ts';
import type { ContentKind } from '../../../contract/appServer.ts';
import dental from '../../../offices/dental.json' with { type: 'json' };

/**
 * One scripted reply. The status defaults to 200 and the delay to none; 'network-down' rejects the
 * request, and 'never' leaves it open until its signal aborts.
 */
type Answer = { status?: number; body: string; delayMs?: number } | 'network-down' | 'never';
/**
 * Replies queued by URL path and used up from the front. A path with none left answers with an
 * empty result.
 */
let answers: Map<string, Answer[]>;
/**
 * Full URLs in the order they were fetched, which lets a test prove that a load sent nothing.
 */
let requested: string[];

/**
 * Replaces the path's whole queue, so replies for successive loads must be given in one call.
 */
function answer(path: string, ...list: Answer[]): void {
  answers.set(path, list);
}

function json(value: unknown, delayMs = 0): Answer {
  return { body: JSON.stringify(value), delayMs };
}

function configure(overrides: Record<string, unknown> = {}): void {
  // The configuration object is emptied and refilled in place, because the imported modules share
  // it. Deleting first keeps an override of an earlier test from surviving.
  for (const key of Object.keys(VantreApp.config)) delete (VantreApp.config as Record<string, unknown>)[key];
  // The overrides go in before fillConfig runs, so the derived keys follow from them.
  Object.assign(VantreApp.config, fillConfig({ ...dental.config, ...overrides }));
  Object.assign(settings, { ...dental.settings, appServer: 'http://server.test' });
}

beforeEach(() => {
  clearStores();
  answers = new Map();
  requested = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // Recorded before any delay or failure, so a request counts from the moment it is sent.
    requested.push(url);
    const path = new URL(url).pathname;
    // Taking the reply off the queue gives overlapping loads theirs in the order of the requests,
    // whatever the delays.
    const next = answers.get(path)?.shift() ?? json({ result: [] });
    // A real fetch also rejects with a TypeError when there is no connection, whereas an error
    // status still resolves to a response.
    if (next === 'network-down') throw new TypeError('Failed to fetch');
    // As a real fetch, it gives up only when its signal says so.
    if (next === 'never')
      return new Promise<never>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
    return new Response(next.body, { status: next.status ?? 200 });
  });
});

// A store's request goes out in the task after its load: let a test's last ones go before the
// next test's answers are set.
afterEach(async () => {
  // This has to come before the stub is removed, or a late request would go to the real fetch.
  await afterTask();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A row in the field names of the contacts endpoint. The extras are spread last, so a test can
 * replace a field or blank it with undefined.
 */
const office = (name: string, extra: Record<string, unknown> = {}) => ({
  office_name: name,
  office_addr: '1 Main St',
  office_addr2: 'Suite 2',
  city_line: 'Portland, OR 97201',
  tel_no: '(555) 010-1000',
  email1: `${name.toLowerCase()}@example.com`,
  main_url: 'www.example.com',
  lat: '45.5',
  lng: '-122.6',
  ...extra,
});

describe('the content source', () => {
  // Just the exact lower-case 'yes' turns live content on; 'Yes', empty and missing all leave the
  // built-in content in use.
  it.each([
    ['yes', true],
    ['Yes', false],
    ['', false],
    [undefined, false],
  ])('livePhotos %j asks the server: %s', async (livePhotos, live) => {
    configure({ livePhotos });
    const stores = [
      new HomeDataStore(),
      new LinksStore(),
      new AboutUsItemsStore(),
      new TestimonialsStore(),
      new GalleryItemsStore(),
      new OfficeHoursStore(),
      new BrandedItemsStore(),
    ];
    // Drops whatever was recorded while the stores were constructed, so the list below belongs to
    // the explicit loads.
    requested = [];
    await Promise.all((stores as unknown as Store<Model<object>>[]).map((store) => store.load()));
    const paths = requested.map((url) => new URL(url).pathname);
    // Seven stores are loaded but six paths expected, in the stores' order: the branded items,
    // last in the list, send no request.
    expect(paths).toEqual(
      live
        ? [
            '/application/gethomedataApi/1001',
            '/application/getlinksApi/1001',
            '/application/getAboutUsApi/1001',
            '/application/gettestimonalApi/1001',
            '/application/getGalleryApi/1001',
            '/application/getOfficeHoursApi/1001',
          ]
        : [],
    );
  });

  it('fills the built-in stores from the record, mapped, and delivers the same records on every load', async () => {
    configure({ livePhotos: 'no' });
    const links = new LinksStore();
    const first = await links.load();
    const second = await links.load();
    expect(first.success && second.success).toBe(true);
    // Equal records after a second load show that it neither appends to the first nor converts its
    // results again.
    expect(second.records).toEqual(first.records);
    expect(links.first()!.getData()).toEqual({
      title: dental.config.LinksStore[0]!.name,
      link_url: dental.config.LinksStore[0]!.link,
      logo_url: dental.config.LinksStore[0]!.icon,
    });
    const about = new AboutUsItemsStore();
    // Read without a load: the built-in records are there from construction on.
    expect(about.first()!.get('disp_img_url')).toBe(dental.config.AboutUsContentArr[0]!.image);
  });

  // The app's built-in content and the app server's import of the same office file must not drift
  // apart: the app shows the one until the other arrives.
  it.each(['dental', 'realestate', 'medical'])(
    '%s: the built-in records are the records the app server serves after importing the file',
    async (name) => {
      const file = `offices/${name}.json`;
      const { config } = (await import(`../../../${file}`, { with: { type: 'json' } })).default;
      // configure lays down the dental record first, and this office's keys then override it.
      configure({ ...config, livePhotos: 'no' });
      const served = readOfficeFile(file).content;
      // Naming just the parts used here lets stores with different record types share one list.
      const stores: [ContentKind, { getRange(): { raw: unknown }[] }][] = [
        ['links', new LinksStore()],
        ['aboutUs', new AboutUsItemsStore()],
        ['testimonials', new TestimonialsStore()],
        ['gallery', new GalleryItemsStore()],
      ];
      for (const [kind, store] of stores) {
        // Two empty lists would compare as equal, so the served content must hold something before
        // the comparison proves anything.
        expect(served[kind].length, kind).toBeGreaterThan(0);
        // The raw objects are compared, not the converted fields, so both sides must agree before
        // any store mapping is applied.
        expect(
          store.getRange().map((record) => record.raw),
          kind,
        ).toEqual(served[kind]);
      }
    },
  );

  it('keeps the branded items from the record even with live content', async () => {
    configure({ livePhotos: 'yes', BrandedItems: [{ name: 'Crowns', text: '<b>Made here</b>' }] });
    const branded = new BrandedItemsStore();
    requested = [];
    const { records } = await branded.load();
    expect(requested).toEqual([]);
    expect(records.map((r) => r.get('name'))).toEqual(['Crowns']);
  });
});

describe('loading from the server', () => {
  // Runs after the file-wide setup, so the stores are already cleared when the configuration is
  // refilled.
  beforeEach(() => configure());

  it("starts with the office file's offices, loads by itself and replaces them all", async () => {
    // The reply is held for 20 ms, while the file's offices are checked right after construction,
    // before it can arrive.
    answer('/application/getContactsApi/1001', json({ result: [office('North')] }, 20));
    const offices = new OfficesStore();
    expect(offices.getRange().map((o) => o.get('title'))).toEqual(
      dental.config.contactOffices.map((o) => o.title),
    );
    // No load is called here, so construction alone must have started it. A count of one shows
    // that the reply replaced the file's offices instead of joining them.
    await vi.waitFor(() => expect(offices.getAllCount()).toBe(1));
    expect(offices.first()!.get('title')).toBe('North');
    expect(requested).toEqual(['http://server.test/application/getContactsApi/1001']);
  });

  // Valid JSON of an unexpected shape counts as an answer without records and clears the store,
  // unlike the failures in the next table, which leave it as it was.
  it.each([
    ['an empty result', json({ result: [] })],
    ['no result', json({ status: 'ok' })],
    ['a result that is not an array', json({ result: { office_name: 'x' } })],
    ['JSON that is not an object', { body: '-1' }],
  ])('empties the store on %s', async (_name, body) => {
    answer('/application/getContactsApi/1001', body);
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(requested).toHaveLength(1));
    await vi.waitFor(() => expect(offices.getAllCount()).toBe(0));
  });

  // The first body is a well-formed empty result, so the status has to be judged as well: going by
  // the body alone would empty the store.
  it.each([
    ['an error status', { status: 500, body: '{"result":[]}' } as Answer],
    ['no connection', 'network-down' as Answer],
    ['a body that is not JSON', { body: '<html>proxy error</html>' } as Answer],
  ])('keeps the last good content after %s and tells listeners it failed', async (_name, failure) => {
    // The automatic load takes the good reply, and the explicit load further down takes the
    // failure.
    answer('/application/getContactsApi/1001', json({ result: [office('North'), office('South')] }), failure);
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(offices.getAllCount()).toBe(2));
    const told: boolean[] = [];
    // Attached after the first load has arrived, so the list holds the outcome of the second
    // alone.
    offices.onLoad(({ success }) => told.push(success));
    const { success } = await offices.load();
    expect(success).toBe(false);
    expect(told).toEqual([false]);
    expect(offices.getRange().map((o) => o.get('title'))).toEqual(['North', 'South']);
  });

  it('gives up on an answer that never comes once its wait is over, keeping the last good content', async () => {
    answer('/application/getContactsApi/1001', json({ result: [office('North')] }), 'never');
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(offices.getAllCount()).toBe(1));
    // The test holds the signal that the store will get from AbortSignal.timeout, so it can end
    // the wait at will. The spy is set after the first load, which keeps that one on a real
    // timeout.
    const expire = new AbortController();
    const wait = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(expire.signal);
    const loading = offices.load();
    // The abort must wait for the request: the stubbed fetch listens for the abort event, and a
    // signal that had aborted earlier would not fire it again.
    await vi.waitFor(() => expect(requested).toHaveLength(2));
    expire.abort(new DOMException('The operation timed out.', 'TimeoutError'));
    expect((await loading).success).toBe(false);
    expect(wait).toHaveBeenCalledWith(ANSWER_WAIT_MS);
    expect(offices.getRange().map((o) => o.get('title'))).toEqual(['North']);
  });

  it('lets the load that completes last decide when loads overlap', async () => {
    configure({ livePhotos: 'yes' });
    answer(
      '/application/getGalleryApi/1001',
      json({ result: [{ name: 'Slow', image: 'a.png' }] }, 60),
      json({ result: [{ name: 'Fast', image: 'b.png' }] }, 5),
    );
    const gallery = new GalleryItemsStore();
    // The first request is answered after 60 ms and the second after 5, so Fast arrives first and
    // is then replaced by Slow, although Slow was asked for earlier.
    await Promise.all([gallery.load(), gallery.load()]);
    expect(gallery.getRange().map((g) => g.get('name'))).toEqual(['Slow']);
  });

  it('reads odd records without throwing and keeps the objects they came from', async () => {
    const rows = [
      office('Plain'),
      { office_name: 7, lat: 45.5, lng: null },
      'not a record',
      null,
      office('Last'),
    ];
    answer('/application/getContactsApi/1001', json({ result: rows }));
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(offices.first()!.get('title')).toBe('Plain'));
    // Of the five rows the text and the null are dropped, which leaves Plain, the odd one at index
    // 1, and Last.
    expect(offices.getAllCount()).toBe(3);
    const odd = offices.getAt(1)!;
    // With all address parts missing, the empty street and the empty city are still joined by one
    // break; the missing second line adds none.
    expect(odd.get('address')).toBe('<br/>');
    // Server values are read as text: numbers as their digits, anything else as empty.
    expect([odd.get('title'), odd.get('lat'), odd.get('lng')]).toEqual(['7', '45.5', '']);
    expect(odd.raw).toEqual(rows[1]);
  });

  it('keeps what it had after an answer over the size limit, and cuts a text over its limit', async () => {
    const long = 'x'.repeat(MAX_TEXT_LENGTH + 10);
    // One field is as long as the limit for the whole answer, so the JSON around it takes the body
    // over.
    const bulky = json({ result: [office('Big', { office_addr2: 'y'.repeat(MAX_ANSWER_LENGTH) })] });
    answer('/application/getContactsApi/1001', json({ result: [office(long)] }), bulky);
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(offices.first()!.get('title')).toHaveLength(MAX_TEXT_LENGTH));
    // The oversized answer is a failed load, not an empty one: no records are delivered, and the
    // shortened title from the first load stays.
    expect(await offices.load()).toMatchObject({ records: [], success: false });
    expect(offices.first()!.get('title')).toBe(long.slice(0, MAX_TEXT_LENGTH));
  });

  it('takes 10,000 records', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => office(`Office ${i}`));
    answer('/application/getContactsApi/1001', json({ result: many }));
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(offices.getAllCount()).toBe(10_000));
  });
});

describe('the built-in records', () => {
  // The address mixes two spellings of the line break and the longitude is a number, so the tests
  // below cover splitting as well as conversion to text.
  const FILE_OFFICE = {
    title: 'Pearl',
    address: '1120 NW Lovejoy Street<br>Suite 210<BR/>Portland, OR 97209',
    phone: '(503) 555-0140',
    email: 'pearl@example.com',
    lat: '45.5298',
    lng: -122.6836,
    url: 'www.example.com/pearl',
  };

  // The first line becomes the street and the last the city, with whatever lies between kept
  // together as the second line: A, B, C, D gives A, then B<br>C, then D. A single line fills the
  // street alone.
  it.each([
    ['three lines', FILE_OFFICE.address, ['1120 NW Lovejoy Street', 'Suite 210', 'Portland, OR 97209']],
    ['two lines', 'One Way<br />Salem, OR', ['One Way', '', 'Salem, OR']],
    ['four lines', 'A<br>B<br>C<br>D', ['A', 'B<br>C', 'D']],
    ['one line', 'Only', ['Only', '', '']],
  ])('reads an office of the file with %s as street lines and city', (_name, address, lines) => {
    configure({ contactOffices: [{ ...FILE_OFFICE, address }] });
    const offices = new OfficesStore();
    const only = offices.first()!;
    expect([only.get('address1'), only.get('address2'), only.get('city')]).toEqual(lines);
    expect(offices.getAllCount()).toBe(1);
  });

  it("gives the file's office every value it carries", () => {
    configure({ contactOffices: [FILE_OFFICE] });
    // The address is put together again with one spelling of the break, and the numeric longitude
    // comes out as text.
    expect(new OfficesStore().first()!.getData()).toEqual({
      title: 'Pearl',
      address1: '1120 NW Lovejoy Street',
      address2: 'Suite 210',
      address: '1120 NW Lovejoy Street<br/>Suite 210<br/>Portland, OR 97209',
      city: 'Portland, OR 97209',
      phone: '(503) 555-0140',
      email: 'pearl@example.com',
      url: 'www.example.com/pearl',
      lat: '45.5298',
      lng: '-122.6836',
    });
  });

  it('falls back to three placeholder offices of two street lines each when the file has none', () => {
    configure({ contactOffices: [] });
    const offices = new OfficesStore().getRange();
    expect(offices.map((o) => o.get('title'))).toEqual(['Our Office 1', 'Our Office 2', 'Our Office 3']);
    // Two street lines and the city make three parts when split at the breaks.
    for (const o of offices) expect(String(o.get('address')).split('<br/>')).toHaveLength(3);
  });

  // A line feed in the file's hours becomes a break and an existing break stays. Empty and missing
  // hours both lead to the fallback, where the dot in the pattern matches no line feed, so the
  // text must be a single line.
  it.each([
    [
      "the file's hours, converted as received ones",
      'Mon 8am - 5pm\nTue closed<br>',
      'Mon 8am - 5pm<br />Tue closed<br>',
    ],
    ['the fallback for empty hours', '', /^Monday .*<br>Friday .*<br>$/],
    ['the fallback for no hours', undefined, /^Monday .*<br>Friday .*<br>$/],
  ])('holds %s', (_name, OfficeHoursText, expected) => {
    configure({ OfficeHours: OfficeHoursText, livePhotos: 'no' });
    const hours = String(new OfficeHoursStore().first()!.get('hours'));
    if (typeof expected === 'string') expect(hours).toBe(expected);
    else expect(hours).toMatch(expected);
  });
});

describe('record conversions', () => {
  beforeEach(() => configure({ livePhotos: 'yes' }));

  // JSON.stringify omits a key whose value is undefined, so the third case sends no second line at
  // all, while the second sends an empty one. Neither may leave a doubled break.
  it.each([
    ['all three parts', { office_addr2: 'Suite 2' }, '1 Main St<br/>Suite 2<br/>Portland, OR 97201'],
    ['an empty second line', { office_addr2: '' }, '1 Main St<br/>Portland, OR 97201'],
    ['no second line', { office_addr2: undefined }, '1 Main St<br/>Portland, OR 97201'],
  ])('makes the office address from %s', async (_name, extra, address) => {
    answer('/application/getContactsApi/1001', json({ result: [office('A', extra)] }));
    const offices = new OfficesStore();
    await vi.waitFor(() => expect(offices.getAllCount()).toBe(1));
    expect(offices.first()!.get('address')).toBe(address);
  });

  it('splits gallery pictures at every comma without trimming', async () => {
    answer(
      '/application/getGalleryApi/1001',
      json({ result: [{ name: 'Tour', image: 'a.png, b.png,clip.mp4' }, { name: 'Bare' }] }),
    );
    const gallery = new GalleryItemsStore();
    await gallery.load();
    // The space before b.png is kept as part of the name. The second row has no image and must
    // give an empty list, not a list holding one empty name.
    expect(gallery.getAt(0)!.get('image')).toEqual(['a.png', ' b.png', 'clip.mp4']);
    expect(gallery.getAt(0)!.get('icon')).toBe('About_Us.png');
    expect(gallery.getAt(1)!.get('image')).toEqual([]);
  });

  it('turns line feeds of the hours into line breaks and nothing else', async () => {
    answer(
      '/application/getOfficeHoursApi/1001',
      json({ result: [{ hours: 'Mon 8am - 5pm\nTue 9am - 1pm\r<br>' }] }),
    );
    const hours = new OfficeHoursStore();
    await hours.load();
    // The carriage return and the break already present pass through unchanged; just the line feed
    // is replaced.
    expect(hours.first()!.get('hours')).toBe('Mon 8am - 5pm<br />Tue 9am - 1pm\r<br>');
  });
});
