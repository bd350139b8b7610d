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
import type { Browser, Page } from 'playwright-core';

import { autoType, hourlyRate, openTurn, ownedCarPark } from '../../e2e/tests/floorDocs';
import type { SeedAccount } from '../../e2e/tests/seedBackend';
import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import { MINUTE_CLOCK_PROBE, WAIT, load, minuteRefreshes, runBrowserBench, signedInPage, verdict } from '../browserBench';

const STAYS = 300;
const TRANSACTIONS = 40;

// The page's minute refresh is kept so it can be run on demand (the Playa list has one too: the last wins).
const PAGE_PROBE = `(() => {${MINUTE_CLOCK_PROBE}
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

function documents(parkingId: string, owner: SeedAccount): Record<string, MapValue> {
  const now = Date.now();
  const auto = `${parkingId}-auto`;
  const docs: Record<string, MapValue> = {
    ...ownedCarPark(parkingId, owner, 'Playa Bench'),
    ...autoType(parkingId),
    ...hourlyRate(parkingId, { allowCustomBonifications: true }),
    ...openTurn(parkingId, owner.uid, now - 10 * 3_600_000),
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

async function signedIn(browser: Browser, base: string, email: string): Promise<Page> {
  const page = await signedInPage(browser, base, email, PAGE_PROBE);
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

runBrowserBench('vehiclebench', 'VEHICLE_BENCH_DIST', async ({ browser, base, seed }) => {
  const parkingId = `bench-${Date.now().toString(36)}`;
  const owner = await seed('vehiclebench', (account) => documents(parkingId, account));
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
  const refresh = (await minuteRefreshes(page, 10)).total;
  const typing = await keystrokes(page, 20);
  const a = verdict('Row tap → the vehicle page showing its bill', opens, 100, 'range');
  const b = verdict('Minute refresh of the bill, to the last DOM change', refresh, 16, 'range');
  const c = verdict('Key in the custom bonification reason → next frame', typing, 50, 'range');
  load('after measuring');
  await page.context().close();
  return a && b && c ? 0 : 1;
});
