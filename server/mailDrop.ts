// Outgoing mail of the local backend (password resets). Each message is
// written as a file to the mail-drop folder in the data folder, readable only
// by the server's operator, who passes the link on; nothing of it is logged.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export class MailDrop implements Mailer {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'mail-drop');
  }

  async send(message: MailMessage): Promise<void> {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    const body = [
      `To: ${message.to.replace(/[\r\n]/g, '')}`,
      `Subject: ${message.subject.replace(/[\r\n]/g, '')}`,
      'Content-Type: text/plain; charset=utf-8',
      '',
      message.text,
      '',
    ].join('\r\n');
    writeFileSync(join(this.folder, name), body, { mode: 0o600 });
  }
}
