// The source pictures of an office's launcher icons and splash screens: the office's own icon (the
// one its web app shows) on its tab bar colour. @capacitor/assets makes every size the platforms
// ask for from these.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { appIconLook, renderAppIcon, type AppIconLook } from './images/appIcon.ts';

const attr = (value: string): string => value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A square of `size` pixels: the background colour (or none), the icon of `iconSize` in its middle. */
function picture(look: AppIconLook, size: number, iconSize: number, background: boolean): Buffer {
  const at = (size - iconSize) / 2;
  const image = iconSize
    ? `<image x="${at}" y="${at}" width="${iconSize}" height="${iconSize}" xlink:href="data:image/png;base64,${renderAppIcon(look, iconSize, 'maskable').toString('base64')}"/>`
    : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}">
${background ? `<rect width="${size}" height="${size}" fill="${attr(look.background)}"/>` : ''}
${image}
</svg>`;
  return new Resvg(svg).render().asPng();
}

/** Writes the sources `@capacitor/assets` reads into `dir`. */
export function renderOfficeArt(config: Parameters<typeof appIconLook>[0], dir: string): void {
  const look = appIconLook(config);
  mkdirSync(dir, { recursive: true });
  const files: Record<string, Buffer> = {
    'icon-only.png': renderAppIcon(look, 1024, 'maskable'),
    // Android's adaptive icon shows the middle two thirds of its layers; the icon's own square
    // matches the background layer, so only its glyph stands out.
    'icon-foreground.png': picture(look, 1024, 680, false),
    'icon-background.png': picture(look, 1024, 0, true),
    'splash.png': picture(look, 2732, 640, true),
    'splash-dark.png': picture(look, 2732, 640, true),
  };
  for (const [file, png] of Object.entries(files)) writeFileSync(resolve(dir, file), png);
}
