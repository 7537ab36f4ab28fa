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

/** The key's bytes, from the URL-safe base64 that VAPID keys are written in. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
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

  /** An Ionic alert, loaded on first use; resolves with the chosen button from 1, 0 when dismissed. */
  private async present(title: string, message: string, buttons: string[]): Promise<number> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    const alert = document.createElement('ion-alert');
    let chosen = 0;
    alert.header = title || undefined;
    alert.message = message;
    alert.buttons = buttons.map((text, i) => ({ text, handler: () => void (chosen = i + 1) }));
    // Ionic puts a dismissed alert back where it was created: in a holder that goes with it.
    const holder = document.body.appendChild(document.createElement('div'));
    holder.append(alert);
    await alert.present();
    await alert.onDidDismiss();
    holder.remove();
    return chosen;
  }

  readonly dialog = {
    alert: async (options: AlertOptions): Promise<void> => {
      await this.present(options.title, options.message, ['OK']);
    },
    confirm: (options: ConfirmOptions): Promise<number> =>
      this.present(options.title, options.message, options.buttons),
  };

  readonly share = {
    open: async (options: ShareOptions): Promise<void> => {
      const data: ShareData = { title: options.subject, text: options.message, url: options.link };
      if (navigator.share && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          // Dismissed by the user: done. Refused (the tap is too long ago): copy the link instead.
          if ((error as DOMException).name !== 'NotAllowedError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(options.link);
        await this.toast('Link copied');
      } catch {
        await this.dialog.alert({ title: options.subject ?? '', message: options.link });
      }
    },
  };

  private async toast(message: string): Promise<void> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    const toast = document.createElement('ion-toast');
    toast.message = message;
    toast.duration = 2000;
    toast.position = 'top';
    const holder = document.body.appendChild(document.createElement('div'));
    holder.append(toast);
    await toast.present();
    void toast.onDidDismiss().then(() => holder.remove());
  }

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

    subscribe: async (): Promise<void> => {
      const permission = await Notification.requestPermission();
      if (permission === 'granted') await this.register();
      else this.pushHandlers?.error({ message: `Push permission ${permission}` });
    },
  };

  /** Subscribes with the app server's key (again, if the key changed) and reports the subscription. */
  private async register(): Promise<void> {
    const handlers = this.pushHandlers;
    if (!handlers) return;
    try {
      const key = keyBytes(this.applicationServerKey);
      const { pushManager } = await navigator.serviceWorker.ready;
      let subscription = await pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      handlers.registration(JSON.stringify(subscription));
    } catch (error) {
      handlers.error({ message: (error as Error).message ?? String(error) });
    }
  }
}
