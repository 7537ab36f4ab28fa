import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../tools/chromium.mjs';
import { buildTestApp } from '../tools/testBuild.ts';
import { repoRoot } from './peers/viteConfig.ts';
import { CPU_THROTTLE, VIEWPORT } from './measure.ts';
import { sampleNotifications, serve } from './serve.ts';
import { median } from './stats.ts';
import { MAX_ANSWER_LENGTH } from '../web/toolkit/Store.ts';

// `npm run bench:lists [-- --runs <n>]`: long lists in the test build, the CPU slowed down as in
// the main bench. Each case answers one request with many records (scripted in the browser, so no
// server limit applies), taps what opens the list and waits until every row is in it.

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);

interface Case {
  name: string;
  path: string;
  body: string;
  /** What is tapped, in turn, to open the list. */
  taps: string[];
  rows: string;
  count: number;
}

/**
 * An answer past the length the app reads. The first request gets `first` at once (when given);
 * the one that gets `body` is held until the list is open, then timed from its release.
 */
interface RefusedCase {
  name: string;
  path: string;
  first?: string;
  body: string;
  taps: string[];
  rows: string;
}

const many = (count: number, row: (i: number) => object): string =>
  JSON.stringify({ result: Array.from({ length: count }, (_, i) => row(i)) });

// 5 MB in one text, as a server that pastes a document into a field would send.
const FILLER = 'x'.repeat(5 * 1024 * 1024);
const NOTIFICATIONS_BADGE = 'vantre-home [data-xtype~="notyC"] button';

const office = (i: number) => ({
  office_name: `Office ${i + 1}`,
  office_addr: `${i + 1} Main Street`,
  city_line: 'Portland, OR 97201',
  tel_no: '(503) 555-0100',
  email1: 'office@example.com',
  main_url: 'www.example.com',
  lat: '45.5',
  lng: '-122.6',
});

const CASES: Case[] = [
  ...[500, 1000, 3000, 10_000].map((count) => ({
    name: `${count.toLocaleString('en')} notifications`,
    path: '/push_service/notifications.php',
    body: JSON.stringify({ result: sampleNotifications(count) }),
    taps: [NOTIFICATIONS_BADGE],
    rows: '[data-xtype~="notifications"] [data-index]',
    count,
  })),
  {
    name: '10,000 offices (Contact Us)',
    path: '/application/getContactsApi/',
    body: many(10_000, office),
    taps: ['ion-tab-button[tab="contactus"]'],
    rows: 'vantre-officelist [data-index]',
    count: 10_000,
  },
  {
    name: '10,000 testimonials (More)',
    path: '/application/gettestimonalApi/',
    body: many(10_000, (i) => ({ name: `Patient ${i + 1}`, text: `Kind and <b>quick</b> (${i + 1}).` })),
    taps: ['ion-tab-button[tab="more"]', 'vantre-more [data-name="Testimonials"]'],
    rows: 'vantre-testimonials [data-index]',
    count: 10_000,
  },
];

const REFUSED: RefusedCase[] = [
  {
    name: '5 MB notifications answer (on reload)',
    path: '/push_service/notifications.php',
    first: JSON.stringify({ result: sampleNotifications(3) }),
    body: JSON.stringify({ result: [{ ...sampleNotifications(1)[0], content: FILLER }] }),
    taps: [NOTIFICATIONS_BADGE],
    rows: '[data-xtype~="notifications"] [data-index]',
  },
  {
    name: '5 MB offices answer (Contact Us)',
    path: '/application/getContactsApi/',
    body: JSON.stringify({ result: [{ ...office(0), office_name: FILLER }] }),
    taps: ['ion-tab-button[tab="contactus"]'],
    rows: 'vantre-officelist [data-index]',
  },
];

/** Long tasks from the page's start, for the blocking figures. */
const INIT = `window.__long = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });`;

/**
 * Waits for the first row (checked once per frame: a search that stops at the first row) and for
 * all rows (counted every 100 ms, in a task of its own: counting thousands of rows in every frame
 * would add its own cost to the frames measured); times from \`from\`.
 */
const ROWS_SHOWN = `({ rows, count, from }) => new Promise((done, fail) => {
  let first = 0;
  const firstRow = () => {
    if (document.querySelector(rows)) first = performance.now();
    else requestAnimationFrame(firstRow);
  };
  const all = () => {
    const n = document.querySelectorAll(rows).length;
    const now = performance.now();
    if (n >= count && first) done({ first: first - from, all: now - from });
    else if (now - from > 120000) fail(new Error(n + ' of ' + count + ' rows after 120 s'));
    else setTimeout(all, 100);
  };
  firstRow();
  all();
})`;

interface Figures {
  /** From the last tap until every row is in the list, ms. */
  allRows: number;
  /** From the last tap until the first row is in the list, ms. */
  firstRow: number;
  /** The longest task after the first tap, ms. */
  longest: number;
  /** Blocking time from the first tap until the first row shows: the screen's opening. */
  opening: number;
  /** Total blocking time after the first tap: the part of each long task over 50 ms, summed. */
  blocking: number;
}

interface RefusedFigures {
  /** The list's rows once the refused answer has been read. */
  rows: number;
  /** From the answer's release until it had arrived in full, ms. */
  arrived: number;
  /** The longest task from the release until 1.5 s after the answer arrived, ms. */
  longest: number;
  /** Blocking time in the same stretch. */
  blocking: number;
}

const config = JSON.parse(readFileSync(resolve(repoRoot, 'offices/dental.json'), 'utf8')).config;

const blockingOf = (durations: number[]): number =>
  durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0);

/**
 * A fresh page of the app, started and settled, whose requests to `path` get what `answer` gives
 * (by the request's number, from 0); `run` gets the page and the times its taps started.
 */
async function withApp<T>(
  browser: Browser,
  origin: string,
  c: { path: string; taps: string[] },
  answer: (request: number) => Promise<string>,
  run: (page: Page, start: number, last: number) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    let requests = 0;
    await page.route(`**${c.path}*`, async (route) => {
      const body = await answer(requests++);
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await page.addInitScript(`window.vantreTestSetup = ${JSON.stringify({ config })};\n${INIT}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => performance.getEntriesByName('vantre:running').length > 0);
    await page.waitForTimeout(1500);
    const start = await page.evaluate(() => performance.now());
    let last = start;
    for (const [i, tap] of c.taps.entries()) {
      if (i > 0) await page.waitForTimeout(800);
      last = await page.evaluate((selector) => {
        const now = performance.now();
        document.querySelector<HTMLElement>(selector)!.click();
        return now;
      }, tap);
    }
    return await run(page, start, last);
  } finally {
    await context.close();
  }
}

const longTasks = async (page: Page): Promise<[number, number][]> =>
  (await page.evaluate('window.__long')) as [number, number][];

function measure(browser: Browser, origin: string, c: Case): Promise<Figures> {
  return withApp(
    browser,
    origin,
    c,
    async () => c.body,
    async (page, start, last) => {
      const times = await page.evaluate<{ first: number; all: number }>(
        `(${ROWS_SHOWN})(${JSON.stringify({ rows: c.rows, count: c.count, from: last })})`,
      );
      await page.waitForTimeout(500);
      const long = await longTasks(page);
      const after = long.filter(([at]) => at >= start - 1).map(([, duration]) => duration);
      const firstAt = last + times.first;
      return {
        allRows: times.all,
        firstRow: times.first,
        longest: Math.max(0, ...after),
        opening: blockingOf(long.filter(([at]) => at >= start - 1 && at < firstAt).map(([, d]) => d)),
        blocking: blockingOf(after),
      };
    },
  );
}

function measureRefused(browser: Browser, origin: string, c: RefusedCase): Promise<RefusedFigures> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return withApp(
    browser,
    origin,
    c,
    async (request) => {
      if (request === 0 && c.first !== undefined) return c.first;
      await released;
      return c.body;
    },
    async (page) => {
      await page.waitForTimeout(1500);
      const from = await page.evaluate(() => performance.now());
      const arrived = page.waitForResponse((r) => r.url().includes(c.path));
      release();
      await (await arrived).finished();
      const arrivedAt = await page.evaluate(() => performance.now());
      await page.waitForTimeout(1500);
      const after = (await longTasks(page)).filter(([at, d]) => at + d >= from).map(([, d]) => d);
      return {
        rows: await page.evaluate((rows) => document.querySelectorAll(rows).length, c.rows),
        arrived: arrivedAt - from,
        longest: Math.max(0, ...after),
        blocking: blockingOf(after),
      };
    },
  );
}

const dir = await buildTestApp();
const served = await serve(dir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const cell = (values: number[]): string =>
  `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
const lines = [
  `Long lists, test build, CPU throttled ${CPU_THROTTLE}×, ${runs} runs each; median (min–max), ms.`,
  '',
  '| list | first row shown | blocking until then | all rows shown | longest task | total blocking |',
  '|---|---:|---:|---:|---:|---:|',
];
const refusedLines = [
  '',
  `Answers over the ${MAX_ANSWER_LENGTH / 1024 / 1024} MiB the app reads, released once the list is open:`,
  '',
  '| answer | rows shown after it | release to arrived | longest task | total blocking |',
  '|---|---:|---:|---:|---:|',
];
const progress = (name: string, run: number) =>
  process.stderr.write(`[bench:lists] ${name}, run ${run}/${runs}\n`);
try {
  for (const c of CASES) {
    const results: Figures[] = [];
    for (let run = 1; run <= runs; run++) {
      progress(c.name, run);
      results.push(await measure(browser, served.origin, c));
    }
    const pick = (key: keyof Figures) => cell(results.map((r) => r[key]));
    lines.push(
      `| ${c.name} | ${pick('firstRow')} | ${pick('opening')} | ${pick('allRows')} | ${pick('longest')} | ${pick('blocking')} |`,
    );
  }
  for (const c of REFUSED) {
    const results: RefusedFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      progress(c.name, run);
      results.push(await measureRefused(browser, served.origin, c));
    }
    const pick = (key: keyof RefusedFigures) => cell(results.map((r) => r[key]));
    refusedLines.push(
      `| ${c.name} | ${pick('rows')} | ${pick('arrived')} | ${pick('longest')} | ${pick('blocking')} |`,
    );
  }
} finally {
  await browser.close();
  await served.close();
}
console.log([...lines, ...refusedLines].join('\n'));
