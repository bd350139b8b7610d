import { createServer, type Server } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MailDrop } from './mailDrop';
import { SmtpMailer } from './smtpMailer';

// A small SMTP server that takes one message and keeps what it was told.
function fakeSmtp(options: { refuseRecipient?: boolean } = {}): Promise<{ server: Server; port: number; transcript: string[] }> {
  const transcript: string[] = [];
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    socket.write('220 fake ESMTP\r\n');
    let inData = false;
    let buffer = '';
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        transcript.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('RCPT') && options.refuseRecipient) socket.write('550 no such user\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(line.startsWith('AUTH') ? '235 ok\r\n' : '250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port, transcript })));
}

const MESSAGE = { to: 'ana@example.com', subject: 'Restablecer la contraseña', text: 'Enlace: http://x/reset' };

test('a message goes to the SMTP server with its recipient, subject and text', async () => {
  const { server, port, transcript } = await fakeSmtp();
  const drop = { send: jest.fn() };
  await new SmtpMailer({ url: `smtp://127.0.0.1:${port}`, from: 'tendalo@example.com' }, drop, () => undefined).send(MESSAGE);
  server.close();
  expect(transcript).toEqual(expect.arrayContaining(['MAIL FROM:<tendalo@example.com>', 'RCPT TO:<ana@example.com>', 'To: ana@example.com']));
  const body = transcript.slice(transcript.indexOf('') + 1, transcript.indexOf('.')).join('');
  expect(Buffer.from(body, 'base64').toString('utf8')).toBe(MESSAGE.text);
  expect(transcript.find((l) => l.startsWith('Subject:'))).toBe(`Subject: =?UTF-8?B?${Buffer.from(MESSAGE.subject).toString('base64')}?=`);
  expect(drop.send).not.toHaveBeenCalled();
});

test('credentials are never sent over a connection without TLS; the message goes to the mail drop', async () => {
  const { server, port, transcript } = await fakeSmtp();
  const dir = mkdtempSync(join(tmpdir(), 'tendalo-mail-'));
  const logged: string[] = [];
  await new SmtpMailer({ url: `smtp://operador:clave-secreta@127.0.0.1:${port}`, from: 'tendalo@example.com' }, new MailDrop(dir), (l) => logged.push(l)).send(MESSAGE);
  server.close();
  expect(transcript.some((l) => l.startsWith('AUTH'))).toBe(false);
  expect(readdirSync(join(dir, 'mail-drop'))).toHaveLength(1);
  expect(logged.join('\n')).not.toContain('clave-secreta');
  rmSync(dir, { recursive: true, force: true });
});

test('a refused recipient leaves the message in the mail drop', async () => {
  const { server, port } = await fakeSmtp({ refuseRecipient: true });
  const drop = { send: jest.fn() };
  await new SmtpMailer({ url: `smtp://127.0.0.1:${port}`, from: 'tendalo@example.com' }, drop, () => undefined).send(MESSAGE);
  server.close();
  expect(drop.send).toHaveBeenCalledWith(MESSAGE);
});
