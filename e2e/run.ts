// Browser tests: exports the web build, starts the local backend on a free
// loopback port with a fresh data folder, serving that build, and runs every
// e2e test file against it in Debian's chromium. The app finds its backend at
// its own origin, so the build needs no backend address.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, MISSING_CHROMIUM } from './chromium';
import { exportWebBuild } from './exportWeb';
import { exitWith, serveWebBuild } from './serveBuild';

const ROOT = join(__dirname, '..');
// Several people (or agents) can run the browser tests side by side: each
// can export to its own folder and pick the test files whose names match.
const DIST = process.env.E2E_DIST_DIR ?? join(ROOT, 'dist');
const ONLY = process.env.E2E_ONLY;
// A test that hangs (a browser or socket left open after a failure) fails
// after this long instead of holding the run, and each file's process ends
// when its tests do, whatever handles are still open.
const TEST_TIMEOUT_MS = 240_000;

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }

  if (!process.env.E2E_SKIP_EXPORT) {
    const status = exportWebBuild(ROOT, DIST);
    if (status !== 0) return status;
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'tendalo-e2e-'));
  const { backend, baseUrl } = await serveWebBuild(DIST, dataDir, (origin) => ({
    mercadoPagoReturnUrl: `${origin}/mercadopago-done`,
    log: (line) => console.error(`[backend] ${line}`),
  }));
  const files = readdirSync(join(__dirname, 'tests'))
    .filter((f) => f.endsWith('.test.ts') && (!ONLY || f.includes(ONLY)))
    .map((f) => join(__dirname, 'tests', f));

  try {
    return await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', `--test-timeout=${TEST_TIMEOUT_MS}`, ...files], {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_BACKEND_URL: baseUrl, E2E_CHROMIUM: chromiumPath, E2E_DATA_DIR: dataDir, E2E_WEB_DIR: DIST },
      });
      child.on('exit', (status) => resolve(status ?? 1));
    });
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

exitWith(main);
