/*
 * Builds the sample offices with Vite, serves the builds from one local server, and checks that
 * Home shows the picture belonging to the office. The worker fixture builds first, then hands the
 * tests the server's address. For a sample, the test compares the built picture with its source
 * byte for byte, then opens Home once per colour scheme and measures what the browser drew.
 */
import { test as base, expect, type Browser } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/createServer.ts';
import { root, viteBuild } from '../../tools/viteBuild.ts';
import { waitForRunning } from './fixtures.ts';

const SAMPLES = ['dental', 'realestate', 'medical'] as const;
const INDUSTRY_PICTURE = { dental: 'dental', realestate: 'realestate', medical: 'medical' };
const builds = join(root, 'dist/looks');
const shots = join(root, 'test-results/looks');

/** Each sample office built on its own, as its build chooses its pictures, with the test bridge. */
async function buildSamples(): Promise<void> {
  for (const sample of SAMPLES) {
    await viteBuild('vite.config.ts', 'test', {
      VANTRE_OFFICE: resolve(root, `offices/${sample}.json`),
      VANTRE_OUT_DIR: join(builds, sample),
    });
  }
}

const test = base.extend<object, { origin: string }>({
  origin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await buildSamples();
      const server: FastifyInstance = await createServer({ testControl: true, staticDir: builds });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      await use(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

async function home(browser: Browser, origin: string, sample: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    colorScheme,
  });
  const page = await context.newPage();
  await page.goto(`${origin}/${sample}/`);
  await waitForRunning(page);
  const picture = page.locator('vantre-home .home-picture');
  // While the image is loading the callback gives false, so the poll tries again. At three device
  // pixels per CSS pixel, a 320 px wide box needs 320 × 3 = 960 pixels, hence the 960 candidate.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc.split('/').pop()))
    .toBe('home_img-960.webp');
  return { context, page, picture };
}

// Keeps the tests in one worker, so one fixture set-up serves them; parallel workers would build
// into the same folders.
test.describe.configure({ mode: 'serial' });

for (const sample of SAMPLES) {
  test(`${sample}: Home shows the office's own picture, sharp at 3×, light and dark`, async ({
    browser,
    origin,
  }) => {
    test.setTimeout(60_000);
    const built = readFileSync(join(builds, sample, 'resources/images/home_img.png'));
    const chosen = readFileSync(join(root, `web/resources/images/Home/${INDUSTRY_PICTURE[sample]}.png`));
    expect(built.equals(chosen)).toBe(true);
    mkdirSync(shots, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page, picture } = await home(browser, origin, sample, scheme);
      // Shown whole in its box, at three device pixels to each of its 320 × 270.
      await expect(picture).toHaveCSS('object-fit', 'contain');
      expect(await picture.boundingBox()).toMatchObject({ width: 320, height: 270 });
      const file = join(shots, `${sample}-home-${scheme}.png`);
      const shot = await page.screenshot({ path: file });
      // A PNG header holds width at byte 16 and height at byte 20, both big-endian: 390 × 3 = 1170
      // and 844 × 3 = 2532.
      expect(shot.readUInt32BE(16)).toBe(1170);
      expect(shot.readUInt32BE(20)).toBe(2532);
      await context.close();
    }
  });
}
