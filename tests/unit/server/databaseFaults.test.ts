/*
 * Puts real server processes under steady traffic while their database connections are broken.
 * Each test prepares a database, starts servers, signs in and calls load, whose lanes keep sending
 * requests while the test causes the fault. Once the traffic has stopped, its tallies are checked
 * first, then recovery by answersAgain, then the stored posts by storedOnce. load fills its
 * tallies as it runs, so they are final only after stop() has resolved.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { registrationQuery } from '../../../contract/appServer.ts';
import { PostgresDatabase } from '../../../server/db/PostgresDatabase.ts';
import { StaffAccounts } from '../../../server/db/StaffAccounts.ts';
import { migrate } from '../../../server/db/migrate.ts';
import { seedWhenEmpty } from '../../../server/db/open.ts';
import { postgresDatabase } from './engines.ts';
import { startCluster, type Cluster } from './postgresCluster.ts';
import { ended, signIn, startServer, type ServerProcess, type StaffFetch } from './serverProcess.ts';

// App servers on PostgreSQL whose connections are cut, and whose PostgreSQL crashes and comes back,
// while staff post and apps read: no server ends, every answer is a success or a 503, each
// acknowledged post is stored once, and once the database is back everything answers again.

const PASSWORD = 'correct horse battery staple';
const EMAIL = 'desk@dental.example';

/** A migrated database with the samples and a staff account for office 1001. */
async function prepare(url: string): Promise<void> {
  // The order is fixed: tables first, then the samples, then the account for office 1001.
  const db = new PostgresDatabase(url, 2);
  await migrate(db);
  await seedWhenEmpty(db);
  const accounts = new StaffAccounts(db);
  const { password } = await accounts.add(EMAIL, '1001');
  // Signing in with the generated password is how the account's id is obtained, which setPassword
  // needs.
  const verdict = await accounts.signIn(EMAIL, password);
  if (!verdict.ok) throw new Error('the first password was refused');
  await accounts.setPassword(verdict.account.id, PASSWORD);
  await db.close();
}

function envOf(url: string): NodeJS.ProcessEnv {
  // Seeding is off because prepare has already done it.
  return { ...process.env, DATABASE_URL: url, PORT: '0', SEED_SAMPLES: 'no', DATA_DIR: '' };
}

/** Staff posts and app reads in `lanes` loops until `stop()`; tallies the statuses. */
function load(server: ServerProcess, send: StaffFetch, lanes = 6) {
  const { origin } = server;
  const statuses = new Map<number, number>();
  const acknowledged: string[] = [];
  // Read by every lane at the start of a turn, so clearing it lets the request in progress finish.
  let running = true;
  const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const lane = async (n: number) => {
    for (let i = 0; running; i++) {
      // Unique by lane and turn, so a post stored twice can be recognised. Turns go post, staff
      // read, app read: lane 2 posts "fault 2.0", then "fault 2.3".
      const mark = `fault ${n}.${i}`;
      if (i % 3 === 0) {
        const res = await send('POST', '/staff/offices/1001/notifications', { content: mark });
        count(res.status);
        // Only a 201 is a promise that the post was stored. After a 503 it may or may not be
        // there, so it is not recorded.
        if (res.status === 201) acknowledged.push(mark);
      } else if (i % 3 === 1) {
        count((await send('GET', '/staff/offices/1001/content/links')).status);
      } else {
        count((await fetch(`${origin}/application/getContactsApi/1001`)).status);
      }
    }
  };
  // A request that gets no answer at all, as when the server has ended, stops every lane. The
  // error then carries the last 3,000 characters the server printed, and stop() passes it on to
  // the test.
  const lanesDone = Promise.all(Array.from({ length: lanes }, (_, n) => lane(n))).catch((error: Error) => {
    running = false;
    throw new Error(
      `${error.message} (${error.cause}); the server printed:\n${server.output().slice(-3000)}`,
    );
  });
  return {
    statuses,
    acknowledged,
    stop: async () => {
      running = false;
      await lanesDone;
    },
  };
}

/** Every request of each kind answers with success, in a row. */
async function answersAgain(origin: string, send: StaffFetch): Promise<void> {
  // A single 503 among these thirty requests fails the check. The posts begin with "after", so
  // storedOnce leaves them out.
  for (let i = 0; i < 10; i++) {
    expect((await send('GET', '/staff/offices/1001/notifications')).status).toBe(200);
    expect((await send('POST', '/staff/offices/1001/notifications', { content: `after ${i}` })).status).toBe(
      201,
    );
    expect((await fetch(`${origin}/application/getlinksApi/1001`)).status).toBe(200);
  }
}

/** Each acknowledged post is stored exactly once. */
async function storedOnce(send: StaffFetch, acknowledged: string[]): Promise<void> {
  const notes = (await send('GET', '/staff/offices/1001/notifications')).json as { content: string }[];
  const stored = notes.map((n) => n.content).filter((c) => c.startsWith('fault '));
  for (const mark of acknowledged)
    expect(
      stored.filter((c) => c === mark),
      mark,
    ).toHaveLength(1);
  // Covers unacknowledged posts too: one answered with 503 may be stored once, but not twice.
  expect(new Set(stored).size).toBe(stored.length);
}

function onlySuccessOr503(statuses: Map<number, number>): void {
  for (const status of statuses.keys()) expect([200, 201, 503], `status ${status}`).toContain(status);
}

describe('PostgreSQL connections and restarts', { timeout: 180_000 }, () => {
  const servers: ServerProcess[] = [];
  // Set by the crash test alone, so the cleanup allows for its absence.
  let cluster: Cluster | undefined;
  afterAll(async () => {
    for (const s of servers) s.child.kill('SIGKILL');
    // The servers must be gone before the cluster they may be connected to is removed.
    await Promise.all(servers.map((s) => ended(s.child)));
    cluster?.remove();
  });

  it('survives its connections being terminated while staff post', async () => {
    const url = await postgresDatabase();
    await prepare(url);
    const server = await startServer(envOf(url));
    servers.push(server);
    const send = await signIn(server.origin, EMAIL, PASSWORD);
    const admin = new PostgresDatabase(url, 1);
    const traffic = load(server, send);
    let terminated = 0;
    // Fifteen rounds, 150 ms apart, spread the cuts over more than two seconds of traffic.
    for (let round = 0; round < 15; round++) {
      await new Promise((r) => setTimeout(r, 150));
      // Limited to this database, and leaves out the connection running the query, which would
      // otherwise cut itself off.
      const rows = await admin.query<{ pg_terminate_backend: boolean }>(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      terminated += rows.filter((r) => r.pg_terminate_backend).length;
    }
    await traffic.stop();
    await admin.close();
    // More than one connection per round on average, which proves that the cuts hit something.
    expect(terminated).toBeGreaterThan(15);
    // exitCode is null while the process runs; the server's output becomes the message if it is
    // not.
    expect(server.child.exitCode, server.output()).toBeNull();
    onlySuccessOr503(traffic.statuses);
    await answersAgain(server.origin, send);
    await storedOnce(send, traffic.acknowledged);
  });

  it('survives PostgreSQL crashing and starting again under load, its push worker too', async () => {
    // A cluster of its own, since stopping it cuts off everything connected to it.
    cluster = await startCluster();
    const admin = new PostgresDatabase(cluster.url, 1);
    await admin.exec('CREATE DATABASE vantre');
    await admin.close();
    // Swaps the last part of the URL for the new database, so one ending in /postgres ends in
    // /vantre.
    const url = cluster.url.replace(/\/[^/]*$/, '/vantre');
    await prepare(url);
    // Two servers on the database: one under load, one idle but for its push worker.
    const busy = await startServer(envOf(url));
    const idle = await startServer(envOf(url));
    servers.push(busy, idle);
    // Registers a phone for office 1001, so that the post at the end has somewhere to be
    // delivered.
    const phone = await fetch(
      `${busy.origin}/push_service/droid_pns.php?${registrationQuery({
        appname: 'app1001',
        appbundle: 'com.example.app1001',
        appversion: '1.0',
        task: 'register',
        deviceuid: 'u1',
        devicetoken: 'token-1',
        devicename: 'Phone',
        devicemodel: 'Android',
        deviceversion: '14',
      })}`,
    );
    expect(phone.status).toBe(200);
    const send = await signIn(busy.origin, EMAIL, PASSWORD);

    const traffic = load(busy, send);
    // Three outages of about 1.5 seconds, each after 0.7 seconds of traffic. PostgreSQL's
    // immediate mode quits without a clean shutdown, so each start has to go through crash
    // recovery.
    for (let round = 0; round < 3; round++) {
      await new Promise((r) => setTimeout(r, 700));
      cluster.stop('immediate');
      await new Promise((r) => setTimeout(r, 1_500));
      cluster.start();
    }
    // Keeps the traffic going for a second after the last start, so that it also meets the
    // recovered database.
    await new Promise((r) => setTimeout(r, 1_000));
    await traffic.stop();

    for (const s of [busy, idle]) expect(s.child.exitCode, s.output()).toBeNull();
    onlySuccessOr503(traffic.statuses);
    // With no 503 at all, get gives undefined and this fails, so the test cannot pass without the
    // outages being felt.
    expect(traffic.statuses.get(503), 'the outages were noticed').toBeGreaterThan(0);
    await answersAgain(busy.origin, send);
    await storedOnce(send, traffic.acknowledged);

    // The push workers go on: a post after the crashes has its delivery settled ("not set up": no
    // Firebase key here) rather than left waiting.
    const posted = await send('POST', '/staff/offices/1001/notifications', { content: 'after the crashes' });
    const key = (posted.json as { key: number }).key;
    const db = new PostgresDatabase(url, 1);
    let status = '';
    // Polls for about ten seconds at most, as the delivery is settled in the background. Any
    // status other than failed keeps the loop going, and the last one seen appears in the failure.
    for (let i = 0; i < 100 && status !== 'failed'; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const [row] = await db.query<{ status: string }>(
        `SELECT p.status FROM push_deliveries p JOIN notifications n ON n.id = p.notification_id
         WHERE n.zorb_id = '1001' AND n.key = $1`,
        [key],
      );
      status = row?.status ?? '';
    }
    await db.close();
    expect(status).toBe('failed');
    // Checked again because the push workers have been at work since the first check.
    for (const s of [busy, idle]) expect(s.child.exitCode, s.output()).toBeNull();
  });
});
