/*
 * Runs the whole benchmark as a script: flags are read and checked on load, and the loop at the
 * bottom calls `main` once per full run until one returns a failing code. `main` builds the three
 * targets, serves each on its own origin, measures them in rounds in one shared browser, then
 * turns the collected runs into tables, notes and result files. With `--profile` it hands over to
 * `profile` after the browser starts and skips the rest. Progress goes to stderr and reports to
 * stdout, so the two can be redirected apart. The limits decide the exit code just under
 * `--check`; otherwise they are merely reported.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../tools/chromium.mjs';
import { buildAll, OFFICE, TARGETS, type Built, type Target } from './build.ts';
import type { ChunkReport, ModuleGroup } from './bundleReport.ts';
import {
  CPU_THROTTLE,
  measureRun,
  NOTIFICATION_COUNT,
  VIEWPORT,
  type Plan,
  type RunResult,
} from './measure.ts';
import { repoRoot } from './peers/viteConfig.ts';
import { analyseTrace, profileMarkdown, type WindowName, type WindowProfile } from './profile.ts';
import { markdownTable, summaryRows, textTable, type Row } from './report.ts';
import { freePort, sampleNotifications, serve, type Served } from './serve.ts';
import { INTERACTION_METRICS, interactionProblems, measureInteractions } from './interactions.ts';
import { BUDGET, kB, lighthouseProblems, overBudget, overRatio, START_RATIO_LIMIT } from './stats.ts';
import { lighthouseRuns } from './lighthouse.ts';
import { lighthouseMedians, lighthouseTable, type LighthouseRun } from './lighthouseReport.ts';

// `npm run bench [-- --quick] [-- --check] [-- --runs <n>] [-- --repeat <n>] [-- --profile]`: the app, a bare Ionic
// shell and a blank page, measured in turn in Chromium with the CPU slowed down. `--profile` traces
// the app and the shell instead and says where their main-thread time goes.
const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    check: { type: 'boolean', default: false },
    runs: { type: 'string' },
    repeat: { type: 'string' },
    profile: { type: 'boolean', default: false },
    'lighthouse-runs': { type: 'string' },
  },
});
/**
 * An explicit count wins over the shorter default of 3 for `--quick` and `--profile`. The option
 * is still text when tested, so "0" counts as given and is refused below instead of falling back
 * to 15.
 */
const runs = values.runs ? Number(values.runs) : values.quick || values.profile ? 3 : 15;
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number, not ${values.runs}`);
/**
 * Here 0 is allowed and means no audit: "0" is truthy as text, becomes the number 0, and `main`
 * then skips Lighthouse along with its part of the check.
 */
const lighthouseRounds = values['lighthouse-runs'] ? Number(values['lighthouse-runs']) : values.quick ? 2 : 5;
if (!Number.isInteger(lighthouseRounds) || lighthouseRounds < 0)
  throw new Error(`--lighthouse-runs wants a whole number, not ${values['lighthouse-runs']}`);

/** The figures of the start whose ratio to the shell `--check` holds to the limit. */
const START_FIGURES = ['firstScreen', 'fcp', 'running'];
const NOTIFICATIONS_PATH = '/push_service/notifications.php';
const resultsDir = resolve(repoRoot, 'bench/results');
/**
 * Taken once on load, so with `--repeat` the elapsed seconds run on across all full runs.
 */
const started = Date.now();

const tty = process.stderr.isTTY;
function progress(text: string): void {
  const line = `[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`;
  // On a terminal each message goes back to the line's start, erases it and writes over the last
  // one. Elsewhere those control codes would clutter a log, so each message gets its own line.
  if (tty) process.stderr.write(`\r\x1b[2K${line}`);
  else process.stderr.write(`${line}\n`);
}
/**
 * Ends the line being rewritten. It must come before any report is printed, or the first text
 * would land on the end of the last progress message.
 */
function progressDone(): void {
  if (tty) process.stderr.write('\n');
}

/** The groups of modules in the files the page loaded at start, largest first. */
function firstLoadGroups(chunks: ChunkReport[], paths: string[]): ModuleGroup[] {
  // One group can occur in several chunks; its counts and sizes are summed over those loaded. A
  // group of 3,000 rendered bytes in one chunk and 2,000 in another ends up as 5,000. The gzip
  // figure is likewise a sum of separately compressed parts, not the size of the group compressed
  // as a whole.
  const merged = new Map<string, ModuleGroup>();
  for (const chunk of chunks.filter((c) => paths.includes(c.file))) {
    for (const group of chunk.groups) {
      // Starts from a fresh object and not from the chunk's own group, because `main` later writes
      // the same chunks to latest.json and adding to them here would change those numbers.
      const entry = merged.get(group.group) ?? { group: group.group, modules: 0, rendered: 0, gzip: 0 };
      entry.modules += group.modules;
      entry.rendered += group.rendered;
      entry.gzip += group.gzip;
      merged.set(group.group, entry);
    }
  }
  return [...merged.values()].sort((a, b) => b.rendered - a.rendered);
}

function groupTable(groups: ModuleGroup[], shell: ModuleGroup[], limit: number): string {
  const inShell = new Map(shell.map((g) => [g.group, g]));
  // The total is taken before the list is cut to `limit`, so shares refer to all first-load code
  // and the rows shown may add up to less than 100%. A group of 50,000 bytes out of 200,000 reads
  // 25.0%.
  const total = groups.reduce((sum, g) => sum + g.rendered, 0);
  const rows = groups.slice(0, limit).map((g) => {
    const peer = inShell.get(g.group);
    return `| ${g.group} | ${g.modules} | ${kB(g.rendered)} | ${((100 * g.rendered) / total).toFixed(1)}% | ${kB(g.gzip)} | ${peer ? kB(peer.rendered) : '—'} |`;
  });
  return [
    '| module group | modules | rendered kB | share | gzip kB alone | in the shell, kB |',
    '|---|---:|---:|---:|---:|---:|',
    ...rows,
  ].join('\n');
}

function ratioSentence(rows: Row[]): string {
  // Looks a row up by its metric key. An unknown key and a row without a ratio both read "not
  // available", so a mistyped key shows up in the sentence and not as an error.
  const pick = (key: string): string => {
    const row = rows.find((r) => r.key === key);
    return row?.ratio === undefined ? 'not available' : `${row.ratio.toFixed(2)}×`;
  };
  return [
    `first screen shown ${pick('firstScreen')} the shell's`,
    `time to running ${pick('running')}`,
    `first contentful paint ${pick('fcp')}`,
    `JS heap ${pick('heap')}`,
    `first-load JS (gzip) ${pick('jsGzip')}`,
    `JS before the first screen (gzip) ${pick('jsEarlyGzip')}`,
    `CSS (gzip) ${pick('cssGzip')}`,
    `tab switch ${pick('tab')}`,
    `1,000-row list ${pick('listRows')}`,
  ].join(', ');
}

/** Traced runs of the app and the shell; the trace's own cost makes these slower than the bench's. */
async function profile(browser: Browser, plans: Record<Target, Plan>): Promise<number> {
  const profiles: Record<'app' | 'shell', Partial<Record<WindowName, WindowProfile>>[]> = {
    app: [],
    shell: [],
  };
  const notes: string[] = [];
  for (let round = 1; round <= runs; round++) {
    for (const target of ['app', 'shell'] as const) {
      progress(`profile ${round}/${runs} · ${target}`);
      const run = await measureRun(browser, plans[target], round, { trace: true });
      notes.push(...run.notes.map((n) => `${target} run ${round}: ${n}`));
      // A run without a trace adds no entry, so a target's list can be shorter than the number of
      // rounds.
      if (run.trace)
        profiles[target].push(analyseTrace(run.trace, plans[target].origin, plans[target].dir, repoRoot));
    }
  }
  progressDone();
  const markdown = [
    `Command: \`npm run bench -- --profile\` · ${new Date().toISOString()} · ${runs} traced runs each, Chromium ${browser.version()}, CPU throttled ${CPU_THROTTLE}×. Means over the runs; the trace and its JS sampling slow the page down, so these stretches run longer than in the bench.`,
    '',
    profileMarkdown(profiles),
    ...notes.map((n) => `note: ${n}`),
  ].join('\n');
  mkdirSync(resultsDir, { recursive: true });
  // Separate file names from those of a normal run, so profiling leaves the latest bench results
  // in place.
  writeFileSync(resolve(resultsDir, 'profile.md'), `${markdown}\n`);
  writeFileSync(resolve(resultsDir, 'profile.json'), `${JSON.stringify(profiles, null, 2)}\n`);
  console.log(`\n${markdown}\n\nWrote bench/results/profile.md and bench/results/profile.json.`);
  return 0;
}

async function main(): Promise<number> {
  // The port has to be known before the build, because the app is built for the origin it will be
  // served from. The app's server below must therefore get this same port; shell and blank are
  // served without a fixed one.
  const port = await freePort();
  const appOrigin = `http://127.0.0.1:${port}`;
  progress('building app (release build of the dental sample), shell, blank …');
  let builds: Record<Target, Built>;
  try {
    builds = await buildAll(appOrigin);
  } catch (error) {
    // A failed build returns 1 before any server or browser has been started, so there is nothing
    // to close on this path.
    progressDone();
    console.error(`bench: a build failed: ${(error as Error).message}`);
    return 1;
  }

  // Filled one by one, and walked again at the end of `main` to close them.
  const servers: Partial<Record<Target, Served>> = {};
  servers.app = await serve(builds.app.dir, port);
  servers.shell = await serve(builds.shell.dir);
  servers.blank = await serve(builds.blank.dir);

  const notifications = { result: sampleNotifications(NOTIFICATION_COUNT) };
  // Gives back a function and answers nothing yet: the plan carries it as `prepare`, and the long
  // list is set up on that one server when the function is called.
  const bigList = (server: Served) => () =>
    server.answer({ method: 'GET', path: NOTIFICATIONS_PATH, body: notifications });
  // Decides from the app's source whether there is a list to measure. Without the panel the plan
  // carries a reason in place of selectors; its opening words "not available" are also the ones
  // `missingText` in bench/report.ts looks for after "notification list:".
  const hasPanel = existsSync(resolve(repoRoot, 'web/app/view/NotificationsView.ts'));
  const plans: Record<Target, Plan> = {
    app: {
      target: 'app',
      origin: servers.app.origin,
      dir: builds.app.dir,
      tab: 'more',
      list: hasPanel
        ? {
            badge: '[data-xtype~="notyC"] button',
            rows: '[data-xtype~="notifications"] [data-index]',
            prepare: bigList(servers.app),
          }
        : { unavailable: 'not available: the app has no notification panel yet' },
      reset: servers.app.reset,
    },
    shell: {
      target: 'shell',
      origin: servers.shell.origin,
      dir: builds.shell.dir,
      tab: 'more',
      list: {
        badge: 'ion-button[data-bench="badge"]',
        rows: '.notifications-panel ion-list [data-index]',
        prepare: bigList(servers.shell),
      },
      reset: servers.shell.reset,
    },
    blank: {
      target: 'blank',
      origin: servers.blank.origin,
      dir: builds.blank.dir,
      reset: servers.blank.reset,
    },
  };

  // One browser serves all rounds of this full run. The switches cut its own background traffic,
  // updates and sync, which would otherwise compete with the page being measured.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
  const results: RunResult[] = [];
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // close the browser and servers under the running profile.
    if (values.profile) return await profile(browser, plans);
    // One round first that counts for nothing: the server's files and the browser's code get warm.
    for (const target of TARGETS) {
      progress(`warm-up · ${target}`);
      // The results are dropped on purpose, so no run with round 0 reaches the tables.
      await measureRun(browser, plans[target], 0);
      await measureInteractions(browser, plans[target]);
    }
    for (let round = 1; round <= runs; round++) {
      // App and shell take turns at going first, so neither always meets what the other left behind.
      const order: Target[] = round % 2 ? ['app', 'shell', 'blank'] : ['shell', 'app', 'blank'];
      // Targets are measured strictly one after another; two pages at once would share the
      // processor and spoil both timings.
      for (const target of order) {
        progress(`run ${round}/${runs} · ${target}`);
        const run = await measureRun(browser, plans[target], round);
        // The taps are stored on the same run object, so `summaryRows` can later build the tap
        // table from the same `results` with another list of metrics.
        run.interactions = await measureInteractions(browser, plans[target]);
        results.push(run);
      }
    }
    // Lighthouse in a Chromium of its own, once the measured runs are over.
    const audit = lighthouseRounds
      ? await lighthouseRuns(
          [
            { name: 'app', url: `${servers.app.origin}/`, reset: servers.app.reset },
            { name: 'shell', url: `${servers.shell.origin}/`, reset: servers.shell.reset },
          ],
          lighthouseRounds,
          progress,
          resultsDir,
        )
      : undefined;
    progressDone();
    // Stays undefined when no audit was made. A target missing from the audit's runs is summarised
    // from an empty list.
    const lighthouse: Record<'app' | 'shell', LighthouseRun> | undefined = audit && {
      app: lighthouseMedians(audit.runs.app ?? []),
      shell: lighthouseMedians(audit.runs.shell ?? []),
    };
    const lighthouseText = audit
      ? `${lighthouseTable(lighthouse!)}\n\nLighthouse ${audit.version}, default mobile audit (simulated throttling), ${lighthouseRounds} runs each, app and shell in turn.`
      : '';
    // Without an audit there are no Lighthouse problems, so the check then rests on sizes, start
    // ratios and taps.
    const lighthouseFailed = lighthouse ? lighthouseProblems(lighthouse.app, lighthouse.shell) : [];

    const rows = summaryRows(results);
    const date = new Date().toISOString();
    const chromiumVersion = browser.version();
    // Used for both the terminal and latest.md. The load average is read here, after the rounds
    // and any Lighthouse runs, so it includes the load the bench itself caused.
    const setting = `${runs} run${runs === 1 ? '' : 's'} each (A, B, C in turn, after one warm-up round), Chromium ${chromiumVersion} headless, CPU throttled ${CPU_THROTTLE}×, ${VIEWPORT.width}×${VIEWPORT.height}, fresh context and cache disabled per run; ${cpus().length} cores, load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')} (1, 5, 15 min) at the end`;
    console.log(`\n${setting}\n`);
    console.log(textTable(rows));
    const tapRows = summaryRows(results, INTERACTION_METRICS);
    console.log(
      `\nTaps (Event Timing, as Interaction to Next Paint counts them; 16 = none reported):\n\n${textTable(tapRows)}`,
    );
    console.log(
      '\nCells: median (min–max). Sizes: kB = 1000 bytes; gzip is zlib level 9 of the built files.',
    );

    if (lighthouseText) console.log(`\n${lighthouseText}`);
    for (const note of audit?.notes ?? []) console.log(`note: Lighthouse ${note}`);

    // Keeps runs that have something to say: a measuring note, a tap note, or a request that went
    // outside the local servers.
    const notes = results.filter((r) => r.notes.length || r.external.length || r.interactions?.notes.length);
    for (const r of notes) {
      const taps = r.interactions?.notes.map((n) => `taps: ${n}`) ?? [];
      const text = [...r.notes, ...taps, ...r.external.map((u) => `left loopback: ${u}`)].join('; ');
      console.log(`note: ${r.target} run ${r.round}: ${text}`);
    }

    // Where the app's first-load bytes go, against the shell's.
    const paths = (target: Target): string[] =>
      results.find((r) => r.target === target && r.js)?.js?.paths ?? [];
    // The file list comes from the first run of each target that has JS figures, not from all of
    // them. If no run has any, the list is empty and so is the group table.
    const appGroups = firstLoadGroups(builds.app.chunks, paths('app'));
    const shellGroups = firstLoadGroups(builds.shell.chunks, paths('shell'));

    const appSizes = rows.find((r) => r.key === 'jsGzip')?.summaries.app;
    const cssSizes = rows.find((r) => r.key === 'cssGzip')?.summaries.app;
    // The budget is in bytes and the rows are in kB, hence the factor of 1000: a maximum of 182.4
    // kB is judged as 182,400 bytes. The largest run counts, not the median, so a single run over
    // the limit is enough. A missing figure is passed on as undefined and not as 0, which would
    // look like a tiny bundle.
    const problems = overBudget({
      jsGzip: appSizes === undefined ? undefined : appSizes.max * 1000,
      cssGzip: cssSizes === undefined ? undefined : cssSizes.max * 1000,
    });
    // The `!` relies on each key in `START_FIGURES` being present in `METRICS`; a renamed metric
    // would make the next statement fail on undefined.
    const startRows = START_FIGURES.map((key) => rows.find((r) => r.key === key)!);
    // Judges the overall app/shell ratio of each row. The per-round spread is shown in the table
    // but does not enter this decision.
    const slow = overRatio(startRows.map((r) => ({ label: r.metric, ratio: r.ratio })));
    const startText = startRows
      .map((r) => `${r.metric} ${r.ratio === undefined ? 'not measured' : `${r.ratio.toFixed(2)}×`}`)
      .join(', ');

    // Files are written before the check decides, so a failed check still leaves its figures to
    // look at. With `--repeat` each full run overwrites them, and what remains belongs to the last
    // run made.
    mkdirSync(resultsDir, { recursive: true });
    const markdown = [
      `Command: \`npm run bench${values.quick ? ' -- --quick' : ''}\` · ${date} · ${setting}.`,
      '',
      markdownTable(rows),
      '',
      markdownTable(tapRows),
      '',
      `App against the bare shell: ${ratioSentence(rows)}.`,
      '',
      ...(lighthouseText ? [lighthouseText, ''] : []),
      `Budget (first-load gzip): JS ${kB(BUDGET.jsGzip)} kB, CSS ${kB(BUDGET.cssGzip)} kB: ${problems.length ? problems.join('; ') : 'within'}. Start figures against the shell (limit ${START_RATIO_LIMIT.toFixed(2)}×, median of ${runs} runs): ${startText}${slow.length ? ': over' : ': within'}.`,
      '',
      'App first-load JS by module group (sizes as rendered before minifying):',
      '',
      groupTable(appGroups, shellGroups, 20),
      '',
    ].join('\n');
    writeFileSync(resolve(resultsDir, 'latest.md'), markdown);
    // Holds the summarised rows and, under `runs_raw`, the runs behind them, so figures can be
    // worked out again without measuring. JSON leaves out undefined properties: a row without a
    // ratio has no `ratio` key, and without an audit there is no `lighthouse` key.
    writeFileSync(
      resolve(resultsDir, 'latest.json'),
      `${JSON.stringify(
        {
          date,
          command: process.argv.slice(2),
          runs,
          setting: {
            chromium: chromiumVersion,
            cpuThrottle: CPU_THROTTLE,
            viewport: VIEWPORT,
            cores: cpus().length,
            office: OFFICE,
          },
          budget: BUDGET,
          overBudget: problems,
          startRatioLimit: START_RATIO_LIMIT,
          overStartRatio: slow,
          lighthouse: audit && {
            version: audit.version,
            medians: lighthouse,
            runs: audit.runs,
            notes: audit.notes,
          },
          lighthouseFailed,
          table: [...rows, ...tapRows].map(({ key, metric, summaries, cells, ratio, spread }) => ({
            key,
            metric,
            summaries,
            cells,
            ratio,
            spread,
          })),
          bundle: {
            app: appGroups,
            shell: shellGroups,
            chunks: { app: builds.app.chunks, shell: builds.shell.chunks, blank: builds.blank.chunks },
          },
          runs_raw: results,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`\nWrote bench/results/latest.json and bench/results/latest.md.`);

    if (values.check) {
      // All kinds of problems are printed before the return, so one failing check names everything
      // over its limit and not just the first.
      for (const problem of problems) console.error(`over budget: ${problem}`);
      for (const problem of slow) console.error(`too slow: ${problem}`);
      for (const problem of lighthouseFailed) console.error(problem);
      const slowTaps = interactionProblems(tapRows);
      for (const problem of slowTaps) console.error(`too slow: ${problem}`);
      if (problems.length || slow.length || slowTaps.length || lighthouseFailed.length) return 1;
      console.log(
        `Check: within (JS ≤ ${kB(BUDGET.jsGzip)} kB, CSS ≤ ${kB(BUDGET.cssGzip)} kB gzip; ${startText}, each ≤ ${START_RATIO_LIMIT.toFixed(2)}×; every tap within its goal).`,
      );
    }
    return 0;
  } finally {
    // Reached from the profile return, from a failed check and from an error during the measuring
    // alike. The browser goes first, so no page is left calling a server that has gone. The next
    // full run starts new ones of its own.
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
}

// `--repeat n` makes n full runs in a row; with `--check` it passes only when each of them does.
// A check is three by default: a single run's medians move by more than the margins it judges.
const repeat = Number(values.repeat ?? (values.check && !values.profile ? 3 : 1));
// Values such as "0", "2.5" or "abc" stop the script here, before the first build.
if (!Number.isInteger(repeat) || repeat < 1)
  throw new Error(`--repeat wants a whole number, not ${values.repeat}`);
let ran = 0;
// `process.exitCode` is unset at first, and 0 after a good run, so the loop goes on; a 1 ends it.
// If the second of three runs fails, the third is not started and `ran` stays at 2 for the closing
// message.
for (let time = 1; time <= repeat && !process.exitCode; time++) {
  ran = time;
  if (repeat > 1)
    console.log(
      `\n── full run ${time} of ${repeat} · load ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  // Sets the code without calling `process.exit`, so output still being written is not cut off and
  // the closing message below can be printed.
  process.exitCode = await main();
}
if (values.check && repeat > 1)
  console.log(
    process.exitCode
      ? `\nCheck: failed in full run ${ran} of ${repeat} (each must pass).`
      : `\nCheck: passed in each of ${repeat} full runs in a row.`,
  );
