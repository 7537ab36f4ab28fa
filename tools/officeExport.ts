/*
 * Looks up one office by the ID given on the command line and writes its content as indented JSON,
 * to the --out file or to standard output.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { OfficeData } from '../server/db/OfficeData.ts';
import { withDatabase } from './serverTool.ts';

// npm run office:export -- <zorbID> [--out <file>]: the office's content as JSON, which office:import reads back.
const { values, positionals } = parseArgs({ options: { out: { type: 'string' } }, allowPositionals: true });
if (positionals.length !== 1) {
  console.error('usage: npm run office:export -- <zorbID> [--out <file>]');
  process.exit(2);
}
await withDatabase(async (db) => {
  const office = await new OfficeData(db).exportOffice(positionals[0]!);
  // A missing office throws before anything is written, so an existing --out file keeps its
  // content.
  if (!office) throw new Error(`no office ${positionals[0]}`);
  const text = `${JSON.stringify(office, null, 2)}\n`;
  if (values.out) writeFileSync(values.out, text);
  else process.stdout.write(text);
});
