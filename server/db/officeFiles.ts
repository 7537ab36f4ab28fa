import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as v from 'valibot';
import { FILE_RECORDS, SHARE_MEMBERS } from '../../contract/appServer.ts';
import {
  CONTENT_KINDS,
  NOTIFICATION_RECORD,
  SHARE,
  ZORB_ID,
  problemOf,
  type ContentKind,
} from '../../contract/records.ts';
import type { OfficeConfig as FileConfig } from '../../offices/schema.ts';
import type { OfficeExport } from './OfficeData.ts';

// Reading offices for import: an office file (its configuration gives the offices and the content it
// carries), an export file, and the demo's seed, which is each sample office file with the server-only
// sample content of server/content/<zorbID>.json laid over it.

/** The parts of an office file's configuration that the server reads. */
type OfficeConfig = Pick<
  FileConfig,
  | 'zorbID'
  | 'contactOfficeName'
  | 'homeLine1'
  | 'contactOffices'
  | 'LinksStore'
  | 'AboutUsContentArr'
  | 'Testimonials'
  | 'GalleryStoreFields'
  | 'OfficeHours'
  | (typeof SHARE_MEMBERS)[number]
>;

/** Server-only sample content: lists by kind, share data and notifications ("-1": none). */
type SampleContent = Partial<Record<ContentKind, unknown[]>> & { share?: unknown; notifications?: unknown };

const repoRoot = resolve(import.meta.dirname, '../..');
const BREAK = /<br\s*\/?>/i;

/** Splits an office's HTML address into street line, second street line and city line. */
export function splitAddress(address: string): {
  office_addr: string;
  office_addr2: string;
  city_line: string;
} {
  const lines = address
    .split(BREAK)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length < 2) return { office_addr: lines[0] ?? '', office_addr2: '', city_line: '' };
  return { office_addr: lines[0]!, office_addr2: lines.slice(1, -1).join(', '), city_line: lines.at(-1)! };
}

function fromConfig(config: OfficeConfig): OfficeExport {
  return {
    zorbID: config.zorbID,
    name: config.contactOfficeName,
    content: {
      offices: config.contactOffices.map((office) => ({
        office_name: office.title,
        ...splitAddress(office.address),
        tel_no: office.phone,
        email1: office.email,
        main_url: office.url,
        lat: office.lat,
        lng: office.lng,
      })),
      home: [
        {
          title: config.contactOfficeName,
          img_url: 'resources/images/home_img.png',
          txtblk: config.homeLine1,
        },
      ],
      links: config.LinksStore.map(FILE_RECORDS.link),
      aboutUs: config.AboutUsContentArr.map(FILE_RECORDS.aboutUs),
      testimonials: config.Testimonials.map(({ name, text }) => ({ name, text })),
      gallery: config.GalleryStoreFields.map(({ name, icon, caption, image }) => ({
        name,
        icon,
        caption,
        image,
      })),
      // The server keeps hours as plain lines; the app turns the line feeds into breaks.
      hours: [{ hours: config.OfficeHours.split(BREAK).filter(Boolean).join('\n') }],
    },
    share: Object.fromEntries(SHARE_MEMBERS.map((member) => [member, config[member]])),
    notifications: [],
  };
}

const EXPORT = v.strictObject({
  zorbID: v.pipe(v.string(), v.regex(ZORB_ID)),
  name: v.pipe(v.string(), v.maxLength(2_000)),
  content: v.strictObject(
    Object.fromEntries(
      Object.entries(CONTENT_KINDS).map(([kind, shape]) => [kind, v.optional(v.array(shape), [])]),
    ) as { [K in ContentKind]: v.OptionalSchema<v.ArraySchema<(typeof CONTENT_KINDS)[K], undefined>, []> },
  ),
  share: SHARE,
  notifications: v.array(NOTIFICATION_RECORD),
});

/** Checks an office against the shapes the app reads; throws naming the first key that does not fit. */
export function checkOffice(office: unknown, source: string): OfficeExport {
  const checked = v.safeParse(EXPORT, office);
  if (!checked.success) throw new Error(`${source}: ${problemOf(checked.issues)}`);
  return checked.output as OfficeExport;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

function overlay(office: OfficeExport, sample: SampleContent): unknown {
  const { share, notifications, ...lists } = sample;
  return {
    ...office,
    content: { ...office.content, ...lists },
    share: share ?? office.share,
    notifications:
      notifications === '-1' || notifications === undefined ? office.notifications : notifications,
  };
}

/** An office file (with `config`) or an export file, checked. */
export function readOfficeFile(file: string): OfficeExport {
  const data = readJson(file) as { config?: OfficeConfig };
  return checkOffice(data.config ? fromConfig(data.config) : data, file);
}

/** An office file, with the server-only sample content of its app ID where there is one. */
export function readWithSampleContent(file: string, root = repoRoot): OfficeExport {
  const office = readOfficeFile(file);
  const extra = join(root, 'server/content', `${office.zorbID}.json`);
  return existsSync(extra) ? checkOffice(overlay(office, readJson(extra) as SampleContent), extra) : office;
}

/** The sample offices with their server-only sample content. */
export function sampleOffices(root = repoRoot): OfficeExport[] {
  const dir = join(root, 'offices');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => readWithSampleContent(join(dir, name), root));
}
