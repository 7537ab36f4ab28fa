/*
 * Runs the npm commands as child processes and checks what they print, the files they write and
 * the rows they leave. Commands and test meet in one PostgreSQL database, whose address each child
 * gets through env. The cases build on each other: staff:add needs office 1001, which the import
 * cases before it have stored. The printed password is then tried against a server on the same
 * database.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/createServer.ts';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { PostgresDatabase } from '../../../server/db/PostgresDatabase.ts';
import { postgresDatabase } from './engines.ts';
import { StaffClient } from './StaffClient.ts';
import { sampleConfig } from '../../fixtures/sampleOffices.ts';

/**
 * Resolves with stdout and stderr, and on a non-zero exit rejects with an error that carries both.
 * The refusal cases below read stderr from that error.
 */
const run = promisify(execFile);

// The maker's commands, run as a maker runs them, against a database of their own on the test cluster.
describe('office:import, office:export and staff:add', { timeout: 60_000 }, () => {
  let env: NodeJS.ProcessEnv;
  // --silent keeps npm's own lines out of stdout. The '--' that callers pass first makes npm hand
  // the remaining arguments to the script. env is read at each call, so beforeAll has to set it
  // first.
  const npm = (...args: string[]) => run('npm', ['run', '--silent', ...args], { env, timeout: 60_000 });

  beforeAll(async () => {
    // Starts from process.env because the child needs PATH and the like to find npm; the two names
    // after it override any values already there.
    env = { ...process.env, DATABASE_URL: await postgresDatabase(), SEED_SAMPLES: 'no' };
  });

  it('imports an office file, exports it, and imports the export to the same content', async () => {
    // Expects the lists under 'added', which holds only while the database has no office 1001, so
    // this import has to come first.
    expect((await npm('office:import', '--', 'offices/dental.json')).stdout).toMatch(
      /^1001 \(.+\): \d+ records in the file; added: offices, home, .*; 0 notifications/,
    );
    const out = join(mkdtempSync(join(tmpdir(), 'vantre-export-')), '1001.json');
    await npm('office:export', '--', '1001', '--out', out);
    const first = readFileSync(out, 'utf8');
    const exported = JSON.parse(first);
    expect(exported.content.offices).toHaveLength(sampleConfig('dental').contactOffices.length);
    await npm('office:import', '--', out);
    await npm('office:export', '--', '1001', '--out', out);
    // The second export overwrote the first file, whose text was read beforehand. Comparing the
    // raw text, not parsed JSON, also catches a change in order or layout.
    expect(readFileSync(out, 'utf8')).toBe(first);
  });

  it('imported again, keeps what staff changed; --replace replaces it after writing a backup', async () => {
    await npm('office:import', '--', 'offices/dental.json');
    const db = new PostgresDatabase(env.DATABASE_URL!);
    try {
      const data = new OfficeData(db);
      const [home] = await data.items('1001', 'home');
      // Copies the stored fields and alters the title alone, so the home record differs from the
      // file in one place.
      const staffs = { ...home!.fields, title: 'Changed by the front desk' };
      // Goes straight to OfficeData with a staff address as the last argument. The next import
      // then reports home as changed by staff.
      await data.changeItem('1001', 'home', home!.id, { fields: staffs }, 'front@dental.example');
      const titles = async () => (await data.list('1001', 'home')).map((r) => (r as { title: string }).title);

      const again = (await npm('office:import', '--', 'offices/dental.json')).stdout;
      // The import decides list by list: home is kept because staff changed it, while offices and
      // links in the same run are merely unchanged.
      expect(again).toMatch(/kept as staff changed them \(--replace replaces them\): home;/);
      expect(again).toMatch(/unchanged: offices, links/);
      expect(await titles()).toEqual(['Changed by the front desk']);

      const backups = mkdtempSync(join(tmpdir(), 'vantre-backups-'));
      const replaced = (
        await npm('office:import', '--', '--replace', '--backups', backups, 'offices/dental.json')
      ).stdout;
      expect(replaced).toMatch(/replaced: home/);
      // The folder was created empty just above, so its first entry is the backup from this run,
      // whatever its name.
      const [backup] = readdirSync(backups);
      expect(replaced).toContain(join(backups, backup!));
      const saved = JSON.parse(readFileSync(join(backups, backup!), 'utf8'));
      // The backup holds the staff's title, which shows it was taken before the file's content
      // went in.
      expect(saved.content.home[0].title).toBe('Changed by the front desk');
      expect(await titles()).not.toEqual(['Changed by the front desk']);
      // Replaced, the list is the file's again: the next import may change it.
      expect((await npm('office:import', '--', 'offices/dental.json')).stdout).not.toMatch(/kept/);
    } finally {
      // In finally, so that a failed expectation does not leave the connection open.
      await db.close();
    }
  });

  it('refuses a file with a record that does not fit, naming it, and stores nothing of it', async () => {
    const bad = join(mkdtempSync(join(tmpdir(), 'vantre-bad-')), 'bad.json');
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      bad,
      JSON.stringify({
        zorbID: '8008',
        name: 'Bad',
        content: { hours: [{ hours: 1 }] },
        share: {},
        notifications: [],
      }),
    );
    // The path names the list, the record's index and its field: the number 1 sits in hours of
    // record 0 of content.hours.
    await expect(npm('office:import', '--', bad)).rejects.toMatchObject({
      stderr: expect.stringMatching(/bad\.json: content\.hours\.0\.hours: /),
    });
    // The office itself is unknown to the export, so the refused import did not store even the id
    // and name, which were well formed.
    await expect(npm('office:export', '--', '8008')).rejects.toMatchObject({
      stderr: expect.stringContaining('no office 8008'),
    });
  });

  describe('staff:add', () => {
    let db: PostgresDatabase;
    // db is opened partway through the first case, so the optional call covers a run that failed
    // before reaching that point.
    afterAll(() => db?.close());

    it('prints a first password that signs in once', async () => {
      const { stdout } = await npm('staff:add', '--', '--office', '1001', '--email', 'front@dental.example');
      // Takes the first run of characters without spaces after the label's colon. If the label is
      // not found, password is undefined and the next check fails before any sign-in.
      const password = /First password[^:]*: (\S+)/.exec(stdout)?.[1];
      expect(password).toMatch(/^[\w-]{20}$/);
      db = new PostgresDatabase(env.DATABASE_URL!);
      const app = await createServer({ testControl: false, database: db });
      const client = new StaffClient(app);
      expect((await client.signIn('front@dental.example', password!)).json()).toMatchObject({
        office: '1001',
        mustChangePassword: true,
      });
      await app.close();
    });

    it('refuses an office that is not there', async () => {
      await expect(
        npm('staff:add', '--', '--office', '4242', '--email', 'x@y.example'),
      ).rejects.toMatchObject({
        stderr: expect.stringContaining('no office 4242'),
      });
    });
  });
});
