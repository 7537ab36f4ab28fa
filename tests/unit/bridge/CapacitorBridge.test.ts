// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/*
 * Each plugin is replaced at its module boundary by a stand-in that answers as the plugin's
 * documentation and its native sources say, checks included: the e-mail composer opens
 * `absolute` paths on disk only and wants a name for base64 data; the share sheet takes only
 * `file:` addresses as files; Android's composer always reports an account.
 */
const phone = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  /** Files on the phone's disk, by absolute path. */
  disk: new Set<string>(),
  /** Web addresses the download may fetch. */
  downloadable: new Set<string>(),
  calls: [] as [string, ...unknown[]][],
  listeners: {} as Record<string, (event: never) => void>,
  hasAccount: true,
  confirm: { value: true } as { value: boolean } | Error,
  photo: {} as { path?: string; webPath?: string } | Error,
  pushPermission: 'granted',
  deviceInfo: { platform: 'android', osVersion: '14', name: 'Pixel 8' } as Record<string, unknown>,
  plugins: new Set(['EmailComposer', 'PushNotifications', 'SplashScreen', 'Share']),
}));

const record = (name: string, ...args: unknown[]): void => void phone.calls.push([name, ...args]);
const callsTo = (name: string): unknown[][] =>
  phone.calls.filter((c) => c[0] === name).map((c) => c.slice(1));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => phone.platform,
    isNativePlatform: () => phone.platform !== 'web',
    isPluginAvailable: (name: string) => phone.platform !== 'web' && phone.plugins.has(name),
    convertFileSrc: (url: string) => url.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
  },
}));

vi.mock('capacitor-email-composer', () => ({
  EmailComposer: {
    hasAccount: async () => ({ hasAccount: phone.platform === 'android' ? true : phone.hasAccount }),
    open: async (options: { attachments?: { type: string; path: string; name?: string }[] }) => {
      record('EmailComposer.open', options);
      for (const a of options.attachments ?? []) {
        if (a.type === 'absolute' && !phone.disk.has(a.path))
          throw new Error('File does not exist at absolute path');
        if (a.type === 'base64' && !a.name) throw new Error('A base64 attachment needs a name!');
        if (!['absolute', 'resource', 'asset', 'base64'].includes(a.type))
          throw new Error('Unknown Attachment Type');
      }
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { text?: string; url?: string; files?: string[] }) => {
      record('Share.share', options);
      if (!options.text && !options.url && !options.files?.length)
        throw new Error('Must provide a URL or Message or files');
      for (const file of options.files ?? [])
        if (!file.startsWith('file://')) throw new Error('only file urls are supported');
      return {};
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    downloadFile: async (options: { url: string; path: string; directory: string }) => {
      record('Filesystem.downloadFile', options);
      if (!phone.downloadable.has(options.url)) throw new Error('Unable to download file');
      phone.disk.add(`/cache/${options.path}`);
      return { path: `/cache/${options.path}` };
    },
    getUri: async (options: { path: string; directory: string }) => ({
      uri: `file:///cache/${options.path}`,
    }),
  },
}));

vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: async (options: unknown) => record('Dialog.alert', options),
    confirm: async (options: unknown) => {
      record('Dialog.confirm', options);
      if (phone.confirm instanceof Error) throw phone.confirm;
      return phone.confirm;
    },
  },
}));

vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => phone.deviceInfo } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (o: unknown) => record('Browser.open', o) } }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async (o: unknown) => record('AppLauncher.openUrl', o) },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async () => record('SplashScreen.hide') },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: (e: never) => void) => {
      record('App.addListener', event);
      phone.listeners[`App.${event}`] = fn;
      return { remove: async () => undefined };
    },
    exitApp: async () => record('App.exitApp'),
  },
}));
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
  Camera: {
    getPhoto: async (options: unknown) => {
      record('Camera.getPhoto', options);
      if (phone.photo instanceof Error) throw phone.photo;
      return { ...phone.photo, format: 'jpeg', saved: false };
    },
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, fn: (e: never) => void) => {
      record('PushNotifications.addListener', event);
      phone.listeners[`Push.${event}`] = fn;
      return { remove: async () => undefined };
    },
    requestPermissions: async () => {
      record('PushNotifications.requestPermissions');
      return { receive: phone.pushPermission };
    },
    register: async () => record('PushNotifications.register'),
  },
}));

const { CapacitorBridge } = await import('../../../web/bridge/CapacitorBridge.ts');

const TRAY = 'https://localhost/resources/images/Emergency/Photo_Tray.png';
const TRAY_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function newPhone(platform: 'android' | 'ios' | 'web'): InstanceType<typeof CapacitorBridge> {
  phone.platform = platform;
  return new CapacitorBridge();
}

beforeEach(() => {
  Object.assign(phone, {
    disk: new Set(),
    downloadable: new Set(),
    calls: [],
    listeners: {},
    hasAccount: true,
    confirm: { value: true },
    photo: {},
    pushPermission: 'granted',
    deviceInfo: { platform: 'android', osVersion: '14', name: 'Pixel 8' },
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url === TRAY ? new Response(TRAY_BYTES) : new Response('not found', { status: 404 }),
    ),
  );
});

describe('e-mail composer', () => {
  it.each([
    ['android', '/data/user/0/com.vantre.app1001/cache/JPEG_20261223 1.jpg'],
    ['ios', '/private/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg'],
  ] as const)('on %s attaches a captured photo by its path on disk', async (platform, path) => {
    const bridge = newPhone(platform);
    phone.disk.add(path);
    const fileUrl = `file://${encodeURI(path)}`;
    await bridge.mail.compose({ to: 'a@x.example', subject: 'Photo', isHtml: false, attachments: [fileUrl] });
    expect(callsTo('EmailComposer.open')).toEqual([
      [
        {
          to: ['a@x.example'],
          subject: 'Photo',
          body: '',
          isHtml: false,
          attachments: [{ type: 'absolute', path }],
        },
      ],
    ]);
  });

  it('attaches the bundled tray picture as named data', async () => {
    const bridge = newPhone('ios');
    await bridge.mail.compose({ subject: 'Photo', isHtml: false, attachments: [TRAY] });
    const [[options]] = callsTo('EmailComposer.open') as [[{ to: string[]; attachments: unknown[] }]];
    expect(options.to).toEqual([]);
    expect(options.attachments).toEqual([
      { type: 'base64', path: btoa(String.fromCharCode(...TRAY_BYTES)), name: 'Photo_Tray.png' },
    ]);
  });

  it.each([
    ['a photo that is gone from disk', 'file:///data/cache/gone.jpg'],
    ['a picture the web view cannot fetch', 'https://localhost/missing.png'],
  ])('rejects for %s, so the caller can fall back', async (_case, address) => {
    const bridge = newPhone('android');
    await expect(
      bridge.mail.compose({ subject: 'S', isHtml: false, attachments: [address] }),
    ).rejects.toThrow();
  });

  it('passes the body and HTML flag as given', async () => {
    const bridge = newPhone('android');
    await bridge.mail.compose({ subject: 'S', body: 'a<br>b', isHtml: true, attachments: [] });
    expect(callsTo('EmailComposer.open')[0]![0]).toMatchObject({
      body: 'a<br>b',
      isHtml: true,
      attachments: [],
    });
  });

  it.each([
    ['android', true, true],
    ['ios', false, false],
    ['ios', true, true],
    ['web', true, false],
  ] as const)('on %s with an account %s reports %s', async (platform, account, answer) => {
    const bridge = newPhone(platform);
    phone.hasAccount = account;
    await expect(bridge.mail.canSend()).resolves.toBe(answer);
  });
});

describe('share sheet', () => {
  const picture = 'https://myapp.vantre.example/share/1001.png';

  it('shares the picture as a file in the cache, with message, subject and link', async () => {
    const bridge = newPhone('android');
    phone.downloadable.add(picture);
    await bridge.share.open({ message: 'M', subject: 'S', image: picture, link: 'https://l.example/1' });
    expect(callsTo('Filesystem.downloadFile')).toEqual([
      [{ url: picture, path: 'share/1001.png', directory: 'CACHE', recursive: true }],
    ]);
    expect(callsTo('Share.share')).toEqual([
      [{ title: 'S', text: 'M', url: 'https://l.example/1', files: ['file:///cache/share/1001.png'] }],
    ]);
  });

  it.each([
    ['the picture cannot be fetched', { image: picture }],
    ['there is no picture', {}],
  ])('shares without a file when %s', async (_case, extra) => {
    const bridge = newPhone('ios');
    await bridge.share.open({ link: 'https://l.example/1', ...extra });
    expect(callsTo('Share.share')).toEqual([[{ url: 'https://l.example/1' }]]);
  });

  it('in a plain browser shares without downloading', async () => {
    const bridge = newPhone('web');
    await bridge.share.open({ image: picture, link: 'https://l.example/1' });
    expect(callsTo('Filesystem.downloadFile')).toEqual([]);
    expect(callsTo('Share.share')[0]![0]).not.toHaveProperty('files', expect.anything());
  });
});

describe('dialogs', () => {
  it.each([
    [{ value: true }, 1],
    [{ value: false }, 2],
    [new Error('dismissed'), 0],
  ])('confirm answer %o is button %i', async (answer, button) => {
    const bridge = newPhone('ios');
    phone.confirm = answer;
    const chosen = await bridge.dialog.confirm({
      message: 'M',
      title: 'T',
      buttons: ['Show notifications', 'Cancel'],
    });
    expect(chosen).toBe(button);
    expect(callsTo('Dialog.confirm')).toEqual([
      [{ message: 'M', title: 'T', okButtonTitle: 'Show notifications', cancelButtonTitle: 'Cancel' }],
    ]);
  });
});

describe('device information', () => {
  it.each([
    [
      { platform: 'android', osVersion: '4.2', name: 'Galaxy' },
      { platform: 'Android', version: '4.2', name: 'Galaxy' },
    ],
    [
      { platform: 'ios', osVersion: '17.2', name: '' },
      { platform: 'iOS', version: '17.2', name: undefined },
    ],
    [
      { platform: 'web', osVersion: '' },
      { platform: 'browser', version: '', name: undefined },
    ],
  ])('%o reads as %o once the device is ready', async (info, expected) => {
    phone.deviceInfo = info;
    const bridge = newPhone(info.platform as 'android');
    const ready = new Promise<void>((resolve) => bridge.onDeviceReady(resolve));
    await ready;
    expect(bridge.device()).toEqual(expected);
  });

  it('names the platform before the device answers', () => {
    expect(newPhone('ios').device()).toEqual({ platform: 'iOS', version: '' });
  });
});

describe('camera', () => {
  it('asks for a file address at the given quality and hands back the photo file', async () => {
    const bridge = newPhone('android');
    phone.photo = {
      path: 'file:///data/cache/p.jpg',
      webPath: 'https://localhost/_capacitor_file_/data/cache/p.jpg',
    };
    await expect(bridge.camera.capture({ quality: 30, allowEdit: false, destinationType: 1 })).resolves.toBe(
      'file:///data/cache/p.jpg',
    );
    expect(callsTo('Camera.getPhoto')).toEqual([[{ quality: 30, allowEditing: false, resultType: 'uri' }]]);
    expect(bridge.camera.displayUrl('file:///data/cache/p.jpg')).toBe(
      'https://localhost/_capacitor_file_/data/cache/p.jpg',
    );
  });

  it('rejects with the reason when the camera is refused', async () => {
    const bridge = newPhone('ios');
    phone.photo = new Error('User denied access to camera');
    await expect(
      bridge.camera.capture({ quality: 30, allowEdit: false, destinationType: 1 }),
    ).rejects.toThrow('User denied access to camera');
  });
});

describe('push', () => {
  const handlers = () => ({ registration: vi.fn(), notification: vi.fn(), error: vi.fn(), opened: vi.fn() });
  const options = {
    android: { senderID: 1 },
    ios: { alert: 'true', badge: true, sound: 'false' },
    web: { applicationServerKey: '' },
  };

  it('listens before it registers, and hands on tokens and notifications', async () => {
    const bridge = newPhone('android');
    const h = handlers();
    bridge.push.setup(options, h);
    await settle();
    const order = phone.calls
      .filter((c) => String(c[0]).startsWith('PushNotifications'))
      .map((c) => c.slice(0, 2).join(' '));
    expect(order).toEqual([
      'PushNotifications.addListener registration',
      'PushNotifications.addListener registrationError',
      'PushNotifications.addListener pushNotificationReceived',
      'PushNotifications.addListener pushNotificationActionPerformed',
      'PushNotifications.requestPermissions',
      'PushNotifications.register',
    ]);
    phone.listeners['Push.registration']!({ value: 'tok:1' } as never);
    phone.listeners['Push.pushNotificationReceived']!({
      id: '1',
      data: { message: 'Hi', title: 'News' },
    } as never);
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
    const bridge = newPhone('ios');
    phone.pushPermission = 'denied';
    const h = handlers();
    bridge.push.setup(options, h);
    await settle();
    expect(callsTo('PushNotifications.register')).toEqual([]);
    expect(h.error).toHaveBeenCalledWith({ message: 'Push permission denied' });
  });

  it('reports a missing push service as an error', () => {
    const h = handlers();
    newPhone('web').push.setup(options, h);
    expect(h.error).toHaveBeenCalledOnce();
  });
});

describe('back button and openings', () => {
  it.each([
    [true, []],
    [false, [[]]],
  ])('a back step taken (%s) keeps the app, else it leaves', async (wentBack, exits) => {
    const bridge = newPhone('android');
    bridge.onBackButton(() => wentBack);
    await settle();
    phone.listeners['App.backButton']!({ canGoBack: false } as never);
    await settle();
    expect(callsTo('App.exitApp')).toEqual(exits);
  });

  it('opens inside the app with the browser plugin and hands the rest to the system', () => {
    const bridge = newPhone('ios');
    bridge.browser.openInApp('https://x.example/a');
    bridge.browser.openSystem('tel:(503) 555-0140');
    expect(callsTo('Browser.open')).toEqual([[{ url: 'https://x.example/a' }]]);
    expect(callsTo('AppLauncher.openUrl')).toEqual([[{ url: 'tel:(503) 555-0140' }]]);
  });

  it('hides the splash screen where the plugin is present', () => {
    newPhone('android').splash?.hide();
    expect(callsTo('SplashScreen.hide')).toEqual([[]]);
    expect(newPhone('web').splash).toBeUndefined();
  });
});
