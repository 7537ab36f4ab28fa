import { resolve } from 'node:path';
import { build, createLogger } from 'vite';
import { root } from './testBuild.ts';

// The office is read while the configuration loads, so an invalid file fails there: its messages
// are the error, without Vite's line about the configuration file.
const logger = createLogger('warn');
const error = logger.error.bind(logger);
logger.error = (message, options) => {
  if (!message.includes('failed to load config from')) error(message, options);
};

/** Builds one office's release into `outDir`; `appServer` points it at another app server (a local one). */
export async function buildRelease(office: string, outDir: string, appServer?: string): Promise<void> {
  process.env.VANTRE_OFFICE = resolve(office);
  process.env.VANTRE_OUT_DIR = outDir;
  if (appServer) process.env.VANTRE_APP_SERVER = appServer;
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    customLogger: logger,
  });
}
