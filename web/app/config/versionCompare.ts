/** One dotted component as a number: blank reads as 0, missing or not decimal as NaN. */
function component(part: string | undefined): number {
  if (part === undefined) return NaN;
  const trimmed = part.trim();
  if (trimmed === '') return 0;
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Compares two version texts by their first three dotted components, as numbers: 1 when a is
 * higher, -1 when b is, 0 otherwise. A component that is there beats one that is not, so "4.2" is
 * lower than "4.2.1"; anything after the third component is ignored.
 */
export function versionCompare(a: string, b: string): 1 | -1 | 0 {
  const as = String(a).split('.');
  const bs = String(b).split('.');
  for (let i = 0; i < 3; i++) {
    const x = component(as[i]);
    const y = component(bs[i]);
    if (x > y) return 1;
    if (y > x) return -1;
    if (!Number.isNaN(x) && Number.isNaN(y)) return 1;
    if (Number.isNaN(x) && !Number.isNaN(y)) return -1;
  }
  return 0;
}

declare global {
  interface Window {
    versionCompare: typeof versionCompare;
  }
}
window.versionCompare = versionCompare;
