import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The staff page: a second entry beside the app, served by the app server at /staff/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/staff/',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '../dist/staff'),
    emptyOutDir: true,
    target: 'es2022',
    // The app's pictures the page offers stay files, fetched when shown, not text in the script.
    assetsInlineLimit: 0,
    // The formatting editor makes the page's script larger than Vite's warning mark; the app has none of it.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, 'sw/serviceWorker.ts'),
      },
      // The worker keeps one name: its scope is /staff/, and a browser checks that address for a new one.
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
});
