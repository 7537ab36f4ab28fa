import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { sizedName } from '../../web/toolkit/pictureSizes.ts';

/**
 * Writes the picture at each width as WebP, fitted whole into a box of the given shape:
 * `home.png` → `home-320.webp`, … beside `to`. A browser without WebP takes the picture itself.
 */
export async function writePictureSizes(
  source: string,
  to: string,
  widths: readonly number[],
  box: { width: number; height: number },
): Promise<string[]> {
  mkdirSync(dirname(to), { recursive: true });
  const written: string[] = [];
  for (const width of widths) {
    const height = Math.round((width * box.height) / box.width);
    const webp = sizedName(to, width, 'webp');
    await sharp(source)
      .resize({ width, height, fit: 'inside' })
      .webp({ quality: 82, effort: 6 })
      .toFile(webp);
    written.push(webp);
  }
  return written;
}
