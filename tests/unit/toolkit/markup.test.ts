// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { text } from '../../../web/toolkit/markup.ts';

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
