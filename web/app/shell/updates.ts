import { isWebApp } from '../../bridge/bridge.ts';
import { firstScreenDrawn, whenIdle } from '../../toolkit/frames.ts';
import { ANSWER_WAIT_MS } from '../../toolkit/Store.ts';
import { log } from '../../log/log.ts';

/** Told that the app's files were updated; `reload` starts the new version. */
export type UpdateHandler = (reload: () => void) => void;

/**
 * The app's files count as updated when the build id that the server now lists differs from the
 * one this page was built with; it is checked whenever the app comes back to the foreground.
 */
function watchBuildId(onUpdated: UpdateHandler): void {
  let prompted = false;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || prompted) return;
    fetch('./version.json', { cache: 'no-store', signal: AbortSignal.timeout(ANSWER_WAIT_MS) })
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((version: unknown) => {
        const build = (version as { build?: unknown } | null)?.build;
        if (typeof build === 'string' && build !== import.meta.env.VITE_BUILD_ID && !prompted) {
          prompted = true;
          onUpdated(() => window.location.reload());
        }
      })
      .catch(log.ignoring('Checking for a new version'));
  });
}

export function watchForUpdates(onUpdated: UpdateHandler): void {
  if (!isWebApp) return watchBuildId(onUpdated);
  // Once the first screen is shown and the page is loaded and idle: the worker's install fetches
  // every file of the app, which must not compete with the first screen.
  const watch = (): void =>
    whenIdle(
      () =>
        void import('./serviceWorkerUpdates.ts').then(({ watchServiceWorker }) =>
          watchServiceWorker(onUpdated),
        ),
    );
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  void Promise.all([loaded, firstScreenDrawn()]).then(watch);
}
