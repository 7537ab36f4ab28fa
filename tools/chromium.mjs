// Plain JavaScript: set-up runs it before anything is installed.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH, or undefined; browsers are never downloaded. */
export function chromiumOnMachine() {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The same, for what cannot run without it. */
export function findChromium() {
  const found = chromiumOnMachine();
  if (!found) throw new Error("No Chromium on PATH; install Debian's chromium or set CHROMIUM_PATH.");
  return found;
}
