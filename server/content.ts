import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { basename, join } from 'node:path';

// The sample content the demo server hands out, per app ID. Offices come from the office files, so the
// server's locations always match the build; everything else comes from server/content/<zorbID>.json,
// falling back to the office file's own lists where that file is silent.

export interface OfficeRecord {
  office_name: string;
  office_addr: string;
  office_addr2: string;
  city_line: string;
  tel_no: string;
  email1: string;
  main_url: string;
  lat: string | number;
  lng: string | number;
}

export interface ShareData {
  facebookImage?: string;
  facebookPostName?: string;
  facebookPostCaption?: string;
  facebookPostDescription?: string;
}

export interface NotificationRecord {
  key: number | string;
  sent_time: string;
  content: string;
}

export interface OfficeContent {
  offices: OfficeRecord[];
  home: { title: string; img_url: string; txtblk: string }[];
  links: { title: string; link_url: string; logo_url: string }[];
  aboutUs: { name: string; text: string; disp_img_url: string }[];
  testimonials: { name: string; text: string }[];
  gallery: { name: string; icon: string; caption: string; image: string }[];
  hours: { hours: string }[];
  share: ShareData;
  /** The records, or the bare answer "-1" that the server gives instead of a list. */
  notifications: NotificationRecord[] | '-1';
}

export type ContentList = Exclude<keyof OfficeContent, 'share' | 'notifications'>;

/** The parts of an office file's configuration that the server reads. */
interface OfficeConfig {
  zorbID: string;
  contactOfficeName: string;
  homeLine1: string;
  contactOffices: {
    title: string;
    address: string;
    phone: string;
    email: string;
    lat: string;
    lng: string;
    url: string;
  }[];
  LinksStore: { name: string; link: string; icon: string }[];
  AboutUsContentArr: { image: string; name: string; text: string }[];
  Testimonials: { name: string; text: string }[];
  GalleryStoreFields: { icon: string; name: string; caption: string; image: string }[];
  OfficeHours: string;
  facebookImage: string;
  facebookPostName: string;
  facebookPostCaption: string;
  facebookPostDescription: string;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const BREAK = /<br\s*\/?>/i;

/** Splits an office's HTML address into street line, second street line and city line. */
export function splitAddress(
  address: string,
): Pick<OfficeRecord, 'office_addr' | 'office_addr2' | 'city_line'> {
  const lines = address
    .split(BREAK)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.length < 2) return { office_addr: lines[0] ?? '', office_addr2: '', city_line: '' };
  return {
    office_addr: lines[0]!,
    office_addr2: lines.slice(1, -1).join(', '),
    city_line: lines.at(-1)!,
  };
}

function fromConfig(config: OfficeConfig): OfficeContent {
  return {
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
      { title: config.contactOfficeName, img_url: 'resources/images/home_img.png', txtblk: config.homeLine1 },
    ],
    links: config.LinksStore.map((l) => ({ title: l.name, link_url: l.link, logo_url: l.icon })),
    aboutUs: config.AboutUsContentArr.map((a) => ({ name: a.name, text: a.text, disp_img_url: a.image })),
    testimonials: config.Testimonials,
    gallery: config.GalleryStoreFields,
    // The server keeps hours as plain lines; the app turns the line feeds into breaks.
    hours: [{ hours: config.OfficeHours.split(BREAK).filter(Boolean).join('\n') }],
    share: {
      facebookImage: config.facebookImage,
      facebookPostName: config.facebookPostName,
      facebookPostCaption: config.facebookPostCaption,
      facebookPostDescription: config.facebookPostDescription,
    },
    notifications: [],
  };
}

/** What an unknown app ID gets: nothing. */
export const EMPTY: OfficeContent = {
  offices: [],
  home: [],
  links: [],
  aboutUs: [],
  testimonials: [],
  gallery: [],
  hours: [],
  share: {},
  notifications: [],
};

function jsonFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => join(dir, name));
}

function readJson<T>(file: string): T {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** Reads the office files and the server-only content, keyed by app ID. */
export function loadContent(root = repoRoot): Map<string, OfficeContent> {
  const byId = new Map<string, OfficeContent>();
  for (const file of jsonFiles(join(root, 'offices'))) {
    const { config } = readJson<{ config?: OfficeConfig }>(file);
    if (config?.zorbID) byId.set(config.zorbID, fromConfig(config));
  }
  for (const file of jsonFiles(join(root, 'server/content'))) {
    const zorbID = basename(file, '.json');
    byId.set(zorbID, { ...(byId.get(zorbID) ?? EMPTY), ...readJson<Partial<OfficeContent>>(file) });
  }
  return byId;
}
