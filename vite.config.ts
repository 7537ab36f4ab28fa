import { basename, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { officePlugin } from './tools/vite/officePlugin.ts';

// The office to build: VANTRE_OFFICE names its file (the dental sample by default).
export default defineConfig(({ mode }) => {
  const officePath = resolve(import.meta.dirname, process.env.VANTRE_OFFICE ?? 'offices/dental.json');
  const name = basename(officePath, '.json');
  const buildId = process.env.VANTRE_BUILD_ID ?? `${name}-${Date.now().toString(36)}`;
  return {
    root: resolve(import.meta.dirname, 'web'),
    base: './',
    publicDir: false,
    define: { 'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId) },
    plugins: [officePlugin({ officePath, mode, buildId })],
    build: {
      outDir: resolve(
        import.meta.dirname,
        process.env.VANTRE_OUT_DIR ?? `dist/${mode === 'test' ? 'test' : name}`,
      ),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
    },
  };
});
