import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

let openLink: (href: string) => void = () => {};

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture in markup text without a text of its own is decoration (an arrow, a divider).
  if (node instanceof HTMLImageElement && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    node.removeAttribute('target');
    node.setAttribute('data-markup-link', '');
  }
});

/** Markup text as a plain string: everything but text becomes the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Sanitised HTML: formatting stays, script, event handlers and `javascript:` addresses go. */
export function sanitize(html: unknown): string {
  return DOMPurify.sanitize(text(html), { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'] });
}

/** The one way markup text reaches the DOM. */
export function markup(html: unknown): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitize(html));
}

/**
 * Links inside markup open through the phone's browser, never by navigating the app's own page
 * away. The app names the opener once at start-up.
 */
export function setMarkupLinkOpener(opener: (href: string) => void): void {
  openLink = opener;
}

document.addEventListener('click', (event) => {
  const link = (event.target as Element | null)?.closest?.('a[data-markup-link]');
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  openLink(link.href);
});
