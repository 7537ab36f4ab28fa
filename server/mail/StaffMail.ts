import { createTransport, type Transporter } from 'nodemailer';
import type { SmtpSettings } from './smtpSettings.ts';

/** Plain-text mail to staff through the maker's SMTP server. */
export class StaffMail {
  private readonly transport: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    // Bounded waits: a mail server that hangs must not hold sends open for nodemailer's minutes.
    this.transport = createTransport({
      url: settings.url,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  }

  async send(to: string[], subject: string, text: string): Promise<void> {
    await this.transport.sendMail({ from: this.settings.from, to, subject, text });
  }

  close(): void {
    this.transport.close();
  }
}
