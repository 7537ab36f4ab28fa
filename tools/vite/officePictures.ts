import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import type { OfficeFile } from '../../offices/schema.ts';
import { densityWidths } from '../../web/toolkit/pictureSizes.ts';
import { writePictureSizes } from '../images/pictureSizes.ts';

/** Home's picture by industry; any other code takes the dental one, as the app's default does. */
const HOME_BY_INDUSTRY: Record<string, string> = { DENT: 'dental', REAL: 'realestate', MED: 'medical' };

/** Pictures that belong to one brand: they go only into builds of that brand. */
const BRAND_PICTURES: Record<string, (brand: string) => boolean> = {
  'More/bresko-77.png': (brand) => brand === 'BRESKO',
  'More/keldrin_77x77.png': (brand) => brand === 'KELDRIN',
  'More/finvalonew.png': (brand) => brand === 'QUORL',
  'About_this_App/quorl-about-this-app.png': (brand) => brand === 'QUORL',
  'About_this_App/corvexlogo.png': (brand) => brand !== 'QUORL',
};

/** The file that becomes the build's `home_img.png`: the office's own picture, else its industry's. */
export function homePictureOf(office: OfficeFile, officePath: string, images: string): string {
  const own = office.settings.homePicture;
  if (own) return resolve(dirname(officePath), own);
  return resolve(images, `Home/${HOME_BY_INDUSTRY[office.config.appIndustry] ?? 'dental'}.png`);
}

/**
 * Whether a picture (its path below the images folder, with forward slashes) goes into the
 * release build of this office: not the other industries' Home pictures, not other brands' art.
 * The test build serves every variant, so it takes every picture.
 */
export function takesPicture(office: OfficeFile, picture: string, mode: string): boolean {
  if (mode === 'test') return true;
  if (picture.startsWith('Home/')) return false;
  const { appBrand, appBrandArt } = office.config;
  if (appBrandArt && picture === `More/${appBrandArt}.png`) return true;
  return BRAND_PICTURES[picture]?.(appBrand) ?? true;
}

/** Copies the office's pictures into a build, its Home picture under the name the app shows. */
export function copyPictures(
  office: OfficeFile,
  officePath: string,
  mode: string,
  images: string,
  to: string,
): void {
  const home = homePictureOf(office, officePath, images);
  if (!existsSync(home)) throw new Error(`${officePath}: settings.homePicture: no such file ${home}`);
  cpSync(images, to, {
    recursive: true,
    filter: (source) => {
      const picture = relative(images, source).split(sep).join('/');
      return picture === '' || takesPicture(office, picture, mode);
    },
  });
  mkdirSync(to, { recursive: true });
  cpSync(home, resolve(to, 'home_img.png'));
}

/** Home's picture box, in CSS pixels; the picture comes in the widths it needs at 1×, 2× and 3×. */
const HOME_BOX = { width: 320, height: 270 };

/** Writes the build's Home picture in Home's sizes beside `home_img.png`, as WebP and PNG. */
export async function writeHomeSizes(
  office: OfficeFile,
  officePath: string,
  images: string,
  to: string,
): Promise<void> {
  await writePictureSizes(
    homePictureOf(office, officePath, images),
    resolve(to, 'home_img.png'),
    densityWidths(HOME_BOX.width),
    HOME_BOX,
  );
}
