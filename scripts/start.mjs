// `npm start`: the local backend and the web app on Metro (offline), the app
// pointed at the backend, with the address to open. Every child runs until
// one of them ends or the user stops this command; then all of them are
// stopped together. A start that fails (a port taken, a child that ends
// early) exits non-zero with one line saying why.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';

const WEB_PORT = process.env.TENDALO_WEB_PORT ?? '8081';
const BACKEND_PORT = process.env.TENDALO_PORT ?? '8787';
const BACKEND_URL = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL ?? `http://127.0.0.1:${BACKEND_PORT}`;

const children = [];
let stopping = false;

// Each child leads a process group of its own, so stopping it stops
// everything it started (Metro's workers, the TypeScript loader).
function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (!stopping) {
      // Nothing should end on its own: even a child leaving with 0 is a failed start.
      console.error(`${name} se detuvo (código ${code ?? 'desconocido'}); deteniendo todo.`);
      stopAll(code || 1);
    }
  });
  children.push(child);
  return child;
}

function stopAll(code) {
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  // The backend closes its database on SIGTERM; give it a moment before leaving.
  setTimeout(() => process.exit(code), 1500).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Whether something on this machine already listens on `port` (answers a connection, or holds the port). */
async function portTaken(port) {
  const answersOn = (host) =>
    new Promise((resolve) => {
      const socket = connect({ host, port });
      socket.setTimeout(500);
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('timeout', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(false));
    });
  const held = () =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
      server.listen(port, () => server.close(() => resolve(false)));
    });
  return (await answersOn('127.0.0.1')) || (await answersOn('::1')) || (await held());
}

const PORTS = [
  [BACKEND_PORT, 'TENDALO_PORT', 'del servidor local'],
  [WEB_PORT, 'TENDALO_WEB_PORT', 'de la app web'],
];
for (const [port, setting, of] of PORTS) {
  if (await portTaken(Number(port))) {
    console.error(`Tendalo: no se pudo iniciar: el puerto ${port} ${of} ya está en uso; elegí otro con ${setting} (por ejemplo ${setting}=${Number(port) + 1} npm start).`);
    process.exit(1);
  }
}

/**
 * Whether `url` answers 200 (with a body `isOurs` accepts) within `attempts`
 * tries 200 ms apart; stops early when everything is stopping.
 */
async function answers(url, attempts = Infinity, isOurs = () => true) {
  for (let i = 0; i < attempts && !stopping; i++) {
    try {
      const res = await fetch(url);
      const body = await res.text();
      if (res.ok && isOurs(body)) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

run('El servidor local', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  TENDALO_PORT: BACKEND_PORT,
  TENDALO_MP_RETURN_URL: process.env.TENDALO_MP_RETURN_URL ?? `http://localhost:${WEB_PORT}/mercadopago-done`,
});

if (await answers(`${BACKEND_URL}/health`, 150)) {
  run('La app web', 'npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND ?? 'local',
    EXPO_PUBLIC_LOCAL_BACKEND_URL: BACKEND_URL,
  });
  // The address is printed once Metro serves the app's page, so the first load is not refused.
  const webUrl = `http://localhost:${WEB_PORT}`;
  console.log(`Tendalo: preparando la app web en ${webUrl}...`);
  // Our own page: it names the app and its bundle.
  const appPage = (body) => body.includes('<title>Tendalo</title>') && /<script src="[^"]+\.bundle/.test(body);
  if (await answers(`${webUrl}/`, Infinity, appPage)) {
    console.log(`\nTendalo: abrí ${webUrl} en el navegador (servidor local en ${BACKEND_URL}).\n`);
  }
} else if (!stopping) {
  console.error(`El servidor local no respondió en ${BACKEND_URL}/health; deteniendo todo.`);
  stopAll(1);
}
