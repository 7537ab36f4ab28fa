// The source pictures of an office's launcher icons and splash screens, drawn from its own name and
// tab bar colours: the office's initials on its bar colour. @capacitor/assets makes every size the
// platforms ask for from these.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

interface OfficeLook {
  contactOfficeName: string;
  TabButtonsBackground: string;
  TabButtonsFontColor: string;
}

/** Up to two initials: the first letters of the name's first words. */
export function initials(name: string): string {
  const words = name.match(/\p{L}[\p{L}\p{N}'’-]*/gu) ?? [];
  return (
    words
      .slice(0, 2)
      .map((word) => word[0]!.toLocaleUpperCase())
      .join('') || '?'
  );
}

const attr = (value: string): string => value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A square picture: the bar colour, the initials over it in the bar's text colour (`glyph`: their size, 0 for none). */
function svg(size: number, look: OfficeLook, { background = true, glyph = 0.42 } = {}): string {
  const letters = initials(look.contactOfficeName);
  const fontSize = Math.round((size * glyph) / Math.max(1, letters.length * 0.62));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${background ? `<rect width="${size}" height="${size}" fill="${attr(look.TabButtonsBackground)}"/>` : ''}
${
  glyph === 0
    ? ''
    : `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
 font-weight="bold" font-size="${fontSize}" fill="${attr(look.TabButtonsFontColor)}">${attr(letters)}</text>`
}
</svg>`;
}

function png(source: string): Buffer {
  return new Resvg(source, {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
}

/** Writes the sources `@capacitor/assets` reads into `dir`. */
export function renderOfficeArt(look: OfficeLook, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'icon-only.png': svg(1024, look),
    // Android's adaptive icon: the letters stay inside the middle two thirds that every mask shows.
    'icon-foreground.png': svg(1024, look, { background: false, glyph: 0.3 }),
    'icon-background.png': svg(1024, look, { glyph: 0 }),
    'splash.png': svg(2732, look, { glyph: 0.16 }),
    'splash-dark.png': svg(2732, look, { glyph: 0.16 }),
  };
  for (const [file, source] of Object.entries(files)) writeFileSync(resolve(dir, file), png(source));
}
