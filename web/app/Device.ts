import { bridge } from '../bridge/bridge.ts';
import { setMarkupLinkOpener } from '../toolkit/markup.ts';
import { TapGuard } from '../toolkit/TapGuard.ts';
import { VantreApp, type AppConfig } from '../VantreApp.ts';
import {
  Android,
  alertNoAccount,
  canSendMail,
  isOlderThan421,
  mailtoAddress,
  openSystem,
} from './Android.ts';
import { Content } from './Content.ts';

// Links inside markup open in the in-app browser instead of navigating the app's page away.
setMarkupLinkOpener((href) => window.open(href, '_blank', 'location=no'));

/** The referral e-mail: the office's name, every office's address, phone and e-mail, the app link. */
export function referralEmail(
  config: Pick<AppConfig, 'referWording' | 'contactOfficeName' | 'contactOffices' | 'appIndustry'>,
  appLink: string,
): { subject: string; body: string } {
  let body = `${config.referWording}<br>${config.contactOfficeName}`;
  for (const office of config.contactOffices ?? []) {
    body += `<br>${office.address}<br>Phone: ${office.phone}<br>${office.email}<br>`;
  }
  body += `<br>Here's links to their App: <a href="${appLink}">${appLink}</a>`;
  const subject = `${config.appIndustry === 'REAL' ? 'Realtor' : 'Office'} I recommend`;
  return { subject, body };
}

/** The app's dealings with the phone's own services. None of them reports back to its caller. */
export const Device = {
  locationUrl(address: string): void {
    Android.openURL(address);
  },

  /** The number goes in as written: spaces, parentheses and hyphens stay. */
  call(phone: string): void {
    openSystem(`tel:${phone}`);
  },

  email(address: string | undefined): void {
    this.sendTextEmail(address, 'Email the Office');
  },

  /** The user picks the friend in the composer, so there is no recipient. */
  sendEmailToFriend(): void {
    const { subject, body } = referralEmail(VantreApp.config, Content.publicAppLink);
    this.sendTextEmail(undefined, subject, body);
  },

  capturePhoto(onSuccess: (fileUrl: string) => void, onFailure: (reason: unknown) => void): void {
    const taking = bridge.camera
      .capture({ quality: 30, allowEdit: false, destinationType: 1 })
      .then(onSuccess, onFailure)
      // A caller's own fault shows as an ordinary error, not as a rejection nobody handles.
      .catch((error: unknown) =>
        setTimeout(() => {
          throw error;
        }),
      );
    void TapGuard.track(taking);
  },

  /** Opens the composer; without a mail account, an alert on old Android phones, else a mailto address. */
  sendTextEmail(recipient: string | undefined, subject: string, body?: string): void {
    const sending = canSendMail().then(async (available) => {
      if (available) {
        await bridge.mail
          .compose({
            ...(recipient ? { to: recipient } : {}),
            subject,
            ...(body !== undefined ? { body } : {}),
            isHtml: true,
            attachments: [],
          })
          .catch(() => undefined);
      } else if (isOlderThan421()) {
        alertNoAccount();
      } else {
        openSystem(mailtoAddress(recipient, subject, body));
      }
    });
    // The tap that asked is handled until the composer (or the fallback) is done.
    void TapGuard.track(sending, true);
  },

  sendPhotoEmail(recipient: string, subject: string, photoFileUrl: string): void {
    Android.sendPhoto(recipient, subject, photoFileUrl);
  },
};
