import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, CDPSession } from '@playwright/test';
import type { Target } from './build.ts';
import type { InteractionResult } from './interactions.ts';
import { INIT_SCRIPT, NOTIFICATION_LIST, SCROLL_TO_END, TAB_SWITCH, TWO_FRAMES } from './inPage.ts';
import { median } from './stats.ts';

export const CPU_THROTTLE = 4;
export const VIEWPORT = { width: 390, height: 844 };
export const NOTIFICATION_COUNT = 1000;
const SCROLL_STEPS = 60;

export interface Sizes {
  /** Bytes of the built files as they are on disk. */
  raw: number;
  /** Their gzip size (zlib, level 9), as a server that compresses would send them. */
  gzip: number;
  /** Bytes the browser received for them, headers included (the demo server does not compress). */
  transferred: number;
  files: number;
  /** The files, as paths in the build. */
  paths: string[];
}

export interface ListResult {
  tapToResponse: number;
  responseToRows: number;
  rows: number;
  scrollWorstFrame?: number;
  scrollMedianFrame?: number;
  scrollFrames?: number[];
}

export interface RunResult {
  target: Target;
  round: number;
  /** Navigation start to the running mark, ms. */
  running?: number;
  /** Navigation start to the first frame showing the five tab buttons and the shown tab's title bar. */
  firstScreen?: number;
  fcp?: number;
  lcp?: number;
  /** JS heap used once the start has settled (network quiet), after a forced collection, bytes. */
  heapUsed?: number;
  js?: Sizes;
  /** The scripts requested before the first screen was shown. */
  jsBeforeFirstScreen?: Sizes;
  css?: Sizes;
  html?: Sizes;
  tab?: number;
  list?: ListResult;
  /** What went wrong or was left out in this run. */
  notes: string[];
  /** Requests that left the loopback server (none are expected). */
  external: string[];
  /** The browser's trace of the whole run, when asked for. */
  trace?: Buffer;
  /** Taps timed in a page load of their own, in the same round. */
  interactions?: InteractionResult;
}

/** What a profile needs from the trace: main-thread events, user timing marks and JS samples. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
];

export type ListPlan =
  { badge: string; rows: string; prepare: () => Promise<void> } | { unavailable: string };

export interface Plan {
  target: Target;
  origin: string;
  dir: string;
  /** The tab whose switch is timed. */
  tab?: string;
  list?: ListPlan;
  /** Puts the target's demo server back to its sample answers. */
  reset: () => Promise<void>;
}

interface Request {
  url: string;
  type: string;
  done: boolean;
  failed: boolean;
  encoded: number;
}

/** Every request of one page, from the DevTools protocol, so that quiet and sizes need no page script. */
class NetworkLog {
  readonly requests = new Map<string, Request>();
  private lastActivity = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return;
      this.requests.set(e.requestId, {
        url: e.request.url,
        type: e.type ?? 'Other',
        done: false,
        failed: false,
        encoded: 0,
      });
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = this.requests.get(e.requestId);
      if (request) Object.assign(request, { done: true, encoded: e.encodedDataLength });
      this.lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', (e) => {
      const request = this.requests.get(e.requestId);
      if (request) Object.assign(request, { done: true, failed: true });
      this.lastActivity = Date.now();
    });
  }

  /** Waits until nothing has been in flight for `ms`; false when that did not happen within `max`. */
  async quiet(ms: number, max: number): Promise<boolean> {
    const deadline = Date.now() + max;
    while (Date.now() < deadline) {
      const pending = [...this.requests.values()].some((r) => !r.done);
      if (!pending && Date.now() - this.lastActivity >= ms) return true;
      await sleep(25);
    }
    return false;
  }

  snapshot(): Request[] {
    return [...this.requests.values()].map((r) => ({ ...r }));
  }
}

const fileSizes = new Map<string, { raw: number; gzip: number }>();

function sizeOnDisk(path: string): { raw: number; gzip: number } {
  let size = fileSizes.get(path);
  if (!size) {
    const data = readFileSync(path);
    size = { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
    fileSizes.set(path, size);
  }
  return size;
}

const KINDS = { js: 'Script', css: 'Stylesheet', html: 'Document' } as const;

/** Sizes of what the page loaded from its own build, by kind. */
export function firstLoadSizes(
  requests: Request[],
  origin: string,
  dir: string,
): Record<keyof typeof KINDS, Sizes> {
  const totals = {} as Record<keyof typeof KINDS, Sizes>;
  for (const [kind, type] of Object.entries(KINDS) as [keyof typeof KINDS, string][]) {
    const sizes: Sizes = { raw: 0, gzip: 0, transferred: 0, files: 0, paths: [] };
    for (const request of requests) {
      if (request.type !== type || request.failed || !request.url.startsWith(`${origin}/`)) continue;
      let path = decodeURIComponent(new URL(request.url).pathname);
      if (path.endsWith('/')) path += 'index.html';
      // What the demo server adds of its own (the maps stand-in) is not the build's.
      if (!existsSync(join(dir, path))) continue;
      const disk = sizeOnDisk(join(dir, path));
      sizes.raw += disk.raw;
      sizes.gzip += disk.gzip;
      sizes.transferred += request.encoded;
      sizes.files += 1;
      sizes.paths.push(path.replace(/^\//, ''));
    }
    totals[kind] = sizes;
  }
  return totals;
}

async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer after ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]!;
}

/** One run of one target in a fresh browser context with an empty cache and the CPU slowed down. */
export async function measureRun(
  browser: Browser,
  plan: Plan,
  round: number,
  options: { trace?: boolean } = {},
): Promise<RunResult> {
  const result: RunResult = { target: plan.target, round, notes: [], external: [] };
  await plan.reset();
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => result.notes.push(`page error: ${message(error)}`));
    const cdp = await context.newCDPSession(page);
    const network = new NetworkLog(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.addInitScript(INIT_SCRIPT);
    if (options.trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });

    await page.goto(`${plan.origin}/`, { waitUntil: 'commit' });
    result.running = await within(page.evaluate<number>('window.__bench.running'), 30_000, 'running mark');
    result.fcp = await within(page.evaluate<number>('window.__bench.fcp'), 15_000, 'first contentful paint');
    // A page without tabs (the blank one) has no first screen to wait for.
    if (plan.tab)
      try {
        result.firstScreen = await within(
          page.evaluate<number>('window.__bench.firstScreen'),
          15_000,
          'first screen shown',
        );
      } catch (error) {
        result.notes.push(message(error));
      }

    // First load: everything fetched until the page has been quiet for a while, before any tap.
    if (!(await network.quiet(750, 20_000))) result.notes.push('network never went quiet after start');
    await page.evaluate(TWO_FRAMES);
    result.lcp = await page.evaluate<number | undefined>('window.__bench.lcp');
    const loaded = network.snapshot();
    Object.assign(result, firstLoadSizes(loaded, plan.origin, plan.dir));
    if (result.firstScreen !== undefined) {
      const early = new Set(await page.evaluate<string[]>('window.__bench.firstScreenScripts'));
      const before = loaded.filter((r) => early.has(r.url));
      result.jsBeforeFirstScreen = firstLoadSizes(before, plan.origin, plan.dir).js;
    }
    // Collected once the start has settled: a collection on the page's thread any earlier would
    // hold up its first paints, and what a page draws after its running mark counts too.
    await cdp.send('HeapProfiler.collectGarbage');
    result.heapUsed = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    if (plan.tab) {
      try {
        result.tab = await within(
          page.evaluate<number>(`(${TAB_SWITCH})(${JSON.stringify(plan.tab)})`),
          20_000,
          'tab switch',
        );
      } catch (error) {
        result.notes.push(`tab switch: ${message(error)}`);
      }
      await network.quiet(500, 10_000);
    }

    if (plan.list && 'unavailable' in plan.list)
      result.notes.push(`notification list: ${plan.list.unavailable}`);
    else if (plan.list) {
      try {
        await plan.list.prepare();
        const args = { badge: plan.list.badge, rows: plan.list.rows, count: NOTIFICATION_COUNT };
        const list = await within(
          page.evaluate<ListResult>(`(${NOTIFICATION_LIST})(${JSON.stringify(args)})`),
          40_000,
          'notification list',
        );
        result.list = list;
        // The scroll starts from a still page: the panel's slide and any late loads are over.
        await network.quiet(500, 10_000);
        await page.evaluate(TWO_FRAMES);
        const scroll = await within(
          page.evaluate<{ frames: number[]; reached: boolean }>(
            `(${SCROLL_TO_END})(${JSON.stringify({ rows: plan.list.rows, steps: SCROLL_STEPS })})`,
          ),
          40_000,
          'list scroll',
        );
        if (scroll.reached) {
          list.scrollFrames = scroll.frames;
          list.scrollWorstFrame = Math.max(...scroll.frames);
          list.scrollMedianFrame = median(scroll.frames);
        } else result.notes.push('list scroll did not reach the end');
      } catch (error) {
        result.notes.push(`notification list: ${message(error)}`);
      }
    }

    if (options.trace) result.trace = await browser.stopTracing();
    result.external = [
      ...new Set(
        network
          .snapshot()
          .map((r) => r.url)
          .filter((url) => !url.startsWith(`${plan.origin}/`)),
      ),
    ];
  } catch (error) {
    result.notes.push(message(error));
  } finally {
    if (options.trace && !result.trace) await browser.stopTracing().catch(() => undefined);
    await context.close();
  }
  return result;
}
