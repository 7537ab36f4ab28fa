import { JSDOM } from 'jsdom';
import { sanitize } from '../../web/toolkit/sanitize.ts';
import { isSafeAsWritten } from '../../web/toolkit/markupRules.ts';

// What the sanitiser reads of the page it runs in: its document, and a window's DOM classes where
// it has to work in the page itself.
const GLOBALS = [
  'window',
  'document',
  'DocumentFragment',
  'HTMLTemplateElement',
  'Node',
  'Element',
  'NodeFilter',
  'NamedNodeMap',
  'HTMLFormElement',
  'DOMParser',
] as const;

let dom: JSDOM | undefined;

/** Runs `fn` with jsdom's page in the globals the sanitiser reads, and puts them back after. */
function inPage<T>(fn: () => T): T {
  dom ??= new JSDOM('<!doctype html><html><head></head><body></body></html>');
  const scope = globalThis as Record<string, unknown>;
  const page = dom.window as unknown as Record<string, unknown>;
  const saved = GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)] as const);
  for (const name of GLOBALS) {
    Object.defineProperty(scope, name, {
      value: name === 'window' ? page : page[name],
      configurable: true,
      writable: true,
    });
  }
  try {
    return fn();
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(scope, name, descriptor);
      else delete scope[name];
    }
  }
}

function markupTexts(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') {
    if (!isSafeAsWritten(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) markupTexts(item, into);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) markupTexts(item, into);
  }
  return into;
}

/**
 * Every text of an office's configuration that is not safe as written, sanitised with the app's
 * own sanitiser, ahead of time: the app then shows these without loading the sanitiser at start.
 * Keyed by the text as it stands in the office file.
 */
export function prepareMarkup(config: unknown): Record<string, string> {
  const texts = [...markupTexts(config, new Set())];
  return inPage(() => Object.fromEntries(texts.map((source) => [source, sanitize(source)])));
}
