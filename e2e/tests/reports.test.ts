// The reports tab in chromium over a month of closed turns: every card shows,
// its charts draw, and a screenshot of light and of dark mode is kept under
// test-results/ for a person to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';
import { membershipDocId } from '../../src/core/auth/membershipId';

const PASSWORD = 'secreto123';
const SHOTS = join(__dirname, '..', '..', 'test-results');
let browser: Browser;

before(async () => {
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await browser?.close();
});

const RATES = ['Hora', 'Día', 'Estadía'];
const TYPES = ['Auto', 'Moto', 'Camioneta'];

/**
 * Closed turns on every day of this month up to today, and on the same days of last month, each
 * with its sales: a turn is opened (with its sales) first and closed after, as the app does, and
 * the backend sums each closed turn from its sales.
 */
function monthOfTurns(parkingId: string): { openings: Record<string, MapValue>[]; closings: Record<string, MapValue> } {
  const now = new Date();
  const openings: Record<string, MapValue>[] = [];
  const closings: Record<string, MapValue> = {};
  let number = 1;
  for (const back of [1, 0]) {
    for (let day = 1; day <= now.getDate(); day += 1) {
      const start = new Date(now.getFullYear(), now.getMonth() - back, day, 8, 0);
      if (start.getMonth() !== (now.getMonth() - back + 12) % 12) continue;
      const hora = 2 + ((day * 7) % 5);
      const dia = 1 + (day % 3);
      // Last month took a little less, so the comparison lines part.
      const perHora = back ? 1200 : 1500;
      const perDia = back ? 3500 : 4000;
      const id = `${parkingId}_t${number}`;
      const opening: MapValue = { parkingId, number, status: 'active', operatorName: day % 2 ? 'Ana' : 'Luis', startTime: Timestamp.fromDate(start), exitsByButton: 0, exitsByScanner: 0, totalExits: 0 };
      const batch: Record<string, MapValue> = { [`turns/${id}`]: opening };
      const sales: [rate: string, type: string, count: number, amount: number, method: string][] = [
        [RATES[0], TYPES[0], hora, perHora, 'cash'],
        [RATES[1], TYPES[1], dia, perDia, 'qr'],
        [RATES[2], TYPES[2], day % 2, 0, 'cash'],
      ];
      let minute = 0;
      for (const [rateName, vehicleTypeName, count, amount, paymentMethod] of sales) {
        for (let i = 0; i < count; i += 1) {
          minute += 20;
          batch[`transactions/${id}_s${minute}`] = {
            parkingId, turnId: id, turnNumber: number, type: 'income', subtype: 'postpaid_exit', rateName, vehicleTypeName, amount, paymentMethod,
            createdAt: Timestamp.fromDate(new Date(start.getTime() + minute * 60_000)),
          };
        }
      }
      openings.push(batch);
      closings[`turns/${id}`] = {
        ...opening,
        status: 'closed',
        endTime: Timestamp.fromDate(new Date(start.getTime() + 9 * 3_600_000 + 5 * 60_000)),
        comments: day === 1 ? 'Apertura del mes' : '',
        exitsByButton: day % 3,
        exitsByScanner: 4,
        totalExits: 4 + (day % 3),
      };
      number += 1;
    }
  }
  return { openings, closings };
}

async function seedOwner(name: string, darkMode: boolean) {
  const owner = await signUp(uniqueEmail(name), PASSWORD);
  const parkingId = `e2e-rep-${name}-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Rita', lastName: '', displayName: 'Rita', name: 'Rita', darkMode },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
    [`monthly_subscribers/${parkingId}_s1`]: { parkingId, status: 'active', lastPaidMonth: new Date().getMonth() + 1, lastPaidYear: new Date().getFullYear() },
    [`monthly_subscribers/${parkingId}_s2`]: { parkingId, status: 'active', lastPaidMonth: 1, lastPaidYear: 2020 },
  });
  const { openings, closings } = monthOfTurns(parkingId);
  for (const opening of openings) await session.setAll(opening);
  await session.setAll(closings);
  session.close();
  return owner;
}

const CARD_TITLES = [
  /^RESUMEN EJECUTIVO$/,
  /^MÉTRICAS DEL PERÍODO$/,
  /^FACTURACIÓN DIARIA$/,
  /^FACTURACIÓN DIARIA ACUMULADA$/,
  /^FACTURACIÓN POR TARIFA \(%\) — /,
  /^FACTURACIÓN POR MÉTODO DE PAGO \(%\) — /,
  /^FACTURACIÓN DIARIA POR TARIFA — /,
  /^ESTADO DE ABONADOS MENSUALES — /,
  /^CANTIDAD DE INGRESOS DIARIO POR TARIFA — /,
  /^CANTIDAD DE INGRESOS DIARIO POR VEHÍCULO — /,
  /^ÚLTIMOS TURNOS INICIADOS$/,
];

async function openReports(page: Page) {
  // The shell first settles on the lot tab; the reports tab is chosen after that.
  await page.getByText(/Vehículos en Playa/).filter({ visible: true }).first().waitFor(WAIT);
  await page.waitForTimeout(1500); // the sign-in screen moves to the tabs once more after 500 ms
  await page.getByRole('tab', { name: 'Reportes', exact: true }).click();
  await text(page, 'RESUMEN EJECUTIVO').waitFor(WAIT);
}

async function checkCards(page: Page) {
  for (const title of CARD_TITLES) {
    const card = page.getByText(title).filter({ visible: true }).first();
    await card.scrollIntoViewIfNeeded(WAIT);
    await card.waitFor(WAIT);
  }
  // The lazily loaded charts have drawn: bars of shares, the line charts' svg, the turns' grand total.
  await text(page, 'Total general').waitFor(WAIT);
  await page.waitForTimeout(800); // the line charts' first drawing animates for 600 ms
  assert.ok((await page.locator('svg').count()) > 3, 'the line and bar charts draw as svg');
  await page.getByText(/^Efectivo: \d+%$/).first().waitFor(WAIT);
  await page.getByText(/^Hora: \d+%$/).first().waitFor(WAIT);
  await page.getByText(/Debe 4\+ meses: 1/).first().waitFor(WAIT);
}

/**
 * The three day charts open with today's bars (the month's latest day with figures) in view, and
 * their value labels stay at the left however far the days are scrolled.
 */
async function checkDayCharts(page: Page) {
  const today = String(new Date().getDate());
  const scrolls = page.getByTestId('day-chart-scroll').filter({ visible: true });
  assert.equal(await scrolls.count(), 3, 'three day charts');
  for (let i = 0; i < 3; i += 1) {
    const scroll = scrolls.nth(i);
    await scroll.scrollIntoViewIfNeeded(WAIT);
    const view = (await scroll.boundingBox())!;
    const day = (await scroll.getByText(today, { exact: true }).first().boundingBox())!;
    assert.ok(day.x >= view.x && day.x + day.width <= view.x + view.width, `chart ${i + 1} opens with day ${today} in view`);
    const axis = page.getByTestId('day-chart-axis').filter({ visible: true }).nth(i);
    const label = axis.getByText(/\S/).first();
    const seen: number[] = [];
    for (const to of ['start', 'end'] as const) {
      await scroll.evaluate((element, where) => {
        element.scrollLeft = where === 'start' ? 0 : element.scrollWidth;
      }, to);
      await page.waitForTimeout(100);
      const box = (await label.boundingBox())!;
      seen.push(box.x);
      // What shows at the label's place is the label itself, not a bar scrolled over it. The
      // axis takes no touches, so it is made to take them for the look-up alone.
      const onTop = await axis.evaluate((element, { x, y }) => {
        const held = (element as HTMLElement).style.pointerEvents;
        (element as HTMLElement).style.pointerEvents = 'auto';
        element.querySelectorAll('*').forEach((inner) => ((inner as HTMLElement).style.pointerEvents = 'auto'));
        const top = document.elementFromPoint(x, y);
        (element as HTMLElement).style.pointerEvents = held;
        return top !== null && element.contains(top);
      }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      assert.ok(onTop, `chart ${i + 1}: the value labels show when scrolled to the ${to}`);
    }
    assert.equal(seen[0], seen[1], `chart ${i + 1}: the value labels stay in place`);
  }
}

async function shoot(page: Page, mode: string) {
  await text(page, 'RESUMEN EJECUTIVO').scrollIntoViewIfNeeded(WAIT);
  await page.screenshot({ path: join(SHOTS, `reports-${mode}-top.png`) });
  await page.mouse.move(210, 500);
  await page.mouse.wheel(0, 640);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `reports-${mode}-lines.png`) });
  await page.getByText(/^FACTURACIÓN DIARIA POR TARIFA — /).filter({ visible: true }).first().scrollIntoViewIfNeeded(WAIT);
  await page.screenshot({ path: join(SHOTS, `reports-${mode}-charts.png`) });
  await text(page, 'Total general').scrollIntoViewIfNeeded(WAIT);
  await page.screenshot({ path: join(SHOTS, `reports-${mode}-turns.png`) });
}

for (const mode of ['light', 'dark'] as const) {
  test(`the reports tab shows every card over a month of turns (${mode} mode)`, async () => {
    const owner = await seedOwner(mode, mode === 'dark');
    const page = await openApp(browser);
    await signIn(page, owner.email, PASSWORD);
    await openReports(page);
    await checkCards(page);
    await checkDayCharts(page);
    await shoot(page, mode);
    await page.close();
  });
}
