import { existsSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

/**
 * The script of the npm that is installed, so that another Node than the one npm came with can run
 * it: the one running now, else the `npm` on the path, else the one beside this Node.
 */
export function npmCli() {
  const running = process.env.npm_execpath;
  if (running && running.endsWith('npm-cli.js')) return running;
  const candidates = (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'npm'));
  candidates.push(join(dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js'));
  for (const candidate of candidates) {
    if (!existsSync(candidate)) continue;
    const script = realpathSync(candidate);
    if (script.endsWith('npm-cli.js')) return script;
  }
  throw new Error('npm is not installed: install Node with its npm, then run this again.');
}
