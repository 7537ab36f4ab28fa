// Renders the app's pictures and tab masks from the SVG sources in tools/images/svg.
//
//   npx tsx tools/images/render.ts                 write every PNG under web/resources
//   npx tsx tools/images/render.ts --check         fail if a committed PNG is missing or stale
//   npx tsx tools/images/render.ts --sheet FILE    also draw a contact sheet of all outputs to FILE
//
// Source svg/images/More/Foo.svg becomes web/resources/images/More/Foo.png; the PNG takes the
// size written in the SVG's width and height.
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const srcRoot = join(here, 'svg');
const outRoot = resolve(here, '../../web/resources');

// The app looks some pictures up in more than one screen folder; they are drawn once.
const copies: Record<string, string> = {
  // The dental picture is Home's picture until a build puts the office's own in its place.
  'images/home_img.png': 'images/Home/dental.svg',
  'images/More/About_Us.png': 'images/Contact_Us/About_Us.svg',
  'images/More/About_this_App.png': 'images/About_this_App/About_this_App.svg',
};

// Row icons are tiny flat shapes; photos and the home picture may be larger.
const iconBudget = 6 * 1024;
const pictureBudget = 120 * 1024;

// Letters on the link badges and the logos' word marks need a font; DejaVu ships with Debian.
const fontOptions = {
  loadSystemFonts: true,
  defaultFontFamily: 'DejaVu Sans',
  sansSerifFamily: 'DejaVu Sans',
};

interface Job {
  source: string; // relative to srcRoot, forward slashes
  output: string; // relative to outRoot, forward slashes
}

function listSvgs(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listSvgs(full));
    else if (entry.name.endsWith('.svg')) found.push(relative(srcRoot, full).split(sep).join('/'));
  }
  return found.sort();
}

function jobs(): Job[] {
  const list = listSvgs(srcRoot).map((source) => ({ source, output: source.replace(/\.svg$/, '.png') }));
  for (const [output, source] of Object.entries(copies)) {
    if (!existsSync(join(srcRoot, source))) throw new Error(`copy ${output}: missing source ${source}`);
    list.push({ source, output });
  }
  return list.sort((a, b) => a.output.localeCompare(b.output));
}

interface Rendered {
  png: Buffer;
  width: number;
  height: number;
}

function render(svgText: string): Rendered {
  const image = new Resvg(svgText, { fitTo: { mode: 'original' }, font: fontOptions }).render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

function budgetFor(r: Rendered): number {
  return r.width * r.height <= 128 * 128 ? iconBudget : pictureBudget;
}

// One labelled tile per output, half white and half grey to show transparency; masks are white
// shapes, so theirs are dark.
function contactSheet(items: { output: string; r: Rendered }[], file: string): void {
  const cols = 8;
  const cell = 170;
  const rows = Math.ceil(items.length / cols);
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const tiles = items.map(({ output, r }, i) => {
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    const scale = Math.min(1, 130 / r.width, 120 / r.height);
    const w = r.width * scale;
    const h = r.height * scale;
    const name = output.replace(/^images\//, '').replace(/^css\//, '');
    const mask = output.startsWith('css/masks/');
    return [
      `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="8" fill="${mask ? '#3a4250' : '#9aa3ad'}"/>`,
      mask
        ? ''
        : `<rect x="${x + 4}" y="${y + 4}" width="${(cell - 8) / 2}" height="${cell - 28}" rx="8" fill="#fff"/>`,
      `<image x="${x + (cell - w) / 2}" y="${y + 10 + (120 - h) / 2}" width="${w}" height="${h}"`,
      ` href="data:image/png;base64,${r.png.toString('base64')}"/>`,
      `<text x="${x + cell / 2}" y="${y + cell - 10}" font-size="8.5" text-anchor="middle"`,
      ` fill="${mask ? '#fff' : '#000'}">${escape(name)}</text>`,
    ].join('');
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">` +
    `<rect width="100%" height="100%" fill="#eef0f3"/>${tiles.join('')}</svg>`;
  writeFileSync(file, render(svg).png);
  console.log(`contact sheet: ${file}`);
}

function main(): void {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const sheetAt = args.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && !sheetFile) throw new Error('--sheet needs a file name');

  const problems: string[] = [];
  const done: { output: string; r: Rendered }[] = [];
  for (const job of jobs()) {
    const r = render(readFileSync(join(srcRoot, job.source), 'utf8'));
    const target = join(outRoot, job.output);
    if (r.png.length > budgetFor(r)) {
      problems.push(`${job.output}: ${r.png.length} bytes, over the ${budgetFor(r)} byte budget`);
    }
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(r.png))
        problems.push(`${job.output}: out of date`);
    } else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, r.png);
    }
    done.push({ output: job.output, r });
  }

  if (check) console.log(`${done.length} pictures checked`);
  else for (const { output, r } of done) console.log(`${output}  ${r.width}x${r.height}  ${r.png.length} B`);
  if (sheetFile) contactSheet(done, sheetFile);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
}

main();
