import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { sizedName } from '../../web/toolkit/pictureSizes.ts';

/**
 * Writes the picture at each width, as WebP and as PNG (for browsers without WebP), fitted whole
 * into a box of the given shape: `home.png` → `home-320.webp`, `home-320.png`, … beside `to`.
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
    const sized = sharp(source).resize({ width, height, fit: 'inside' });
    const webp = sizedName(to, width, 'webp');
    const png = sizedName(to, width, 'png');
    await sized.clone().webp({ quality: 82, effort: 6 }).toFile(webp);
    await sized.clone().png({ compressionLevel: 9, palette: true, quality: 90, effort: 8 }).toFile(png);
    written.push(webp, png);
  }
  return written;
}
