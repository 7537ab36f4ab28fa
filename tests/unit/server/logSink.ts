import type { LogOptions } from '../../../server/logging.ts';

type Line = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A server log kept in memory: each line parsed, and the whole text to search for secrets. */
export function logSink(): { log: LogOptions; readonly lines: Line[]; text: () => string } {
  const raw: string[] = [];
  return {
    log: { stream: { write: (line: string) => void raw.push(line) } },
    get lines() {
      return raw.map((line) => JSON.parse(line) as Line);
    },
    text: () => raw.join(''),
  };
}
