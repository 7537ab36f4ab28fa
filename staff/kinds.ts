import type { ContentKind, ContentRecord } from '../contract/records.ts';

// What the page edits of each content list, in the words staff use. Each list's keys are its
// record's own, so that a key the record does not have fails the type check.

/** The keys of a kind's record; of any kind's, for code that handles every kind alike. */
type KeyOf<K extends ContentKind> = ContentKind extends K ? string : keyof ContentRecord<K> & string;

export interface Field<Key extends string = string> {
  key: Key;
  label: string;
  /**
   * markup: shown formatted in a preview; picture: an address with an upload; list: one address per
   * line; icon: one of the app's own pictures, chosen by sight.
   */
  type: 'text' | 'markup' | 'picture' | 'number' | 'list' | 'icon';
  hint?: string;
  /** Plain lines, each line feed a break, as the app shows the office hours. */
  lines?: boolean;
  /** Also edited as a week: a row per day. */
  week?: boolean;
  /** A picture the app shows in a box of this size (CSS pixels): it is cropped to its shape. */
  box?: { width: number; height: number };
}

export interface Kind<K extends ContentKind = ContentKind> {
  kind: K;
  title: string;
  /** The field that names a record in the list. */
  label: KeyOf<K>;
  /** Home and Office Hours hold one record. */
  single?: boolean;
  /** The fields of a map position, set with a pin on a map. */
  pin?: { lat: KeyOf<K>; lng: KeyOf<K> };
  fields: Field<KeyOf<K>>[];
}

/** A kind with its own record's keys. */
type OwnKeys = { [K in ContentKind]: Kind<K> }[ContentKind];

const field =
  (type: Field['type']) =>
  <Key extends string>(key: Key, label: string, hint?: string): Field<Key> =>
    hint === undefined ? { key, label, type } : { key, label, type, hint };
const text = field('text');
const markup = field('markup');
const picture = field('picture');
const number = field('number');
const list = field('list');
const NO_SCHEME = 'Without http://';

export const KINDS: Kind[] = [
  {
    kind: 'home',
    title: 'Home',
    label: 'title',
    single: true,
    fields: [
      text('title', 'Title bar'),
      // The app's Home picture box (web/app/view/styles/app.css, .home-picture).
      { ...picture('img_url', 'Picture'), box: { width: 320, height: 270 } },
      markup('txtblk', 'Welcome text'),
    ],
  },
  {
    kind: 'hours',
    title: 'Office hours',
    label: 'hours',
    single: true,
    fields: [
      {
        ...markup('hours', 'As text', 'One line per day; the week above writes it.'),
        lines: true,
        week: true,
      },
    ],
  },
  {
    kind: 'testimonials',
    title: 'Testimonials',
    label: 'name',
    fields: [text('name', 'Name'), markup('text', 'Testimonial')],
  },
  {
    kind: 'aboutUs',
    title: 'About Us',
    label: 'name',
    fields: [text('name', 'Heading'), markup('text', 'Text'), picture('disp_img_url', 'Picture')],
  },
  {
    kind: 'links',
    title: 'Links',
    label: 'title',
    fields: [
      text('title', 'Label'),
      text('link_url', 'Address', `${NO_SCHEME}, for example www.example.com/page`),
      field('icon')('logo_url', 'Icon'),
    ],
  },
  {
    kind: 'gallery',
    title: 'Gallery',
    label: 'name',
    fields: [
      text('name', 'Album'),
      field('icon')('icon', 'Icon'),
      markup('caption', 'Caption'),
      list('image', 'Pictures and videos', 'One address per line; videos end in .mp4.'),
    ],
  },
  {
    kind: 'offices',
    title: 'Locations',
    label: 'office_name',
    pin: { lat: 'lat', lng: 'lng' },
    fields: [
      text('office_name', 'Name'),
      text('office_addr', 'Street'),
      text('office_addr2', 'Second line'),
      text('city_line', 'City, region and postal code'),
      text('tel_no', 'Phone'),
      text('email1', 'E-mail'),
      text('main_url', 'Website', NO_SCHEME),
      number('lat', 'Latitude'),
      number('lng', 'Longitude'),
    ],
  },
] satisfies OwnKeys[];
