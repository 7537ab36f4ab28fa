// What the Capacitor templates leave out and an office's app needs, written into its generated
// projects. Each patch checks first, so a second sync changes nothing.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const xml = (value: string): string =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/** The usage texts iOS shows when the app first asks for the camera and the photo library. */
export interface UsageTexts {
  camera: string;
  photoLibrary: string;
  photoLibraryAdd: string;
}

const ANDROID_PERMISSIONS = [
  // The photo of the emergency screen; the camera is optional so phones without one can install.
  '<uses-permission android:name="android.permission.CAMERA" />',
  '<uses-feature android:name="android.hardware.camera" android:required="false" />',
  // Picking a photo before Android 13 (later ones use the photo picker, which needs none).
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
  // Push notifications from Android 13 on.
  '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
];

/** Camera, photo and notification permissions in the Android manifest. */
export function patchAndroid(dir: string): void {
  edit(resolve(dir, 'app/src/main/AndroidManifest.xml'), (text) => {
    const missing = ANDROID_PERMISSIONS.filter((line) => !text.includes(line.replace(/ \/>$/, '')));
    return missing.length
      ? text.replace('</manifest>', `${missing.map((line) => `    ${line}\n`).join('')}</manifest>`)
      : text;
  });
}

const ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>development</string>
</dict>
</plist>
`;

// Capacitor's push plugin learns the device token only through these (its documented set-up).
const PUSH_DELEGATE = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/**
 * The usage texts in Info.plist, and push: the Push Notifications capability (an entitlements file
 * the App target signs with; Xcode sets the production value when it exports for the store) and the
 * app delegate's hand-over of the device token.
 */
export function patchIos(dir: string, texts: UsageTexts): void {
  const app = resolve(dir, 'App/App');
  edit(resolve(app, 'Info.plist'), (text) => {
    let plist = text;
    const entries: [string, string][] = [
      ['NSCameraUsageDescription', texts.camera],
      ['NSPhotoLibraryUsageDescription', texts.photoLibrary],
      ['NSPhotoLibraryAddUsageDescription', texts.photoLibraryAdd],
    ];
    for (const [key, value] of entries) {
      const entry = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
      if (entry.test(plist))
        plist = plist.replace(entry, (_m, open: string, close: string) => `${open}${xml(value)}${close}`);
      else
        plist = plist.replace(
          /<\/dict>\s*<\/plist>\s*$/,
          `\t<key>${key}</key>\n\t<string>${xml(value)}</string>\n</dict>\n</plist>\n`,
        );
    }
    return plist;
  });
  const entitlements = resolve(app, 'App.entitlements');
  if (!existsSync(entitlements)) writeFileSync(entitlements, ENTITLEMENTS);
  edit(resolve(dir, 'App/App.xcodeproj/project.pbxproj'), (text) =>
    text.includes('CODE_SIGN_ENTITLEMENTS')
      ? text
      : text.replace(
          /^(\s*)INFOPLIST_FILE = App\/Info\.plist;$/gm,
          '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$&',
        ),
  );
  edit(resolve(app, 'AppDelegate.swift'), (text) =>
    text.includes('capacitorDidRegisterForRemoteNotifications')
      ? text
      : text.replace(/\}\s*$/, `${PUSH_DELEGATE}}\n`),
  );
}
