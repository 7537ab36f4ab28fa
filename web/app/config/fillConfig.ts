import type { AppConfig } from './VantreApp.ts';

// The table order of the record; `appName` follows `zorbID`, and the three keys that the contact
// rows copy precede `ContactStore`.
const ORDER = [
  'zorbID',
  'appName',
  'pushNotificationSenderID',
  'facebookImage',
  'facebookPostName',
  'facebookPostCaption',
  'facebookPostDescription',
  'homeLine1',
  'mailToEmail',
  'telNo',
  'mainUrl',
  'contactOffices',
  'contactOfficeName',
  'contactEmergency',
  'contactEmail1',
  'referWording',
  'emergencyWording',
  'appIndustry',
  'appBrand',
  'appBrandArt',
  'TabButtonsBackground',
  'TabButtonsFontColor',
  'AboutUsContentArr',
  'Testimonials',
  'GalleryStoreFields',
  'ServicesOfferedList',
  'LinksStore',
  'BrandedItems',
  'ContactStore',
  'livePhotos',
  'tab4',
];

// The contact rows take their `param` from these keys, row by row.
const CONTACT_PARAMS = ['telNo', 'contactEmail1', 'mainUrl'];

/** The record with its derived keys computed from the keys before them. */
export function fillConfig(source: Record<string, unknown>): AppConfig {
  const config: Record<string, unknown> = {};
  const keys = [...ORDER, ...Object.keys(source).filter((key) => !ORDER.includes(key))];
  for (const key of keys) {
    if (key === 'appName') {
      config.appName = `app${String(config.zorbID ?? '')}`;
    } else if (key === 'ContactStore') {
      const rows = Array.isArray(source.ContactStore)
        ? (source.ContactStore as Record<string, unknown>[])
        : [];
      config.ContactStore = rows.map((row, i) => ({ ...row, param: config[CONTACT_PARAMS[i] ?? ''] }));
    } else if (key in source) {
      config[key] = source[key];
    }
  }
  return config as AppConfig;
}
