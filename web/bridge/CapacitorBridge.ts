import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { EmailComposer, type Attachment } from 'capacitor-email-composer';
import type {
  AlertOptions,
  CameraOptions,
  ConfirmOptions,
  DeviceInfo,
  MailOptions,
  PhoneBridge,
  PushHandlers,
  PushOptions,
  PushPayload,
  ShareOptions,
} from './PhoneBridge.ts';
import { log } from '../log/log.ts';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'browser' };

/** The last part of an address's path, as a file name the native side can write. */
function fileName(address: string, fallback: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(address, 'file:///').pathname.split('/').pop() ?? '');
  } catch {
    // An address that does not parse keeps the fallback name.
  }
  name = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return name || fallback;
}

/**
 * An address as iOS before 17 takes it: `URL(string:)` there accepts RFC 2396's characters only
 * and refuses `tel:(503) 555-0140` for its space, so everything else is percent-encoded (a `%`
 * that starts no escape, and a second `#`, too). The app it goes to decodes it back.
 */
export function rfc2396Url(address: string): string {
  const encode = (part: string): string =>
    part.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-_.!~*'();/?:@&=+$,%]/gu, (c) => {
      try {
        return encodeURIComponent(c);
      } catch {
        return '%EF%BF%BD'; // a lone surrogate: what decoding it would give
      }
    });
  const hash = address.indexOf('#');
  return hash < 0 ? encode(address) : `${encode(address.slice(0, hash))}#${encode(address.slice(hash + 1))}`;
}

function base64(bytes: ArrayBuffer): string {
  const data = new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000)
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * An attachment as the e-mail plugin takes it: the plugin opens `absolute` paths on disk (no
 * `file:` address), so a photo's file address becomes its path; a picture the web view serves
 * (the tray picture, a photo shown at a web address) travels as data.
 */
// A file of the app's own or a photo: either answers within this or not at all.
const FILE_WAIT_MS = 20_000;

async function attachment(address: string): Promise<Attachment> {
  if (/^file:/i.test(address))
    return { type: 'absolute', path: decodeURIComponent(new URL(address).pathname) };
  if (address.startsWith('/')) return { type: 'absolute', path: address };
  const response = await fetch(address, { signal: AbortSignal.timeout(FILE_WAIT_MS) });
  if (!response.ok) throw new Error(`Attachment not found: ${address}`);
  return { type: 'base64', path: base64(await response.arrayBuffer()), name: fileName(address, 'photo.png') };
}

/**
 * Whether the Android project carries the Firebase file that push needs, as the native sync
 * records in `native.json`: without it the push plugin stops the app when it registers.
 */
async function androidPushConfigured(): Promise<boolean> {
  try {
    const response = await fetch('native.json', { signal: AbortSignal.timeout(FILE_WAIT_MS) });
    return response.ok && ((await response.json()) as { androidPush?: unknown }).androidPush === true;
  } catch {
    // No readable record counts as no Firebase file: push then reports itself not set up.
    return false;
  }
}

/** What phones run: Capacitor and its plugins, with the web fallbacks in a plain browser. */
export class CapacitorBridge implements PhoneBridge {
  private info: DeviceInfo = { platform: PLATFORM_NAMES[Capacitor.getPlatform()] ?? 'browser', version: '' };
  private readonly ready: Promise<void>;
  // The page's own opener, kept before the app routes window.open through the in-app browser.
  private readonly pageOpen = window.open.bind(window);

  readonly splash = Capacitor.isPluginAvailable('SplashScreen')
    ? { hide: () => void SplashScreen.hide().catch(log.ignoring('Hiding the splash screen')) }
    : undefined;

  constructor() {
    this.ready = Device.getInfo()
      .then((info) => {
        this.info = {
          platform: PLATFORM_NAMES[info.platform] ?? 'browser',
          version: info.osVersion ?? '',
          name: info.name || undefined,
        };
      })
      // The device stays a "browser" of no version.
      .catch(log.ignoring('Reading the device information'));
  }

  readonly onDeviceReady = (fn: () => void): void => {
    void this.ready.then(fn);
  };

  readonly device = (): DeviceInfo => this.info;

  readonly onBackButton = (handler: () => boolean): void => {
    if (!Capacitor.isNativePlatform()) return;
    // With a listener the platform no longer goes back by itself; leaving is the app's to do.
    void App.addListener('backButton', () => {
      if (!handler()) void App.exitApp().catch(log.ignoring('Leaving the app'));
    }).catch(log.ignoring('Listening to the back button'));
  };

  readonly browser: PhoneBridge['browser'] = {
    openInApp: (url) => {
      if (Capacitor.isNativePlatform())
        void Browser.open({ url: rfc2396Url(url) }).catch(log.ignoring('Opening an address in the app'));
      else this.pageOpen(url, '_blank', 'noopener');
    },
    openSystem: (url) => {
      if (Capacitor.isNativePlatform())
        void AppLauncher.openUrl({ url: rfc2396Url(url) }).catch(
          log.ignoring('Handing an address to the system'),
        );
      else if (/^(tel|mailto):/i.test(url)) window.location.assign(url);
      else this.pageOpen(url, '_blank', 'noopener');
    },
  };

  readonly mail: PhoneBridge['mail'] = {
    canSend: async () => {
      if (!Capacitor.isPluginAvailable('EmailComposer')) return false;
      try {
        return (await EmailComposer.hasAccount()).hasAccount;
      } catch (error) {
        log.ignored('Asking the mail composer for an account', error);
        return false;
      }
    },
    // A rejection reaches the caller, which falls back as for a phone without a mail account.
    compose: async (options: MailOptions) => {
      await EmailComposer.open({
        to: options.to ? [options.to] : [],
        subject: options.subject,
        body: options.body ?? '',
        isHtml: options.isHtml,
        attachments: await Promise.all(options.attachments.map(attachment)),
      });
    },
  };

  readonly camera: PhoneBridge['camera'] = {
    capture: async (options: CameraOptions) => {
      // The camera plugin carries its whole web fallback; it loads on the first photo, not at start.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEdit,
        resultType: CameraResultType.Uri,
        // Without it both platforms ask first whether to take a photo or pick one.
        source: CameraSource.Camera,
      });
      return photo.path ?? photo.webPath ?? '';
    },
    // The web view cannot show file: addresses; Capacitor serves them from its own origin.
    displayUrl: (fileUrl) => Capacitor.convertFileSrc(fileUrl),
  };

  readonly dialog: PhoneBridge['dialog'] = {
    alert: async (options: AlertOptions) => {
      try {
        await Dialog.alert({ message: options.message, title: options.title });
      } catch (error) {
        // Nothing follows an alert.
        log.ignored('Showing an alert', error);
      }
    },
    confirm: async (options: ConfirmOptions) => {
      try {
        const { value } = await Dialog.confirm({
          message: options.message,
          title: options.title,
          okButtonTitle: options.buttons[0],
          cancelButtonTitle: options.buttons[1],
        });
        return value ? 1 : 2;
      } catch (error) {
        log.ignored('Asking for a confirmation', error);
        return 0;
      }
    },
  };

  /**
   * The share sheet takes only `file:` addresses as files, so the picture is fetched into the
   * app's cache first; when that fails the share goes without it. Straight into the cache folder:
   * Android's download creates no folder inside it.
   */
  private async sharedPicture(image: string | undefined): Promise<string[] | undefined> {
    if (!image || !Capacitor.isNativePlatform()) return undefined;
    try {
      const path = `share-${fileName(image, 'picture.jpg')}`;
      await Filesystem.downloadFile({ url: image, path, directory: Directory.Cache });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      return [uri];
    } catch (error) {
      log.ignored('Fetching the shared picture', error);
      return undefined;
    }
  }

  readonly share: PhoneBridge['share'] = {
    open: async (options: ShareOptions) => {
      try {
        await Share.share({
          title: options.subject,
          text: options.message,
          url: options.link,
          files: await this.sharedPicture(options.image),
        });
      } catch (error) {
        // A dismissed or missing share sheet ends the flow without a word to the user.
        log.ignored('Sharing', error);
      }
    },
  };

  readonly push: PhoneBridge['push'] = {
    // The sender ID comes from the project's google-services.json, and iOS always asks for alert,
    // badge and sound (PushNotificationsHandler.swift), so the options are not passed on.
    setup: (_options: PushOptions, handlers: PushHandlers) => {
      if (!Capacitor.isPluginAvailable('PushNotifications')) {
        handlers.error({ message: 'Push notifications are not available on this platform' });
        return;
      }
      const text = (value: unknown): string =>
        typeof value === 'string' ? value : value == null ? '' : String(value);
      const payload = (notification: PushNotificationSchema): PushPayload => ({
        title: notification.title || text(notification.data?.title),
        message: notification.body || text(notification.data?.message),
      });
      // Listeners first, so the registration that follows cannot be missed.
      Promise.all([
        PushNotifications.addListener('registration', (token) => handlers.registration(token.value)),
        PushNotifications.addListener('registrationError', (error) => handlers.error(error)),
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handlers.notification(payload(notification)),
        ),
        // A notification tapped in the system tray while the app was in the background.
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          handlers.notification(payload(action.notification)),
        ),
      ])
        .then(async () => {
          if (Capacitor.getPlatform() === 'android' && !(await androidPushConfigured())) {
            handlers.error({ message: 'Push is not set up in this build (no google-services.json)' });
            return;
          }
          const permission = await PushNotifications.requestPermissions();
          if (permission.receive === 'granted') await PushNotifications.register();
          else handlers.error({ message: 'Push permission denied' });
        })
        .catch((error: unknown) => handlers.error(error));
    },
  };
}
