/*
 * Runs tools/officeCheck.ts as a child process on sample, broken and missing files, and compares
 * its printed lines and exit code. Each expected line starts with the path of the file it is
 * about. The exit code is 0 when all is well, 1 in the case with 70,000 problems and 2 when a file
 * cannot be read.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { brokenOffices, dental } from '../../fixtures/brokenOffices.ts';

const folder = mkdtempSync(join(tmpdir(), 'office-check-'));

/**
 * A non-zero exit makes execFile reject, with code and stdout on the error. Both ways out return
 * the same shape, so a case can check a failing run like any other.
 */
async function check(...files: string[]): Promise<{ code: number; stdout: string }> {
  try {
    // 1 << 26 is 67,108,864 bytes. Node ends a child whose output grows past maxBuffer, which
    // would cut the text short.
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'tools/officeCheck.ts', ...files], {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
      timeout: 60_000,
    });
    return { code: 0, stdout };
  } catch (error) {
    const { code, stdout } = error as { code: number; stdout: string };
    return { code, stdout };
  }
}

describe.concurrent('office:check', { timeout: 60_000 }, () => {
  it.each(brokenOffices)('$name', async ({ name, text, code, lines }) => {
    // Turns each run of other characters into one dash, so a case name can serve as a file name.
    // The cases run at the same time in one folder, so the names must still differ afterwards.
    const file = join(folder, `${name.replace(/\W+/g, '-')}.json`);
    writeFileSync(file, text);
    const result = await check(file);
    expect(result.stdout.trimEnd().split('\n')).toEqual(lines.map((line) => `${file}: ${line}`));
    expect(result.code).toBe(code);
  });

  it('says when a file cannot be read, and exits with the worst of several files', async () => {
    const missing = join(folder, 'missing.json');
    const result = await check('offices/dental.json', missing);
    expect(result.stdout.trimEnd().split('\n')).toEqual([
      'offices/dental.json: ok, 0 problems, 0 warnings',
      `${missing}: error: cannot read the file: no such file`,
      `${missing}: FAILED, cannot be read`,
    ]);
    // The sample alone would give 0 and the missing file gives 2; the higher one is the result.
    expect(result.code).toBe(2);
  });

  it('lists the first 200 of 70,000 problems, counts the rest and writes its summary through a pipe', async () => {
    const file = join(folder, 'many.json');
    // Seven fields, each a problem, in 10,000 offices make the 70,000.
    const office = { title: 1, address: 1, phone: 1, email: 1, lat: 1, lng: 1, url: 1 };
    writeFileSync(
      file,
      dental((f) => (f.config.contactOffices = Array(10_000).fill(office))),
    );
    const result = await check(file);
    const lines = result.stdout.trimEnd().split('\n');
    // 200 problems, one line with the count of the rest and one with the verdict make 202; the
    // rest is 70,000 - 200 = 69,800.
    expect(lines).toHaveLength(202);
    expect(lines[0]).toBe(`${file}: error: config.contactOffices[0].title: expected text, got 1`);
    expect(lines.slice(-2)).toEqual([
      `${file}: … and 69,800 more lines not listed`,
      `${file}: FAILED, 70,000 problems, 0 warnings`,
    ]);
    expect(result.code).toBe(1);
  });

  it('passes the samples', async () => {
    const result = await check('offices/dental.json', 'offices/realestate.json', 'offices/medical.json');
    expect(result.stdout.trimEnd().split('\n')).toEqual([
      'offices/dental.json: ok, 0 problems, 0 warnings',
      'offices/realestate.json: ok, 0 problems, 0 warnings',
      'offices/medical.json: ok, 0 problems, 0 warnings',
    ]);
    expect(result.code).toBe(0);
  });
});
