// `npm run emulators`: the cloud deployment on this machine, the way the tests
// start it (the Cloud Firestore emulator with firestore.rules, the accounts
// and functions emulators with the functions built from functions/, whose
// database triggers fire on the database's writes), and the web app on Metro
// (offline) built for the cloud backend and pointed at them.
// Prints the addresses; stopping this command stops everything.
// The ports are the app's defaults unless EXPO_PUBLIC_FIREBASE_EMULATOR_PORTS
// moves them ("auth=9099,firestore=8080,functions=5001").
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

// Loaded as CommonJS (tsx compiles them), so they find the repository from their own folder.
const require = createRequire(import.meta.url);
const { firebaseEmulators } = require('../src/platform/firebaseApp.ts');
const { cloudBuildSettings, startEmulatorSuite } = require('../src/testing/firebaseEmulators.ts');

const HOST = '127.0.0.1';
const WEB_PORT = process.env.TENDALO_WEB_PORT ?? '8081';
const WEB_URL = `http://localhost:${WEB_PORT}`;

process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST = HOST;
const { auth, firestore, functions } = firebaseEmulators();

let suite = null;
let app = null;
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  if (app && app.exitCode === null) {
    try {
      process.kill(-app.pid, 'SIGTERM'); // Metro and its workers
    } catch {
      app.kill('SIGTERM');
    }
  }
  await suite?.stop();
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

console.log('Iniciando los emuladores (base de datos, cuentas y funciones)…');
try {
  suite = await startEmulatorSuite({
    functions: true,
    ports: { auth, firestore, functions },
    // The stand-in link page may return to the web app's "mercadopago-done".
    env: { TENDALO_WEB_APP_URL: WEB_URL, TENDALO_MP_RETURN_URL: `${WEB_URL}/mercadopago-done` },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
if (stopping) process.exit(0);

const settings = cloudBuildSettings(suite);
app = spawn('npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, EXPO_OFFLINE: '1', ...settings },
});
app.on('exit', (code) => {
  if (stopping) return;
  console.error(`La app web se detuvo (código ${code ?? 'desconocido'}); deteniendo los emuladores.`);
  stopAll(code ?? 1);
});

const { ports } = suite;
console.log(`
Tendalo en la nube, emulada (proyecto ${settings.EXPO_PUBLIC_FIREBASE_PROJECT_ID}):
  app web        ${WEB_URL}
  base de datos  http://${HOST}:${ports.firestore} (con firestore.rules)
  cuentas        http://${HOST}:${ports.auth}
  funciones      http://${HOST}:${ports.functions}/${settings.EXPO_PUBLIC_FIREBASE_PROJECT_ID}/us-central1/<función>
  disparadores   ${suite.triggers.join(', ')} (en cada escritura de la base de datos)
Los archivos (imágenes de vehículos) no se emulan aquí. Los datos se pierden al detener los emuladores.
`);
