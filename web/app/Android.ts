import { bridge } from '../bridge/bridge.ts';
import { versionCompare } from '../versionCompare.ts';
import { TapGuard } from '../toolkit/TapGuard.ts';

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

/** A composer that fails to answer counts as one without a mail account. */
export function canSendMail(): Promise<boolean> {
  return bridge.mail.canSend().catch(() => false);
}

/** The alert for a phone without a mail account; nothing follows it. */
export function alertNoAccount(): void {
  bridge.dialog.alert({ message: NO_ACCOUNT_MESSAGE, title: NO_ACCOUNT_TITLE }).catch(() => undefined);
}

/** Hands an address to the system; after device-ready `window.open` goes through the in-app browser. */
export function openSystem(address: string): void {
  window.open(address, '_system', 'location=no');
}

/** Opening addresses and mailing photos, the two services whose handling differs on Android. */
export const Android = {
  /** Addresses are stored without scheme. */
  openURL(address: string): void {
    this.openAddress(`http://${address}`);
  },

  /** A full address, scheme included: inside the app on Android, in the system browser elsewhere. */
  openAddress(url: string): void {
    if (bridge.device().platform === 'Android') window.open(url, '_blank', 'location=no');
    else window.open(url, '_system', 'location=yes');
  },

  sendPhoto(recipient: string | undefined, subject: string, photoFileUrl: string): void {
    const sending = canSendMail().then(async (available) => {
      if (available) {
        await bridge.mail
          .compose({
            ...(recipient ? { to: recipient } : {}),
            subject,
            isHtml: false,
            attachments: [photoFileUrl],
          })
          .catch(() => undefined);
      } else if (isOlderThan421()) {
        alertNoAccount();
      } else {
        const button = await bridge.dialog
          .confirm({ message: NO_ACCOUNT_MESSAGE, title: NO_ACCOUNT_TITLE, buttons: ['Ok', 'Cancel'] })
          .catch(() => 0);
        // The photo cannot travel in a mailto address, so it stays behind.
        if (button === 1) openSystem(mailtoAddress(recipient, subject, null));
      }
    });
    void TapGuard.track(sending, true);
  },
};
