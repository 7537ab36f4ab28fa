// `npm run native:sync -- offices/<office>.json [--add android] [--add ios] [--out <dir>]`: builds the
// office's release and syncs it into its Capacitor project under native/<office>/ (or <dir>/<office>/),
// adding the named platforms first. The projects carry the office's app id and name, its icons and
// splash screens, the permissions with their usage texts and what push needs. No SDK is needed to
// generate them; building and signing the apps is the maker's, in Android Studio and Xcode.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { checkOffice } from '../offices/checkOffice.ts';
import { capacitorConfig } from './capacitorConfig.ts';
import { checkFirebaseConfig } from './firebaseConfig.ts';
import { IOS_FLOOR } from './engineFloor.ts';
import { hexColour, NOTIFICATION_ICON, renderAndroidArt, renderOfficeArt } from './officeArt.ts';
import { patchAndroid, patchIos, setIosDeploymentTarget, type UsageTexts } from './nativePatches.ts';
import { buildRelease } from './releaseBuild.ts';
import { root } from './viteBuild.ts';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: { add: { type: 'string', multiple: true }, out: { type: 'string' } },
});
const officeFile = resolve(positionals[0] ?? 'offices/dental.json');
const name = basename(officeFile, '.json');
const { problems, office } = checkOffice(JSON.parse(readFileSync(officeFile, 'utf8')));
if (!office) {
  console.error(`${officeFile}:\n${problems.join('\n')}`);
  process.exit(1);
}
const add = (values.add ?? []).map((platform) => {
  if (!(PLATFORMS as readonly string[]).includes(platform)) {
    console.error(`--add takes "android" or "ios", not "${platform}"`);
    process.exit(1);
  }
  return platform as Platform;
});

const nativeDir = resolve(values.out ?? resolve(root, 'native'), name);
const webDir = resolve(nativeDir, 'www');
const appId = office.settings.appId ?? `com.vantre.app${office.config.zorbID}`;
const appName = office.config.contactOfficeName;

// A path inside the repository relative to it, any other as it stands.
const inside = (path: string): boolean =>
  !relative(root, path).startsWith('..') && !isAbsolute(relative(root, path));
const shown = (path: string): string => (inside(path) ? relative(root, path) || '.' : path);
const firebase = office.settings.firebaseAndroidConfig;
const firebaseTarget = resolve(nativeDir, 'android/app/google-services.json');
// The office's own file, else one the maker put into the project by hand.
const firebaseFile = firebase ? resolve(dirname(officeFile), firebase) : firebaseTarget;
if (firebase && !existsSync(firebaseFile)) {
  console.error(`firebaseAndroidConfig: ${shown(firebaseFile)} does not exist`);
  process.exit(1);
}
if (existsSync(firebaseFile)) {
  const { error, warning } = checkFirebaseConfig(
    readFileSync(firebaseFile, 'utf8'),
    appId,
    office.config.pushNotificationSenderID,
  );
  if (error) {
    console.error(`${shown(firebaseFile)} ${error}.`);
    process.exit(1);
  }
  if (warning) console.warn(`${shown(firebaseFile)} ${warning}.`);
}
await buildRelease(officeFile, webDir);
// The app reads this before it registers for push: Android's push plugin stops the app without the file.
writeFileSync(
  resolve(webDir, 'native.json'),
  `${JSON.stringify({ androidPush: existsSync(firebaseFile) })}\n`,
);

mkdirSync(nativeDir, { recursive: true });
// Outside the repository the CLI would not find the platform and plugin packages.
if (!inside(nativeDir) && !existsSync(resolve(nativeDir, 'node_modules')))
  symlinkSync(resolve(root, 'node_modules'), resolve(nativeDir, 'node_modules'), 'junction');
writeFileSync(
  resolve(nativeDir, 'capacitor.config.json'),
  `${JSON.stringify(capacitorConfig(appId, appName), null, 2)}\n`,
);
// The CLI finds the plugins through the project's package; they resolve from the repo's node_modules.
const { dependencies } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const plugins = Object.fromEntries(
  Object.entries(dependencies).filter(
    ([pkg]) => pkg.startsWith('@capacitor/') || pkg.startsWith('capacitor-'),
  ),
);
writeFileSync(
  resolve(nativeDir, 'package.json'),
  `${JSON.stringify({ name: `vantre-${name}`, private: true, dependencies: plugins }, null, 2)}\n`,
);

const run = (command: string, args: string[]): void => {
  console.log(`> ${basename(command)} ${args.join(' ')}`);
  execFileSync(command, args, { cwd: nativeDir, stdio: ['ignore', 'inherit', 'inherit'] });
};
const cap = (...args: string[]): void =>
  run(process.execPath, [resolve(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args]);

for (const platform of add) {
  if (existsSync(resolve(nativeDir, platform))) console.log(`${platform} project exists; syncing it.`);
  else cap('add', platform);
}
const present = PLATFORMS.filter((platform) => existsSync(resolve(nativeDir, platform)));
if (present.length === 0) {
  console.error(`No native project under ${nativeDir} yet: add one with --add android or --add ios.`);
  process.exit(1);
}
if (present.includes('ios')) setIosDeploymentTarget(resolve(nativeDir, 'ios'), IOS_FLOOR);
for (const platform of present) cap('sync', platform);

const texts: UsageTexts = {
  camera: `${appName} uses the camera for the photo you e-mail to the office.`,
  photoLibrary: `${appName} lets you pick a photo from your library to e-mail to the office.`,
  photoLibraryAdd: `${appName} can keep a photo you take for the office in your library.`,
};
if (present.includes('android')) {
  patchAndroid(
    resolve(nativeDir, 'android'),
    hexColour(office.config.TabButtonsBackground),
    NOTIFICATION_ICON,
  );
  if (firebase) copyFileSync(firebaseFile, firebaseTarget);
  else if (!existsSync(firebaseTarget))
    console.warn(
      `Push on Android needs the office's Firebase file: set "firebaseAndroidConfig" in ${shown(officeFile)}'s settings, or put google-services.json at ${shown(firebaseTarget)}. Until then the app does not register for push.`,
    );
}
if (present.includes('ios')) patchIos(resolve(nativeDir, 'ios'), texts);

const art = resolve(nativeDir, 'assets');
renderOfficeArt(office.config, art);
run(process.execPath, [
  resolve(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
  'generate',
  '--assetPath',
  'assets',
  ...present.map((platform) => `--${platform}`),
]);
if (present.includes('android'))
  renderAndroidArt(office.config, resolve(nativeDir, 'android/app/src/main/res'));
console.log(`${appName} (${appId}): ${present.join(' and ')} under ${shown(nativeDir)}`);
