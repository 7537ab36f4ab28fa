import { REQUEST_SECRET, STATUS_SECRETS_MAX } from '../../../../contract/appointmentRequests.ts';
import { storage } from './localNotifications.ts';

/**
 * The secrets of the appointment requests sent from this phone, newest last, and the last list of
 * their states the server gave, kept under `appointmentRequests`. Only the app writes the entry, so
 * what it cannot read counts as empty: a secret that is not one, a state that is not an object.
 */
export interface StoredRequests {
  secrets: string[];
  last: Record<string, unknown>[];
}

const KEY = 'appointmentRequests';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readStoredRequests(): StoredRequests {
  let value: unknown;
  try {
    value = JSON.parse(storage()?.getItem(KEY) ?? 'null');
  } catch {
    value = null;
  }
  if (!isObject(value)) return { secrets: [], last: [] };
  const secrets = Array.isArray(value.secrets)
    ? value.secrets.filter((s): s is string => typeof s === 'string' && REQUEST_SECRET.test(s))
    : [];
  const last = Array.isArray(value.last)
    ? value.last.filter((row) => isObject(row) && secrets.includes(row.secret as string))
    : [];
  return { secrets, last };
}

function write(state: StoredRequests): void {
  try {
    storage()?.setItem(KEY, JSON.stringify(state));
  } catch {
    // A full or locked storage: the request is sent all the same, only its answer cannot be looked up.
  }
}

/** Keeps a new request's secret; the oldest go once there are more than one status call may ask about. */
export function keepSecret(secret: string): void {
  const state = readStoredRequests();
  if (state.secrets.includes(secret)) return;
  state.secrets = [...state.secrets, secret].slice(-STATUS_SECRETS_MAX);
  write(state);
}

/**
 * The server's answer about the stored secrets: it becomes the last known list, and a secret it
 * no longer knows (expired, deleted by the office) is forgotten. `asked` is what was sent, so a
 * secret kept while the call was under way stays.
 */
export function keepStatus(asked: string[], rows: Record<string, unknown>[]): void {
  const known = new Set(rows.map((row) => row.secret));
  const state = readStoredRequests();
  state.secrets = state.secrets.filter((s) => known.has(s) || !asked.includes(s));
  state.last = rows.filter((row) => state.secrets.includes(row.secret as string));
  write(state);
}

export function hasStoredRequests(): boolean {
  return readStoredRequests().secrets.length > 0;
}
