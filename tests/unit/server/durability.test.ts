import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ended, signIn, startServer as start } from './serverProcess.ts';

// The server process killed with SIGKILL in the middle of a burst of changes, on the embedded engine
// in a data folder: after a restart, every change it answered is there, exactly once, and the
// staff member is still signed in.

const PASSWORD = 'correct horse battery staple';

describe('a server killed in the middle of a burst of changes', { timeout: 120_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantre-durable-'));
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    DATABASE_URL: '',
    SEED_SAMPLES: 'yes',
    SESSION_SECRET: '',
  };
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every change it answered, each once, and the staff member signed in', async () => {
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'tools/staffAdd.ts', '--office', '1001', '--email', 'desk@dental.example'],
      { env },
    );
    const first = /First password[^:]*: (\S+)/.exec(stdout)![1]!;

    let server = await start(env);
    child = server.child;
    let send = await signIn(() => server.origin, 'desk@dental.example', first);
    expect(
      (await send('POST', '/staff/password', { currentPassword: first, newPassword: PASSWORD })).status,
    ).toBe(204);

    const answered: string[] = [];
    let killed = false;
    const stream = async (n: number) => {
      for (let i = 0; !killed; i++) {
        const mark = `burst ${n}.${i}`;
        const change =
          i % 2
            ? ['/staff/offices/1001/notifications', { content: mark }]
            : ['/staff/offices/1001/content/testimonials', { fields: { name: mark, text: mark } }];
        try {
          const res = await send('POST', change[0] as string, change[1]);
          if (res.status === 201) answered.push(mark);
        } catch {
          return; // the connection went with the process
        }
      }
    };
    const streams = Array.from({ length: 8 }, (_, n) => stream(n));
    while (answered.length < 60) await new Promise((r) => setTimeout(r, 5));
    killed = true;
    server.child.kill('SIGKILL');
    await Promise.all(streams);
    await ended(server.child);
    expect(server.child.signalCode).toBe('SIGKILL');

    server = await start(env);
    child = server.child;
    // Still signed in: the cookie's secret is kept in the data folder.
    expect((await send('GET', '/staff/session')).json).toMatchObject({ email: 'desk@dental.example' });
    expect(statSync(join(dataDir, 'session-secret')).mode & 0o777).toBe(0o600);
    send = await signIn(() => server.origin, 'desk@dental.example', PASSWORD);
    const notes = (await send('GET', '/staff/offices/1001/notifications')).json as { content: string }[];
    const items = (await send('GET', '/staff/offices/1001/content/testimonials')).json as {
      fields: { name: string };
    }[];
    const stored = [...notes.map((n) => n.content), ...items.map((t) => t.fields.name)].filter((m) =>
      m.startsWith('burst '),
    );
    for (const mark of answered)
      expect(
        stored.filter((m) => m === mark),
        mark,
      ).toHaveLength(1);
    expect(new Set(stored).size).toBe(stored.length);
    server.child.kill('SIGTERM');
  });
});
