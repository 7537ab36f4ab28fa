import { execFile, execFileSync, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { registrationQuery } from '../../../contract/appServer.ts';
import { installDebianPackage } from './debianPackage.ts';
import { ended, signIn, startServer as start } from './serverProcess.ts';

// The embedded engine in a data folder: the server process killed with SIGKILL in the middle of a
// burst of changes keeps, after a restart, every change it answered, exactly once, and the staff
// member stays signed in; and each change reaches the disk itself (an fsync of the WAL, seen by
// strace) before it is answered, so that a power cut would not take it either.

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

describe('a commit of the embedded engine', { timeout: 120_000 }, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantre-fsync-'));
  const trace = join(dataDir, '..', `${dataDir.split('/').at(-1)}.strace`);
  let child: ChildProcess | undefined;
  // strace lets its tracee run on when strace itself is killed: the server is killed first, and
  // strace then ends with it.
  const killTraced = (tracer: ChildProcess) => {
    if (tracer.pid !== undefined) spawnSync('pkill', ['-KILL', '-P', String(tracer.pid)]);
    tracer.kill('SIGKILL');
  };
  afterAll(() => {
    if (child) killTraced(child);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(trace, { force: true });
  });

  it('is flushed to the disk before it is answered', async () => {
    try {
      execFileSync('strace', ['-V'], { stdio: 'ignore' });
    } catch {
      installDebianPackage('strace');
    }
    const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '', PUSH_WORKER: 'off' };
    const watched = ['strace', '-f', '-y', '-qq', '-s', '16', '-e', 'trace=fsync,fdatasync,write,writev'];
    const server = await start(env, { wrap: [...watched, '-o', trace] });
    child = server.child;
    const answered = 20;
    for (let i = 0; i < answered; i++) {
      const query = registrationQuery({
        appname: 'app1001',
        appbundle: 'com.example.app1001',
        appversion: '1.0',
        task: 'register',
        deviceuid: `u${i}`,
        devicetoken: `fsync-token-${i}`,
        devicename: 'Phone',
        devicemodel: 'Android',
        deviceversion: '14',
      });
      expect((await fetch(`${server.origin}/push_service/droid_pns.php?${query}`)).status).toBe(200);
    }
    killTraced(server.child);
    await ended(server.child);

    // Per answer sent on a socket, whether the WAL was synced since the answer before it.
    const synced: boolean[] = [];
    let walSynced = false;
    for (const line of readFileSync(trace, 'utf8').split('\n')) {
      if (/\bf(data)?sync\(\d+<[^>]*\/pg_wal\/[^>]*>\) = 0/.test(line)) walSynced = true;
      if (/\bwritev?\(\d+<(TCP|socket:)/.test(line) && line.includes('HTTP/1.1 200')) {
        synced.push(walSynced);
        walSynced = false;
      }
    }
    expect(synced).toEqual(Array(answered).fill(true));
  });
});
