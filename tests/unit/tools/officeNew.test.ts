import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const folder = mkdtempSync(join(tmpdir(), 'office-new-'));

async function run(
  script: string,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)('npx', ['tsx', script, ...args], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

const location = [
  ...[
    '--phone',
    '(541) 555-0100',
    '--email',
    'hello@maple.example',
    '--website',
    'https://www.maple.example',
  ],
  ...['--address', '12 Maple Street', '--address', 'Suite 3', '--address', 'Eugene, OR 97401'],
  ...['--lat', '44.0521', '--lng', '-123.0868'],
];

describe.concurrent('office:new with flags', { timeout: 120_000 }, () => {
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
    'writes a %s office (brand "%s", %s tab, live %s) that passes the check',
    async (industry, brand, tab, live, codes, refer) => {
      const file = join(folder, `maple-${industry}.json`);
      const made = await run(
        'tools/officeNew.ts',
        '--yes',
        '--file',
        file,
        '--name',
        'Maple & Oak',
        '--zorb-id',
        '4004',
        '--industry',
        industry,
        '--brand',
        brand,
        '--tab',
        tab,
        '--live',
        live,
        ...location,
      );
      expect(made.stdout).toContain(`Wrote ${file}.`);
      expect(made.code).toBe(0);
      const { config } = JSON.parse(readFileSync(file, 'utf8'));
      expect(config).toMatchObject({ appIndustry: industry, appBrand: brand, zorbID: '4004', ...codes });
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
      const checked = await run('tools/officeCheck.ts', file);
      expect(checked.stdout).toBe(`${file}: ok, 0 problems, 0 warnings\n`);
      expect(checked.code).toBe(0);
    },
  );

  it('writes a file that builds', async () => {
    const file = join(folder, 'built.json');
    const out = join(folder, 'dist-built');
    await run(
      'tools/officeNew.ts',
      '--yes',
      '--file',
      file,
      '--name',
      'Built Dental',
      '--zorb-id',
      '5005',
      ...location,
    );
    const built = await run('tools/build.ts', file, '--out', out);
    expect(built.stderr).toBe('');
    expect(built.code).toBe(0);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain('<title>Vantre</title>');
  });

  it('refuses to overwrite a file, and to start without a name or ID', async () => {
    const file = join(folder, 'taken.json');
    writeFileSync(file, '{ "mine": true }\n');
    const refused = await run(
      'tools/officeNew.ts',
      '--yes',
      '--file',
      file,
      '--name',
      'Taken',
      '--zorb-id',
      '1',
    );
    expect(refused.stderr).toContain(
      `office:new: ${file} exists already: choose another --file, or edit that one`,
    );
    expect(refused.code).toBe(1);
    expect(readFileSync(file, 'utf8')).toBe('{ "mine": true }\n');

    const nameless = join(folder, 'nameless.json');
    const missing = await run('tools/officeNew.ts', '--yes', '--file', nameless, '--zorb-id', '1');
    expect(missing.stderr).toContain("office:new: --name is missing (The office's name)");
    expect(missing.code).toBe(1);
    const badCode = await run(
      'tools/officeNew.ts',
      '--yes',
      '--file',
      nameless,
      '--name',
      'X',
      '--zorb-id',
      'x1',
    );
    expect(badCode.stdout).toContain('error: config.zorbID: expected text of decimal digits, got "x1"');
    expect(badCode.code).toBe(1);
    expect(existsSync(nameless)).toBe(false);
  });
});
