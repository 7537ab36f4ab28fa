/*
 * Starts the office preview on a temporary folder of office files and checks what it serves: the
 * chosen office at the root, an overview of the folder at `/offices/`, and the offices its app
 * server answers. The server, its origin and the folder are set up once and shared. The second
 * test overwrites files that the first one has looked at, so the two must run in order.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as freePort } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startPreview } from '../../tools/officePreview.ts';
import { sampleConfig } from './fixtures.ts';
import { sampleFile } from '../fixtures/sampleOffices.ts';

// One preview for both tests, the second changing its files.
test.describe.configure({ mode: 'serial' });

let server: FastifyInstance;
let origin: string;
let folder: string;

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, since the preview could not bind the port while the probe still held it.
 */
function port(): Promise<number> {
  return new Promise((done) => {
    const probe = freePort().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook itself to three minutes, as the
  // preview starts up within it.
  test.setTimeout(180_000);
  folder = mkdtempSync(join(tmpdir(), 'office-preview-'));
  // Works on copies, so the second test can overwrite `medical.json` without touching the
  // project's own `offices` folder.
  for (const name of ['medical', 'realestate']) {
    writeFileSync(join(folder, `${name}.json`), readFileSync(`offices/${name}.json`));
  }
  // "x1" breaks the rule that `zorbID` consists of decimal digits. It gives the overview one
  // office that fails beside two that work.
  const broken = sampleFile('medical');
  broken.config.zorbID = 'x1';
  writeFileSync(join(folder, 'broken.json'), JSON.stringify(broken));
  const out = join(folder, 'dist');
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ server, origin } = await startPreview({
    office: join(folder, 'medical.json'),
    port: await port(),
    host: '127.0.0.1',
    out,
  }));
});

test.afterAll(async () => {
  // `server` is still undefined if the setup failed before the assignment, and the hook runs even
  // then.
  await server?.close();
});

test('the preview serves the office and, at /offices/, every office of its folder in phone frames', async ({
  page,
}) => {
  await page.goto(`${origin}/`);
  await expect(page.locator('vantre-home ion-title')).toHaveText(
    String(sampleConfig('medical').contactOfficeName),
  );

  await page.setViewportSize({ width: 1300, height: 1000 });
  await page.goto(`${origin}/offices/`);
  await expect(page.locator('h1')).toHaveText('3 offices');
  // Only the two valid offices have a frame. The broken one counts towards the "3 offices" but
  // shows its error instead.
  for (const name of ['medical', 'realestate'] as const) {
    const frame = page.locator(`[data-office="${name}"] iframe`);
    await expect(frame).toHaveJSProperty('offsetWidth', 390);
    await expect(frame).toHaveJSProperty('offsetHeight', 844);
    await expect(frame.contentFrame().locator('vantre-home ion-title')).toHaveText(
      String(sampleConfig(name).contactOfficeName),
    );
  }
  await expect(page.locator('[data-office="broken"] .failure')).toContainText(
    'error: config.zorbID: expected text of 1 to 32 decimal digits, got "x1"',
  );
  await page.screenshot({ path: 'test-results/office-preview.png' });
});

/** The names of the offices that the preview's app server answers for an app ID. */
async function servedOffices(page: Page, zorbID: string): Promise<string[]> {
  const answer = await page.request.get(`${origin}/application/getContactsApi/${zorbID}`);
  return ((await answer.json()) as { result: { office_name: string }[] }).result.map((o) => o.office_name);
}

test('a changed office file is built again, its offices reach the app server, and the overview follows', async ({
  page,
}) => {
  const medical = sampleFile('medical');
  medical.config.contactOfficeName = 'Aspen Ridge Changed';
  medical.config.contactOffices[0].title = 'Aspen Ridge Moved';
  writeFileSync(join(folder, 'medical.json'), JSON.stringify(medical));
  // Now a valid office that the demo app server has never held.
  const fresh = sampleFile('realestate');
  fresh.config.zorbID = '4321';
  fresh.config.contactOffices[0].title = 'Fresh Realty Downtown';
  writeFileSync(join(folder, 'broken.json'), JSON.stringify(fresh));
  // The whole block is repeated until it passes or a minute is over. The short inner timeout
  // matters: each try loads the page anew instead of waiting long on one that was served before
  // the rebuild.
  await expect(async () => {
    await page.goto(`${origin}/offices/`);
    await expect(page.locator('[data-office="broken"] iframe')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  await expect(async () => {
    await page.goto(`${origin}/`);
    await expect(page.locator('vantre-home ion-title')).toHaveText('Aspen Ridge Changed', { timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  // The page title shows that the office was built again; this shows that its changed list of
  // offices also reached the app server.
  expect((await servedOffices(page, '3003'))[0]).toBe('Aspen Ridge Moved');
  expect((await servedOffices(page, '4321'))[0]).toBe('Fresh Realty Downtown');
});
