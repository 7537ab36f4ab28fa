// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../web/bridge/bridge.ts';
import { VantreApp, settings, type AppConfig } from '../../../web/app/config/VantreApp.ts';
import { SystemApps, isOlderThan421, mailtoAddress } from '../../../web/app/service/SystemApps.ts';
import { Device, markupAsText, referralEmail } from '../../../web/app/service/Device.ts';

// One base address ends with a slash and the other does not, yet the links expected further down
// have a single slash before "myapp" in both cases.
Object.assign(settings, {
  publicAppBase: 'https://myapp.vantre.example',
  publicAppBaseQuorl: 'https://apps.quorl.example/',
});
// The config is shared by the whole run. Later tests replace it with changed copies and do not put
// it back, so a test that depends on the brand has to set it itself.
VantreApp.config = {
  referWording: 'Try them.',
  contactOfficeName: 'Bright Harbor',
  appIndustry: 'DENT',
  appBrand: '',
  zorbID: '1001',
  contactOffices: [],
} as unknown as AppConfig;

/** Addresses handed to the bridge, with how: inside the app or to the system. */
const opened: [string, 'inApp' | 'system'][] = [];
/**
 * Drafts handed to the mail composer, in the order of the calls.
 */
const composed: unknown[] = [];

beforeEach(() => {
  opened.length = 0;
  composed.length = 0;
  // These are plain assignments, which restoreAllMocks does not undo. Setting them before each
  // test also removes a compose that an earlier test made to fail.
  bridge.browser.openInApp = (url) => void opened.push([url, 'inApp']);
  bridge.browser.openSystem = (url) => void opened.push([url, 'system']);
  bridge.mail.compose = async (options) => void composed.push(options);
});

afterEach(() => vi.restoreAllMocks());

/** Lets the composer's and dialogs' answers arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets what the code under test sees of the device, so it has to run before the call being tested.
 * The device spy goes away after each test, but canSend keeps its last value, so a test about mail
 * must set it again.
 */
function phone(platform: string, version: string, mail: boolean): void {
  vi.spyOn(bridge, 'device').mockReturnValue({ platform, version });
  bridge.mail.canSend = async () => mail;
}

// A missing third part ranks below 1, so "4.2" is older than "4.2.1". The platform name must be
// exactly "Android": "android" 4.1 is not counted as old, and neither is any iOS version listed.
describe('older than 4.2.1', () => {
  it.each([
    ['Android', '4.1.2', true],
    ['Android', '4.2', true],
    ['Android', '4.2.1', false],
    ['Android', '4.2.2', false],
    ['Android', '5.0', false],
    ['iOS', '4.1', false],
    ['android', '4.1', false],
  ])('%s %s: %s', (platform, version, older) => {
    expect(isOlderThan421({ platform, version })).toBe(older);
  });
});

describe('the mailto fallback', () => {
  // A space becomes %20 and not a plus sign, and "ë" becomes its two UTF-8 bytes, %C3%AB. The "&"
  // and "?" inside the values must be encoded, or they would be read as separators of the address
  // itself.
  it('percent-encodes everything but letters, digits and the nine marks', () => {
    expect(mailtoAddress('a&b@x.example', 'Hi & bye? Zoë', "x y&z?é -_.!~*'()")).toBe(
      "mailto:a%26b%40x.example?subject=Hi%20%26%20bye%3F%20Zo%C3%AB&body=x%20y%26z%3F%C3%A9%20-_.!~*'()",
    );
  });

  it('has nothing before "?subject=" without a recipient and nothing after "&body=" without a body', async () => {
    phone('iOS', '17.2', false);
    Device.email('office@x.example');
    Device.sendEmailToFriend();
    // Neither call is awaited, since both ask canSend first and open the address only once the
    // answer is in.
    await settle();
    expect(opened).toHaveLength(2);
    expect(opened[0]).toEqual(['mailto:office%40x.example?subject=Email%20the%20Office&body=', 'system']);
    // \S+ demands a body that is not empty and has no raw space or line break left in it.
    expect(opened[1]![0]).toMatch(/^mailto:\?subject=Office%20I%20recommend&body=\S+$/);
    expect(composed).toEqual([]);
  });

  // Version 4.2 is below 4.2.1, so the lack of a mail account ends in the alert and no address
  // reaches the bridge, although a full mail was passed in.
  it('is never offered to an old Android phone, which gets the alert instead', async () => {
    phone('Android', '4.2', false);
    const alert = vi.spyOn(bridge.dialog, 'alert').mockResolvedValue();
    Device.sendTextEmail('a@x.example', 'S', { html: '<b>B</b>', text: 'B' });
    await settle();
    expect(opened).toEqual([]);
    expect(alert).toHaveBeenCalledWith({
      message: "Sorry, you don't have configured email accounts on this device",
      title: 'Please, setup email account first',
    });
  });

  it('treats a composer that fails to answer as no mail account', async () => {
    // Set by hand instead of through phone(), because canSend has to reject here rather than
    // answer true or false.
    vi.spyOn(bridge, 'device').mockReturnValue({ platform: 'iOS', version: '17' });
    bridge.mail.canSend = () => Promise.reject(new Error('no plugin'));
    Device.sendTextEmail(undefined, 'S');
    await settle();
    // The missing recipient and the missing body both leave their places empty; the word
    // "undefined" must not end up in the address.
    expect(opened.map((o) => o[0])).toEqual(['mailto:?subject=S&body=']);
  });
});

describe('the composer', () => {
  it('opens an HTML mail, without a recipient for the referral', async () => {
    phone('iOS', '17.2', true);
    Device.sendEmailToFriend();
    Device.sendTextEmail('a@x.example', 'S', { html: '<b>B</b>', text: 'B' });
    await settle();
    // The key itself must be absent. A toEqual check would also accept a "to" that is present but
    // undefined.
    expect(composed[0]).not.toHaveProperty('to');
    expect(composed[0]).toMatchObject({ subject: 'Office I recommend', isHtml: true, attachments: [] });
    expect(composed[1]).toEqual({
      to: 'a@x.example',
      subject: 'S',
      body: '<b>B</b>',
      isHtml: true,
      attachments: [],
    });
    expect(opened).toEqual([]);
  });
});

describe('sendPhoto', () => {
  // The phone is older than 4.2.1, yet the mail goes out: with a working mail account the version
  // does not stop the composer.
  it('attaches the photo to a plain mail when mail can be sent', async () => {
    phone('Android', '4.0', true);
    Device.sendPhotoEmail('a@x.example', 'Photo', 'file:///p.jpg');
    await settle();
    expect(composed).toEqual([
      { to: 'a@x.example', subject: 'Photo', isHtml: false, attachments: ['file:///p.jpg'] },
    ]);
  });

  // Buttons are numbered from 1 in the order of the list, so 1 is "Ok" and 2 is "Cancel". Since 0
  // is neither, it must open nothing, which means the code has to test for 1 and not just for
  // "other than Cancel".
  it.each([
    [1, ['mailto:a%40x.example?subject=My%20photo']],
    [2, []],
    [0, []],
  ])('without mail, confirmation button %i opens %j', async (button, addresses) => {
    phone('Android', '4.2.1', false);
    const confirm = vi.spyOn(bridge.dialog, 'confirm').mockResolvedValue(button);
    SystemApps.sendPhoto('a@x.example', 'My photo', 'file:///p.jpg');
    await settle();
    expect(confirm).toHaveBeenCalledWith({
      message: "Sorry, you don't have configured email accounts on this device",
      title: 'Please, setup email account first',
      buttons: ['Ok', 'Cancel'],
    });
    // The address stops after the subject, without the empty "&body=" that the text mails carry.
    expect(opened.map((o) => o[0])).toEqual(addresses);
  });
});

describe('opening addresses', () => {
  it.each([
    ['Android', ['http://www.x.example/a', 'inApp']],
    ['iOS', ['http://www.x.example/a', 'system']],
  ])('on %s', (platform, expected) => {
    phone(platform, '10', true);
    Device.locationUrl('www.x.example/a');
    expect(opened).toEqual([expected]);
  });

  // Spaces, brackets and the extension stay as they are; nothing is stripped or percent-encoded as
  // it would be in a mailto address.
  it('dials the number as written', () => {
    Device.call('(503) 555-0140 x2');
    expect(opened).toEqual([['tel:(503) 555-0140 x2', 'system']]);
  });
});

describe('capturePhoto', () => {
  it('asks for one file address at quality 30 and passes the result on', async () => {
    const capture = vi.spyOn(bridge.camera, 'capture').mockResolvedValue('file:///p.jpg');
    const onSuccess = vi.fn();
    Device.capturePhoto(onSuccess, vi.fn());
    // The camera answers through a promise, so the callback runs only after the current task has
    // yielded.
    await settle();
    expect(capture).toHaveBeenCalledWith({ quality: 30, allowEdit: false, destinationType: 1 });
    expect(onSuccess).toHaveBeenCalledWith('file:///p.jpg');
  });

  // The reason arrives unchanged, here a plain string and not an Error, so callers can compare or
  // show it directly.
  it('passes the camera reason to on-failure', async () => {
    vi.spyOn(bridge.camera, 'capture').mockRejectedValue('cancelled');
    const onFailure = vi.fn();
    Device.capturePhoto(vi.fn(), onFailure);
    await settle();
    expect(onFailure).toHaveBeenCalledWith('cancelled');
  });
});

describe('the referral e-mail', () => {
  const base = { referWording: 'Try them.', contactOfficeName: 'Bright Harbor', appIndustry: 'DENT' };
  // The address carries markup of its own, as the expected bodies show. Title, position and url
  // are filled in although none of them may appear in the mail.
  const office = (n: number) => ({
    title: `T${n}`,
    address: `${n} Main St<br>Town`,
    phone: `555-000${n}`,
    email: `o${n}@x.example`,
    lat: '1',
    lng: '2',
    url: 'x',
  });
  const link = 'https://my.example/myapp/1001';
  const tail = `<br>Here's links to their App: <a href="${link}">${link}</a>`;

  it('names no office when there is none', () => {
    // Both forms say the same: each <br> of the HTML is a line break in the text, and the link
    // shrinks to its bare address.
    expect(referralEmail({ ...base, contactOffices: [] } as never, link).body).toEqual({
      html: `Try them.<br>Bright Harbor${tail}`,
      text: `Try them.\nBright Harbor\nHere's links to their App: ${link}`,
    });
  });

  it('lists every office in order', () => {
    // Every office block begins and ends with a <br>, and the closing part begins with one too.
    // Two breaks therefore stand between neighbouring offices and before the link, which shows as
    // an empty line.
    expect(referralEmail({ ...base, contactOffices: [office(1), office(2)] } as never, link).body.html).toBe(
      'Try them.<br>Bright Harbor' +
        '<br>1 Main St<br>Town<br>Phone: 555-0001<br>o1@x.example<br>' +
        '<br>2 Main St<br>Town<br>Phone: 555-0002<br>o2@x.example<br>' +
        tail,
    );
  });

  // Only the exact code "REAL" changes the subject; the lower-case "real" gets the same wording as
  // the other industries.
  it.each([
    ['REAL', 'Realtor I recommend'],
    ['DENT', 'Office I recommend'],
    ['MED', 'Office I recommend'],
    ['real', 'Office I recommend'],
  ])('industry %s gives the subject %j', (appIndustry, subject) => {
    expect(referralEmail({ ...base, appIndustry, contactOffices: [] } as never, link).subject).toBe(subject);
  });

  // Only "QUORL" switches to the second base address. Another brand, or none, uses the first.
  it.each([
    ['QUORL', 'https://apps.quorl.example/myapp/1001'],
    ['', 'https://myapp.vantre.example/myapp/1001'],
    ['BRESKO', 'https://myapp.vantre.example/myapp/1001'],
  ])('brand %j links to %s', async (appBrand, expected) => {
    // A copy is put in place, so the other fields survive, but the brand set here stays for the
    // tests that follow.
    VantreApp.config = { ...VantreApp.config, appBrand };
    phone('iOS', '17', true);
    Device.sendEmailToFriend();
    await settle();
    expect((composed[0] as { body: string }).body).toContain(`<a href="${expected}">${expected}</a>`);
  });
});

describe('bodies for the mailto fallback', () => {
  // A link is replaced by its address and its own wording is dropped, because plain text could not
  // carry the target otherwise. Entities are decoded inside the address too, each closing
  // paragraph gives a line break, and runs of spaces are kept.
  it.each([
    ['a<br>b<br/>c', 'a\nb\nc'],
    ['Smith &amp; Sons &lt;3', 'Smith & Sons <3'],
    ['see <a href="https://x.example/a?b=1&amp;c=2">our page</a>.', 'see https://x.example/a?b=1&c=2.'],
    ['<b>bold</b> and <i>x</i>', 'bold and x'],
    ['<p>one</p><p>two</p>', 'one\ntwo\n'],
    ['  two  spaces  ', '  two  spaces  '],
  ])('%j reads %j', (html, text) => {
    expect(markupAsText(html)).toBe(text);
  });

  it('sends the referral as plain text, without tags or entities', async () => {
    phone('iOS', '17', false);
    VantreApp.config = {
      ...VantreApp.config,
      appBrand: '',
      referWording: 'Try <b>Smith &amp; Sons</b>.',
      contactOffices: [{ address: '1 Main St<br>Town', phone: '555', email: 'o@x.example' }],
    } as unknown as AppConfig;
    Device.sendEmailToFriend();
    await settle();
    // Splitting at "&body=" is reliable because any "&" within the values is encoded; the one in
    // "Smith & Sons" travels as %26 and returns on decoding.
    const body = decodeURIComponent(opened[0]![0].split('&body=')[1]!);
    // The <br> inside the address becomes a break as well, so "1 Main St" and "Town" stand on
    // separate lines.
    expect(body).toBe(
      'Try Smith & Sons.\nBright Harbor\n1 Main St\nTown\nPhone: 555\no@x.example\n\n' +
        "Here's links to their App: https://myapp.vantre.example/myapp/1001",
    );
  });
});

describe('a composer that refuses the draft', () => {
  it('falls back to the mailto address for a text mail', async () => {
    phone('iOS', '17', true);
    // canSend still says yes here, so the failure shows up only when the draft is handed over.
    bridge.mail.compose = () => Promise.reject(new Error('File does not exist at absolute path'));
    Device.sendTextEmail('a@x.example', 'S', { html: 'a<br>', text: 'a\n' });
    await settle();
    // The fallback takes the text form of the body, not the HTML: "a\n" gives a%0A, where the
    // markup would have given an encoded tag.
    expect(opened).toEqual([['mailto:a%40x.example?subject=S&body=a%0A', 'system']]);
  });

  // A mailto address cannot carry the attachment, so the user is asked first and only the subject
  // is kept.
  it('offers the mailto address without the photo', async () => {
    phone('Android', '14', true);
    bridge.mail.compose = () => Promise.reject(new Error('File does not exist at absolute path'));
    vi.spyOn(bridge.dialog, 'confirm').mockResolvedValue(1);
    Device.sendPhotoEmail('a@x.example', 'Photo', 'file:///gone.jpg');
    await settle();
    expect(opened).toEqual([['mailto:a%40x.example?subject=Photo', 'system']]);
  });
});
