import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../tools/chromium.ts';
import { buildTestApp } from '../tools/testBuild.ts';
import { repoRoot } from './peers/viteConfig.ts';
import { CPU_THROTTLE, VIEWPORT } from './measure.ts';
import { sampleNotifications, serve } from './serve.ts';
import { median } from './stats.ts';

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

const many = (count: number, row: (i: number) => object): string =>
  JSON.stringify({ result: Array.from({ length: count }, (_, i) => row(i)) });

const CASES: Case[] = [
  ...[500, 1000, 3000, 10_000].map((count) => ({
    name: `${count.toLocaleString('en')} notifications`,
    path: '/push_service/notifications.php',
    body: JSON.stringify({ result: sampleNotifications(count) }),
    taps: ['vantre-home [data-xtype~="notyC"] button'],
    rows: '[data-xtype~="notifications"] [data-index]',
    count,
  })),
  {
    name: '10,000 offices (Contact Us)',
    path: '/application/getContactsApi/',
    body: many(10_000, (i) => ({
      office_name: `Office ${i + 1}`,
      office_addr: `${i + 1} Main Street`,
      city_line: 'Portland, OR 97201',
      tel_no: '(503) 555-0100',
      email1: 'office@example.com',
      main_url: 'www.example.com',
      lat: '45.5',
      lng: '-122.6',
    })),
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

/** Long tasks from the page's start, for the blocking figures. */
const INIT = `window.__long = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });`;

/** Waits, once per frame, for the first row and for all rows; times from \`from\`. */
const ROWS_SHOWN = `({ rows, count, from }) => new Promise((done, fail) => {
  let first = 0;
  const check = () => {
    const n = document.querySelectorAll(rows).length;
    const now = performance.now();
    if (n > 0 && !first) first = now;
    if (n >= count) done({ first: first - from, all: now - from });
    else if (now - from > 120000) fail(new Error(n + ' of ' + count + ' rows after 120 s'));
    else requestAnimationFrame(check);
  };
  check();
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

const config = JSON.parse(readFileSync(resolve(repoRoot, 'offices/dental.json'), 'utf8')).config;

async function measure(browser: Browser, origin: string, c: Case): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.route(`**${c.path}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: c.body }),
    );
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
    const times = await page.evaluate<{ first: number; all: number }>(
      `(${ROWS_SHOWN})(${JSON.stringify({ rows: c.rows, count: c.count, from: last })})`,
    );
    await page.waitForTimeout(500);
    const long = (await page.evaluate('window.__long')) as [number, number][];
    const after = long.filter(([at]) => at >= start - 1).map(([, duration]) => duration);
    const firstAt = last + times.first;
    const opening = long
      .filter(([at]) => at >= start - 1 && at < firstAt)
      .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    return {
      allRows: times.all,
      firstRow: times.first,
      longest: Math.max(0, ...after),
      opening,
      blocking: after.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    };
  } finally {
    await context.close();
  }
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
try {
  for (const c of CASES) {
    const results: Figures[] = [];
    for (let run = 1; run <= runs; run++) {
      process.stderr.write(`[bench:lists] ${c.name}, run ${run}/${runs}\n`);
      results.push(await measure(browser, served.origin, c));
    }
    const pick = (key: keyof Figures) => cell(results.map((r) => r[key]));
    lines.push(
      `| ${c.name} | ${pick('firstRow')} | ${pick('opening')} | ${pick('allRows')} | ${pick('longest')} | ${pick('blocking')} |`,
    );
  }
} finally {
  await browser.close();
  await served.close();
}
console.log(lines.join('\n'));
