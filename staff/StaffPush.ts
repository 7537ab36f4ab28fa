import type { BodyOf } from '../contract/staffApi.ts';
import { api } from './StaffApi.ts';

/** Where this browser stands on being told of new requests. */
export type PushState = 'on' | 'off' | 'denied' | 'unsupported' | 'unavailable';

const SCOPE = '/staff/';

/** The key's base64url text, to tell whether a subscription was made with the server's key. */
function base64url(key: ArrayBuffer | null): string {
  if (!key) return '';
  return btoa(String.fromCharCode(...new Uint8Array(key)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The staff browser's web push for new requests: the page's own worker and the account's subscription. */
export class StaffPush {
  static supported(): boolean {
    return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  }

  private static async key(): Promise<string | undefined> {
    const answer = await api.call('GET /staff-push/key');
    return answer.ok ? answer.data.publicKey : undefined;
  }

  private static async subscription(): Promise<PushSubscription | null> {
    const registration = await navigator.serviceWorker.getRegistration(SCOPE);
    return (await registration?.pushManager.getSubscription()) ?? null;
  }

  static async state(): Promise<PushState> {
    if (!StaffPush.supported()) return 'unsupported';
    if (Notification.permission === 'denied') return 'denied';
    if (!(await StaffPush.key())) return 'unavailable';
    return Notification.permission === 'granted' && (await StaffPush.subscription()) ? 'on' : 'off';
  }

  /** Asks the browser, from a click, then hands the subscription to the server for this account. */
  static async enable(): Promise<PushState | 'failed'> {
    if (!StaffPush.supported()) return 'unsupported';
    const key = await StaffPush.key();
    if (!key) return 'unavailable';
    if ((await Notification.requestPermission()) !== 'granted') return 'denied';
    try {
      const { pushManager } = await navigator.serviceWorker.register(`${SCOPE}sw.js`, { scope: SCOPE });
      // A subscription needs the worker active.
      await navigator.serviceWorker.ready;
      let subscription = await pushManager.getSubscription();
      if (subscription && base64url(subscription.options.applicationServerKey) !== key) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      // The browser's own record of it, which the server checks member by member.
      const json = subscription.toJSON() as BodyOf<'PUT /staff-push/subscription'>;
      const put = await api.call('PUT /staff-push/subscription', json);
      return put.ok ? 'on' : 'failed';
    } catch {
      // The browser's push service did not answer, or refused.
      return 'failed';
    }
  }

  static async disable(): Promise<void> {
    const subscription = await StaffPush.subscription().catch(() => null);
    if (!subscription) return;
    await api.call('DELETE /staff-push/subscription', { endpoint: subscription.endpoint });
    await subscription.unsubscribe().catch(() => false);
  }
}
