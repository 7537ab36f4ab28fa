// What the Capacitor templates leave out and an office's app needs, written into its generated
// projects. Each patch checks first, so a second sync changes nothing.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

// The push plugin and Firebase draw notifications with these (PushNotificationsPlugin.java
// fireNotification reads the same meta-data); without them Android shows the launcher icon's outline.
const notificationMeta = (icon: string): string[] => [
  `<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/${icon}" />`,
  '<meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/office_colour" />',
];

// What the Android template carries that nothing uses once the office's icons are in place.
const ANDROID_STALE = [
  'app/src/main/res/drawable/ic_launcher_background.xml',
  'app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'app/src/main/res/values/ic_launcher_background.xml',
];

/**
 * Camera, photo and notification permissions in the Android manifest; the notification icon and
 * colour; Android 12's system splash screen in the office's colour (`colour` as `#rrggbb`).
 */
export function patchAndroid(dir: string, colour: string, notificationIcon: string): void {
  edit(resolve(dir, 'app/src/main/AndroidManifest.xml'), (text) => {
    const missing = ANDROID_PERMISSIONS.filter((line) => !text.includes(line.replace(/ \/>$/, '')));
    let manifest = missing.length
      ? text.replace('</manifest>', `${missing.map((line) => `    ${line}\n`).join('')}</manifest>`)
      : text;
    // By name: a later step of the sync writes the manifest out again, one attribute a line.
    for (const line of notificationMeta(notificationIcon))
      if (!manifest.includes(/android:name="[^"]+"/.exec(line)![0]))
        manifest = manifest.replace('    </application>', `        ${line}\n    </application>`);
    return manifest;
  });
  writeFileSync(
    resolve(dir, 'app/src/main/res/values/office_colour.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="office_colour">${colour}</color>\n</resources>\n`,
  );
  edit(resolve(dir, 'app/src/main/res/values/styles.xml'), (text) =>
    text.includes('windowSplashScreenBackground')
      ? text
      : text.replace(
          /(<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">\n)/,
          '$1        <item name="windowSplashScreenBackground">@color/office_colour</item>\n',
        ),
  );
  for (const file of ANDROID_STALE) rmSync(resolve(dir, file), { force: true });
}

/**
 * The oldest iOS the app admits, where the CLI reads it when its sync writes the Swift package
 * (and the Podfile of a CocoaPods project): set before the sync.
 */
export function setIosDeploymentTarget(dir: string, version: string): void {
  edit(resolve(dir, 'App/App.xcodeproj/project.pbxproj'), (text) =>
    text.replace(/IPHONEOS_DEPLOYMENT_TARGET = [\d.]+;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${version};`),
  );
  const podfile = resolve(dir, 'App/Podfile');
  if (existsSync(podfile))
    edit(podfile, (text) => text.replace(/^platform :ios, '[\d.]+'/m, `platform :ios, '${version}'`));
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

const CLEAR_BADGE = `
    func sceneDidBecomeActive(_ scene: UIScene) {
        UNUserNotificationCenter.current().setBadgeCount(0)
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
  // Every push carries badge 1 and no count; the app shows its unread count itself once open.
  edit(resolve(app, 'SceneDelegate.swift'), (text) =>
    text.includes('setBadgeCount')
      ? text
      : text
          .replace(/^import UIKit$/m, 'import UIKit\nimport UserNotifications')
          .replace(/\}\s*$/, `${CLEAR_BADGE}}\n`),
  );
  // The screens are laid out for phones: an iPhone app, which iPads run at phone size.
  edit(resolve(dir, 'App/App.xcodeproj/project.pbxproj'), (text) =>
    text.replace(/TARGETED_DEVICE_FAMILY = "1,2";/g, 'TARGETED_DEVICE_FAMILY = 1;'),
  );
  // The template's splash pictures, which the generated ones replace in the image set's list.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    rmSync(resolve(app, 'Assets.xcassets/Splash.imageset', name), { force: true });
}
