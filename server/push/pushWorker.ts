import type { Database } from '../db/Database.ts';
import { DeliveryWorker } from './DeliveryWorker.ts';
import { providersOf, type PushSettings } from './pushSettings.ts';

/** The delivery worker of an app server's process, unless the settings run it apart. */
export function pushWorker(database: Database, push: PushSettings): DeliveryWorker | undefined {
  return push.worker ? new DeliveryWorker(database, providersOf(push), push.workerOptions) : undefined;
}
