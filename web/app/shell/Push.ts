import type { DeviceInfo, PhoneBridge, PushOptions, PushPayload } from '../../bridge/PhoneBridge.ts';
import { ANSWER_WAIT_MS, hasStore, getStore } from '../../toolkit/Store.ts';
import { VantreApp, settings } from '../config/VantreApp.ts';
import { matchesQuery, parseQuery } from '../../toolkit/ComponentQuery.ts';
import { Content } from '../data/Content.ts';
import { log } from '../../log/log.ts';
import { showNotificationView } from '../controller/NotificationController.ts';
import { rememberPushRegistration } from '../data/store/pushRegistration.ts';
import { registrationQuery, type RegistrationTarget } from '../../../contract/appServer.ts';

/** The registration target, by the device's platform name. */
export function pushTargetFile(platform: string): RegistrationTarget {
  return platform === 'Android' || platform === 'android' ? 'droid_pns.php' : 'apns.php';
}

/** What the log shows in place of the device's token. */
export const HIDDEN_TOKEN = '***';

/** The registration address: the target, then the nine parameters in their fixed order. */
export function registrationUrl(
  file: RegistrationTarget,
  appName: string,
  registrationId: string,
  device: DeviceInfo,
): string {
  const query = registrationQuery({
    appname: appName,
    appbundle: appName,
    appversion: '4.5.4',
    task: 'register',
    deviceuid: registrationId,
    devicetoken: registrationId,
    devicename: device.name || 'unknow',
    devicemodel: device.platform,
    deviceversion: device.version,
  });
  return `${Content.pushRegistrationUrl(file)}?${query}`;
}

/**
 * Sets up push once the device is ready: every registration is reported to the app server, every
 * notification asks whether to show the notifications panel, every error is logged.
 */
/** The notification centre, as "Show notifications" on a push alert opens it. */
function openNotificationCentre(): void {
  showNotificationView();
  if (hasStore('Notifications')) void getStore('Notifications').load();
}

export const PUSH_OFFER = {
  title: 'Notifications',
  ask: (office: string) => `Get notifications from ${office} on this device, also when the app is closed?`,
  buttons: ['Allow', 'Not now'],
  failed:
    "Notifications could not be turned on: this browser's notification service did not answer. The app tries again the next time it starts.",
  install:
    'To get notifications on this iPhone or iPad, add the app to your Home Screen first: tap Share, then "Add to Home Screen", and open it from there.',
};

/**
 * Where a browser needs the user's yes for push, the app asks when the notification centre first
 * shows in a run, never at start: that is where the user shows an interest in notifications.
 */
function offerPushOnNotificationCentre(bridge: PhoneBridge): void {
  if (!bridge.push.offer || !hasStore('Notifications')) return;
  const list = parseQuery('notifications');
  let state: 'waiting' | 'armed' | 'done' = 'waiting';
  const offer = (): void => {
    const what = bridge.push.offer?.();
    if (what === 'install')
      void bridge.dialog.alert({ title: PUSH_OFFER.title, message: PUSH_OFFER.install });
    if (what !== 'ask') return;
    void bridge.dialog
      .confirm({
        title: PUSH_OFFER.title,
        message: PUSH_OFFER.ask(VantreApp.config.contactOfficeName),
        buttons: PUSH_OFFER.buttons,
      })
      .then((button) => (button === 1 ? bridge.push.subscribe?.() : undefined))
      .then((subscribed) => {
        if (subscribed === false)
          return bridge.dialog.alert({ title: PUSH_OFFER.title, message: PUSH_OFFER.failed });
        return undefined;
      });
  };
  const onActivate = (event: Event): void => {
    const target = event.composedPath()[0];
    if (!(target instanceof HTMLElement) || !matchesQuery(target, list)) return;
    document.removeEventListener('activate', onActivate);
    state = 'armed';
  };
  document.addEventListener('activate', onActivate);
  // Once the list the user opened has arrived, so the question never holds up the notifications.
  getStore('Notifications').onLoad(() => {
    if (state !== 'armed') return;
    state = 'done';
    setTimeout(offer, 0);
  });
}

export function setUpPush(bridge: PhoneBridge): void {
  const options: PushOptions = {
    android: { senderID: VantreApp.config.pushNotificationSenderID },
    ios: { alert: 'true', badge: true, sound: 'false' },
    web: { applicationServerKey: settings.vapidPublicKey ?? '' },
  };
  const device = bridge.device();
  const file = pushTargetFile(device.platform);
  bridge.push.setup(options, {
    registration(registrationId: string): void {
      if (!registrationId) return;
      rememberPushRegistration(registrationId);
      const url = registrationUrl(file, VantreApp.config.appName, registrationId, device);
      // The token (a browser's subscription) lets anyone push to the device: the log shows its place only.
      log.info(`ajax url: ${registrationUrl(file, VantreApp.config.appName, HIDDEN_TOKEN, device)}`);
      // The answer is of no use to the app; a failure is only logged.
      void fetch(url, { signal: AbortSignal.timeout(ANSWER_WAIT_MS) }).catch(
        log.ignoring('Registering for push'),
      );
    },
    notification(payload: PushPayload): void {
      void bridge.dialog
        .confirm({
          message: payload.message ?? '',
          title: payload.title ?? '',
          buttons: ['Show notifications', 'Cancel'],
        })
        .then((button) => {
          if (button === 1) openNotificationCentre();
        });
    },
    error(event: unknown): void {
      log.info(`push!error: ${JSON.stringify(event)}`);
    },
    opened: openNotificationCentre,
  });
  offerPushOnNotificationCentre(bridge);
}
