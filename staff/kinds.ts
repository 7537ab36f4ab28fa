import type { ContentKind } from '../contract/records.ts';

// What the page edits of each content list, in the words staff use.

export interface Field {
  key: string;
  label: string;
  /** markup: shown formatted in a preview; picture: an address with an upload; list: one address per line. */
  type: 'text' | 'markup' | 'picture' | 'number' | 'list';
  hint?: string;
}

export interface Kind {
  kind: ContentKind;
  title: string;
  /** The field that names a record in the list. */
  label: string;
  /** Home and Office Hours hold one record. */
  single?: boolean;
  fields: Field[];
}

export const KINDS: Kind[] = [
  {
    kind: 'home',
    title: 'Home',
    label: 'title',
    single: true,
    fields: [
      { key: 'title', label: 'Title bar', type: 'text' },
      { key: 'img_url', label: 'Picture', type: 'picture' },
      { key: 'txtblk', label: 'Welcome text', type: 'markup' },
    ],
  },
  {
    kind: 'hours',
    title: 'Office hours',
    label: 'hours',
    single: true,
    fields: [{ key: 'hours', label: 'Hours', type: 'markup', hint: 'One line per day.' }],
  },
  {
    kind: 'testimonials',
    title: 'Testimonials',
    label: 'name',
    fields: [
      { key: 'name', label: 'Name', type: 'text' },
      { key: 'text', label: 'Testimonial', type: 'markup' },
    ],
  },
  {
    kind: 'aboutUs',
    title: 'About Us',
    label: 'name',
    fields: [
      { key: 'name', label: 'Heading', type: 'text' },
      { key: 'text', label: 'Text', type: 'markup' },
      { key: 'disp_img_url', label: 'Picture', type: 'picture' },
    ],
  },
  {
    kind: 'links',
    title: 'Links',
    label: 'title',
    fields: [
      { key: 'title', label: 'Label', type: 'text' },
      {
        key: 'link_url',
        label: 'Address',
        type: 'text',
        hint: 'Without http://, for example www.example.com/page',
      },
      {
        key: 'logo_url',
        label: 'Icon file',
        type: 'text',
        hint: 'A picture of the app, for example Website.png',
      },
    ],
  },
  {
    kind: 'gallery',
    title: 'Gallery',
    label: 'name',
    fields: [
      { key: 'name', label: 'Album', type: 'text' },
      { key: 'icon', label: 'Icon file', type: 'text' },
      { key: 'caption', label: 'Caption', type: 'markup' },
      {
        key: 'image',
        label: 'Pictures and videos',
        type: 'list',
        hint: 'One address per line; videos end in .mp4.',
      },
    ],
  },
  {
    kind: 'offices',
    title: 'Locations',
    label: 'office_name',
    fields: [
      { key: 'office_name', label: 'Name', type: 'text' },
      { key: 'office_addr', label: 'Street', type: 'text' },
      { key: 'office_addr2', label: 'Second line', type: 'text' },
      { key: 'city_line', label: 'City, region and postal code', type: 'text' },
      { key: 'tel_no', label: 'Phone', type: 'text' },
      { key: 'email1', label: 'E-mail', type: 'text' },
      { key: 'main_url', label: 'Website', type: 'text', hint: 'Without http://' },
      { key: 'lat', label: 'Latitude', type: 'number' },
      { key: 'lng', label: 'Longitude', type: 'number' },
    ],
  },
];
