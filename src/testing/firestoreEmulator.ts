// Starts the Cloud Firestore emulator (Debian package
// google-cloud-cli-firestore-emulator, on Java) on a free loopback port for
// the tests that prove the cloud deployment, and stops it after them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { freePort } from './freePort';

const DEBIAN_LAUNCHER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const START_TIMEOUT_MS = 60_000;

export const MISSING_EMULATOR =
  'Cloud Firestore emulator not found: install the Debian package google-cloud-cli-firestore-emulator (and openjdk-17-jre-headless), or set FIRESTORE_EMULATOR_BINARY_PATH to its cloud_firestore_emulator launcher';
export const MISSING_JAVA = 'Java not found: the Cloud Firestore emulator needs it (install the Debian package openjdk-17-jre-headless)';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The emulator's launcher: the setting, else the one on PATH, else Debian's place for it. */
export function findFirestoreEmulator(): string | null {
  const configured = process.env.FIRESTORE_EMULATOR_BINARY_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'cloud_firestore_emulator');
    if (executable(candidate)) return candidate;
  }
  return executable(DEBIAN_LAUNCHER) ? DEBIAN_LAUNCHER : null;
}

export type RunningEmulator = { host: string; port: number; stop: () => Promise<void> };

/**
 * Starts the emulator (on a free port unless one is given) and resolves once
 * it serves; rejects with one line naming what to install when the emulator
 * or Java is missing. `functionsEmulator` ("host:port") is where it posts the
 * writes that registered triggers match.
 */
export async function startFirestoreEmulator(options: { rules?: string; port?: number; functionsEmulator?: string } = {}): Promise<RunningEmulator> {
  const launcher = findFirestoreEmulator();
  if (!launcher) throw new Error(MISSING_EMULATOR);
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) throw new Error(MISSING_JAVA);
  const port = options.port ?? (await freePort());
  const args = ['--host', '127.0.0.1', '--port', String(port)];
  if (options.rules) args.push('--rules', options.rules);
  if (options.functionsEmulator) args.push('--functions_emulator', options.functionsEmulator);
  const child: ChildProcess = spawn(launcher, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      kill(child);
      reject(new Error(`the Cloud Firestore emulator did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Cloud Firestore emulator stopped (${code}):\n${output}`));
    });
  });
  child.stdout?.removeAllListeners('data');
  child.stderr?.removeAllListeners('data');
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    host: '127.0.0.1',
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.removeAllListeners('exit');
        child.on('exit', () => resolve());
        kill(child);
      }),
  };
}

/** The launcher is a shell script that starts Java: stop the whole group. */
function kill(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}
