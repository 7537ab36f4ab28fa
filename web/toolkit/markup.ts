import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { MARKUP_LINK, sanitize } from './sanitize.ts';
import { text } from './text.ts';

const XLINK = 'http://www.w3.org/1999/xlink';

let openLink: (href: string) => void = () => {};

export { text };

/** The one way markup text reaches the DOM. */
export function markup(html: unknown): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitize(text(html)));
}

/**
 * Links inside markup open through the phone's browser, never by navigating the app's own page
 * away. The app names the opener once at start-up.
 */
export function setMarkupLinkOpener(opener: (href: string) => void): void {
  openLink = opener;
}

/** The absolute address of a link of markup: HTML `a` and `area`, SVG `a` with either attribute. */
function linkAddress(link: Element): string {
  const raw = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '';
  try {
    return new URL(raw, document.baseURI).href;
  } catch {
    return raw;
  }
}

// Capturing, so that a handler that stops the click on its way up cannot let the page navigate.
document.addEventListener(
  'click',
  (event) => {
    const link = (event.target as Element | null)?.closest?.(`[${MARKUP_LINK}]`);
    if (!link) return;
    event.preventDefault();
    openLink(linkAddress(link));
  },
  true,
);
