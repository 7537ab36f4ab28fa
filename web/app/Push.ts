import type { DeviceInfo, PhoneBridge, PushOptions, PushPayload } from '../bridge/PhoneBridge.ts';
import { hasStore, getStore } from '../toolkit/Store.ts';
import { VantreApp } from '../VantreApp.ts';
import { Content } from './Content.ts';
import { log } from './log.ts';
import { showNotificationView } from './controller/Notification.ts';

export type PushTargetFile = 'droid_pns.php' | 'apns.php';

/** The registration target, by the device's platform name. */
export function pushTargetFile(platform: string): PushTargetFile {
  return platform === 'Android' || platform === 'android' ? 'droid_pns.php' : 'apns.php';
}

/** The registration address: the target, then the nine parameters in their fixed order. */
export function registrationUrl(
  file: PushTargetFile,
  appName: string,
  registrationId: string,
  device: DeviceInfo,
): string {
  const e = encodeURIComponent;
  const query = [
    `appname=${e(appName)}`,
    `appbundle=${e(appName)}`,
    'appversion=4.5.4',
    'task=register',
    `deviceuid=${e(registrationId)}`,
    `devicetoken=${e(registrationId)}`,
    `devicename=${e(device.name || 'unknow')}`,
    `devicemodel=${e(device.platform)}`,
    `deviceversion=${e(device.version)}`,
  ].join('&');
  return `${Content.pushRegistrationUrl(file)}?${query}`;
}

/**
 * Sets up push once the device is ready: every registration is reported to the app server, every
 * notification asks whether to show the notifications panel, every error is logged.
 */
export function setUpPush(bridge: PhoneBridge): void {
  const options: PushOptions = {
    android: { senderID: VantreApp.config.pushNotificationSenderID },
    ios: { alert: 'true', badge: true, sound: 'false' },
  };
  const device = bridge.device();
  const file = pushTargetFile(device.platform);
  bridge.push.setup(options, {
    registration(registrationId: string): void {
      if (!registrationId) return;
      const url = registrationUrl(file, VantreApp.config.appName, registrationId, device);
      log.info(`ajax url: ${url}`);
      // The answer and any failure are of no use to the app.
      void fetch(url).catch(() => undefined);
    },
    notification(payload: PushPayload): void {
      void bridge.dialog
        .confirm({
          message: payload.message ?? '',
          title: payload.title ?? '',
          buttons: ['Show notifications', 'Cancel'],
        })
        .then((button) => {
          if (button !== 1) return;
          showNotificationView();
          if (hasStore('Notifications')) void getStore('Notifications').load();
        });
    },
    error(event: unknown): void {
      log.info(`push!error: ${JSON.stringify(event)}`);
    },
  });
}
