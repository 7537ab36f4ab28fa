// Checks office files: `npm run office:check -- offices/dental.json [more files]`.
// Prints every problem and warning, one per line; exits 1 when any file has a problem.
import { readFileSync } from 'node:fs';
import { checkOffice } from '../offices/schema.ts';

/**
 * The offset of the first syntax error in a text that JSON.parse rejected. The engine's own message
 * gives the position for some errors only, so the text is scanned again here.
 */
function jsonErrorOffset(source: string): number {
  let at = 0;
  const fail = (): never => {
    throw at;
  };
  const blank = () => {
    while (at < source.length && ' \t\n\r'.includes(source[at]!)) at++;
  };
  const word = (text: string) => {
    for (const char of text) if (source[at++] !== char) fail();
  };
  const string = () => {
    at++;
    while (source[at] !== '"') {
      if (at >= source.length || source.charCodeAt(at) < 0x20) fail();
      if (source[at] === '\\') {
        at++;
        if (source[at] === 'u') {
          for (let i = 1; i <= 4; i++) if (!/[0-9a-f]/i.test(source[at + i] ?? '')) fail();
          at += 4;
        } else if (!'"\\/bfnrt'.includes(source[at] ?? '')) fail();
      }
      at++;
    }
    at++;
  };
  const value = (): void => {
    blank();
    const char = source[at];
    if (char === '{') {
      at++;
      blank();
      if (source[at] === '}') return void at++;
      for (;;) {
        blank();
        if (source[at] !== '"') fail();
        string();
        blank();
        if (source[at] !== ':') fail();
        at++;
        value();
        blank();
        if (source[at] === '}') return void at++;
        if (source[at] !== ',') fail();
        at++;
      }
    }
    if (char === '[') {
      at++;
      blank();
      if (source[at] === ']') return void at++;
      for (;;) {
        value();
        blank();
        if (source[at] === ']') return void at++;
        if (source[at] !== ',') fail();
        at++;
      }
    }
    if (char === '"') return string();
    if (char === 't') return word('true');
    if (char === 'f') return word('false');
    if (char === 'n') return word('null');
    const number = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(source.slice(at));
    if (!number) fail();
    at += number![0].length;
  };
  try {
    value();
    blank();
    if (at < source.length) fail();
  } catch (offset) {
    if (typeof offset === 'number') return Math.min(offset, source.length);
    throw offset;
  }
  return source.length;
}

function lineAndColumn(source: string, offset: number): string {
  const before = source.slice(0, offset).split('\n');
  return `line ${before.length}, column ${before.at(-1)!.length + 1}`;
}

/** Checks one file and prints its lines; true when it has no problem. */
function checkFile(file: string): boolean {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.log(
      `${file}: error: cannot read the file${code === 'ENOENT' ? ': no such file' : `: ${String(error)}`}`,
    );
    return false;
  }
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch (error) {
    const where = lineAndColumn(source, jsonErrorOffset(source));
    console.log(
      `${file}: error: not valid JSON at ${where}: ${(error as Error).message.replace(/\s+/g, ' ')}`,
    );
    return false;
  }
  const { problems, warnings } = checkOffice(data);
  for (const problem of problems) console.log(`${file}: error: ${problem}`);
  for (const warning of warnings) console.log(`${file}: warning: ${warning}`);
  const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
  console.log(
    `${file}: ${problems.length ? 'FAILED' : 'ok'}, ${count(problems.length, 'problem')}, ${count(warnings.length, 'warning')}`,
  );
  return problems.length === 0;
}

const files = process.argv.slice(2).filter((arg) => arg !== '--');
if (files.length === 0) {
  console.log('usage: npm run office:check -- offices/<office>.json [more files]');
  process.exit(1);
}
const results = files.map(checkFile);
process.exit(results.every(Boolean) ? 0 : 1);
