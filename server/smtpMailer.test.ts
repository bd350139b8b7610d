// Mail through a local SMTP server: what arrives is read back as a mail
// program would (encoded words in headers, the text's transfer encoding).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TLSSocket } from 'node:tls';

import { MailDrop } from './mailDrop';
import { SmtpMailer } from './smtpMailer';

interface Received {
  commands: string[];
  /** Commands that came over TLS. */
  encrypted: string[];
  messages: string[];
}

let tlsFiles: { key: string; cert: string; dir: string };

beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'tendalo-smtp-tls-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  tlsFiles = { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), dir };
});

afterAll(() => rmSync(tlsFiles.dir, { recursive: true, force: true }));

/** A small SMTP server that keeps every command and message it was given. */
function localSmtp(options: { startTls?: boolean; refuseRecipient?: boolean } = {}): Promise<{ server: Server; port: number; received: Received }> {
  const received: Received = { commands: [], encrypted: [], messages: [] };
  const server = createServer((plain) => {
    let socket: Socket = plain;
    let secure = false;
    let data: string[] | null = null;
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (data) {
          if (line === '.') {
            received.messages.push(data.join('\r\n'));
            data = null;
            socket.write('250 queued\r\n');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        received.commands.push(line);
        if (secure) received.encrypted.push(line);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') {
          const features = ['250-local', ...(options.startTls && !secure ? ['250-STARTTLS'] : []), '250-8BITMIME', '250 AUTH PLAIN LOGIN'];
          socket.write(`${features.join('\r\n')}\r\n`);
        } else if (verb === 'STARTTLS') {
          socket.write('220 go ahead\r\n');
          socket.off('data', onData);
          socket = new TLSSocket(socket, { isServer: true, key: tlsFiles.key, cert: tlsFiles.cert });
          secure = true;
          socket.on('data', onData);
        } else if (verb === 'RCPT' && options.refuseRecipient) socket.write('550 no such user\r\n');
        else if (verb === 'DATA') {
          data = [];
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'AUTH' ? '235 ok\r\n' : '250 ok\r\n');
      }
    };
    socket.on('data', onData);
    socket.on('error', () => undefined);
    socket.write('220 local ESMTP\r\n');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port, received })));
}

/** Headers and text of a received message, decoded as a mail program shows them. */
function readMessage(raw: string): { headers: Record<string, string>; text: string } {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r\n[ \t]+/g, ' ').split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).toLowerCase()] = line
      .slice(colon + 1)
      .trim()
      .replace(/\?=\s+=\?/g, '?==?')
      .replace(/=\?utf-8\?([bq])\?([^?]*)\?=/gi, (_m, kind: string, body: string) =>
        kind.toLowerCase() === 'b' ? Buffer.from(body, 'base64').toString('utf8') : decodeQuotedPrintable(body.replace(/_/g, ' ')),
      );
  }
  const body = rest.join('\r\n\r\n');
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const text = encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : encoding === 'quoted-printable' ? decodeQuotedPrintable(body.replace(/=\r\n/g, '')) : body;
  return { headers, text };
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(...Buffer.from(text[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

const MESSAGE = {
  to: 'ana.nandu@example.com',
  subject: 'Restablecer la contraseña de Ñandú',
  text: 'Hola,\n\nPara elegir una nueva contraseña de Ñandú abra este enlace:\n\nhttp://localhost:8787/reset-password?token=abc\n',
};

test('a message arrives with its sender name, subject and text intact in UTF-8', async () => {
  const { server, port, received } = await localSmtp();
  const drop = { send: jest.fn() };
  await new SmtpMailer({ url: `smtp://127.0.0.1:${port}`, from: 'Playa Ñandú <tendalo@example.com>' }, drop, () => undefined).send(MESSAGE);
  server.close();
  expect(received.commands).toEqual(expect.arrayContaining([expect.stringMatching(/^MAIL FROM:<tendalo@example.com>/), 'RCPT TO:<ana.nandu@example.com>']));
  expect(received.messages).toHaveLength(1);
  const { headers, text } = readMessage(received.messages[0]);
  expect(headers.subject).toBe(MESSAGE.subject);
  expect(headers.from).toMatch(/^"?Playa Ñandú"? <tendalo@example.com>$/);
  expect(headers.to).toBe('ana.nandu@example.com');
  expect(headers['content-type']).toMatch(/text\/plain; charset=utf-8/i);
  // The line break before the closing dot belongs to the end of the data.
  expect(text.replace(/\r\n/g, '\n')).toBe(MESSAGE.text.trimEnd());
  expect(drop.send).not.toHaveBeenCalled();
});

test('credentials go only over TLS: after STARTTLS they are sent and the message arrives', async () => {
  const { server, port, received } = await localSmtp({ startTls: true });
  const drop = { send: jest.fn() };
  const url = `smtp://operador:clave%20secreta@localhost:${port}`;
  await new SmtpMailer({ url, from: 'tendalo@example.com', ca: tlsFiles.cert }, drop, () => undefined).send(MESSAGE);
  server.close();
  expect(received.commands).toContain('STARTTLS');
  const auth = received.encrypted.find((c) => c.startsWith('AUTH'));
  expect(auth).toBeDefined();
  expect(received.commands.indexOf(auth!)).toBeGreaterThan(received.commands.indexOf('STARTTLS'));
  expect(received.messages).toHaveLength(1);
  expect(drop.send).not.toHaveBeenCalled();
});

test('credentials are never sent over a connection without TLS; the message goes to the mail drop', async () => {
  const { server, port, received } = await localSmtp();
  const dir = mkdtempSync(join(tmpdir(), 'tendalo-mail-'));
  const logged: string[] = [];
  await new SmtpMailer({ url: `smtp://operador:clave-secreta@127.0.0.1:${port}`, from: 'tendalo@example.com' }, new MailDrop(dir), (l) => logged.push(l)).send(MESSAGE);
  server.close();
  expect(received.commands.some((l) => l.startsWith('AUTH'))).toBe(false);
  expect(received.messages).toHaveLength(0);
  expect(readdirSync(join(dir, 'mail-drop'))).toHaveLength(1);
  expect(logged.join('\n')).not.toContain('clave-secreta');
  rmSync(dir, { recursive: true, force: true });
});

test('a refused recipient leaves the message in the mail drop', async () => {
  const { server, port } = await localSmtp({ refuseRecipient: true });
  const drop = { send: jest.fn() };
  await new SmtpMailer({ url: `smtp://127.0.0.1:${port}`, from: 'tendalo@example.com' }, drop, () => undefined).send(MESSAGE);
  server.close();
  expect(drop.send).toHaveBeenCalledWith(MESSAGE);
});
