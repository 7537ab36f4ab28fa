// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../../web/app/config/VantreApp.ts';
import { pushTargetFile, registrationUrl } from '../../../web/app/shell/Push.ts';

// The centre's views are of no use here; the address is what is tested.
vi.mock('../../../web/app/controller/NotificationController.ts', () => ({
  showNotificationView: () => undefined,
}));

describe('push registration address', () => {
  // Case matters: "Android" and "android" lead to droid_pns.php, while "ANDROID" falls to apns.php
  // like any other row.
  it.each([
    { platform: 'Android', file: 'droid_pns.php' },
    { platform: 'android', file: 'droid_pns.php' },
    { platform: 'iOS', file: 'apns.php' },
    { platform: 'ANDROID', file: 'apns.php' },
    { platform: 'browser', file: 'apns.php' },
  ])('$platform registers at $file', ({ platform, file }) => {
    expect(pushTargetFile(platform)).toBe(file);
  });

  it('carries the nine parameters in order, encoded but for the two fixed values', () => {
    // The settings object is shared by the whole file, and the nameless-device cases below set no
    // server of their own.
    settings.appServer = 'https://zorb.example/';
    const url = registrationUrl('droid_pns.php', 'app 1001', 'id:1/2', {
      platform: 'Android',
      version: '14',
      name: 'Pixel & Co',
    });
    // The second argument fills both appname and appbundle, and the third both deviceuid and
    // devicetoken. A space must come out as %20, not "+", because the whole address is compared as
    // text.
    expect(url).toBe(
      'https://zorb.example/push_service/droid_pns.php?appname=app%201001&appbundle=app%201001' +
        '&appversion=4.5.4&task=register&deviceuid=id%3A1%2F2&devicetoken=id%3A1%2F2' +
        '&devicename=Pixel%20%26%20Co&devicemodel=Android&deviceversion=14',
    );
  });

  it.each([{ name: undefined }, { name: '' }])(
    'names a device without a name "unknow" ($name)',
    ({ name }) => {
      const url = registrationUrl('apns.php', 'app1', 'x', { platform: 'iOS', version: '17', name });
      // searchParams finds the name by key and decodes it, so the order of parameters plays no
      // part here.
      expect(new URL(url).searchParams.get('devicename')).toBe('unknow');
    },
  );
});
