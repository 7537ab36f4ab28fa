// The app script, in start order: the holder, the build's office, the bridge and toolkit, the
// classes, the application created from the office on the bridge (on a phone once Capacitor has
// loaded), the clock hook.
import '../config/versionCompare.ts';
import '../config/VantreApp.ts';
import { buildOffice } from '../config/VantreConfig.ts';
import '../view/styles/app.css';
import '../view/styles/notifications.css';
import { appBridge } from '../../bridge/bridge.ts';
import type { PhoneBridge } from '../../bridge/PhoneBridge.ts';
import { ionicDefined, setUpIonic } from '../../toolkit/ionic.ts';
import { afterTask, firstScreenAfter } from '../../toolkit/frames.ts';
import { createApp } from './createApp.ts';
import { onDeviceReady } from './onDeviceReady.ts';
import { watchForUpdates } from './updates.ts';
import { startClock } from '../../vendor/clockTimer.ts';
import { PREVIEW_PARAM } from '../../../contract/preview.ts';

declare global {
  interface Window {
    /** Test builds only: the page's own sanitiser. */
    vantreSanitize?: (html: string) => Promise<string>;
  }
}

// A test build lets tests compare the sanitiser of the page with what the office build wrote.
if (import.meta.env.MODE === 'test')
  window.vantreSanitize = async (html: string) => (await import('../../toolkit/sanitize.ts')).sanitize(html);

firstScreenAfter(ionicDefined());

function run(bridge: PhoneBridge): void {
  bridge.onDeviceReady(() => onDeviceReady(bridge));
  const app = createApp({ ...buildOffice(), bridge });

  function start(): void {
    app.start();
    // The start is over: every tab is in the document and every root screen exists.
    performance.mark('vantre:running');
    // Ionic's components are defined, and draw the first screen's, in a task of their own: the start's
    // task is shorter by their first draws. Nothing after them is needed for the first screen.
    void afterTask()
      .then(setUpIonic)
      .then(afterTask)
      .then(() => {
        watchForUpdates((reload) => void app.onUpdated(reload));
        startClock();
        bridge.start?.();
      });
  }

  function begin(): void {
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', start, { once: true });
    else start();
  }

  // The staff page's preview sets the app up first, with a module loaded only then.
  const preview = new URLSearchParams(location.search).get(PREVIEW_PARAM);
  if (preview)
    void import('./preview/previewMode.ts').then((mode) => {
      mode.startPreview(preview);
      begin();
    });
  else begin();
}

const chosen = appBridge();
if (chosen instanceof Promise)
  // A start that fails is thrown as the script's own errors are, which the start guard reports.
  chosen.then(run).catch((error: unknown) =>
    setTimeout(() => {
      throw error;
    }),
  );
else run(chosen);
