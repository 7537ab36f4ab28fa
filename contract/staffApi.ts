import * as v from 'valibot';
import {
  BOOKED_FOR,
  REQUEST_LIMITS,
  STAFF_STATES,
  type StaffRequest,
  type StaffRequestList,
} from './appointmentRequests.ts';
import {
  CONTENT_KINDS,
  type ContentKind,
  type ContentRecord,
  type NewNotification,
  type PostedNotification,
  type ShareData,
} from './records.ts';

// The staff API under `/staff`: each route's request shapes and answer, for the server's routes and
// the staff page's calls alike. The page takes only the types from here.

/** A refusal. `field` names the member to blame (`fields.text`), which `error` then starts with. */
export interface StaffError {
  error: string;
  field?: string;
}

/** The signed-in account, with the session's CSRF token. */
export interface SignedIn {
  email: string;
  /** The account's office; null for the maker's. */
  office: string | null;
  mustChangePassword: boolean;
  csrfToken: string;
}

export interface Office {
  zorbID: string;
  name: string;
}

/** An account as its office's list shows it. */
export interface OfficeAccount {
  id: number;
  email: string;
  mustChangePassword: boolean;
  createdAt: string;
  /** Null before the first sign-in. */
  lastSignInAt: string | null;
}

/** An account as the maker's list of every account shows it. */
export interface AnyAccount {
  id: number;
  email: string;
  zorbID: string | null;
  mustChangePassword: boolean;
  createdAt: string;
}

export interface ContentItem<K extends ContentKind = ContentKind> {
  id: number;
  position: number;
  fields: ContentRecord<K>;
  /** Starts at 1 and grows with each change of the fields; a save names the one it started from. */
  version: number;
  /** The staff account that saved it last; null for an imported record. */
  updatedBy: string | null;
  updatedAt: string;
}

/** A notification as the staff list shows it. */
export interface ListedNotification {
  key: number;
  sent_time: string;
  content: string;
  /** The time it is posted for (UTC), while that is still to come. */
  sendAt: string | null;
}

export interface StoredNotification {
  key: number;
  sent_time: string;
  content: string;
}

/** Deliveries that did not arrive, with the provider's reason, as many as share it. */
export interface DeliveryProblem {
  status: 'failed' | 'invalid';
  reason: string;
  n: number;
}

export type DeliveryCounts = Record<'pending' | 'sending' | 'delivered' | 'failed' | 'invalid', number>;

export interface Device {
  id: number;
  target: string;
  platform: string;
  osVersion: string;
  deviceName: string;
  appVersion: string;
  registeredAt: string;
  updatedAt: string;
}

/** A page of the devices, with where the next one starts. */
export interface DevicePage {
  total: number;
  devices: Device[];
  next: number | null;
}

const ID = /^\d{1,9}$/;
const POSITION = v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000)));

export const SIGN_IN = v.strictObject({
  email: v.pipe(v.string(), v.maxLength(320)),
  password: v.pipe(v.string(), v.maxLength(1_000)),
});
export const PASSWORD_CHANGE = v.strictObject({
  currentPassword: v.pipe(v.string(), v.maxLength(1_000)),
  newPassword: v.pipe(v.string(), v.maxLength(1_000)),
});
export const OFFICE_NAME = v.strictObject({ name: v.pipe(v.string(), v.maxLength(2_000)) });

const VERSION = v.optional(v.pipe(v.number(), v.integer()));
/** A save of a record; `version` the one it started from, so that a newer one is not overwritten. */
const itemSave = <F extends v.GenericSchema>(fields: F) =>
  v.strictObject({ fields, position: POSITION, version: VERSION });

/** The save of each kind, checked by its record's shape. */
export const ITEM_SAVES = Object.fromEntries(
  Object.entries(CONTENT_KINDS).map(([kind, fields]) => [kind, itemSave(fields)]),
) as { [K in ContentKind]: ReturnType<typeof itemSave<(typeof CONTENT_KINDS)[K]>> };

export interface ItemSave<K extends ContentKind = ContentKind> {
  fields: ContentRecord<K>;
  /** Where the record goes: a save with it is a move. */
  position?: number;
  version?: number;
}

export const DEVICES_QUERY = v.object({
  after: v.optional(v.pipe(v.string('expected a device id'), v.regex(ID, 'expected a device id'))),
});

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const EMAIL_HINT = 'An e-mail address has an “@” and a domain, such as office@example.com';

export const INVITE = v.strictObject({
  email: v.pipe(v.string(), v.trim(), v.maxLength(320), v.regex(EMAIL, EMAIL_HINT)),
});

export const REQUEST_CHANGE = v.strictObject({
  state: v.optional(v.picklist(STAFF_STATES)),
  bookedFor: v.optional(
    v.pipe(v.string(), v.regex(BOOKED_FOR, 'expected a day and time as YYYY-MM-DDTHH:MM')),
  ),
  note: v.optional(v.pipe(v.string(), v.maxLength(REQUEST_LIMITS.note))),
  read: v.optional(v.literal(true)),
  archived: v.optional(v.boolean()),
});

export const PUSH_SUBSCRIPTION = v.object({
  endpoint: v.pipe(v.string(), v.url(), v.maxLength(2_000)),
  expirationTime: v.optional(v.nullable(v.number())),
  keys: v.strictObject({
    p256dh: v.pipe(v.string(), v.maxLength(200)),
    auth: v.pipe(v.string(), v.maxLength(100)),
  }),
});
export const PUSH_UNSUBSCRIPTION = v.object({ endpoint: v.pipe(v.string(), v.maxLength(2_000)) });

/** Each route by method and path (parameters as `:name`), with what it takes and answers. */
export interface StaffRoutes {
  'GET /csrf': { answer: { csrfToken: string } };
  'POST /session': { body: v.InferInput<typeof SIGN_IN>; answer: SignedIn };
  'GET /session': { answer: SignedIn };
  'DELETE /session': { answer: undefined };
  'POST /password': { body: v.InferInput<typeof PASSWORD_CHANGE>; answer: undefined };
  'GET /offices': { answer: Office[] };
  'PUT /offices/:zorbID': { body: v.InferInput<typeof OFFICE_NAME>; answer: Office };
  'GET /accounts': { answer: AnyAccount[] };

  'GET /offices/:zorbID/accounts': { answer: OfficeAccount[] };
  'POST /offices/:zorbID/accounts': {
    body: v.InferInput<typeof INVITE>;
    answer: { account: OfficeAccount; password: string };
  };
  'POST /offices/:zorbID/accounts/:id/password': { answer: { password: string } };
  'DELETE /offices/:zorbID/accounts/:id': { answer: undefined };

  'GET /offices/:zorbID/content/:kind': { answer: ContentItem[] };
  'POST /offices/:zorbID/content/:kind': { body: ItemSave; answer: ContentItem };
  /** 409 `{ error, current }` over a newer save. */
  'PUT /offices/:zorbID/content/:kind/:id': { body: ItemSave; answer: ContentItem };
  'DELETE /offices/:zorbID/content/:kind/:id': { answer: undefined };

  'GET /offices/:zorbID/notifications': { answer: ListedNotification[] };
  'POST /offices/:zorbID/notifications': { body: PostedNotification; answer: StoredNotification };
  'PUT /offices/:zorbID/notifications/:id': { body: NewNotification; answer: StoredNotification };
  'DELETE /offices/:zorbID/notifications/:id': { answer: undefined };
  'GET /offices/:zorbID/deliveries': {
    answer: Record<string, DeliveryCounts & { problems: DeliveryProblem[] }>;
  };

  'GET /offices/:zorbID/share': { answer: ShareData };
  'PUT /offices/:zorbID/share': { body: ShareData; answer: ShareData };
  'GET /offices/:zorbID/devices': { query: v.InferInput<typeof DEVICES_QUERY>; answer: DevicePage };
  /** The picture's bytes; 413 over 5 MB. */
  'POST /offices/:zorbID/uploads': { body: Blob; answer: { url: string } };

  'GET /offices/:zorbID/requests': { answer: StaffRequestList };
  'DELETE /offices/:zorbID/requests': { answer: undefined };
  'GET /offices/:zorbID/requests/export': { answer: StaffRequest[] };
  'PUT /offices/:zorbID/requests/:id': { body: v.InferInput<typeof REQUEST_CHANGE>; answer: StaffRequest };
  'DELETE /offices/:zorbID/requests/:id': { answer: undefined };
  /** 404 when web push is not set up. */
  'GET /staff-push/key': { answer: { publicKey: string } };
  'PUT /staff-push/subscription': { body: v.InferInput<typeof PUSH_SUBSCRIPTION>; answer: undefined };
  'DELETE /staff-push/subscription': { body: v.InferInput<typeof PUSH_UNSUBSCRIPTION>; answer: undefined };
}

export type StaffRoute = keyof StaffRoutes;

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathOf<R extends StaffRoute> = R extends `${string} ${infer P}` ? P : never;
export type MethodOf<R extends StaffRoute> = R extends `${infer M} ${string}` ? M : never;
/** A route's address parameters; the server receives them as text. */
export type ParamsOf<R extends StaffRoute> = { [N in ParamNames<PathOf<R>>]: string };
export type BodyOf<R extends StaffRoute> = StaffRoutes[R] extends { body: infer B } ? B : undefined;
export type QueryOf<R extends StaffRoute> = StaffRoutes[R] extends { query: infer Q } ? Q : undefined;
export type AnswerOf<R extends StaffRoute> = StaffRoutes[R]['answer'];
