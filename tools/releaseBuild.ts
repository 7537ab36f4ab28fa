import { resolve } from 'node:path';
import { viteBuild } from './viteBuild.ts';

/** Builds one office's release into `outDir`; `appServer` points it at another app server (a local one). */
export async function buildRelease(office: string, outDir: string, appServer?: string): Promise<void> {
  await viteBuild('vite.config.ts', 'production', {
    VANTRE_OFFICE: resolve(office),
    VANTRE_OUT_DIR: outDir,
    VANTRE_APP_SERVER: appServer,
  });
}
