// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { text } from '../../../web/toolkit/markup.ts';
import { sanitize } from '../../../web/toolkit/sanitize.ts';

// What the sanitiser keeps is tested in the browser, where the page's own parser runs.
describe('markup text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [7, '7'],
    [{ html: 'x' }, ''],
    ['<b>x</b>', '<b>x</b>'],
  ])('reads %j as the text %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe('the sanitiser in a DOM it can work in', () => {
  it('keeps the formatting and removes every handler and script address', () => {
    expect(sanitize('<b>ok</b><img src="x" onerror="x()"><a href="javascript:x()">a</a>')).toBe(
      '<b>ok</b><img src="x" alt=""><a>a</a>',
    );
  });
});
