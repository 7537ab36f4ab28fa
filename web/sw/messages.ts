import { PATHS } from '../../contract/appServer.ts';

/** What the service worker and the page tell each other. */
export type WorkerMessage =
  | { type: 'vantre:update' }
  | { type: 'vantre:push'; payload: { message?: string; title?: string } }
  | { type: 'vantre:notifications' };

/** The start address's query that opens the app on its notification centre. */
export const NOTIFICATIONS_QUERY = 'notifications';

/** The app server's answers worth keeping: content operations and the notifications list. */
export function contentRoute(appServer: string): (options: { url: URL }) => boolean {
  const base = new URL(appServer.replace(/\/*$/, '/'));
  return ({ url }) =>
    url.origin === base.origin &&
    (url.pathname.startsWith(`${base.pathname}application/`) ||
      url.pathname === `${base.pathname}${PATHS.notifications.slice(1)}`);
}

/** A push's words: its JSON members `message` and `title`, or the whole text as the message. */
export function pushPayload(text: string): { message?: string; title?: string } {
  try {
    const data: unknown = JSON.parse(text);
    if (data && typeof data === 'object') {
      const { message, title } = data as Record<string, unknown>;
      return {
        message: typeof message === 'string' ? message : undefined,
        title: typeof title === 'string' ? title : undefined,
      };
    }
  } catch {
    // Not JSON: the text itself is the message.
  }
  return text ? { message: text } : {};
}
