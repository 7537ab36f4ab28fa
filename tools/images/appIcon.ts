import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** What an office's icon is drawn from: the tab bar's colours and the industry's glyph. */
export interface AppIconLook {
  background: string;
  foreground: string;
  industry: string;
}

/**
 * `any`: a rounded square on transparent corners, for browsers and favicons; `maskable`: the full
 * square, which the phone cuts to its own shape.
 */
export type AppIconShape = 'any' | 'maskable';

const SOURCE = resolve(import.meta.dirname, 'appIcon/icon.svg');
const INDUSTRIES = ['DENT', 'REAL', 'MED'];

/** The look of an office's icon, from its configuration record. */
export function appIconLook(config: {
  TabButtonsBackground: string;
  TabButtonsFontColor: string;
  appIndustry: string;
}): AppIconLook {
  return {
    background: config.TabButtonsBackground,
    foreground: config.TabButtonsFontColor,
    industry: config.appIndustry,
  };
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The icon's picture as SVG text. */
export function appIconSvg(look: AppIconLook, shape: AppIconShape): string {
  const industry = INDUSTRIES.includes(look.industry) ? look.industry : 'other';
  return readFileSync(SOURCE, 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace('{{corner}}', shape === 'maskable' ? '0' : '112')
    .replace('{{background}}', attribute(look.background))
    .replace('{{foreground}}', attribute(look.foreground))
    .replace(/\s*<g data-industry="(\w+)">[\s\S]*?<\/g>/g, (group, name: string) =>
      name === industry ? group : '',
    );
}

/** The office's icon as a square PNG of `size` pixels. */
export function renderAppIcon(look: AppIconLook, size: number, shape: AppIconShape = 'any'): Buffer {
  return new Resvg(appIconSvg(look, shape), { fitTo: { mode: 'width', value: size } }).render().asPng();
}
