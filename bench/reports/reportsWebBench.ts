// Reports benchmark, web part: the exported web build served by the local
// backend over twelve months of 90 closed turns and an open turn of 500
// transactions. In chromium, each run signs in afresh, opens the reports tab
// and times the moment the month's turns arrive (the last large answer on the
// database socket) to the frame in which the cards are painted.
// Target: the median within 300 ms. REPORTS_BENCH_DIST reuses an export.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../../e2e/chromium';
import { exportWebBuild } from '../../e2e/exportWeb';
import { startBackend } from '../../server/backend';
import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import { freePort } from '../../src/testing/freePort';

const ROOT = join(__dirname, '..', '..');
const TARGET_MS = 300;
const RUNS = Math.max(3, Number(process.env.REPORTS_BENCH_RUNS) || 5);
const PASSWORD = 'secreto123';

function documents(parkingId: string, uid: string, email: string): Record<string, MapValue> {
  const now = new Date();
  const docs: Record<string, MapValue> = {
    [`users/${uid}`]: { email, firstName: 'Bea', lastName: '', displayName: 'Bea', name: 'Bea' },
    [`parkings/${parkingId}`]: { name: 'Playa Bench', address: 'Calle 3', city: 'Rosario', country: '', createdBy: uid },
    [`user_parkings/${parkingId}-${uid}`]: { userId: uid, parkingId, role: 'Administrador' },
  };
  const rates = ['Hora', 'Día', 'Estadía', 'Noche', 'Moto'];
  for (let back = 0; back < 12; back += 1) {
    for (let i = 0; i < 90; i += 1) {
      const day = Math.min(1 + Math.floor(i / 3), back === 0 ? now.getDate() : 28);
      const start = new Date(now.getFullYear(), now.getMonth() - back, day, 6 + (i % 3) * 5, 0);
      const counts = Object.fromEntries(rates.map((r, k) => [r, 1 + ((i + k) % 7)]));
      const amounts = Object.fromEntries(rates.map((r, k) => [r, (1 + ((i + k) % 7)) * 1200]));
      const total = Object.values(amounts).reduce((a, b) => a + b, 0);
      docs[`turns/${parkingId}_${back}_${i}`] = {
        parkingId,
        number: back * 100 + i + 1,
        status: 'closed',
        operatorName: 'Bea',
        startTime: Timestamp.fromDate(start),
        endTime: Timestamp.fromDate(new Date(start.getTime() + 5 * 3_600_000)),
        totalAmount: total,
        cashAmount: Math.round(total * 0.6),
        transferAmount: 0,
        cardAmount: 0,
        qrAmount: total - Math.round(total * 0.6),
        exitsByButton: i % 3,
        exitsByScanner: 2,
        totalExits: 2 + (i % 3),
        rateCounts: counts,
        rateAmounts: amounts,
        vehicleTypeCounts: { Auto: 3 + (i % 4), Moto: 1 + (i % 2) },
      };
    }
  }
  const openId = `${parkingId}_open`;
  docs[`turns/${openId}`] = {
    parkingId,
    number: 9999,
    status: 'active',
    operatorName: 'Bea',
    startTime: Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 1)),
    exitsByButton: 0,
    exitsByScanner: 0,
    totalExits: 0,
  };
  for (let i = 0; i < 500; i += 1) {
    docs[`transactions/${openId}_x${i}`] = {
      parkingId,
      turnId: openId,
      type: 'income',
      amount: 500 + (i % 9) * 100,
      paymentMethod: ['cash', 'qr', 'transfer'][i % 3],
      rateName: rates[i % rates.length],
      vehicleTypeName: 'Auto',
      createdAt: Timestamp.fromDate(new Date()),
    };
  }
  return docs;
}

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
  const check = () => {
    if (!window.__watchReports || window.__drawn !== undefined || !document.body) return;
    if (!document.body.innerText.includes('ÚLTIMOS TURNOS INICIADOS')) return;
    window.__drawn = -1;
    requestAnimationFrame(() => { window.__drawn = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'tendalo-reportsbench-'));
  const dist = process.env.REPORTS_BENCH_DIST ?? join(work, 'dist');
  const dataDir = join(work, 'data');
  try {
    if (!process.env.REPORTS_BENCH_DIST) {
      console.log('Exporting the web build…');
      if (exportWebBuild(ROOT, dist, 'local', true) !== 0) throw new Error('the web export failed');
    }
    const port = await freePort();
    const backend = await startBackend({ dataDir, port, host: '127.0.0.1', webDir: dist, log: () => undefined });
    const base = `http://127.0.0.1:${port}`;
    process.env.E2E_BACKEND_URL = base;
    const { SeedSession, signUp, uniqueEmail } = await import('../../e2e/tests/seedBackend');
    const browser = await launchChromium();
    const times: number[] = [];
    try {
      const owner = await signUp(uniqueEmail('bench'), PASSWORD);
      const session = await SeedSession.open(owner);
      const all = Object.entries(documents(`bench-${Date.now().toString(36)}`, owner.uid, owner.email));
      for (let i = 0; i < all.length; i += 250) await session.setAll(Object.fromEntries(all.slice(i, i + 250)));
      session.close();
      console.log(`Seeded ${all.length} documents (12 × 90 closed turns, an open turn of 500 transactions)`);

      for (let run = 0; run < RUNS + 1; run += 1) {
        const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
        const page = await context.newPage();
        await page.addInitScript({ content: PAGE_PROBE });
        await page.goto(base);
        await page.getByLabel('Correo electrónico', { exact: true }).fill(owner.email);
        await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
        await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
        await page.getByText(/Vehículos en Playa/).first().waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1500);
        await page.evaluate('window.__watchReports = true; window.__bigAnswers = []');
        await page.getByRole('tab', { name: 'Reportes', exact: true }).click();
        await page.waitForFunction('(window.__drawn ?? -1) > 0', undefined, { timeout: 30_000 });
        const drawn = (await page.evaluate('window.__drawn')) as number;
        const answers = (await page.evaluate('window.__bigAnswers')) as number[];
        const loaded = Math.max(...answers.filter((t) => t <= drawn));
        await context.close();
        if (!Number.isFinite(loaded)) throw new Error('no answer with the month’s turns was seen before the draw');
        if (run > 0) times.push(drawn - loaded); // the first run warms the server up
      }
    } finally {
      await browser.close();
      await backend.close();
    }
    const result = median(times);
    console.log(`Turns loaded → cards painted: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${result.toFixed(0)} ms`);
    const ok = result <= TARGET_MS;
    console.log(`${ok ? 'OK' : 'SLOW'}: ${result.toFixed(0)} ms against a target of ${TARGET_MS} ms`);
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
