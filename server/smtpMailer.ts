// Mail through an SMTP server, when the operator gives one
// (TENDALO_SMTP_URL=smtp://user:password@host:587, or smtps:// for TLS from
// the start). STARTTLS is used whenever the server offers it. A message that
// cannot be sent goes to the mail drop instead, so the operator can pass it on.
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls, type TLSSocket } from 'node:tls';

import type { Mailer, MailMessage } from './mailDrop';

export interface SmtpSettings {
  url: string;
  from: string;
  /** Trust this CA instead of the system's (tests). */
  ca?: string;
  /** Refuse to send credentials over an unencrypted connection (default true). */
  requireTls?: boolean;
}

class SmtpConversation {
  private buffer = '';
  private waiting: ((reply: { code: number; text: string }) => void) | null = null;
  private replies: { code: number; text: string }[] = [];
  private lines: string[] = [];

  constructor(public socket: Socket | TLSSocket) {
    this.attach(socket);
  }

  attach(socket: Socket | TLSSocket): void {
    this.socket = socket;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      let index: number;
      while ((index = this.buffer.indexOf('\r\n')) >= 0) {
        const line = this.buffer.slice(0, index);
        this.buffer = this.buffer.slice(index + 2);
        this.lines.push(line.slice(4));
        if (line[3] !== '-') {
          const reply = { code: Number(line.slice(0, 3)), text: this.lines.join('\n') };
          this.lines = [];
          if (this.waiting) {
            const w = this.waiting;
            this.waiting = null;
            w(reply);
          } else this.replies.push(reply);
        }
      }
    });
  }

  reply(): Promise<{ code: number; text: string }> {
    const ready = this.replies.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('SMTP server did not answer')), 15_000);
      this.waiting = (r) => {
        clearTimeout(timer);
        resolve(r);
      };
      this.socket.once('error', reject);
    });
  }

  async command(line: string, expected: number[]): Promise<string> {
    this.socket.write(`${line}\r\n`);
    const reply = await this.reply();
    // The reply is reported, never the command: it may carry credentials.
    if (!expected.includes(reply.code)) throw new Error(`SMTP server refused a command (${reply.code})`);
    return reply.text;
  }
}

function encodeHeader(text: string): string {
  const clean = text.replace(/[\r\n]/g, ' ');
  return /^[\x20-\x7e]*$/.test(clean) ? clean : `=?UTF-8?B?${Buffer.from(clean, 'utf8').toString('base64')}?=`;
}

function address(text: string): string {
  const clean = text.replace(/[\r\n<>]/g, '');
  if (!/^[^\s@]+@[^\s@]+$/.test(clean)) throw new Error('invalid mail address');
  return clean;
}

export class SmtpMailer implements Mailer {
  constructor(
    private readonly settings: SmtpSettings,
    private readonly fallback: Mailer,
    private readonly log: (line: string) => void,
  ) {}

  async send(message: MailMessage): Promise<void> {
    try {
      await this.deliver(message);
    } catch (error) {
      this.log(`mail could not be sent (${error instanceof Error ? error.message : 'error'}); it was left in the mail drop`);
      await this.fallback.send(message);
    }
  }

  private async deliver(message: MailMessage): Promise<void> {
    const url = new URL(this.settings.url);
    const secure = url.protocol === 'smtps:';
    const port = Number(url.port || (secure ? 465 : 587));
    const host = url.hostname;
    const tlsOptions = { servername: host, ca: this.settings.ca };
    const socket: Socket | TLSSocket = secure ? connectTls({ host, port, ...tlsOptions }) : connectTcp({ host, port });
    const talk = new SmtpConversation(socket);
    try {
      if ((await talk.reply()).code !== 220) throw new Error('SMTP server did not greet');
      const features = await talk.command('EHLO tendalo.local', [250]);
      let encrypted = secure;
      if (!secure && /^STARTTLS$/im.test(features)) {
        await talk.command('STARTTLS', [220]);
        const upgraded = connectTls({ socket, ...tlsOptions });
        await new Promise<void>((resolve, reject) => {
          upgraded.once('secureConnect', () => resolve());
          upgraded.once('error', reject);
        });
        talk.attach(upgraded);
        encrypted = true;
        await talk.command('EHLO tendalo.local', [250]);
      }
      const user = decodeURIComponent(url.username);
      if (user) {
        if (!encrypted && this.settings.requireTls !== false) throw new Error('SMTP server offers no TLS; credentials were not sent');
        const secret = Buffer.from(`\u0000${user}\u0000${decodeURIComponent(url.password)}`, 'utf8').toString('base64');
        await talk.command(`AUTH PLAIN ${secret}`, [235]);
      }
      await talk.command(`MAIL FROM:<${address(this.settings.from)}>`, [250]);
      await talk.command(`RCPT TO:<${address(message.to)}>`, [250, 251]);
      await talk.command('DATA', [354]);
      const body = Buffer.from(message.text, 'utf8').toString('base64').replace(/.{1,76}/g, '$&\r\n');
      const data = [
        `From: ${address(this.settings.from)}`,
        `To: ${address(message.to)}`,
        `Subject: ${encodeHeader(message.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: base64',
        '',
        body,
      ].join('\r\n');
      await talk.command(`${data}\r\n.`, [250]);
      await talk.command('QUIT', [221]).catch(() => undefined);
    } finally {
      talk.socket.destroy();
    }
  }
}
