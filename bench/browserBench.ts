// What the browser benchmarks share: the exported web build served by the
// local backend on a free loopback port, chromium, an owner account seeded in
// batches, a signed-in page with a probe script, the page probes for the
// database socket's large answers and for the minute refresh, and the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { exportWebBuild } from '../e2e/exportWeb';
import { exitWith, serveWebBuild } from '../e2e/serveBuild';
import { signIn } from '../e2e/tests/appPage';
import type { SeedAccount } from '../e2e/tests/seedBackend';
import type { MapValue } from '../src/platform/db/engine';

const ROOT = join(__dirname, '..');
export const PASSWORD = 'secreto123';
export const WAIT = { timeout: 30_000 };

/** Page script: each answer over 20,000 characters on the database socket, its time in `window.__bigAnswers`. */
export const BIG_ANSWER_PROBE = `
  window.__bigAnswers = [];
  const Native = window.WebSocket;
  class Probe extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const size = typeof event.data === 'string' ? event.data.length : (event.data && event.data.size) || 0;
        if (size > 20000) window.__bigAnswers.push(performance.now());
      });
    }
  }
  window.WebSocket = Probe;`;

/**
 * Page script: the clock moved on by `window.__offset`, and the last minute
 * interval's callback kept in `window.__minuteTick` so it can be run on demand.
 */
export const MINUTE_CLOCK_PROBE = `
  window.__offset = 0;
  const realNow = Date.now;
  Date.now = () => realNow() + window.__offset;
  const realInterval = window.setInterval;
  window.setInterval = function (callback, delay, ...rest) {
    if (delay === 60000 && typeof callback === 'function') window.__minuteTick = callback;
    return realInterval.call(window, callback, delay, ...rest);
  };`;

export const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
export const p95 = (values: number[]) => sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
export const ms = (value: number) => `${value.toFixed(1)} ms`;
// The machine may be shared: the load beside the figures tells how far to trust them.
export const load = (when: string) => console.log(`Load average ${when}: ${loadavg().map((v) => v.toFixed(2)).join(', ')}`);

/** Prints a figure's median (and its p95 or its range, if asked) against its target; true if met. */
export function verdict(name: string, values: number[], target: number, spread: 'p95' | 'range' | 'none' = 'none'): boolean {
  const mid = median(values);
  const ok = mid <= target;
  const extra =
    spread === 'p95' ? `, p95 ${ms(p95(values))}` : spread === 'range' ? `, min ${ms(sorted(values)[0])}, max ${ms(sorted(values)[values.length - 1])}` : '';
  console.log(`${name}: median ${ms(mid)}${extra} over ${values.length} (target ≤ ${target} ms: ${ok ? 'met' : 'missed'})`);
  return ok;
}

export interface BenchServer {
  browser: Browser;
  /** The backend's origin, which also serves the build. */
  base: string;
  /**
   * Signs up an owner and writes its documents as the owner: the first
   * `head` in a batch of their own (the backend checks the rest against
   * them), then the rest 250 a batch.
   */
  seed(emailName: string, documents: (owner: SeedAccount) => Record<string, MapValue>, head?: number): Promise<SeedAccount>;
}

/**
 * Exports the web build (or reuses the one in the folder named by the
 * environment variable `distEnv`), serves it from a fresh backend, starts
 * chromium and runs `measure`; everything is stopped and removed after.
 * Exits the process with `measure`'s status, 1 on an error.
 */
export function runBrowserBench(name: string, distEnv: string, measure: (server: BenchServer) => Promise<number>): void {
  exitWith(() => run(name, distEnv, measure));
}

async function run(name: string, distEnv: string, measure: (server: BenchServer) => Promise<number>): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), `tendalo-${name}-`));
  const dist = process.env[distEnv] ?? join(work, 'dist');
  const dataDir = join(work, 'data');
  try {
    if (!process.env[distEnv]) {
      console.log('Exporting the web build…');
      if (exportWebBuild(ROOT, dist, 'local', true) !== 0) throw new Error('the web export failed');
    }
    const { backend, baseUrl: base } = await serveWebBuild(dist, dataDir);
    // The seeding helpers read the backend's address when they are loaded.
    process.env.E2E_BACKEND_URL = base;
    const { SeedSession, signUp, uniqueEmail } = await import('../e2e/tests/seedBackend');
    const browser = await launchChromium();
    const seed: BenchServer['seed'] = async (emailName, documents, head = 3) => {
      const owner = await signUp(uniqueEmail(emailName), PASSWORD);
      const session = await SeedSession.open(owner);
      const all = Object.entries(documents(owner));
      if (head > 0) await session.setAll(Object.fromEntries(all.slice(0, head)));
      for (let i = head; i < all.length; i += 250) await session.setAll(Object.fromEntries(all.slice(i, i + 250)));
      session.close();
      return owner;
    };
    try {
      return await measure({ browser, base, seed });
    } finally {
      await browser.close();
      await backend.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** A fresh phone-sized page with `probe` run before the app's code, signed in as `email`. */
export async function signedInPage(browser: Browser, base: string, email: string, probe: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  await page.goto(base);
  await signIn(page, email, PASSWORD);
  return page;
}

/**
 * Runs the minute refresh `runs` times after a warm-up, the clock a minute on
 * each time: callback start to the last DOM change it brings (the probe keeps
 * it in `window.__lastMutation`), and the callback's own part.
 */
export async function minuteRefreshes(page: Page, runs: number): Promise<{ total: number[]; callback: number[] }> {
  const total: number[] = [];
  const callback: number[] = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const [start, end] = (await page.evaluate(
      'window.__offset += 60000; window.__lastMutation = 0; const t = performance.now(); window.__minuteTick(); [t, performance.now()]',
    )) as number[];
    await page.waitForTimeout(600);
    const last = (await page.evaluate('window.__lastMutation')) as number;
    if (run === 0) continue; // the first tick warms the code up
    total.push(Math.max(last, end) - start);
    callback.push(end - start);
  }
  return { total, callback };
}
