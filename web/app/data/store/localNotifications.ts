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

export function storage(): Storage | undefined {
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
    // A stored value the app did not write reads as empty.
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { read: [], deleted: [] };
  const object = value as Record<string, unknown>;
  return { read: numbers(object.read), deleted: numbers(object.deleted) };
}

// `failed`: the storage threw on the read, so what it holds is unknown.
let snapshot: { text: string | null; failed: boolean } | undefined;

// Read once per task: the records of one answer are built in one run, and only this module
// writes the entry, so a load of many records reads the storage once, not once per record.
function readText(): string | null {
  if (!snapshot) {
    let text: string | null = null;
    let failed = false;
    try {
      text = storage()?.getItem(KEY) ?? null;
    } catch {
      // Locked storage reads as none.
      failed = true;
    }
    snapshot = { text, failed };
    queueMicrotask(() => (snapshot = undefined));
  }
  return snapshot.text;
}

// Every key this run has read from storage or marked. A storage that fails (full, locked, missing)
// loses nothing within the run, and the first write that works again stores all of it.
const known: { [M in LocalMember]: Set<number> } = { read: new Set(), deleted: new Set() };

function merge(state: LocalNotifications): LocalNotifications {
  for (const member of ['read', 'deleted'] as const) {
    for (const key of state[member]) known[member].add(key);
    const listed = new Set(state[member]);
    for (const key of known[member]) if (!listed.has(key)) state[member].push(key);
  }
  return state;
}

/** The stored state with this run's keys, both arrays empty when there is neither. */
export function readLocalNotifications(): LocalNotifications {
  return merge(parse(readText()));
}

// One parse per distinct stored text: a load of many records asks once per record.
let parsedText: string | null | undefined;

/** Whether `key` is listed in the given member of the stored state, or was marked in this run. */
export function isListed(member: LocalMember, key: unknown): boolean {
  if (typeof key !== 'number') return false;
  const text = readText();
  if (text !== parsedText) {
    parsedText = text;
    merge(parse(text));
  }
  return known[member].has(key);
}

// Whether this run holds keys the storage has not taken yet (a write failed or had to wait).
let unsaved = false;

/**
 * Appends `key` to the member unless it is stored already; keys are never removed. A mark the
 * storage could not take before is written with it, so asking again for a mark already made
 * stores what an earlier failure left in memory only.
 */
export function appendKey(member: LocalMember, key: number): void {
  known[member].add(key);
  const stored = parse(readText());
  // A storage that could not be read may hold keys of earlier runs: writing now would replace
  // them, so the write waits for a read that works.
  if (snapshot?.failed) {
    unsaved = true;
    return;
  }
  if (!unsaved && stored[member].includes(key)) return;
  const state = merge(stored);
  const text = JSON.stringify({ read: state.read, deleted: state.deleted });
  try {
    const store = storage();
    if (!store) {
      unsaved = true;
      return;
    }
    store.setItem(KEY, text);
    unsaved = false;
    if (snapshot) snapshot.text = text;
  } catch {
    // A full or locked storage loses the mark for later runs only; this run keeps it in memory.
    unsaved = true;
  }
}

/** Forgets this run's keys; only tests start a new run without a new page. */
export function forgetRunState(): void {
  known.read.clear();
  known.deleted.clear();
  unsaved = false;
  parsedText = undefined;
  snapshot = undefined;
}
