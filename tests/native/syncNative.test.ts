import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const work = resolve(root, '.cache/native-test');
// Outside the repository, where the CLI cannot find the packages by itself.
const out = mkdtempSync(resolve(tmpdir(), 'vantre-native-'));
const project = resolve(out, 'dental');
const read = (path: string): string => readFileSync(resolve(project, path), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(resolve(project, path));
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// A stand-in for the office's own file from its Firebase project.
const FIREBASE = {
  project_info: { project_number: '555100100101', project_id: 'bright-harbor' },
  client: [{ client_info: { android_client_info: { package_name: 'com.vantre.app1001' } } }],
};

function sync(...args: string[]): void {
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/tsx/dist/cli.mjs'),
      'tools/syncNative.ts',
      resolve(work, 'dental.json'),
      ...args,
    ],
    { cwd: root, stdio: 'pipe' },
  );
}

describe('native projects of the dental sample', () => {
  const patched = [
    'android/app/src/main/AndroidManifest.xml',
    'ios/App/App/Info.plist',
    'ios/App/App/AppDelegate.swift',
    'ios/App/App.xcodeproj/project.pbxproj',
  ];
  let files: Record<string, string> = {};

  // Generated once: adding both platforms, then a second sync, which must change nothing.
  beforeAll(() => {
    rmSync(work, { recursive: true, force: true });
    mkdirSync(resolve(work, 'firebase'), { recursive: true });
    const office = JSON.parse(readFileSync(resolve(root, 'offices/dental.json'), 'utf8'));
    office.settings.firebaseAndroidConfig = 'firebase/google-services.json';
    writeFileSync(resolve(work, 'dental.json'), JSON.stringify(office));
    writeFileSync(resolve(work, 'firebase/google-services.json'), JSON.stringify(FIREBASE));
    sync('--add', 'android', '--add', 'ios', '--out', out);
    files = Object.fromEntries(patched.map((path) => [path, read(path)]));
    sync('--out', out);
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
    expect(config.plugins.PushNotifications.presentationOptions).toEqual(['badge', 'alert']);
    expect(existsSync(resolve(project, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    for (const [density, size] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      expect(pngSize(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`)).toEqual([size, size]);
      expect(
        existsSync(resolve(project, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`)),
      ).toBe(true);
    }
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
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.vantre\.app1001;/g)).toHaveLength(2);
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/App/App.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    const delegate = files['ios/App/App/AppDelegate.swift']!;
    expect(delegate.match(/\.capacitorDidRegisterForRemoteNotifications,/g)).toHaveLength(1);
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications,');
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
    expect(pngSize(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icons.images[0].filename}`)).toEqual([
      1024, 1024,
    ]);
    expect(
      existsSync(
        resolve(project, 'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png'),
      ),
    ).toBe(true);
    expect(existsSync(resolve(project, 'ios/App/App/public/index.html'))).toBe(true);
  });
});
