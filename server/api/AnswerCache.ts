/** What an answer holds besides its text: the map entry, its record and the key's text. */
const ENTRY_BYTES = 200;

/**
 * The app interface's answers as sent, so that a read costs no query. Every change made through this
 * server drops its office's answers at once; `ttlMs` bounds how long a change made by another server
 * sharing the database stays unseen. The answers kept take at most `maxBytes` (counted as two bytes
 * a character), the least recently read going first, so answers for app IDs nobody uses cannot fill
 * the memory.
 */
export class AnswerCache {
  private readonly answers = new Map<string, { text: string; at: number; bytes: number }>();
  private bytes = 0;
  /** Changes per office, to tell an answer read before a change from one read after it. */
  private readonly changes = new Map<string, number>();
  /** Answers being made, with the office's change count when each was asked for. */
  private readonly pending = new Map<string, { text: Promise<string>; before: number | undefined }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  async get(zorbID: string, key: string, make: () => Promise<string>): Promise<string> {
    const id = `${zorbID}\n${key}`;
    const hit = this.answers.get(id);
    if (hit && Date.now() - hit.at < this.ttlMs) {
      // Map order is insertion order: moving the answer to the end keeps the order by last read.
      this.answers.delete(id);
      this.answers.set(id, hit);
      return hit.text;
    }
    const before = this.changes.get(zorbID);
    // Readers that miss together share one query, unless a change came since it was asked.
    const pending = this.pending.get(id);
    if (pending && pending.before === before) return pending.text;
    const at = Date.now();
    const text = make();
    this.pending.set(id, { text, before });
    try {
      const made = await text;
      // An answer asked for before a change may finish after the answer asked for since: keep only
      // what was read with the office as it now stands.
      if (this.changes.get(zorbID) === before) this.keep(id, made, at);
      return made;
    } finally {
      if (this.pending.get(id)?.text === text) this.pending.delete(id);
    }
  }

  forget(zorbID: string): void {
    this.changes.set(zorbID, (this.changes.get(zorbID) ?? 0) + 1);
    for (const id of this.answers.keys()) if (id.startsWith(`${zorbID}\n`)) this.drop(id);
  }

  private keep(id: string, text: string, at: number): void {
    this.drop(id);
    const bytes = ENTRY_BYTES + 2 * (id.length + text.length);
    if (bytes > this.maxBytes) return;
    this.answers.set(id, { text, at, bytes });
    this.bytes += bytes;
    for (const oldest of this.answers.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(id: string): void {
    const entry = this.answers.get(id);
    if (!entry) return;
    this.answers.delete(id);
    this.bytes -= entry.bytes;
  }
}
