// `npm start`: the web app on Metro (offline), with the address to open.
// Every child runs until one of them ends or the user stops this command;
// then all of them are stopped together.
import { spawn } from 'node:child_process';

const WEB_PORT = process.env.TENDALO_WEB_PORT ?? '8081';

const children = [];
let stopping = false;

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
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
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('La app web', 'npx', ['expo', 'start', '--web', '--port', WEB_PORT], { EXPO_OFFLINE: '1' });
console.log(`\nTendalo: abrí http://localhost:${WEB_PORT} en el navegador.\n`);
