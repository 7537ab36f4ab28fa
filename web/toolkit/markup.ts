import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { text } from './text.ts';

let openLink: (href: string) => void = () => {};

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A picture in markup text without a text of its own is decoration (an arrow, a divider).
  if (node instanceof HTMLImageElement && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    node.removeAttribute('target');
    node.setAttribute('data-markup-link', '');
  }
});

export { text };

// Chromium checks the page's script policy whenever it parses an event handler attribute, even in
// the sanitiser's inert document, so handlers are renamed out of the way before that parse.
// DOMPurify still decides what is kept; this only spares the policy a report.
function disarmHandlers(html: string): string {
  return html.replace(/<[^>]+>/g, (tag) => tag.replace(/([\s/"'])on(\w+\s*=)/gi, '$1data-disarmed-on$2'));
}

// Row labels and arrows repeat across screens; a few hundred sanitised texts are kept.
const cache = new Map<string, string>();
const CACHE_SIZE = 300;

/** Sanitised HTML: formatting stays, script, event handlers and `javascript:` addresses go. */
export function sanitize(html: unknown): string {
  const source = text(html);
  // Text without tags or entities is already safe markup; most labels are such text.
  if (!/[<&]/.test(source)) return source;
  let clean = cache.get(source);
  if (clean === undefined) {
    clean = DOMPurify.sanitize(disarmHandlers(source), {
      FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
      ALLOW_DATA_ATTR: false,
    });
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(source, clean);
  }
  return clean;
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
