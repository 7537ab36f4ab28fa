import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { newest, root } from './testBuild.ts';

export const staffDist = join(root, 'dist/staff');

/** Builds the staff page when it is missing or older than its sources (its own and the app's markup). */
export async function buildStaffPage(): Promise<string> {
  const stamp = join(staffDist, 'index.html');
  const sources = Math.max(newest(join(root, 'staff')), newest(join(root, 'web/toolkit')));
  if (existsSync(stamp) && statSync(stamp).mtimeMs > sources) return staffDist;
  await build({ configFile: join(root, 'staff/vite.config.ts'), logLevel: 'warn' });
  return staffDist;
}
