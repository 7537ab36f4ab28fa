import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/unit/server/postgresCluster.ts'],
    // Starting an embedded database takes seconds on a busy machine.
    hookTimeout: 60_000,
  },
});
