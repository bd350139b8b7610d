// The turn history in chromium: closed turns under their day headers with the
// badges of their transactions, a "Desde" day picked in the browser's date
// input, and the turn detail reached by its path.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { Timestamp, type MapValue } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { BASE_URL, button, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';
import { membershipDocId } from '../../src/core/auth/membershipId';

const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/**
 * Months count from zero, so `2` is March: `day(4, 8)` is 4 March 2026 at 08:00 in the test
 * process's own time zone.
 */
const day = (d: number, h: number) => new Date(2026, 2, d, h, 0);

test('closed turns by day with their badges; a "Desde" day narrows the list; the detail by its path', async () => {
  const owner = await signUp(uniqueEmail('historial'), PASSWORD);
  const parkingId = `e2e-hist-${Date.now().toString(36)}`;
  // Opened first, closed after, as the app does; the backend sums each closed turn from its sales.
  const opened = (n: number, start: Date): MapValue => ({ parkingId, number: n, status: 'active', operatorName: 'Marta', startTime: Timestamp.fromDate(start) });
  // Repeats the opened turn's fields because `setAll` replaces a document whole; with only the
  // closing fields, the number and start time would be lost. `fields` is spread last, so it can
  // add to or override the rest.
  const closed = (n: number, start: Date, fields: MapValue = {}): MapValue => ({
    ...opened(n, start),
    status: 'closed',
    endTime: Timestamp.fromDate(new Date(start.getTime() + 65 * 60_000)),
    exitsByButton: 1,
    ...fields,
  });
  const session = await SeedSession.open(owner);
  // Both transactions belong to the third turn: x1 is the only monthly one and x2 the only deleted
  // one, which is why each badge below reads 1.
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Marta', lastName: '', displayName: 'Marta', name: 'Marta' },
    [`parkings/${parkingId}`]: { name: 'Playa Este', address: 'Calle 4', city: 'Tandil', country: '', createdBy: owner.uid },
    [`user_parkings/${membershipDocId(owner.uid, parkingId)}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
    [`turns/${parkingId}_t1`]: opened(1, day(2, 8)),
    [`turns/${parkingId}_t2`]: opened(2, day(2, 16)),
    [`turns/${parkingId}_t3`]: opened(3, day(4, 8)),
    [`transactions/${parkingId}_x1`]: { parkingId, turnId: `${parkingId}_t3`, type: 'monthly_subscription', amount: 9000 },
    [`transactions/${parkingId}_x2`]: { parkingId, turnId: `${parkingId}_t3`, type: 'income', amount: 0, paymentMethod: 'deleted', deleted: true, vehicleTypeName: 'Auto' },
  });
  // The same three paths as in the first batch, whose commit was awaited, so each turn is already
  // stored as active, with its transactions, when it is closed.
  await session.setAll({
    [`turns/${parkingId}_t1`]: closed(1, day(2, 8)),
    [`turns/${parkingId}_t2`]: closed(2, day(2, 16), { comments: 'Caja justa' }),
    [`turns/${parkingId}_t3`]: closed(3, day(4, 8)),
  });
  session.close();

  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Más', exact: true }).waitFor(WAIT);
  await page.goto(`${BASE_URL}/turnos-historial`);

  await text(page, 'Miércoles, 4 De Marzo De 2026').waitFor(WAIT);
  await text(page, 'Lunes, 2 De Marzo De 2026').waitFor(WAIT);
  await text(page, '1 Mensual').waitFor(WAIT);
  await text(page, '1 Anulada').waitFor(WAIT);
  await text(page, '💬 Caja justa').waitFor(WAIT);
  // Each of the three turns ends 65 minutes after its start, hence three times "1h 5m". `count()`
  // does not wait, so it relies on the waits above to have the list drawn.
  assert.equal(await page.getByText('1h 5m', { exact: true }).filter({ visible: true }).count(), 3);

  await button(page, 'Filtros').click();
  await page.getByTestId('filter-desde').filter({ visible: true }).click();
  // 3 March falls between the two days with turns: the two turns of the 2nd drop out and the one
  // of the 4th stays.
  await page.getByTestId('day-picker-input').fill('2026-03-03');
  await text(page, '3/3/2026').waitFor(WAIT);
  await page.getByText('Lunes, 2 De Marzo De 2026', { exact: true }).waitFor({ state: 'hidden', ...WAIT });
  await text(page, 'Miércoles, 4 De Marzo De 2026').waitFor(WAIT);

  await page.goto(`${BASE_URL}/turno-detalle/${parkingId}_t3`);
  await text(page, 'Turno #3').waitFor(WAIT);
  await text(page, 'VEHÍCULOS POR TIPO').waitFor(WAIT);
  // The third turn has two stored transactions, yet 0 is expected: neither the monthly payment nor
  // the deleted one counts in this heading.
  await text(page, 'TRANSACCIONES (0)').waitFor(WAIT);
  await page.close();
});
