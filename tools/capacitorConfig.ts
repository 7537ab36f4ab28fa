import { ANDROID_WEBVIEW_FLOOR } from './engineFloor.ts';

/** The Capacitor configuration of an office's native projects. */
export function capacitorConfig(appId: string, appName: string): Record<string, unknown> {
  return {
    appId,
    appName,
    webDir: 'www',
    // An older web view gets the start page's plain message (its script cannot run the app).
    android: { minWebViewVersion: ANDROID_WEBVIEW_FLOOR },
    plugins: {
      SplashScreen: { launchAutoHide: false },
      // Nothing drawn by the system while the app is in front: the app shows the notification itself.
      PushNotifications: { presentationOptions: [] },
    },
  };
}
