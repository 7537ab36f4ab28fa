/** Device information: platform "Android", "iOS" or "browser"; the OS version; a device name where the platform gives one. */
export interface DeviceInfo {
  platform: string;
  version: string;
  name?: string;
}

export interface MailOptions {
  to?: string;
  subject: string;
  body?: string;
  isHtml: boolean;
  /** A photo's `file:` address, or the web address of a picture the app itself carries. */
  attachments: string[];
}

export interface AlertOptions {
  message: string;
  title: string;
}

export interface ConfirmOptions extends AlertOptions {
  buttons: string[];
}

export interface CameraOptions {
  quality: number;
  allowEdit: boolean;
  /** 1: the picture is delivered as a file address. */
  destinationType: number;
}

/** What the share sheet offers; a member the office's share data leaves out stays out. */
export interface ShareOptions {
  message?: string;
  subject?: string;
  image?: string;
  link: string;
}

export interface PushOptions {
  android: { senderID: number };
  ios: { alert: string; badge: boolean; sound: string };
  /** The app server's VAPID public key (URL-safe base64); empty when the build has none. */
  web: { applicationServerKey: string };
}

export interface PushPayload {
  message?: string;
  title?: string;
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(payload: PushPayload): void;
  error(event: unknown): void;
  /** The user tapped a notification in the system's list: the app shows its notification centre. */
  opened(): void;
}

/**
 * What a browser lets the app offer about push now: `ask` (the user has not decided), `install`
 * (push comes only to an app added to the home screen, as in Safari on iOS) or nothing.
 */
export type PushOffer = 'ask' | 'install' | undefined;

/**
 * The phone's services, the only way the app reaches them. Every operation settles: a missing
 * plugin becomes the failure its caller expects (no mail account, a push error), never an
 * unhandled rejection. Operations are properties, not methods, so an implementation whose options
 * differ from these types does not compile.
 */
export interface PhoneBridge {
  /** Called once the app runs; a bridge that decides itself when the device is ready may use it. */
  start?: () => void;
  /** Runs `fn` once when the device is ready (at once if it already is). */
  onDeviceReady: (fn: () => void) => void;
  /** Known from start-up on; until the platform answers, a "browser" with an empty version. */
  device: () => DeviceInfo;
  browser: {
    /** Shows the address inside the app. */
    openInApp: (url: string) => void;
    /** Hands a web, `tel:` or `mailto:` address to the system. */
    openSystem: (url: string) => void;
  };
  mail: {
    canSend: () => Promise<boolean>;
    /** Rejects when the composer could not be opened with these options. */
    compose: (options: MailOptions) => Promise<void>;
  };
  camera: {
    /** Resolves with the picture's file address; rejects with the camera's reason. */
    capture: (options: CameraOptions) => Promise<string>;
    /** An address at which the web view can show a photo's file. */
    displayUrl: (fileUrl: string) => string;
  };
  dialog: {
    alert: (options: AlertOptions) => Promise<void>;
    /** Resolves with the number of the chosen button, counted from 1 (0 when dismissed). */
    confirm: (options: ConfirmOptions) => Promise<number>;
  };
  share: {
    open: (options: ShareOptions) => Promise<void>;
  };
  /**
   * The phone's back button: `handler` says whether the app went back a step; when it did not,
   * the app leaves as the platform does.
   */
  onBackButton: (handler: () => boolean) => void;
  /** Present only where the platform has a splash screen service. */
  splash?: { readonly hide: () => void };
  push: {
    setup: (options: PushOptions, handlers: PushHandlers) => void;
    /** Where the user must agree to push first (a browser); elsewhere absent. */
    offer?: () => PushOffer;
    /**
     * Asks the user, from a tap; once they agree, the registration comes through the handlers.
     * False when they agreed but no subscription came of it (the push service failed or was silent).
     */
    subscribe?: () => Promise<boolean>;
  };
}
