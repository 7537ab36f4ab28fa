import type { PhoneBridge } from '../../bridge/PhoneBridge.ts';
import { useBridge } from '../../bridge/bridge.ts';
import { VantreApp, settings as appSettings } from '../config/VantreApp.ts';
import { fillConfig } from '../config/fillConfig.ts';
import { Application } from './Application.ts';

export interface AppSetup {
  /** The office's configuration record as its file holds it; the derived keys are computed here. */
  config: Record<string, unknown>;
  settings?: Partial<typeof appSettings>;
  bridge: PhoneBridge;
}

/**
 * The app of one office on one bridge. Modules read the record and the settings when they work,
 * never when they load, so the app may be created after every module has been imported.
 */
export function createApp({ config, settings = {}, bridge }: AppSetup): Application {
  VantreApp.config = fillConfig(config);
  for (const key of Object.keys(appSettings)) delete appSettings[key as keyof typeof appSettings];
  Object.assign(appSettings, settings);
  useBridge(bridge);
  return new Application(bridge);
}
