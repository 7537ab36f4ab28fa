import { join } from 'node:path';
import { isFresh, root, viteBuild } from './viteBuild.ts';

export const staffDist = join(root, 'dist/staff');

// The staff page's own files and what it takes from the app and the server.
const SOURCES = ['staff', 'web/toolkit', 'contract', 'server/push/PushProvider.ts'];

/** Builds the staff page when it is missing or older than its sources. */
export async function buildStaffPage(): Promise<string> {
  if (!isFresh(staffDist, SOURCES)) await viteBuild('staff/vite.config.ts', 'production');
  return staffDist;
}
