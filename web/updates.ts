import { isWebApp } from './bridge/bridge.ts';
import type { WorkerMessage } from './sw/messages.ts';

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
    fetch('./version.json', { cache: 'no-store' })
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((version: unknown) => {
        const build = (version as { build?: unknown } | null)?.build;
        if (typeof build === 'string' && build !== import.meta.env.VITE_BUILD_ID && !prompted) {
          prompted = true;
          onUpdated(() => window.location.reload());
        }
      })
      .catch(() => undefined);
  });
}

/**
 * The web app's files are the service worker's: it is registered once the page has loaded, so it
 * takes nothing from the first load. A new build's worker installs and waits; the app counts as
 * updated then, and only the user's yes lets the new worker take over and the page reload.
 */
function watchServiceWorker(onUpdated: UpdateHandler): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let prompted = false;
  const offer = (worker: ServiceWorker): void => {
    // The first install has nothing to replace.
    if (prompted || !container.controller) return;
    prompted = true;
    onUpdated(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage({ type: 'vantre:update' } satisfies WorkerMessage);
    });
  };
  const register = (): void => {
    container
      .register('./serviceWorker.js')
      .then((registration) => {
        if (registration.waiting) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') offer(worker);
          });
        });
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
        });
      })
      .catch(() => undefined);
  };
  // After the load, when the page is idle: the first load has nothing of the worker in it.
  const whenIdle = (): void => void (window.requestIdleCallback ?? setTimeout)(register);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export function watchForUpdates(onUpdated: UpdateHandler): void {
  if (isWebApp) watchServiceWorker(onUpdated);
  else watchBuildId(onUpdated);
}
