// Browser tests: exports the web build, serves it on a free loopback port and
// runs every e2e test file against it in Debian's chromium.
import { spawnSync, spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, MISSING_CHROMIUM } from './chromium';
import { freePort } from './freePort';
import { serveStatic } from './staticServer';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(MISSING_CHROMIUM);
    return 1;
  }

  if (!process.env.E2E_SKIP_EXPORT) {
    const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', DIST], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    });
    if (exported.status !== 0) return exported.status ?? 1;
  }

  const port = await freePort();
  const server = await serveStatic(DIST, port);
  const baseUrl = `http://127.0.0.1:${port}`;
  const files = readdirSync(join(__dirname, 'tests'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join(__dirname, 'tests', f));

  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_CHROMIUM: chromiumPath } },
    );
    child.on('exit', (status) => resolve(status ?? 1));
  });
  server.close();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
