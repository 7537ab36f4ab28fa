import createDOMPurify, { type DOMPurify } from 'dompurify';
import { isSafeAsWritten, MARKUP_LINK } from './markupRules.ts';

const XLINK = 'http://www.w3.org/1999/xlink';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

export { MARKUP_LINK };

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'],
  // A button or field in markup must never submit, or point, a form of the app's own page.
  FORBID_ATTR: ['form', 'formaction', 'formmethod', 'formtarget', 'formenctype', 'formnovalidate'],
  ALLOW_DATA_ATTR: false,
};

function isLink(node: Element): boolean {
  const name = node.localName;
  if (name === 'a' || name === 'area') return node.hasAttribute('href') || node.hasAttributeNS(XLINK, 'href');
  return false;
}

function withHooks(purifier: DOMPurify): DOMPurify {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A picture in markup text without a text of its own is decoration (an arrow, a divider).
    if (node.localName === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    // Some web views follow `href` on any MathML element; formulas need no links.
    if (node.namespaceURI === MATHML) node.removeAttribute('href');
    if (isLink(node)) {
      // HTML and SVG links alike open through the app, never in a frame or window of their own.
      node.removeAttribute('target');
      node.removeAttributeNS(XLINK, 'show');
      node.removeAttribute('ping');
      node.setAttribute(MARKUP_LINK, '');
    }
  });
  return purifier;
}

let frame: HTMLIFrameElement | undefined;
// null: the frame's DOM failed the probe, and the page's own is used.
let framePurifier: DOMPurify | null | undefined;
let pagePurifier: DOMPurify | undefined;

// Chromium checks the page's script policy for every event handler attribute that an HTML parse
// meets, even in the sanitiser's inert document, and reports a violation (nothing runs). A frame
// that may run no script compiles no handler and reports nothing, so the parse happens there.
function scriptlessFrame(): Window | undefined {
  if (frame?.isConnected && frame.contentWindow) return frame.contentWindow;
  const host = typeof document === 'undefined' ? undefined : document.body;
  if (!host) return undefined;
  frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.hidden = true;
  host.append(frame);
  framePurifier = undefined;
  return frame.contentWindow ?? undefined;
}

const PROBE = '<b>ok</b><img src="x" onerror="x()"><a href="javascript:x()">a</a>';

/**
 * A sanitiser for the given window's DOM, once it has shown that it removes what it must. A DOM
 * the sanitiser cannot work in would hand markup back unchanged, which must never reach the page.
 */
function proven(realm: unknown): DOMPurify | undefined {
  try {
    const purifier = withHooks(createDOMPurify(realm as Window & typeof globalThis));
    const probe = purifier.isSupported ? purifier.sanitize(PROBE, OPTIONS) : '';
    return /<b>ok<\/b>/.test(probe) && !/onerror|javascript/i.test(probe) ? purifier : undefined;
  } catch {
    // Failing the probe and throwing mean the same: not this DOM.
    return undefined;
  }
}

function purifier(): { purifier: DOMPurify; inert?: Window } {
  let inert: Window | undefined;
  try {
    inert = scriptlessFrame();
  } catch {
    // A frame that cannot be made: the page's own DOM, proven the same way, serves.
    inert = undefined;
  }
  if (inert) {
    if (framePurifier === undefined) framePurifier = proven(inert) ?? null;
    if (framePurifier) return { purifier: framePurifier, inert };
  }
  pagePurifier ??= proven(globalThis);
  if (!pagePurifier) throw new Error('No DOM to sanitise markup in');
  return { purifier: pagePurifier };
}

// A base element meets the page's base-address policy in any parsed document, the sanitiser's
// too, and is reported (it changes nothing); in a template's content it is inert, so it is taken
// out there before the sanitiser parses.
function withoutBase(html: string, inert: Window | undefined): string {
  if (!inert || !/<base/i.test(html)) return html;
  const template = inert.document.createElement('template');
  template.innerHTML = html;
  for (const base of template.content.querySelectorAll('base')) base.remove();
  return template.innerHTML;
}

// Row labels and arrows repeat across screens; a few hundred sanitised texts are kept.
const cache = new Map<string, string>();
const CACHE_SIZE = 300;

/**
 * Sanitised HTML: formatting stays; script, event handlers, forms and `javascript:` addresses go;
 * every link is marked to open through the app's link opener.
 */
export function sanitize(html: string): string {
  if (isSafeAsWritten(html)) return html;
  let clean = cache.get(html);
  if (clean === undefined) {
    const { purifier: p, inert } = purifier();
    clean = p.sanitize(withoutBase(html, inert), OPTIONS);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(html, clean);
  }
  return clean;
}
