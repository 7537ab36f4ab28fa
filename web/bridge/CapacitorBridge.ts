import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { EmailComposer } from 'capacitor-email-composer';
import type {
  DeviceInfo,
  PhoneBridge,
  PushHandlers,
  PushOptions,
  PushPayload,
  ShareOptions,
} from './PhoneBridge.ts';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'browser' };

/** What phones run: Capacitor and its plugins, with the web fallbacks in a plain browser. */
export class CapacitorBridge implements PhoneBridge {
  private info: DeviceInfo = { platform: PLATFORM_NAMES[Capacitor.getPlatform()] ?? 'browser', version: '' };
  private readonly ready: Promise<void>;
  // The page's own opener, kept before the app routes window.open through the in-app browser.
  private readonly pageOpen = window.open.bind(window);

  readonly splash = Capacitor.isPluginAvailable('SplashScreen')
    ? { hide: () => void SplashScreen.hide() }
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
      .catch(() => undefined);
  }

  onDeviceReady(fn: () => void): void {
    void this.ready.then(fn);
  }

  device(): DeviceInfo {
    return this.info;
  }

  onBackButton(handler: () => boolean): void {
    if (!Capacitor.isNativePlatform()) return;
    void App.addListener('backButton', () => {
      if (!handler()) void App.exitApp().catch(() => undefined);
    }).catch(() => undefined);
  }

  readonly browser = {
    openInApp: (url: string): void => {
      if (Capacitor.isNativePlatform()) void Browser.open({ url }).catch(() => undefined);
      else this.pageOpen(url, '_blank', 'noopener');
    },
    openSystem: (url: string): void => {
      if (Capacitor.isNativePlatform()) void AppLauncher.openUrl({ url }).catch(() => undefined);
      else if (/^(tel|mailto):/i.test(url)) window.location.assign(url);
      else this.pageOpen(url, '_blank', 'noopener');
    },
  };

  readonly mail = {
    canSend: async (): Promise<boolean> => {
      if (!Capacitor.isPluginAvailable('EmailComposer')) return false;
      try {
        return (await EmailComposer.hasAccount()).hasAccount;
      } catch {
        return false;
      }
    },
    compose: async (options: {
      to?: string;
      subject: string;
      body?: string;
      isHtml: boolean;
      attachments: string[];
    }) => {
      try {
        await EmailComposer.open({
          to: options.to ? [options.to] : [],
          subject: options.subject,
          body: options.body ?? '',
          isHtml: options.isHtml,
          attachments: options.attachments.map((path) => ({ type: 'absolute' as const, path })),
        });
      } catch {
        // The composer reports nothing the app acts on.
      }
    },
  };

  readonly camera = {
    capture: async (options: { quality: number; allowEdit: boolean }): Promise<string> => {
      // The camera plugin carries its whole web fallback; it loads on the first photo, not at start.
      const { Camera, CameraResultType } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEdit,
        resultType: CameraResultType.Uri,
      });
      return photo.path ?? photo.webPath ?? '';
    },
    // The web view cannot show file: addresses; Capacitor serves them from its own origin.
    displayUrl: (fileUrl: string): string => Capacitor.convertFileSrc(fileUrl),
  };

  readonly dialog = {
    alert: async (options: { message: string; title: string }): Promise<void> => {
      try {
        await Dialog.alert({ message: options.message, title: options.title });
      } catch {
        // Nothing follows an alert.
      }
    },
    confirm: async (options: { message: string; title: string; buttons: string[] }): Promise<number> => {
      try {
        const { value } = await Dialog.confirm({
          message: options.message,
          title: options.title,
          okButtonTitle: options.buttons[0],
          cancelButtonTitle: options.buttons[1],
        });
        return value ? 1 : 2;
      } catch {
        return 0;
      }
    },
  };

  readonly share = {
    open: async (options: ShareOptions): Promise<void> => {
      try {
        await Share.share({
          title: options.subject,
          text: options.message,
          url: options.link,
          files: options.image ? [options.image] : undefined,
        });
      } catch {
        // A dismissed or missing share sheet ends the flow silently.
      }
    },
  };

  readonly push = {
    // Capacitor takes the sender ID (google-services.json) and the iOS alert, badge and sound
    // options (capacitor.config) from the native projects, so the options are not passed on.
    setup: (_options: PushOptions, handlers: PushHandlers): void => {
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
        .then(() => PushNotifications.requestPermissions())
        .then((permission) =>
          permission.receive === 'granted'
            ? PushNotifications.register()
            : handlers.error({ message: 'Push permission denied' }),
        )
        .catch((error: unknown) => handlers.error(error));
    },
  };
}
