/**
 * The read and deleted keys kept on the phone under `localNotifications`, lasting across runs.
 * Only the app writes the entry, so anything it cannot read is taken as empty, never a crash:
 * a member that is not an array counts as empty, and of an array only its JSON numbers count
 * (a numeric text such as "2" was not written by the app and is dropped). The next write stores
 * a sound object again with the numbers that could be read.
 */
export interface LocalNotifications {
  read: number[];
  deleted: number[];
}

export type LocalMember = keyof LocalNotifications;

const KEY = 'localNotifications';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A web view with storage switched off throws on the very access.
    return undefined;
  }
}

function numbers(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
    : [];
}

function parse(text: string | null): LocalNotifications {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { read: [], deleted: [] };
  const object = value as Record<string, unknown>;
  return { read: numbers(object.read), deleted: numbers(object.deleted) };
}

function readText(): string | null {
  try {
    return storage()?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

/** The stored state, both arrays empty when there is none. */
export function readLocalNotifications(): LocalNotifications {
  return parse(readText());
}

// One parse per distinct stored text: a load of many records asks once per record.
let cached: { text: string | null; read: Set<number>; deleted: Set<number> } | undefined;

/** Whether `key` is listed in the given member of the stored state. */
export function isListed(member: LocalMember, key: unknown): boolean {
  if (typeof key !== 'number') return false;
  const text = readText();
  if (!cached || cached.text !== text) {
    const state = parse(text);
    cached = { text, read: new Set(state.read), deleted: new Set(state.deleted) };
  }
  return cached[member].has(key);
}

/** Appends `key` to the member unless it is listed already; keys are never removed. */
export function appendKey(member: LocalMember, key: number): void {
  const state = readLocalNotifications();
  if (state[member].includes(key)) return;
  state[member].push(key);
  try {
    storage()?.setItem(KEY, JSON.stringify({ read: state.read, deleted: state.deleted }));
  } catch {
    // A full or locked storage loses the mark for later runs; this run still shows it.
  }
}
