import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isFresh, root, viteBuild } from './viteBuild.ts';

export const testDist = join(root, 'dist/test');
export const webTestDist = join(root, 'dist/webtest');

/** The public half of a VAPID key pair, for the web test build; nothing is ever sent with it. */
export const TEST_VAPID_KEY =
  'BLqTPZreE6EUSguIVLCEIqvjeCwDMFyTtlkeTRd4_jLNl5h_qSVRKJTSES9Jya1YKKFbQcDvjvRDq4Do6sR8VHU';

// Everything a test build is made from, the page's policy and plugins in tools/vite included.
const SOURCES = ['web', 'contract', 'offices', 'tools/vite', 'tools/images', 'vite.config.ts'];

/** Builds the test build (fake bridge, settings from the page) when it is missing or older than its sources. */
export async function buildTestApp(force = false): Promise<string> {
  if (!force && isFresh(testDist, SOURCES)) return testDist;
  await viteBuild('vite.config.ts', 'test');
  return testDist;
}

/**
 * Builds the dental sample as the installable web app (web bridge, manifest, service worker) with
 * the app server at the page's own origin, when it is missing or older than its sources.
 */
export async function buildWebTestApp(force = false): Promise<string> {
  if (!force && isFresh(webTestDist, SOURCES)) return webTestDist;
  const office = JSON.parse(readFileSync(join(root, 'offices/dental.json'), 'utf8'));
  office.settings.vapidPublicKey = TEST_VAPID_KEY;
  const temp = mkdtempSync(join(tmpdir(), 'vantre-webtest-'));
  const file = join(temp, 'dental.json');
  writeFileSync(file, JSON.stringify(office));
  try {
    await viteBuild('vite.config.ts', 'webtest', { VANTRE_OFFICE: file });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return webTestDist;
}
