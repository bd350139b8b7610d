// Starts the local backend as a child process for app-side tests and
// benchmarks, which must not import the server's code.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const START_TIMEOUT_MS = 60_000;

/** Runs `server/main.ts` on loopback and resolves once it says where it listens. */
export function startLocalServerProcess(port: number, dataDir: string): Promise<ChildProcess> {
  return new Promise((resolveStart, reject) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, TENDALO_PORT: String(port), TENDALO_DATA_DIR: dataDir, TENDALO_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the local backend did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('servidor local en')) {
        clearTimeout(timer);
        resolveStart(child);
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the local backend stopped (${code}):\n${output}`));
    });
  });
}
