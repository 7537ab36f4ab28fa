import type { WorkerMessage } from '../../sw/messages.ts';
import type { UpdateHandler } from './updates.ts';
import { log } from '../../log/log.ts';

/**
 * The web app's files are the service worker's. A new build's worker installs and waits; the app
 * counts as updated then, and only the user's yes lets the new worker take over and the page reload.
 */
export function watchServiceWorker(onUpdated: UpdateHandler): void {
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
          if (document.visibilityState === 'visible')
            registration.update().catch(log.ignoring('Looking for a new service worker'));
        });
      })
      .catch(log.ignoring('Registering the service worker'));
  };
  register();
}
