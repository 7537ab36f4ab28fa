/*
 * Turns measured runs into rows of figures and lays the rows out as a terminal table or a Markdown
 * table. A metric's `get` pulls one number out of a run; `summaryRows` collects those numbers per
 * target, summarises them, and sets app against shell both overall and round by round. Both table
 * functions take their cells from `lines`, so the two outputs show the same text in the same
 * order. Nothing is kept between calls, and `METRICS` is just the default list: a caller can pass
 * metrics of its own and get rows of the same shape.
 */
import { TARGETS, type Target } from './build.ts';
import type { RunResult } from './measure.ts';
import { ratio, roundSpread, summarize, type Spread, type Summary } from './stats.ts';

export interface Metric {
  /**
   * More than an id: `missingText` tests its opening letters, and bench/run.ts finds rows by it
   * for the budget, the start ratios and the summary sentence. Renaming a key means changing those
   * places too.
   */
  key: string;
  label: string;
  digits: number;
  /** The targets the figure exists for; the others show a dash. */
  targets: readonly Target[];
  /**
   * Undefined means the run has no such figure. Zero is a real value, so getters test for
   * undefined and not for falsiness.
   */
  get: (run: RunResult) => number | undefined;
}

const ALL = TARGETS;
const WITH_TABS: readonly Target[] = ['app', 'shell'];

export const METRICS: Metric[] = [
  { key: 'running', label: 'Time to running (ms)', digits: 0, targets: ALL, get: (r) => r.running },
  {
    key: 'firstScreen',
    label: 'First screen shown (ms)',
    digits: 0,
    targets: WITH_TABS,
    get: (r) => r.firstScreen,
  },
  { key: 'fcp', label: 'First contentful paint (ms)', digits: 0, targets: ALL, get: (r) => r.fcp },
  { key: 'lcp', label: 'Largest contentful paint (ms)', digits: 0, targets: ALL, get: (r) => r.lcp },
  {
    key: 'heap',
    label: 'JS heap used once started (MB)',
    digits: 2,
    targets: ALL,
    // The explicit test keeps a missing heap figure undefined; dividing undefined would give NaN,
    // which would pass for a number further on.
    get: (r) => (r.heapUsed === undefined ? undefined : r.heapUsed / 1e6),
  },
  { key: 'jsGzip', label: 'First-load JS, gzip (kB)', digits: 1, targets: ALL, get: (r) => kb(r.js?.gzip) },
  {
    key: 'jsEarlyGzip',
    label: 'JS requested before the first screen, gzip (kB)',
    digits: 1,
    targets: WITH_TABS,
    get: (r) => kb(r.jsBeforeFirstScreen?.gzip),
  },
  { key: 'jsRaw', label: 'First-load JS, raw (kB)', digits: 1, targets: ALL, get: (r) => kb(r.js?.raw) },
  {
    key: 'jsWire',
    label: 'First-load JS, received (kB)',
    digits: 1,
    targets: ALL,
    get: (r) => kb(r.js?.transferred),
  },
  { key: 'jsFiles', label: 'First-load JS files', digits: 0, targets: ALL, get: (r) => r.js?.files },
  {
    key: 'cssGzip',
    label: 'First-load CSS, gzip (kB)',
    digits: 1,
    targets: ALL,
    get: (r) => kb(r.css?.gzip),
  },
  { key: 'cssRaw', label: 'First-load CSS, raw (kB)', digits: 1, targets: ALL, get: (r) => kb(r.css?.raw) },
  { key: 'htmlGzip', label: 'HTML, gzip (kB)', digits: 1, targets: ALL, get: (r) => kb(r.html?.gzip) },
  { key: 'tab', label: 'Tab tap to "More" shown (ms)', digits: 0, targets: WITH_TABS, get: (r) => r.tab },
  {
    key: 'listRows',
    label: '1,000 notifications: response to rows shown (ms)',
    digits: 0,
    targets: WITH_TABS,
    get: (r) => r.list?.responseToRows,
  },
  {
    key: 'listTap',
    label: '1,000 notifications: badge tap to response (ms)',
    digits: 0,
    targets: WITH_TABS,
    get: (r) => r.list?.tapToResponse,
  },
  {
    key: 'scrollWorst',
    label: 'List scroll to end: worst frame (ms)',
    digits: 0,
    targets: WITH_TABS,
    get: (r) => r.list?.scrollWorstFrame,
  },
  {
    key: 'scrollMedian',
    label: 'List scroll to end: median frame (ms)',
    digits: 1,
    targets: WITH_TABS,
    get: (r) => r.list?.scrollMedianFrame,
  },
];

/**
 * Passes undefined through for the same reason as the heap getter. A kB is 1000 bytes here, and
 * bench/run.ts multiplies by 1000 to get back to bytes for the budget, so the two factors must
 * stay in step.
 */
function kb(bytes: number | undefined): number | undefined {
  return bytes === undefined ? undefined : bytes / 1000;
}

export interface Row {
  key: string;
  metric: string;
  /**
   * A target without a figure has no key here, while `cells` holds a text for every target.
   */
  summaries: Partial<Record<Target, Summary>>;
  cells: Record<Target, string>;
  ratio?: number;
  /** The app/shell ratios of the single rounds. */
  spread?: Spread;
}

/** A figure's median and range over the runs; a figure no run produced says why instead. */
export function cell(summary: Summary | undefined, digits: number, runs: number, missing: string): string {
  if (!summary) return missing;
  const f = (v: number): string => v.toFixed(digits);
  // Compares the rounded texts, not the numbers: with 0 digits, 412.3 and 412.4 both read "412"
  // and the range is left out. A median of 410 from 12 of 15 runs, between 402 and 431, reads "410
  // (402–431) [12 of 15 runs]".
  const range = f(summary.min) === f(summary.max) ? '' : ` (${f(summary.min)}–${f(summary.max)})`;
  const partial = summary.n < runs ? ` [${summary.n} of ${runs} runs]` : '';
  return `${f(summary.median)}${range}${partial}`;
}

/** Why a target has no figure: not measured for it, not available in it, or failed in every run. */
function missingText(runs: RunResult[], metric: Metric): string {
  // Covers the four list and scroll metrics by key prefix, and recognises the reason by the
  // opening words of a note. A change to either wording turns "not available" into "failed".
  if (metric.key.startsWith('list') || metric.key.startsWith('scroll')) {
    if (runs.some((r) => r.notes.some((n) => n.startsWith('notification list: not available')))) {
      return 'not available';
    }
  }
  return 'failed (see notes)';
}

export function summaryRows(runs: RunResult[], metrics: Metric[] = METRICS): Row[] {
  return metrics.map((metric) => {
    const summaries: Partial<Record<Target, Summary>> = {};
    // The cast holds because the loop below gives each target a cell on both of its paths.
    const cells = {} as Record<Target, string>;
    for (const target of TARGETS) {
      const own = runs.filter((r) => r.target === target);
      if (!metric.targets.includes(target)) {
        cells[target] = '—';
        continue;
      }
      const summary = summarize(own.map(metric.get));
      if (summary) summaries[target] = summary;
      cells[target] = cell(summary, metric.digits, own.length, missingText(own, metric));
    }
    // Pairs app and shell by round number, so a ratio compares runs made close together. A side
    // without a figure stays undefined in its pair.
    const byRound = new Map<number, { app?: number; shell?: number }>();
    for (const run of runs) {
      if (run.target === 'blank') continue;
      const pair = byRound.get(run.round) ?? {};
      pair[run.target] = metric.get(run);
      byRound.set(run.round, pair);
    }
    return {
      key: metric.key,
      metric: metric.label,
      summaries,
      cells,
      ratio: ratio(summaries.app, summaries.shell),
      spread: metric.targets.includes('shell') ? roundSpread([...byRound.values()]) : undefined,
    };
  });
}

function ratioText(value: number | undefined): string {
  return value === undefined ? '—' : `${value.toFixed(2)}×`;
}

/** The middle half of the rounds' ratios, then the extremes: "1.02–1.18 (0.91–1.40)". */
export function spreadText(spread: Spread | undefined): string {
  if (!spread) return '—';
  const f = (v: number): string => v.toFixed(2);
  // As in `cell`, equality is judged after rounding: 1.041 and 1.043 give plain "1.04".
  if (f(spread.min) === f(spread.max)) return f(spread.min);
  return `${f(spread.q1)}–${f(spread.q3)} (${f(spread.min)}–${f(spread.max)})`;
}

/**
 * The order must match the arrays built in `lines`; cells are matched to headings by position
 * alone.
 */
const HEADER = ['metric', 'app', 'shell', 'blank', 'app/shell', 'per round: IQR (min–max)'];

function lines(rows: Row[]): string[][] {
  return rows.map((row) => [
    row.metric,
    row.cells.app,
    row.cells.shell,
    row.cells.blank,
    ratioText(row.ratio),
    spreadText(row.spread),
  ]);
}

/** The table for the terminal: aligned columns, figures right-aligned. */
export function textTable(rows: Row[]): string {
  const body = lines(rows);
  // Each column is as wide as its longest text, heading included, so an empty table still prints
  // its heading and rule.
  const widths = HEADER.map((h, i) => Math.max(h.length, ...body.map((line) => line[i]!.length)));
  const format = (line: string[]): string =>
    line.map((text, i) => (i === 0 ? text.padEnd(widths[i]!) : text.padStart(widths[i]!))).join('  ');
  return [format(HEADER), widths.map((w) => '─'.repeat(w)).join('  '), ...body.map(format)].join('\n');
}

/**
 * Cells go in unescaped, so labels and cell texts must not contain a "|".
 */
export function markdownTable(rows: Row[]): string {
  const body = lines(rows);
  return [
    `| ${HEADER.join(' | ')} |`,
    `|${HEADER.map((_, i) => (i === 0 ? '---' : '---:')).join('|')}|`,
    ...body.map((line) => `| ${line.join(' | ')} |`),
  ].join('\n');
}
