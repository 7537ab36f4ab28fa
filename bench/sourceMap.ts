import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One segment per mapped position: generated column, then source index, or only the column. */
export type Segment = [column: number, source?: number];

/** The `mappings` of a version 3 source map, line by line; only the source index is kept. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`bad mapping character ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1]!;
        segments.push([column, source]);
      } else segments.push([column]);
    }
    segments.sort((a, b) => a[0] - b[0]);
    lines.push(segments);
  }
  return lines;
}

/** The source a generated position comes from, or undefined where nothing is mapped. */
export function sourceAt(
  lines: Segment[][],
  line: number,
  column: number,
  sources: string[],
): string | undefined {
  const segments = lines[line];
  if (!segments?.length) return undefined;
  let lo = 0;
  let hi = segments.length - 1;
  if (segments[0]![0] > column) return undefined;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid]![0] <= column) lo = mid;
    else hi = mid - 1;
  }
  const index = segments[lo]![1];
  return index === undefined ? undefined : sources[index];
}

/** Source lookups for the built files of one folder, their maps read once each. */
export class SourceMaps {
  private cache = new Map<string, { lines: Segment[][]; sources: string[] } | null>();

  lookup(file: string, line: number, column: number): string | undefined {
    let map = this.cache.get(file);
    if (map === undefined) {
      const path = `${file}.map`;
      if (existsSync(path)) {
        const raw = JSON.parse(readFileSync(path, 'utf8')) as {
          mappings: string;
          sources: string[];
          sourceRoot?: string;
        };
        const base = resolve(dirname(path), raw.sourceRoot ?? '');
        map = { lines: decodeMappings(raw.mappings), sources: raw.sources.map((s) => resolve(base, s)) };
      } else map = null;
      this.cache.set(file, map);
    }
    return map ? sourceAt(map.lines, line, column, map.sources) : undefined;
  }
}
