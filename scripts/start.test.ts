// `npm start` when it cannot start: it must exit non-zero with one line that
// says why, never print an address to open. None of these cases gets as far
// as Metro, so they run in seconds.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { freePort } from '../src/testing/freePort';

function holdPort(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function runStart(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(__dirname, 'start.mjs')], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, CI: '1', BROWSER: 'none', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

test.each([
  ['the backend port', 'TENDALO_PORT', 'del servidor local'],
  ['the web port', 'TENDALO_WEB_PORT', 'de la app web'],
])('with %s taken it exits 1 naming the port and the setting that moves it', async (_case, taken, of) => {
  const ports: Record<string, number> = { TENDALO_PORT: await freePort(), TENDALO_WEB_PORT: 0 };
  do ports.TENDALO_WEB_PORT = await freePort();
  while (ports.TENDALO_WEB_PORT === ports.TENDALO_PORT);
  const holder = await holdPort(ports[taken]);
  try {
    const { code, output } = await runStart({ TENDALO_PORT: String(ports.TENDALO_PORT), TENDALO_WEB_PORT: String(ports.TENDALO_WEB_PORT) });
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      `Tendalo: no se pudo iniciar: el puerto ${ports[taken]} ${of} ya está en uso; elegí otro con ${taken} (por ejemplo ${taken}=${ports[taken] + 1} npm start).`,
    );
  } finally {
    holder.close();
  }
}, 30_000);

test('a backend that stops at start makes the whole start fail, with no address printed', async () => {
  // A data folder under a file cannot be made, so the backend ends at once.
  const { code, output } = await runStart({
    TENDALO_PORT: String(await freePort()),
    TENDALO_WEB_PORT: String(await freePort()),
    TENDALO_DATA_DIR: join(__filename, 'datos'),
  });
  expect(code).not.toBe(0);
  expect(output).toContain('El servidor local se detuvo');
  expect(output).not.toContain('abrí');
}, 30_000);
