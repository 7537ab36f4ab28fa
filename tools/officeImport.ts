import { OfficeData } from '../server/db/OfficeData.ts';
import { readOfficeFile } from '../server/db/officeFiles.ts';
import { withDatabase } from './serverTool.ts';

// npm run office:import -- offices/<office>.json [more files]: an office file or an office:export file.
// Replaces each office's content, share data and notifications with the file's; running it again
// changes nothing more.
const files = process.argv.slice(2);
if (!files.length) {
  console.error('usage: npm run office:import -- offices/<office>.json [more files]');
  process.exit(2);
}
await withDatabase(async (db) => {
  const data = new OfficeData(db);
  // Every file is read and checked before anything is stored.
  const offices = files.map(readOfficeFile);
  for (const office of offices) {
    await data.importOffice(office);
    const records = Object.values(office.content).reduce((n, list) => n + list.length, 0);
    console.log(
      `${office.zorbID} (${office.name}): ${records} records, ${office.notifications.length} notifications`,
    );
  }
});
