// `npm start`: the local backend and the web app on Metro (offline), the app
// pointed at the backend, with the address to open. Every child runs until
// one of them ends or the user stops this command; then all of them are
// stopped together.
import { spawn } from 'node:child_process';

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
      console.error(`${name} se detuvo (código ${code ?? 'desconocido'}); deteniendo todo.`);
      stopAll(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stopAll(code) {
  stopping = true;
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

/** Whether `url` answers 200 within `attempts` tries 200 ms apart (stops early when everything is stopping). */
async function answers(url, attempts = Infinity) {
  for (let i = 0; i < attempts && !stopping; i++) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return true;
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
  if (await answers(`${webUrl}/`)) {
    console.log(`\nTendalo: abrí ${webUrl} en el navegador (servidor local en ${BACKEND_URL}).\n`);
  }
} else if (!stopping) {
  console.error(`El servidor local no respondió en ${BACKEND_URL}/health; deteniendo todo.`);
  stopAll(1);
}
