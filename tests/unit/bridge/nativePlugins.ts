/*
 * Stand-ins for the plugins' native code, one table per plugin: each row is (platform, what the
 * app sends) → what the native code does, and names the source file and function it follows
 * (the sources ship in node_modules/@capacitor/<plugin>/{android,ios} and
 * node_modules/capacitor-email-composer). The first row whose platform and condition match
 * answers; a call no row covers fails the test, so a new kind of call needs its row first.
 *
 * The iOS table is iOS 16, the oldest the projects admit: before iOS 17 `URL(string:)` follows
 * RFC 2396 and returns nil for a space and other characters outside it.
 */

export type Platform = 'android' | 'ios';

/**
 * One native behaviour for one kind of call. Rows are tried from the top, so a refusal has to
 * stand above the broader row that would otherwise accept the same call. 'both' covers Android and
 * iOS but not 'web'.
 */
interface Row<O, R> {
  /** 'web': the plugin's web implementation, in a plain browser. */
  platform: Platform | 'both' | 'web';
  /** What the app sends, in words. */
  sends: string;
  /**
   * Tested only after the row's platform has matched, which lets a condition use helpers such as
   * target that need a phone platform. It may also read the state in phone, not just the options.
   */
  when: (options: O) => boolean;
  /**
   * Either returns the plugin's result or throws through reject. It also records in phone what the
   * user would see.
   */
  does: (options: O) => R;
  /** The native file and function the row follows. */
  source: string;
}

/**
 * The two platforms fill this differently for the same call: Android folds a web address into text
 * and leaves urls empty, while iOS keeps the address in urls.
 */
export interface SheetItems {
  text?: string;
  subject?: string;
  files: string[];
  urls: string[];
}

const PACKAGE = 'com.vantre.app1001';
/**
 * Roots have no trailing slash. target adds the separator, and the root checks append one before
 * comparing.
 */
export const CACHE: Record<Platform, string> = {
  android: `/data/user/0/${PACKAGE}/cache`,
  ios: '/var/mobile/Containers/Data/Application/A1/Library/Caches',
};
// Where Android's file provider may hand files out (the template's res/xml/file_paths.xml).
const ANDROID_SHARED_ROOTS = [CACHE.android, '/storage/emulated/0'];

/** What the phone holds and what the native code did, reset before each test. */
export const phone = {
  platform: 'android' as Platform | 'web',
  /** Folders that exist, by absolute path. */
  folders: new Set<string>(),
  /** Files on disk, by absolute path. */
  disk: new Set<string>(),
  /** Web addresses a download can fetch. */
  served: new Set<string>(),
  calls: [] as [string, ...unknown[]][],
  listeners: {} as Record<string, (event: never) => void>,
  /** iOS: whether Mail has an account (MFMailComposeViewController.canSendMail). */
  mailAccount: true,
  confirmAnswer: true as boolean | Error,
  cameraAllowed: true,
  pushPermission: 'granted',
  deviceInfo: { platform: 'android', osVersion: '14', name: 'Pixel 8' } as Record<string, unknown>,
  plugins: new Set(['EmailComposer', 'PushNotifications', 'SplashScreen', 'Share']),
  // What the user sees:
  sheets: [] as SheetItems[],
  drafts: [] as unknown[],
  opened: [] as string[],
  cameraShown: [] as ('camera' | 'chooser' | 'photos')[],
  /** Notifications the system drew while the app was in front. */
  systemBanners: [] as string[],
};

/**
 * Object.assign changes the one exported object in place, so modules that already imported phone
 * see the new state. Sets and arrays are built anew on each call, so nothing recorded by one test
 * shows up in the next. Both cache roots start as existing folders, so an Android download
 * straight into the cache works without setup.
 */
export function resetPhone(platform: Platform | 'web'): void {
  Object.assign(phone, {
    platform,
    folders: new Set([CACHE.android, CACHE.ios]),
    disk: new Set(),
    served: new Set(),
    calls: [],
    listeners: {},
    mailAccount: true,
    confirmAnswer: true,
    cameraAllowed: true,
    pushPermission: 'granted',
    sheets: [],
    drafts: [],
    opened: [],
    cameraShown: [],
    systemBanners: [],
  });
}

/**
 * Gives the argument list of each matching call, in call order and without the name. A call made
 * through answer has exactly one argument, its options. A recorded call without arguments, such as
 * App.exitApp, gives an empty list.
 */
export const callsTo = (name: string): unknown[][] =>
  phone.calls.filter((c) => c[0] === name).map((c) => c.slice(1));

/**
 * Marks a refusal the native code would give, apart from the plain Error that answer throws when
 * no row fits.
 */
class NativeError extends Error {}
/**
 * Returning never lets a row of any result type use it as its whole answer. It throws at once, and
 * the async answer turns that into a rejected promise.
 */
const reject = (message: string): never => {
  throw new NativeError(message);
};

/** Runs the first matching row, as the plugin's promise does: resolved with its result or rejected. */
async function answer<O, R>(name: string, table: Row<O, R>[], options: O): Promise<R> {
  // Logged before a row is looked up, so refused calls and calls no row covers appear in
  // phone.calls too.
  phone.calls.push([name, options]);
  // The platform is compared before the condition runs. On 'web' the 'both' rows are skipped, so a
  // plugin without a 'web' row has no answer there.
  const row = table.find(
    (r) =>
      (r.platform === phone.platform || (r.platform === 'both' && phone.platform !== 'web')) &&
      r.when(options),
  );
  // Names the platform, the call and its options, which is what is needed to write the new row.
  if (!row) throw new Error(`No ${phone.platform} row of ${name} for ${JSON.stringify(options)}`);
  return row.does(options);
}

/**
 * For the closing row of a platform. Rows for that platform placed after it would not be reached.
 */
const always = (): boolean => true;

/** Whether iOS 16's `URL(string:)` gives a URL: RFC 2396 characters, escapes whole, one `#`. */
export function iosParsesUrl(address: string): boolean {
  // All three checks must hold. A space fails the first, as does a square bracket. '%2' fails the
  // second while '%20' passes. 'a#b#c' splits into three parts and fails the third. The empty
  // string passes all of them, so callers that refuse it need a check of their own.
  return (
    /^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#%]*$/.test(address) &&
    !/%(?![0-9A-Fa-f]{2})/.test(address) &&
    address.split('#').length <= 2
  );
}

/**
 * Needs a path containing a slash: '/a/b/c.pdf' gives '/a/b'. Without one, lastIndexOf returns -1
 * and only the last character is cut off.
 */
const parent = (path: string): string => path.slice(0, path.lastIndexOf('/'));
/**
 * Turns a file: address into the bare path that disk and the roots use, with escapes undone: an
 * ending of 'b%20c.pdf' becomes 'b c.pdf'. new URL throws on a string without a scheme, so check
 * the scheme first.
 */
const filePath = (url: string): string => decodeURIComponent(new URL(url).pathname);

// ---- @capacitor/filesystem -----------------------------------------------------------------

export interface DownloadOptions {
  url: string;
  path: string;
  directory?: string;
  recursive?: boolean;
}
/**
 * The absolute path in the current platform's cache. One leading slash is dropped, so
 * '/docs/a.pdf' and 'docs/a.pdf' name the same file. The cast holds because the tables using it
 * have no 'web' row.
 */
const target = (o: { path: string }) => `${CACHE[phone.platform as Platform]}/${o.path.replace(/^\//, '')}`;

/**
 * The platforms differ in two ways callers must handle: Android refuses a missing folder and
 * answers with a bare path, while iOS creates the folder and answers with a file: address.
 */
export const DOWNLOAD_FILE: Row<DownloadOptions, { path: string }>[] = [
  {
    platform: 'both',
    sends: 'a directory other than the cache',
    // A call that leaves the directory out is refused as well, since undefined is not 'CACHE'.
    when: (o) => o.directory !== 'CACHE',
    does: () => reject('the app only downloads into the cache'),
    source: "(the app's own rule: other directories need storage permissions)",
  },
  {
    platform: 'android',
    sends: 'an address that is not absolute',
    // Stands before the server check so that a relative address fails for its missing protocol. On
    // iOS the same address simply counts as not served.
    when: (o) => !/^https?:\/\//.test(o.url),
    does: (o) => reject(`Error downloading file: no protocol: ${o.url}`),
    source: 'LegacyFilesystemImplementation.kt doDownloadInBackground (java.net.URL)',
  },
  {
    platform: 'android',
    sends: 'an address the server does not serve',
    // served is compared by the exact string, so a differently escaped form of the same address is
    // not found.
    when: (o) => !phone.served.has(o.url),
    does: (o) => reject(`Error downloading file: ${o.url}`),
    source: 'LegacyFilesystemImplementation.kt doDownloadInBackground (HttpURLConnection.inputStream)',
  },
  {
    platform: 'android',
    // `recursive` is never read: getFileObject creates the directory's root only.
    sends: 'a path inside a folder that does not exist, recursive or not',
    // After a reset, 'a.pdf' passes because its parent is the cache root itself, while
    // 'docs/a.pdf' is refused until the cache's docs folder is in phone.folders.
    when: (o) => !phone.folders.has(parent(target(o))),
    does: (o) =>
      reject(`Error downloading file: ${target(o)}: open failed: ENOENT (No such file or directory)`),
    source: 'LegacyFilesystemImplementation.kt getFileObject, doDownloadInBackground (FileOutputStream)',
  },
  {
    platform: 'android',
    sends: 'a served address and a path in an existing folder',
    when: always,
    // The file is put on disk under the same bare path that is returned, so MAIL_OPEN accepts this
    // result as an absolute attachment without any change.
    does: (o) => {
      phone.disk.add(target(o));
      return { path: target(o) };
    },
    source: 'LegacyFilesystemImplementation.kt doDownloadInBackground: resolves file.absolutePath',
  },
  {
    platform: 'ios',
    sends: 'an address the server does not serve',
    when: (o) => !phone.served.has(o.url),
    does: (o) => reject(`Error downloading file: ${o.url}`),
    source: 'LegacyFilesystemImplementation.swift downloadFile handleDownload (status not 2xx)',
  },
  {
    platform: 'ios',
    sends: 'a served address, any path',
    when: always,
    does: (o) => {
      // Intermediate folders are created whatever `recursive` says.
      phone.folders.add(parent(target(o)));
      // Stored without the file: prefix that the result carries, so the returned address must lose
      // its prefix before it matches an entry on disk.
      phone.disk.add(target(o));
      return { path: `file://${target(o)}` };
    },
    source:
      'LegacyFilesystemImplementation.swift downloadFile: createDirectory(withIntermediateDirectories: true)',
  },
];

export const GET_URI: Row<{ path: string; directory?: string }, { uri: string }>[] = [
  {
    platform: 'both',
    sends: 'a path in the cache',
    // Only builds the address and does not look at disk, so a path that was never downloaded gets
    // one too. Characters are not escaped: a space in the path stays in the address, and
    // iosParsesUrl refuses such an address. Any other directory matches no row and fails in
    // answer.
    when: (o) => o.directory === 'CACHE',
    does: (o) => ({ uri: `file://${target(o)}` }),
    source: 'FilesystemPlugin.kt getUri (IONFILEController.getFileUri); FilesystemPlugin.swift getUri',
  },
];

// ---- @capacitor/share ----------------------------------------------------------------------

export interface ShareCall {
  title?: string;
  text?: string;
  url?: string;
  files?: string[];
}

/**
 * On Android one bad address or file refuses the whole call. On iOS the bad parts are dropped and
 * the rest is shared.
 */
export const SHARE: Row<ShareCall, { activityType: string }>[] = [
  {
    platform: 'web',
    sends: 'anything, where the browser has no navigator.share (desktop Chromium on Linux)',
    // The typeof check keeps this from throwing where navigator is not defined at all. Where
    // navigator has share, no row matches.
    when: () => typeof navigator === 'undefined' || !('share' in navigator),
    does: () => reject('Share API not available in this browser'),
    source: 'share/dist/esm/web.js share',
  },
  {
    platform: 'android',
    sends: 'no text, address or file',
    // The loose comparison takes null and undefined alike, but an empty text still counts as
    // given. An empty files list counts as no files.
    when: (o) => o.text == null && o.url == null && !o.files?.length,
    does: () => reject('Must provide a URL or Message or files'),
    source: 'SharePlugin.java share',
  },
  {
    platform: 'android',
    sends: 'an address neither file: nor http',
    when: (o) => o.url != null && !o.url.startsWith('file:') && !o.url.startsWith('http'),
    does: () => reject('Unsupported url'),
    source: 'SharePlugin.java share (isFileUrl, isHttpUrl)',
  },
  {
    platform: 'android',
    sends: 'a file that is not a file: address',
    // Must come before the roots check: filePath would throw a parsing error on a plain path such
    // as '/a/b.pdf' instead of giving this refusal.
    when: (o) => (o.files ?? []).some((f) => !f.startsWith('file:')),
    does: () => reject('only file urls are supported'),
    source: 'SharePlugin.java shareFiles',
  },
  {
    platform: 'android',
    sends: "a file outside the file provider's roots",
    // The slash after the root matters: without it a sibling such as '/storage/emulated/01' would
    // pass as lying inside '/storage/emulated/0'.
    when: (o) =>
      (o.files ?? []).some((f) => !ANDROID_SHARED_ROOTS.some((root) => filePath(f).startsWith(`${root}/`))),
    does: (o) => reject(`Failed to find configured root that contains ${o.files?.map(filePath).join(', ')}`),
    source: 'SharePlugin.java shareFiles (FileProvider.getUriForFile, res/xml/file_paths.xml)',
  },
  {
    platform: 'android',
    sends: 'text, an address and files',
    when: always,
    // An address goes one of two ways. A web address is appended to the text after a space, or
    // becomes the text when there is none. A file: address stays out of the text and leads the
    // list of files.
    does: (o) => {
      const web = o.url?.startsWith('http') ? o.url : undefined;
      phone.sheets.push({
        // Text and a web address travel as one text.
        text: o.text != null ? (web ? `${o.text} ${web}` : o.text) : web,
        subject: o.title,
        files: [...(o.url?.startsWith('file:') ? [o.url] : []), ...(o.files ?? [])],
        urls: [],
      });
      return { activityType: 'com.example.mail' };
    },
    source: 'SharePlugin.java share (EXTRA_TEXT, EXTRA_SUBJECT, EXTRA_STREAM)',
  },
  {
    platform: 'ios',
    sends: 'nothing iOS can parse',
    // Refuses only when nothing at all is left to share: any text, or a single parsable address or
    // file, is enough to pass.
    when: (o) => o.text == null && ![o.url, ...(o.files ?? [])].some((u) => u != null && iosParsesUrl(u)),
    does: () => reject('Must provide at least url, text or files'),
    source: 'SharePlugin.swift share',
  },
  {
    platform: 'ios',
    sends: 'text, an address and files',
    when: always,
    // With two files, one of them with a space in its address, the sheet gets one file and the
    // call still resolves. The result does not show the loss, so a test has to look at
    // phone.sheets.
    does: (o) => {
      // What URL(string:) refuses is left out without a word.
      phone.sheets.push({
        text: o.text,
        subject: o.title,
        files: (o.files ?? []).filter(iosParsesUrl),
        urls: o.url != null && iosParsesUrl(o.url) ? [o.url] : [],
      });
      return { activityType: 'com.apple.UIKit.activity.Mail' };
    },
    source: 'SharePlugin.swift share (UIActivityViewController items)',
  },
];

// ---- capacitor-email-composer --------------------------------------------------------------

export interface MailAttachment {
  type: string;
  path: string;
  name?: string;
}
export interface MailCall {
  to?: string[];
  subject?: string;
  body?: string;
  isHtml?: boolean;
  attachments?: MailAttachment[];
}
/**
 * A missing attachment list counts as empty, so a plain mail passes every refusal below. One
 * attachment that meets the test is enough to refuse the whole mail.
 */
const attachmentsWhere = (o: MailCall, test: (a: MailAttachment) => boolean): boolean =>
  (o.attachments ?? []).some(test);

/**
 * The order decides which message a mail with several problems gets: a file that is neither on
 * disk nor under a shared root is reported as missing.
 */
export const MAIL_OPEN: Row<MailCall, void>[] = [
  {
    platform: 'both',
    sends: 'an attachment of another type than absolute, resource, asset or base64',
    when: (o) => attachmentsWhere(o, (a) => !['absolute', 'resource', 'asset', 'base64'].includes(a.type)),
    does: () => reject('Unknown Attachment Type'),
    source: 'AssetUtil.java parse; EmailComposer.swift getDataForAttachmentPath',
  },
  {
    platform: 'both',
    // A file: address is not a path: File("file:///…") does not exist.
    sends: 'an absolute attachment not on disk (a file: address included)',
    when: (o) => attachmentsWhere(o, (a) => a.type === 'absolute' && !phone.disk.has(a.path)),
    does: () => reject('File does not exist at absolute path'),
    source: 'AssetUtil.java getUriForAbsolutePath; EmailComposer.swift getDataFromAbsolutePath',
  },
  {
    platform: 'ios',
    sends: 'base64 data without a name',
    // An empty name is refused like a missing one. Android refuses the same call with a different
    // message, hence two rows.
    when: (o) => attachmentsWhere(o, (a) => a.type === 'base64' && !a.name),
    does: () => reject('A base64 attachment needs a name!'),
    source: 'EmailComposer.swift setAttachments',
  },
  {
    platform: 'android',
    sends: 'base64 data without a name',
    when: (o) => attachmentsWhere(o, (a) => a.type === 'base64' && !a.name),
    does: () => reject('java.lang.NullPointerException'),
    source: 'AssetUtil.java getUriForBase64Content (new File(storage, null))',
  },
  {
    platform: 'android',
    sends: "an absolute file outside the file provider's roots",
    // Attachment paths are bare, so they are compared with the roots directly, without filePath.
    when: (o) =>
      attachmentsWhere(
        o,
        (a) => a.type === 'absolute' && !ANDROID_SHARED_ROOTS.some((root) => a.path.startsWith(`${root}/`)),
      ),
    does: () => reject('Failed to get uri for file'),
    source: 'AssetUtil.java getUriForFile',
  },
  {
    platform: 'both',
    sends: 'a draft with attachments the composer can read',
    when: always,
    // void drops the new length that push returns, so open resolves with nothing.
    does: (o) => void phone.drafts.push(o),
    source: 'EmailComposer.java getIntent; EmailComposer.swift getMailComposerFromCall',
  },
];

export const MAIL_HAS_ACCOUNT: Row<void, { hasAccount: boolean }>[] = [
  {
    platform: 'android',
    sends: 'the question',
    when: always,
    does: () => ({ hasAccount: true }),
    source: 'EmailComposerPlugin.java hasAccount (always true)',
  },
  {
    platform: 'ios',
    sends: 'the question',
    when: always,
    // Read when the question is asked, so a test can change mailAccount after the reset.
    does: () => ({ hasAccount: phone.mailAccount }),
    source: 'EmailComposer.swift canSendMail (MFMailComposeViewController.canSendMail)',
  },
];

// ---- @capacitor/app-launcher and @capacitor/browser ------------------------------------------

export const OPEN_URL: Row<{ url: string }, { completed: boolean }>[] = [
  {
    platform: 'ios',
    sends: 'an address URL(string:) refuses (a space, say)',
    // Android has no such row: an address with a space is opened there and refused here.
    when: (o) => !iosParsesUrl(o.url),
    does: () => reject('Invalid URL'),
    source: 'AppLauncherPlugin.swift openUrl (URL.init(string:))',
  },
  {
    platform: 'both',
    sends: 'any other address',
    when: always,
    // Browser.open adds to the same list, so use callsTo to tell which plugin opened an address.
    does: (o) => {
      phone.opened.push(o.url);
      return { completed: true };
    },
    source: 'AppLauncherPlugin.java openUrl (Uri.parse, lenient); AppLauncherPlugin.swift openUrl',
  },
];

export const BROWSER_OPEN: Row<{ url: string }, void>[] = [
  {
    platform: 'android',
    sends: 'an empty address',
    when: (o) => o.url === '',
    does: () => reject('URL must not be empty'),
    source: 'BrowserPlugin.java open',
  },
  {
    platform: 'ios',
    sends: 'an address URL(string:) refuses',
    // An empty address gets past this row, because iosParsesUrl accepts it, and is refused by the
    // scheme check that follows.
    when: (o) => !iosParsesUrl(o.url),
    does: () => reject('Must provide a valid URL to open'),
    source: 'BrowserPlugin.swift open',
  },
  {
    platform: 'ios',
    sends: 'an address that is not http or https',
    // Ignores case, so 'HTTPS:' passes. Android has no scheme check and records any address that
    // is not empty.
    when: (o) => !/^https?:/i.test(o.url),
    does: () => reject('Unable to display URL'),
    source: 'Browser.swift prepare (SFSafariViewController takes http and https only)',
  },
  {
    platform: 'both',
    sends: 'a web address',
    when: always,
    does: (o) => void phone.opened.push(o.url),
    source: 'BrowserPlugin.java open; BrowserPlugin.swift open',
  },
];

// ---- @capacitor/camera ---------------------------------------------------------------------

export interface PhotoCall {
  quality?: number;
  allowEditing?: boolean;
  resultType: string;
  source?: string;
}
const PHOTO: Record<Platform, string> = {
  android: `${CACHE.android}/JPEG_20261223_1.jpg`,
  ios: '/private/var/mobile/Containers/Data/Application/A1/tmp/photo-1.jpg',
};

/**
 * Permission is checked first, so a refused camera leaves cameraShown empty whatever else was
 * asked. The source PHOTOS has no row, so asking for it fails in answer.
 */
export const GET_PHOTO: Row<PhotoCall, { path?: string; webPath: string; format: string; saved: boolean }>[] =
  [
    {
      platform: 'both',
      sends: 'a refused camera permission',
      when: () => !phone.cameraAllowed,
      does: () => reject('User denied access to camera'),
      source:
        'LegacyCameraFlow.java PERMISSION_DENIED_ERROR_CAMERA; CameraPlugin.swift checkUsageDescriptions/showCamera',
    },
    {
      platform: 'both',
      sends: 'a result other than a file address',
      when: (o) => o.resultType !== 'uri',
      does: () => reject('the app asks for a file address'),
      source: "(the app's own rule: it mails and shows the photo by its file)",
    },
    {
      platform: 'both',
      sends: 'no source, or PROMPT: a chooser of camera or library first',
      // Leaving the source out means the chooser, so an app that wants the camera at once has to
      // send CAMERA.
      when: (o) => (o.source ?? 'PROMPT') === 'PROMPT',
      does: () => {
        phone.cameraShown.push('chooser');
        return photoResult();
      },
      source:
        'LegacyCameraFlow.java getSettings/doShow (showPrompt); CameraPlugin.swift defaultSource = .prompt',
    },
    {
      platform: 'both',
      sends: 'source CAMERA',
      when: (o) => o.source === 'CAMERA',
      does: () => {
        phone.cameraShown.push('camera');
        return photoResult();
      },
      source: 'LegacyCameraFlow.java doShow (showCamera); CameraPlugin.swift getPhoto (.camera: showCamera)',
    },
  ];

/**
 * Puts the photo on disk under its bare path but returns it as a file: address, so mailing path
 * unchanged as an absolute attachment is refused. webPath has the same form convertFileSrc would
 * make from path.
 */
function photoResult(): { path: string; webPath: string; format: string; saved: boolean } {
  const path = PHOTO[phone.platform as Platform];
  phone.disk.add(path);
  const origin = phone.platform === 'android' ? 'https://localhost' : 'capacitor://localhost';
  return {
    path: `file://${path}`,
    webPath: `${origin}/_capacitor_file_${path}`,
    format: 'jpeg',
    saved: false,
  };
}

// ---- @capacitor/push-notifications ---------------------------------------------------------

export interface ArrivingPush {
  title: string;
  body: string;
}

/**
 * A push with a notification part arriving while the app is in front: what the system draws by
 * itself under the project's `presentationOptions`, beside the `pushNotificationReceived` event.
 */
export const PUSH_IN_FRONT: Row<{ push: ArrivingPush; presentationOptions?: string[] }, void>[] = [
  {
    platform: 'android',
    sends: 'presentationOptions with alert, banner or list',
    // Options left out count as none. Others, such as 'badge' or 'sound', draw nothing and fall
    // through to the last row.
    when: (o) => (o.presentationOptions ?? []).some((p) => ['alert', 'banner', 'list'].includes(p)),
    does: (o) => void phone.systemBanners.push(o.push.title),
    source: 'PushNotificationsPlugin.java fireNotification (notificationManager.notify)',
  },
  {
    platform: 'ios',
    sends: 'presentationOptions with alert, banner or list',
    when: (o) => (o.presentationOptions ?? []).some((p) => ['alert', 'banner', 'list'].includes(p)),
    does: (o) => void phone.systemBanners.push(o.push.title),
    source: 'PushNotificationsHandler.swift willPresent (.banner, .list)',
  },
  {
    platform: 'both',
    sends: 'no such option',
    when: always,
    does: () => undefined,
    source:
      'PushNotificationsPlugin.java fireNotification; PushNotificationsHandler.swift willPresent (returns [])',
  },
];

/** A push arriving in front: the system's part by the table, then the plugin's event. */
export async function pushArrives(push: ArrivingPush, presentationOptions?: string[]): Promise<void> {
  // Awaited first, so systemBanners is already up to date when the app's handler runs. The call is
  // logged in phone.calls beside the app's own calls. On 'web' no row matches, so this rejects and
  // no event follows.
  await answer('native.pushInFront', PUSH_IN_FRONT, { push, presentationOptions });
  // The key must match the one PushNotifications.addListener stores. Without a listener the event
  // is dropped quietly.
  phone.listeners['Push.pushNotificationReceived']?.({
    id: '1',
    title: push.title,
    body: push.body,
    data: {},
  } as never);
}

// ---- the modules the bridge imports ----------------------------------------------------------

const record = (name: string, ...args: unknown[]): void => void phone.calls.push([name, ...args]);

/**
 * Each entry has the shape of one imported module. The functions read phone when they are called,
 * so one set serves all platforms and needs no rebuilding after resetPhone. Constants such as
 * Directory.Cache must keep the exact strings the row conditions compare with.
 */
export const modules = {
  core: {
    Capacitor: {
      getPlatform: () => phone.platform,
      isNativePlatform: () => phone.platform !== 'web',
      // The e-mail composer and push have no web implementation; the others do.
      isPluginAvailable: (name: string) => phone.platform !== 'web' && phone.plugins.has(name),
      // Only a leading file: prefix is replaced. Anything else comes back unchanged, including the
      // bare path an Android download returns.
      convertFileSrc: (url: string) =>
        url.replace(
          /^file:\/\//,
          `${phone.platform === 'android' ? 'https' : 'capacitor'}://localhost/_capacitor_file_`,
        ),
    },
  },
  filesystem: {
    Directory: { Cache: 'CACHE', Data: 'DATA', Documents: 'DOCUMENTS' },
    Filesystem: {
      downloadFile: (o: DownloadOptions) => answer('Filesystem.downloadFile', DOWNLOAD_FILE, o),
      getUri: (o: { path: string; directory?: string }) => answer('Filesystem.getUri', GET_URI, o),
    },
  },
  share: { Share: { share: (o: ShareCall) => answer('Share.share', SHARE, o) } },
  emailComposer: {
    EmailComposer: {
      // Passes undefined as its options, so callsTo shows each question as a list holding one
      // undefined.
      hasAccount: () => answer('EmailComposer.hasAccount', MAIL_HAS_ACCOUNT, undefined),
      open: (o: MailCall) => answer('EmailComposer.open', MAIL_OPEN, o),
    },
  },
  appLauncher: {
    AppLauncher: { openUrl: (o: { url: string }) => answer('AppLauncher.openUrl', OPEN_URL, o) },
  },
  browser: { Browser: { open: (o: { url: string }) => answer('Browser.open', BROWSER_OPEN, o) } },
  camera: {
    CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
    Camera: { getPhoto: (o: PhotoCall) => answer('Camera.getPhoto', GET_PHOTO, o) },
  },
  // Dialog.java / DialogPlugin.swift confirm: resolves { value } for either button.
  dialog: {
    Dialog: {
      alert: async (o: unknown) => record('Dialog.alert', o),
      // Setting confirmAnswer to an Error makes the dialog reject, and a boolean is what the user
      // chose. The call is recorded in either case.
      confirm: async (o: unknown) => {
        record('Dialog.confirm', o);
        if (phone.confirmAnswer instanceof Error) throw phone.confirmAnswer;
        return { value: phone.confirmAnswer };
      },
    },
  },
  device: { Device: { getInfo: async () => phone.deviceInfo } },
  splashScreen: { SplashScreen: { hide: async () => record('SplashScreen.hide') } },
  app: {
    App: {
      // Keeps one handler per event, so a later listener replaces the earlier one. The 'App.'
      // prefix keeps these apart from push events in the same record, and a test fires an event by
      // calling the stored function.
      addListener: async (event: string, fn: (e: never) => void) => {
        record('App.addListener', event);
        phone.listeners[`App.${event}`] = fn;
        return { remove: async () => undefined };
      },
      exitApp: async () => record('App.exitApp'),
    },
  },
  push: {
    PushNotifications: {
      addListener: async (event: string, fn: (e: never) => void) => {
        record('PushNotifications.addListener', event);
        phone.listeners[`Push.${event}`] = fn;
        return { remove: async () => undefined };
      },
      // Answers with whatever pushPermission holds, so a test can play a refusal by changing it
      // before the app asks.
      requestPermissions: async () => {
        record('PushNotifications.requestPermissions');
        return { receive: phone.pushPermission };
      },
      register: async () => record('PushNotifications.register'),
    },
  },
};
