// Mail through an SMTP server, when the operator gives one
// (TENDALO_SMTP_URL=smtp://user:password@host:587, or smtps:// for TLS from
// the start), sent by nodemailer: headers and text in UTF-8, STARTTLS
// whenever the server offers it, and never credentials without TLS. A
// message that cannot be sent goes to the mail drop instead, so the
// operator can pass it on.
import { createTransport, type Transporter } from 'nodemailer';

import type { Mailer, MailMessage } from './mailDrop';

export interface SmtpSettings {
  url: string;
  /** The sender, an address or `Name <address>`. */
  from: string;
  /** Trust this CA instead of the system's (tests). */
  ca?: string;
  /** Refuse to send credentials over an unencrypted connection (default true). */
  requireTls?: boolean;
}

const TIMEOUT_MS = 15_000;

function transportFor(settings: SmtpSettings): Transporter {
  const url = new URL(settings.url);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new Error('TENDALO_SMTP_URL must start with smtp:// or smtps://');
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  return createTransport({
    host: url.hostname,
    port: Number(url.port || (secure ? 465 : 587)),
    secure,
    auth: user ? { user, pass: decodeURIComponent(url.password) } : undefined,
    // With credentials, the connection must be encrypted before they are sent.
    requireTLS: !secure && user !== '' && settings.requireTls !== false,
    tls: settings.ca ? { ca: settings.ca } : undefined,
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
    name: 'tendalo.local',
    logger: false,
  });
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    private readonly settings: SmtpSettings,
    private readonly fallback: Mailer,
    private readonly log: (line: string) => void,
  ) {
    this.transport = transportFor(settings);
  }

  async send(message: MailMessage): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.settings.from, to: message.to, subject: message.subject, text: message.text });
    } catch (error) {
      // The error's code only: its text may quote the server's answer to the credentials.
      const code = (error as { code?: unknown } | null)?.code;
      this.log(`mail could not be sent (${typeof code === 'string' ? code : 'error'}); it was left in the mail drop`);
      await this.fallback.send(message);
    }
  }
}
