import { resolve } from 'node:path';
import { loadConfigFromFile, type InlineConfig, type PluginOption } from 'vite';

export const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * The repo's own Vite settings for a release build, with a peer's folder as root and no office
 * plugin: the peers are built exactly as the app is, minus what makes them the app.
 */
export async function peerConfig(
  name: 'shell' | 'blank',
  outDir: string,
  plugins: PluginOption[],
): Promise<InlineConfig> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isSsrBuild: false, isPreview: false },
    resolve(repoRoot, 'vite.config.ts'),
    repoRoot,
    'silent',
  );
  if (!loaded) throw new Error('vite.config.ts did not load');
  const { base, publicDir, build } = loaded.config;
  return {
    configFile: false,
    root: resolve(import.meta.dirname, name),
    mode: 'production',
    logLevel: 'warn',
    base,
    publicDir,
    plugins,
    build: { ...build, outDir, emptyOutDir: true, sourcemap: 'hidden' },
  };
}
