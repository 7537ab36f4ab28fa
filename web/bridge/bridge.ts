import type { PhoneBridge } from './PhoneBridge.ts';
import { FakeBridge } from './FakeBridge.ts';
import { WebBridge } from './WebBridge.ts';

/** What a page's window may carry of Capacitor's native side, which it injects before any script. */
export interface NativeSide {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether a phone's native side runs the page, told as Capacitor's core tells it
 * (`getPlatformId` and `isNativePlatform` in @capacitor/core): a custom platform other than
 * "web", Android's `androidBridge`, or iOS's `bridge` message handler.
 */
export function onPhone(win: NativeSide): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/** Whether the app runs as the installable web app: a release build in a plain browser. */
export const isWebApp = import.meta.env.MODE !== 'test' && !onPhone(window as NativeSide);

/**
 * The bridge the app's services call: the scriptable fake in the test build, the web bridge in a
 * browser, until `createApp` puts in the one the app was created on.
 */
export let bridge: PhoneBridge = import.meta.env.MODE === 'test' ? new FakeBridge() : new WebBridge();

/**
 * The bridge to create the app on: at once in the test build and in a browser; on a phone once
 * Capacitor and its plugins have loaded, which only phones load, since a browser never calls them.
 */
export function appBridge(): PhoneBridge | Promise<PhoneBridge> {
  if (import.meta.env.MODE === 'test' || isWebApp) return bridge;
  return import('./CapacitorBridge.ts').then(({ CapacitorBridge }) => new CapacitorBridge());
}

export function useBridge(given: PhoneBridge): void {
  bridge = given;
}
