import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { copyPictures, writeHomeSizes } from './officePictures.ts';
import { escapeHtml } from '../../contract/markupText.ts';
import { checkOffice } from '../../offices/checkOffice.ts';
import type { OfficeFile } from '../../offices/schema.ts';
import { prepareMarkup } from './prepareMarkup.ts';
import { readOfficeFile } from '../officeFile.ts';

const VIRTUAL = 'virtual:vantre/office';
const RESOLVED = `\0${VIRTUAL}`;

/** Reads and validates the office file; a build of an invalid file stops with every problem. */
export function readOffice(path: string): OfficeFile {
  const { data, error, warnings: textWarnings } = readOfficeFile(path);
  if (error !== undefined) throw new Error(`${path}: ${error}`);
  const { problems, warnings, office } = checkOffice(data);
  for (const warning of [...textWarnings, ...warnings]) console.warn(`warning: ${path}: ${warning}`);
  if (problems.length || !office) {
    throw new Error(
      `${path} is not a valid office file:\n${problems.map((p) => `  error: ${p}`).join('\n')}`,
    );
  }
  return office;
}

/** The licence text as markup: one paragraph per block, line structure of headings kept. */
export function licenceMarkup(text: string): string {
  return text
    .trim()
    .split(/\n\s*\n/)
    .map((block) => `<p>${escapeHtml(block.trim()).replace(/\n\s*/g, ' ')}</p>`)
    .join('\n');
}

/**
 * Scripts from the app itself and the maps host only, never evaluated or inline; styles may be
 * inline (the toolkit injects them). The Google maps loader fetches its pieces from the Google API
 * and static hosts and runs workers from blob: addresses.
 */
export function contentSecurityPolicy(mapsScript: string): string {
  const mapsOrigin = /^https?:\/\//.test(mapsScript) ? new URL(mapsScript).origin : '';
  const google = mapsOrigin.endsWith('.googleapis.com');
  const scripts = [
    "'self'",
    mapsOrigin,
    ...(google ? ['https://*.googleapis.com', 'https://*.gstatic.com'] : []),
  ]
    .filter(Boolean)
    .join(' ');
  return [
    'default-src * data: blob:',
    `script-src ${scripts}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export interface OfficePluginOptions {
  officePath: string;
  mode: string;
  buildId: string;
}

/** Whether a build mode is one of the builds that tests serve from the demo app server. */
export function isTestMode(mode: string): boolean {
  return mode === 'test' || mode === 'webtest';
}

/** The office file as a build of `mode` uses it. */
export function officeForBuild(officePath: string, mode: string): OfficeFile {
  const office = readOffice(resolve(officePath));
  // A demo run points the app at the local demo app server.
  if (process.env.VANTRE_APP_SERVER)
    office.settings = { ...office.settings, appServer: process.env.VANTRE_APP_SERVER };
  if (isTestMode(mode)) {
    // One test build serves every variant: the app server is the page's own origin.
    office.settings = { ...office.settings, appServer: '', mapsScript: '/__control/maps.js' };
  }
  return office;
}

const START_GUARD = 'startGuard.js';

export function officePlugin({ officePath, mode, buildId }: OfficePluginOptions): Plugin {
  const path = resolve(officePath);
  const office = officeForBuild(path, mode);
  const root = resolve(import.meta.dirname, '../..');
  return {
    name: 'vantre-office',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(path);
      return [
        `export default ${JSON.stringify(office)};`,
        `export const preparedMarkup = ${JSON.stringify(prepareMarkup(office.config))};`,
      ].join('\n');
    },
    transformIndexHtml(html) {
      const gpl = readFileSync(resolve(root, 'web/resources/legal/GPL-3.txt'), 'utf8');
      return {
        html: html
          .replace('%VANTRE_CSP%', contentSecurityPolicy(office.settings.mapsScript))
          .replace('<!--vantre:gpl-->', licenceMarkup(gpl)),
        // A plain script, not bundled: it runs before the app's module, and where that cannot.
        tags: [{ tag: 'script', attrs: { src: `./${START_GUARD}` }, injectTo: 'head' }],
      };
    },
    async writeBundle(options) {
      // Screens name their pictures at run time, so the picture folders go along, less what
      // belongs to other offices' industries and brands.
      if (!options.dir) return;
      const images = resolve(root, 'web/resources/images');
      const to = resolve(options.dir, 'resources/images');
      copyPictures(office, path, mode, images, to);
      await writeHomeSizes(office, path, images, to);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: buildId }) });
      this.emitFile({
        type: 'asset',
        fileName: START_GUARD,
        source: readFileSync(resolve(root, 'web/app/shell', START_GUARD)),
      });
    },
  };
}
