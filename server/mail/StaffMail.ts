import { createTransport, type Transporter } from 'nodemailer';
import type { SmtpSettings } from './smtpSettings.ts';

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Plain-text mail to staff through the maker's SMTP server. */
export class StaffMail {
  private readonly transport: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    const { hostname } = new URL(settings.url);
    this.transport = createTransport({
      url: settings.url,
      // The password and the mail never cross a network in clear: smtp:// must upgrade with
      // STARTTLS, except to a relay on this machine.
      requireTLS: !LOOPBACK.has(hostname),
      // Bounded waits: a mail server that hangs must not hold sends open for nodemailer's minutes.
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
