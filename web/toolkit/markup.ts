import type { DirectiveResult } from 'lit/directive.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { until } from 'lit/directives/until.js';
import { isSafeAsWritten, MARKUP_LINK } from './markupRules.ts';
import { firstScreenDrawn } from './frames.ts';
import { text } from './text.ts';

type Sanitizer = typeof import('./sanitize.ts');

const XLINK = 'http://www.w3.org/1999/xlink';

let openLink: (href: string) => void = () => {};

export { text };

let sanitizer: Sanitizer | undefined;
let loading: Promise<Sanitizer> | undefined;
const prepared = new Map<string, string>();

/**
 * Markup texts sanitised ahead of time by this same sanitiser (when the office was built), keyed
 * by the text as written: they are shown without the sanitiser.
 */
export function addPreparedMarkup(texts: Record<string, string>): void {
  for (const [source, clean] of Object.entries(texts)) prepared.set(source, clean);
}

/** The sanitiser, loaded once the first screen has been drawn. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= firstScreenDrawn()
    .then(() => import('./sanitize.ts'))
    .then((module) => (sanitizer = module));
  return loading;
}

/**
 * The one way markup text reaches the DOM. A text that needs the sanitiser before it has loaded
 * shows once it has; until then the place keeps what it showed (nothing, the first time).
 */
export function markup(html: unknown): DirectiveResult {
  const source = text(html);
  const clean = isSafeAsWritten(source) ? source : (prepared.get(source) ?? sanitizer?.sanitize(source));
  if (clean !== undefined) return unsafeHTML(clean);
  return until(loadSanitizer().then((loaded) => unsafeHTML(loaded.sanitize(source))));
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
    // An address no URL can be made of goes to the opener as written.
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
