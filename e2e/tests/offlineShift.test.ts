// A shift worked without a connection on one device: vehicles entered and
// charged in cash, the turn closed, all offline; then the network comes back
// and, with no further action, every record reaches the backend once, the
// queue empties and the stored closing equals the turn's takings.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { enterVehicle, openPlaya, seedParking, untilVisible, waitFor } from './floorPage';

const PASSWORD = 'secreto123';
const PLATES = ['OFF0001', 'OFF0002', 'OFF0003'];
const browser = sharedBrowser();

/** Waits for the ticket's paper strip, then puts every strip away: it lies over the list. */
async function putTicketAway(page: Page) {
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  const close = button(page, 'Cerrar ticket').filter({ visible: true });
  while ((await close.count()) > 0) await close.first().click();
}

async function chargeInCash(page: Page, plate: string) {
  await untilVisible(page, () => text(page, plate).filter({ visible: true }).first().click(), 'detail-plate');
  await page.getByTestId('checkout-method-cash').filter({ visible: true }).click();
  await page.getByTestId('payment-action-button').filter({ visible: true, hasText: 'Confirmar cobro y salida' }).click();
  await putTicketAway(page);
  await openPlaya(page);
}

test('a shift worked offline replays by itself on reconnecting: every record once, the queue empty, the closing equal to the takings', async () => {
  const { owner, parkingId, session } = await seedParking('offline', PASSWORD);
  const turnId = `${parkingId}-t1`;

  const page = await openApp(browser());
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  await page.context().setOffline(true);
  for (const plate of PLATES) {
    await enterVehicle(page, plate);
    await text(page, plate).waitFor(WAIT);
    await putTicketAway(page);
  }
  // An hour and a half later, so each exit charges two fractions of an hour.
  await page.clock.install();
  await page.clock.setSystemTime(Date.now() + 90 * 60_000);
  await chargeInCash(page, PLATES[0]);
  await chargeInCash(page, PLATES[1]);
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);

  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  const total = page.getByTestId('takings-Total').filter({ visible: true });
  await total.waitFor(WAIT);
  // What this device took, though none of it reached the backend yet.
  await waitFor(async () => !/\$ 0$/.test((await total.innerText()).trim()));
  const shownTotal = Number((await total.innerText()).replace(/\D/g, ''));
  assert.ok(shownTotal > 0);
  await button(page, 'Cerrar Turno').click();
  await page.getByTestId('closing-unsynced').filter({ visible: true }).getByText(/^Hay \d+ operaciones sin sincronizar/).waitFor(WAIT);
  await button(page, 'Finalizar').click();
  await text(page, 'Seleccione un operador:').waitFor(WAIT);
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 0);

  // Back online: nothing else is done on the device.
  await page.context().setOffline(false);
  await waitFor(async () => readStored(`turns/${turnId}`)?.status === 'closed', 30_000);
  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 5, 30_000);
  await waitFor(async () => (await page.getByText(/pendientes? de sincronizar|cambios? pendientes?/).filter({ visible: true }).count()) === 0, 30_000);

  assert.equal(await session.count('parking_records', 'parkingId', parkingId), PLATES.length);
  assert.equal((await session.ids('parking_records', 'status', 'completed')).filter((id) => readStored(`parking_records/${id}`)?.parkingId === parkingId).length, 2);
  const transactionIds = await session.ids('transactions', 'parkingId', parkingId);
  const amounts = transactionIds.map((id) => Number(readStored(`transactions/${id}`)?.amount ?? 0));
  const taken = amounts.reduce((sum, amount) => sum + amount, 0);
  const closed = readStored(`turns/${turnId}`)!;
  assert.equal(closed.totalAmount, taken);
  assert.equal(closed.cashAmount, taken);
  assert.equal(taken, shownTotal);
  session.close();
  await page.close();
});
