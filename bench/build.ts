import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { bundleReport, type ChunkReport } from './bundleReport.ts';
import { peerConfig, repoRoot } from './peers/viteConfig.ts';

export const TARGETS = ['app', 'shell', 'blank'] as const;
export type Target = (typeof TARGETS)[number];

export interface Built {
  dir: string;
  chunks: ChunkReport[];
}

export const OFFICE = 'offices/dental.json';

/**
 * The dental sample's release build, with its app server (and the maps script, which cannot be
 * fetched from here) pointed at the loopback demo server; the office file itself stays as it is.
 */
async function buildApp(appServer: string, outDir: string): Promise<Built> {
  const office = JSON.parse(readFileSync(resolve(repoRoot, OFFICE), 'utf8')) as {
    settings: Record<string, string>;
  };
  office.settings.appServer = appServer;
  office.settings.mapsScript = `${appServer}/__control/maps.js`;
  const temp = mkdtempSync(join(tmpdir(), 'vantre-bench-'));
  const officePath = join(temp, 'dental.json');
  writeFileSync(officePath, JSON.stringify(office));
  const saved = { ...process.env };
  process.env.VANTRE_OFFICE = officePath;
  process.env.VANTRE_OUT_DIR = outDir;
  delete process.env.VANTRE_APP_SERVER;
  let chunks: ChunkReport[] = [];
  try {
    await build({
      configFile: resolve(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      // Maps beside the files, not named in them: the JS is byte for byte the release build's.
      build: { sourcemap: 'hidden' },
      plugins: [bundleReport(repoRoot, (c) => (chunks = c))],
    });
  } finally {
    for (const key of ['VANTRE_OFFICE', 'VANTRE_OUT_DIR', 'VANTRE_APP_SERVER']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    rmSync(temp, { recursive: true, force: true });
  }
  return { dir: outDir, chunks };
}

async function buildPeer(name: 'shell' | 'blank', outDir: string): Promise<Built> {
  let chunks: ChunkReport[] = [];
  await build(await peerConfig(name, outDir, [bundleReport(repoRoot, (c) => (chunks = c))]));
  return { dir: outDir, chunks };
}

/** Builds the three into dist/bench-<target>; the app is built against its demo server's origin. */
export async function buildAll(appServer: string): Promise<Record<Target, Built>> {
  const out = (target: Target): string => resolve(repoRoot, `dist/bench-${target}`);
  return {
    app: await buildApp(appServer, out('app')),
    shell: await buildPeer('shell', out('shell')),
    blank: await buildPeer('blank', out('blank')),
  };
}
