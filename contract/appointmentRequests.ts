// Appointment requests sent from the app to the office's staff page, and the answers staff give:
// addresses, record shapes and field limits shared by the app, the server and the staff page. Plain
// data and types only: the server builds its checks from these limits, so the app carries none.

/** What the office does with its request form: compose an e-mail on the phone, or post to the staff page. */
export const APPOINTMENT_REQUEST_MODES = ['email', 'staff page'] as const;
export type AppointmentRequestMode = (typeof APPOINTMENT_REQUEST_MODES)[number];

/** The longest value of each field the app sends, in characters. */
export const REQUEST_LIMITS = {
  name: 100,
  email: 254,
  phone: 40,
  reason: 2_000,
  office: 200,
  note: 2_000,
  deviceuid: 4_096,
} as const;

/** A send's own random id, made by the app once per press of "Send": 22 to 64 URL-safe characters. */
export const REQUEST_KEY = /^[A-Za-z0-9_-]{22,64}$/;

/**
 * A request's secret: 32 bytes in base64url, 43 characters. The server derives it as an HMAC of its
 * own secret and the send's key rather than drawing it, so that a repeat of a send gets the same
 * one back without the server storing it: it keeps only a hash.
 */
export const REQUEST_SECRET = /^[A-Za-z0-9_-]{43}$/;

/** The most secrets one status call may ask about. */
export const STATUS_SECRETS_MAX = 20;

export type RequestAction = 'call' | 'email';
export type RequestState = 'new' | 'called' | 'booked' | 'declined';
/** The states staff may set. */
export const STAFF_STATES = ['called', 'booked', 'declined'] as const;
export type StaffState = (typeof STAFF_STATES)[number];

/**
 * When staff booked the appointment: the office's own wall-clock time as staff typed it,
 * `YYYY-MM-DDTHH:MM` without a zone (what a `datetime-local` field gives). Without a zone, the
 * push and the app show the time the office means, whatever the phone's or the server's zone.
 */
export const BOOKED_FOR = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;

export const APPOINTMENT_PATHS = {
  /** POST `NewAppointmentRequest` → 201 `SentAnswer` (200 for a repeat of the same `key`). */
  send: (zorbID: string) => `/application/appointmentRequests/${zorbID}`,
  /** POST `{ secrets }` → `StatusAnswer`. A POST so that secrets stay out of addresses and logs. */
  status: (zorbID: string) => `/application/appointmentRequests/${zorbID}/status`,
  /** Under the staff API prefix (`/staff`): GET `StaffRequestList`; DELETE all of the office's → 204. */
  staffList: (zorbID: string) => `/offices/${zorbID}/requests`,
  /** GET: every request of the office as a JSON download (`StaffRequest[]`). */
  staffExport: (zorbID: string) => `/offices/${zorbID}/requests/export`,
  /** PUT `StaffRequestChange` → `StaffRequest`; DELETE → 204. */
  staffOne: (zorbID: string, id: number | string) => `/offices/${zorbID}/requests/${id}`,
  /** GET `{ publicKey }` (the VAPID public key), 404 when web push is not set up. */
  staffPushKey: '/staff-push/key',
  /** PUT the browser's `PushSubscription.toJSON()` → 204; DELETE with the same body → 204. */
  staffPushSubscription: '/staff-push/subscription',
} as const;

/** The staff API prefix that the staff paths above sit under. */
export const STAFF_PREFIX = '/staff';

/** A request's own fields. `name` and `reason` must show text; `action` says which of `phone`/`email` must. */
export interface RequestFields {
  name: string;
  email: string;
  phone: string;
  reason: string;
  action: RequestAction;
  /** The office card's title the form was opened from. */
  office: string;
}

/** What the app posts. */
export interface NewAppointmentRequest extends RequestFields {
  key: string;
  /** The device's push registration uid (its token), when it has one, for the answer's push. */
  deviceuid?: string;
}

export interface SentAnswer {
  /** Keep it: the only way to read the request's state later. The server holds only its hash. */
  secret: string;
  state: 'new';
  /** ISO time in UTC. */
  sentAt: string;
}

/** A refusal: 400 (with `field` when one is to blame), 429 (with `Retry-After`), 503. */
export interface RequestError {
  error: string;
  field?: keyof NewAppointmentRequest | 'secrets';
}

export interface StatusRequest {
  secrets: string[];
}

export interface RequestStatus {
  secret: string;
  state: RequestState;
  /** See `BOOKED_FOR`. */
  bookedFor?: string;
  note?: string;
  office: string;
  reason: string;
  sentAt: string;
  updatedAt: string;
}

/** Unknown or expired secrets are left out; archived requests keep their last state. */
export interface StatusAnswer {
  result: RequestStatus[];
}

export interface StaffRequest extends RequestFields {
  id: number;
  sentAt: string;
  readAt?: string;
  state: RequestState;
  bookedFor?: string;
  note?: string;
  archived: boolean;
  updatedAt: string;
}

/** Newest first; `unread` counts the requests not archived and not yet read. */
export interface StaffRequestList {
  unread: number;
  requests: StaffRequest[];
}

/** A staff change: `booked` needs `bookedFor`; `note` goes with the answer to the patient. */
export interface StaffRequestChange {
  state?: StaffState;
  bookedFor?: string;
  note?: string;
  read?: true;
  archived?: boolean;
}

/** The Web Push that staff browsers get for a new request: no reason, nothing of health. */
export interface StaffPushMessage {
  title: string;
  body: string;
  url: string;
}

export const STAFF_PUSH_URL = '/staff/#requests';

export function staffPushMessage(office: string, name: string): StaffPushMessage {
  return { title: 'New appointment request', body: `${office}: ${name}`, url: STAFF_PUSH_URL };
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue 14 Jan, 9:30" from a `BOOKED_FOR` text; anything else comes back as it is. */
export function bookedForText(bookedFor: string): string {
  if (!BOOKED_FOR.test(bookedFor)) return bookedFor;
  const [date, time] = bookedFor.split('T') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':') as [string, string];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return `${DAYS[weekday]} ${day} ${MONTHS[month - 1]}, ${Number(hour)}:${minute}`;
}

/** The patient's push when staff book or decline, in the app's words. */
export function answerPushText(
  officeName: string,
  state: 'booked' | 'declined',
  bookedFor?: string,
  note?: string,
): string {
  const told =
    state === 'booked'
      ? `${officeName}: your appointment is booked for ${bookedForText(bookedFor ?? '')}`
      : `${officeName}: your appointment request was declined`;
  return note?.trim() ? `${told}. ${note.trim()}` : told;
}
