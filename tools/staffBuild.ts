import { closeSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isFresh, root, viteBuild } from './viteBuild.ts';

export const staffDist = join(root, 'dist/staff');

// The staff page's own files and what it takes from the app and the server.
const SOURCES = ['staff', 'web/toolkit', 'contract', 'server/push/PushProvider.ts'];

// Several processes may ask for the page at once (parallel tests of a fresh clone, a start beside
// them): a build empties the folder first, so one builds while the others wait, then find it fresh.
const LOCK = join(root, 'dist/.staff-build.lock');
const STALE_MS = 5 * 60_000;

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(join(root, 'dist'), { recursive: true });
  for (;;) {
    try {
      closeSync(openSync(LOCK, 'wx'));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A builder that died leaves its lock behind.
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_MS) rmSync(LOCK, { force: true });
      } catch {
        // Gone between the two calls: try again.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(LOCK, { force: true });
  }
}

/** Builds the staff page when it is missing or older than its sources. */
export async function buildStaffPage(): Promise<string> {
  await withLock(async () => {
    if (!isFresh(staffDist, SOURCES)) await viteBuild('staff/vite.config.ts', 'production');
  });
  return staffDist;
}
