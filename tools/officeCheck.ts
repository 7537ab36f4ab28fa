// Checks office files: `npm run office:check -- offices/dental.json [more files]`.
// Prints every problem and warning, one per line, and a summary per file. Exits 0 when every file is
// valid, 1 when one has a problem, 2 when one cannot be read or is not JSON.
import { checkOffice } from '../offices/checkOffice.ts';
import { readOfficeFile } from './officeFile.ts';

/** Lines listed per file; a file with more says how many it left out (a broken generator can make 100,000). */
const LISTED = 200;

const count = (n: number, what: string) => `${n.toLocaleString('en-US')} ${what}${n === 1 ? '' : 's'}`;

/** The lines for one file and its exit code. */
function checkFile(file: string): { lines: string[]; code: 0 | 1 | 2 } {
  const { data, error, unreadable, warnings: textWarnings } = readOfficeFile(file);
  const warnings = [...textWarnings];
  let problems: string[] = [];
  if (error === undefined) {
    const result = checkOffice(data);
    problems = result.problems;
    warnings.push(...result.warnings);
  }
  const entries = [
    ...(error === undefined ? [] : [`error: ${error}`]),
    ...problems.map((problem) => `error: ${problem}`),
    ...warnings.map((warning) => `warning: ${warning}`),
  ];
  const lines = entries.slice(0, LISTED).map((entry) => `${file}: ${entry}`);
  if (entries.length > LISTED) {
    lines.push(`${file}: … and ${count(entries.length - LISTED, 'more line')} not listed`);
  }
  if (error !== undefined) {
    lines.push(`${file}: FAILED, ${unreadable ? 'cannot be read' : 'not JSON'}`);
    return { lines, code: 2 };
  }
  lines.push(
    `${file}: ${problems.length ? 'FAILED' : 'ok'}, ${count(problems.length, 'problem')}, ${count(warnings.length, 'warning')}`,
  );
  return { lines, code: problems.length ? 1 : 0 };
}

const files = process.argv.slice(2).filter((arg) => arg !== '--');
if (files.length === 0) {
  console.log('usage: npm run office:check -- offices/<office>.json [more files]');
  process.exitCode = 2;
}
let code = 0;
for (const file of files) {
  const result = checkFile(file);
  console.log(result.lines.join('\n'));
  code = Math.max(code, result.code);
}
// Not process.exit(): a piped output must be written out in full first.
process.exitCode ||= code;
