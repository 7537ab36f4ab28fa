import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYERS } from '../../../eslint.config.js';

// The lint gives each module the rights of every layer whose files it matches, so a module in two
// layers would import what either may. Layers name whole folders ("dir/**") or single files.

const root = join(import.meta.dirname, '../../..');

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.(ts|js)$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

const matches = (file: string, pattern: string) =>
  pattern.endsWith('/**') ? file.startsWith(pattern.slice(0, -2)) : file === pattern;

describe('the layers of the app', () => {
  it('name folders or files only', () => {
    for (const layer of Object.values(LAYERS))
      for (const pattern of layer.files) expect(pattern).toMatch(/^web\/([^*]+\/\*\*|[^*]+\.(ts|js))$/);
  });

  it('hold every module under web/ exactly once', () => {
    const layersOf = (file: string) =>
      Object.entries(LAYERS)
        .filter(([, layer]) => layer.files.some((pattern) => matches(file, pattern)))
        .map(([name]) => name);
    const wrong = modules(join(root, 'web'))
      .map((file) => ({ file, layers: layersOf(file) }))
      .filter(({ layers }) => layers.length !== 1);
    expect(wrong).toEqual([]);
  });
});
