import { resolve } from 'node:path';
import { build } from 'vite';
import { root } from './testBuild.ts';

/** Builds one office's release into `outDir`; `appServer` points it at another app server (a local one). */
export async function buildRelease(office: string, outDir: string, appServer?: string): Promise<void> {
  process.env.VANTRE_OFFICE = resolve(office);
  process.env.VANTRE_OUT_DIR = outDir;
  if (appServer) process.env.VANTRE_APP_SERVER = appServer;
  await build({ configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
}
