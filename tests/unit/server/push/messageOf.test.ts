/*
 * Checks how `messageOf` turns a notification's HTML content into the plain words and ids of a
 * push. The cases go through `alert`, which fixes the office, the key and the id so that only the
 * content varies.
 */
import { describe, expect, it } from 'vitest';
import { messageOf } from '../../../../server/push/DeliveryWorker.ts';

const alert = (content: string) =>
  messageOf({ content, officeName: 'Bright Harbor Dental', key: 7, zorbID: '1001' });

describe("a push alert's words", () => {
  it.each([
    ['line breaks as spaces', 'Open<br>Monday<br/>and<BR />Friday', 'Open Monday and Friday'],
    ['tags dropped, their text kept', '<p><b>Closed</b> <i>today</i></p>', 'Closed today'],
    ['entities decoded', 'Smith&#39;s &quot;Day&quot; &lt;3&gt; &amp;&nbsp;more', `Smith's "Day" <3> & more`],
    // Decoded once: an escaped entity stays an entity, as the app shows it.
    ['an escaped entity decoded once only', 'A &amp;lt; B', 'A &lt; B'],
    ['runs of space made one, the ends trimmed', '  a \n\t b  <br>  ', 'a b'],
  ])('has %s', (_, content, message) => {
    expect(alert(content).message).toBe(message);
  });

  it('cuts a long text to 200 characters, the last an ellipsis, and leaves one of 200 whole', () => {
    // 199 x's and `yz` make 201 characters, one too many: 199 are kept and the ellipsis is the
    // 200th, so the y goes as well as the z.
    const long = alert(`${'x'.repeat(199)}yz`).message;
    expect([long.length, long.slice(-2)]).toEqual([200, 'x…']);
    expect(alert('y'.repeat(200)).message).toBe('y'.repeat(200));
  });

  it("carries the office's name, the key, and one collapse id per notification", () => {
    expect(alert('Hi')).toEqual({
      title: 'Bright Harbor Dental',
      message: 'Hi',
      key: 7,
      collapseId: 'n1001-7',
    });
  });
});
