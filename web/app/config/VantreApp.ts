import type { OfficeConfig, OfficeSettings } from '../../../offices/schema.ts';

/** A contact action row as the app holds it: the office file's row with its derived `param`. */
export type ContactRow = OfficeConfig['ContactStore'][number] & { param: string };

/** The configuration record: the office file's keys plus the two derived ones. */
export type AppConfig = Omit<OfficeConfig, 'ContactStore'> & { appName: string; ContactStore: ContactRow[] };

/** The one global holder. Its `config` is filled once by `createApp` and only read after that. */
export const VantreApp: { config: AppConfig } = { config: {} as AppConfig };

/** The build's settings: addresses that the record does not carry, fixed per build. */
export const settings: OfficeSettings = {} as OfficeSettings;

declare global {
  interface Window {
    VantreApp: typeof VantreApp;
  }
}
window.VantreApp = VantreApp;
