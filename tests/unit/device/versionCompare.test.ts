// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { versionCompare } from '../../../web/app/config/versionCompare.ts';

// Three parts count, so a fourth is ignored. An empty or missing part equals 0, while one that is
// not plain digits ("x", "0x10", "1e1") ranks below every number and equal to another such part.
describe('versionCompare', () => {
  it.each([
    ['4.1.2', '4.2.1', -1],
    ['4.2', '4.2.1', -1],
    ['4.2.1', '4.2', 1],
    ['4.2.1', '4.2.1', 0],
    ['4.2.2', '4.2.1', 1],
    ['10.0', '4.2.1', 1],
    ['5.0', '4.2.1', 1],
    ['4.2.1.7', '4.2.1', 0],
    ['4.2.1.7', '4.2.1.9', 0],
    [' 4 . 2 . 1 ', '4.2.1', 0],
    ['4..1', '4.0.1', 0],
    ['4.x.1', '4.0.1', -1],
    ['4.0.1', '4.x.1', 1],
    ['4.x', '4.y', 0],
    ['4.0x10', '4.16', -1],
    ['4.1e1', '4.0', -1],
    ['', '0', 0],
    ['', '', 0],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(versionCompare(a, b)).toBe(expected);
  });

  it("is also the page's global function", () => {
    expect(window.versionCompare).toBe(versionCompare);
  });
});
