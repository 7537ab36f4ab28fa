// Makes a fresh clone runnable: installs the npm packages when they are missing and, for the
// browser tests, Debian's chromium when no Chromium can be found. Plain Node: it runs before
// anything is installed.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = process.argv.includes('--browser');
const wantNative = process.argv.includes('--native');

function run(cmd, args, cwd = root) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd, stdio: 'inherit' });
}

/** Installs a package folder's locked packages when they are missing or older than its lock. */
function install(dir) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs) {
    run('npm', ['ci', '--no-audit', '--no-fund'], dir);
  }
}

install(root);
// The Capacitor CLI needs Node 22; it lives in a folder of its own so the project keeps the machine's Node.
if (wantNative) install(join(root, 'tools/node22'));

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

if (wantBrowser && !findChromium()) {
  if (process.getuid?.() === 0) {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
  } else {
    console.error('No Chromium found. Install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
