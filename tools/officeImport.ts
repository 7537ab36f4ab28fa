import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { OfficeData, type ImportReport } from '../server/db/OfficeData.ts';
import { readOfficeFile } from '../server/db/officeFiles.ts';
import { withDatabase } from './serverTool.ts';

// npm run office:import -- [--replace [--backups <folder>]] offices/<office>.json [more files]: an
// office file or an office:export file. A list staff changed on the staff page is kept; --replace
// replaces it too, after writing the office as it stood to the backups folder (office-backups/).
const { values, positionals: files } = parseArgs({
  options: {
    replace: { type: 'boolean', default: false },
    backups: { type: 'string', default: 'office-backups' },
  },
  allowPositionals: true,
});
if (!files.length) {
  console.error(
    'usage: npm run office:import -- [--replace [--backups <folder>]] offices/<office>.json [more files]',
  );
  process.exit(2);
}

const said = (what: string, lists: string[]) => (lists.length ? [`${what}: ${lists.join(', ')}`] : []);
function describe(report: ImportReport): string {
  return [
    ...said('kept as staff changed them (--replace replaces them)', report.kept),
    ...said('added', report.added),
    ...said('replaced', report.replaced),
    ...said('unchanged', report.unchanged),
  ].join('; ');
}

await withDatabase(async (db) => {
  const data = new OfficeData(db);
  // Every file is read and checked before anything is stored.
  const offices = files.map(readOfficeFile);
  for (const office of offices) {
    if (values.replace) {
      const before = await data.exportOffice(office.zorbID);
      if (before) {
        mkdirSync(values.backups, { recursive: true });
        const file = join(
          values.backups,
          `${office.zorbID}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
        );
        writeFileSync(file, `${JSON.stringify(before, null, 2)}\n`);
        console.log(`${office.zorbID}: as it stood, in ${file} (office:import reads it back)`);
      }
    }
    const report = await data.importOffice(office, { replace: values.replace });
    const records = Object.values(office.content).reduce((n, list) => n + list.length, 0);
    console.log(
      `${office.zorbID} (${office.name}): ${records} records in the file; ${describe(report)}; ${office.notifications.length} notifications`,
    );
  }
});
