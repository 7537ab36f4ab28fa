/*
 * Turns an office file into a value, or into an error that says where the text goes wrong.
 * readOfficeFile loads the text and hands it to parseOfficeText, which strips a byte-order mark
 * and lets scan walk the rest. JSON.parse gets the whole text only after scan has accepted it, so
 * scan must be no more lenient than JSON.parse. Read and syntax errors come back in the result
 * instead of being thrown, and repeated keys become warnings beside the data.
 */
import { readFileSync } from 'node:fs';
import { pathText } from '../offices/checkOffice.ts';

/** An office file's text read as JSON: its value, or where and why it is not JSON; and its warnings. */
export interface OfficeText {
  data?: unknown;
  /** Set when the text is not JSON: `not valid JSON at line L, column C: …`. */
  error?: string;
  warnings: string[];
}

const BOM = '\uFEFF';

function lineAndColumn(source: string, offset: number): string {
  let line = 1;
  let start = 0;
  for (let at = source.indexOf('\n'); at !== -1 && at < offset; at = source.indexOf('\n', at + 1)) {
    line++;
    start = at + 1;
  }
  return `line ${line}, column ${offset - start + 1}`;
}

/** One open record or list; its path is kept as links to its parents, so depth costs no copies. */
type Frame = { keys?: Set<string>; step?: Step; index: number };
type Step = { parent?: Step; key: string | number };

function stepsOf(step: Step | undefined): (string | number)[] {
  const steps: (string | number)[] = [];
  for (let at = step; at; at = at.parent) steps.unshift(at.key);
  return steps;
}

/**
 * Lets `fail` leave scan from inside its nested helpers; the catch there turns it into a result
 * and throws other errors on.
 */
class Failure {
  constructor(
    readonly offset: number,
    readonly message: string,
  ) {}
}

/**
 * Walks the text once, without recursion (so any depth is fine), and finds where it stops being JSON
 * and which keys repeat in one record: JSON.parse says neither.
 */
function scan(source: string): { failure?: Failure; duplicates: string[] } {
  const duplicates: string[] = [];
  const stack: Frame[] = [];
  let at = 0;
  const fail = (message: string, offset = at): never => {
    throw new Failure(Math.min(offset, source.length), message);
  };
  const seen = (what: string) =>
    at >= source.length ? 'the end of the file' : `${what} ${JSON.stringify(source[at])}`;
  const blank = () => {
    while (at < source.length && ' \t\n\r'.includes(source[at]!)) at++;
  };
  const string = (): string => {
    const start = at++;
    while (source[at] !== '"') {
      if (at >= source.length) fail('a text is not closed with "', start);
      if (source.charCodeAt(at) < 0x20)
        fail('a text holds a line break or control character; write it as \\n');
      // Steps past the escaped character, so \" does not end the text. A backslash at the very end
      // passes the escape check, because a string includes '', and the next turn reports the
      // unclosed text.
      if (source[at] === '\\') {
        at++;
        if (source[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(source.slice(at + 1, at + 5)))
            fail('\\u must be followed by four hex digits');
          at += 4;
        } else if (!'"\\/bfnrt'.includes(source[at] ?? ''))
          fail(`unknown escape \\${source[at] ?? ''}`, at - 1);
      }
      at++;
    }
    at++;
    return source.slice(start, at);
  };
  // Sticky, so it matches exactly at `lastIndex`, which must be set before each use. Of "01" it
  // takes just the 0; the 1 left over then fails in the loop or at the end check.
  const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  /** Reads one value; a record or list opens a frame and is finished by the loop below. */
  const value = (step: Step | undefined) => {
    blank();
    const char = source[at];
    if (char === '{' || char === '[') {
      at++;
      // A set of keys marks the frame as a record; a list has none, and the loop picks the closing
      // bracket by that.
      stack.push({ keys: char === '{' ? new Set() : undefined, step, index: 0 });
      return;
    }
    if (char === '"') return void string();
    for (const word of ['true', 'false', 'null']) {
      if (source.startsWith(word, at)) return void (at += word.length);
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(source);
    if (!number) {
      const quote = char === "'" ? ': texts and keys take double quotes' : '';
      fail(`expected a value, found ${seen('the character')}${quote}`);
    }
    at += number![0].length;
  };
  const key = (frame: Frame) => {
    blank();
    if (source[at] !== '"') {
      fail(`expected a key in double quotes, found ${seen('the character')}`);
    }
    const start = at;
    const name = JSON.parse(string()) as string;
    if (frame.keys!.has(name)) {
      duplicates.push(
        `${pathText([...stepsOf(frame.step), name])} is given twice in one record (again at ${lineAndColumn(source, start)}): only the last one counts`,
      );
    }
    frame.keys!.add(name);
    blank();
    if (source[at] !== ':')
      fail(`expected ":" after the key ${JSON.stringify(name)}, found ${seen('the character')}`);
    at++;
    value({ parent: frame.step, key: name });
  };
  try {
    value(undefined);
    // Each turn closes the innermost frame or reads one entry of it. An entry that opens a frame
    // leaves this one below it on the stack, to go on with once the inner one is popped.
    while (stack.length) {
      const frame = stack.at(-1)!;
      const close = frame.keys ? '}' : ']';
      blank();
      if (frame.index === 0 && source[at] === close) {
        at++;
        stack.pop();
        continue;
      }
      if (frame.index > 0) {
        if (source[at] === close) {
          at++;
          stack.pop();
          continue;
        }
        if (source[at] !== ',') fail(`expected "," or "${close}", found ${seen('the character')}`);
        at++;
        blank();
        if (source[at] === close) fail(`a "," before "${close}" is not allowed`);
      }
      const index = frame.index++;
      if (frame.keys) key(frame);
      else value({ parent: frame.step, key: index });
    }
    blank();
    if (at < source.length) fail(`expected the end of the file, found ${seen('the character')}`);
  } catch (error) {
    if (error instanceof Failure) return { failure: error, duplicates };
    throw error;
  }
  return { duplicates };
}

function parseOfficeText(text: string): OfficeText {
  const warnings: string[] = [];
  let source = text;
  if (source.startsWith(BOM)) {
    source = source.slice(1);
    warnings.push(
      'the file starts with a byte-order mark (U+FEFF), which is not JSON: it is skipped; save the file as UTF-8 without it',
    );
  }
  const { failure, duplicates } = scan(source);
  if (failure) {
    // A blank text also fails in scan, but a line and column would tell the reader nothing here.
    if (!source.trim()) return { error: 'not valid JSON: the file is empty', warnings };
    return {
      error: `not valid JSON at ${lineAndColumn(source, failure.offset)}: ${failure.message}`,
      warnings,
    };
  }
  return { data: JSON.parse(source), warnings: [...warnings, ...duplicates] };
}

/** Reads an office file; `unreadable` when the file cannot be read at all. */
export function readOfficeFile(path: string): OfficeText & { unreadable?: boolean } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'it is a folder' : String(error);
    return { error: `cannot read the file: ${why}`, unreadable: true, warnings: [] };
  }
  return parseOfficeText(text);
}
