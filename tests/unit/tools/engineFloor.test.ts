/*
 * Tries floorProblems on short samples, then applies it to each script of a freshly built release.
 * The samples show that it names constructs above the floor and stays silent on those within it,
 * which gives the empty list for the release its meaning. The release goes into a temporary folder
 * that is removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parse } from 'acorn';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRelease } from '../../../tools/releaseBuild.ts';
import { floorProblems } from './syntaxFloor.ts';

/**
 * Taken from this file's own folder, so it does not depend on where the tests are started.
 */
const root = resolve(import.meta.dirname, '../../..');

describe('the engine floor', () => {
  // The samples are source text inside strings, so backslashes are doubled: '\\d' reaches the
  // parser as \d. Lookbehind appears as a literal and as a string given to RegExp, since the
  // second is not visible as syntax.
  it.each([
    ['class static block', 'class A { static { this.x = 1; } }'],
    ['private field "in" check', 'class A { #a; static has(o) { return #a in o; } }'],
    ['regular expression lookbehind', 'const r = /(?<=\\$)\\d+/;'],
    ['regular expression lookbehind', 'const r = new RegExp("(?<!a)b");'],
    ['regular expression flag "d"', 'const r = /a/d;'],
    ['syntax after ES2022', 'const r = /[\\p{L}--a]/v;'],
    ['Object.hasOwn() (Chromium 93)', 'if (Object.hasOwn(o, "a")) f();'],
    ['.at() (Chromium 92)', 'const last = list.at(-1);'],
  ])('finds %s', (construct, code) => {
    // Exactly one problem is expected per sample, so a second report for the same code also fails.
    expect(floorProblems(code).map((p) => p.construct)).toEqual([expect.stringContaining(construct)]);
  });

  it('passes what the floor parses', () => {
    // Holds near neighbours of what is refused: a static field beside the static block, a private
    // read beside the "in" check, a lookahead beside the lookbehind.
    const code =
      'class A { static x = 1; #y = 2; m() { return this.#y ?? a?.b; } }; await 0; a ||= /(?=x)/g;';
    expect(floorProblems(code)).toEqual([]);
  });

  const out = mkdtempSync(join(tmpdir(), 'vantre-floor-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('holds for every script of a release', async () => {
    await buildRelease(resolve(root, 'offices/dental.json'), out);
    const scripts = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
    // A build that wrote few scripts would otherwise pass with nothing to complain about.
    expect(scripts.length).toBeGreaterThan(5);
    const problems = scripts.flatMap((file) =>
      floorProblems(readFileSync(join(out, file), 'utf8')).map(
        (p) => `${relative(out, join(out, file))}:${p.line}:${p.column} ${p.construct}`,
      ),
    );
    expect(problems).toEqual([]);
    // What shows a failed start must run on any engine, however old.
    expect(() => parse(readFileSync(join(out, 'startGuard.js'), 'utf8'), { ecmaVersion: 5 })).not.toThrow();
  }, 120_000);
});
