import autocannon from 'autocannon';
import Fastify from 'fastify';
import { parseArgs } from 'node:util';
import { createServer } from '../../server/createServer.ts';
import type { Database } from '../../server/db/Database.ts';
import { EmbeddedDatabase } from '../../server/db/EmbeddedDatabase.ts';
import { PostgresDatabase } from '../../server/db/PostgresDatabase.ts';
import { migrate } from '../../server/db/migrate.ts';
import { OfficeData } from '../../server/db/OfficeData.ts';
import { sampleOffices } from '../../server/db/officeFiles.ts';

// npm run bench:server [-- --seconds 5 --connections 100]; with DATABASE_URL, on that PostgreSQL
// (a database of its own: the benchmark fills it). Content and notification endpoints at 1, 10 and
// 1,000 offices, beside a bare Fastify handler answering a fixed JSON body in the same run.

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '100' },
    // Without the request log, to see what the log costs.
    'no-log': { type: 'boolean', default: false },
  },
});
const duration = Number(values.seconds);
const connections = Number(values.connections);

interface Row {
  case: string;
  rps: number;
  p50: number;
  p99: number;
  /** The bare handler's requests per second measured just before. */
  base: number;
}

async function load(url: string, paths: string[]): Promise<Omit<Row, 'case' | 'base'>> {
  // The load is made in worker threads: in the server's own thread it would take turns with the
  // server and count its own time in every latency. Each connection walks the offices in turn.
  const options = { url, connections, workers: 2, requests: paths.map((path) => ({ path })) };
  // A second's warm-up first, so the compiler's first work is not counted.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99 };
}

/** N offices, each a copy of the first sample under its own app ID. */
async function fill(db: Database, offices: number): Promise<string[]> {
  const [sample] = sampleOffices();
  const data = new OfficeData(db);
  const ids = Array.from({ length: offices }, (_, i) => String(100_000 + i));
  await data.importOffice({ ...sample!, zorbID: ids[0]! });
  await db.query(
    `INSERT INTO offices (zorb_id, name) SELECT id::text, 'Office ' || id FROM generate_series(100001, $1::int) id`,
    [100_000 + offices - 1],
  );
  await db.query(
    `INSERT INTO content_items (zorb_id, kind, position, fields)
     SELECT o.zorb_id, c.kind, c.position, c.fields FROM offices o, content_items c
     WHERE c.zorb_id = '100000' AND o.zorb_id <> '100000' AND o.zorb_id ~ '^1\\d{5}$'`,
  );
  await db.query(
    `INSERT INTO notifications (zorb_id, sent_time, content)
     SELECT o.zorb_id, n.sent_time, n.content FROM offices o, notifications n
     WHERE n.zorb_id = '100000' AND o.zorb_id <> '100000' AND o.zorb_id ~ '^1\\d{5}$'`,
  );
  return ids;
}

async function open(): Promise<Database> {
  const db = process.env.DATABASE_URL
    ? new PostgresDatabase(process.env.DATABASE_URL, 20)
    : await EmbeddedDatabase.open();
  await migrate(db);
  await db.exec(`DELETE FROM offices WHERE zorb_id ~ '^1\\d{5}$'`);
  return db;
}

const rows: Row[] = [];
const bare = Fastify();
const fixed = {
  result: [{ title: 'Bright Harbor Dental', img_url: 'resources/images/home_img.png', txtblk: 'Welcome' }],
};
bare.get('/fixed', async () => fixed);
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

/** Measures a case right after the bare handler, so the machine's load drifts little between them. */
async function measure(name: string, url: string, paths: string[]): Promise<void> {
  const base = await load(bareUrl, ['/fixed']);
  rows.push({ case: 'bare Fastify, fixed JSON', ...base, base: base.rps });
  rows.push({ case: name, ...(await load(url, paths)), base: base.rps });
}

let engine = '';
for (const offices of [1, 10, 1_000]) {
  const db = await open();
  engine = db.engine;
  const ids = await fill(db, offices);
  // Logging as a production start does, a line per request, to a stream that drops the lines.
  const log = values['no-log'] ? undefined : { stream: { write: () => undefined } };
  const app = await createServer({ testControl: false, database: db, log });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const label = `${offices.toLocaleString('en')} office${offices > 1 ? 's' : ''}`;
  await measure(
    `${label}: getContactsApi`,
    url,
    ids.map((id) => `/application/getContactsApi/${id}`),
  );
  await measure(
    `${label}: notifications.php`,
    url,
    ids.map((id) => `/push_service/notifications.php?app_id=${id}`),
  );
  await app.close();
  await db.close();
}
await bare.close();

console.log(
  `\n${engine} engine, ${connections} connections, ${duration} s each, Node ${process.version}` +
    (values['no-log'] ? ', no request log' : ''),
);
console.log('Each case is measured right after the bare handler; "× bare" is against that run.\n');
console.log('| case | req/s | p50 ms | p99 ms | × bare |\n|---|---:|---:|---:|---:|');
for (const r of rows)
  console.log(`| ${r.case} | ${r.rps} | ${r.p50} | ${r.p99} | ${(r.rps / r.base).toFixed(2)} |`);
