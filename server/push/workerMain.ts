import { existsSync } from 'node:fs';
import { openDatabaseOrExit } from '../db/open.ts';
import { readSettings } from '../settings.ts';
import { DeliveryWorker } from './DeliveryWorker.ts';
import { providersOf, readPushSettings } from './pushSettings.ts';

// tsx server/push/workerMain.ts: the delivery worker on its own, for a maker who runs it apart from
// the app servers (set PUSH_WORKER=off for those). Settings as the app server's.

if (existsSync('.env')) process.loadEnvFile('.env');
let worker: DeliveryWorker;
try {
  const settings = readSettings();
  const push = readPushSettings();
  const database = await openDatabaseOrExit({ ...settings, seedSamples: false });
  worker = new DeliveryWorker(database, providersOf(push), push.workerOptions);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void worker.stop().then(() => database.close()));
  }
  worker.start();
  console.log(
    `Push delivery worker on the ${database.engine} database (${Object.keys(providersOf(push)).join(', ') || 'no provider set up'})`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
