import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export const root = resolve(import.meta.dirname, '..');
export const testDist = join(root, 'dist/test');

export function newest(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

/** Builds the test build (fake bridge, settings from the page) when it is missing or older than its sources. */
export async function buildTestApp(force = false): Promise<string> {
  const stamp = join(testDist, 'index.html');
  const sources = Math.max(
    newest(join(root, 'web')),
    newest(join(root, 'offices')),
    statSync(join(root, 'vite.config.ts')).mtimeMs,
  );
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > sources) return testDist;
  await build({ configFile: join(root, 'vite.config.ts'), mode: 'test', logLevel: 'warn' });
  return testDist;
}
