import * as v from 'valibot';
import type { CONTENT_OPERATIONS, ContentOperation, NO_NOTIFICATIONS, SHARE_MEMBERS } from './appServer.ts';

// The records of the app server's answers, as shapes the server checks every change against (from
// the staff API and imported files alike), with the types the app reads them as. Apart from the
// addresses so that the app, which takes only the types from here, carries none of the checks.

const MARKUP = 100_000;
const text = (max = 2_000) => v.pipe(v.string(), v.maxLength(max));
const markup = text(MARKUP);
const coordinate = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.maxLength(40))]);

/** The record of each content kind. Markup fields are stored as given; the app sanitises them. */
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
  /** `link_url` is an address without scheme; for "About this App", that screen's text. */
  links: v.strictObject({ title: text(), link_url: markup, logo_url: text() }),
  aboutUs: v.strictObject({ name: text(), text: markup, disp_img_url: text() }),
  testimonials: v.strictObject({ name: text(), text: markup }),
  /** `image`: picture or video addresses, separated by commas. */
  gallery: v.strictObject({ name: text(), icon: text(), caption: markup, image: text(MARKUP) }),
  /** Plain lines; the app turns each line feed into a break. */
  hours: v.strictObject({ hours: markup }),
} as const satisfies Record<(typeof CONTENT_OPERATIONS)[ContentOperation], v.GenericSchema>;

export type ContentKind = keyof typeof CONTENT_KINDS;
export type ContentRecord<K extends ContentKind = ContentKind> = v.InferOutput<(typeof CONTENT_KINDS)[K]>;
export type OfficeRecord = ContentRecord<'offices'>;
export type HomeRecord = ContentRecord<'home'>;
export type LinkRecord = ContentRecord<'links'>;
export type AboutUsRecord = ContentRecord<'aboutUs'>;
export type TestimonialRecord = ContentRecord<'testimonials'>;
export type GalleryRecord = ContentRecord<'gallery'>;
export type HoursRecord = ContentRecord<'hours'>;

/** The answer of a content operation. */
export interface ContentAnswer<K extends ContentKind = ContentKind> {
  result: ContentRecord<K>[];
}

export function isContentKind(kind: string): kind is ContentKind {
  return Object.hasOwn(CONTENT_KINDS, kind);
}

/** What a share sends, as the app server holds it; a member left out stays out of the share. */
export const SHARE = v.strictObject({
  facebookImage: v.optional(text()),
  facebookPostName: v.optional(text()),
  facebookPostCaption: v.optional(markup),
  facebookPostDescription: v.optional(markup),
} satisfies Record<(typeof SHARE_MEMBERS)[number], v.GenericSchema>);
export type ShareData = v.InferOutput<typeof SHARE>;

/** A notification as staff post it. */
export const NEW_NOTIFICATION = v.strictObject({
  content: v.pipe(v.string(), v.minLength(1), v.maxLength(MARKUP)),
  /** Shown as sent; when left out, the time of posting. */
  sent_time: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(64))),
});
export type NewNotification = v.InferOutput<typeof NEW_NOTIFICATION>;

/** A notification as staff post it, to be sent at once or, with `send_at`, at a later time. */
export const POSTED_NOTIFICATION = v.strictObject({
  ...NEW_NOTIFICATION.entries,
  /** When the phones get it and the app lists it, as an ISO time with its zone. */
  send_at: v.optional(v.pipe(v.string(), v.isoTimestamp('expected a date and time with its zone'))),
});
export type PostedNotification = v.InferOutput<typeof POSTED_NOTIFICATION>;

/** A notification as the app receives it; a key written as digits counts as its number. */
export const NOTIFICATION_RECORD = v.strictObject({
  key: v.union([
    v.pipe(v.number(), v.integer()),
    v.pipe(v.string(), v.regex(/^\d{1,9}$/), v.transform(Number)),
  ]),
  sent_time: v.pipe(v.string(), v.maxLength(64)),
  content: v.pipe(v.string(), v.maxLength(MARKUP)),
});
export type NotificationRecord = v.InferOutput<typeof NOTIFICATION_RECORD>;

export type NotificationsAnswer = { result: NotificationRecord[] } | typeof NO_NOTIFICATIONS;

/** An app ID as the app sends it: decimal digits. */
export const ZORB_ID = /^\d{1,32}$/;

/** Where the first problem of a value that does not fit is ("fields.text"); undefined for the whole value. */
export function problemPath(issues: v.BaseIssue<unknown>[]): string | undefined {
  return issues[0]?.path?.map((step) => String(step.key)).join('.') || undefined;
}

/** The first problem of a value that does not fit, as "key: message". */
export function problemOf(issues: v.BaseIssue<unknown>[]): string {
  const path = problemPath(issues);
  const message = issues[0]?.message ?? 'invalid';
  return path ? `${path}: ${message}` : message;
}
