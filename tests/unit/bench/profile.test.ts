/*
 * Checks the steps that turn a browser trace and a source map into time per kind of work and per
 * module. Mappings are decoded into segments per line and looked up by position, trace events are
 * reduced to self time, and module ids are folded into groups. The last suite runs a small
 * hand-built trace through analyseTrace as a whole.
 */
import { describe, expect, it } from 'vitest';
import { decodeMappings, sourceAt } from '../../../bench/sourceMap.ts';
import { analyseTrace, kindOf, selfTimes } from '../../../bench/profile.ts';
import { groupOf } from '../../../bench/bundleReport.ts';

describe('source map positions', () => {
  const sources = ['a.ts', 'b.ts', 'c.ts'];

  it('carries the source index across lines and finds the segment at or before a column', () => {
    // Line 0: col 0 → a, col 3 → b. Line 1: col 0 → b (relative 0), col 2 unmapped.
    const lines = decodeMappings('AAAA,GCAA;AAAA,E');
    expect(sourceAt(lines, 0, 0, sources)).toBe('a.ts');
    expect(sourceAt(lines, 0, 2, sources)).toBe('a.ts');
    expect(sourceAt(lines, 0, 3, sources)).toBe('b.ts');
    expect(sourceAt(lines, 0, 500, sources)).toBe('b.ts');
    expect(sourceAt(lines, 1, 1, sources)).toBe('b.ts');
    expect(sourceAt(lines, 1, 2, sources)).toBeUndefined();
    // A line past the end of the map gives undefined instead of throwing.
    expect(sourceAt(lines, 5, 0, sources)).toBeUndefined();
  });

  it('reads negative steps and values of more than one digit', () => {
    // Source steps of +1, +1 and -1 add up across the three lines to 1, 2 and 1.
    expect(decodeMappings('ACAA;ACAA;ADAA').map((l) => l[0]![1])).toEqual([1, 2, 1]);
    expect(decodeMappings('gBAAA')[0]).toEqual([[16, 0]]);
    const lines = decodeMappings('gBAAA');
    // Column 15 lies before the first segment, at 16, so there is nothing at or before it to find.
    expect(sourceAt(lines, 0, 15, sources)).toBeUndefined();
    expect(sourceAt(lines, 0, 16, sources)).toBe('a.ts');
  });
});

describe('main-thread self time', () => {
  const events = [
    { name: 'RunTask', ts: 0, dur: 100 },
    { name: 'FunctionCall', ts: 10, dur: 50 },
    { name: 'Layout', ts: 20, dur: 10 },
    { name: 'UpdateLayoutTree', ts: 70, dur: 20 },
  ];

  it('gives each event its time less that of the events inside it', () => {
    // RunTask keeps 100 - 50 - 20 = 30 and FunctionCall 50 - 10 = 40; the four figures add up to
    // the 100 of the outer task, so no time is counted twice.
    expect(selfTimes(events, 0, 100)).toEqual({ other: 30, 'run JS': 40, layout: 10, style: 20 });
  });

  it('counts only what lies inside the window', () => {
    // Events are clipped to the window before the subtraction: FunctionCall covers 25 to 60, which
    // is 35, less 5 of Layout, leaving 30.
    expect(selfTimes(events, 25, 75)).toEqual({ other: 10, 'run JS': 30, layout: 5, style: 5 });
    expect(selfTimes(events, 200, 300)).toEqual({});
  });

  // The v8 names fall into three different kinds, so the prefix alone cannot decide.
  it.each([
    ['v8.evaluateModule', 'run JS'],
    ['V8.GC_SCAVENGER_SCAVENGE', 'garbage collection'],
    ['v8.compileModule', 'compile JS'],
    ['PrePaint', 'paint'],
    ['RunTask', 'other'],
  ])('%s is %s', (name, kind) => expect(kindOf(name)).toBe(kind));
});

describe('module groups', () => {
  it.each([
    ['/r/node_modules/@ionic/core/components/ion-tabs.js', '@ionic/core/components/ion-tabs.js'],
    ['/r/node_modules/lit-html/development/lit-html.js', 'lit-html'],
    ['/r/node_modules/@capacitor/core/dist/index.js', '@capacitor/core'],
    ['/r/web/app/view/Main.ts', 'web/app/view'],
    ['/r/web/main.ts', 'web/main.ts'],
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
  ])('%s belongs to %s', (id, group) => expect(groupOf(id, '/r')).toBe(group));
});

describe('JS samples of a traced run', () => {
  // A service worker in the page's process is sampled too, with its own node ids and clock.
  const profile = (tid: number, id: string, start: number, fn: string) => [
    { name: 'Profile', cat: 'v8', ph: 'P', ts: start, pid: 1, tid, id, args: { data: { startTime: start } } },
    {
      name: 'ProfileChunk',
      cat: 'v8',
      ph: 'P',
      ts: start,
      pid: 1,
      tid,
      id,
      args: {
        data: {
          cpuProfile: { nodes: [{ id: 1, callFrame: { functionName: fn } }], samples: [1, 1, 1] },
          timeDeltas: [0, 10_000, 10_000],
        },
      },
    },
  ];
  const mark = (name: string, ts: number) => ({
    name,
    cat: 'blink.user_timing',
    ph: 'R',
    ts,
    pid: 1,
    tid: 7,
    args: { data: { navigationId: 'n' } },
  });
  // The worker's profile comes first and shares the process and node id 1 with the page's, so only
  // the thread id, 7, ties the right samples to the main thread.
  const trace = [
    {
      name: 'thread_name',
      cat: '__metadata',
      ph: 'M',
      ts: 0,
      pid: 1,
      tid: 7,
      args: { name: 'CrRendererMain' },
    },
    mark('navigationStart', 0),
    ...profile(9, '0x2', 0, '(worker work)'),
    ...profile(7, '0x1', 0, '(page work)'),
    mark('vantre:running', 30_000),
  ];

  it('counts only the main thread, on its own clock', () => {
    const start = analyseTrace(Buffer.from(JSON.stringify(trace)), 'http://x', '/d', '/r').start!;
    // Trace times are in microseconds: deltas of 0, 10,000 and 10,000 make 20 ms.
    expect(start.js).toEqual({ '(page work)': 20 });
  });
});
