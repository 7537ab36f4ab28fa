import { Capacitor } from '@capacitor/core';
import type { PhoneBridge } from './PhoneBridge.ts';
import { CapacitorBridge } from './CapacitorBridge.ts';
import { FakeBridge } from './FakeBridge.ts';
import { WebBridge } from './WebBridge.ts';

/** Whether the app runs as the installable web app: a release build in a plain browser. */
export const isWebApp = import.meta.env.MODE !== 'test' && !Capacitor.isNativePlatform();

/** The test build runs on the scriptable fake, a phone on Capacitor, a browser on the web bridge. */
export const bridge: PhoneBridge =
  import.meta.env.MODE === 'test' ? new FakeBridge() : isWebApp ? new WebBridge() : new CapacitorBridge();
