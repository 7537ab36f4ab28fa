// The outgoing mail server staff are told of new appointment requests through, from the environment
// (see .env.example). The address holds the account's password: errors name the setting, never its value.

export interface SmtpSettings {
  /** `smtp://user:pass@host:587` (STARTTLS when the server offers it) or `smtps://…:465`. */
  url: string;
  /** The sender, e.g. `Vantre <requests@maker.example>`. */
  from: string;
}

export function readSmtpSettings(env: NodeJS.ProcessEnv = process.env): SmtpSettings | undefined {
  const url = env.SMTP_URL || undefined;
  if (!url) return undefined;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Told below.
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:')
    throw new Error('SMTP_URL: expected an address such as smtp://user:password@mail.example:587');
  if (!env.SMTP_FROM) throw new Error('SMTP_URL: set SMTP_FROM as well');
  return { url, from: env.SMTP_FROM };
}
