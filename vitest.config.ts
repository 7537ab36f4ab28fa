import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/unit/server/postgresCluster.ts'],
          // Starting an embedded database takes seconds on a busy machine.
          hookTimeout: 60_000,
        },
      },
      // Generating native projects builds the app and renders pictures: run alone, not beside the unit tests.
      { test: { name: 'native', include: ['tests/native/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
