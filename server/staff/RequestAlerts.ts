import type { FastifyBaseLogger } from 'fastify';
import { STAFF_PUSH_URL, staffPushMessage } from '../../contract/appointmentRequests.ts';
import type { Database } from '../db/Database.ts';
import { StaffAccounts } from '../db/StaffAccounts.ts';
import { StaffPushSubscriptions } from '../db/StaffPushSubscriptions.ts';
import { StaffMail } from '../mail/StaffMail.ts';
import type { SmtpSettings } from '../mail/smtpSettings.ts';
import { WebPushProvider, type WebPushSettings } from '../push/WebPushProvider.ts';

export interface AlertSettings {
  webPush?: WebPushSettings;
  smtp?: SmtpSettings;
  /** Where staff reach the server, for the mail's link; without it, the link is left out. */
  publicUrl?: string;
}

/**
 * Tells an office's staff of a new appointment request: a web push to their subscribed browsers and,
 * with SMTP set, a mail to the office's accounts. Both carry the office and the patient's name only,
 * never the reason. A failure is logged without a field of the request.
 */
export class RequestAlerts {
  private readonly subscriptions: StaffPushSubscriptions;
  private readonly accounts: StaffAccounts;
  private readonly webPush?: WebPushProvider;
  private readonly mail?: StaffMail;

  constructor(
    db: Database,
    private readonly settings: AlertSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.subscriptions = new StaffPushSubscriptions(db);
    this.accounts = new StaffAccounts(db);
    if (settings.webPush) this.webPush = new WebPushProvider(settings.webPush);
    if (settings.smtp) this.mail = new StaffMail(settings.smtp);
  }

  get publicKey(): string | undefined {
    return this.settings.webPush?.publicKey;
  }

  async newRequest(zorbID: string, requestId: number, office: string, name: string): Promise<void> {
    await Promise.all([this.push(zorbID, requestId, office, name), this.email(zorbID, office, name)]);
  }

  close(): void {
    this.mail?.close();
  }

  private async push(zorbID: string, requestId: number, office: string, name: string): Promise<void> {
    if (!this.webPush) return;
    try {
      const message = staffPushMessage(office, name);
      for (const { id, subscription } of await this.subscriptions.forOffice(zorbID)) {
        const outcome = await this.webPush.post(subscription, message, `q${requestId}`);
        if (outcome.kind === 'invalidToken') await this.subscriptions.drop(id);
        else if (outcome.kind !== 'delivered')
          this.log.warn({ zorbID, reason: outcome.reason }, 'staff web push not delivered');
      }
    } catch (error) {
      this.log.warn({ zorbID, reason: (error as Error).name }, 'staff web push failed');
    }
  }

  private async email(zorbID: string, office: string, name: string): Promise<void> {
    if (!this.mail) return;
    try {
      const to = await this.accounts.emailsOf(zorbID);
      if (!to.length) return;
      const link = this.settings.publicUrl ? `\n\n${this.settings.publicUrl}${STAFF_PUSH_URL}` : '';
      await this.mail.send(
        to,
        `New appointment request: ${office}`,
        `${name} sent an appointment request to ${office}. Read it and answer on the staff page.${link}\n`,
      );
    } catch (error) {
      // The SMTP server's reply can quote the message; its code says enough.
      const { code, responseCode } = error as { code?: string; responseCode?: number };
      this.log.warn({ zorbID, reason: code ?? responseCode ?? 'failed' }, 'staff mail not sent');
    }
  }
}
