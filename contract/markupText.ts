// Markup and plain text, both ways, alike for the app, the server and the tools. Nothing here needs
// a DOM; decoding entities is left to the caller (a browser decodes them for free, where a table of
// every named reference would weigh more than the rest of the app's start).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as it stands, safe inside markup and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Decodes the character references of a run of text as an HTML parser does. */
export type EntityDecoder = (text: string) => string;

// Tags that break the line where markup is drawn: in one line, a space.
const BLOCKS = new Set(['br', 'p', 'div', 'li', 'tr', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
// Elements whose content is never drawn as text.
const HIDDEN = new Set(['script', 'style']);

// A "<" starts a tag only before a letter; a quoted attribute value may hold ">". Each character has
// one way through, so a tag that never ends costs no backtracking.
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)(?:[^>"'=]|=\s*"[^"]*"|=\s*'[^']*'|=(?!\s*["'])|["'])*>/y;
const COMMENT = /<!--(?:-?>|[\s\S]*?--!?>)/y;
const BOGUS_COMMENT = /<(?:[!?]|\/(?![a-zA-Z]))[^>]*>/y;

/** Where the markup thing that starts with the "<" at `at` ends, or undefined when it is text. */
function markupAt(html: string, at: number): { end: number; tag?: string; closing?: boolean } | undefined {
  const next = html[at + 1] ?? '';
  const pattern =
    /[a-zA-Z]/.test(next) || (next === '/' && /[a-zA-Z]/.test(html[at + 2] ?? '')) ? TAG : undefined;
  if (pattern) {
    TAG.lastIndex = at;
    const found = TAG.exec(html);
    // A tag that never closes takes the rest with it, as a parser drops it.
    if (!found) return { end: html.length };
    return { end: TAG.lastIndex, tag: found[2]!.toLowerCase(), closing: found[1] === '/' };
  }
  if (next !== '!' && next !== '?' && next !== '/') return undefined;
  const comment = html.startsWith('<!--', at) ? COMMENT : BOGUS_COMMENT;
  comment.lastIndex = at;
  return comment.exec(html) ? { end: comment.lastIndex } : { end: html.length };
}

/**
 * Markup as one line of plain text, read as an HTML parser reads it: tags and comments go, a block's
 * edge leaves a space, scripts and styles leave nothing, and each run of text between tags has its
 * entities decoded once.
 */
export function markupLine(html: string, decode: EntityDecoder): string {
  let line = '';
  let text = 0;
  let at = html.indexOf('<');
  while (at !== -1) {
    const found = markupAt(html, at);
    if (!found) {
      at = html.indexOf('<', at + 1);
      continue;
    }
    const run = html.slice(text, at);
    line += run.includes('&') ? decode(run) : run;
    if (found.tag && BLOCKS.has(found.tag)) line += ' ';
    text = found.end;
    if (found.tag && !found.closing && HIDDEN.has(found.tag)) {
      const close = new RegExp(`</${found.tag}[\\s/>]`, 'ig');
      close.lastIndex = found.end;
      text = close.exec(html)?.index ?? html.length;
    }
    at = html.indexOf('<', text);
  }
  const run = html.slice(text);
  line += run.includes('&') ? decode(run) : run;
  return line.replace(/\s+/g, ' ').trim();
}
