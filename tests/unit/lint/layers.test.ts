/*
 * Checks that the lint configuration puts each module found on disk into exactly one of its
 * groups. The files are collected by walking the folders, and each path is compared with the
 * patterns of the groups. What remains is the list of files with no group or with several, which
 * must be empty, so a failing run names the files and the groups they matched.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYERS, PARTS } from '../../../eslint.config.js';

// The lint gives each module the rights of every layer whose files it matches, so a module in two
// layers would import what either may. Each layer of the app is one folder ("dir/**").

const root = join(import.meta.dirname, '../../..');

/**
 * Paths come back relative to the repository root, the form the lint patterns use. Folders called
 * node_modules are skipped at any depth.
 */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : modules(path);
    return /\.(ts|js|mjs)$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

const matches = (file: string, pattern: string) => {
  if (pattern.endsWith('/**')) return file.startsWith(pattern.slice(0, -2));
  // "*.ts": a file at the top of the repository.
  if (pattern.startsWith('*')) return !file.includes('/') && file.endsWith(pattern.slice(1));
  return file === pattern;
};

const groupsOf = (groups: Record<string, { files: string[] }>, file: string) =>
  Object.entries(groups)
    .filter(([, group]) => group.files.some((pattern) => matches(file, pattern)))
    .map(([name]) => name);

describe('the layers of the app', () => {
  it('are one folder each', () => {
    for (const layer of Object.values(LAYERS))
      expect(layer.files).toEqual([expect.stringMatching(/^web\/[^*]+\/\*\*$/)]);
  });

  it('hold every module under web/ exactly once', () => {
    const wrong = modules(join(root, 'web'))
      .map((file) => ({ file, layers: groupsOf(LAYERS, file) }))
      .filter(({ layers }) => layers.length !== 1);
    expect(wrong).toEqual([]);
  });
});

describe('the parts of the repository', () => {
  it('hold every module outside web/ exactly once', () => {
    // The web folder has its own test above. Names that start with a dot are left out, whether
    // files or folders.
    const top = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isFile() || !['web', 'node_modules', 'dist', 'native'].includes(entry.name))
      .filter((entry) => !entry.name.startsWith('.'));
    const files = top.flatMap((entry) =>
      entry.isDirectory()
        ? modules(join(root, entry.name))
        : /\.(ts|js|mjs)$/.test(entry.name)
          ? [entry.name]
          : [],
    );
    const wrong = files
      .map((file) => ({ file, parts: groupsOf(PARTS, file) }))
      .filter(({ parts }) => parts.length !== 1);
    expect(wrong).toEqual([]);
  });
});
