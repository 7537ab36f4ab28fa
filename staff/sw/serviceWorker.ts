/// <reference lib="webworker" />
import type { StaffPushMessage } from '../../contract/appointmentRequests.ts';

declare const self: ServiceWorkerGlobalScope;

// The staff page's worker only shows the pushes of new requests; it keeps no files, so the page
// always loads from the server. It imports nothing at run time: a worker that shared a chunk with
// the page would have to be a module worker, which not every browser runs.

const REQUESTS_URL = new URL('#requests', self.registration.scope).href;

/** The push's words; a push that is not the server's JSON still tells staff that something came. */
function messageOf(text: string): StaffPushMessage {
  try {
    const data = JSON.parse(text) as Partial<StaffPushMessage>;
    if (typeof data.title === 'string')
      return {
        title: data.title,
        body: typeof data.body === 'string' ? data.body : '',
        url: typeof data.url === 'string' ? data.url : REQUESTS_URL,
      };
  } catch {
    // Falls through to the plain words below.
  }
  return { title: 'New appointment request', body: text, url: REQUESTS_URL };
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const message = messageOf(event.data?.text() ?? '');
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((pages) => {
      // An open page refreshes its list and count at once.
      for (const page of pages) page.postMessage({ type: 'staff:request' });
      return self.registration.showNotification(message.title, {
        body: message.body,
        tag: 'staff-request',
        data: { url: new URL(message.url, self.location.origin).href },
      });
    }),
  );
});

// A tap opens the Requests section, in a page already open when there is one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data as { url?: string } | null)?.url ?? self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then(async (pages) => {
      const page = pages[0];
      if (!page) return void (await self.clients.openWindow(url));
      page.postMessage({ type: 'staff:open-requests' });
      await page.focus().catch(() => undefined);
    }),
  );
});
