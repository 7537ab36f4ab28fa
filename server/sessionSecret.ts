import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'session-secret';
const OWNER_ONLY = 0o600;

/**
 * The secret that signs staff session cookies: the settings' one, or else one kept in the data
 * folder (readable by its owner only), made on the first start, so that staff stay signed in when
 * the server restarts.
 */
export function sessionSecret(settings: { sessionSecret?: string; dataDir: string }): string {
  if (settings.sessionSecret) return settings.sessionSecret;
  const file = join(settings.dataDir, FILE);
  const kept = read(file);
  if (kept) return kept;
  mkdirSync(settings.dataDir, { recursive: true });
  const part = `${file}.${process.pid}`;
  writeFileSync(part, randomBytes(32).toString('hex'), { mode: OWNER_ONLY });
  try {
    // A link, not a rename: of two servers starting at once, the first one's secret stays.
    linkSync(part, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // One left short by a crash while it was written is replaced.
    if (!read(file)) writeFileSync(file, readFileSync(part), { mode: OWNER_ONLY });
  } finally {
    unlinkSync(part);
  }
  return read(file)!;
}

function read(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  // Copied in with wider rights (a backup restored): the owner's alone again.
  if (statSync(file).mode & 0o077) chmodSync(file, OWNER_ONLY);
  return text.length >= 32 ? text : undefined;
}
