// The oldest engines a release runs on: the build lowers what they cannot parse, and the native
// projects admit no older phone. Both are the toolkit's own floor (Ionic 9: iOS 16, Chromium 89).

/** The iOS deployment target of the generated project (Safari's engine comes with iOS). */
export const IOS_FLOOR = '16.0';

/** Capacitor's `android.minWebViewVersion`: the Chromium major of the Android System WebView. */
export const ANDROID_WEBVIEW_FLOOR = 89;

/** The build's syntax target for those two engines. */
export const BUILD_TARGET = [`chrome${ANDROID_WEBVIEW_FLOOR}`, `safari${IOS_FLOOR.split('.')[0]}`];
