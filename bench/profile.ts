/*
 * Turns a browser trace into tables that show where main-thread time went between pairs of
 * user-timing marks. `analyseTrace` finds the page's process and main thread from one mark, then
 * cuts two data sets to each window: nested trace events, which `selfTimes` splits by kind of
 * work, and CPU samples, which are grouped by the module they map back to. Times stay in the
 * trace's microseconds until a window's result is built in milliseconds. `profileMarkdown` then
 * averages such results over several runs, app beside shell. A window whose marks are missing is
 * left out, so later steps treat each one as optional.
 */
import { join } from 'node:path';
import { groupOf } from './bundleReport.ts';
import { SourceMaps } from './sourceMap.ts';

/**
 * `ph` is the event's phase: 'X' is a complete event that carries its own `dur`, 'M' is metadata
 * such as a thread's name. `ts` and `dur` are in microseconds.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Native functions and V8's own states have no `url`, and `groupOfNode` branches on that.
 */
interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

/**
 * One node of the sampled call tree. `parent` points towards the caller and is absent at the root;
 * ids mean something within one profile only.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

/** Main-thread time of one stretch of a run, by kind of work, and its JS self time by module group. */
export interface WindowProfile {
  /**
   * Length of the window in milliseconds. The values of `main` add up to it, because idle time
   * fills the rest, unless events that overlap without nesting push the busy sum higher.
   */
  ms: number;
  main: Record<string, number>;
  js: Record<string, number>;
}

/**
 * Start and end mark of each window. The key order is also the order of the report's sections.
 * `start` and `firstScreen` begin at the same mark, so their times overlap and must not be added
 * up.
 */
export const WINDOWS = {
  start: ['navigationStart', 'vantre:running'],
  firstScreen: ['navigationStart', 'bench:first-screen'],
  tab: ['bench:tab-tap', 'bench:tab-shown'],
  list: ['bench:list-tap', 'bench:list-shown'],
  scroll: ['bench:scroll-start', 'bench:scroll-end'],
} as const;
export type WindowName = keyof typeof WINDOWS;

/**
 * The first match wins, so the order matters: a name such as `V8.GCScavenger` has to meet the
 * garbage collection pattern, and `V8.CompileCode` the compile one, before the broad `V8\.` prefix
 * under 'run JS' claims them.
 */
const KINDS: [RegExp, string][] = [
  [/^CpuProfiler::/, 'profiler itself'],
  [/GC|garbage/i, 'garbage collection'],
  [/^(v8\.compile|v8\.parseOnBackground|V8\.Compile|v8\.produce|CacheScript|v8\.deserialize)/, 'compile JS'],
  [
    /^(v8\.evaluateModule|EvaluateScript|FunctionCall|v8\.callFunction|v8\.callAsConstructor|v8\.newInstance|v8\.run|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|V8\.|XHR|FireIdleCallback)/,
    'run JS',
  ],
  [/^ParseHTML$/, 'parse HTML'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/, 'style'],
  [/^(Layout|InvalidateLayout)$/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Decode)/,
    'paint',
  ],
];

/**
 * A name without a pattern still gets a kind, so its time counts as busy and does not slip into
 * the idle remainder.
 */
export function kindOf(name: string): string {
  for (const [pattern, kind] of KINDS) if (pattern.test(name)) return kind;
  return 'other';
}

/**
 * Self time of nested complete events, clipped to [from, to]: an event's share is its own clipped
 * length less that of the events inside it.
 */
export function selfTimes(
  events: { name: string; ts: number; dur: number }[],
  from: number,
  to: number,
): Record<string, number> {
  // On equal starts the longer event comes first, so that a parent is on the stack before its
  // child is looked at.
  const sorted = events
    .filter((e) => e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // The part of an event inside the window: with a window of 100 to 200, an event at 90 lasting 30
  // gives min(120, 200) - max(90, 100) = 20.
  const clipped = (e: { ts: number; dur: number }): number =>
    Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from));
  const totals: Record<string, number> = {};
  const stack: { end: number; kind: string }[] = [];
  for (const event of sorted) {
    // The comparison includes equality: an event that starts exactly where another ends is its
    // sibling, not its child.
    while (stack.length && stack[stack.length - 1]!.end <= event.ts) stack.pop();
    const own = clipped(event);
    const parent = stack[stack.length - 1];
    // Takes the child's time from its direct parent only, so a grandchild is not deducted twice. A
    // script from 0 to 100 with a layout from 20 to 50 ends as 70 run JS and 30 layout. An event
    // that outlasts the one below it on the stack is not nested and deducts nothing.
    if (parent && event.ts + event.dur <= parent.end) totals[parent.kind] = (totals[parent.kind] ?? 0) - own;
    const kind = kindOf(event.name);
    totals[kind] = (totals[kind] ?? 0) + own;
    stack.push({ end: event.ts + event.dur, kind });
  }
  return totals;
}

/**
 * Takes the last match in the trace's order, or undefined if there is none, which makes the caller
 * skip the window. `navigationId` picks one page load where a process has recorded several.
 */
function markTime(
  events: TraceEvent[],
  name: string,
  pid: number,
  navigationId?: unknown,
): number | undefined {
  const found = events.filter(
    (e) =>
      e.name === name &&
      e.pid === pid &&
      e.cat.includes('blink.user_timing') &&
      (navigationId === undefined || e.args?.data?.navigationId === navigationId),
  );
  return found.length ? found[found.length - 1]!.ts : undefined;
}

/** Main-thread work and JS self time of the start, the list and the scroll of one traced run. */
export function analyseTrace(
  buffer: Buffer,
  origin: string,
  dir: string,
  root: string,
): Partial<Record<WindowName, WindowProfile>> {
  // A trace file may be an object with `traceEvents` or the bare array of events.
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // This mark fixes the process and the navigation for all that follows; without it there is
  // nothing to measure and the result is empty.
  const running = events.find((e) => e.name === 'vantre:running' && e.cat.includes('blink.user_timing'));
  if (!running) return {};
  const pid = running.pid;
  const navigationId = running.args?.data?.navigationId;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? running.tid;
  const complete = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .map((e) => ({ name: e.name, ts: e.ts, dur: e.dur! }));

  // JS samples of the main thread only: a service worker or other worker of the same process has a
  // profile of its own, whose node ids and clock must not be mixed in. Each sample's time runs to
  // the next one.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number; dur: number }[] = [];
  // Ties the sample chunks to the main thread's profile: the loop below compares this id and the
  // process, not the chunk's thread. If there is no such profile, no chunk matches and `js` stays
  // empty.
  const mainProfile = events.find((e) => e.pid === pid && e.tid === tid && e.name === 'Profile')?.id;
  let clock = 0;
  for (const e of events) {
    if (e.pid !== pid || e.id === undefined || e.id !== mainProfile) continue;
    // Sample times are running sums of deltas from this start, so the events must be walked in
    // order, with the Profile event ahead of its chunks.
    if (e.name === 'Profile') clock = Number(e.args?.data?.startTime ?? e.ts);
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // Nodes are gathered over all chunks before any is grouped, since a node's parent may have
    // come in an earlier chunk.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((node, i) => {
      // With a start of 1000 and deltas of 50 and 30, the samples fall at 1050 and 1080: the first
      // lasts 30, and the last keeps a duration of 0.
      clock += deltas[i] ?? 0;
      const previous = samples[samples.length - 1];
      if (previous) previous.dur = clock - previous.ts;
      samples.push({ ts: clock, node, dur: 0 });
    });
  }

  const maps = new SourceMaps();
  const groups = new Map<number, string>();
  // Names a node's module group and remembers it, as many samples share a node. Native code climbs
  // through its parents until it meets a script, a V8 state or the root.
  const groupOfNode = (id: number): string => {
    const known = groups.get(id);
    if (known) return known;
    const node = nodes.get(id);
    let group: string;
    if (!node) group = '(unknown)';
    else if (!node.callFrame.url) {
      // Native code counts for the script that called it; V8's own states stand alone.
      group =
        /^\(.*\)$/.test(node.callFrame.functionName) || node.parent === undefined
          ? node.callFrame.functionName
          : groupOfNode(node.parent);
    } else if (node.callFrame.url.startsWith(`${origin}/`)) {
      const file = join(dir, decodeURIComponent(new URL(node.callFrame.url).pathname));
      const source = maps.lookup(file, node.callFrame.lineNumber ?? 0, node.callFrame.columnNumber ?? 0);
      group = source ? groupOf(source, root) : '(top level of a bundle file)';
    } else group = '(other script)';
    groups.set(id, group);
    return group;
  };

  const result: Partial<Record<WindowName, WindowProfile>> = {};
  for (const [name, [fromMark, toMark]] of Object.entries(WINDOWS) as [
    WindowName,
    readonly [string, string],
  ][]) {
    // Only `navigationStart` is narrowed to the navigation; the other marks are looked up by
    // process alone.
    const from = markTime(events, fromMark, pid, fromMark === 'navigationStart' ? navigationId : undefined);
    const to = markTime(events, toMark, pid);
    if (from === undefined || to === undefined || to <= from) continue;
    const mainTimes = selfTimes(complete, from, to);
    const busy = Object.values(mainTimes).reduce((a, b) => a + b, 0);
    mainTimes['idle or waiting'] = Math.max(0, to - from - busy);
    const js: Record<string, number> = {};
    for (const sample of samples) {
      // Clips the sample to the window, so one that straddles a boundary counts in part, and one
      // outside gives zero or less and is skipped.
      const overlap = Math.min(sample.ts + sample.dur, to) - Math.max(sample.ts, from);
      if (overlap <= 0) continue;
      const group = groupOfNode(sample.node);
      js[group] = (js[group] ?? 0) + overlap;
    }
    const ms = (record: Record<string, number>): Record<string, number> =>
      Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v / 1000]));
    result[name] = { ms: (to - from) / 1000, main: ms(mainTimes), js: ms(js) };
  }
  return result;
}

/** The mean of each key over the profiles, largest first. */
export function meanOf(records: Record<string, number>[]): [string, number][] {
  // Divides by the number of records, not by how many hold the key: 6 ms in one of three runs
  // gives a mean of 2.
  const sums = new Map<string, number>();
  for (const record of records)
    for (const [key, value] of Object.entries(record)) sums.set(key, (sums.get(key) ?? 0) + value);
  return [...sums]
    .map(([key, sum]) => [key, sum / records.length] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

const WINDOW_TITLES: Record<WindowName, string> = {
  start: 'Start: navigation start to the running mark',
  firstScreen: 'Start: navigation start to the first screen shown',
  tab: 'Tab tap to "More" shown',
  list: '1,000 notifications: badge tap to rows shown',
  scroll: 'List scroll to end',
};

function table(title: string, rows: [string, number | undefined, number | undefined][]): string {
  return [
    `| ${title} | app, ms | shell, ms |`,
    '|---|---:|---:|',
    ...rows.map(
      ([k, a, b]) =>
        `| ${k} | ${a === undefined ? '—' : a.toFixed(1)} | ${b === undefined ? '—' : b.toFixed(1)} |`,
    ),
  ].join('\n');
}

/** Means over the traced runs, app beside shell, per stretch of the run. */
export function profileMarkdown(
  profiles: Record<'app' | 'shell', Partial<Record<WindowName, WindowProfile>>[]>,
  jsRows = 15,
): string {
  const parts: string[] = [];
  for (const name of Object.keys(WINDOWS) as WindowName[]) {
    // Runs without this window are dropped, so the run counts in the heading can be lower than the
    // number of traced runs.
    const app = profiles.app.map((p) => p[name]).filter((p): p is WindowProfile => !!p);
    const shell = profiles.shell.map((p) => p[name]).filter((p): p is WindowProfile => !!p);
    if (!app.length && !shell.length) continue;
    const mean = (list: WindowProfile[]) =>
      list.length ? list.reduce((a, p) => a + p.ms, 0) / list.length : undefined;
    parts.push(`### ${WINDOW_TITLES[name]} (app ${app.length} runs, shell ${shell.length})`, '');
    const mainApp = new Map(meanOf(app.map((p) => p.main)));
    const mainShell = new Map(meanOf(shell.map((p) => p.main)));
    // Sorted by the app's mean; a kind seen only in the shell counts as 0 here but still gets its
    // row.
    const kinds = [...new Set([...mainApp.keys(), ...mainShell.keys()])].sort(
      (a, b) => (mainApp.get(b) ?? 0) - (mainApp.get(a) ?? 0),
    );
    parts.push(
      table('main thread', [
        ['whole stretch', mean(app), mean(shell)],
        ...kinds.map((k): [string, number | undefined, number | undefined] => [
          k,
          mainApp.get(k),
          mainShell.get(k),
        ]),
      ]),
      '',
    );
    // The app's ranking decides the rows: a group found only in the shell, or below the app's
    // first `jsRows`, is not listed.
    const jsApp = meanOf(app.map((p) => p.js));
    const jsShell = new Map(meanOf(shell.map((p) => p.js)));
    parts.push(
      table(
        'JS self time by module group (sampled)',
        jsApp
          .slice(0, jsRows)
          .map(([k, v]): [string, number | undefined, number | undefined] => [k, v, jsShell.get(k)]),
      ),
      '',
    );
  }
  return parts.join('\n');
}
