import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildRelease } from './releaseBuild.ts';
import { buildStaffPage } from './staffBuild.ts';

// Builds one office's release: `npm run build -- offices/<office>.json` → dist/<office>/, and the
// staff page that the app server serves (dist/staff) when it is older than its sources.
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { out: { type: 'string' } },
});
const office = resolve(positionals[0] ?? 'offices/dental.json');
const outDir = values.out ?? `dist/${basename(office, '.json')}`;
try {
  await buildRelease(office, outDir);
  await buildStaffPage();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
console.log(`Built ${basename(office)} into ${outDir}/ and the staff page into dist/staff/`);
