/*
 * Opens embedded databases on fresh folders and checks who gets the lock kept in vantre.pid. The
 * first group stays in this process and plants lock files by hand; the second starts real Node
 * processes, since only those can compete under different process numbers. Every test takes its
 * own path from folder(), so a lock from one cannot disturb another. Servers are recorded in a
 * shared list so that they can be ended before the folders are deleted.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EmbeddedDatabase } from '../../../server/db/EmbeddedDatabase.ts';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { ended, startServer, type ServerProcess } from './serverProcess.ts';
import { sampleConfig } from '../../fixtures/sampleOffices.ts';

// One process at a time on an embedded data folder: a second one, in this process or another, is
// refused with the holder's process number; a lock left by a process that ended is taken over.

const root = mkdtempSync(join(tmpdir(), 'vantre-lock-'));
let folders = 0;
/**
 * Gives a new path without creating it; a test that plants a lock must make the directory first.
 */
const folder = () => join(root, String(folders++));

/** A maker's command on `dataDir`: its exit code and what it printed. */
function command(script: string, args: string[], dataDir: string): Promise<{ code: number; out: string }> {
  // A failing command resolves too, so callers can compare its exit code. The code is -1 when
  // there was none, as when a signal ended the process. Both output streams are joined, so a
  // message is found on either.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? -1) : 0, out: stdout + stderr }),
    );
  });
}

/** The number of a process that has ended. */
const endedPid = spawnSync(process.execPath, ['-e', 'console.log(process.pid)']).stdout.toString().trim();

const servers: ServerProcess[] = [];
afterAll(async () => {
  for (const s of servers) s.child.kill('SIGKILL');
  // Waits for the processes to be gone, since one still running could write into the folder while
  // it is being removed.
  await Promise.all(servers.map((s) => ended(s.child)));
  rmSync(root, { recursive: true, force: true });
});

describe('the data folder lock, in one process', () => {
  it('refuses a second opening until the first is closed', async () => {
    const dir = folder();
    const first = await EmbeddedDatabase.open(dir);
    await expect(EmbeddedDatabase.open(dir)).rejects.toThrow(`in use by process ${process.pid} (this one)`);
    await first.close();
    // Opening again proves that close gave the lock back.
    const again = await EmbeddedDatabase.open(dir);
    await again.close();
  });

  // The parent process is alive but does not hold this lock, so a live process number alone must
  // not count as a holder.
  it.each([
    ['a process that ended', `${endedPid} 1\n`],
    ['a process number given again to another process', `${process.ppid} 1\n`],
    ['no process number', 'garbage'],
  ])('takes over a lock naming %s', async (_, content) => {
    const dir = folder();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'vantre.pid'), content);
    const db = await EmbeddedDatabase.open(dir);
    // The space after the number matters: without it, 12 would also match a lock naming 123.
    expect(readFileSync(join(dir, 'vantre.pid'), 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    await db.close();
  });
});

describe('the data folder lock, between processes', { timeout: 120_000 }, () => {
  it('is taken over by one process alone when several find it left behind at once', async () => {
    const dir = folder();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'vantre.pid'), `${endedPid} 1\n`);
    // Each waits for the same moment, so that they find the lock together.
    const script = `import { DataFolderLock } from './server/db/DataFolderLock.ts';
      while (Date.now() < ${Date.now() + 4_000});
      try { DataFolderLock.take(${JSON.stringify(dir)}); console.log('took'); } catch { console.log('refused'); }
      setTimeout(() => undefined, 1500);`;
    // The start moment is worked out once, here, and written into the script, so all six wait for
    // the same instant; four seconds give them time to load. The winner stays alive for 1.5
    // seconds more, because a lock whose holder had already ended could rightly be taken by a
    // latecomer.
    const outcomes = await Promise.all(
      Array.from(
        { length: 6 },
        () =>
          new Promise<string>((resolve) =>
            execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], (_e, out) =>
              resolve(out.trim()),
            ),
          ),
      ),
    );
    // Sorting puts took last, so the comparison holds only for one winner and five refusals; a
    // script that crashed would leave other text and fail it.
    expect(outcomes.sort()).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'took']);
  });

  it("refuses the maker's commands beside a running server, naming it", async () => {
    const dir = folder();
    const server = await startServer({
      ...process.env,
      DATA_DIR: dir,
      PORT: '0',
      DATABASE_URL: '',
      SEED_SAMPLES: 'yes',
    });
    // Recorded before any check, so the server is ended even when an expectation below fails.
    servers.push(server);
    const pid = server.child.pid!;
    for (const [script, args] of [
      ['tools/staffAdd.ts', ['--office', '1001', '--email', 'desk@dental.example']],
      ['tools/officeImport.ts', ['offices/dental.json']],
    ] as const) {
      const { code, out } = await command(script, [...args], dir);
      expect([code, out]).toEqual([1, expect.stringContaining(`in use by process ${pid}`)]);
    }
    // Both outcomes become text to compare. A second server that does start is recorded first, so
    // it is still cleaned up.
    const second = await startServer({ ...process.env, DATA_DIR: dir, PORT: '0', DATABASE_URL: '' }).then(
      (s) => (servers.push(s), 'started'),
      (error: Error) => error.message,
    );
    // The s flag lets the pattern run across line breaks in the server's output.
    expect(second).toMatch(new RegExp(`server ended \\(1\\).*in use by process ${pid}`, 's'));
    expect((await fetch(`${server.origin}/application/getlinksApi/1001`)).status).toBe(200);
  });

  it('lets one of two imports at once run, and the office ends with its records once', async () => {
    const dir = folder();
    const runs = await Promise.all([
      command('tools/officeImport.ts', ['offices/dental.json'], dir),
      command('tools/officeImport.ts', ['offices/dental.json'], dir),
    ]);
    // Sorting brings a success to the front, so the next check asks that at least one import
    // worked.
    const codes = runs.map((r) => r.code).sort();
    // Either the second waited for nothing and failed, or the two ran one after the other.
    expect(codes[0]).toBe(0);
    if (codes[1] !== 0) expect(runs.find((r) => r.code)!.out).toMatch(/in use by process \d+/);
    // Both commands have ended by now, so the lock is free for this process.
    const db = await EmbeddedDatabase.open(dir);
    const office = await new OfficeData(db).exportOffice('1001');
    await db.close();
    const file = sampleConfig('dental');
    // The counts must equal those in the file; records stored by both imports would double them.
    expect(office!.content.offices).toHaveLength(file.contactOffices.length);
    expect(office!.content.testimonials).toHaveLength(file.Testimonials.length);
  });
});
