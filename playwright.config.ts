/*
 * Runs the browser tests, the `.test.ts` files under `tests/browser`, in parallel between one
 * global setup and one teardown, in a phone-sized viewport and on the Chromium that `findChromium`
 * returns when this config loads.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/browser/globalSetup.ts',
  globalTeardown: './tests/browser/globalTeardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
