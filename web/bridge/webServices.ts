// The web bridge's services that a start never needs: Ionic dialogs and toasts, the share sheet
// and the push subscription. They load with their first use, so the first load carries none.
import type { ShareOptions } from './PhoneBridge.ts';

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

/** An Ionic alert; resolves with the chosen button from 1, 0 when dismissed. */
export async function present(title: string, message: string, buttons: string[]): Promise<number> {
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

async function toast(message: string): Promise<void> {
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

/** The browser's share sheet where it has one; else the link is copied, with a short confirmation. */
export async function share(options: ShareOptions): Promise<void> {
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
    await toast('Link copied');
  } catch {
    await present(options.subject ?? '', options.link, ['OK']);
  }
}

// A push service that answers does so within a few seconds; offline or blocked, it may never.
const SUBSCRIBE_TIMEOUT_MS = 10_000;

/**
 * Subscribes with the app server's key (again, if the key changed); the subscription as JSON text.
 * Fails when the browser's push service has not answered in time.
 */
export function subscribe(applicationServerKey: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The push service did not answer')), SUBSCRIBE_TIMEOUT_MS);
  });
  return Promise.race([subscribeNow(applicationServerKey), silence]).finally(() => clearTimeout(timer));
}

async function subscribeNow(applicationServerKey: string): Promise<string> {
  const key = keyBytes(applicationServerKey);
  const { pushManager } = await navigator.serviceWorker.ready;
  let subscription = await pushManager.getSubscription();
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription);
}
