/*
 * Starts the office tool as a child process and judges it from outside, by its printed text, its
 * exit code and the JSON file it leaves. The officeNew helper turns a record of flags into
 * arguments and hands them to run, which also pipes in typed answers. Files made here go on to the
 * check tool or the build tool, so an office counts as good when those accept it. The tests
 * overlap in time and share one temp folder, so they depend on file names of their own.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folder = mkdtempSync(join(tmpdir(), 'office-new-'));

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a tool; `input` is piped to it as the typed answers. */
function run(script: string, args: string[], input = ''): Promise<Run> {
  // A tool that fails resolves the promise as well, because the tests need its exit code and
  // messages as a result, not as an exception.
  return new Promise((done) => {
    // The encoding makes stdout and stderr strings instead of buffers, and the literal type
    // selects the matching overload. Two minutes leave room for tsx to start while other tests
    // run.
    const options = { encoding: 'utf8' as const, timeout: 120_000 };
    const child = execFile('npx', ['tsx', script, ...args], options, (error, stdout, stderr) =>
      done({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
    // Ends the input even when there are no answers; otherwise a tool that reads its input would
    // wait for more until the timeout.
    child.stdin!.end(input);
  });
}

/**
 * { name: 'X' } becomes the two arguments --name and X. An empty value stays an argument of its
 * own, as for --brand in the DENT row. A flag that is repeated cannot be a key twice, so it goes
 * through `more`.
 */
const officeNew = (file: string, flags: Record<string, string>, ...more: string[]) =>
  run('tools/officeNew.ts', [
    '--file',
    file,
    ...Object.entries(flags).flatMap(([flag, value]) => [`--${flag}`, value]),
    ...more,
  ]);

const location = {
  phone: '(541) 555-0100',
  email: 'hello@maple.example',
  website: 'https://www.maple.example',
  lat: '44.0521',
  lng: '-123.0868',
};
/**
 * One flag for each line of the address; the file joins the three with <br>.
 */
const address = ['--address', '12 Maple Street', '--address', 'Suite 3', '--address', 'Eugene, OR 97401'];

// Concurrent, since the tests spend their time waiting for child processes. A new test needs a
// file name that no other one uses.
describe.concurrent('office:new', { timeout: 120_000 }, () => {
  // Columns are industry, brand, tab, live, the config values these must lead to, and the start of
  // the referral sentence. Columns two to four are what a user types, the fifth is what the app
  // reads: `photo` gives tab4 `Emerg` for DENT, `gallery` gives `Gallery` for REAL.
  it.each([
    [
      'DENT',
      '',
      'photo',
      'yes',
      { tab4: 'Emerg', livePhotos: 'yes', appBrandArt: '' },
      'I have been going to',
    ],
    ['REAL', 'QUORL', 'gallery', 'no', { tab4: 'Gallery', livePhotos: 'no' }, 'I worked with'],
    ['MED', 'BRESKO', 'photo', 'no', { appBrandArt: 'bresko-77' }, 'I see the doctors at'],
  ])(
    'writes a %s office (brand "%s", %s tab, live %s) from flags that passes the check',
    async (industry, brand, tab, live, codes, refer) => {
      // The industry keeps the rows apart, as in maple-DENT.json; with one shared name the tool
      // would refuse the second row as an existing file.
      const file = join(folder, `maple-${industry}.json`);
      const flags = { name: 'Maple & Oak', 'zorb-id': '4004', industry, brand, tab, live, ...location };
      const made = await officeNew(file, flags, ...address, '--yes');
      expect(made.stdout).toContain(`Wrote ${file}.`);
      expect(made.code).toBe(0);
      const { config } = JSON.parse(readFileSync(file, 'utf8'));
      expect(config).toMatchObject({ appIndustry: industry, appBrand: brand, zorbID: '4004', ...codes });
      // The name stays plain here and in the office title, but is escaped in homeLine1, which
      // holds markup.
      expect(config.referWording).toContain(`${refer} Maple & Oak`);
      expect(config.homeLine1).toContain('<b>Maple &amp; Oak</b>');
      expect(config.contactOffices).toEqual([
        {
          title: 'Maple & Oak',
          address: '12 Maple Street<br>Suite 3<br>Eugene, OR 97401',
          phone: '(541) 555-0100',
          email: 'hello@maple.example',
          lat: '44.0521',
          lng: '-123.0868',
          url: 'www.maple.example',
        },
      ]);
      const checked = await run('tools/officeCheck.ts', [file]);
      // The exact line also rules out warnings, not just errors.
      expect(checked.stdout).toBe(`${file}: ok, 0 problems, 0 warnings\n`);
      expect(checked.code).toBe(0);
    },
  );

  it('writes a file that builds', async () => {
    const file = join(folder, 'built.json');
    const out = join(folder, 'dist-built');
    // Industry, brand, tab and address are left out, so with --yes the tool has to settle them
    // without asking, and the result must still build.
    await officeNew(file, { name: 'Built Dental', 'zorb-id': '5005', ...location }, '--yes');
    const built = await run('tools/build.ts', [file, '--out', out]);
    // A busy machine may make the bundler print a timing note; no problem may be reported.
    expect(built.stderr).not.toMatch(/error|problem|invalid/i);
    expect(built.code).toBe(0);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain('<title>Vantre</title>');
  });

  it('asks for what is missing, and again for an answer the check refuses', async () => {
    const file = join(folder, 'asked.json');
    // Answers in the order of the questions, one a line; an empty line answers without typing a
    // value, like the one after REAL, which leaves appBrand empty. The second answer, 4x, is the
    // one to be refused.
    const answers = [
      'Asked Realty',
      '4x',
      'REAL',
      '',
      'gallery',
      '',
      'staff page',
      '',
      '',
      '(512) 555-0170',
      'agents@asked.example',
    ];
    // The check runs after the last question, so the new ID, 4004, comes at the very end and not
    // right after 4x. The bar in the address separates its lines and turns into <br>.
    const more = ['', '1 Main Street | Austin, TX', '30.25', '-97.75', 'www.asked.example', '4004'];
    const asked = await run(
      'tools/officeNew.ts',
      ['--file', file, '--ask'],
      [...answers, ...more].join('\n'),
    );
    expect(asked.stdout).toContain('error: config.zorbID: expected text of 1 to 32 decimal digits, got "4x"');
    // Asked twice: once answered with 4x, once with 4004.
    expect(asked.stdout.match(/The app's ID on the app server \(digits\): /g)).toHaveLength(2);
    expect(asked.code).toBe(0);
    const { config } = JSON.parse(readFileSync(file, 'utf8'));
    expect(config).toMatchObject({
      zorbID: '4004',
      appIndustry: 'REAL',
      tab4: 'Gallery',
      appBrand: '',
      appointmentRequests: 'staff page',
    });
    expect(config.contactOffices[0]).toMatchObject({
      title: 'Asked Realty',
      address: '1 Main Street<br>Austin, TX',
    });
  });

  it('refuses to overwrite a file, and to start without a name or with a wrong answer', async () => {
    const file = join(folder, 'taken.json');
    // Content that is no office file, so the comparison below shows that the refused run left it
    // alone.
    writeFileSync(file, '{ "mine": true }\n');
    const refused = await officeNew(file, { name: 'Taken', 'zorb-id': '1' }, '--yes');
    expect(refused.stderr).toContain(
      `office:new: ${file} exists already: choose another --file, or edit that one`,
    );
    expect(refused.code).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe('{ "mine": true }\n');

    // The three failing runs share this path. None may write it, so the one existence check at the
    // end covers them together.
    const unwritten = join(folder, 'unwritten.json');
    const nameless = await officeNew(unwritten, { 'zorb-id': '1' }, '--yes');
    expect(nameless.stderr).toContain("office:new: --name is missing (The office's name)");
    expect(nameless.code).toBe(1);
    const badCode = await officeNew(unwritten, { name: 'X', 'zorb-id': 'x1' }, '--yes');
    // What the check refuses appears on stdout in the check's own wording, while a missing flag or
    // an unknown choice is reported on stderr.
    expect(badCode.stdout).toContain(
      'error: config.zorbID: expected text of 1 to 32 decimal digits, got "x1"',
    );
    expect(badCode.code).toBe(1);
    const badChoice = await officeNew(unwritten, { name: 'X', 'zorb-id': '1', industry: 'dental' }, '--yes');
    expect(badChoice.stderr).toContain('office:new: --industry must be one of "DENT", "REAL", "MED"');
    expect(existsSync(unwritten)).toBe(false);
  });
});
