import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const root = resolve(import.meta.dirname, '..');
export const testDist = join(root, 'dist/test');
export const webTestDist = join(root, 'dist/webtest');

/** The public half of a VAPID key pair, for the web test build; nothing is ever sent with it. */
export const TEST_VAPID_KEY =
  'BLqTPZreE6EUSguIVLCEIqvjeCwDMFyTtlkeTRd4_jLNl5h_qSVRKJTSES9Jya1YKKFbQcDvjvRDq4Do6sR8VHU';

export function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

function isFresh(dist: string): boolean {
  const stamp = join(dist, 'index.html');
  const sources = Math.max(
    newest(join(root, 'web')),
    newest(join(root, 'offices')),
    newest(join(root, 'tools/vite')),
    newest(join(root, 'tools/images')),
    statSync(join(root, 'vite.config.ts')).mtimeMs,
  );
  return existsSync(stamp) && statSync(stamp).mtimeMs > sources;
}

/** Builds the test build (fake bridge, settings from the page) when it is missing or older than its sources. */
export async function buildTestApp(force = false): Promise<string> {
  if (!force && isFresh(testDist)) return testDist;
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'test', logLevel: 'warn' });
  return testDist;
}

/**
 * Builds the dental sample as the installable web app (web bridge, manifest, service worker) with
 * the app server at the page's own origin, when it is missing or older than its sources.
 */
export async function buildWebTestApp(force = false): Promise<string> {
  if (!force && isFresh(webTestDist)) return webTestDist;
  const office = JSON.parse(readFileSync(join(root, 'offices/dental.json'), 'utf8'));
  office.settings.vapidPublicKey = TEST_VAPID_KEY;
  const temp = mkdtempSync(join(tmpdir(), 'vantre-webtest-'));
  const saved = process.env.VANTRE_OFFICE;
  process.env.VANTRE_OFFICE = join(temp, 'dental.json');
  writeFileSync(process.env.VANTRE_OFFICE, JSON.stringify(office));
  try {
    await build({ configFile: join(root, 'vite.config.ts'), mode: 'webtest', logLevel: 'warn' });
  } finally {
    if (saved === undefined) delete process.env.VANTRE_OFFICE;
    else process.env.VANTRE_OFFICE = saved;
    rmSync(temp, { recursive: true, force: true });
  }
  return webTestDist;
}
