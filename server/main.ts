import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { createServer } from './createServer.ts';
import { openDatabaseOrExit } from './db/open.ts';
import { pushWorker } from './push/pushWorker.ts';
import { readPushSettings, type PushSettings } from './push/pushSettings.ts';
import { readSettings, type Settings } from './settings.ts';

// tsx server/main.ts [--test-control] [--static dist/dental]; everything else from the settings
// (environment, or a .env file in the working folder; see .env.example).
const { values } = parseArgs({
  options: {
    'test-control': { type: 'boolean', default: false },
    static: { type: 'string' },
  },
});

if (existsSync('.env')) process.loadEnvFile('.env');
let settings: Settings;
let push: PushSettings;
try {
  settings = readSettings();
  push = readPushSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

const database = await openDatabaseOrExit(settings);
const worker = pushWorker(database, push);
// The staff page, built when missing or older than its sources (the build tools are installed with the server).
const staffDist = await import('../tools/staffBuild.ts').then((m) => m.buildStaffPage());
const server = await createServer({
  testControl: values['test-control'],
  staticDir: values.static === undefined ? undefined : resolve(values.static),
  staffDir: staffDist,
  onNotification: () => worker?.wake(),
  logRequests: true,
  database,
  settings,
});
server.addHook('onClose', async () => {
  await worker?.stop();
  await database.close();
});
worker?.start();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void server.close());
const address = await server.listen({ port: settings.port, host: settings.host });
console.log(
  `App server at ${address}/ with the ${database.engine} database${settings.databaseUrl ? '' : ` in ${settings.dataDir}`}` +
    (values['test-control'] ? ' (test control on)' : ''),
);
