import * as v from 'valibot';

// One schema for office files: its output types are the app's configuration types, and its issues are
// worded for the maker who edits the file, each naming the key and the form it expects.

type Message = (issue: v.BaseIssue<unknown>) => string;
type Hint = (input: unknown) => string | undefined;

/** A value as it appears in a message: short, and unambiguous about its type. */
function shown(input: unknown): string {
  if (input === undefined) return 'nothing';
  if (Array.isArray(input)) return 'a list';
  if (input !== null && typeof input === 'object') return 'a record';
  const text = JSON.stringify(input);
  return text.length > 60 ? `${text.slice(0, 57)}..."` : text;
}

function expected(form: string, hint?: Hint): Message {
  return (issue) => {
    const extra = hint?.(issue.input);
    return `expected ${form}, got ${shown(issue.input)}${extra ? `: ${extra}` : ''}`;
  };
}

function text(form: string, ok: (value: string) => boolean = () => true, hint?: Hint) {
  const message = expected(form, hint);
  return v.pipe(v.string(message), v.check(ok, message), v.description(form));
}

function list<T extends v.GenericSchema>(form: string, item: T) {
  return v.pipe(v.array(item, expected(form)), v.description(form));
}

function record<E extends v.ObjectEntries>(form: string, entries: E) {
  const message: Message = (issue) => {
    const step = issue.path?.[0];
    if (step?.origin !== 'key') return expected(form)(issue);
    const entry = entries[String(step.key)];
    return `missing key, expected ${(entry && v.getDescription(entry as v.GenericSchema)) ?? 'a value'}`;
  };
  // The object schema alone takes a list for a record and reports each of its keys as missing.
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecord, expected(form)),
    v.object(entries, message),
    v.description(form),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// ---- forms

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_AND_PATH = /^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?([/?#]\S*)?$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DIGITS = /^\d+$/;
const DEGREES = /^-?\d{1,3}(\.\d+)?$/;
const BARE_PICTURE = /^[^\s/\\:]+\.[a-z0-9]+$/i;

export const ABOUT_THIS_APP = 'About this App';

function isWebAddress(value: string): boolean {
  if (/\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function isAddressWithoutScheme(value: string): boolean {
  return !SCHEME.test(value) && HOST_AND_PATH.test(value);
}

const schemeHint: Hint = (input) => {
  const scheme = typeof input === 'string' ? /^[a-z][a-z0-9+.-]*:(\/\/)?/i.exec(input) : null;
  return scheme ? `drop the scheme "${scheme[0]}"` : undefined;
};

function inRange(value: number | string, limit: number): boolean {
  const degrees = Number(value);
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit;
}

function degreesText(what: 'latitude' | 'longitude') {
  const limit = what === 'latitude' ? 90 : 180;
  return text(
    `${what} as decimal degrees in text form`,
    (value) => DEGREES.test(value) && inRange(value, limit),
    (input) =>
      typeof input === 'number'
        ? 'write it in quotes, as text'
        : typeof input === 'string' && DEGREES.test(input)
          ? `out of range -${limit} to ${limit}`
          : undefined,
  );
}

function degrees(what: 'latitude' | 'longitude') {
  const limit = what === 'latitude' ? 90 : 180;
  const form = `${what} as decimal degrees (a number or numeric text)`;
  const message = expected(form, (input) =>
    typeof input === 'number' || typeof input === 'string' ? `out of range -${limit} to ${limit}` : undefined,
  );
  return v.pipe(
    v.union([v.number(), v.string()], message),
    v.check((value) => (typeof value === 'number' || DEGREES.test(value)) && inRange(value, limit), message),
    v.description(form),
  );
}

const plain = () => text('text');
const html = () => text('HTML text');
const phone = () => text('a phone number as text');
const email = () => text('an e-mail address', (value) => EMAIL.test(value));
const digits = () => text('text of decimal digits', (value) => DIGITS.test(value));
const webAddress = () => text('an absolute web address (http:// or https://)', isWebAddress);
const addressWithoutScheme = () =>
  text(
    'an address without scheme (host and path, e.g. "www.example.com/page")',
    isAddressWithoutScheme,
    schemeHint,
  );
const picture = () =>
  text('a bare picture file name (e.g. "facebook-icon.png")', (value) => BARE_PICTURE.test(value));

// Named colours, #rgb(a), #rrggbb(aa) and the rgb()/hsl() functions: what the tab bar's style takes.
const COLOUR =
  /^([a-z]+|#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|rgba|hsl|hsla)\(\s*[-\d.%]+(\s*[,\s/]\s*[-\d.%]+){2,3}\s*\))$/i;
const colour = () =>
  text('a colour (a CSS colour name or a code such as "#0b3d5c" or "rgb(11, 61, 92)")', (value) =>
    COLOUR.test(value),
  );

const absoluteBase = (form: string) =>
  text(
    form,
    (value) => isWebAddress(value) && !value.endsWith('/'),
    (input) => (typeof input === 'string' && input.endsWith('/') ? 'drop the trailing "/"' : undefined),
  );

// ---- records

const officeRecord = record('an office record', {
  title: plain(),
  address: html(),
  phone: phone(),
  email: email(),
  lat: degreesText('latitude'),
  lng: degreesText('longitude'),
  url: addressWithoutScheme(),
});

const aboutUsRecord = record('an About Us record', {
  image: text('a picture file name or web address', (value) => !/\s/.test(value)),
  name: plain(),
  text: html(),
});

const testimonialRecord = record('a testimonial record', { name: plain(), text: html() });

const galleryRecord = record('a gallery record', {
  icon: text(
    'a bare picture file name (e.g. "Picture_Gallery.png"), or empty',
    (value) => value === '' || BARE_PICTURE.test(value),
  ),
  name: plain(),
  caption: html(),
  image: text(
    'one or more picture file names or addresses, separated by commas with no blanks around them',
    (value) => value.split(',').every((piece) => piece.trim() !== ''),
    (input) => (typeof input === 'string' ? 'an entry between commas is empty' : undefined),
  ),
});

// `information` marks a service that has more to tell (its row shows an arrow).
const serviceRecord = record('a service record', {
  name: plain(),
  information: v.optional(text('text')),
});

const linkRecord = v.pipe(
  record('a link record', { name: plain(), link: plain(), icon: picture() }),
  v.forward(
    v.partialCheck(
      [['name'], ['link']],
      (input) => input.name === ABOUT_THIS_APP || isAddressWithoutScheme(input.link),
      (issue) => {
        const { name, link } = issue.input as { name: string; link: string };
        const form = 'an address without scheme (host and path, e.g. "www.example.com/page")';
        const hint =
          schemeHint(link) ??
          (name.toLowerCase() === ABOUT_THIS_APP.toLowerCase()
            ? `only a link named exactly "${ABOUT_THIS_APP}" holds that screen's text`
            : undefined);
        return expected(form, () => hint)({ ...issue, input: link });
      },
    ),
    ['link'],
  ),
);

const brandedRecord = record('a branded record', { name: plain(), text: html() });

const contactRecord = record('a contact action record', {
  icon: picture(),
  name: plain(),
  info: html(),
  fun: plain(),
});

const ConfigSchema = record('the configuration record', {
  zorbID: digits(),
  pushNotificationSenderID: v.pipe(
    v.number(expected('a whole number')),
    v.check((value) => Number.isSafeInteger(value) && value >= 0, expected('a whole number')),
    v.description('a whole number'),
  ),
  facebookImage: webAddress(),
  facebookPostName: plain(),
  facebookPostCaption: plain(),
  facebookPostDescription: plain(),
  homeLine1: html(),
  mailToEmail: email(),
  telNo: phone(),
  mainUrl: addressWithoutScheme(),
  contactOffices: list('a list of office records', officeRecord),
  contactOfficeName: plain(),
  contactEmergency: phone(),
  contactEmail1: email(),
  referWording: plain(),
  emergencyWording: html(),
  appIndustry: text('an industry code ("DENT", "REAL" or "MED")'),
  appBrand: text('a brand code ("", "QUORL", "BRESKO" or "KELDRIN")'),
  appBrandArt: text(
    'a picture file name without ".png" (e.g. "bresko-77"), or empty',
    (value) => value === '' || (/^[^\s/\\:]+$/.test(value) && !/\.png$/i.test(value)),
    (input) =>
      typeof input === 'string' && input.toLowerCase().endsWith('.png') ? 'drop the ".png"' : undefined,
  ),
  TabButtonsBackground: colour(),
  TabButtonsFontColor: colour(),
  AboutUsContentArr: list('a list of About Us records', aboutUsRecord),
  Testimonials: list('a list of testimonial records', testimonialRecord),
  GalleryStoreFields: list('a list of gallery records', galleryRecord),
  ServicesOfferedList: list('a list of service records', serviceRecord),
  LinksStore: list('a list of link records', linkRecord),
  BrandedItems: list('a list of branded records', brandedRecord),
  ContactStore: list('a list of contact action records', contactRecord),
  livePhotos: text('a switch text ("yes" or "no")'),
  tab4: text('a fifth-tab switch ("Emerg" or "Gallery")'),
  // Carried by the record, read by nothing.
  revision: text('dotted version text (e.g. "1.4.2")', (value) => /^\d+(\.\d+)+$/.test(value)),
  facebookAppID: digits(),
  mapDirectionLongCode: plain(),
  mapDirectionLanCode: plain(),
  mapLongCode: degrees('longitude'),
  mapLanCode: degrees('latitude'),
  emergencyEmail: plain(),
  contactOfficeAddr: plain(),
  contactOfficeAddr2: plain(),
  contactCityLine: plain(),
  contactFax: plain(),
  contactCountry: plain(),
  contactEmail1lbl: plain(),
  contactEmail2lbl: plain(),
  contactEmail2: plain(),
  contactEmail3lbl: plain(),
  contactEmail3: plain(),
  aboutThisApp: record('a record of icon, name and link', { icon: plain(), name: plain(), link: plain() }),
  AllTextColor: colour(),
  OfficeHours: html(),
});

const SettingsSchema = record('the settings record', {
  appServer: absoluteBase(
    'an absolute http(s) address without trailing slash (e.g. "https://apps.example.com")',
  ),
  publicAppBase: absoluteBase('an absolute http(s) address without trailing slash'),
  publicAppBaseQuorl: absoluteBase('an absolute http(s) address without trailing slash'),
  mapsScript: text(
    'an absolute http(s) address with no query (the address carries no key)',
    (value) => isWebAddress(value) && !value.includes('?') && !value.includes('#'),
  ),
  makerSite: addressWithoutScheme(),
  financingPartner: text(
    'a full web address with scheme (e.g. "https://www.example.com/apply")',
    isWebAddress,
  ),
  vapidPublicKey: v.optional(
    text("the app server's VAPID public key: 87 characters of URL-safe base64", (value) =>
      /^B[A-Za-z0-9_-]{86}$/.test(value),
    ),
  ),
});

const FileSchema = record('an office file: a record with "settings" and "config"', {
  $comment: v.optional(text('text')),
  settings: SettingsSchema,
  config: ConfigSchema,
});

export type OfficeConfig = v.InferOutput<typeof ConfigSchema>;
export type OfficeSettings = v.InferOutput<typeof SettingsSchema>;
export type OfficeFile = { settings: OfficeSettings; config: OfficeConfig };

// ---- checking

function pathOf(steps: readonly { key: unknown }[] | undefined): string {
  let path = '';
  for (const { key } of steps ?? [])
    path += typeof key === 'number' ? `[${key}]` : path ? `.${String(key)}` : String(key);
  return path || 'file';
}

type Shape = { entries?: Record<string, unknown>; item?: unknown; pipe?: unknown[] };

/** The object or list schema that a schema, or one of its pipes, stands on. */
function shape(schema: unknown): Shape {
  const { entries, item, pipe } = schema as Shape;
  if (entries || item || !pipe) return { entries, item };
  for (const step of pipe) {
    const found = shape(step);
    if (found.entries || found.item) return found;
  }
  return {};
}

/** Keys that no schema names, wherever they sit: the app never reads them, so they are likely typos. */
function unknownKeys(schema: unknown, data: unknown, path: string, found: string[]): void {
  const { entries, item } = shape(schema);
  if (entries && isRecord(data)) {
    for (const key of Object.keys(data)) {
      const at = path ? `${path}.${key}` : key;
      if (key in entries) unknownKeys(entries[key], data[key], at, found);
      else
        found.push(`${at} is not a key of ${v.getDescription(schema as v.GenericSchema)}: nothing reads it`);
    }
  } else if (item && Array.isArray(data)) {
    data.forEach((element, i) => unknownKeys(item, element, `${path}[${i}]`, found));
  }
}

const INDUSTRIES = ['DENT', 'REAL', 'MED'];
const BRANDS = ['', 'QUORL', 'BRESKO', 'KELDRIN'];
const CONTACT_ACTIONS = ['call', 'email', 'url', 'request_appointment'];

/** Values that are legal but miss the exact texts the app branches on, and other likely slips. */
function valueWarnings(config: Record<string, unknown>): string[] {
  const warnings: string[] = [];
  const { livePhotos, tab4, appIndustry, appBrand } = config;
  const near = (value: string, target: string) => value.trim().toLowerCase() === target.toLowerCase();

  if (typeof livePhotos === 'string' && livePhotos !== 'yes' && livePhotos !== 'no') {
    warnings.push(
      `config.livePhotos is ${shown(livePhotos)}${near(livePhotos, 'yes') ? ', not exactly "yes"' : ''}: ` +
        'the app will use the built-in content from this file',
    );
  }
  if (typeof tab4 === 'string' && tab4 !== 'Emerg' && tab4 !== 'Gallery') {
    warnings.push(
      `config.tab4 is ${shown(tab4)}${near(tab4, 'Emerg') ? ', not exactly "Emerg"' : ''}: ` +
        'the fifth tab will be the gallery, and More gets an "Emergency" entry',
    );
  }
  if (typeof appIndustry === 'string' && !INDUSTRIES.includes(appIndustry)) {
    warnings.push(
      `config.appIndustry is ${shown(appIndustry)}: the app takes its default branch ` +
        '(fifth tab "Emergency", referral word "Office", no "CALL NOW" row)',
    );
  }
  if (typeof appBrand === 'string' && !BRANDS.includes(appBrand)) {
    warnings.push(`config.appBrand is ${shown(appBrand)}: the app treats it as no brand`);
  }

  const firstName = (key: string) => {
    const entries = config[key];
    if (!Array.isArray(entries) || entries.length === 0) return undefined;
    const first: unknown = entries[0];
    return isRecord(first) && typeof first.name === 'string' ? first.name : '';
  };
  if (firstName('Testimonials') === '') {
    warnings.push('config.Testimonials[0].name is empty: More will show no "Testimonials" entry');
  }
  if (tab4 === 'Emerg' && livePhotos !== 'yes' && firstName('GalleryStoreFields') === '') {
    warnings.push('config.GalleryStoreFields[0].name is empty: More will show no gallery entry');
  }

  const gallery = Array.isArray(config.GalleryStoreFields) ? (config.GalleryStoreFields as unknown[]) : [];
  gallery.forEach((album, i) => {
    if (isRecord(album) && typeof album.image === 'string' && /^\s|\s,|,\s|\s$/.test(album.image)) {
      warnings.push(
        `config.GalleryStoreFields[${i}].image has a blank next to a comma or at an end: ` +
          'the app keeps the blank as part of the address',
      );
    }
  });

  const rows = config.ContactStore;
  if (Array.isArray(rows)) {
    if (rows.length !== 3) {
      warnings.push(
        `config.ContactStore has ${rows.length} row${rows.length === 1 ? '' : 's'}, not the three for call, email and url: ` +
          'the office card shows these and "Request an Appointment"',
      );
    }
    rows.forEach((row: unknown, i) => {
      if (isRecord(row) && typeof row.fun === 'string' && !CONTACT_ACTIONS.includes(row.fun)) {
        warnings.push(
          `config.ContactStore[${i}].fun is ${shown(row.fun)}: the office card has no such action, the row does nothing`,
        );
      }
    });
  }
  return warnings;
}

/** Every problem of an office file, its warnings, and the file itself when it has no problems. */
export function checkOffice(data: unknown): { problems: string[]; warnings: string[]; office?: OfficeFile } {
  const result = v.safeParse(FileSchema, data);
  const problems = (result.issues ?? []).map((issue) => `${pathOf(issue.path)}: ${issue.message}`);
  const warnings: string[] = [];
  unknownKeys(FileSchema, data, '', warnings);
  if (isRecord(data) && isRecord(data.config)) warnings.push(...valueWarnings(data.config));
  if (!result.success) return { problems, warnings };
  const { settings, config } = result.output;
  return { problems, warnings, office: { settings, config } };
}
