/*
 * Checks the arithmetic and wording behind the benchmark report and its --check limits. Raw values
 * are condensed to a median with range and count, app and shell are compared as ratios, and the
 * results become table cells or problem messages. An empty problem list means a pass. Throughout,
 * a figure that was not measured has to stay visible as missing and must not count as zero or as a
 * pass.
 */
import { describe, expect, it } from 'vitest';
import {
  lighthouseProblems,
  median,
  overBudget,
  overRatio,
  quantile,
  ratio,
  roundSpread,
  summarize,
} from '../../../bench/stats.ts';
import { cell, spreadText, summaryRows } from '../../../bench/report.ts';
import { lighthouseMedians, lighthouseTable } from '../../../bench/lighthouseReport.ts';
import type { RunResult } from '../../../bench/measure.ts';

describe('median and range', () => {
  // An even count averages the two middle values, so 1, 2, 3, 4 gives 2.5. In the last case the
  // outlier of 1000 leaves the median at 10.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 1000], 10],
  ])('median of %j is %d, whatever the order', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves runs without the figure out, and has no summary when no run has it', () => {
    // NaN is dropped like undefined, so n counts the three usable values and not the five runs.
    expect(summarize([undefined, 30, Number.NaN, 10, 20])).toEqual({ median: 20, min: 10, max: 30, n: 3 });
    expect(summarize([undefined, undefined])).toBeUndefined();
    expect(summarize([])).toBeUndefined();
  });

  it('does not sort the caller’s values in place', () => {
    const values = [3, 1, 2];
    median(values);
    // Callers may still need their values in round order, so sorting has to happen on a copy.
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('app/shell ratio', () => {
  const s = (m: number) => ({ median: m, min: m, max: m, n: 1 });
  it('is the medians’ quotient, and missing when either side is missing or the shell is zero', () => {
    expect(ratio(s(300), s(200))).toBe(1.5);
    expect(ratio(undefined, s(200))).toBeUndefined();
    expect(ratio(s(300), undefined)).toBeUndefined();
    // Dividing by a zero shell would give Infinity, which would print as a real ratio.
    expect(ratio(s(300), s(0))).toBeUndefined();
  });
});

describe('spread of the rounds’ ratios', () => {
  it('interpolates quartiles between neighbours', () => {
    // The position is 0.25 × (4 - 1) = 0.75 in the sorted values, so the result lies three
    // quarters of the way from 1 to 2.
    expect(quantile([4, 1, 3, 2], 0.25)).toBe(1.75);
    expect(quantile([1, 2, 3, 4, 5], 0.75)).toBe(4);
    expect(quantile([7], 0.25)).toBe(7);
  });

  it('pairs app and shell of the same round, skipping rounds that lack either', () => {
    // Three rounds qualify, with ratios 1.1, 0.9 and 1.5; one lacks the shell and one has a shell
    // of zero. Sorted as 0.9, 1.1, 1.5, their quartiles are 1.00 and 1.30, printed ahead of the
    // full range in brackets.
    const spread = roundSpread([
      { app: 110, shell: 100 },
      { app: 90, shell: 100 },
      { app: 300 },
      { app: 120, shell: 0 },
      { app: 150, shell: 100 },
    ]);
    expect(spread).toMatchObject({ min: 0.9, max: 1.5, n: 3 });
    expect(spreadText(spread)).toBe('1.00–1.30 (0.90–1.50)');
    expect(roundSpread([{ app: 1 }])).toBeUndefined();
  });
});

describe('the --check start ratio', () => {
  it('passes at the limit, fails above it and fails a figure without a ratio', () => {
    expect(overRatio([{ label: 'first screen', ratio: 1.2 }])).toEqual([]);
    expect(overRatio([{ label: 'first screen', ratio: 1.21 }])).toEqual([
      "first screen: 1.21× the shell's, limit 1.20×",
    ]);
    // A comparison with NaN or undefined is false, so a plain "greater than the limit" test would
    // let both through.
    expect(overRatio([{ label: 'running' }, { label: 'fcp', ratio: Number.NaN }])).toHaveLength(2);
  });
});

describe('the --check budget', () => {
  it('passes at the limit and fails a byte above it', () => {
    expect(overBudget({ jsGzip: 90_000, cssGzip: 15_000 })).toEqual([]);
    // The comparison is made on bytes, while the message rounds to 0.1 kB, so both numbers read
    // 90.0 here.
    expect(overBudget({ jsGzip: 90_001, cssGzip: 15_000 })).toEqual([
      'first-load JS: 90.0 kB gzip, budget 90.0 kB',
    ]);
    expect(overBudget({ jsGzip: 1, cssGzip: 15_001 })).toHaveLength(1);
  });

  it('fails a figure that was not measured rather than passing it', () => {
    expect(overBudget({ cssGzip: 1 })).toEqual(['first-load JS: not measured']);
    expect(overBudget({ jsGzip: Number.NaN, cssGzip: 1 })).toEqual(['first-load JS: not measured']);
  });
});

describe('table cells', () => {
  it('shows the median, the range when it is one, and how many runs had the figure', () => {
    expect(cell({ median: 12.34, min: 10, max: 15, n: 5 }, 0, 5, 'x')).toBe('12 (10–15)');
    // With min equal to max there is no range to show, and the run count appears only when some
    // runs lack the figure.
    expect(cell({ median: 88.7, min: 88.7, max: 88.7, n: 5 }, 1, 5, 'x')).toBe('88.7');
    expect(cell({ median: 2, min: 1, max: 3, n: 4 }, 0, 5, 'x')).toBe('2 (1–3) [4 of 5 runs]');
    expect(cell(undefined, 0, 5, 'not available')).toBe('not available');
  });

  it('says "not available" for a list the app does not have, and a dash where a figure does not apply', () => {
    const run = (target: RunResult['target'], extra: Partial<RunResult>): RunResult => ({
      target,
      round: 1,
      notes: [],
      external: [],
      ...extra,
    });
    // The three targets show the three ways a cell can be empty. The app's note marks its list as
    // not available, its tab time is absent without such a note and so reads as failed, and the
    // list does not apply to the blank page, which gets a dash.
    const runs = [
      run('app', { running: 300, notes: ['notification list: not available: no panel'] }),
      run('shell', { running: 200, tab: 20, list: { tapToResponse: 5, responseToRows: 900, rows: 1000 } }),
      run('blank', { running: 50 }),
    ];
    const rows = summaryRows(runs);
    const running = rows.find((r) => r.key === 'running')!;
    expect(running.cells).toEqual({ app: '300', shell: '200', blank: '50' });
    expect(running.ratio).toBe(1.5);
    const list = rows.find((r) => r.key === 'listRows')!;
    expect(list.cells).toEqual({ app: 'not available', shell: '900', blank: '—' });
    expect(list.ratio).toBeUndefined();
    expect(rows.find((r) => r.key === 'tab')!.cells.app).toBe('failed (see notes)');
  });
});

describe('Lighthouse', () => {
  it('--check fails a performance more than 3 points below the shell, an accessibility under 100, or a missing score', () => {
    // The gap of 3 points is still allowed: 92 against 95 passes, 91 does not. Accessibility is
    // held to a fixed 100, so the shell needs no score for it.
    expect(lighthouseProblems({ performance: 92, accessibility: 100 }, { performance: 95 })).toEqual([]);
    expect(lighthouseProblems({ performance: 91, accessibility: 100 }, { performance: 95 })).toEqual([
      'Lighthouse performance: app 91, shell 95, more than 3 points below',
    ]);
    expect(lighthouseProblems({ performance: 99, accessibility: 98 }, { performance: 95 })).toEqual([
      'Lighthouse accessibility: 98, not 100',
    ]);
    expect(lighthouseProblems({}, { performance: 95 })).toEqual([
      'Lighthouse performance: not measured',
      'Lighthouse accessibility: not measured',
    ]);
  });

  it('takes the median of each figure over the runs that have it, and tables app beside shell', () => {
    const medians = lighthouseMedians([
      { performance: 80, lcp: 3000 },
      { performance: 90, lcp: 2000 },
      { performance: 85 },
    ]);
    // The run without an lcp is left out, so the median is the mean of 2000 and 3000. A figure
    // that no run has stays undefined.
    expect(medians).toMatchObject({ performance: 85, lcp: 2500, accessibility: undefined });
    const table = lighthouseTable({ app: medians, shell: { performance: 95, lcp: 2400 } });
    // The last column is app minus shell: 85 - 95 = -10, and 2500 - 2400 = 100 for the paint time.
    // Without both sides it is a dash.
    expect(table).toContain('| Performance | 85 | 95 | -10 |');
    expect(table).toContain('| Largest Contentful Paint (ms) | 2500 | 2400 | 100 |');
    expect(table).toContain('| Accessibility | not measured | not measured | — |');
  });
});
