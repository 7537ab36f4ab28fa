// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { text } from '../../../web/toolkit/markup.ts';
import { sanitize } from '../../../web/toolkit/sanitize.ts';

// What the sanitiser keeps is tested in the browser, where the real parser runs.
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

describe('the sanitiser in a DOM it cannot work in', () => {
  // happy-dom's parser lets DOMPurify keep handlers; such output must never come back as clean.
  it('refuses rather than hand back markup that still carries a handler', () => {
    let clean: string | undefined;
    try {
      clean = sanitize('<b>ok</b><img src="x" onerror="x()"><a href="javascript:x()">a</a>');
    } catch {
      clean = undefined;
    }
    if (clean !== undefined) expect(clean).not.toMatch(/onerror|javascript:/);
  });
});
