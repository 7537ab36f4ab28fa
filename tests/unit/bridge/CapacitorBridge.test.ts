// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorConfig } from '../../../tools/capacitorConfig.ts';
import {
  CACHE,
  callsTo,
  iosParsesUrl,
  phone,
  pushArrives,
  resetPhone,
  type Platform,
} from './nativePlugins.ts';

// Each plugin is its native code's stand-in (nativePlugins.ts), run on the Android and on the iOS table.
vi.mock('@capacitor/core', async () => (await import('./nativePlugins.ts')).modules.core);
vi.mock('@capacitor/filesystem', async () => (await import('./nativePlugins.ts')).modules.filesystem);
vi.mock('@capacitor/share', async () => (await import('./nativePlugins.ts')).modules.share);
vi.mock('capacitor-email-composer', async () => (await import('./nativePlugins.ts')).modules.emailComposer);
vi.mock('@capacitor/app-launcher', async () => (await import('./nativePlugins.ts')).modules.appLauncher);
vi.mock('@capacitor/browser', async () => (await import('./nativePlugins.ts')).modules.browser);
vi.mock('@capacitor/camera', async () => (await import('./nativePlugins.ts')).modules.camera);
vi.mock('@capacitor/dialog', async () => (await import('./nativePlugins.ts')).modules.dialog);
vi.mock('@capacitor/device', async () => (await import('./nativePlugins.ts')).modules.device);
vi.mock('@capacitor/splash-screen', async () => (await import('./nativePlugins.ts')).modules.splashScreen);
vi.mock('@capacitor/app', async () => (await import('./nativePlugins.ts')).modules.app);
vi.mock('@capacitor/push-notifications', async () => (await import('./nativePlugins.ts')).modules.push);

const { CapacitorBridge, rfc2396Url } = await import('../../../web/bridge/CapacitorBridge.ts');

/**
 * The two pictures arrive by different routes: the stubbed fetch below answers for this one, while
 * PICTURE is reachable only once a test adds it to phone.served.
 */
const TRAY = 'https://localhost/resources/images/Emergency/Photo_Tray.png';
const TRAY_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PICTURE = 'https://myapp.vantre.example/share/1001.png';
/**
 * A zero timeout runs after the promise callbacks already queued, which lets bridge calls that the
 * tests do not await finish their work before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** What the native sync writes beside the app; absent outside a native project. */
let nativeJson: Record<string, unknown> | undefined;

/**
 * The phone is reset before the bridge is built, so a test has to change phone settings after this
 * call or they would be wiped.
 */
function newPhone(platform: Platform | 'web'): InstanceType<typeof CapacitorBridge> {
  resetPhone(platform);
  return new CapacitorBridge();
}

// Restores the sync record and the device info, which some tests replace. The fetch stub reads
// nativeJson when it is called, so a test can still swap the record after building its bridge.
beforeEach(() => {
  nativeJson = { androidPush: true };
  phone.deviceInfo = { platform: 'android', osVersion: '14', name: 'Pixel 8' };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url === TRAY
        ? new Response(TRAY_BYTES)
        : url === 'native.json' && nativeJson
          ? new Response(JSON.stringify(nativeJson))
          : new Response('not found', { status: 404 }),
    ),
  );
});

const PLATFORMS = ['android', 'ios'] as const;
const PUSH_OPTIONS = {
  android: { senderID: 1 },
  ios: { alert: 'true', badge: true, sound: 'false' },
  web: { applicationServerKey: '' },
};
/**
 * Returns fresh spies on each call, so call counts cannot leak from one test into another.
 */
const pushHandlers = () => ({
  registration: vi.fn(),
  notification: vi.fn(),
  error: vi.fn(),
  opened: vi.fn(),
});

// Runs the same expectations against both native tables; where the platforms differ, the expected
// value is chosen inside the test.
describe.each(PLATFORMS)('on %s', (platform) => {
  describe('e-mail composer', () => {
    it('attaches a captured photo by its path on disk, not its file: address', async () => {
      const bridge = newPhone(platform);
      const photo = await bridge.camera.capture({ quality: 30, allowEdit: false, destinationType: 1 });
      expect(photo).toMatch(/^file:\/\//);
      await bridge.mail.compose({ to: 'a@x.example', subject: 'Photo', isHtml: false, attachments: [photo] });
      expect(phone.drafts).toEqual([
        {
          to: ['a@x.example'],
          subject: 'Photo',
          body: '',
          isHtml: false,
          attachments: [{ type: 'absolute', path: new URL(photo).pathname }],
        },
      ]);
    });

    it('attaches the bundled tray picture as named data', async () => {
      const bridge = newPhone(platform);
      // The picture has no path on disk, so its bytes are fetched and sent as base64, with the
      // last part of the address as the file name. A missing recipient gives an empty list.
      await bridge.mail.compose({ subject: 'Photo', isHtml: false, attachments: [TRAY] });
      expect(phone.drafts).toMatchObject([
        {
          to: [],
          attachments: [
            { type: 'base64', path: btoa(String.fromCharCode(...TRAY_BYTES)), name: 'Photo_Tray.png' },
          ],
        },
      ]);
    });

    it.each([
      ['a photo that is gone from disk', `file://${CACHE[platform]}/gone.jpg`],
      ['a picture the web view cannot fetch', 'https://localhost/missing.png'],
    ])('rejects for %s, so the caller can fall back', async (_case, address) => {
      // Neither address can be read: the first names a file that does not exist, the second gets a
      // 404 from the fetch stub. The empty drafts list shows that no composer opened without its
      // attachment.
      const bridge = newPhone(platform);
      await expect(
        bridge.mail.compose({ subject: 'S', isHtml: false, attachments: [address] }),
      ).rejects.toThrow();
      expect(phone.drafts).toEqual([]);
    });

    it('passes the body and HTML flag as given', async () => {
      const bridge = newPhone(platform);
      await bridge.mail.compose({ subject: 'S', body: 'a<br>b', isHtml: true, attachments: [] });
      expect(phone.drafts).toMatchObject([{ body: 'a<br>b', isHtml: true, attachments: [] }]);
    });
  });

  describe('share sheet', () => {
    it('puts the picture on the sheet as a file from the cache, with message, subject and link', async () => {
      const bridge = newPhone(platform);
      // Makes the download succeed; without this line the share would go out with no file, as in
      // the next test.
      phone.served.add(PICTURE);
      await bridge.share.open({ message: 'M', subject: 'S', image: PICTURE, link: 'https://l.example/1' });
      const file = expect.stringMatching(new RegExp(`^file://${CACHE[platform]}/.*1001\\.png$`));
      expect(phone.sheets).toEqual([
        platform === 'android'
          ? { text: 'M https://l.example/1', subject: 'S', files: [file], urls: [] }
          : { text: 'M', subject: 'S', files: [file], urls: ['https://l.example/1'] },
      ]);
      // The address on the sheet must point to a file that was really written, not just look like
      // one.
      expect(phone.disk).toContain(new URL(phone.sheets[0]!.files[0]!).pathname);
    });

    it.each([
      ['the picture cannot be fetched', { image: PICTURE }],
      ['there is no picture', {}],
    ])('shares without a file when %s', async (_case, extra) => {
      const bridge = newPhone(platform);
      // In the first case PICTURE is not in phone.served, so its download fails. That must not
      // stop the share: the link goes out alone in both cases.
      await bridge.share.open({ link: 'https://l.example/1', ...extra });
      expect(phone.sheets).toMatchObject([{ files: [] }]);
      expect(callsTo('Share.share')).toEqual([[{ url: 'https://l.example/1' }]]);
    });
  });

  describe('openings', () => {
    it('hands a telephone number written with spaces and brackets to the dialler', async () => {
      const bridge = newPhone(platform);
      bridge.browser.openSystem('tel:(503) 555-0140');
      await settle();
      // Compared after decoding, because the address may reach the system percent-encoded; what
      // matters is that the number is still the same.
      expect(phone.opened.map(decodeURIComponent)).toEqual(['tel:(503) 555-0140']);
    });

    it('opens web addresses inside the app, a space in the path included', async () => {
      const bridge = newPhone(platform);
      // The query and the fragment must survive the encoding: a "?" or "#" turned into an escape
      // would open a different page.
      bridge.browser.openInApp('https://x.example/a b?q=1#top');
      await settle();
      expect(phone.opened.map(decodeURIComponent)).toEqual(['https://x.example/a b?q=1#top']);
    });
  });

  describe('camera', () => {
    it('opens the camera itself and hands back the photo file', async () => {
      const bridge = newPhone(platform);
      const photo = await bridge.camera.capture({ quality: 30, allowEdit: false, destinationType: 1 });
      expect(phone.cameraShown).toEqual(['camera']);
      // Naming CAMERA as the source skips the choice between camera and photo library. The result
      // type 'uri' makes the plugin return a file address instead of the image data.
      expect(callsTo('Camera.getPhoto')).toEqual([
        [{ quality: 30, allowEditing: false, resultType: 'uri', source: 'CAMERA' }],
      ]);
      // The web view shows the photo through a localhost address, whose scheme depends on the
      // platform, and not through the file: address that capture returns.
      expect(bridge.camera.displayUrl(photo)).toMatch(/^(https|capacitor):\/\/localhost\/_capacitor_file_\//);
    });

    it('rejects with the reason when the camera is refused', async () => {
      const bridge = newPhone(platform);
      phone.cameraAllowed = false;
      await expect(
        bridge.camera.capture({ quality: 30, allowEdit: false, destinationType: 1 }),
      ).rejects.toThrow('User denied access to camera');
    });
  });

  describe('push', () => {
    const handlers = pushHandlers;
    const options = PUSH_OPTIONS;
    // Takes the presentation options from the function that builds the app's configuration, so a
    // change there that lets the system show its own banner fails the test below.
    const { plugins } = capacitorConfig('com.vantre.app1001', 'Office') as {
      plugins: { PushNotifications: { presentationOptions: string[] } };
    };

    it('shows a push that arrives while the app is open once: the app shows it, the system does not', async () => {
      const bridge = newPhone(platform);
      const h = handlers();
      bridge.push.setup(options, h);
      await settle();
      await pushArrives({ title: 'News', body: 'Hi' }, plugins.PushNotifications.presentationOptions);
      // The plugin's body arrives as message, the name the handlers use.
      expect(h.notification.mock.calls).toEqual([[{ title: 'News', message: 'Hi' }]]);
      expect(phone.systemBanners).toEqual([]);
    });

    it('listens before it registers, and hands on tokens and tapped notifications', async () => {
      const bridge = newPhone(platform);
      const h = handlers();
      bridge.push.setup(options, h);
      await settle();
      // Keeps the method name and its first argument, so listener calls show which event they are
      // for.
      const order = phone.calls
        .filter((c) => String(c[0]).startsWith('PushNotifications'))
        .map((c) => c.slice(0, 2).join(' '));
      // Registering comes last because a token or an error can follow at once, and would be lost
      // if its listener were not yet attached.
      expect(order).toEqual([
        'PushNotifications.addListener registration',
        'PushNotifications.addListener registrationError',
        'PushNotifications.addListener pushNotificationReceived',
        'PushNotifications.addListener pushNotificationActionPerformed',
        'PushNotifications.requestPermissions',
        'PushNotifications.register',
      ]);
      phone.listeners['Push.registration']!({ value: 'tok:1' } as never);
      // Android's data-only message carries its texts in data (PushNotificationsPlugin.java fireNotification).
      phone.listeners['Push.pushNotificationReceived']!({
        id: '1',
        data: { message: 'Hi', title: 'News' },
      } as never);
      // A tapped notification reaches the same notification handler as a received one. Its data is
      // empty here, so the texts come from its own title and body.
      phone.listeners['Push.pushNotificationActionPerformed']!({
        actionId: 'tap',
        notification: { id: '2', title: 'T', body: 'B', data: {} },
      } as never);
      expect(h.registration).toHaveBeenCalledWith('tok:1');
      expect(h.notification.mock.calls).toEqual([
        [{ message: 'Hi', title: 'News' }],
        [{ message: 'B', title: 'T' }],
      ]);
    });

    it('reports a refused permission as an error and does not register', async () => {
      const bridge = newPhone(platform);
      phone.pushPermission = 'denied';
      const h = handlers();
      bridge.push.setup(options, h);
      // The refusal arrives asynchronously; checking before this wait would find no register call
      // whatever the bridge did.
      await settle();
      expect(callsTo('PushNotifications.register')).toEqual([]);
      expect(h.error).toHaveBeenCalledWith({ message: 'Push permission denied' });
    });
  });

  describe('dialogs', () => {
    // Buttons are numbered from 1 in the order given, so OK is 1 and Cancel is 2. A dialog that
    // fails counts as 0, meaning no button, and confirm still resolves.
    it.each([
      [true, 1],
      [false, 2],
      [new Error('dismissed'), 0],
    ])('confirm answer %o is button %i', async (answer, button) => {
      const bridge = newPhone(platform);
      phone.confirmAnswer = answer;
      const chosen = await bridge.dialog.confirm({ message: 'M', title: 'T', buttons: ['Show', 'Cancel'] });
      expect(chosen).toBe(button);
      expect(callsTo('Dialog.confirm')).toEqual([
        [{ message: 'M', title: 'T', okButtonTitle: 'Show', cancelButtonTitle: 'Cancel' }],
      ]);
    });
  });

  it('hides the splash screen', () => {
    newPhone(platform).splash?.hide();
    // callsTo lists the arguments of each call, so [[]] means one call without arguments, and a
    // missing splash object would fail here with an empty list.
    expect(callsTo('SplashScreen.hide')).toEqual([[]]);
  });
});

describe('addresses as iOS 16 parses them', () => {
  // Escapes that are already valid stay as they are, so %20 does not become %2520. A lone percent
  // sign, a second # and a space are escaped, and é becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    ['tel:(503) 555-0140', 'tel:(503)%20555-0140'],
    ['tel:+1%20503', 'tel:+1%20503'],
    ['https://x.example/100%', 'https://x.example/100%25'],
    ['https://x.example/a#b#c', 'https://x.example/a#b%23c'],
    ['https://x.example/café', 'https://x.example/caf%C3%A9'],
    ['mailto:a@x.example?subject=Hi%20there&body=a%0Ab', 'mailto:a@x.example?subject=Hi%20there&body=a%0Ab'],
  ])('%s is sent as %s', (address, sent) => {
    expect(rfc2396Url(address)).toBe(sent);
    expect(iosParsesUrl(sent)).toBe(true);
    // Encoding must not change what the address means. The lone percent sign is escaped first,
    // since decodeURIComponent throws on a malformed escape.
    expect(decodeURIComponent(sent)).toBe(decodeURIComponent(address.replace(/%(?![0-9A-F]{2})/gi, '%25')));
  });
});

describe('platform differences', () => {
  // On iOS the answer follows the mail account, shown by the two cases that differ only in that.
  // The browser reports false even with an account set.
  it.each([
    ['android', true, true],
    ['ios', false, false],
    ['ios', true, true],
    ['web', true, false],
  ] as const)('mail on %s with an account %s reports %s', async (platform, account, answer) => {
    const bridge = newPhone(platform);
    phone.mailAccount = account;
    await expect(bridge.mail.canSend()).resolves.toBe(answer);
  });

  it('in a plain browser shares without downloading, and a missing share sheet ends quietly', async () => {
    const bridge = newPhone('web');
    // The picture is left out and only the link is passed on. The await also proves that open
    // resolves, since a rejection would fail the test.
    await bridge.share.open({ image: PICTURE, link: 'https://l.example/1' });
    expect(callsTo('Filesystem.downloadFile')).toEqual([]);
    expect(callsTo('Share.share')).toEqual([[{ url: 'https://l.example/1' }]]);
    expect(bridge.splash).toBeUndefined();
  });

  it.each([
    ['a project without the Firebase file', { androidPush: false }],
    ["an app without the native sync's record", undefined],
  ])('on Android with %s push neither asks nor registers, and reports it', async (_case, record) => {
    const bridge = newPhone('android');
    // The record changes after the bridge is built, so the case holds only if it is read during
    // push setup and not in the constructor.
    nativeJson = record;
    const h = pushHandlers();
    bridge.push.setup(PUSH_OPTIONS, h);
    await settle();
    expect(callsTo('PushNotifications.requestPermissions')).toEqual([]);
    expect(h.error).toHaveBeenCalledOnce();
  });

  it('reports a missing push service as an error', () => {
    const h = pushHandlers();
    newPhone('web').push.setup(PUSH_OPTIONS, h);
    // There is no wait before this check, so the error has to be reported before setup returns.
    expect(h.error).toHaveBeenCalledOnce();
  });
});

describe('device information', () => {
  it.each([
    [
      { platform: 'android', osVersion: '4.2', name: 'Galaxy' },
      { platform: 'Android', version: '4.2', name: 'Galaxy' },
    ],
    // From iOS 16 UIDevice.name is the model ("iPhone") without the user-assigned-name entitlement.
    [
      { platform: 'ios', osVersion: '17.2', name: 'iPhone' },
      { platform: 'iOS', version: '17.2', name: 'iPhone' },
    ],
    [
      { platform: 'web', osVersion: '' },
      { platform: 'browser', version: '', name: undefined },
    ],
  ])('%o reads as %o once the device is ready', async (info, expected) => {
    // The cast only satisfies the parameter type; the value passed is still the platform of the
    // case, and the device info is set after the reset.
    resetPhone(info.platform as 'android');
    phone.deviceInfo = info;
    const bridge = new CapacitorBridge();
    // Resolves once the bridge calls back, so the test would time out if the ready signal never
    // came.
    await new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
    expect(bridge.device()).toEqual(expected);
  });

  it('names the platform before the device answers', () => {
    // Nothing is awaited, so this is the state straight after construction: the platform is known,
    // the version is still an empty string and there is no name.
    expect(newPhone('ios').device()).toEqual({ platform: 'iOS', version: '' });
  });
});

describe('back button', () => {
  // The second column is the list of exitApp calls: none when the callback handled the step, one
  // without arguments when it did not.
  it.each([
    [true, []],
    [false, [[]]],
  ])('a back step taken (%s) keeps the app, else it leaves', async (wentBack, exits) => {
    const bridge = newPhone('android');
    bridge.onBackButton(() => wentBack);
    // Gives the listener time to be attached, since the next line calls it directly.
    await settle();
    // canGoBack is false in both cases, so the outcome can depend only on what the callback
    // returns.
    phone.listeners['App.backButton']!({ canGoBack: false } as never);
    await settle();
    expect(callsTo('App.exitApp')).toEqual(exits);
  });
});
