/*
 * Copies the git-tracked files and a freshly built staff page into a temporary folder, installs
 * the packages there, and starts the server from that folder with --production. The order matters:
 * the install reads the copied manifest and lock file, and the start needs the installed packages.
 * Requests then check health, contact data and the staff page with its script, and a SIGTERM ends
 * the run so that exit code and log can be checked.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EXIT } from '../../../server/shutdown.ts';
import { npmCli } from '../../../tools/npmCli.mjs';
import { buildStaffPage } from '../../../tools/staffBuild.ts';
import { startServer } from './serverProcess.ts';

// The deployment as the README describes it: the project's files and a build, `npm ci --omit=dev`,
// then a production start. A run-time package left among the development ones fails here.

const folder = mkdtempSync(join(tmpdir(), 'vantre-install-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a production install', { timeout: 180_000 }, () => {
  it('starts and answers with the run-time packages only', async () => {
    // With -z git ends each name with NUL and leaves unusual names unquoted. The last NUL yields
    // an empty piece, which the filter drops.
    const tracked = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
    for (const file of tracked) {
      // Git still lists a file that was deleted without staging the deletion, and copying it would
      // throw.
      if (!existsSync(file)) continue;
      mkdirSync(dirname(join(folder, file)), { recursive: true });
      cpSync(file, join(folder, file));
    }
    cpSync(await buildStaffPage(), join(folder, 'dist/staff'), { recursive: true });

    // The running Node's folder leads PATH, so install scripts that call node get the same one. A
    // non-zero exit throws here.
    const installed = execFileSync(
      process.execPath,
      [npmCli(), 'ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'],
      {
        cwd: folder,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH}` },
      },
    );
    expect(installed).not.toMatch(/EBADENGINE|unsupported engine/i);
    for (const devOnly of ['vite', 'vitest', '@playwright/test'])
      expect(existsSync(join(folder, 'node_modules', devOnly)), devOnly).toBe(false);

    const server = await startServer(
      {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        SESSION_SECRET: 's'.repeat(40),
        PUBLIC_URL: 'https://app.example.com',
        TRUST_PROXY: 'loopback',
        ALLOW_EMBEDDED_IN_PRODUCTION: 'yes',
        DATA_DIR: join(folder, 'data'),
        PORT: '0',
      },
      { args: ['--production'], cwd: folder },
    );
    try {
      for (const path of ['/healthz', '/readyz'])
        expect((await fetch(server.origin + path)).status, path).toBe(200);
      const contacts = await fetch(`${server.origin}/application/getContactsApi/1001`);
      expect(((await contacts.json()) as { result: unknown[] }).result.length).toBeGreaterThan(0);
      const staff = await fetch(`${server.origin}/staff/`);
      expect(staff.status).toBe(200);
      // The start page is too small to be worth compressing; its script comes in the build's own brotli.
      const script = /<script[^>]+src="([^"]+)"/.exec(await staff.text())?.[1];
      // A page without a matching script tag gives undefined and fails here, before script! is
      // used.
      expect(script).toMatch(/^\/staff\/assets\//);
      const code = await fetch(server.origin + script!, { headers: { 'accept-encoding': 'br' } });
      expect(code.status).toBe(200);
      expect(code.headers.get('content-encoding')).toBe('br');
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(EXIT.stopped);
    // Read after the exit, so lines logged during shutdown count too.
    expect(server.output()).not.toMatch(/"level":50/);
  });
});
