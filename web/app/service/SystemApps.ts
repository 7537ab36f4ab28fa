import { bridge } from '../../bridge/bridge.ts';
import type { MailOptions } from '../../bridge/PhoneBridge.ts';
import { versionCompare } from '../config/versionCompare.ts';
import { TapGuard } from '../../toolkit/TapGuard.ts';
import { log } from '../../log/log.ts';

export const NO_ACCOUNT_MESSAGE = "Sorry, you don't have configured email accounts on this device";
export const NO_ACCOUNT_TITLE = 'Please, setup email account first';

/** An Android phone before 4.2.1 cannot take a mailto address, so it only gets the alert. */
export function isOlderThan421(device = bridge.device()): boolean {
  return device.platform === 'Android' && versionCompare(device.version, '4.2.1') === -1;
}

/** The fallback address when no mail account is set up; without `body` the address has no body part. */
export function mailtoAddress(recipient: string | undefined, subject: string, body?: string | null): string {
  const address = `mailto:${encodeURIComponent(recipient ?? '')}?subject=${encodeURIComponent(subject)}`;
  return body === null ? address : `${address}&body=${encodeURIComponent(body ?? '')}`;
}

/** Hands a web, `tel:` or `mailto:` address to the system. */
export function openSystem(address: string): void {
  bridge.browser.openSystem(address);
}

/**
 * The one way the app mails: the composer when the phone can send mail and the composer takes the
 * draft; otherwise the alert on Android before 4.2.1, else `fallback`. A composer that fails to
 * answer, or refuses the draft, counts as a phone without a mail account.
 */
export function sendMail(draft: MailOptions, fallback: () => void | Promise<void>): void {
  // The tap that asked is handled until the composer (or the fallback) is done.
  const sending = (async () => {
    const available = await bridge.mail.canSend().catch((error: unknown) => {
      log.ignored('Asking for a mail account', error);
      return false;
    });
    if (available) {
      try {
        await bridge.mail.compose(draft);
        return;
      } catch (error) {
        // Falls through to the fallbacks below.
        log.ignored('Opening the mail composer', error);
      }
    }
    if (isOlderThan421()) {
      await bridge.dialog
        .alert({ message: NO_ACCOUNT_MESSAGE, title: NO_ACCOUNT_TITLE })
        .catch(log.ignoring('Showing an alert'));
    } else await fallback();
  })();
  void TapGuard.track(sending, true);
}

/** Opening addresses and mailing photos, the two services whose handling differs on Android. */
export const SystemApps = {
  /** Addresses are stored without scheme. */
  openURL(address: string): void {
    this.openAddress(`http://${address}`);
  },

  /** A full address, scheme included: inside the app on Android, in the system browser elsewhere. */
  openAddress(url: string): void {
    if (bridge.device().platform === 'Android') bridge.browser.openInApp(url);
    else bridge.browser.openSystem(url);
  },

  sendPhoto(recipient: string | undefined, subject: string, photoFileUrl: string): void {
    sendMail(
      { ...(recipient ? { to: recipient } : {}), subject, isHtml: false, attachments: [photoFileUrl] },
      async () => {
        const button = await bridge.dialog
          .confirm({ message: NO_ACCOUNT_MESSAGE, title: NO_ACCOUNT_TITLE, buttons: ['Ok', 'Cancel'] })
          .catch((error: unknown) => {
            log.ignored('Asking to mail the photo', error);
            return 0;
          });
        // The photo cannot travel in a mailto address, so it stays behind.
        if (button === 1) openSystem(mailtoAddress(recipient, subject, null));
      },
    );
  },
};
