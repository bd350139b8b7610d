// Web start benchmark: the app's exported web build against the smallest
// expo-router app on the same Expo, router, React and react-native-web
// versions (bench/web/minimal-app). Both are served by the local backend's
// static server (the app's against a fresh data folder) and opened cold in
// chromium, interleaved, timing navigation start → the first text of the
// first screen painted. Prints medians, ratios, JavaScript sizes (the whole
// build's, and the part its page loads at start) and the ten largest modules
// of the app's bundle.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';
import { readBundle, type BundleReport } from '../../e2e/bundleSources';
import { exportWebBuild } from '../../e2e/exportWeb';
import { startBackend, type RunningBackend } from '../../server/backend';
import { freePort } from '../../src/testing/freePort';

const ROOT = join(__dirname, '..', '..');
const RUNS = Math.max(9, Number(process.env.WEB_BENCH_RUNS) || 9);
const TARGET_GZIP_RATIO = 2.0;
const TARGET_START_RATIO = 1.3;

type Sizes = { rawBytes: number; gzipBytes: number };
type Build = { name: string; url: string; text: string; bundle: BundleReport; atStart: Sizes; backend: RunningBackend; dataDir: string };

/** The scripts that the build's page loads before anything draws; the rest is fetched when first used. */
function startScripts(webDir: string): Sizes {
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sizes = { rawBytes: 0, gzipBytes: 0 };
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)) {
    const code = readFileSync(join(webDir, src));
    sizes.rawBytes += code.length;
    sizes.gzipBytes += gzipSync(code, { level: 9 }).length;
  }
  return sizes;
}

async function serve(name: string, webDir: string, text: string): Promise<Build> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), `tendalo-webbench-${name}-`));
  const backend = await startBackend({ dataDir, port, host: '127.0.0.1', webDir, log: () => undefined });
  return { name, url: `http://127.0.0.1:${port}/`, text, bundle: readBundle(webDir), atStart: startScripts(webDir), backend, dataDir };
}

/** Milliseconds from navigation start to the frame after `text` first shows. */
async function coldStart(browser: Browser, build: Build): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  // A script text, not a function: the TypeScript runner's helpers do not exist in the page.
  await page.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(build.text)};
      const check = () => {
        if (window.__firstText !== undefined || !document.body || !document.body.innerText.includes(wanted)) return;
        window.__firstText = -1;
        requestAnimationFrame(() => { window.__firstText = performance.now(); });
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
  await page.goto(build.url);
  await page.waitForFunction('(window.__firstText ?? -1) > 0', undefined, { timeout: 30_000 });
  const ms = (await page.evaluate('window.__firstText')) as number;
  await context.close();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const load = (when: string) => console.log(`Load average ${when}: ${loadavg().map((v) => v.toFixed(2)).join(', ')}`);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tendalo-webbench-'));
  const appDir = join(work, 'app');
  const minimalDir = join(work, 'minimal');
  try {
    console.log('Exporting the app and the minimal app…');
    if (exportWebBuild(ROOT, appDir, 'local', true) !== 0) throw new Error('the app export failed');
    if (exportWebBuild(join(__dirname, 'minimal-app'), minimalDir, 'local', true) !== 0) throw new Error('the minimal export failed');

    const app = await serve('app', appDir, 'Bienvenido');
    const minimal = await serve('minimal', minimalDir, 'Hola');
    load('before the runs');
    const browser = await launchChromium();
    const times: Record<string, number[]> = { app: [], minimal: [] };
    try {
      // One warm-up each (server and disk caches), not counted.
      await coldStart(browser, app);
      await coldStart(browser, minimal);
      for (let run = 0; run < RUNS; run++) {
        const order = run % 2 ? [minimal, app] : [app, minimal];
        for (const build of order) times[build.name].push(await coldStart(browser, build));
      }
    } finally {
      await browser.close();
      for (const build of [app, minimal]) {
        await build.backend.close();
        rmSync(build.dataDir, { recursive: true, force: true });
      }
    }

    load('after the runs');
    const startApp = median(times.app);
    const startMinimal = median(times.minimal);
    const gzipRatio = app.bundle.gzipBytes / minimal.bundle.gzipBytes;
    const startRatio = startApp / startMinimal;
    console.log(`\nRuns: ${RUNS} each, interleaved`);
    console.log(`JavaScript   app ${kb(app.bundle.gzipBytes)} gzip (${kb(app.bundle.rawBytes)} raw)   minimal ${kb(minimal.bundle.gzipBytes)} gzip (${kb(minimal.bundle.rawBytes)} raw)`);
    console.log(`  at start   app ${kb(app.atStart.gzipBytes)} gzip (${kb(app.atStart.rawBytes)} raw)   minimal ${kb(minimal.atStart.gzipBytes)} gzip (${kb(minimal.atStart.rawBytes)} raw)   ${(app.atStart.gzipBytes / minimal.atStart.gzipBytes).toFixed(2)}× gzip`);
    console.log(`Cold start   app ${startApp.toFixed(0)} ms median   minimal ${startMinimal.toFixed(0)} ms median`);
    console.log(`Ratio app/minimal: gzip ${gzipRatio.toFixed(2)}× (target ≤ ${TARGET_GZIP_RATIO}×, ${gzipRatio <= TARGET_GZIP_RATIO ? 'met' : 'missed'}), cold start ${startRatio.toFixed(2)}× (target ≤ ${TARGET_START_RATIO}×, ${startRatio <= TARGET_START_RATIO ? 'met' : 'missed'})`);
    console.log('\nLargest modules of the app bundle (generated bytes):');
    [...app.bundle.bytesBySource]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .forEach(([source, bytes]) => console.log(`  ${kb(bytes).padStart(7)}  ${source}`));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
