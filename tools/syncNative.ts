import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { root } from './testBuild.ts';

// `npm run native:sync -- offices/<office>.json [--add android|ios]`: builds the office and syncs it
// into its native projects under native/<office>/. The Capacitor CLI needs Node 22, which the
// npm package `node@22` brings along for this one command.
const { positionals, values } = parseArgs({ allowPositionals: true, options: { add: { type: 'string' } } });
const office = resolve(positionals[0] ?? 'offices/dental.json');
const name = basename(office, '.json');
const { config } = JSON.parse(readFileSync(office, 'utf8')) as {
  config: { zorbID: string; contactOfficeName: string };
};
const webDir = resolve(root, 'dist', name);
const nativeDir = resolve(root, 'native', name);

process.env.VANTRE_OFFICE = office;
process.env.VANTRE_OUT_DIR = webDir;
await build({ configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });

mkdirSync(nativeDir, { recursive: true });
const capacitorConfig = {
  appId: `com.vantre.app${config.zorbID}`,
  appName: config.contactOfficeName,
  webDir: relative(nativeDir, webDir),
  plugins: { SplashScreen: { launchAutoHide: false } },
};
writeFileSync(resolve(nativeDir, 'capacitor.config.json'), `${JSON.stringify(capacitorConfig, null, 2)}\n`);
// The CLI wants a package of its own; the plugins resolve from the repo's node_modules above it.
const { dependencies } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  dependencies: object;
};
writeFileSync(
  resolve(nativeDir, 'package.json'),
  `${JSON.stringify({ name: `vantre-${name}`, private: true, dependencies }, null, 2)}\n`,
);

const cap = (...args: string[]): void => {
  console.log(`> cap ${args.join(' ')}`);
  execFileSync('npx', ['--yes', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap', ...args], {
    cwd: nativeDir,
    stdio: 'inherit',
  });
};
if (values.add) cap('add', values.add);
cap('sync');
