import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';

// The fault and attack suites add their figures here; the browser run's teardown prints one table.
export const tallyDir = resolve(import.meta.dirname, '../../../dist/fault-tally');

export interface Tally {
  suite: string;
  cases: number;
  uncaught: number;
  scriptRuns: number;
  policyViolations: number;
  navigationsAway: number;
  keysLost: number;
  longestTaskMs: number;
}

// Browser figures are one file per test, cleared when a browser run starts; a unit suite keeps one
// file of its own name, written again by each of its runs.
const browserDir = join(tallyDir, 'browser');

export function resetBrowserTally(): void {
  rmSync(browserDir, { recursive: true, force: true });
}

export function addTally(tally: Tally, name?: string): void {
  const dir = name ? tallyDir : browserDir;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name ?? randomUUID()}.json`), JSON.stringify(tally));
}

export function tallyTable(): string | undefined {
  const list = (dir: string) => {
    try {
      return readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .map((f) => join(dir, f));
    } catch {
      return [];
    }
  };
  const files = [...list(tallyDir), ...list(browserDir)];
  if (files.length === 0) return undefined;
  const bySuite = new Map<string, Tally>();
  for (const file of files) {
    const t = JSON.parse(readFileSync(file, 'utf8')) as Tally;
    const sum = bySuite.get(t.suite);
    if (!sum) bySuite.set(t.suite, { ...t });
    else {
      sum.cases += t.cases;
      sum.uncaught += t.uncaught;
      sum.scriptRuns += t.scriptRuns;
      sum.policyViolations += t.policyViolations;
      sum.navigationsAway += t.navigationsAway;
      sum.keysLost += t.keysLost;
      sum.longestTaskMs = Math.max(sum.longestTaskMs, t.longestTaskMs);
    }
  }
  const head = [
    'suite',
    'cases',
    'uncaught errors',
    'script runs',
    'policy violations',
    'navigations away',
    'keys lost',
    'longest blocking task (ms)',
  ];
  const rows = [...bySuite.values()]
    .sort((a, b) => a.suite.localeCompare(b.suite))
    .map((t) =>
      [
        t.suite,
        t.cases,
        t.uncaught,
        t.scriptRuns,
        t.policyViolations,
        t.navigationsAway,
        t.keysLost,
        Math.round(t.longestTaskMs),
      ].map(String),
    );
  const total = rows.reduce(
    (acc, r) =>
      acc.map((v, i) => (i === 0 ? 'all' : i === 7 ? String(Math.max(+v, +r[i]!)) : String(+v + +r[i]!))),
    ['all', '0', '0', '0', '0', '0', '0', '0'],
  );
  const all = [head, ...rows, total];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
    ...all.slice(1).map(line),
  ].join('\n');
}

declare global {
  interface Window {
    __vantreTrap?: () => void;
    __faultProbe?: {
      scriptRuns: number;
      violations: string[];
      longTasks: { start: number; duration: number }[];
    };
  }
}

/**
 * Installs the probe before the app's script: a trap that counts script runs, the page's own policy
 * reports, and the long tasks of the main thread.
 */
export interface CaseProbe {
  navigationsAway: () => number;
  /** Adds this case's figures to its suite's tally; figures not given are the probe's own. */
  record: (
    suite: string,
    figures?: Partial<Pick<Tally, 'cases' | 'keysLost' | 'longestTaskMs'>>,
  ) => Promise<ProbeReading>;
}

/** `problems`: the page errors and policy reports the test fixture collects. */
export async function installProbe(page: Page, problems: string[]): Promise<CaseProbe> {
  await page.addInitScript(() => {
    const probe = {
      scriptRuns: 0,
      violations: [] as string[],
      longTasks: [] as { start: number; duration: number }[],
    };
    window.__faultProbe = probe;
    window.__vantreTrap = () => {
      probe.scriptRuns += 1;
    };
    document.addEventListener('securitypolicyviolation', (e) =>
      probe.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  // The app's page is loaded once per run; any later document in its frame took the app away
  // (a jump within the page is no such loss).
  let first: string | undefined;
  let away = 0;
  const withoutHash = (url: string) => url.replace(/#.*$/, '');
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    if (first === undefined) first = withoutHash(frame.url());
    else if (withoutHash(frame.url()) !== first) away += 1;
  });
  page.on('popup', () => (away += 1));
  return {
    navigationsAway: () => away,
    record: async (suite, figures = {}) => {
      // A page taken away has lost the probe with its document.
      const reading = await readProbe(page).catch(() => ({
        scriptRuns: 0,
        violations: [],
        longestTaskMs: 0,
      }));
      addTally({
        suite,
        cases: figures.cases ?? 1,
        uncaught: problems.filter((p) => p.startsWith('page error')).length,
        scriptRuns: reading.scriptRuns,
        policyViolations: reading.violations.length,
        navigationsAway: away,
        keysLost: figures.keysLost ?? 0,
        longestTaskMs: figures.longestTaskMs ?? reading.longestTaskMs,
      });
      return reading;
    },
  };
}

export interface ProbeReading {
  scriptRuns: number;
  violations: string[];
  /** The longest task that started at or after `since` (ms on the page's clock). */
  longestTaskMs: number;
}

export async function readProbe(page: Page, since = 0): Promise<ProbeReading> {
  return page.evaluate((from) => {
    const p = window.__faultProbe!;
    const after = p.longTasks.filter((t) => t.start + t.duration >= from);
    return {
      scriptRuns: p.scriptRuns,
      violations: p.violations,
      longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
    };
  }, since);
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Two animation frames: what an answer changed has been drawn. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

export const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** Every tab still switches: its root screen becomes the visible one. */
export async function everyTabSwitches(page: Page, tabs: string[]): Promise<void> {
  for (const name of tabs) {
    await tab(page, name).click();
    await expect(page.locator(`ion-tab[tab="${name}"]`)).toBeVisible();
  }
}

/** Closes the notifications panel with its own button, when it is open. */
export async function closePanel(page: Page): Promise<void> {
  const panel = page.locator('[data-xtype~="notificationsPanel"]');
  if ((await panel.count()) === 0 || !(await panel.evaluate((p) => p.classList.contains('shown')))) return;
  await panel.locator('[data-itemid="closeBtn"]').click();
  await expect(panel).not.toHaveClass(/shown/);
}
