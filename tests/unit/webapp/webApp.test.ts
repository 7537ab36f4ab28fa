/*
 * Checks the web app's small helpers, from browser versions and mail links to push messages and
 * icons. Text helpers are run through tables of input and expected result. The icon tests first
 * look at the SVG text, then draw it and read bytes and pixels, because rounding and size show
 * only in the finished picture.
 */
import { describe, expect, test } from 'vitest';
import { browserVersion, mailtoAddress } from '../../../web/bridge/WebBridge.ts';
import { contentRoute, pushPayload } from '../../../web/sw/messages.ts';
import { shortName } from '../../../tools/vite/webAppPlugin.ts';
import { Resvg } from '@resvg/resvg-js';
import { appIconSvg, renderAppIcon } from '../../../tools/images/appIcon.ts';

describe('browserVersion', () => {
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.81 Mobile Safari/537.36',
      '131.0.6778.81',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      '156.0.0.0',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.70',
      '131.0.2903.70',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      '17.4',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
      '131.0.6778.73',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', '133.0'],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
      '26.0',
    ],
    ['curl/8.5.0', ''],
  ])('%s', (userAgent, version) => expect(browserVersion(userAgent)).toBe(version));
});

test('the e-mail fallback address encodes every part and may lack a recipient', () => {
  // An unencoded & would end the body early, and spaces must be %20 because mail programs may show
  // a + as it is. The ü becomes its two UTF-8 bytes.
  expect(
    mailtoAddress({ subject: 'Office I recommend', body: 'A & B<br>ü', isHtml: true, attachments: [] }),
  ).toBe('mailto:?subject=Office%20I%20recommend&body=A%20%26%20B%3Cbr%3E%C3%BC');
});

describe('contentRoute', () => {
  // Base address, requested URL, and whether the route takes it. Being on the same host is not
  // enough: the apns.php registration is left out, and so is a URL outside the base's folder.
  const cases: [string, string, boolean][] = [
    ['https://apps.example', 'https://apps.example/application/gethomedataApi/1001', true],
    ['https://apps.example', 'https://apps.example/push_service/notifications.php?app_id=1001', true],
    ['https://apps.example', 'https://apps.example/push_service/apns.php?task=register', false],
    ['https://apps.example', 'https://other.example/application/gethomedataApi/1001', false],
    ['https://apps.example/vantre/', 'https://apps.example/vantre/application/getlinksApi/1', true],
    ['https://apps.example/vantre', 'https://apps.example/application/getlinksApi/1', false],
  ];
  test.each(cases)('%s: %s', (base, url, kept) =>
    expect(contentRoute(base)({ url: new URL(url) })).toBe(kept),
  );
});

// Text that is not JSON becomes the message itself, and a value that is not text is dropped.
// toEqual treats an undefined key like a missing one, so these rows do not tell the two apart.
test.each([
  ['{"message":"Hi","title":"Office","extra":1}', { message: 'Hi', title: 'Office' }],
  ['{"message":3}', { message: undefined, title: undefined }],
  ['Plain words', { message: 'Plain words' }],
  ['', {}],
])('push payload %s', (text, payload) => expect(pushPayload(text)).toEqual(payload));

// Whole words are kept while they fit into 15 characters: "Aspen Ridge" has 11, and with "Family"
// it would have 18. A first word that is too long is cut at 15.
test.each([
  ['Bright Harbor Dental', 'Bright Harbor'],
  ['Cedar & Stone Realty', 'Cedar & Stone'],
  ['Aspen Ridge Family Medicine', 'Aspen Ridge'],
  ['Orthodontics-and-Implants of Springfield', 'Orthodontics-an'],
  ['Smile', 'Smile'],
])('short name of %s', (name, short) => expect(shortName(name)).toBe(short));

describe('app icon', () => {
  const look = { background: '#0b3d5c', foreground: '#e8f4fa', industry: 'DENT' };
  test('keeps only the glyph of the industry, and any other industry gets the building', () => {
    // With the g flag, match lists every glyph group left in the SVG, so a list of one shows that
    // the others were removed.
    expect(appIconSvg(look, 'any').match(/data-industry="(\w+)"/g)).toEqual(['data-industry="DENT"']);
    expect(appIconSvg({ ...look, industry: 'LAW' }, 'any').match(/data-industry="(\w+)"/g)).toEqual([
      'data-industry="other"',
    ]);
  });
  test('a colour cannot break out of its attribute', () => {
    // The quote is escaped to &quot;, so the value cannot end early and start a new attribute.
    expect(appIconSvg({ ...look, background: 'red" onload="x' }, 'any')).not.toContain('" onload');
  });
  test('renders square PNGs: rounded corners are see-through, a maskable one is filled to the edge', () => {
    for (const size of [48, 192]) {
      const png = renderAppIcon(look, size);
      // A PNG holds its width at byte 16 and its height at byte 20, after the 8-byte signature and
      // the header chunk's length and type.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    // Pixels are four bytes each, red, green, blue and alpha, so index 3 is the opacity of the top
    // left pixel: 0 outside the rounded corner, 255 where the square is full.
    const cornerAlpha = (shape: 'any' | 'maskable') =>
      new Resvg(appIconSvg(look, shape), { fitTo: { mode: 'width', value: 48 } }).render().pixels[3];
    expect(cornerAlpha('any')).toBe(0);
    expect(cornerAlpha('maskable')).toBe(255);
  });
});
