// Parking-floor benchmarks on the exported web build, served by the local
// backend, in chromium. One script, two runs:
//   entry: 500 active stays seeded; 50 entries made through the entry screen.
//          For each, the press of the submit button to the entry written to
//          the outbox in storage (the optimistic row is put into the vehicles
//          cache synchronously before the outbox write starts, so that moment
//          has both), and to the list's count showing the new vehicle.
//   playa: 1,000 active stays seeded; the first draw of the Playa list after
//          its data arrives (the last large answer on the database socket to
//          the frame after "1000 Vehículos en Playa" shows), the minute
//          refresh of postpaid rows (the interval's callback to the last DOM
//          change it brings, the clock moved on a minute each time), and the
//          press-to-row-on-screen of 20 entries.
// FLOOR_BENCH_DIST reuses an export.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';
import { exportWebBuild } from '../../e2e/exportWeb';
import { startBackend } from '../../server/backend';
import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import { freePort } from '../../src/testing/freePort';

const ROOT = join(__dirname, '..', '..');
const PASSWORD = 'secreto123';
const WAIT = { timeout: 30_000 };
const MODE = process.argv[2] === 'playa' ? 'playa' : 'entry';

const PAGE_PROBE = `(() => {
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
  window.WebSocket = Probe;
  // The clock can be moved on, for the minute refresh.
  window.__offset = 0;
  const realNow = Date.now;
  Date.now = () => realNow() + window.__offset;
  // The minute refresh's interval callback is kept so it can be run on demand.
  const realInterval = window.setInterval;
  window.setInterval = function (callback, delay, ...rest) {
    if (delay === 60000 && typeof callback === 'function') window.__minuteTick = callback;
    return realInterval.call(window, callback, delay, ...rest);
  };
  // The press of the entry's submit button, before the app handles it.
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target && target.closest && target.closest('[data-testid="entry-submit"]')) window.__press = performance.now();
  }, true);
  // The entry's outbox write.
  const realSetItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = realSetItem.call(this, key, value);
    if (key === 'offline_outbox_v1' && window.__plate && window.__queued === undefined && String(value).includes(window.__plate)) {
      window.__queued = performance.now();
    }
    return result;
  };
  window.__lastMutation = 0;
  const check = () => {
    window.__lastMutation = performance.now();
    const wanted = window.__wantText;
    if (!wanted || window.__shown !== undefined || !document.body) return;
    if (!document.body.textContent.includes(wanted)) return;
    window.__shown = -1;
    requestAnimationFrame(() => { window.__shown = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

function documents(parkingId: string, uid: string, email: string, stays: number): Record<string, MapValue> {
  const now = Date.now();
  const auto = `${parkingId}-auto`;
  const docs: Record<string, MapValue> = {
    [`users/${uid}`]: { email, firstName: 'Rita', lastName: '', displayName: 'Rita', name: 'Rita' },
    [`parkings/${parkingId}`]: { name: 'Playa Bench', address: 'Calle 3', city: 'Salta', country: '', createdBy: uid },
    [`user_parkings/${uid}_${parkingId}`]: { userId: uid, parkingId, role: 'Administrador' },
    [`vehicle_types/${auto}`]: { parkingId, name: 'Auto', iconKey: 'car' },
    [`rates/${parkingId}-hora`]: {
      parkingId,
      name: 'Por hora',
      paymentType: 'postpaid',
      active: true,
      applicableVehicleTypes: [auto],
      fractionMinutes: 60,
      minimumChargeMinutes: 0,
      vehicleTypePricing: { [auto]: { fractionPrice: 1500 } },
    },
    [`rates/${parkingId}-dia`]: {
      parkingId,
      name: 'Estadía',
      paymentType: 'prepaid',
      active: true,
      durationHours: 12,
      applicableVehicleTypes: [auto],
      vehicleTypePricing: { [auto]: { prepaidPrice: 9000 } },
    },
    [`turns/${parkingId}-t1`]: {
      parkingId,
      status: 'active',
      number: 1,
      operatorId: 'op1',
      operatorName: 'Rita',
      startTime: Timestamp.fromMillis(now - 10 * 3_600_000),
      createdBy: uid,
    },
  };
  for (let i = 0; i < stays; i += 1) {
    const prepaid = i % 5 === 4;
    const entry = now - (5 + (i % 590)) * 60_000 - (i % 60) * 1000;
    const code = `B${i.toString(36).toUpperCase().padStart(6, '0')}`;
    docs[`parking_records/${parkingId}-s${i}`] = {
      parkingId,
      licensePlate: `AA${String(i).padStart(3, '0')}BB`,
      vehicleType: 'Auto',
      vehicleTypeId: auto,
      rate: prepaid ? 'Estadía' : 'Por hora',
      rateId: prepaid ? `${parkingId}-dia` : `${parkingId}-hora`,
      status: 'active',
      uniqueCode: code,
      entryTime: Timestamp.fromMillis(entry),
      ...(prepaid ? { expirationTime: Timestamp.fromMillis(entry + 12 * 3_600_000), prepaidQuantity: 1 } : {}),
    };
  }
  return docs;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => sorted(values)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
// The machine may be shared: the load beside the figures tells how far to trust them.
const load = (when: string) => console.log(`Load average ${when}: ${loadavg().map((v) => v.toFixed(2)).join(', ')}`);

function verdict(name: string, values: number[], target: number, withP95 = false): boolean {
  const mid = median(values);
  const ok = mid <= target;
  const spread = withP95 ? `, p95 ${ms(p95(values))}` : '';
  console.log(`${name}: median ${ms(mid)}${spread} over ${values.length} (target ≤ ${target} ms: ${ok ? 'met' : 'missed'})`);
  return ok;
}

async function signedIn(browser: Browser, base: string, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript({ content: PAGE_PROBE });
  await page.goto(base);
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  return page;
}

/** Waits for the Playa list with `count` vehicles; resolves the frame time after it first showed. */
async function listShown(page: Page, count: number): Promise<number> {
  await page.waitForFunction('(window.__shown ?? -1) > 0', undefined, WAIT);
  const shown = (await page.evaluate('window.__shown')) as number;
  await page.getByTestId('playa-add').filter({ visible: true }).waitFor(WAIT);
  await page.getByText(`${count} Vehículos en Playa`, { exact: true }).filter({ visible: true }).waitFor(WAIT);
  return shown;
}

/** One entry through the entry screen; resolves press → outbox and press → list count. */
async function timedEntry(page: Page, plate: string, countAfter: number): Promise<{ queued: number; onScreen: number }> {
  const plateField = page.getByTestId('entry-plate').filter({ visible: true });
  for (let attempt = 0; attempt < 3 && !(await plateField.count()); attempt += 1) {
    await page.getByTestId('playa-add').filter({ visible: true }).click();
    await plateField.waitFor({ timeout: 8000 }).catch(() => undefined);
  }
  await plateField.fill(plate);
  const type = page.getByTestId(/^entry-type-/).filter({ visible: true }).first();
  await type.waitFor(WAIT);
  await type.click({ force: true });
  const rate = page.getByTestId(/^entry-rate-.*-hora$/).filter({ visible: true }).first();
  await rate.waitFor(WAIT);
  await rate.click({ force: true });
  const submit = page.getByTestId('entry-submit').filter({ visible: true, hasText: 'Registrar Ingreso' });
  await submit.waitFor(WAIT);
  await page.evaluate(
    `window.__plate = ${JSON.stringify(plate)}; window.__queued = undefined; window.__press = undefined; window.__shown = undefined; window.__wantText = ${JSON.stringify(`${countAfter} Vehículos en Playa`)}`,
  );
  await submit.click({ force: true });
  await page.waitForFunction('(window.__queued ?? -1) > 0 && (window.__shown ?? -1) > 0', undefined, WAIT);
  const [press, queued, shown] = (await page.evaluate('[window.__press, window.__queued, window.__shown]')) as number[];
  // The entry ticket's paper strip lies over the screens: put it away.
  const strip = page.getByRole('button', { name: 'Cerrar ticket', exact: true }).filter({ visible: true });
  await strip.first().waitFor({ timeout: 5000 }).then(() => strip.first().click(), () => undefined);
  if (press === undefined) throw new Error('the press of the submit button was not seen');
  return { queued: queued - press, onScreen: shown - press };
}

async function entries(page: Page, stays: number, count: number): Promise<{ queued: number[]; onScreen: number[] }> {
  const queued: number[] = [];
  const onScreen: number[] = [];
  // One warm-up entry, not counted: the entry screen's first load.
  await timedEntry(page, 'WARM000', stays + 1);
  for (let i = 0; i < count; i += 1) {
    const result = await timedEntry(page, `BE${String(i).padStart(3, '0')}ZZ`, stays + 2 + i);
    queued.push(result.queued);
    onScreen.push(result.onScreen);
  }
  return { queued, onScreen };
}

/**
 * The minute refresh, the clock a minute on each time: callback start to the
 * last DOM change it brings, and the callback's own part (the rows' new times).
 */
async function minuteRefreshes(page: Page, runs: number): Promise<{ total: number[]; callback: number[] }> {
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

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'tendalo-floorbench-'));
  const dist = process.env.FLOOR_BENCH_DIST ?? join(work, 'dist');
  const dataDir = join(work, 'data');
  const stays = MODE === 'playa' ? 1000 : 500;
  try {
    if (!process.env.FLOOR_BENCH_DIST) {
      console.log('Exporting the web build…');
      if (exportWebBuild(ROOT, dist, 'local', true) !== 0) throw new Error('the web export failed');
    }
    const port = await freePort();
    const backend = await startBackend({ dataDir, port, host: '127.0.0.1', webDir: dist, log: () => undefined });
    const base = `http://127.0.0.1:${port}`;
    process.env.E2E_BACKEND_URL = base;
    const { SeedSession, signUp, uniqueEmail } = await import('../../e2e/tests/seedBackend');
    const browser = await launchChromium();
    let ok = true;
    try {
      const owner = await signUp(uniqueEmail(`floor${MODE}`), PASSWORD);
      const session = await SeedSession.open(owner);
      const all = Object.entries(documents(`bench-${Date.now().toString(36)}`, owner.uid, owner.email, stays));
      // The car park and the membership first: the backend checks the rest against them.
      await session.setAll(Object.fromEntries(all.slice(0, 3)));
      for (let i = 3; i < all.length; i += 250) await session.setAll(Object.fromEntries(all.slice(i, i + 250)));
      session.close();
      console.log(`Seeded ${stays} active stays (four in five postpaid)`);
      load('before measuring');

      if (MODE === 'entry') {
        const page = await signedIn(browser, base, owner.email);
        await page.evaluate(`window.__wantText = ${JSON.stringify(`${stays} Vehículos en Playa`)}`);
        await listShown(page, stays);
        await page.waitForTimeout(1500);
        const result = await entries(page, stays, 50);
        ok = verdict('Press → optimistic row in the cache and the outbox', result.queued, 50, true);
        verdict('Press → new vehicle counted on the Playa list', result.onScreen, 50, true);
      } else {
        const draws: number[] = [];
        let page: Page | null = null;
        for (let run = 0; run < 6; run += 1) {
          if (page) await page.context().close();
          page = await signedIn(browser, base, owner.email);
          await page.evaluate(`window.__wantText = ${JSON.stringify(`${stays} Vehículos en Playa`)}`);
          const drawn = await listShown(page, stays);
          const answers = (await page.evaluate('window.__bigAnswers')) as number[];
          const loaded = Math.max(...answers.filter((t) => t <= drawn));
          if (!Number.isFinite(loaded)) throw new Error('no answer with the stays was seen before the draw');
          if (run > 0) draws.push(drawn - loaded); // the first run warms the server up
        }
        if (!page) throw new Error('no page');
        await page.waitForTimeout(1500);
        const refresh = await minuteRefreshes(page, 10);
        const result = await entries(page, stays, 20);
        await page.context().close();
        const a = verdict('Stays loaded → first draw of the list', draws, 300);
        const b = verdict('Minute refresh of postpaid rows, to the last DOM change', refresh.total, 16);
        console.log(`  of which the interval callback (new times for the rows): median ${ms(median(refresh.callback))}`);
        const c = verdict('Entry press → new vehicle on the Playa list', result.onScreen, 50, true);
        verdict('Entry press → optimistic row in the cache and the outbox', result.queued, 50, true);
        ok = a && b && c;
      }
      load('after measuring');
    } finally {
      await browser.close();
      await backend.close();
    }
    return ok ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
