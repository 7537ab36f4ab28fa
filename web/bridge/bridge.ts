import type { PhoneBridge } from './PhoneBridge.ts';
import { CapacitorBridge } from './CapacitorBridge.ts';
import { FakeBridge } from './FakeBridge.ts';

/** The test build runs on the scriptable fake; every other build on Capacitor. */
export const bridge: PhoneBridge = import.meta.env.MODE === 'test' ? new FakeBridge() : new CapacitorBridge();
