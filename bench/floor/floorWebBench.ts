// Parking-floor benchmarks on the exported web build, served by the local
// backend, in chromium. One script, two runs:
//   entry: 500 active stays seeded; 50 entries made through the entry screen.
//          For each, the press of the submit button to the entry written to
//          the outbox in storage (the optimistic row is put into the vehicles
//          cache synchronously before the outbox write starts, so that moment
//          has both), and to the list's count showing the new vehicle. Then
//          the same offline: 20 entries on that page after its connection
//          dropped, and 10 on a page signed in just before its connection
//          dropped (its first entry told apart); each page then goes online
//          again and its outbox must empty, every entry replayed.
//   playa: 1,000 active stays seeded; the first draw of the Playa list after
//          its data arrives (the last large answer on the database socket to
//          the frame after "1000 Vehículos en Playa" shows), the minute
//          refresh of postpaid rows (the interval's callback to the last DOM
//          change it brings, the clock moved on a minute each time), and the
//          press-to-row-on-screen of 20 entries.
// FLOOR_BENCH_DIST reuses an export.
import type { Browser, Page } from 'playwright-core';

import { autoType, dayRate, hourlyRate, openTurn, ownedCarPark } from '../../e2e/tests/floorDocs';
import type { SeedAccount } from '../../e2e/tests/seedBackend';
import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import {
  BIG_ANSWER_PROBE,
  MINUTE_CLOCK_PROBE,
  WAIT,
  load,
  median,
  minuteRefreshes,
  ms,
  runBrowserBench,
  signedInPage,
  verdict,
} from '../browserBench';

const MODE = process.argv[2] === 'playa' ? 'playa' : 'entry';

// The clock can be moved on and the minute refresh's interval callback run on demand.
const PAGE_PROBE = `(() => {${BIG_ANSWER_PROBE}${MINUTE_CLOCK_PROBE}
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

function documents(parkingId: string, owner: SeedAccount, stays: number): Record<string, MapValue> {
  const now = Date.now();
  const auto = `${parkingId}-auto`;
  const docs: Record<string, MapValue> = {
    ...ownedCarPark(parkingId, owner, 'Playa Bench'),
    ...autoType(parkingId),
    ...hourlyRate(parkingId),
    ...dayRate(parkingId, 12, 9000),
    ...openTurn(parkingId, owner.uid, now - 10 * 3_600_000),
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

const signedIn = (browser: Browser, base: string, email: string) => signedInPage(browser, base, email, PAGE_PROBE);

/** Waits for the Playa list with `count` vehicles; resolves the frame time after it first showed. */
async function listShown(page: Page, count: number): Promise<number> {
  await page.waitForFunction('(window.__shown ?? -1) > 0', undefined, WAIT);
  const shown = (await page.evaluate('window.__shown')) as number;
  await page.getByTestId('playa-add').filter({ visible: true }).waitFor(WAIT);
  await page.getByText(`${count} Vehículos en Playa`, { exact: true }).filter({ visible: true }).waitFor(WAIT);
  return shown;
}

/** The count the Playa list shows now. */
async function shownCount(page: Page): Promise<number> {
  const counter = page.getByText(/^\d+ Vehículos en Playa$/).filter({ visible: true }).first();
  await counter.waitFor(WAIT);
  return Number.parseInt((await counter.textContent()) ?? '', 10);
}

/** One entry through the entry screen; resolves press → outbox and press → list count. */
async function timedEntry(page: Page, plate: string): Promise<{ queued: number; onScreen: number }> {
  const countAfter = (await shownCount(page)) + 1;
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
  try {
    await page.waitForFunction('(window.__queued ?? -1) > 0 && (window.__shown ?? -1) > 0', undefined, WAIT);
  } catch (error) {
    // Say what the entry screen said, if anything, rather than only that time ran out.
    const refusal = page.getByTestId('entry-error').filter({ visible: true });
    const said = (await refusal.count()) ? await refusal.first().innerText() : 'nothing';
    throw new Error(`the entry of ${plate} did not show within ${WAIT.timeout} ms; the entry screen said ${said}`, { cause: error });
  }
  const [press, queued, shown] = (await page.evaluate('[window.__press, window.__queued, window.__shown]')) as number[];
  // The entry ticket's paper strip lies over the screens: put it away.
  const strip = page.getByRole('button', { name: 'Cerrar ticket', exact: true }).filter({ visible: true });
  await strip.first().waitFor({ timeout: 5000 }).then(() => strip.first().click(), () => undefined);
  if (press === undefined) throw new Error('the press of the submit button was not seen');
  return { queued: queued - press, onScreen: shown - press };
}

/** `count` timed entries, after one warm-up entry (the entry screen's first load) unless `warm` is false. */
async function entries(page: Page, count: number, prefix = 'BE', warm = true): Promise<{ queued: number[]; onScreen: number[] }> {
  const queued: number[] = [];
  const onScreen: number[] = [];
  if (warm) await timedEntry(page, `${prefix}WARM`);
  for (let i = 0; i < count; i += 1) {
    const result = await timedEntry(page, `${prefix}${String(i).padStart(3, '0')}ZZ`);
    queued.push(result.queued);
    onScreen.push(result.onScreen);
  }
  return { queued, onScreen };
}

/** Prints the figure with its range and judges its slowest value: offline, no entry may be held up. */
function slowestWithin(name: string, values: number[], target: number): boolean {
  verdict(name, values, target, 'range');
  const slowest = Math.max(...values);
  const ok = slowest <= target;
  console.log(`  slowest ${ms(slowest)} (every entry within ${target} ms: ${ok ? 'met' : 'missed'})`);
  return ok;
}

/** Brings the page's connection back and waits for its outbox to empty; false when it did not within a minute. */
async function replayedOnline(page: Page): Promise<boolean> {
  await page.context().setOffline(false);
  return page
    .waitForFunction(`(localStorage.getItem('offline_outbox_v1') ?? '[]') === '[]'`, undefined, { timeout: 60_000 })
    .then(
      () => true,
      () => false,
    );
}

runBrowserBench('floorbench', 'FLOOR_BENCH_DIST', async ({ browser, base, seed }) => {
  const stays = MODE === 'playa' ? 1000 : 500;
  let ok = true;
  const parkingId = `bench-${Date.now().toString(36)}`;
  const owner = await seed(`floor${MODE}`, (account) => documents(parkingId, account, stays));
  console.log(`Seeded ${stays} active stays (four in five postpaid)`);
  load('before measuring');

  if (MODE === 'entry') {
    const page = await signedIn(browser, base, owner.email);
    await page.evaluate(`window.__wantText = ${JSON.stringify(`${stays} Vehículos en Playa`)}`);
    await listShown(page, stays);
    await page.waitForTimeout(1500);
    const result = await entries(page, 50);
    ok = verdict('Press → optimistic row in the cache and the outbox', result.queued, 50, 'p95');
    verdict('Press → new vehicle counted on the Playa list', result.onScreen, 50, 'p95');

    // Offline, on the page that has been working: the connection drops, the cashier goes on.
    await page.context().setOffline(true);
    await page.waitForTimeout(500);
    const dropped = await entries(page, 20, 'OF', false);
    const a = slowestWithin('Offline: press → new vehicle counted on the Playa list', dropped.onScreen, 100);
    verdict('Offline: press → optimistic row in the cache and the outbox', dropped.queued, 100, 'range');
    const replayedA = await replayedOnline(page);
    console.log(`  back online, its outbox ${replayedA ? 'emptied: every offline entry replayed' : 'did NOT empty within a minute'}`);
    await page.context().close();

    // Signed in just before the connection dropped: the first entry is the one that waited longest.
    const fresh = await signedIn(browser, base, owner.email);
    await fresh.getByTestId('playa-add').filter({ visible: true }).waitFor(WAIT);
    await shownCount(fresh);
    await fresh.context().setOffline(true);
    const first = await entries(fresh, 1, 'SF', false);
    const rest = await entries(fresh, 9, 'SN', false);
    const b = verdict('Signed in just before going offline: first entry, press → counted on the list', first.onScreen, 100);
    const c = slowestWithin('Signed in just before going offline: press → counted on the list', [...first.onScreen, ...rest.onScreen], 100);
    const replayedB = await replayedOnline(fresh);
    console.log(`  back online, its outbox ${replayedB ? 'emptied: every offline entry replayed' : 'did NOT empty within a minute'}`);
    await fresh.context().close();
    ok = ok && a && b && c && replayedA && replayedB;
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
    const result = await entries(page, 20);
    await page.context().close();
    const a = verdict('Stays loaded → first draw of the list', draws, 300);
    const b = verdict('Minute refresh of postpaid rows, to the last DOM change', refresh.total, 16);
    console.log(`  of which the interval callback (new times for the rows): median ${ms(median(refresh.callback))}`);
    const c = verdict('Entry press → new vehicle on the Playa list', result.onScreen, 50, 'p95');
    verdict('Entry press → optimistic row in the cache and the outbox', result.queued, 50, 'p95');
    ok = a && b && c;
  }
  load('after measuring');
  return ok ? 0 : 1;
});
