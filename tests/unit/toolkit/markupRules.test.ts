/*
 * Pins down which markup isSafeAsWritten lets through untouched and which goes to the sanitiser.
 * Two lists set the border case by case. The accepted list, joined by texts from the sample
 * offices, is then parsed both directly and after DOMPurify, and the two results must agree.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import createDOMPurify from 'dompurify';
import { isSafeAsWritten } from '../../../web/toolkit/markupRules.ts';
import { SAMPLE_OFFICES, sampleFile } from '../../fixtures/sampleOffices.ts';

/**
 * Collects the strings of nested arrays and objects into one list that the inner calls share.
 * Numbers and booleans are passed over.
 */
function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) textsOf(item, into);
  // The test of value before typeof matters, as typeof null is 'object' and Object.values(null)
  // throws.
  return into;
}

// The sample offices' formatted texts that are shown as written.
const OFFICE_TEXTS = SAMPLE_OFFICES.flatMap((name) =>
  textsOf(sampleFile(name)).filter((text) => /</.test(text) && isSafeAsWritten(text)),
);

const AS_WRITTEN = [
  'Plain text',
  'Fish &amp; chips &nbsp; 5 > 3',
  'Good news from <b>Bright Harbor</b>!<br>Open on <i>Saturday</i>.<br/>Book now.<br />',
  '<P>one<p>two</P><STRONG>s</STRONG><em>e</em><u>u</u><s>s</s><small>x</small><sub>2</sub><sup>3</sup>',
  '<b>never closed',
  '&lt;script&gt;alert(1)&lt;/script&gt;',
];

/**
 * Not all of these carry a script: a space inside a tag, a bare < or a comment is enough. Markup
 * outside the narrow accepted spelling goes to the sanitiser even when it would do no harm.
 */
const TO_SANITIZER = [
  '<b onclick="x()">b</b>',
  '<B ONMOUSEOVER=x()>b</B>',
  '<b >spaced</b>',
  '<img src=x onerror=x()>',
  '<a href="javascript:x()">a</a>',
  '<script>x()</script>',
  '<style>b{}</style>',
  '<svg><a xlink:href="javascript:x()">a</a></svg>',
  '<!-- comment -->',
  '</br>',
  '5 < 6',
  '<b\n>newline</b>',
  '<br onload=x()>',
];

describe('markup that needs no sanitiser', () => {
  it.each(AS_WRITTEN)('%j is shown as written', (html) => expect(isSafeAsWritten(html)).toBe(true));
  it.each(TO_SANITIZER)('%j goes to the sanitiser', (html) => expect(isSafeAsWritten(html)).toBe(false));

  // Shown as written, such markup must become the very DOM that the sanitiser would have made.
  it('parses to what the sanitiser would have kept', () => {
    const { window } = new JSDOM('<!doctype html><body></body>');
    const purifier = createDOMPurify(window as unknown as Window & typeof globalThis);
    const parsed = (html: string): string => {
      const template = window.document.createElement('template');
      template.innerHTML = html;
      // Reading innerHTML back evens out the spelling: '<b>never closed' returns with its closing
      // tag. So the comparison is between DOMs, not between source texts.
      return template.innerHTML;
    };
    // With few or no office texts the loop would still pass but prove little.
    expect(OFFICE_TEXTS.length).toBeGreaterThan(10);
    for (const html of [...AS_WRITTEN, ...OFFICE_TEXTS])
      expect(parsed(html), html).toBe(parsed(purifier.sanitize(html)));
  });

  it('reads a long text without running out of stack', () => {
    // About 620,000 characters, a length at which a pattern with a repeated group can exhaust the
    // stack. The second check puts the handler at the very end, so the whole text has to be read.
    const long = 'Good <b>news</b> &amp; more<br>'.repeat(20_000);
    expect(isSafeAsWritten(long)).toBe(true);
    expect(isSafeAsWritten(`${long}<img src=x onerror=x()>`)).toBe(false);
  });
});
