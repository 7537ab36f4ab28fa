import { bridge } from '../../bridge/bridge.ts';
import { TapGuard } from '../../toolkit/TapGuard.ts';
import { setMarkupLinkOpener } from '../../toolkit/markup.ts';
import { VantreApp, type AppConfig } from '../config/VantreApp.ts';
import { SystemApps, mailtoAddress, openSystem, sendMail } from './SystemApps.ts';
import { Content } from '../data/Content.ts';
import { log } from '../../log/log.ts';

// Links inside markup open in the in-app browser instead of navigating the app's page away.
setMarkupLinkOpener((href) => window.open(href, '_blank', 'location=no'));

/** An e-mail body for each channel: markup for the composer, plain text for a mailto address. */
export interface MailBody {
  html: string;
  text: string;
}

const BLOCKS = new Set(['P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/**
 * Markup as a mail program shows it in plain text: a break is a line feed, a link is its address,
 * entities are their characters and other tags leave only their text.
 */
export function markupAsText(html: string): string {
  const read = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? '';
    if (!(node instanceof Element)) return '';
    if (node.tagName === 'BR') return '\n';
    if (node.tagName === 'SCRIPT' || node.tagName === 'STYLE') return '';
    const href = node.tagName === 'A' ? node.getAttribute('href') : null;
    const inner = href || [...node.childNodes].map(read).join('');
    return BLOCKS.has(node.tagName) && !inner.endsWith('\n') ? `${inner}\n` : inner;
  };
  const body = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
  return [...body.childNodes].map(read).join('');
}

/** The referral e-mail: the office's name, every office's address, phone and e-mail, the app link. */
export function referralEmail(
  config: Pick<AppConfig, 'referWording' | 'contactOfficeName' | 'contactOffices' | 'appIndustry'>,
  appLink: string,
): { subject: string; body: MailBody } {
  let html = `${config.referWording}<br>${config.contactOfficeName}`;
  for (const office of config.contactOffices ?? []) {
    html += `<br>${office.address}<br>Phone: ${office.phone}<br>${office.email}<br>`;
  }
  html += `<br>Here's links to their App: <a href="${appLink}">${appLink}</a>`;
  const subject = `${config.appIndustry === 'REAL' ? 'Realtor' : 'Office'} I recommend`;
  return { subject, body: { html, text: markupAsText(html) } };
}

/** The app's dealings with the phone's own services. None of them reports back to its caller. */
export const Device = {
  locationUrl(address: string): void {
    SystemApps.openURL(address);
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
    // The tap that asked is handled until the camera has answered.
    void TapGuard.track(taking);
  },

  /** The address at which the web view shows a captured photo's file. */
  photoDisplayUrl(fileUrl: string): string {
    return bridge.camera.displayUrl(fileUrl);
  },

  /** A native alert; nothing follows it. */
  alert(message: string, title = ''): void {
    bridge.dialog.alert({ message, title }).catch(log.ignoring('Showing an alert'));
  },

  /** A native confirmation: the chosen button from 1, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return bridge.dialog.confirm({ message, title, buttons }).catch(() => 0);
  },

  /**
   * Opens the composer with the markup body; without a mail account, an alert on old Android
   * phones, else a mailto address with the plain-text body.
   */
  sendTextEmail(recipient: string | undefined, subject: string, body?: MailBody): void {
    sendMail(
      {
        ...(recipient ? { to: recipient } : {}),
        subject,
        ...(body ? { body: body.html } : {}),
        isHtml: true,
        attachments: [],
      },
      () => openSystem(mailtoAddress(recipient, subject, body?.text)),
    );
  },

  sendPhotoEmail(recipient: string, subject: string, photoFileUrl: string): void {
    SystemApps.sendPhoto(recipient, subject, photoFileUrl);
  },
};
