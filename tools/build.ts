import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildRelease } from './releaseBuild.ts';

// Builds one office's release: `npm run build -- offices/<office>.json` → dist/<office>/.
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string' } },
});
const office = resolve(positionals[0] ?? 'offices/dental.json');
const outDir = values.out ?? `dist/${basename(office, '.json')}`;
try {
  await buildRelease(office, outDir);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
console.log(`Built ${basename(office)} into ${outDir}/`);
