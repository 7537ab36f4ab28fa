/** What a form held when it was left unsaved, and the version of the record it started from. */
export interface KeptDraft {
  draft: Record<string, string>;
  version?: number;
}

const PREFIX = 'vantre-staff-draft:';

/**
 * Unsaved forms, kept in the browser's local storage per office and record, so that a reload, a
 * closed tab or a section left does not lose what was typed.
 */
export class DraftStore {
  static key(zorbID: string, list: string, record: number | 'new'): string {
    return `${PREFIX}${zorbID}:${list}:${record}`;
  }

  /** A stored value that this page did not write reads as none. */
  static read(key: string): KeptDraft | undefined {
    try {
      const kept = JSON.parse(localStorage.getItem(key) ?? 'null') as KeptDraft | null;
      if (!kept || typeof kept.draft !== 'object' || kept.draft === null) return undefined;
      const draft = Object.fromEntries(
        Object.entries(kept.draft).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
      return typeof kept.version === 'number' ? { draft, version: kept.version } : { draft };
    } catch {
      return undefined;
    }
  }

  static write(key: string, kept: KeptDraft): void {
    try {
      localStorage.setItem(key, JSON.stringify(kept));
    } catch {
      // Storage full or refused: the form itself still holds the text.
    }
  }

  static remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch {
      // As above.
    }
  }
}
