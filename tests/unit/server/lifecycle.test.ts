/*
 * Runs `server/main.ts` as a real child process and judges it by its exit code, its output and
 * what it leaves behind. Refused starts run to their end under `spawnSync`; servers that should
 * come up go through `startServer`, get SIGTERM, and are awaited through `exited`. The stop tests
 * first make sure that work is under way, a slow answer or a push delivery, because a signal sent
 * earlier would prove nothing.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { Outbox } from '../../../server/push/Outbox.ts';
import { EXIT } from '../../../server/shutdown.ts';
import { registerDevice } from '../../fixtures/devices.ts';
import { FakePushProvider } from '../../fixtures/FakePushProvider.ts';
import { ENGINES } from './engines.ts';
import { startServer } from './serverProcess.ts';

// How the server process starts for real and how it stops: the settings a production start
// refuses, and a stop on SIGTERM that lets the work under way finish, within its time limit.

const SAFE = {
  SESSION_SECRET: 's'.repeat(40),
  PUBLIC_URL: 'https://app.example.com',
  TRUST_PROXY: 'loopback',
  DATABASE_URL: 'postgres://vantre@127.0.0.1:1/none',
};

/** The environment without any of the settings a production start looks at, plus `env`. */
function unset(env: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so that the deletions below leave this process's own environment alone.
  const all = { ...process.env };
  for (const name of ['SESSION_SECRET', 'PUBLIC_URL', 'TRUST_PROXY', 'DATABASE_URL', 'NODE_ENV'])
    delete all[name];
  // `env` is spread last, so a setting removed above comes back only when the caller gives it.
  return { ...all, ...env };
}

function production(env: Record<string, string>, args: string[] = []) {
  // Blocks until the child ends. A start that is not refused would keep running; the timeout then
  // kills it and `status` is null, which matches no exit code.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--production', ...args], {
    env: unset(env),
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { code: run.status, out: run.stdout + run.stderr };
}

describe('a production start', { timeout: 60_000 }, () => {
  it('refuses every unsafe setting at once, naming each', () => {
    // Here PUBLIC_URL is set but is not https, the secret and the database are absent, and the
    // flag is not allowed, so one run must report four problems.
    const { code, out } = production({ PUBLIC_URL: 'http://app.example.com' }, ['--test-control']);
    expect(code).toBe(EXIT.settings);
    for (const name of [
      'SESSION_SECRET',
      'PUBLIC_URL is not an https address',
      'DATABASE_URL',
      '--test-control',
    ])
      expect(out).toContain(name);
  });

  it.each([
    ['SESSION_SECRET', 'SESSION_SECRET is not set'],
    ['PUBLIC_URL', 'PUBLIC_URL is not set'],
    ['DATABASE_URL', 'ALLOW_EMBEDDED_IN_PRODUCTION=yes'],
  ] as const)('refuses a start without %s alone', (missing, message) => {
    // SAFE is shared by the rows, so the setting is removed from a copy.
    const rest: Record<string, string> = { ...SAFE };
    delete rest[missing];
    const { code, out } = production(rest);
    expect(code).toBe(EXIT.settings);
    expect(out).toContain(message);
    // Each problem is printed on a line starting with two spaces and a dash. Exactly one such line
    // shows that the remaining values of SAFE were accepted.
    expect(out.match(/^ {2}- /gm)).toHaveLength(1);
  });

  it('takes NODE_ENV=production as the switch, and the embedded engine once accepted', async () => {
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: unset({ NODE_ENV: 'production' }),
      encoding: 'utf8',
    });
    expect(refused.status).toBe(EXIT.settings);
    const embedded: Record<string, string> = { ...SAFE };
    delete embedded.DATABASE_URL;
    const server = await startServer(
      {
        ...unset(embedded),
        ALLOW_EMBEDDED_IN_PRODUCTION: 'yes',
        DATA_DIR: mkdtempSync(join(tmpdir(), 'vantre-prod-')),
        PORT: '0',
      },
      { args: ['--production'] },
    );
    expect((await fetch(`${server.origin}/readyz`)).status).toBe(200);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(EXIT.stopped);
  });
});

describe('a stop on SIGTERM', { timeout: 60_000 }, () => {
  const env = (extra: Record<string, string> = {}) => ({
    ...process.env,
    DATA_DIR: mkdtempSync(join(tmpdir(), 'vantre-stop-')),
    PORT: '0',
    DATABASE_URL: '',
    ...extra,
  });
  const SLOW = '/application/getlinksApi/1001';

  /** Starts a server whose answer to SLOW takes `delayMs`, and sends that request. */
  async function slowRequest(delayMs: number, extra?: Record<string, string>) {
    // `--test-control` opens the `/__control` routes used below to script the slow answer and to
    // list the requests received.
    const server = await startServer(env(extra), { args: ['--test-control'] });
    await fetch(`${server.origin}/__control/answer`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: SLOW, body: { result: [] }, delayMs }),
    });
    // Both outcomes are handled at once, so a connection cut while the test awaits something else
    // becomes 'failed' instead of an unhandled rejection.
    const answer = fetch(server.origin + SLOW).then(
      (res) => res.status,
      () => 'failed',
    );
    // Under way once the server has it.
    for (;;) {
      const seen = (await (await fetch(`${server.origin}/__control/requests`)).json()) as { path: string }[];
      if (seen.some((r) => r.path === SLOW)) break;
    }
    return { server, answer };
  }

  it('finishes the request under way, takes no new one, then ends with 0', async () => {
    const { server, answer } = await slowRequest(1500);
    server.child.kill('SIGTERM');
    // 300 ms falls well inside the 1500 ms delay, so the next fetch is refused while the slow
    // answer is still pending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(fetch(`${server.origin}/healthz`)).rejects.toThrow();
    expect(await answer).toBe(200);
    expect(await server.exited).toBe(EXIT.stopped);
    expect(server.output()).toMatch(/"msg":"stopped"/);
  });

  it('ends with 3 when the work under way outlasts the time limit', async () => {
    // The answer would take 10 s and the limit is 500 ms. Ending in under 5 s therefore shows that
    // the limit ended the process, not the answer.
    const { server, answer } = await slowRequest(10_000, { STOP_TIMEOUT_MS: '500' });
    const sent = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(EXIT.stopTooLong);
    expect(Date.now() - sent).toBeLessThan(5000);
    expect(await answer).toBe('failed');
  });

  it('finishes the delivery batch under way before it closes the database', async () => {
    const fake = await FakePushProvider.start();
    // PostgreSQL, which this process can read while the server runs.
    const { db, url } = await ENGINES.find((engine) => engine.name === 'postgresql')!.open();
    try {
      const data = new OfficeData(db);
      for (let i = 0; i < 6; i += 1) await registerDevice(data, `device-${i}`);
      // Posted before the server starts, so the record and its six devices are already waiting in
      // the database the server opens.
      const record = await new Outbox(db).post('1001', { content: 'Closed on Friday' });
      fake.script({ answer: 200, delayMs: 1000 });
      const server = await startServer({ ...env({ DATABASE_URL: url! }), ...fake.env() });
      // Once the provider has received a push, the batch is under way, and the 1000 ms delay keeps
      // it unfinished when the signal arrives.
      for (;;) {
        if (fake.received.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(EXIT.stopped);
      // Read over this test's own connection after the process has ended, so the six results must
      // have been written before the server closed its database.
      expect((await new Outbox(db).counts('1001')).get(record!.key)).toMatchObject({ delivered: 6 });
    } finally {
      await db.close();
      await fake.close();
    }
  });
});
