// The app served the way `npm start` serves it: scripts/start.mjs itself,
// with the local backend on one free loopback port and Metro's web dev
// server (offline, in CI mode) on another, so the app and its backend live
// on two origins and the bundle is a development build (React's development
// warnings reach the console). Metro's first bundle is awaited before the
// page is driven: on a cold cache it takes a minute or two.
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { join } from 'node:path';

import { freePort } from '../src/testing/freePort';

export interface DevServer {
  /** The web app's origin, as `npm start` prints it. */
  webUrl: string;
  /** The local backend's origin. */
  backendUrl: string;
  /** Stops the backend and Metro (and everything they started). */
  stop(): Promise<void>;
}

export interface DevServerOptions {
  projectDir: string;
  /** The backend's data folder. */
  dataDir: string;
  /** How long Metro may take to answer its first bundle. */
  bundleTimeoutMs?: number;
}

const OUTPUT_LINES_KEPT = 60;

/** Answers the status and body of a GET, however long the server takes (Metro answers a bundle once it is built). */
function slowGet(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Distinct free ports: two asked for at once may otherwise come back equal. */
async function twoFreePorts(): Promise<[number, number]> {
  const first = await freePort();
  for (;;) {
    const second = await freePort();
    if (second !== first) return [first, second];
  }
}

export async function startDevServer({ projectDir, dataDir, bundleTimeoutMs = 600_000 }: DevServerOptions): Promise<DevServer> {
  const [backendPort, webPort] = await twoFreePorts();
  const webUrl = `http://localhost:${webPort}`;
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    BROWSER: 'none',
    EXPO_PUBLIC_BACKEND: 'local',
    TENDALO_PORT: String(backendPort),
    TENDALO_WEB_PORT: String(webPort),
    TENDALO_DATA_DIR: dataDir,
  };
  // The addresses start.mjs derives from the ports, not ones from the caller's shell.
  delete env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  delete env.TENDALO_MP_RETURN_URL;

  const output: string[] = [];
  const child: ChildProcess = spawn(process.execPath, [join(projectDir, 'scripts', 'start.mjs')], {
    cwd: projectDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') output.push(line);
    output.splice(0, Math.max(0, output.length - OUTPUT_LINES_KEPT));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = child.exitCode !== null;
  const exit = new Promise<void>((resolve) => {
    child.on('exit', () => {
      exited = true;
      resolve();
    });
  });

  const stop = async () => {
    if (!exited) {
      // start.mjs stops its children's process groups on SIGTERM.
      child.kill('SIGTERM');
      await Promise.race([exit, sleep(15_000)]);
    }
    if (!exited) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };

  const failed = (why: string) => new Error(`${why}\n--- npm start output ---\n${output.join('\n')}`);
  const deadline = Date.now() + bundleTimeoutMs;
  try {
    // npm start prints the address to open only once the app answers there:
    // the first load right after the line must not be refused.
    const opened = `Tendalo: abrí ${webUrl} en el navegador`;
    while (!output.some((line) => line.includes(opened))) {
      if (exited) throw failed('npm start ended before printing the address to open');
      if (Date.now() > deadline) throw failed(`npm start did not print ${webUrl} in time`);
      await sleep(200);
    }
    const page = await slowGet(`${webUrl}/`).catch((error: Error) => {
      throw failed(`npm start printed ${webUrl} before it answered (${error.message})`);
    });
    if (page.status !== 200) throw failed(`npm start printed ${webUrl}, which then answered ${page.status}`);
    // Metro's page names the bundle; asking for it waits until Metro has built it.
    const bundlePath = /<script src="([^"]+\.bundle[^"]*)"/.exec(page.body)?.[1] ?? null;
    if (bundlePath === null) throw failed(`Metro's page at ${webUrl} names no bundle: ${page.body.slice(0, 500)}`);
    const bundle = await Promise.race([
      slowGet(`${webUrl}${bundlePath.replace(/&amp;/g, '&')}`),
      sleep(Math.max(0, deadline - Date.now())).then(() => null),
      exit.then(() => null),
    ]);
    if (!bundle) throw failed(exited ? 'npm start ended while Metro built the bundle' : 'Metro did not build the bundle in time');
    if (bundle.status !== 200) throw failed(`Metro answered the bundle with ${bundle.status}: ${bundle.body.slice(0, 2000)}`);
    const health = await fetch(`${backendUrl}/health`);
    if (!health.ok) throw failed(`the backend answered /health with ${health.status}`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { webUrl, backendUrl, stop };
}
