/*
 * Stands in for the phone's services by noting calls and leaving their outcome to the test. A test
 * puts its setup on the window before the bridge is constructed, then drives it through the
 * control object the constructor publishes there. Camera and dialog calls stay pending in queues
 * until the test settles them, while push and back-button events go to the handler the app
 * registered last.
 */
import type {
  AlertOptions,
  CameraOptions,
  ConfirmOptions,
  DeviceInfo,
  MailOptions,
  PhoneBridge,
  PushHandlers,
  PushOptions,
  PushPayload,
  ShareOptions,
} from './PhoneBridge.ts';

export interface BridgeCall {
  service: string;
  op: string;
  args: unknown[];
}

/**
 * The bridge itself reads device, mailAvailable and deviceReady; left out, they mean a browser
 * without a version, a mail account that can send, and readiness at start.
 */
export interface TestSetup {
  config?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  device?: DeviceInfo;
  mailAvailable?: boolean;
  deviceReady?: 'start' | 'manual';
}

declare global {
  interface Window {
    vantreTestSetup?: TestSetup;
    vantreTest?: FakeBridge['control'];
  }
}

/** A scriptable phone for tests: records every call and lets the test answer dialogs, camera and push. */
export class FakeBridge implements PhoneBridge {
  private readonly setup: TestSetup = window.vantreTestSetup ?? {};
  private readonly calls: BridgeCall[] = [];
  private readonly readyFns: (() => void)[] = [];
  private isReady = false;
  private readonly dialogs: ((button: number) => void)[] = [];
  private cameraPending: { resolve: (url: string) => void; reject: (reason: unknown) => void }[] = [];
  private pushHandlers?: PushHandlers;
  private backHandler?: () => boolean;

  /**
   * Initialised after calls because it hands out that same array, so a test holding it sees later
   * calls too.
   */
  readonly control = {
    calls: this.calls,
    fireDeviceReady: (): void => this.fireReady(),
    /** Presses the back button; says whether the app went back a step. */
    back: (): boolean => this.backHandler?.() ?? false,
    camera: {
      // Settles the oldest pending capture and does nothing when none is waiting.
      succeed: (fileUrl: string): void => this.cameraPending.shift()?.resolve(fileUrl),
      fail: (reason: unknown): void => this.cameraPending.shift()?.reject(reason),
    },
    dialogs: {
      answer: (button: number): void => this.dialogs.shift()?.(button),
      open: (): number => this.dialogs.length,
    },
    push: {
      register: (id: string): void => this.pushHandlers?.registration(id),
      notify: (payload: PushPayload): void => this.pushHandlers?.notification(payload),
      error: (event: unknown): void => this.pushHandlers?.error(event),
    },
  };

  constructor() {
    window.vantreTest = this.control;
  }

  /** Called by the app once it is running, for `deviceReady: 'start'`. */
  start(): void {
    // With 'manual', the ready callbacks wait until the test calls fireDeviceReady.
    if ((this.setup.deviceReady ?? 'start') === 'start') this.fireReady();
  }

  private fireReady(): void {
    if (this.isReady) return;
    // Set before the callbacks run, so one that registers another callback has it run at once
    // instead of queued in a list already emptied.
    this.isReady = true;
    for (const fn of this.readyFns.splice(0)) fn();
  }

  private record(service: string, op: string, ...args: unknown[]): void {
    // Arguments are kept by reference, so an options object changed after the call shows its new
    // values here.
    this.calls.push({ service, op, args });
  }

  onDeviceReady(fn: () => void): void {
    if (this.isReady) fn();
    else this.readyFns.push(fn);
  }

  device(): DeviceInfo {
    return this.setup.device ?? { platform: 'browser', version: '' };
  }

  onBackButton(handler: () => boolean): void {
    this.backHandler = handler;
  }

  readonly browser = {
    openInApp: (url: string): void => this.record('browser', 'openInApp', url),
    openSystem: (url: string): void => this.record('browser', 'openSystem', url),
  };

  readonly mail = {
    canSend: async (): Promise<boolean> => {
      this.record('mail', 'canSend');
      return this.setup.mailAvailable ?? true;
    },
    compose: async (options: MailOptions): Promise<void> => this.record('mail', 'compose', options),
  };

  readonly camera = {
    capture: (options: CameraOptions): Promise<string> => {
      this.record('camera', 'capture', options);
      return new Promise((resolve, reject) => this.cameraPending.push({ resolve, reject }));
    },
    displayUrl: (fileUrl: string): string => fileUrl,
  };

  private waitForAnswer(): Promise<number> {
    // Alerts and confirmations share one first-in, first-out queue: with an alert and then a
    // confirmation open, answer(1) closes the alert and a following answer(2) resolves the
    // confirmation with 2.
    return new Promise((resolve) => this.dialogs.push(resolve));
  }

  readonly dialog = {
    alert: async (options: AlertOptions): Promise<void> => {
      this.record('dialog', 'alert', options);
      await this.waitForAnswer();
    },
    confirm: (options: ConfirmOptions): Promise<number> => {
      this.record('dialog', 'confirm', options);
      return this.waitForAnswer();
    },
  };

  readonly share = {
    open: async (options: ShareOptions): Promise<void> => this.record('share', 'open', options),
  };

  readonly splash = { hide: (): void => this.record('splash', 'hide') };

  readonly push = {
    setup: (options: PushOptions, handlers: PushHandlers): void => {
      this.record('push', 'setup', options);
      this.pushHandlers = handlers;
    },
  };
}
