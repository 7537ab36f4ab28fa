import type { PhoneBridge } from '../../bridge/PhoneBridge.ts';
import { setUpPush } from './Push.ts';

/**
 * When the device is ready, `window.open` goes through the in-app browser, which shows "_blank"
 * inside the app and hands "_system" (and `tel:`/`mailto:`) to the system. The app's own openings
 * call the bridge directly; this catches what it does not control, such as links inside markup.
 */
export function routeOpeningThroughBrowser(bridge: PhoneBridge): void {
  window.open = (url?: string | URL, target?: string): null => {
    const address = String(url ?? '');
    if (target === '_system' || /^(tel|mailto):/i.test(address)) bridge.browser.openSystem(address);
    else bridge.browser.openInApp(address);
    return null;
  };
}

/** The device-ready handler: the in-app browser first, then push. */
export function onDeviceReady(bridge: PhoneBridge): void {
  routeOpeningThroughBrowser(bridge);
  setUpPush(bridge);
}
