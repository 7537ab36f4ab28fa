// Mutation testing of a few modules against the unit tests: `npm run mutate -- server/push/Outbox.ts`.
// Lists each mutant the tests let live, with its place; the whole report is in .cache/mutation/.
// A tool to look with: it sets no threshold and fails nothing.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const files = process.argv.slice(2).filter((arg) => arg !== '--');
if (files.length === 0) {
  console.log('usage: npm run mutate -- <file> [more files]');
  process.exit(2);
}
const stryker = resolve(root, 'node_modules/@stryker-mutator/core/bin/stryker.js');
// The scripts' own Node (the project's Node 24, which StrykerJS needs).
const run = spawnSync(
  process.execPath,
  [stryker, 'run', 'stryker.config.json', '--mutate', files.join(',')],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exitCode = run.status ?? 1;
