/*
 * Runs the chosen cases one after another and tabulates them. For each, `runCase` starts a host
 * and, on PostgreSQL, separate workers, seeds devices, posts, and polls the host until no delivery
 * is open or time is up. It then collects figures from the fake services, `/proc`, the host and
 * the database into one `Row`. A single fake process and at most one PostgreSQL cluster serve all
 * cases, so counters are reset and a new database is made for each. The fake and the cluster are
 * shut down even when a case fails.
 */
import autocannon from 'autocannon';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { PostgresDatabase } from '../../server/db/PostgresDatabase.ts';
import { startCluster, type Cluster } from '../../tests/unit/server/postgresCluster.ts';
import { FakeProviders, type FakeOptions, type FakeStats } from './FakeProviders.ts';
import type { HostInit, HostRequest } from './host.ts';

// npm run bench:push [-- --quick] [-- --case <name>]: posts notifications to many devices through
// the outbox and measures until every delivery is settled, with the delivery workers in processes
// of their own and the three push services faked in another (bench/push/fakeMain.ts).

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    case: { type: 'string', multiple: true },
    latency: { type: 'string', default: '40' },
    jitter: { type: 'string', default: '10' },
    rate: { type: 'string', default: '0' },
    'retry-after': { type: 'string', default: '1' },
    kills: { type: 'string', default: '5' },
    'max-seconds': { type: 'string' },
  },
});
const quick = values.quick;
/**
 * Limit for a case without its own `maxS`; a case's `maxS` wins even over `--max-seconds`.
 */
const maxSeconds = Number(values['max-seconds'] ?? (quick ? 60 : 900));
const fakeOptions: FakeOptions = {
  latencyMs: Number(values.latency),
  jitterMs: Number(values.jitter),
  ratePerSecond: Number(values.rate),
  retryAfterS: Number(values['retry-after']),
};

interface Case {
  /**
   * Not unique: cases are told apart by name, engine and number of workers together, which is what
   * `--case` is matched against.
   */
  name: string;
  engine: 'postgresql' | 'embedded';
  offices: number;
  devices: number;
  workers: number;
  /** A small office posts a second after the fan-out starts. */
  fairness?: boolean;
  /** The app interface is loaded at 100 connections while the fan-out runs. */
  appLoad?: boolean;
  /**
   * How often the first worker is ended with SIGKILL and replaced during the run. 0 turns the case
   * into a plain fan-out.
   */
  kills?: number;
  /** Gives up after this long, reporting what is still open. */
  maxS?: number;
}

const BIG = quick ? 20_000 : 100_000;
/**
 * A full run makes 1,000 × 1,000 = 1,000,000 deliveries; a quick one 100 × 200 = 20,000, the same
 * as its single big office.
 */
const [MANY, EACH] = quick ? [100, 200] : [1_000, 1_000];
const CASES: Case[] = [
  {
    name: 'fan-out',
    engine: 'postgresql',
    offices: 1,
    devices: BIG,
    workers: 1,
    fairness: true,
    appLoad: true,
  },
  { name: 'fan-out', engine: 'postgresql', offices: 1, devices: BIG, workers: 2, fairness: true },
  { name: 'offices', engine: 'postgresql', offices: MANY, devices: EACH, workers: 1 },
  { name: 'offices', engine: 'postgresql', offices: MANY, devices: EACH, workers: 2 },
  { name: 'kills', engine: 'postgresql', offices: 1, devices: BIG, workers: 1, kills: Number(values.kills) },
  {
    name: 'fan-out',
    engine: 'embedded',
    offices: 1,
    devices: BIG,
    workers: 1,
    fairness: true,
    appLoad: true,
  },
  // Where the embedded engine stops: a million rows, measured for five minutes at most.
  {
    name: 'offices',
    engine: 'embedded',
    offices: MANY,
    devices: EACH,
    workers: 1,
    maxS: quick ? undefined : 300,
  },
];
/**
 * The number must stay clear of the seeded ranges: a single big office is 900000, and many offices
 * run from 800000 to 800999 at most.
 */
const SMALL = { zorbID: '900001', devices: 20 };
/**
 * The workers log in under a role of their own, so that `pg_stat_statements` can tell their
 * statements from the host's.
 */
const WORKER_ROLE = 'pushworker';

/** A child speaking over IPC: each request answered by the message with its id. */
class Child {
  private next = 1;
  private readonly waiting = new Map<number, (m: { result?: unknown; error?: string }) => void>();
  readonly ready: Promise<unknown>;

  constructor(readonly proc: ChildProcess) {
    // Settles on the message with id 0, or fails if the child ends before sending it. Once it has
    // resolved, the rejection at a normal exit has no effect.
    this.ready = new Promise((resolve, reject) => {
      this.waiting.set(0, (m) => (m.error ? reject(new Error(m.error)) : resolve(m.result)));
      proc.once('exit', (code) => reject(new Error(`child ended (${code})`)));
    });
    proc.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      // Answers may arrive in any order; the id finds the request, and a message with an unknown
      // id is ignored.
      const done = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      done?.(m);
    });
  }

  request<T>(m: HostRequest): Promise<T> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (a) => (a.error ? reject(new Error(a.error)) : resolve(a.result as T)));
      this.proc.send({ ...m, id });
    });
  }
}

/** Every process started here, ended with the cluster if the run is interrupted. */
const children = new Set<ChildProcess>();
const started = (proc: ChildProcess) => {
  children.add(proc);
  proc.once('exit', () => children.delete(proc));
  return proc;
};
// Children are signalled before the cluster is removed, because they may be using it. 130 is the
// shell's code for an interrupt (128 + 2) and is used for both signals.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    for (const child of children) child.kill('SIGKILL');
    cluster?.remove();
    process.exit(130);
  });

const tsx = (script: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  started(
    fork(script, args, {
      execArgv: ['--import', 'tsx'],
      env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );

async function startFake(): Promise<{ proc: ChildProcess; env: Record<string, string>; httpUrl: string }> {
  const proc = tsx('bench/push/fakeMain.ts', [JSON.stringify(fakeOptions)]);
  // The fake's first message is its ready message. The listener is attached in the same turn as
  // the fork, so it can't be missed.
  const ready = await new Promise<{ env: Record<string, string>; httpUrl: string }>((resolve) =>
    proc.once('message', (m) => resolve(m as never)),
  );
  return { proc, ...ready };
}

/**
 * These messages carry no id: the next message is taken as the answer, so wait for one request
 * before making another. `close` gets no answer and is sent directly instead.
 */
function fakeSays<T>(proc: ChildProcess, m: object): Promise<T> {
  return new Promise((resolve) => {
    proc.once('message', resolve as never);
    proc.send(m);
  });
}

/** CPU seconds and peak memory of a live process, from /proc. */
function usage(pid: number): { cpuS: number; rssMB: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may hold spaces, so fields are counted after the
  // last ')'. Index 0 is then field 3 of the file, and 11 and 12 are fields 14 and 15.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in clock ticks of 1/100 s on Linux.
  const cpuS = (Number(fields[11]) + Number(fields[12])) / 100;
  // VmHWM is the peak resident size, not the current one.
  const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuS, rssMB: Number(hwm?.[1] ?? 0) / 1024 };
}

/**
 * Resolves once the worker prints its start line. An earlier exit rejects with the output so far;
 * a later one, as after a kill, changes nothing. Setting `PUSH_PROFILE` makes each worker write a
 * CPU profile.
 */
function startWorker(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const proc = started(
    spawn(
      process.execPath,
      [
        ...(process.env.PUSH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/pushprof'] : []),
        '--import',
        'tsx',
        'server/push/workerMain.ts',
      ],
      {
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    ),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because the awaited text can be split over two chunks.
      out += chunk;
      if (out.includes('Push delivery worker on')) resolve(proc);
    });
    proc.once('exit', (code) => reject(new Error(`worker ended (${code}): ${out}`)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () => loadavg()[0]!.toFixed(1);

let cluster: Cluster | undefined;
/**
 * Starts the cluster on first use, so a run of embedded cases alone needs none, and returns the
 * same one afterwards.
 */
async function postgres(): Promise<{ admin: string; port: string }> {
  if (!cluster) {
    cluster = await startCluster();
    const db = new PostgresDatabase(cluster.url, 1);
    // PostgreSQL reads this setting only when it starts, hence the stop and start below.
    await db.exec(`ALTER SYSTEM SET shared_preload_libraries = 'pg_stat_statements'`);
    // A superuser needs no grants on the tables that the host creates under another role.
    await db.exec(`CREATE ROLE ${WORKER_ROLE} LOGIN SUPERUSER`);
    await db.close();
    cluster.stop('fast');
    cluster.start();
  }
  return { admin: cluster.url, port: new URL(cluster.url).port };
}

interface Row {
  case: string;
  engine: string;
  workers: number;
  deliveries: number;
  /**
   * Seconds from just before the first post until no delivery was open, or until the limit.
   */
  settledS: number;
  perS: number;
  p50: number;
  p99: number;
  /**
   * Seconds from the small office's post to the last of its devices' first pushes: how long it
   * waits behind the big fan-out.
   */
  smallS?: number;
  appP99?: number;
  appRps?: number;
  /**
   * Per delivery, like `rows`, not a total.
   */
  statements?: number;
  rows?: number;
  /**
   * Summed over all worker processes, killed ones included; on the embedded engine it covers the
   * host process, app server and all.
   */
  cpuS: number;
  rssMB: number;
  fakeCpuS: number;
  duplicates: number;
  inFlightAtKills?: number;
  kills?: number;
  lost: number;
  refused429: number;
  load: string;
  unsettled?: number;
}

async function runCase(
  c: Case,
  fake: { proc: ChildProcess; env: Record<string, string>; httpUrl: string },
): Promise<Row> {
  const loadBefore = load();
  const limitS = c.maxS ?? maxSeconds;
  let workerUrl: string | undefined;
  let admin: PostgresDatabase | undefined;
  let dataDir = '';
  // With kills, the timeout (2,000 ms) is kept below the lease (4,000 ms). Other cases leave the
  // lease unset.
  const workerEnv = {
    ...fake.env,
    PUSH_TIMEOUT_MS: c.kills ? '2000' : '10000',
    ...(c.kills && { PUSH_LEASE_MS: '4000' }),
  };
  const init: HostInit = { dataDir: '' };
  if (c.engine === 'postgresql') {
    const pg = await postgres();
    const name = `bench_${Date.now()}`;
    const root = new PostgresDatabase(pg.admin, 1);
    await root.exec(`CREATE DATABASE ${name}`);
    await root.close();
    // Swaps the last path segment for the new database's name: `/postgres` becomes `/bench_…`.
    init.databaseUrl = pg.admin.replace(/\/[^/]*$/, `/${name}`);
    workerUrl = `postgres://${WORKER_ROLE}@127.0.0.1:${pg.port}/${name}`;
    admin = new PostgresDatabase(init.databaseUrl, 1);
    // The extension's view has to be created in each database, though its figures cover the whole
    // cluster; the queries below therefore filter by database.
    await admin.exec('CREATE EXTENSION pg_stat_statements');
  } else {
    dataDir = mkdtempSync(join(tmpdir(), 'vantre-bench-push-'));
    init.dataDir = dataDir;
    init.workerEnv = workerEnv;
  }
  const host = new Child(tsx('bench/push/host.ts', [JSON.stringify(init)]));
  const { url } = (await host.ready) as { url: string };
  const keys = FakeProviders.subscriptionKeys(64);
  const seed = (first: number, offices: number, devices: number) =>
    host.request({ op: 'seed', first, offices, devices, endpointBase: `${fake.httpUrl}`, keys });
  const first = c.offices === 1 ? 900_000 : 800_000;
  await seed(first, c.offices, c.devices);
  if (c.fairness) await seed(Number(SMALL.zorbID), 1, SMALL.devices);
  // Comes after seeding and before the workers start: the fake still holds the previous case's
  // counts, and the seeding's statements must not weigh on the figures.
  await fakeSays(fake.proc, { op: 'reset' });
  await admin?.query('SELECT pg_stat_statements_reset()');

  const env = { ...process.env, ...workerEnv, DATABASE_URL: workerUrl };
  const workers =
    c.engine === 'postgresql'
      ? await Promise.all(Array.from({ length: c.workers }, () => startWorker(env)))
      : [];
  const used = { cpuS: 0, rssMB: 0 };
  // Adds up CPU but keeps the highest memory peak. Call it while the process lives, since its
  // `/proc` entry goes with it.
  const account = (proc: ChildProcess) => {
    const u = usage(proc.pid!);
    used.cpuS += u.cpuS;
    used.rssMB = Math.max(used.rssMB, u.rssMB);
  };

  const zorbIDs = Array.from({ length: c.offices }, (_, i) => String(first + i));
  // Taken before the post, so the time to write the deliveries counts towards settling.
  const t0 = Date.now();
  const postedAt: Record<string, number> = {};
  const post = async (ids: string[]) => {
    for (const p of await host.request<{ collapseId: string; postedAt: number }[]>({
      op: 'post',
      zorbIDs: ids,
    }))
      postedAt[p.collapseId] = p.postedAt;
  };
  await post(zorbIDs);
  // Not awaited here, so that the app load and the kills can start meanwhile. The second is
  // counted from the end of the big post.
  const small = c.fairness ? sleep(1000).then(() => post([SMALL.zorbID])) : Promise.resolve();
  const app = c.appLoad
    ? autocannon({
        url,
        connections: 100,
        workers: 2,
        duration: quick ? 5 : 15,
        requests: [
          { path: `/push_service/notifications.php?app_id=${first}` },
          { path: `/application/getContactsApi/${first}` },
        ],
      })
    : undefined;

  let inFlightAtKills = 0;
  // Runs beside the polling loop. Each round waits 1.5 to 5.5 s, or 0.5 to 2 s with `--quick`,
  // before it strikes.
  const kills = (async () => {
    for (let k = 0; k < (c.kills ?? 0); k++) {
      await sleep((quick ? 500 : 1500) + Math.random() * (quick ? 1500 : 4000));
      const victim = workers[0]!;
      // Read before the kill, as the dead worker's CPU time could not be read afterwards; its
      // replacement starts again from zero.
      account(victim);
      victim.kill('SIGKILL');
      await new Promise((r) => victim.once('exit', r));
      // Asked once the worker is gone: these rows were claimed but not settled, so their pushes
      // may have been accepted already and can turn up as duplicates.
      inFlightAtKills += await host.request<number>({ op: 'inFlight' });
      workers[0] = await startWorker(env);
    }
  })();

  // The small office must have posted before polling starts, or the loop could find nothing open
  // and end too soon.
  await small;
  let open = 1;
  while (open > 0 && Date.now() - t0 < limitS * 1000) {
    await sleep(200);
    open = await host.request<number>({ op: 'open' });
    // Logs when the last 200 ms crossed a multiple of five seconds: at 5,100 ms the quotients are
    // 1 and 0, so it prints; at 5,300 ms both are 1.
    if (Math.floor((Date.now() - t0) / 5000) !== Math.floor((Date.now() - t0 - 200) / 5000))
      console.error(
        `${c.name} ${c.engine} ×${c.workers}: ${open.toLocaleString('en')} open after ${Math.round((Date.now() - t0) / 1000)} s`,
      );
  }
  // The queue can run dry while kills are still due, so the remaining ones are waited for and the
  // queue is checked again.
  await kills;
  // A kill near the end leaves rows for the restarted worker.
  while (
    c.kills &&
    (open = await host.request<number>({ op: 'open' })) > 0 &&
    Date.now() - t0 < limitS * 1000
  )
    await sleep(200);
  // Taken before the load generator is awaited, as that runs for a fixed time and may outlast the
  // deliveries.
  const settledS = (Date.now() - t0) / 1000;
  const appResult = await app;

  const stats = await fakeSays<{ stats: FakeStats & { cpuS: number } }>(fake.proc, {
    op: 'stats',
    postedAt,
  }).then((m) => m.stats);
  for (const w of workers) {
    account(w);
    // Waiting for the exit lets a worker finish its last statements before the database is asked
    // for its totals.
    w.kill('SIGTERM');
    await new Promise((r) => w.once('exit', r));
  }
  const counts = await host.request<{
    byStatus: Record<string, number>;
    retried: { result: string; n: number }[];
    statements?: number;
    rows?: number;
    cpu: NodeJS.CpuUsage;
    rssMB: number;
  }>({ op: 'counts' });
  // The host's own counts, present on the embedded engine only; PostgreSQL's figures replace them
  // below.
  let statements = counts.statements;
  let rows = counts.rows;
  if (admin) {
    // Both filters are needed: the role is shared by all cases, the database belongs to this one.
    // The casts turn PostgreSQL's numeric sums into plain floating-point numbers.
    const [s] = await admin.query<{ calls: number; rows: number }>(
      `SELECT sum(calls)::float8 AS calls, sum(rows)::float8 AS rows FROM pg_stat_statements
       WHERE userid = (SELECT oid FROM pg_roles WHERE rolname = $1)
         AND dbid = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      [WORKER_ROLE],
    );
    statements = s!.calls;
    rows = s!.rows;
    // Where the database's time goes: the worker's statements, by total time.
    const top = await admin.query<{ query: string; calls: number; mean: number; total: number }>(
      `SELECT left(regexp_replace(query, '\\s+', ' ', 'g'), 60) AS query, calls::int, mean_exec_time AS mean,
         total_exec_time / 1000 AS total
       FROM pg_stat_statements WHERE userid = (SELECT oid FROM pg_roles WHERE rolname = $1)
         AND dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
       ORDER BY total_exec_time DESC LIMIT 4`,
      [WORKER_ROLE],
    );
    for (const t of top)
      console.error(`  ${t.calls} × ${t.mean.toFixed(1)} ms = ${t.total.toFixed(1)} s: ${t.query}`);
    await admin.close();
  } else {
    // The worker shares the app server's process: its CPU from the first post on, with the app's.
    used.cpuS = (counts.cpu.user + counts.cpu.system) / 1e6;
    used.rssMB = counts.rssMB;
  }
  // Listens before asking, so the exit can't be missed. The id of -1 matches no request, as
  // `close` is not answered, and the data folder is deleted only once its holder has gone.
  const hostGone = new Promise((r) => host.proc.once('exit', r));
  host.proc.send({ op: 'close', id: -1 });
  await hostGone;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });

  console.error(
    `last push ${((Math.max(...Object.values(stats.lastAt)) - t0) / 1000).toFixed(1)} s after the post`,
  );
  if (counts.retried.length) console.error('tried more than once:', counts.retried);
  // In a full fan-out with the small office this is 100,000 + 20 = 100,020.
  const expected = c.offices * c.devices + (c.fairness ? SMALL.devices : 0);
  const delivered = counts.byStatus.delivered ?? 0;
  // Only a case with `fairness` posts for this office; otherwise nothing is found and the column
  // shows a dash.
  const smallId = Object.keys(postedAt).find((id) => id.startsWith(`n${SMALL.zorbID}-`));
  return {
    case: `${c.offices.toLocaleString('en')} × ${c.devices.toLocaleString('en')}${c.kills ? `, ${c.kills} kills` : ''}`,
    engine: c.engine,
    workers: c.workers,
    deliveries: delivered,
    settledS,
    perS: delivered / settledS,
    p50: stats.p50,
    p99: stats.p99,
    smallS:
      smallId && stats.lastAt[smallId] ? (stats.lastAt[smallId] - postedAt[smallId]!) / 1000 : undefined,
    appP99: appResult?.latency.p99,
    appRps: appResult ? Math.round(appResult.requests.average) : undefined,
    statements: statements === undefined ? undefined : statements / delivered,
    rows: rows === undefined ? undefined : rows / delivered,
    cpuS: used.cpuS,
    rssMB: used.rssMB,
    fakeCpuS: stats.cpuS,
    duplicates: stats.duplicates,
    inFlightAtKills: c.kills ? inFlightAtKills : undefined,
    kills: c.kills,
    // Devices that never had their push, of those the outbox was given.
    lost: expected - stats.unique,
    refused429: Object.values(stats.refused429).reduce((a, b) => a + b, 0),
    load: `${loadBefore}–${load()}`,
    unsettled: open || undefined,
  };
}

const fake = await startFake();
const rows: Row[] = [];
/**
 * A case is chosen if any given text is part of its name, engine and worker count: `offices` picks
 * three cases, `offices-postgresql-2` one. Without `--case` all of them run.
 */
const chosen = CASES.filter(
  (c) => !values.case?.length || values.case.some((n) => `${c.name}-${c.engine}-${c.workers}`.includes(n)),
);
try {
  for (const c of chosen) {
    const row = await runCase(c, fake);
    rows.push(row);
    // Printed as soon as it is known, so finished cases stay on the console even if a later one
    // fails and no table is written.
    console.log(JSON.stringify(row));
  }
} finally {
  fake.proc.send({ op: 'close' });
  cluster?.remove();
}

/**
 * A missing value becomes a dash, while a measured 0 is printed as a number.
 */
const n = (v: number | undefined, digits = 0) =>
  v === undefined
    ? '—'
    : v.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });
/**
 * Where deliveries were still open at the limit, their number stands beside the delivered ones and
 * `lost` shows a dash, since an open delivery is not yet a lost one.
 */
const table = [
  `\nFake services at ${fakeOptions.latencyMs} ± ${fakeOptions.jitterMs} ms${fakeOptions.ratePerSecond ? `, ${fakeOptions.ratePerSecond}/s each` : ''}; Node ${process.version}${quick ? '; --quick' : ''}\n`,
  '| case | engine | workers | delivered | settled s | per s | p50 ms | p99 ms | small office s | app p99 ms (req/s) | statements / delivery | rows / delivery | worker CPU s | worker RSS MB | fakes CPU s | duplicates (in flight at kills) | lost | 429s | load |',
  '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|',
  ...rows.map(
    (r) =>
      `| ${r.case} | ${r.engine} | ${r.workers} | ${n(r.deliveries)}${r.unsettled ? ` (${n(r.unsettled)} open)` : ''} | ${n(r.settledS, 1)} | ${n(r.perS)} | ${n(r.p50)} | ${n(r.p99)} | ${n(r.smallS, 1)} | ${r.appP99 === undefined ? '—' : `${r.appP99} (${n(r.appRps)})`} | ${n(r.statements, 3)} | ${n(r.rows, 2)} | ${n(r.cpuS, 1)} | ${n(r.rssMB)} | ${n(r.fakeCpuS, 1)} | ${n(r.duplicates)}${r.inFlightAtKills === undefined ? '' : ` (${n(r.inFlightAtKills)})`} | ${r.unsettled ? '—' : n(r.lost)} | ${n(r.refused429)} | ${r.load} |`,
  ),
].join('\n');
console.log(table);
mkdirSync('bench/results', { recursive: true });
// The names are fixed, so each run replaces the results of the one before.
writeFileSync('bench/results/push.json', JSON.stringify({ options: fakeOptions, quick, rows }, null, 2));
writeFileSync('bench/results/push.md', `${table}\n`);
