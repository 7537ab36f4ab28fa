/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { contentRoute, pushPayload, NOTIFICATIONS_QUERY, type WorkerMessage } from './messages.ts';

declare const self: ServiceWorkerGlobalScope;

// The app's own files, fetched once at install; a new build installs beside them and waits.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes the open page at once, so the answers it loads from then on are kept.
// A later build waits for the user's yes (see the page's update prompt).
clientsClaim();

// A start of the app itself, with whatever query a link or a tapped notification gives it, is
// answered with the cached start page; other pages of the same host (a staff page, say) go to the
// network. The route sees path and query together.
const scope = new URL(self.registration.scope);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [
      new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?(\\?.*)?$`),
    ],
  }),
);

// The app server's content and notifications: fresh when the network answers, the last answer
// seen when it does not, so an offline start shows what the user saw last.
registerRoute(
  contentRoute(import.meta.env.VITE_APP_SERVER || self.location.origin),
  new NetworkFirst({
    cacheName: 'vantre-content',
    networkTimeoutSeconds: 6,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 50 })],
  }),
  'GET',
);

self.addEventListener('message', (event) => {
  if ((event.data as WorkerMessage | null)?.type === 'vantre:update') void self.skipWaiting();
});

/** The app's window that the user is looking at, if any. */
async function windowInFront(): Promise<WindowClient | undefined> {
  const windows = await self.clients.matchAll({ type: 'window' });
  return windows.find((client) => client.focused && client.visibilityState === 'visible');
}

// A push while the app is in front asks in the app, as on a phone; otherwise the system shows it.
self.addEventListener('push', (event) => {
  const payload = pushPayload(event.data?.text() ?? '');
  event.waitUntil(
    windowInFront().then((client) => {
      if (client) client.postMessage({ type: 'vantre:push', payload } satisfies WorkerMessage);
      else
        return self.registration.showNotification(payload.title || import.meta.env.VITE_APP_TITLE, {
          body: payload.message ?? '',
          icon: 'icons/icon-192.png',
          tag: 'vantre-notification',
          data: { url: new URL(`./?${NOTIFICATIONS_QUERY}`, self.registration.scope).href },
        });
      return undefined;
    }),
  );
});

// A tap on the notification opens the app on its notification centre.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: string } | null)?.url ?? self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then(async (windows) => {
      const client = windows[0];
      if (!client) return void (await self.clients.openWindow(url));
      client.postMessage({ type: 'vantre:notifications' } satisfies WorkerMessage);
      // A browser may refuse the focus; the window has the message either way.
      await client.focus().catch(() => undefined);
    }),
  );
});
