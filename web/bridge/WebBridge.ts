import type {
  AlertOptions,
  CameraOptions,
  ConfirmOptions,
  DeviceInfo,
  MailOptions,
  PhoneBridge,
  PushHandlers,
  PushOffer,
  PushOptions,
  ShareOptions,
} from './PhoneBridge.ts';
import { NOTIFICATIONS_QUERY, type WorkerMessage } from '../sw/messages.ts';

/** The browser's version from its user-agent text; empty when it names none the app knows. */
export function browserVersion(userAgent: string): string {
  for (const pattern of [
    /\bEdg(?:A|iOS)?\/([\d.]+)/,
    /\bOPR\/([\d.]+)/,
    /\bSamsungBrowser\/([\d.]+)/,
    /\b(?:Firefox|FxiOS)\/([\d.]+)/,
    /(?:\bHeadless|\b)(?:Chrome|CriOS|Chromium)\/([\d.]+)/,
    /\bVersion\/([\d.]+).*Safari\//,
  ]) {
    const found = pattern.exec(userAgent);
    if (found) return found[1]!;
  }
  return '';
}

/** The mailto: address of an e-mail; a mailto: address carries no attachment. */
export function mailtoAddress(options: MailOptions): string {
  const e = encodeURIComponent;
  return `mailto:${e(options.to ?? '')}?subject=${e(options.subject)}&body=${e(options.body ?? '')}`;
}

function isIosBrowserTab(): boolean {
  const ios =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
  const installed =
    (navigator as { standalone?: boolean }).standalone === true ||
    window.matchMedia('(display-mode: standalone)').matches;
  return ios && !installed;
}

/**
 * What the installable web app runs in a plain browser: links for openings, the mailto: fallback
 * for e-mail, a file input for the camera, Ionic alerts for dialogs, the Web Share API (or a copied
 * link) for the share sheet, and the Push API through the app's service worker.
 */
export class WebBridge implements PhoneBridge {
  private readonly readyFns: (() => void)[] = [];
  private isReady = false;
  private readonly info: DeviceInfo = { platform: 'browser', version: browserVersion(navigator.userAgent) };
  // The page's own opener, kept before the app routes window.open through the bridge.
  private readonly pageOpen = window.open.bind(window);
  private pushHandlers?: PushHandlers;
  private applicationServerKey = '';

  /** The browser is ready as soon as the app runs. */
  start(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const fn of this.readyFns.splice(0)) fn();
  }

  onDeviceReady(fn: () => void): void {
    if (this.isReady) fn();
    else this.readyFns.push(fn);
  }

  device(): DeviceInfo {
    return this.info;
  }

  // The browser's own back button goes back through its history; the app keeps none.
  onBackButton(): void {}

  readonly browser = {
    openInApp: (url: string): void => void this.pageOpen(url, '_blank', 'noopener'),
    openSystem: (url: string): void => {
      if (/^(tel|mailto):/i.test(url)) window.location.assign(url);
      else this.pageOpen(url, '_blank', 'noopener');
    },
  };

  // A page cannot tell whether a mail account is set up, so the app takes its mailto: fallback,
  // which opens the system's mail app.
  readonly mail = {
    canSend: async (): Promise<boolean> => false,
    compose: async (options: MailOptions): Promise<void> => this.browser.openSystem(mailtoAddress(options)),
  };

  readonly camera = {
    /** A file input that a phone answers with its camera; the picture comes back as a blob: address. */
    capture: (_options: CameraOptions): Promise<string> =>
      new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const settle = (): void => {
          input.remove();
          const file = input.files?.[0];
          if (file) resolve(URL.createObjectURL(file));
          else reject('No Image Selected');
        };
        input.addEventListener('change', settle, { once: true });
        input.addEventListener('cancel', settle, { once: true });
        document.body.append(input);
        input.click();
      }),
    displayUrl: (fileUrl: string): string => fileUrl,
  };

  private readonly services = (): Promise<typeof import('./webServices.ts')> => import('./webServices.ts');

  readonly dialog = {
    alert: async (options: AlertOptions): Promise<void> => {
      await (await this.services()).present(options.title, options.message, ['OK']);
    },
    confirm: async (options: ConfirmOptions): Promise<number> =>
      (await this.services()).present(options.title, options.message, options.buttons),
  };

  readonly share = {
    open: async (options: ShareOptions): Promise<void> => (await this.services()).share(options),
  };

  readonly push = {
    setup: (options: PushOptions, handlers: PushHandlers): void => {
      this.pushHandlers = handlers;
      this.applicationServerKey = options.web.applicationServerKey;
      if (!('serviceWorker' in navigator) || !('PushManager' in window) || !this.applicationServerKey) {
        handlers.error({ message: 'Push notifications are not available in this browser' });
        return;
      }
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
        if (event.data?.type === 'vantre:push') handlers.notification(event.data.payload);
        else if (event.data?.type === 'vantre:notifications') handlers.opened();
      });
      navigator.serviceWorker.startMessages();
      // Started from a tapped notification while no window was open.
      const address = new URL(window.location.href);
      if (address.searchParams.has(NOTIFICATIONS_QUERY)) {
        address.searchParams.delete(NOTIFICATIONS_QUERY);
        history.replaceState(history.state, '', address.href);
        handlers.opened();
      }
      // Agreed in an earlier run: the subscription is reported again, as a phone reports its token.
      if (Notification.permission === 'granted') void this.register();
    },

    offer: (): PushOffer => {
      if (!this.pushHandlers || !this.applicationServerKey) return undefined;
      if (!('PushManager' in window)) return isIosBrowserTab() ? 'install' : undefined;
      return Notification.permission === 'default' ? 'ask' : undefined;
    },

    subscribe: async (): Promise<boolean> => {
      const permission = await Notification.requestPermission();
      if (permission === 'granted') return this.register();
      this.pushHandlers?.error({ message: `Push permission ${permission}` });
      return true;
    },
  };

  /** Reports the subscription, as a phone reports its token; false when there is none. */
  private async register(): Promise<boolean> {
    const handlers = this.pushHandlers;
    if (!handlers) return false;
    try {
      handlers.registration(await (await this.services()).subscribe(this.applicationServerKey));
      return true;
    } catch (error) {
      handlers.error({ message: (error as Error).message ?? String(error) });
      return false;
    }
  }
}
