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

/** A CSS colour as the `#rrggbb` Android's resources take, drawn to find out what it is. */
export function hexColour(css: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><rect width="1" height="1" fill="${attr(css)}"/></svg>`;
  const [r, g, b] = new Resvg(svg).render().pixels;
  return `#${[r, g, b].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`;
}

const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// The adaptive icon's layers, drawn full size (108 dp) and shown without an inset; the icons that
// @capacitor/assets writes are the legacy icon's 48 dp, which the launcher would scale up.
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

/** The status bar's notification icon: Android draws only its opaque shape, in white. */
export const NOTIFICATION_ICON = 'ic_stat_office';

/**
 * What Android needs beyond @capacitor/assets, into the project's `res` folder: the adaptive icon's
 * layers at their own size, and the notification icon, the office's glyph alone.
 */
export function renderAndroidArt(config: Parameters<typeof appIconLook>[0], res: string): void {
  const look = appIconLook(config);
  const glyph: AppIconLook = { ...look, background: 'none', foreground: '#ffffff' };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const layer = 108 * scale;
    mkdirSync(resolve(res, `mipmap-${density}`), { recursive: true });
    writeFileSync(
      resolve(res, `mipmap-${density}/ic_launcher_foreground.png`),
      picture(look, layer, Math.round(layer * (680 / 1024)), false),
    );
    writeFileSync(
      resolve(res, `mipmap-${density}/ic_launcher_background.png`),
      picture(look, layer, 0, true),
    );
    mkdirSync(resolve(res, `drawable-${density}`), { recursive: true });
    writeFileSync(
      resolve(res, `drawable-${density}/${NOTIFICATION_ICON}.png`),
      renderAppIcon(glyph, 24 * scale, 'maskable'),
    );
  }
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    writeFileSync(resolve(res, `mipmap-anydpi-v26/${name}.xml`), ADAPTIVE_ICON);
}
