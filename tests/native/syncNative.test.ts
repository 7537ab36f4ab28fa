/*
 * Runs the native sync as a child process on a copy of the dental office and inspects the Android
 * and iOS projects it writes. The setup runs once, syncs twice and keeps the text of the patched
 * files in shared variables; the tests just read those and the generated folder, so their order
 * does not matter. The input lies in the repository's cache folder and the output in the system's
 * temporary folder, and both are removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_WEBVIEW_FLOOR, IOS_FLOOR } from '../../tools/engineFloor.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * This path is the same on every run, so the setup empties it before writing.
 */
const work = resolve(root, '.cache/native-test');
// Outside the repository, where the CLI cannot find the packages by itself.
const out = mkdtempSync(resolve(tmpdir(), 'vantre-native-'));
/**
 * The sync is given the parent folder through --out, and its project is expected in this
 * subfolder.
 */
const project = resolve(out, 'dental');
const read = (path: string): string => readFileSync(resolve(project, path), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell PNG. The header chunk
  // follows with four bytes of length and four of type, which puts the width at offset 16 and the
  // height at 20, both big-endian.
  const bytes = readFileSync(resolve(project, path));
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// A stand-in for the office's own file from its Firebase project.
const FIREBASE = {
  project_info: { project_number: '555100100101', project_id: 'bright-harbor' },
  client: [{ client_info: { android_client_info: { package_name: 'com.vantre.app1001' } } }],
};

/** The sync's output, its warnings included. */
function sync(...args: string[]): string {
  // Running tsx's CLI file with the current Node binary needs neither a shell nor the search path.
  // The script's path is relative, so cwd has to be the repository root.
  const run = spawnSync(
    process.execPath,
    [
      resolve(root, 'node_modules/tsx/dist/cli.mjs'),
      'tools/syncNative.ts',
      resolve(work, 'dental.json'),
      ...args,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  // The status is null when a signal ended the process, and comparing with 0 catches that as well.
  if (run.status !== 0) throw new Error(`native:sync failed:\n${run.stdout}${run.stderr}`);
  return run.stdout + run.stderr;
}

describe('native projects of the dental sample', () => {
  // The texts compared between the two syncs: an edit applied a second time would show up here.
  const patched = [
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/res/values/styles.xml',
    'ios/App/App/Info.plist',
    'ios/App/App/AppDelegate.swift',
    'ios/App/App/SceneDelegate.swift',
    'ios/App/App.xcodeproj/project.pbxproj',
  ];
  let files: Record<string, string> = {};
  let output = '';

  // Generated once: adding both platforms, then a second sync, which must change nothing.
  beforeAll(() => {
    // With force, a folder that does not exist yet is no error.
    rmSync(work, { recursive: true, force: true });
    mkdirSync(resolve(work, 'firebase'), { recursive: true });
    const office = JSON.parse(readFileSync(resolve(root, 'offices/dental.json'), 'utf8'));
    // The Firebase file is written to this path beside the copied office file, not under the
    // repository root where the sync runs.
    office.settings.firebaseAndroidConfig = 'firebase/google-services.json';
    writeFileSync(resolve(work, 'dental.json'), JSON.stringify(office));
    writeFileSync(resolve(work, 'firebase/google-services.json'), JSON.stringify(FIREBASE));
    output = sync('--add', 'android', '--add', 'ios', '--out', out);
    // Taken between the two syncs, so that the comparison below sees what the second one altered.
    files = Object.fromEntries(patched.map((path) => [path, read(path)]));
    // No --add this time, as both platforms exist by now. The output is appended so that the
    // version check in the last test covers both runs.
    output += sync('--out', out);
    expect(Object.fromEntries(patched.map((path) => [path, read(path)]))).toEqual(files);
  }, 600_000);

  afterAll(() => {
    for (const dir of [work, out]) rmSync(dir, { recursive: true, force: true });
  });

  it('Android: app id from zorbID, the office name, permissions, push and icons', () => {
    const manifest = files['android/app/src/main/AndroidManifest.xml']!;
    expect(read('android/app/build.gradle')).toContain('applicationId "com.vantre.app1001"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Bright Harbor Dental</string>',
    );
    // The global match counts occurrences, so a permission inserted again by the second sync
    // fails, as does a missing one, for which match returns null. The closing quote keeps longer
    // names with the same beginning from counting.
    for (const permission of ['CAMERA', 'READ_EXTERNAL_STORAGE', 'POST_NOTIFICATIONS', 'INTERNET'])
      expect(manifest.match(new RegExp(`android.permission.${permission}"`, 'g'))).toHaveLength(1);
    // The composer's and the share sheet's files are handed over through the app's file provider.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toContain('<cache-path');
    expect(JSON.parse(read('android/app/google-services.json'))).toEqual(FIREBASE);
    // The app registers for push only where the project has the Firebase file.
    expect(JSON.parse(read('android/app/src/main/assets/public/native.json'))).toEqual({ androidPush: true });
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'com.vantre.app1001', appName: 'Bright Harbor Dental' });
    // The app shows a push that arrives while it is open; the system draws nothing then.
    expect(config.plugins.PushNotifications.presentationOptions).toEqual([]);
    // Notifications in the status bar: the office's glyph, in its colour.
    for (const name of ['default_notification_icon', 'default_notification_color'])
      expect(manifest.match(new RegExp(`com.google.firebase.messaging.${name}"`, 'g'))).toHaveLength(1);
    expect(read('android/app/src/main/res/values/office_colour.xml')).toContain(
      '<color name="office_colour">#0b3d5c</color>',
    );
    // The pattern allows nothing but white space between the style's opening tag and the
    // background item, so the item must come first.
    expect(files['android/app/src/main/res/values/styles.xml']).toMatch(
      /<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">\s*<item name="windowSplashScreenBackground">@color\/office_colour<\/item>/,
    );
    expect(existsSync(resolve(project, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    for (const [density, size] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      expect(pngSize(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`)).toEqual([size, size]);
      // The adaptive icon's layers are 108 dp to the legacy icon's 48, shown as they are.
      const layer = (size / 48) * 108;
      // At xxhdpi, for example, the launcher icon has 144 pixels, so a layer has 144 / 48 * 108 =
      // 324.
      for (const name of ['ic_launcher_foreground', 'ic_launcher_background'])
        expect(pngSize(`android/app/src/main/res/mipmap-${density}/${name}.png`)).toEqual([layer, layer]);
      // Half the launcher icon's pixels: 24 at mdpi, 96 at xxxhdpi.
      expect(pngSize(`android/app/src/main/res/drawable-${density}/ic_stat_office.png`)).toEqual([
        size / 2,
        size / 2,
      ]);
    }
    // An inset would shrink layers that are already drawn at their full size.
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).not.toContain('inset');
    for (const stale of [
      'drawable/ic_launcher_background.xml',
      'drawable-v24/ic_launcher_foreground.xml',
      'values/ic_launcher_background.xml',
    ])
      expect(existsSync(resolve(project, `android/app/src/main/res/${stale}`))).toBe(false);
    expect(existsSync(resolve(project, 'android/app/src/main/res/drawable-port-xxxhdpi/splash.png'))).toBe(
      true,
    );
  });

  it('iOS: bundle id, name, usage texts, push capability and hand-over, icon and splash', () => {
    const plist = files['ios/App/App/Info.plist']!;
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Bright Harbor Dental<\/string>/);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Bright Harbor Dental [^<]+</string>`));
    const pbxproj = files['ios/App/App.xcodeproj/project.pbxproj']!;
    // An Xcode project repeats a target's settings for each build configuration. Two matches mean
    // that both carry the value and that the second sync added no further copy.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.vantre\.app1001;/g)).toHaveLength(2);
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // iPhone only: the screens are laid out for phones.
    expect(pbxproj.match(/TARGETED_DEVICE_FAMILY = [^;]+;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
    const scene = files['ios/App/App/SceneDelegate.swift']!;
    // One call although two syncs ran. It belongs to the UserNotifications framework, hence the
    // import expected below.
    expect(scene.match(/setBadgeCount\(0\)/g)).toHaveLength(1);
    expect(scene).toContain('import UserNotifications');
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const delegate = files['ios/App/App/AppDelegate.swift']!;
    expect(delegate.match(/\.capacitorDidRegisterForRemoteNotifications,/g)).toHaveLength(1);
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications,');
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
    // The file name comes from the asset catalogue's own list, so the test follows whichever image
    // is entered first.
    expect(pngSize(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icons.images[0].filename}`)).toEqual([
      1024, 1024,
    ]);
    expect(
      existsSync(
        resolve(project, 'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png'),
      ),
    ).toBe(true);
    expect(
      existsSync(resolve(project, 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png')),
    ).toBe(false);
    expect(existsSync(resolve(project, 'ios/App/App/public/index.html'))).toBe(true);
  });

  it('admits no engine older than the release is built for', () => {
    const pbxproj = files['ios/App/App.xcodeproj/project.pbxproj']!;
    // The set collapses equal entries, so the number of build configurations does not matter, but
    // a single one with another target fails.
    expect(new Set(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g))).toEqual(
      new Set([`IPHONEOS_DEPLOYMENT_TARGET = ${IOS_FLOOR};`]),
    );
    // The package manifest names the major version alone: a floor of 15.0 would be looked for as
    // .v15.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`.iOS(.v${IOS_FLOOR.split('.')[0]})`);
    // The Android floor is expected in the configuration copies of both platforms, the iOS one
    // included.
    for (const config of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ])
      expect(JSON.parse(read(config)).android).toEqual({ minWebViewVersion: ANDROID_WEBVIEW_FLOOR });
    // Capacitor's core, CLI and platforms are on one release.
    expect(output).not.toMatch(/version doesn't match/);
  });
});
