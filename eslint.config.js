import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The layers of the app (web/): every module belongs to exactly one layer (a file in none fails the
// lint) and imports only from its own layer and the layers it `uses`. Packages from npm are not layers.
export const LAYERS = {
  toolkit: { files: ['web/toolkit/**'], uses: [] },
  vendor: { files: ['web/vendor/**'], uses: [] },
  worker: { files: ['web/sw/**'], uses: ['contract'] },
  config: {
    files: [
      'web/VantreApp.ts',
      'web/VantreConfig.ts',
      'web/fillConfig.ts',
      'web/versionCompare.ts',
      'web/vite-env.d.ts',
    ],
    uses: ['toolkit', 'officeSchema'],
  },
  bridge: { files: ['web/bridge/**'], uses: ['worker'] },
  data: {
    files: ['web/app/store/**', 'web/app/model/**', 'web/app/Content.ts'],
    uses: ['toolkit', 'config', 'contract'],
  },
  screens: {
    files: ['web/app/view/**', 'web/app/N.ts', 'web/app/NavigationWithNotification.ts', 'web/styles/**'],
    uses: ['toolkit', 'config', 'data', 'vendor', 'contract'],
  },
  services: {
    files: [
      'web/app/Device.ts',
      'web/app/Android.ts',
      'web/app/Share.ts',
      'web/app/ScreenTitle.ts',
      'web/app/log.ts',
    ],
    uses: ['toolkit', 'config', 'data', 'bridge', 'contract'],
  },
  controllers: {
    files: ['web/app/controller/**'],
    uses: ['toolkit', 'config', 'data', 'screens', 'services', 'contract'],
  },
  // The start and the wiring of the parts: the application, push handling, updates.
  shell: {
    files: [
      'web/main.ts',
      // A plain script beside the app, imported by nothing: it shows a start that failed.
      'web/startGuard.js',
      'web/onDeviceReady.ts',
      'web/updates.ts',
      'web/serviceWorkerUpdates.ts',
      'web/app/Application.ts',
      'web/app/Push.ts',
      'web/app/viewClasses.ts',
    ],
    uses: [
      'toolkit',
      'vendor',
      'worker',
      'config',
      'bridge',
      'data',
      'screens',
      'services',
      'controllers',
      'contract',
    ],
  },
};
// What the app's modules import from outside web/.
const SHARED = { officeSchema: ['offices/schema.ts'], contract: ['contract/**'] };

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      '.cache/',
      'native/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['web/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': Object.entries({
        ...Object.fromEntries(Object.entries(LAYERS).map(([category, layer]) => [category, layer.files])),
        ...SHARED,
      }).flatMap(([category, files]) => files.map((pattern) => ({ category, pattern }))),
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: Object.entries(LAYERS).map(([category, layer]) => ({
            from: { file: { categories: category } },
            allow: { to: { file: { categories: [category, ...layer.uses] } } },
          })),
        },
      ],
    },
  },
  {
    files: ['server/**', 'tools/**', 'tests/**', 'bench/**', '*.ts', '*.js'],
    rules: { 'no-console': 'off' },
  },
);
