import type { Browser, Page } from '@playwright/test';
import type { Target } from './build.ts';
import { CPU_THROTTLE, NOTIFICATION_COUNT, VIEWPORT, type Plan, type RunResult } from './measure.ts';
import { SCROLL_TO_END, TWO_FRAMES } from './inPage.ts';
import type { Metric, Row } from './report.ts';
import { quantile } from './stats.ts';

/**
 * Taps as a user makes them, timed by the page's own Event Timing: an interaction lasts from the
 * input to the next frame painted after its handlers, the longest of its events (as Interaction
 * to Next Paint counts it). Entries come only for interactions of 16 ms or more, in steps of 8 ms.
 */
export const EVENT_TIMING = `(() => {
  const seen = (window.__interactions = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId)
        seen.push({
          id: e.interactionId,
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          processing: e.processingEnd - e.processingStart,
          delay: e.processingStart - e.startTime,
        });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/** What an interaction without an entry lasted at most. */
export const BELOW_THRESHOLD = 16;
/** Steps of the scroll through the 1,000 notifications: about 210 px a frame, a brisk fling. */
const SCROLL_STEPS = 240;

interface Step {
  key: string;
  label: string;
  /** The visible element tapped (its centre, by real mouse input). */
  tap: string;
  /** Done once this is visible in the viewport … */
  shown?: string;
  /** … and this is gone (not in the document, or hidden). */
  gone?: string;
  /** Ends with the 1,000 rows in the list and then scrolls through them. */
  scrollRows?: string;
}

interface Selectors {
  badge: string;
  rows: string;
  panel: string;
  detail: string;
  panelBack: string;
  close: string;
  moreRow: string;
  pushed: string;
  moreBack: string;
}

const SELECTORS: Partial<Record<Target, Selectors>> = {
  app: {
    badge: '[data-xtype~="notyC"] button',
    rows: '[data-xtype~="notifications"] [data-index]',
    panel: 'vantre-notificationspanel.shown',
    detail: 'vantre-notificationspanel vantre-notification',
    panelBack: 'vantre-notificationspanel .nav-back',
    close: 'vantre-notificationspanel [data-itemid="closeBtn"]',
    moreRow: 'vantre-more .more-row[data-name="About Us"]',
    pushed: 'vantre-more vantre-aboutus',
    moreBack: 'vantre-more .nav-back',
  },
  shell: {
    badge: 'ion-button[data-bench="badge"]',
    rows: '.notifications-panel ion-list [data-index]',
    panel: '.notifications-panel.open',
    detail: '.notifications-panel shell-page',
    panelBack: '.notifications-panel ion-back-button',
    close: '.notifications-panel ion-button[data-bench="close"]',
    moreRow: 'ion-tab[tab="more"] ion-item[data-bench="About Us"]',
    pushed: 'ion-tab[tab="more"] shell-page[data-title="About Us"]',
    moreBack: 'ion-tab[tab="more"] ion-back-button',
  },
};

// More comes last: the row that pushes a screen is on its root page.
const TABS = ['contactus', 'refer', 'emergency', 'home', 'more'];
const TAB_LABELS: Record<string, string> = {
  contactus: 'Contact Us',
  refer: 'Refer A Friend',
  more: 'More',
  emergency: 'Emergency',
  home: 'Home',
};

/** The same taps, in the same order, for app and shell. */
function steps(s: Selectors): Step[] {
  const tab = (name: string): string => `ion-tab[tab="${name}"]`;
  return [
    { key: 'badgeFirst', label: 'first badge tap', tap: s.badge, shown: s.panel, scrollRows: s.rows },
    { key: 'openNotification', label: 'open a notification', tap: s.rows, shown: s.detail },
    { key: 'panelBack', label: 'Back to the notifications', tap: s.panelBack, gone: s.detail },
    { key: 'close', label: 'Close the panel', tap: s.close, gone: s.panel },
    { key: 'badgeLater', label: 'later badge tap', tap: s.badge, shown: s.panel },
    { key: 'closeLater', label: 'Close again', tap: s.close, gone: s.panel },
    ...TABS.map((name) => ({
      key: `tab-${name}`,
      label: `tab switch to ${TAB_LABELS[name]}`,
      tap: `ion-tab-button[tab="${name}"]`,
      shown: `${tab(name)} .ion-page`,
    })),
    { key: 'morePush', label: 'More row that pushes a screen', tap: s.moreRow, shown: s.pushed },
    { key: 'moreBack', label: 'Back from the pushed screen', tap: s.moreBack, gone: s.pushed },
  ];
}

/** The timed taps, for the table. */
export const INTERACTION_STEPS = steps(SELECTORS.app!);

export interface InteractionResult {
  /** Each step's interaction duration, ms; `BELOW_THRESHOLD` when the browser reported none. */
  durations: Record<string, number>;
  /** Frame intervals while scrolling the 1,000 notifications, ms. */
  scrollFrames?: number[];
  notes: string[];
  /** The raw entries, for a closer look in latest.json. */
  entries: unknown[];
}

/** In the page: the centre of the first element matching `selector` that a tap there would reach. */
const FIND_VISIBLE = `(selector) => {
  for (const el of document.querySelectorAll(selector)) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Its centre must be its own: not under a bar or another screen.
    const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
    if (hit && el.contains(hit)) return { x, y };
  }
  return null;
}`;

async function visibleAt(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate<{ x: number; y: number } | null>(`(${FIND_VISIBLE})(${JSON.stringify(selector)})`);
}

async function until(what: string, test: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what}: not after ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The page has drawn what the last tap started: two frames, then a moment without a long task. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(TWO_FRAMES);
  // The app's panel slides for 320 ms; a stack's transition about as long.
  await page.waitForTimeout(600);
  await page.evaluate(TWO_FRAMES);
}

/**
 * A tap as a hand makes it: the pointer arrives and rests (its hover is drawn before the press),
 * the press lasts a moment, and nothing else runs in the page until the frame after the release has
 * been drawn, so that the bench's own checks are not timed as part of the tap.
 */
async function tap(page: Page, at: { x: number; y: number }, before: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.evaluate(TWO_FRAMES);
  await page.waitForTimeout(HOVER_MS);
  await page.evaluate('window.__tapStart = performance.now()');
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  await page.mouse.up();
  await page.evaluate(`(${AFTER_NEXT_PAINT})(${before})`);
}

/** How long the pointer rests on a control before pressing it, and how long a press lasts. */
const HOVER_MS = 150;
const PRESS_MS = 60;

/** Resolves once the interaction has an entry, or after a second for one too short to have any. */
const AFTER_NEXT_PAINT = `(seen) => new Promise((resolve) => {
  const until = performance.now() + 1000;
  const check = () =>
    window.__interactions.length > seen || performance.now() > until ? resolve(true) : setTimeout(check, 50);
  setTimeout(check, 50);
})`;

async function run(page: Page, step: Step): Promise<{ duration: number; entries: unknown[] }> {
  let at: { x: number; y: number } | null = null;
  await until(
    `${step.key}: nothing to tap at ${step.tap}`,
    async () => (at = await visibleAt(page, step.tap)) !== null,
  );
  const before = await page.evaluate<number>('window.__interactions.length');
  await tap(page, at!, before);
  const start = await page.evaluate<number>('window.__tapStart');
  if (step.shown)
    await until(
      `${step.key}: ${step.shown} not shown`,
      async () => (await visibleAt(page, step.shown!)) !== null,
    );
  if (step.gone)
    await until(
      `${step.key}: ${step.gone} still shown`,
      async () => (await visibleAt(page, step.gone!)) === null,
    );
  if (step.scrollRows) {
    const selector = step.scrollRows;
    await until(
      `${step.key}: fewer than ${NOTIFICATION_COUNT} rows`,
      async () =>
        (await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`)) >=
        NOTIFICATION_COUNT,
      30_000,
    );
  }
  await settle(page);
  const entries = await page.evaluate<{ id: number; start: number; duration: number }[]>(
    `window.__interactions.slice(${before})`,
  );
  const own = entries.filter((e) => e.start >= start - 1);
  const duration = own.length ? Math.max(...own.map((e) => e.duration)) : BELOW_THRESHOLD;
  return { duration, entries: own };
}

/** One page load of app or shell, then every step in turn; none for the blank page. */
export async function measureInteractions(
  browser: Browser,
  plan: Plan,
): Promise<InteractionResult | undefined> {
  const selectors = SELECTORS[plan.target];
  if (!selectors || !plan.list || 'unavailable' in plan.list) return undefined;
  const result: InteractionResult = { durations: {}, notes: [], entries: [] };
  await plan.reset();
  await plan.list.prepare();
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => result.notes.push(`page error: ${error.message.split('\n')[0]}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.addInitScript(EVENT_TIMING);
    await page.goto(`${plan.origin}/`, { waitUntil: 'networkidle' });
    // Started and idle: what the app does after its first screen is done before the first tap.
    await page.waitForTimeout(1500);
    for (const step of steps(selectors)) {
      try {
        const { duration, entries } = await run(page, step);
        result.durations[step.key] = Math.max(result.durations[step.key] ?? 0, duration);
        result.entries.push(...entries.map((e) => ({ step: step.key, ...(e as object) })));
        if (step.scrollRows) result.scrollFrames = await scroll(page, step.scrollRows);
      } catch (error) {
        result.notes.push((error as Error).message.split('\n')[0]!);
        break;
      }
    }
  } finally {
    await context.close();
  }
  return result;
}

async function scroll(page: Page, rows: string): Promise<number[] | undefined> {
  const { frames, reached } = await page.evaluate<{ frames: number[]; reached: boolean }>(
    `(${SCROLL_TO_END})(${JSON.stringify({ rows, steps: SCROLL_STEPS })})`,
  );
  await settle(page);
  return reached ? frames : undefined;
}

const WITH_TABS: readonly Target[] = ['app', 'shell'];
const interactions = (r: RunResult): InteractionResult | undefined => r.interactions;

/** The interaction figures as rows of the bench's table. */
export const INTERACTION_METRICS: Metric[] = [
  ...INTERACTION_STEPS.map((step) => ({
    key: step.key,
    label: `${step.label[0]!.toUpperCase()}${step.label.slice(1)} (ms)`,
    digits: 0,
    targets: WITH_TABS,
    get: (r: RunResult) => interactions(r)?.durations[step.key],
  })),
  {
    key: 'scrollWorst',
    label: 'Scrolling 1,000 notifications: worst frame (ms)',
    digits: 0,
    targets: WITH_TABS,
    get: (r) => frames(r, (f) => Math.max(...f)),
  },
  {
    key: 'scrollP95',
    label: 'Scrolling 1,000 notifications: 95th-percentile frame (ms)',
    digits: 1,
    targets: WITH_TABS,
    get: (r) => frames(r, (f) => quantile(f, 0.95)),
  },
];

function frames(r: RunResult, of: (f: number[]) => number): number | undefined {
  const f = interactions(r)?.scrollFrames;
  return f?.length ? of(f) : undefined;
}

/**
 * The goals: each tap within 50 ms and 1.5× the shell's; while scrolling, no frame longer than two
 * frames at 60 Hz (33.4 ms as animation frames time them) and 95 in 100 within one (17 ms).
 */
export const INTERACTION_GOALS = { tapMs: 50, tapRatio: 1.5, scrollWorstMs: 33.4, scrollP95Ms: 17 };

/** What misses the goals, one line each, from the medians of the rounds. */
export function interactionProblems(rows: Row[]): string[] {
  const problems: string[] = [];
  for (const row of rows) {
    const app = row.summaries.app?.median;
    if (app === undefined) {
      problems.push(`${row.metric}: not measured`);
      continue;
    }
    const limit =
      row.key === 'scrollWorst'
        ? INTERACTION_GOALS.scrollWorstMs
        : row.key === 'scrollP95'
          ? INTERACTION_GOALS.scrollP95Ms
          : INTERACTION_GOALS.tapMs;
    if (app > limit) problems.push(`${row.metric}: ${app.toFixed(1)} ms, goal ${limit} ms`);
    if (!row.key.startsWith('scroll') && row.ratio !== undefined && row.ratio > INTERACTION_GOALS.tapRatio)
      problems.push(
        `${row.metric}: ${row.ratio.toFixed(2)}× the shell's, goal ${INTERACTION_GOALS.tapRatio}×`,
      );
  }
  return problems;
}
