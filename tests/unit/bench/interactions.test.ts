/*
 * Checks which app timings are reported as missing their goals. Made-up runs for the app and the
 * shell go through summaryRows, which condenses the rounds into rows, and interactionProblems
 * turns those rows into messages. The table compares whole message lists, so an extra complaint
 * fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { INTERACTION_METRICS, interactionProblems } from '../../../bench/interactions.ts';
import type { RunResult } from '../../../bench/measure.ts';
import { summaryRows } from '../../../bench/report.ts';

const run = (
  target: RunResult['target'],
  round: number,
  durations: Record<string, number>,
  frames?: number[],
) =>
  ({
    target,
    round,
    notes: [],
    external: [],
    interactions: { durations, scrollFrames: frames, notes: [], entries: [] },
  }) satisfies RunResult;

/** Every tap at `ms`, the scroll's frames as given. */
const all = (ms: number): Record<string, number> =>
  Object.fromEntries(INTERACTION_METRICS.filter((m) => !m.key.startsWith('scroll')).map((m) => [m.key, ms]));
const even = Array.from({ length: 40 }, () => 16.7);

describe('the taps against their goals', () => {
  // A failing case breaks one goal and keeps the others: 56 ms against 56 ms is a ratio of 1 but
  // over 50 ms, while 32 against 16 stays under 50 ms but is 2.00×.
  it.each([
    ['all within', { ...all(40), badgeFirst: 48 }, all(40), even, []],
    [
      'a tap over 50 ms',
      { ...all(40), badgeFirst: 56 },
      all(56),
      even,
      ['First badge tap (ms): 56.0 ms, goal 50 ms'],
    ],
    [
      'a tap over 1.5× the shell’s',
      { ...all(40), openNotification: 32 },
      { ...all(40), openNotification: 16 },
      even,
      ["Open a notification (ms): 2.00× the shell's, goal 1.5×"],
    ],
    [
      'a worst frame of two frames',
      all(40),
      all(40),
      [...even.slice(1), 50],
      ['Scrolling 1,000 notifications: worst frame (ms): 50.0 ms, goal 33.4 ms'],
    ],
  ])('%s', (_, app, shell, frames, problems) => {
    const rows = summaryRows([run('app', 1, app, frames), run('shell', 1, shell, even)], INTERACTION_METRICS);
    expect(interactionProblems(rows)).toEqual(problems);
  });

  it('decides on the median of the rounds, and fails what was never measured', () => {
    // Sorted, the rounds are 30, 40 and 90, so the median of 40 passes; their mean of 53.3 would
    // not.
    const rounds = [30, 90, 40].map((ms, i) => run('app', i + 1, { ...all(40), badgeFirst: ms }, even));
    const shell = [1, 2, 3].map((round) => run('shell', round, all(40), even));
    expect(interactionProblems(summaryRows([...rounds, ...shell], INTERACTION_METRICS))).toEqual([]);
    // Without durations or frames the scroll metrics must fail as well, hence a count equal to the
    // whole metric list.
    const missing = summaryRows([run('app', 1, {}, undefined), ...shell], INTERACTION_METRICS);
    expect(interactionProblems(missing)).toHaveLength(INTERACTION_METRICS.length);
  });
});
