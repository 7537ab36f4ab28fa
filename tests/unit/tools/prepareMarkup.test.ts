import { describe, expect, it } from 'vitest';
import { prepareMarkup } from '../../../tools/vite/prepareMarkup.ts';

// That these equal the page's own results is checked in the browser; here, what is prepared.
describe('markup sanitised when the office is built', () => {
  it('takes every text that is not safe as written, at any depth, and sanitises it', () => {
    const prepared = prepareMarkup({
      name: 'Plain name',
      homeLine1: 'Hi <b>there</b><img src=x onerror="alert(1)">',
      // Formatting only: shown as written, so not prepared.
      offices: [{ address: 'A &amp; B<br>Suite 1', phone: '555' }],
      nested: { deeper: [['<script>alert(1)</script>ok']] },
      count: 3,
    });
    expect(prepared).toEqual({
      'Hi <b>there</b><img src=x onerror="alert(1)">': 'Hi <b>there</b><img src="x" alt="">',
      '<script>alert(1)</script>ok': 'ok',
    });
  });

  it('leaves no page behind in the build’s own globals', () => {
    prepareMarkup({ text: '<i>x</i>' });
    expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
  });
});
