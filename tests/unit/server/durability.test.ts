import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer as start } from './serverProcess.ts';

// The server process killed with SIGKILL in the middle of a burst of changes, on the embedded engine
// in a data folder: after a restart, every change it answered is there, exactly once.

const PASSWORD = 'correct horse battery staple';

/** Signs in over HTTP; returns a function that sends a change with the session's cookie and token. */
async function signIn(origin: string, email: string, password: string) {
  let cookie = '';
  let token = '';
  const send = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(origin + path, {
      method,
      headers: { cookie, 'x-csrf-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('vantre_staff='));
    if (set) cookie = set.split(';')[0]!;
    const text = await res.text();
    const json =
      text && res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : undefined;
    if (typeof json?.csrfToken === 'string') token = json.csrfToken;
    return { status: res.status, json };
  };
  await send('GET', '/staff/csrf');
  const res = await send('POST', '/staff/session', { email, password });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status}`);
  return send;
}

describe('a server killed in the middle of a burst of changes', { timeout: 120_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantre-durable-'));
  const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '', SEED_SAMPLES: 'yes' };
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every change it answered, each once', async () => {
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'tools/staffAdd.ts', '--office', '1001', '--email', 'desk@dental.example'],
      { env },
    );
    const first = /First password[^:]*: (\S+)/.exec(stdout)![1]!;

    let server = await start(env);
    child = server.child;
    let send = await signIn(server.origin, 'desk@dental.example', first);
    expect((await send('POST', '/staff/password', { newPassword: PASSWORD })).status).toBe(204);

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
    await new Promise((resolve) =>
      server.child.exitCode !== null || server.child.signalCode !== null
        ? resolve(null)
        : server.child.once('exit', resolve),
    );
    expect(server.child.signalCode).toBe('SIGKILL');

    server = await start(env);
    child = server.child;
    send = await signIn(server.origin, 'desk@dental.example', PASSWORD);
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
