/*
 * Turns the parsed content of an office file into three things: problems, warnings and, when there
 * are no problems, the typed office. Problems come from one valibot parse, each issue labelled
 * with its path. Warnings come from two further passes over the raw data, so a file that fails the
 * schema still gets them: a walk that follows schema and data side by side for unnamed keys, then
 * a set of hand-written checks on the config. Both passes append plain messages to one list and
 * neither stops the file from being accepted.
 */
import * as v from 'valibot';
import {
  APPOINTMENT_REQUESTS,
  BRANDS,
  CONTACT_ACTIONS,
  FIFTH_TAB,
  FileSchema,
  INDUSTRIES,
  LIVE,
  type OfficeFile,
} from './schema.ts';
import { formOf, isRecord, shown } from './schemaKit.ts';

// The check of an office file: its problems by the schema, and warnings for what is legal but likely
// a slip (keys nothing reads, near misses of the codes the app branches on, empty values that matter).

/** A key's path as the messages write it: `config.contactOffices[1].lat`. */
export function pathText(steps: readonly (string | number)[]): string {
  let path = '';
  // The first key goes in bare, later keys get a dot and numbers get brackets: "config",
  // "contactOffices", 1, "lat" grow to config, config.contactOffices, config.contactOffices[1],
  // config.contactOffices[1].lat.
  for (const step of steps) path += typeof step === 'number' ? `[${step}]` : path ? `.${step}` : step;
  return path || 'file';
}

/**
 * The parts of a valibot schema that the key walk follows: `entries` of an object, `item` of a
 * list, `pipe` for the steps of a piped schema.
 */
type Shape = { entries?: Record<string, unknown>; item?: unknown; pipe?: unknown[] };

/** The object or list schema that a schema, or one of its pipes, stands on. */
function shape(schema: unknown): Shape {
  const { entries, item, pipe } = schema as Shape;
  if (entries || item || !pipe) return { entries, item };
  for (const step of pipe) {
    const found = shape(step);
    if (found.entries || found.item) return found;
  }
  // A schema with neither, such as a plain string, gives an empty shape, which ends the walk at
  // that value.
  return {};
}

/** Keys that no schema names, wherever they sit: the app never reads them, so they are likely typos. */
function unknownKeys(schema: unknown, data: unknown, path: string, found: string[]): void {
  const { entries, item } = shape(schema);
  if (entries && isRecord(data)) {
    for (const name of Object.keys(data)) {
      const at = path ? `${path}.${name}` : name;
      // An own-property test, so a data key like "toString" is not taken for a schema entry. An
      // unknown key is reported once, without descending into its value.
      if (Object.hasOwn(entries, name)) unknownKeys(entries[name], data[name], at, found);
      else found.push(`${at} is not a key of ${formOf(schema as object)}: nothing reads it`);
    }
  } else if (item && Array.isArray(data)) {
    data.forEach((element, i) => unknownKeys(item, element, `${path}[${i}]`, found));
  }
}

/**
 * Exact and case-sensitive, and inherited names such as "constructor" do not count as codes.
 */
const isCode = (codes: object, value: string) => Object.hasOwn(codes, value);

/** Values that are legal but miss the exact texts the app branches on, and other likely slips. */
function valueWarnings(config: Record<string, unknown>): string[] {
  const warnings: string[] = [];
  // The config is raw here and may have failed the schema, hence the type test before each use; a
  // code of another type gets no warning from this function.
  const { livePhotos, tab4, appIndustry, appBrand, appointmentRequests: requests } = config;
  // Ignores case and outer blanks, so " Yes" is near "yes". It only adds a hint to a warning that
  // is already due.
  const near = (value: string, target: string) => value.trim().toLowerCase() === target.toLowerCase();

  if (typeof livePhotos === 'string' && !isCode(LIVE, livePhotos)) {
    warnings.push(
      `config.livePhotos is ${shown(livePhotos)}${near(livePhotos, 'yes') ? ', not exactly "yes"' : ''}: ` +
        'the app will use the built-in content from this file',
    );
  }
  if (typeof tab4 === 'string' && !isCode(FIFTH_TAB, tab4)) {
    warnings.push(
      `config.tab4 is ${shown(tab4)}${near(tab4, 'Emerg') ? ', not exactly "Emerg"' : ''}: ` +
        'the fifth tab will be the gallery, and More gets an "Emergency" entry',
    );
  }
  if (typeof appIndustry === 'string' && !isCode(INDUSTRIES, appIndustry)) {
    warnings.push(
      `config.appIndustry is ${shown(appIndustry)}: the app takes its default branch ` +
        '(fifth tab "Emergency", referral word "Office", no "CALL NOW" row)',
    );
  }
  if (typeof appBrand === 'string' && !isCode(BRANDS, appBrand)) {
    warnings.push(`config.appBrand is ${shown(appBrand)}: the app treats it as no brand`);
  }
  if (typeof requests === 'string' && !isCode(APPOINTMENT_REQUESTS, requests)) {
    warnings.push(
      `config.appointmentRequests is ${shown(requests)}${near(requests, 'staff page') ? ', not exactly "staff page"' : ''}: ` +
        'appointment requests will be e-mails from the phone',
    );
  }
  if (config.mailToEmail === '') {
    warnings.push(
      'config.mailToEmail is empty: appointment requests and photo e-mails will open without a recipient',
    );
  }

  // Undefined for a missing or empty list, "" when the first entry has no text as its name.
  // Comparing with "" therefore warns only when a first entry exists.
  const firstName = (key: string) => {
    const entries = config[key];
    if (!Array.isArray(entries) || entries.length === 0) return undefined;
    const first: unknown = entries[0];
    return isRecord(first) && typeof first.name === 'string' ? first.name : '';
  };
  if (firstName('Testimonials') === '') {
    warnings.push('config.Testimonials[0].name is empty: More will show no "Testimonials" entry');
  }
  // Without "Emerg" the gallery is the fifth tab, and with live photos the built-in list is not
  // what counts, so the name matters only in this combination.
  if (tab4 === 'Emerg' && livePhotos !== 'yes' && firstName('GalleryStoreFields') === '') {
    warnings.push('config.GalleryStoreFields[0].name is empty: More will show no gallery entry');
  }

  const offices = Array.isArray(config.contactOffices) ? (config.contactOffices as unknown[]) : [];
  // Tests the config again because `offices` is also empty when the key is missing, which is not
  // warned about here.
  if (Array.isArray(config.contactOffices) && offices.length === 0) {
    warnings.push(
      'config.contactOffices is empty: until the app server answers, Contact Us shows three stand-in offices',
    );
  }
  if (typeof config.OfficeHours === 'string' && !config.OfficeHours.trim() && livePhotos !== 'yes') {
    warnings.push("config.OfficeHours is empty: Office Hours will show the app's standard hours");
  }
  offices.forEach((office, i) => {
    if (!isRecord(office)) return;
    const at = `config.contactOffices[${i}]`;
    if (office.email === '')
      warnings.push(`${at}.email is empty: this office has no e-mail address to show or write to`);
    if (office.url === '') warnings.push(`${at}.url is empty: this office has no website to open`);
    for (const name of ['lat', 'lng'])
      if (office[name] === '') warnings.push(`${at}.${name} is empty: this office has no place on the map`);
  });

  const gallery = Array.isArray(config.GalleryStoreFields) ? (config.GalleryStoreFields as unknown[]) : [];
  gallery.forEach((album, i) => {
    // Matches "a.jpg, b.jpg" but not "a.jpg,b.jpg"; a blank inside an address, as in "my pic.jpg",
    // passes.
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
      if (isRecord(row) && typeof row.fun === 'string' && !isCode(CONTACT_ACTIONS, row.fun)) {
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
  // An issue without a path concerns the whole value and is labelled "file".
  const problems = (result.issues ?? []).map(
    (issue) => `${pathText((issue.path ?? []).map((step) => step.key as string | number))}: ${issue.message}`,
  );
  const warnings: string[] = [];
  unknownKeys(FileSchema, data, '', warnings);
  if (isRecord(data) && isRecord(data.config)) warnings.push(...valueWarnings(data.config));
  if (!result.success) return { problems, warnings };
  // Takes the parsed output, not the raw data, and passes on these two members alone.
  const { settings, config } = result.output;
  return { problems, warnings, office: { settings, config } };
}
