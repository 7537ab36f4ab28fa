import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { createServer } from '../server/createServer.ts';
import { openDatabaseOrExit } from '../server/db/open.ts';
import { readSettings } from '../server/settings.ts';
import { sessionSecret } from '../server/sessionSecret.ts';
import { readPushSettings } from '../server/push/pushSettings.ts';
import { pushWorker } from '../server/push/pushWorker.ts';
import { stopOnSignals } from '../server/shutdown.ts';
import { buildRelease } from './releaseBuild.ts';
import { buildStaffPage, staffDist } from './staffBuild.ts';
import { root } from './viteBuild.ts';

// `npm start [-- --office offices/<file>.json --port 8787]`: builds the office against the local
// app server and serves both on one address. The app server takes its settings from the environment
// or .env; with none, its embedded database in data/appserver, seeded with the sample offices.
if (existsSync('.env')) process.loadEnvFile('.env');
const settings = readSettings();
const { values } = parseArgs({
  options: {
    office: { type: 'string', default: 'offices/dental.json' },
    port: { type: 'string', default: String(settings.port) },
    host: { type: 'string', default: settings.host },
  },
});
const origin = `http://${values.host}:${values.port}`;
const office = resolve(values.office);
const outDir = `dist/demo-${basename(office, '.json')}`;
console.log(`Building ${basename(office)} …`);
try {
  await buildRelease(office, outDir, origin);
  await buildStaffPage();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const database = await openDatabaseOrExit(settings);
const worker = pushWorker(database, readPushSettings());
const server = await createServer({
  testControl: false,
  staticDir: resolve(root, outDir),
  staffDir: staffDist,
  onNotification: () => worker?.wake(),
  // What went wrong only: a request line for each of the page's files would bury the address.
  log: { stream: process.stdout, level: 'warn' },
  database,
  settings: { ...settings, sessionSecret: sessionSecret(settings) },
});
server.addHook('onClose', async () => {
  await worker?.stop();
  await database.close();
});
worker?.start();
stopOnSignals(server, settings.stopTimeoutMs);
await server.listen({ port: Number(values.port), host: values.host });
console.log(
  `\nVantre (${basename(office, '.json')}) with the app server (${database.engine} database): open ${origin}/\nPress Ctrl+C to stop.`,
);
