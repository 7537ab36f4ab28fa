// The app script, in start order: the holder, the configuration, the bridge and toolkit, the
// classes, the application, the clock hook.
import './versionCompare.ts';
import './VantreApp.ts';
import './VantreConfig.ts';
import './styles/app.css';
import './styles/contactus.css';
import './styles/notifications.css';
import './styles/more.css';
import './styles/refer.css';
import './styles/emergency.css';
import './styles/gallery.css';
import { bridge } from './bridge/bridge.ts';
import { setUpIonic } from './toolkit/ionic.ts';
import { Application } from './app/Application.ts';
import { onDeviceReady } from './onDeviceReady.ts';
import { watchForUpdates } from './updates.ts';
import { startClock } from './vendor/clockTimer.ts';

// The arrow reads `bridge` only when it runs, so it passes on whichever one `useBridge` has set by
// then; the registration stays with the bridge current here.
bridge.onDeviceReady(() => onDeviceReady(bridge));
setUpIonic();

const app = new Application();

function start(): void {
  app.start();
  watchForUpdates((reload) => void app.onUpdated(reload));
  startClock();
  bridge.start?.();
  // `app.main` is asserted, not checked, so `app.start()` must have set it by now; the mark waits
  // for its pending update.
  void app.main!.updateComplete.then(() => performance.mark('vantre:running'));
}

// Past `loading`, `DOMContentLoaded` may already have fired and a listener would never run.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
