/*
 * Extends Playwright's `test` with a demo server, a way to open the app on it, and a watch for
 * page problems. One server runs per worker and supplies the origin; each test resets its control
 * state before use. `openApp` depends on that reset and on the problem listeners, so both are in
 * place before the first navigation. The helpers read bridge calls back from the page's
 * `window.vantreTest`.
 */
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/createServer.ts';
import type { LoggedRequest, Override } from '../../server/control.ts';
import { testDist } from '../../tools/testBuild.ts';
import type { BridgeCall, TestSetup } from '../../web/bridge/FakeBridge.ts';

export { sampleConfig } from '../fixtures/sampleOffices.ts';

export type { Override, LoggedRequest, TestSetup, BridgeCall };

/** The bridge calls of one kind (`service.op`), in order. */
export function bridgeCalls(page: Page, op: string): Promise<BridgeCall[]> {
  // The function runs in the browser and cannot see `op` from here, so it is passed as an
  // argument.
  return page.evaluate((o) => window.vantreTest!.calls.filter((c) => `${c.service}.${c.op}` === o), op);
}

/** The bridge calls of one kind once they have arrived: exactly `count`, or at least one. */
export async function settledCalls(page: Page, op: string, count?: number): Promise<BridgeCall[]> {
  // With a count, polling stops as soon as that number is reached, so a surplus call arriving
  // later goes unnoticed.
  const arrived = expect.poll(async () => (await bridgeCalls(page, op)).length);
  if (count === undefined) await arrived.toBeGreaterThan(0);
  else await arrived.toBe(count);
  return bridgeCalls(page, op);
}

export class DemoServer {
  constructor(
    readonly origin: string,
    private readonly page: Page,
  ) {}

  async answer(override: Override): Promise<void> {
    const res = await this.page.request.put(`${this.origin}/__control/answer`, { data: override });
    // A refused override fails the test here, not later as a puzzling answer.
    expect(res.ok()).toBe(true);
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.page.request.get(`${this.origin}/__control/requests`)).json();
  }

  async reset(): Promise<void> {
    await this.page.request.post(`${this.origin}/__control/reset`);
  }
}

export interface AppFixtures {
  server: DemoServer;
  /** Opens the app with a test set-up and waits until it runs. */
  openApp: (setup?: TestSetup, opts?: { waitForRunning?: boolean }) => Promise<void>;
  /** Problems the page reported: uncaught errors and content-security-policy violations. */
  pageProblems: string[];
}

export const test = base.extend<AppFixtures, { demoServer: FastifyInstance; origin: string }>({
  demoServer: [
    // Playwright reads the fixtures a function asks for from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await createServer({ testControl: true, staticDir: testDist });
      // Port 0 lets the system pick a free port, so parallel workers do not collide.
      await server.listen({ port: 0, host: '127.0.0.1' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  origin: [
    async ({ demoServer }, use) => {
      const address = demoServer.server.address();
      // `address()` is null when the server is not listening and a string for a pipe; only the
      // object form has a port.
      if (!address || typeof address === 'string') throw new Error('demo server has no port');
      await use(`http://127.0.0.1:${address.port}`);
    },
    { scope: 'worker' },
  ],
  pageProblems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // Other console errors are ignored, so the browser's own message about a status 500 does not
      // fail a test.
      if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) {
        problems.push(`csp: ${message.text()}`);
      }
    });
    // Installed before any page script runs, so violations during loading are caught. The logged
    // wording must keep matching the filter above.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`Refused by Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await use(problems);
    // Runs after the test body, so a test whose own checks passed can still fail here.
    expect(problems, 'no page errors and no CSP violations').toEqual([]);
  },
  server: async ({ page, origin }, use) => {
    const server = new DemoServer(origin, page);
    // The server outlives a single test, so answers scripted by an earlier one would otherwise
    // remain.
    await server.reset();
    await use(server);
  },
  openApp: async ({ page, origin, server, pageProblems }, use) => {
    // Naming a fixture in the parameters is what makes Playwright set it up; `void` merely marks
    // it as used.
    void server;
    void pageProblems;
    await use(async (setup = {}, opts = {}) => {
      // The set-up has to be on `window` before the app's scripts run, so this precedes `goto`.
      await page.addInitScript((s) => {
        window.vantreTestSetup = s;
      }, setup);
      await page.goto(`${origin}/`);
      if (opts.waitForRunning !== false) await waitForRunning(page);
    });
  },
});

export async function waitForRunning(page: Page): Promise<void> {
  // The performance entry stays once recorded, so calling this late returns at once.
  await page.waitForFunction(() => performance.getEntriesByName('vantre:running').length > 0);
}

export { expect };
