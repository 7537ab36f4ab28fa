// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { messageOf } from '../../../server/push/DeliveryWorker.ts';
import { previewText } from '../../../web/app/view/more/NotificationsList.ts';

// A push's alert and the app's own list read a notification's markup alike, although the server
// has no DOM to read it with.
describe("a notification's markup as one line", () => {
  // Each row holds a title, the markup and the line expected from it; the title only fills %s. In
  // the double-escape row one decoding pass turns "&amp;amp;" into "&amp;", where a second pass
  // would give a bare "&" and fail.
  it.each([
    ['a named entity', 'Caf&eacute; &amp; Bar', 'Café & Bar'],
    ['a ">" inside a quoted attribute', '<a title="a>b" href="x">link text</a>', 'link text'],
    ['paragraphs, each its own word', '<p>Open</p><p>Monday</p>', 'Open Monday'],
    ['a "<" that starts no tag', '2 < 3 and 5 > 4', '2 < 3 and 5 > 4'],
    ['a comment holding ">"', '<!-- note: a > b -->Hi', 'Hi'],
    [
      'a style left out, a number reference decoded',
      '<style>p { color: red }</style>Sale &#8211; today',
      'Sale – today',
    ],
    ['an escaped entity decoded once only', 'Tom &amp;amp; Jerry', 'Tom &amp; Jerry'],
    ['a break', '<b>Closed</b><br>today', 'Closed today'],
    ['an unfinished tag dropped with the rest', 'Hi <a href="x', 'Hi'],
  ])('%s', (_, content, line) => {
    // Only the content changes from row to row; the other fields stay fixed to complete the record
    // that messageOf takes.
    const alert = messageOf({ content, officeName: 'Bright Harbor Dental', key: 7, zorbID: '1001' });
    // Both readings are compared in one object, so a failure shows whether the server's, the app's
    // or both went astray.
    expect({ lockScreen: alert.message, app: previewText(content) }).toEqual({ lockScreen: line, app: line });
  });
});
