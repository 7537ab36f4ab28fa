// Makes a fresh clone runnable: brings Node 24 when the machine's is older, installs the npm
// packages when they are missing and, for the browser tests, Debian's chromium when no Chromium
// can be found. Plain Node, of any version since 18: it runs before anything is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readlinkSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { chromiumOnMachine } from './chromium.mjs';
import { npmCli } from './npmCli.mjs';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');
const NODE_MAJOR = 24;
const nodeFolder = join(root, 'tools/node24');
const localNode = join(nodeFolder, 'node_modules/node/bin/node');

function run(cmd, args, cwd = root, env = process.env) {
  const shown = [cmd, ...args].map((a) => (a.startsWith(root) ? relative(root, a) : a));
  console.log(`> ${shown.join(' ')}`);
  execFileSync(cmd, args, { cwd, stdio: 'inherit', env });
}

/** Whether a package folder's locked packages are missing or older than its lock. */
function stale(dir) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  return !existsSync(marker) || statSync(join(dir, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

const onLocalNode = existsSync(localNode) && realpathSync(process.execPath) === realpathSync(localNode);
const useLocalNode = onLocalNode || Number(process.versions.node.split('.')[0]) < NODE_MAJOR;
if (useLocalNode && (stale(nodeFolder) || !existsSync(localNode))) {
  // The `node` package asks nothing of the Node that installs it.
  run('npm', ['ci', '--no-audit', '--no-fund'], nodeFolder);
}
const node = useLocalNode ? localNode : process.execPath;

if (stale(root)) {
  // npm itself, and every install script it runs, on the project's Node: no package finds it too old.
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  run(node, [npmCli(), 'ci', '--no-audit', '--no-fund'], root, env);
}

if (useLocalNode) {
  // npm puts node_modules/.bin first on the path of every script it runs, so a `node` there runs
  // them all (and the tools they start) on the project's Node.
  const link = join(root, 'node_modules/.bin/node');
  const target = relative(dirname(link), localNode);
  let current;
  try {
    current = readlinkSync(link);
  } catch {
    current = undefined;
  }
  if (current !== target) {
    mkdirSync(dirname(link), { recursive: true });
    rmSync(link, { force: true });
    symlinkSync(target, link);
  }
}

if (wantBrowser && !chromiumOnMachine()) {
  if (process.getuid?.() === 0) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.error('No Chromium found. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
