import type { ContentKind, ContentRecord } from '../../contract/records.ts';
import { EMAIL, EMAIL_HINT } from '../../contract/staffApi.ts';

// What a staff member's save must hold beyond the shapes the app reads, in the words the page shows
// by the field. Imported files are not held to these: an office's own data stays readable as it was.

type Check = (value: string, fields: Record<string, unknown>) => string | undefined;

const visible = (value: string) =>
  value
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
const required =
  (message: string): Check =>
  (value) =>
    visible(value) ? undefined : message;
const email: Check = (value) => (!value.trim() || EMAIL.test(value.trim()) ? undefined : EMAIL_HINT);
/** An address as the app opens it: host and path, no spaces, the scheme left out. */
const webAddress: Check = (value) => {
  const address = value.trim();
  if (!address) return undefined;
  if (/^[a-z][a-z\d+.-]*:/i.test(address)) return 'Leave out “http://”: the app puts it in front';
  if (/\s/.test(address) || !/^[^/]+\.[^/.]+/.test(address))
    return 'Write a web address without spaces, such as www.example.com/page';
  return undefined;
};
// The row titled "About this App" holds that screen's text where other links hold their address.
const linkAddress: Check = (value, fields) =>
  fields.title === 'About this App' ? undefined : webAddress(value, fields);

const CHECKS: { [K in ContentKind]?: Record<string, Check> } = {
  testimonials: {
    name: required('Write whose testimonial it is'),
    text: required('Write the testimonial'),
  },
  aboutUs: { name: required('Write a heading') },
  links: { title: required('Write the label the app shows'), link_url: linkAddress },
  gallery: { name: required('Write the album’s name') },
  offices: { office_name: required('Write the location’s name'), email1: email, main_url: webAddress },
};

/** The first problem of a record staff save, at "fields.<key>"; undefined when there is none. */
export function fieldProblem(
  kind: ContentKind,
  fields: ContentRecord,
): { field: string; message: string } | undefined {
  const record = fields as Record<string, unknown>;
  for (const [key, check] of Object.entries(CHECKS[kind] ?? {})) {
    const value = record[key];
    const message = check(typeof value === 'string' ? value : String(value ?? ''), record);
    if (message) return { field: `fields.${key}`, message };
  }
  return undefined;
}
