import * as v from 'valibot';

// The shapes of what the app reads, used to check every change before it is stored: from the staff
// API and from imported files alike. Markup fields are stored as given; the app sanitises them.

const MARKUP = 100_000;
const text = (max = 2_000) => v.pipe(v.string(), v.maxLength(max));
const markup = text(MARKUP);
const coordinate = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.maxLength(40))]);

export const CONTENT_KINDS = {
  offices: v.strictObject({
    office_name: text(),
    office_addr: text(),
    office_addr2: text(),
    city_line: text(),
    tel_no: text(100),
    email1: text(320),
    main_url: text(),
    lat: coordinate,
    lng: coordinate,
  }),
  home: v.strictObject({ title: text(), img_url: text(), txtblk: markup }),
  links: v.strictObject({ title: text(), link_url: markup, logo_url: text() }),
  aboutUs: v.strictObject({ name: text(), text: markup, disp_img_url: text() }),
  testimonials: v.strictObject({ name: text(), text: markup }),
  gallery: v.strictObject({ name: text(), icon: text(), caption: markup, image: text(MARKUP) }),
  hours: v.strictObject({ hours: markup }),
} as const;

export type ContentKind = keyof typeof CONTENT_KINDS;
export type ContentFields = v.InferOutput<(typeof CONTENT_KINDS)[ContentKind]>;

export function isContentKind(kind: string): kind is ContentKind {
  return Object.hasOwn(CONTENT_KINDS, kind);
}

export const SHARE = v.strictObject({
  facebookImage: v.optional(text()),
  facebookPostName: v.optional(text()),
  facebookPostCaption: v.optional(markup),
  facebookPostDescription: v.optional(markup),
});
export type Share = v.InferOutput<typeof SHARE>;

export const NOTIFICATION = v.strictObject({
  content: v.pipe(v.string(), v.minLength(1), v.maxLength(MARKUP)),
  /** Shown as sent; when left out, the time of posting. */
  sent_time: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(64))),
});
export type NotificationInput = v.InferOutput<typeof NOTIFICATION>;

/** An app ID as the app sends it: decimal digits. */
export const ZORB_ID = /^\d{1,32}$/;

/** The first problem of a value that does not fit, as "key: message". */
export function problemOf(issues: v.BaseIssue<unknown>[]): string {
  const [issue] = issues;
  const path = issue?.path?.map((step) => String(step.key)).join('.');
  return path ? `${path}: ${issue!.message}` : (issue?.message ?? 'invalid');
}
