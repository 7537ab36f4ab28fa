import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { root } from './testBuild.ts';

// Builds one office's release: `npm run build -- offices/<office>.json` → dist/<office>/.
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string' } },
});
const office = resolve(positionals[0] ?? 'offices/dental.json');
const outDir = values.out ?? `dist/${basename(office, '.json')}`;
process.env.VANTRE_OFFICE = office;
process.env.VANTRE_OUT_DIR = outDir;
try {
  await build({ configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
console.log(`Built ${basename(office)} into ${outDir}/`);
