import { Capacitor } from '@capacitor/core';
import type { PhoneBridge } from './PhoneBridge.ts';
import { CapacitorBridge } from './CapacitorBridge.ts';
import { FakeBridge } from './FakeBridge.ts';
import { WebBridge } from './WebBridge.ts';

/** Whether the app runs as the installable web app: a release build in a plain browser. */
export const isWebApp = import.meta.env.MODE !== 'test' && !Capacitor.isNativePlatform();

/**
 * The bridge the app's services call. The test build runs on the scriptable fake, a phone on
 * Capacitor, a browser on the web bridge; `createApp` puts in the one the app was created on.
 */
export let bridge: PhoneBridge =
  import.meta.env.MODE === 'test' ? new FakeBridge() : isWebApp ? new WebBridge() : new CapacitorBridge();

export function useBridge(given: PhoneBridge): void {
  bridge = given;
}
