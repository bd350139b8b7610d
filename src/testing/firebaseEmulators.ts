// Starts firebase-tools' emulator suite (accounts, database, files,
// functions) on free loopback ports for the tests of the cloud deployment,
// with the repository's rules and functions, and stops it after them. The
// database emulator is the installed Debian one (its jar, on Java), so
// nothing is downloaded.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { MISSING_EMULATOR, MISSING_JAVA, startFirestoreEmulator, type RunningEmulator } from './firestoreEmulator';
import { registerFirestoreTriggers } from './firestoreTriggers';
import { freePort } from './freePort';

const ROOT = resolve(__dirname, '../..');
const DEBIAN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 120_000;
const HOST = '127.0.0.1';
export const EMULATOR_PROJECT_ID = 'demo-tendalo';

export type EmulatorName = 'auth' | 'firestore' | 'storage' | 'functions';

export type RunningEmulators = {
  host: string;
  ports: Partial<Record<EmulatorName, number>>;
  stop: () => Promise<void>;
};

function firestoreJar(): string | null {
  const configured = process.env.FIRESTORE_EMULATOR_BINARY_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return existsSync(DEBIAN_JAR) ? DEBIAN_JAR : null;
}

export type StartOptions = {
  /** Fixed ports for some of the emulators; the others get free ones. */
  ports?: Partial<Record<EmulatorName, number>>;
  /** Settings added to the tool's environment (the functions see them too). */
  env?: Record<string, string>;
};

/** Starts the named emulators and resolves once every one of them serves. */
export async function startFirebaseEmulators(only: EmulatorName[], options: StartOptions = {}): Promise<RunningEmulators> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env };
  if (only.includes('firestore')) {
    const jar = firestoreJar();
    if (!jar) throw new Error(MISSING_EMULATOR);
    if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) throw new Error(MISSING_JAVA);
    env.FIRESTORE_EMULATOR_BINARY_PATH = jar;
  }
  const ports: Partial<Record<EmulatorName, number>> = {};
  for (const name of only) ports[name] = options.ports?.[name] ?? (await freePort());
  const work = mkdtempSync(join(tmpdir(), 'tendalo-emulators-'));
  const emulators: Record<string, unknown> = { ui: { enabled: false }, hub: { port: await freePort() }, logging: { port: await freePort() } };
  for (const name of only) emulators[name] = { host: HOST, port: ports[name] };
  if (only.includes('firestore')) (emulators.firestore as Record<string, unknown>).websocketPort = await freePort();
  const config: Record<string, unknown> = { emulators };
  if (only.includes('firestore')) config.firestore = { rules: join(ROOT, 'firestore.rules') };
  if (only.includes('storage')) config.storage = { rules: join(ROOT, 'storage.rules') };
  // The tool reads the functions' source relative to the config file's folder, even when given a full path.
  if (only.includes('functions')) config.functions = [{ source: relative(work, join(ROOT, 'functions')), codebase: 'default' }];
  const configPath = join(work, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  env.HOME = work; // keeps the tool's own cache and settings out of the user's home
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules/.bin/firebase'),
    ['emulators:start', '--project', EMULATOR_PROJECT_ID, '--config', configPath, '--only', only.join(',')],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  try {
    await new Promise<void>((resolveStart, reject) => {
      const timer = setTimeout(() => reject(new Error(`the emulators did not start:\n${output}`)), START_TIMEOUT_MS);
      const watch = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('All emulators ready')) {
          clearTimeout(timer);
          resolveStart();
        }
      };
      child.stdout?.on('data', watch);
      child.stderr?.on('data', watch);
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the emulators stopped (${code}):\n${output}`));
      });
    });
  } catch (error) {
    await stop(child);
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  child.removeAllListeners('exit');
  child.stdout?.removeAllListeners('data');
  child.stderr?.removeAllListeners('data');
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    host: HOST,
    ports,
    stop: async () => {
      await stop(child);
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The tool starts Java and Node children of its own: stop the whole group. */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
    const force = setTimeout(() => signal(child, 'SIGKILL'), 10_000);
    child.on('exit', () => {
      clearTimeout(force);
      signal(child, 'SIGKILL');
      resolveStop();
    });
    signal(child, 'SIGINT');
  });
}

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, name);
  } catch {
    // already gone
  }
}

export type SuitePorts = { auth: number; firestore: number; functions?: number };

/** `triggers`: the functions whose database triggers fire on the database emulator's writes. */
export type EmulatorSuite = { host: string; ports: SuitePorts; triggers: string[]; stop: () => Promise<void> };

/** Resolves when nothing listens on the loopback port, rejects naming it when something does. */
function ensureFree(port: number): Promise<void> {
  return new Promise((resolveFree, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`port ${port} on 127.0.0.1 is taken: stop what listens there or choose other emulator ports`)));
    probe.listen(port, HOST, () => probe.close(() => resolveFree()));
  });
}

/**
 * The cloud deployment on this machine: the installed Cloud Firestore
 * emulator with the repository's rules, firebase-tools' accounts emulator
 * and, when asked, its functions emulator with the functions built into
 * functions/lib, which reach that database (`env` adds settings of theirs)
 * and whose database triggers fire on its writes, as deployed.
 * firebase-tools starts its own database emulator only on Java 21 or later,
 * and Debian's runs on the Java 17 installed here, so the database is
 * started apart, told where the functions emulator listens, and given the
 * functions' triggers once that emulator has loaded them. Ports: the given
 * ones (checked to be free first), else free ones.
 */
export async function startEmulatorSuite(
  options: { functions?: boolean; ports?: Partial<SuitePorts>; env?: Record<string, string> } = {},
): Promise<EmulatorSuite> {
  for (const port of Object.values(options.ports ?? {})) if (port) await ensureFree(port);
  if (options.functions) execFileSync(process.execPath, [join(ROOT, 'scripts/buildFunctions.mjs')], { stdio: 'ignore' });
  const functionsPort = options.functions ? (options.ports?.functions ?? (await freePort())) : undefined;
  const database: RunningEmulator = await startFirestoreEmulator({
    rules: join(ROOT, 'firestore.rules'),
    port: options.ports?.firestore,
    ...(functionsPort ? { functionsEmulator: `${HOST}:${functionsPort}` } : {}),
  });
  let tools: RunningEmulators;
  try {
    tools = await startFirebaseEmulators(options.functions ? ['auth', 'functions'] : ['auth'], {
      ports: { auth: options.ports?.auth, functions: functionsPort },
      // What the functions emulator hands on to the functions, so their admin SDK reaches this database.
      env: { ...options.env, FIRESTORE_EMULATOR_HOST: `${database.host}:${database.port}` },
    });
  } catch (error) {
    await database.stop();
    throw error;
  }
  const stopAll = async () => {
    await tools.stop();
    await database.stop();
  };
  let triggers: string[] = [];
  if (functionsPort) {
    try {
      triggers = await registerFirestoreTriggers(`http://${HOST}:${functionsPort}`, `http://${database.host}:${database.port}`, EMULATOR_PROJECT_ID);
    } catch (error) {
      await stopAll();
      throw error;
    }
  }
  return {
    host: database.host,
    ports: { auth: tools.ports.auth!, firestore: database.port, ...(functionsPort ? { functions: functionsPort } : {}) },
    triggers,
    stop: stopAll,
  };
}

/** The build-time settings of a cloud web build that talks to this suite instead of a project. */
export function cloudBuildSettings(suite: Pick<EmulatorSuite, 'host' | 'ports'>): Record<string, string> {
  const ports = Object.entries(suite.ports)
    .filter(([, port]) => port !== undefined)
    .map(([name, port]) => `${name}=${port}`)
    .join(',');
  return {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT_ID}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: suite.host,
    EXPO_PUBLIC_FIREBASE_EMULATOR_PORTS: ports,
  };
}
