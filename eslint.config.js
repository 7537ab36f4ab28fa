import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// The layers of the app (web/), one folder each: every module belongs to exactly one layer (a file in
// none fails the lint) and imports only from its own layer and the layers it `uses`. Packages from npm are not layers.
export const LAYERS = {
  // The one way to the console, for every layer that reports what it caught and went on without.
  log: { files: ['web/log/**'], uses: [] },
  toolkit: { files: ['web/toolkit/**'], uses: ['log'] },
  vendor: { files: ['web/vendor/**'], uses: [] },
  worker: { files: ['web/sw/**'], uses: ['contract'] },
  config: { files: ['web/app/config/**'], uses: ['toolkit', 'offices'] },
  bridge: { files: ['web/bridge/**'], uses: ['worker', 'log'] },
  data: { files: ['web/app/data/**'], uses: ['toolkit', 'config', 'contract'] },
  screens: { files: ['web/app/view/**'], uses: ['toolkit', 'config', 'data', 'vendor', 'contract'] },
  services: {
    files: ['web/app/service/**'],
    uses: ['log', 'toolkit', 'config', 'data', 'bridge', 'contract'],
  },
  controllers: {
    files: ['web/app/controller/**'],
    uses: ['log', 'toolkit', 'config', 'data', 'screens', 'services', 'contract'],
  },
  // The start and the wiring of the parts: the application, push handling, updates, the plain
  // script that shows a start that failed, and the staff page's preview (loaded only for it).
  shell: {
    files: ['web/app/shell/**'],
    uses: [
      'log',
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

// The rest of the repository, by part, with the parts and app layers each may import.
export const PARTS = {
  contract: { files: ['contract/**'], uses: [] },
  offices: { files: ['offices/**'], uses: ['contract'] },
  server: { files: ['server/**'], uses: ['contract', 'offices'] },
  staff: { files: ['staff/**'], uses: ['contract', 'toolkitMarkup'] },
  // Build, check and test commands, benchmarks and configurations: they may import anything.
  tools: { files: ['tools/**', 'tests/**', 'bench/**', '*.ts', '*.js'], uses: [] },
};
PARTS.tools.uses = [...Object.keys(LAYERS), ...Object.keys(PARTS)];

// Files that a part may import without the rest of their layer.
const SINGLES = { toolkitMarkup: ['web/toolkit/markup.ts'] };

const GROUPS = { ...LAYERS, ...PARTS };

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
    files: ['**/*.{ts,js,mjs}'],
    plugins: { boundaries },
    settings: {
      'boundaries/files': Object.entries({
        ...Object.fromEntries(Object.entries(GROUPS).map(([category, group]) => [category, group.files])),
        ...SINGLES,
      }).flatMap(([category, files]) => files.map((pattern) => ({ category, pattern }))),
    },
    rules: {
      'boundaries/no-unknown-files': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: Object.entries(GROUPS).map(([category, group]) => ({
            from: { file: { categories: category } },
            allow: { to: { file: { categories: [category, ...group.uses] } } },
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
