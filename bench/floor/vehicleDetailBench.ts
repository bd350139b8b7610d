// The vehicle page on the exported web build, served by the local backend, in
// chromium. 300 active stays are seeded; the measured stay has 40 transactions.
//   open:   the tap on the stay's Playa row to the frame after its page shows
//           the bill's total (the page is drawn from the route parameters and
//           the caches, then the stay is read), 12 runs, the first not counted.
//   minute: the page's minute refresh of the bill (the interval's callback to
//           the last DOM change it brings, the clock moved on a minute each time).
//   typing: a key typed in the custom bonification's reason to the next frame,
//           which must not price the stay again.
// VEHICLE_BENCH_DIST reuses an export.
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
const STAYS = 300;
const TRANSACTIONS = 40;

const PAGE_PROBE = `(() => {
  window.__offset = 0;
  const realNow = Date.now;
  Date.now = () => realNow() + window.__offset;
  // The page's minute refresh is kept so it can be run on demand (the Playa list has one too: the last wins).
  const realInterval = window.setInterval;
  window.setInterval = function (callback, delay, ...rest) {
    if (delay === 60000 && typeof callback === 'function') window.__minuteTick = callback;
    return realInterval.call(window, callback, delay, ...rest);
  };
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target && target.closest && target.closest('[data-testid^="playa-row-"]')) window.__press = performance.now();
  }, true);
  document.addEventListener('keydown', () => { window.__key = performance.now(); }, true);
  window.__lastMutation = 0;
  const check = () => {
    window.__lastMutation = performance.now();
    const wanted = window.__wantTotal;
    if (!wanted || window.__shown !== undefined) return;
    const total = document.querySelector('[data-testid="detail-total"]');
    if (!total || total.textContent !== wanted) return;
    window.__shown = -1;
    requestAnimationFrame(() => { window.__shown = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

function documents(parkingId: string, uid: string, email: string): Record<string, MapValue> {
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
      allowCustomBonifications: true,
      applicableVehicleTypes: [auto],
      fractionMinutes: 60,
      minimumChargeMinutes: 0,
      vehicleTypePricing: { [auto]: { fractionPrice: 1500 } },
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
  for (let i = 0; i < STAYS; i += 1) {
    docs[`parking_records/${parkingId}-s${i}`] = {
      parkingId,
      licensePlate: `AA${String(i).padStart(3, '0')}BB`,
      vehicleType: 'Auto',
      vehicleTypeId: auto,
      rate: 'Por hora',
      rateId: `${parkingId}-hora`,
      status: 'active',
      uniqueCode: `V${i.toString(36).toUpperCase().padStart(6, '0')}`,
      // The measured stay (s0) came in 90 minutes ago (two fractions, $3000), the newest: first on the list.
      entryTime: Timestamp.fromMillis(i === 0 ? now - 90 * 60_000 : now - (95 + (i % 500)) * 60_000),
    };
  }
  for (let t = 0; t < TRANSACTIONS; t += 1) {
    docs[`transactions/${parkingId}-tx${t}`] = {
      parkingId,
      vehicleId: `${parkingId}-s0`,
      type: 'income',
      subtype: t === 0 ? 'postpaid_entry' : 'prepaid_extension',
      amount: t === 0 ? 0 : 500,
      paymentMethod: 'cash',
      description: `Movimiento ${t}`,
      licensePlate: 'AA000BB',
      createdAt: Timestamp.fromMillis(now - (90 - t) * 60_000),
    };
  }
  return docs;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const load = (when: string) => console.log(`Load average ${when}: ${loadavg().map((v) => v.toFixed(2)).join(', ')}`);

function verdict(name: string, values: number[], target: number): boolean {
  const mid = median(values);
  const ok = mid <= target;
  console.log(`${name}: median ${ms(mid)}, min ${ms(sorted(values)[0])}, max ${ms(sorted(values)[values.length - 1])} over ${values.length} (target ≤ ${target} ms: ${ok ? 'met' : 'missed'})`);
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
  await page.getByRole('tab', { name: 'Playa', exact: true }).click();
  await page.getByText(`${STAYS} Vehículos en Playa`, { exact: true }).filter({ visible: true }).waitFor(WAIT);
  return page;
}

async function timedOpen(page: Page, rowId: string): Promise<number> {
  await page.evaluate(`window.__press = undefined; window.__shown = undefined; window.__wantTotal = '$3000'`);
  // A tap made while the list is still settling from the way back can be lost: tap again (the last tap counts).
  for (let attempt = 0; ; attempt += 1) {
    await page.getByTestId(rowId).filter({ visible: true }).click();
    try {
      await page.waitForFunction('(window.__shown ?? -1) > 0', undefined, { timeout: 5000 });
      break;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
  const [press, shown] = (await page.evaluate('[window.__press, window.__shown]')) as number[];
  if (press === undefined) throw new Error('the tap on the row was not seen');
  return shown - press;
}

async function minuteRefreshes(page: Page, runs: number): Promise<number[]> {
  const total: number[] = [];
  for (let run = 0; run < runs + 1; run += 1) {
    const [start, end] = (await page.evaluate(
      'window.__offset += 60000; window.__lastMutation = 0; const t = performance.now(); window.__minuteTick(); [t, performance.now()]',
    )) as number[];
    await page.waitForTimeout(600);
    const last = (await page.evaluate('window.__lastMutation')) as number;
    if (run > 0) total.push(Math.max(last, end) - start);
  }
  return total;
}

async function keystrokes(page: Page, count: number): Promise<number[]> {
  await page.getByRole('switch', { name: /Bonificación personalizada/ }).filter({ visible: true }).click();
  const reason = page.getByPlaceholder('Razón de la bonificación (opcional)').filter({ visible: true });
  await reason.click();
  const times: number[] = [];
  for (let i = 0; i < count + 1; i += 1) {
    await page.keyboard.press('a');
    // The key's handling and the redraw it causes, to the next frame.
    const frame = (await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(performance.now())))')) as number;
    const key = (await page.evaluate('window.__key')) as number;
    if (i > 0) times.push(frame - key);
  }
  return times;
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'tendalo-vehiclebench-'));
  const dist = process.env.VEHICLE_BENCH_DIST ?? join(work, 'dist');
  const dataDir = join(work, 'data');
  try {
    if (!process.env.VEHICLE_BENCH_DIST) {
      console.log('Exporting the web build…');
      if (exportWebBuild(ROOT, dist, 'local', true) !== 0) throw new Error('the web export failed');
    }
    const port = await freePort();
    const backend = await startBackend({ dataDir, port, host: '127.0.0.1', webDir: dist, log: () => undefined });
    const base = `http://127.0.0.1:${port}`;
    process.env.E2E_BACKEND_URL = base;
    const { SeedSession, signUp, uniqueEmail } = await import('../../e2e/tests/seedBackend');
    const browser = await launchChromium();
    try {
      const owner = await signUp(uniqueEmail('vehiclebench'), PASSWORD);
      const session = await SeedSession.open(owner);
      const parkingId = `bench-${Date.now().toString(36)}`;
      const all = Object.entries(documents(parkingId, owner.uid, owner.email));
      await session.setAll(Object.fromEntries(all.slice(0, 3)));
      for (let i = 3; i < all.length; i += 250) await session.setAll(Object.fromEntries(all.slice(i, i + 250)));
      session.close();
      console.log(`Seeded ${STAYS} active stays; the measured one has ${TRANSACTIONS} transactions`);
      load('before measuring');

      const page = await signedIn(browser, base, owner.email);
      await page.waitForTimeout(1500);
      const rowId = `playa-row-${parkingId}-s0`;
      const opens: number[] = [];
      for (let run = 0; run < 12; run += 1) {
        const time = await timedOpen(page, rowId);
        if (run > 0) opens.push(time); // the first opening loads the page's code
        await page.getByTestId('transaction-row').first().waitFor(WAIT);
        if (run < 11) {
          await page.getByTestId('screen-header-back').filter({ visible: true }).click();
          await page.getByTestId(rowId).filter({ visible: true }).waitFor(WAIT);
          await page.waitForTimeout(300);
        }
      }
      await page.waitForTimeout(1000);
      const refresh = await minuteRefreshes(page, 10);
      const typing = await keystrokes(page, 20);
      const a = verdict('Row tap → the vehicle page showing its bill', opens, 300);
      const b = verdict('Minute refresh of the bill, to the last DOM change', refresh, 16);
      const c = verdict('Key in the custom bonification reason → next frame', typing, 50);
      load('after measuring');
      await page.context().close();
      return a && b && c ? 0 : 1;
    } finally {
      await browser.close();
      await backend.close();
    }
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
