import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, createLogger } from 'vite';
import { precompressPlugin } from './vite/precompressPlugin.ts';

export const root = resolve(import.meta.dirname, '..');

/** The newest change time of a file, or of any file under a folder. */
export function newest(path: string): number {
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Whether the build in `outDir` is newer than every one of `sources` (paths from the project folder). */
export function isFresh(outDir: string, sources: string[]): boolean {
  const stamp = join(outDir, 'index.html');
  return (
    existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...sources.map((s) => newest(join(root, s))))
  );
}

// The office is read while the configuration loads, so an invalid file fails there: its messages
// are the error, without Vite's line about the configuration file.
const logger = createLogger('warn');
const error = logger.error.bind(logger);
logger.error = (message, options) => {
  if (!message.includes('failed to load config from')) error(message, options);
};

/**
 * One Vite build of a configuration file (from the project folder), with `env` set while the
 * configuration loads and restored afterwards; a key given as undefined is left as it is.
 */
export async function viteBuild(
  configFile: string,
  mode: string,
  env: Record<string, string | undefined> = {},
): Promise<void> {
  const saved = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) continue;
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  try {
    await build({
      configFile: join(root, configFile),
      mode,
      logLevel: 'warn',
      customLogger: logger,
      plugins: [precompressPlugin()],
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
