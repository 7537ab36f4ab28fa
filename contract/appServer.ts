// The app server's interface as the app, the server, the office files and the tests all see it: the
// operations and their addresses, the share data's members, the push registration and, in
// records.ts, the records of each answer. The app takes only the addresses and the types: it reads
// every answer leniently on its own, so that a field it cannot read counts as absent, never a crash.

export type * from './records.ts';

// ---- operations and addresses

/** The content operations, by the path segment before `zorbID`, and the kind of record each answers. */
export const CONTENT_OPERATIONS = {
  getContactsApi: 'offices',
  gethomedataApi: 'home',
  getlinksApi: 'links',
  getAboutUsApi: 'aboutUs',
  gettestimonalApi: 'testimonials',
  getGalleryApi: 'gallery',
  getOfficeHoursApi: 'hours',
} as const;

export type ContentOperation = keyof typeof CONTENT_OPERATIONS;

/** Where push registrations go: Android phones, and every other device (iOS and browsers). */
export const REGISTRATION_TARGETS = ['droid_pns.php', 'apns.php'] as const;
export type RegistrationTarget = (typeof REGISTRATION_TARGETS)[number];

/** Each operation's path on the app server. */
export const PATHS = {
  /** GET: `{ result: [records of the operation's kind] }`. */
  content: (operation: ContentOperation, zorbID: string) => `/application/${operation}/${zorbID}`,
  /** POST, form `app_id`: the share data. */
  share: '/application/getFBdata',
  /** GET, query `app_id`: `{ result: [notifications] }`, or the bare `NO_NOTIFICATIONS`. */
  notifications: '/push_service/notifications.php',
  /** GET, the registration parameters as the query: `{ status }`. */
  registration: (target: RegistrationTarget) => `/push_service/${target}`,
} as const;

/** The answer of an office without notifications: this bare text, not a list. */
export const NO_NOTIFICATIONS = '-1';

/** The members of the share data (`ShareData`). */
export const SHARE_MEMBERS = [
  'facebookImage',
  'facebookPostName',
  'facebookPostCaption',
  'facebookPostDescription',
] as const;

// ---- push registration

/**
 * The registration's query parameters in the order the app sends them, each with the longest value
 * the server takes. A browser's token is a Web Push subscription as JSON text, hence the long limit.
 */
export const REGISTRATION_PARAMETERS = {
  appname: 64,
  appbundle: 200,
  appversion: 32,
  task: 16,
  deviceuid: 4096,
  devicetoken: 4096,
  devicename: 200,
  devicemodel: 64,
  deviceversion: 64,
} as const;

export type RegistrationParameters = Record<keyof typeof REGISTRATION_PARAMETERS, string>;

/** The registration's query text: every parameter, in the fixed order, each value encoded. */
export function registrationQuery(values: RegistrationParameters): string {
  return (Object.keys(REGISTRATION_PARAMETERS) as (keyof RegistrationParameters)[])
    .map((name) => `${name}=${encodeURIComponent(values[name])}`)
    .join('&');
}

/** The push services a device can be reached through. */
export type ProviderName = 'fcm' | 'apns' | 'webpush';

/** The provider of a device, from the registration path it used and its platform. */
export function providerOf(target: string, platform: string): ProviderName {
  if (target === 'droid_pns.php') return 'fcm';
  return platform.toLowerCase() === 'browser' ? 'webpush' : 'apns';
}

// ---- records from an office file

/** Reads an entry's keys under new names: `{ record key: entry key }`; values pass as they are. */
function renaming<const M extends Record<string, string>>(names: M) {
  return <E extends { [K in M[keyof M]]?: unknown }>(entry: E): { [K in keyof M]: E[M[K]] } =>
    Object.fromEntries(Object.entries(names).map(([to, from]) => [to, entry[from as M[keyof M]]])) as {
      [K in keyof M]: E[M[K]];
    };
}

/**
 * The app server's records that an office file's own lists stand for (the file names their keys
 * apart); an entry the app could not read stays as unreadable.
 */
export const FILE_RECORDS = {
  link: renaming({ title: 'name', link_url: 'link', logo_url: 'icon' }),
  aboutUs: renaming({ name: 'name', text: 'text', disp_img_url: 'image' }),
};
