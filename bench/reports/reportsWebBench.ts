// Reports benchmark, web part: the exported web build served by the local
// backend over twelve months of 90 closed turns and an open turn of 500
// transactions. In chromium, each run signs in afresh, opens the reports tab
// and times the moment the month's turns arrive (the last large answer on the
// database socket) to the frame in which the cards are painted.
// Target: the median within 300 ms. REPORTS_BENCH_DIST reuses an export.
import type { SeedAccount } from '../../e2e/tests/seedBackend';
import { membershipDocId } from '../../src/core/auth/membershipId';
import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import { BIG_ANSWER_PROBE, median, runBrowserBench, signedInPage } from '../browserBench';

const TARGET_MS = 300;
/**
 * Unset, zero or non-numeric values give 5 runs, and anything below 3 is raised to 3: "1" gives 3.
 */
const RUNS = Math.max(3, Number(process.env.REPORTS_BENCH_RUNS) || 5);

function documents(parkingId: string, { uid, email }: SeedAccount): Record<string, MapValue> {
  const now = new Date();
  // Key order matters: `seed` writes the first three entries as a batch of their own by default,
  // so the user, car park and membership must stay ahead of the turns.
  const docs: Record<string, MapValue> = {
    [`users/${uid}`]: { email, firstName: 'Bea', lastName: '', displayName: 'Bea', name: 'Bea' },
    [`parkings/${parkingId}`]: { name: 'Playa Bench', address: 'Calle 3', city: 'Rosario', country: '', createdBy: uid },
    [`user_parkings/${membershipDocId(uid, parkingId)}`]: { userId: uid, parkingId, role: 'Administrador' },
  };
  const rates = ['Hora', 'Día', 'Estadía', 'Noche', 'Moto'];
  for (let back = 0; back < 12; back += 1) {
    for (let i = 0; i < 90; i += 1) {
      // Three turns a day, capped at 28 so that every past month has the day, and at today in the
      // current month so that no turn falls on a later date. On the 10th, turns 27 to 89 all land
      // on day 10.
      const day = Math.min(1 + Math.floor(i / 3), back === 0 ? now.getDate() : 28);
      // A negative month rolls into the previous year: in January, `back` 1 gives December. Starts
      // are at 6, 11 and 16 hours local time.
      const start = new Date(now.getFullYear(), now.getMonth() - back, day, 6 + (i % 3) * 5, 0);
      const counts = Object.fromEntries(rates.map((r, k) => [r, 1 + ((i + k) % 7)]));
      const amounts = Object.fromEntries(rates.map((r, k) => [r, (1 + ((i + k) % 7)) * 1200]));
      // For `i` 0 the counts are 1 to 5, so the total is 15 × 1200 = 18000: 10800 cash and 7200
      // QR. QR is taken by subtraction, so rounding never breaks the sum.
      const total = Object.values(amounts).reduce((a, b) => a + b, 0);
      // Numbers step by 100 a month, so 90 turns never overlap: 1 to 90, then 101 to 190.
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
  // The open turn's document holds no amounts; its money is only in these transactions, tied to it
  // by `turnId`.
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

/**
 * `__drawn` goes from undefined to -1 while the frame is pending, then to its time. The -1 stops
 * later mutations from asking for a second frame, and the waiter's `> 0` test skips it.
 */
const PAGE_PROBE = `(() => {${BIG_ANSWER_PROBE}
  const check = () => {
    if (!window.__watchReports || window.__drawn !== undefined || !document.body) return;
    if (!document.body.innerText.includes('ÚLTIMOS TURNOS INICIADOS')) return;
    window.__drawn = -1;
    requestAnimationFrame(() => { window.__drawn = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

runBrowserBench('reportsbench', 'REPORTS_BENCH_DIST', async ({ browser, base, seed }) => {
  const times: number[] = [];
  let seeded = 0;
  // The car park and the membership go first: the backend checks the rest against them.
  const owner = await seed('bench', (account) => {
    const docs = documents(`bench-${Date.now().toString(36)}`, account);
    // Counted here because the documents exist only once `seed` has signed the owner up: 3 + 1080
    // + 1 + 500 = 1584.
    seeded = Object.keys(docs).length;
    return docs;
  });
  console.log(`Seeded ${seeded} documents (12 × 90 closed turns, an open turn of 500 transactions)`);

  for (let run = 0; run < RUNS + 1; run += 1) {
    // A new browser context each time, so nothing the page stored in one run serves the next.
    const page = await signedInPage(browser, base, owner.email, PAGE_PROBE);
    await page.getByText(/Vehículos en Playa/).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    // Must come before the tab press: the probe checks only on DOM changes made after the flag is
    // set. Emptying the list drops the answers of signing in; the socket probe looks the array up
    // at each message, so it fills the new one.
    await page.evaluate('window.__watchReports = true; window.__bigAnswers = []');
    await page.getByRole('tab', { name: 'Reportes', exact: true }).click();
    await page.waitForFunction('(window.__drawn ?? -1) > 0', undefined, { timeout: 30_000 });
    const drawn = (await page.evaluate('window.__drawn')) as number;
    const answers = (await page.evaluate('window.__bigAnswers')) as number[];
    // Answers after the draw cannot have fed it. With answers at 5200 and 5900 and a draw at 5300,
    // the time is 100 ms. With none left, `Math.max` gives -Infinity, which the finite check below
    // turns into an error.
    const loaded = Math.max(...answers.filter((t) => t <= drawn));
    await page.context().close();
    if (!Number.isFinite(loaded)) throw new Error('no answer with the month’s turns was seen before the draw');
    if (run > 0) times.push(drawn - loaded); // the first run warms the server up
  }
  // For an even number of runs this is the upper of the two middle values.
  const result = median(times);
  console.log(`Turns loaded → cards painted: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${result.toFixed(0)} ms`);
  const ok = result <= TARGET_MS;
  console.log(`${ok ? 'OK' : 'SLOW'}: ${result.toFixed(0)} ms against a target of ${TARGET_MS} ms`);
  // Becomes the exit status of the process, so a slow median fails the command.
  return ok ? 0 : 1;
});
