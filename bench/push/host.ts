/*
 * Sets itself up from the JSON in its first argument, then obeys its parent over IPC. Once the
 * database, the outbox, the optional worker and the listening server exist, it reports its URL
 * under id 0, which tells the parent that requests may follow. Each request goes through `handle`
 * and is answered under its own id; they are not queued, so two can overlap. Progress is read from
 * the status of the rows in `push_deliveries`, whichever process delivers them.
 */
import { createServer } from '../../server/createServer.ts';
import type { Database } from '../../server/db/Database.ts';
import { openDatabase } from '../../server/db/open.ts';
import { DeliveryWorker } from '../../server/push/DeliveryWorker.ts';
import { Outbox } from '../../server/push/Outbox.ts';
import { providersOf, readPushSettings } from '../../server/push/pushSettings.ts';
import { CountingDatabase } from './CountingDatabase.ts';

// The app server's side of a push benchmark, in a process of its own: opens the database, seeds
// devices straight into it, serves the app interface, posts notifications through the outbox and
// counts what is left to send. On the embedded engine, whose data folder one process holds, the
// delivery worker runs here too, as in an app server.

export interface HostInit {
  /**
   * Set for PostgreSQL. For the embedded engine the parent leaves it out and gives `dataDir`
   * instead.
   */
  databaseUrl?: string;
  dataDir: string;
  /** Settings of an in-process worker (the fakes' and the timeouts); none: workers run apart. */
  workerEnv?: Record<string, string>;
}

export interface OfficeSeed {
  zorbID: string;
  devices: number;
}

export type HostRequest =
  | {
      op: 'seed';
      /**
       * Offices are numbered upwards from here: 800000 with 3 offices gives 800000 to 800002. Keep
       * the ranges of separate seeds apart, as the insert of devices has no conflict clause.
       */
      first: number;
      offices: number;
      devices: number;
      endpointBase: string;
      keys: { p256dh: string; auth: string }[];
    }
  | { op: 'post'; zorbIDs: string[] }
  | { op: 'open' }
  | { op: 'inFlight' }
  | { op: 'counts' }
  | { op: 'close' };

const init = JSON.parse(process.argv[2]!) as HostInit;
const raw = await openDatabase({ databaseUrl: init.databaseUrl, dataDir: init.dataDir, seedSamples: false });
const db: Database = raw;
// Only the worker's statements are counted, not the app interface's under load.
const counted = new CountingDatabase(raw);
const outbox = new Outbox(db);
let worker: DeliveryWorker | undefined;
if (init.workerEnv) {
  // Built here but not started: the first `post` does that, after the seeding.
  const push = readPushSettings(init.workerEnv);
  worker = new DeliveryWorker(counted, providersOf(push), push.workerOptions);
}
const app = await createServer({
  testControl: false,
  database: db,
  log: { stream: { write: () => undefined } },
  onNotification: () => worker?.wake(),
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });

let cpuFrom: NodeJS.CpuUsage | undefined;

async function handle(m: HostRequest): Promise<unknown> {
  switch (m.op) {
    case 'seed': {
      // Android, iPhone and browser in turn; a few browser keys serve every subscription.
      await db.query(
        `INSERT INTO offices (zorb_id, name) SELECT (($1::int) + o)::text, 'Office ' || (($1::int) + o)
         FROM generate_series(0, $2::int - 1) o ON CONFLICT DO NOTHING`,
        [m.first, m.offices],
      );
      // `i % 3` picks the kind of device, so 20 devices make 7 Android, 7 iPhone and 6 browser.
      // PostgreSQL arrays start at 1, hence `i % $7 + 1`: with 64 keys, device 64 is back at key
      // 1.
      await db.query(
        `INSERT INTO devices (zorb_id, token, target, platform, os_version, device_name, app_version)
         SELECT z, CASE i % 3
             WHEN 0 THEN 'fcm-' || z || '-' || i
             WHEN 1 THEN md5(z || '-' || i) || md5(i || '-' || z)
             ELSE json_build_object('endpoint', $4 || '/wp/' || z || '-' || i,
               'keys', json_build_object('p256dh', ($5::text[])[i % $7 + 1], 'auth', ($6::text[])[i % $7 + 1]))::text END,
           CASE i % 3 WHEN 0 THEN 'droid_pns.php' ELSE 'apns.php' END,
           CASE i % 3 WHEN 0 THEN 'Android' WHEN 1 THEN 'iOS' ELSE 'browser' END, '17', 'unknow', '4.5.4'
         FROM generate_series(0, $2::int - 1) o, LATERAL (SELECT (($1::int) + o)::text AS z) office,
           generate_series(0, $3::int - 1) i`,
        [
          m.first,
          m.offices,
          m.devices,
          m.endpointBase,
          m.keys.map((k) => k.p256dh),
          m.keys.map((k) => k.auth),
          m.keys.length,
        ],
      );
      // Refreshes the planner's statistics after the bulk insert, so that queries are not planned
      // for nearly empty tables.
      await db.exec('ANALYZE');
      return { url };
    }
    case 'post': {
      // Set by the first post only, so a later one does not restart the CPU measurement.
      cpuFrom ??= process.cpuUsage();
      worker?.start();
      const posted = await Promise.all(
        m.zorbIDs.map(async (zorbID) => {
          // Taken before the outbox is called, so the measured wait includes writing the
          // notification and its deliveries.
          const postedAt = Date.now();
          const record = await outbox.post(zorbID, { content: `Closed on Friday (${zorbID})` });
          worker?.wake();
          // Must equal the collapse id that reaches the fake services, which look up the posting
          // time by it.
          return { collapseId: `n${zorbID}-${record!.key}`, postedAt };
        }),
      );
      return posted;
    }
    case 'open': {
      const [row] = await raw.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM push_deliveries WHERE status IN ('pending', 'sending')",
      );
      return row!.n;
    }
    case 'inFlight': {
      // Counts claims that have not yet run out; a row whose claim has expired is still open but
      // not in flight.
      const [row] = await raw.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM push_deliveries WHERE status = 'sending' AND claimed_until > now()",
      );
      return row!.n;
    }
    case 'counts': {
      const rows = await raw.query<{ status: string; n: number }>(
        'SELECT status, count(*)::int AS n FROM push_deliveries GROUP BY status',
      );
      const retried = await raw.query<{ result: string; n: number }>(
        'SELECT result, count(*)::int AS n FROM push_deliveries WHERE attempts > 1 GROUP BY result ORDER BY n DESC LIMIT 5',
      );
      // With workers in other processes this counter sees none of their statements, so the fields
      // are left out and the parent asks PostgreSQL.
      const statements = worker ? { statements: counted.statements, rows: counted.rows } : {};
      return {
        byStatus: Object.fromEntries(rows.map((r) => [r.status, r.n])),
        retried,
        ...statements,
        cpu: process.cpuUsage(cpuFrom),
        rssMB: process.resourceUsage().maxRSS / 1024,
      };
    }
    // The worker stops first, because it still needs the database. No answer is sent: the parent
    // waits for the exit.
    case 'close':
      await worker?.stop();
      await app.close();
      await raw.close();
      process.exit(0);
  }
}

process.on('message', (m: HostRequest & { id: number }) => {
  handle(m).then(
    (result) => process.send!({ id: m.id, result }),
    (error: Error) => process.send!({ id: m.id, error: error.stack ?? error.message }),
  );
});
// Id 0 is kept for this message; the parent numbers its requests from 1.
process.send!({ id: 0, result: { url } });
