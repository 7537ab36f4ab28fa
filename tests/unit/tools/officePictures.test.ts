/*
 * Copies the app's real pictures into temp folders and looks at which ones an office's build takes
 * and which one becomes its Home picture. The copied helper returns the resulting paths, for tests
 * about the selection; tests about a picture's content call copyPictures themselves and read
 * home_img.png.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OfficeFile } from '../../../offices/schema.ts';
import { copyPictures, homePictureOf } from '../../../tools/vite/officePictures.ts';
import { sampleFile } from '../../fixtures/sampleOffices.ts';

/**
 * Resolved from the working directory, so the tests have to start at the project's root.
 */
const images = resolve('web/resources/images');
const sample = (name: string) => sampleFile(name) as OfficeFile;

function copied(office: OfficeFile, mode = 'production', officePath = 'offices/x.json'): string[] {
  // The temp folder exists but `images` inside it does not: copyPictures has to create its target.
  const to = join(mkdtempSync(join(tmpdir(), 'pictures-')), 'images');
  copyPictures(office, officePath, mode, images, to);
  // Forward slashes on every system, so that the expected paths match on Windows too.
  return readdirSync(to, { recursive: true, encoding: 'utf8' }).map((p) => p.split('\\').join('/'));
}

describe("an office build's pictures", () => {
  it.each([
    [
      'dental',
      'Home/dental.png',
      ['About_this_App/corvexlogo.png'],
      ['More/bresko-77.png', 'More/finvalonew.png'],
    ],
    [
      'realestate',
      'Home/realestate.png',
      ['About_this_App/quorl-about-this-app.png', 'More/finvalonew.png'],
      ['About_this_App/corvexlogo.png', 'More/keldrin_77x77.png'],
    ],
    [
      'medical',
      'Home/medical.png',
      ['More/bresko-77.png'],
      ['More/keldrin_77x77.png', 'More/finvalonew.png'],
    ],
  ])(
    '%s: Home shows its industry picture; only its own brand pictures go in',
    (name, home, kept, dropped) => {
      const office = sample(name);
      expect(homePictureOf(office, 'offices/x.json', images)).toBe(join(images, home));
      const files = copied(office);
      expect(files).toEqual(expect.arrayContaining(['home_img.png', 'arrow15.png', ...kept]));
      // Home/dental.png is absent even for the dental office, whose Home picture goes out under
      // the name home_img.png alone.
      for (const file of [...dropped, 'Home/dental.png']) expect(files).not.toContain(file);
      const to = join(mkdtempSync(join(tmpdir(), 'home-')), 'images');
      copyPictures(office, 'offices/x.json', 'production', images, to);
      // Compares bytes, because the source folder has a home_img.png of its own, drawn from the
      // dental picture; the name alone would prove nothing for the other two offices.
      expect(readFileSync(join(to, 'home_img.png')).equals(readFileSync(join(images, home)))).toBe(true);
    },
  );

  it("an office's own picture becomes home_img.png; a missing one stops the build", () => {
    const folder = mkdtempSync(join(tmpdir(), 'office-'));
    mkdirSync(join(folder, 'pictures'));
    // Plain text will do, since the picture is copied without being decoded.
    writeFileSync(join(folder, 'pictures/front.png'), 'PNG of the front desk');
    const office = sample('medical');
    // Relative to the folder of the office file, not to the working directory.
    office.settings.homePicture = 'pictures/front.png';
    const to = join(folder, 'out');
    copyPictures(office, join(folder, 'office.json'), 'production', images, to);
    expect(readFileSync(join(to, 'home_img.png'), 'utf8')).toBe('PNG of the front desk');
    office.settings.homePicture = 'pictures/none.png';
    // The target still holds home_img.png from the first copy; that must not hide the missing
    // source.
    expect(() => copyPictures(office, join(folder, 'office.json'), 'production', images, to)).toThrow(
      /settings\.homePicture: no such file/,
    );
  });

  it('the test build, which serves every variant, takes every picture', () => {
    // The mode alone switches the selection off: the dental office now gets the pictures that its
    // production build drops.
    const files = copied(sample('dental'), 'test');
    expect(files).toEqual(
      expect.arrayContaining([
        'Home/realestate.png',
        'More/keldrin_77x77.png',
        'About_this_App/quorl-about-this-app.png',
      ]),
    );
  });
});
