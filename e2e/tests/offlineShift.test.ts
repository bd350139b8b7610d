// A shift worked without a connection on one device: vehicles entered and
// charged in cash, the turn closed, all offline; then the network comes back
// and, with no further action, every record reaches the backend once, the
// queue empties and the stored closing equals the turn's takings. And a turn
// with a sale taken online, whose Caja is first opened after the network
// dropped: the figures are the whole turn's, said to be partial until the
// backend answers again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { hourlyRate } from './floorDocs';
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

async function charge(page: Page, plate: string, method: 'cash' | 'card') {
  await untilVisible(page, () => text(page, plate).filter({ visible: true }).first().click(), 'detail-plate');
  await page.getByTestId(`checkout-method-${method}`).filter({ visible: true }).click();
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
  await charge(page, PLATES[0], 'cash');
  await charge(page, PLATES[1], 'cash');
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

/** The device's kept copy of the car park's shift, as the app stored it (AsyncStorage keeps it in localStorage on web). */
function keptShiftOnDevice(page: Page, parkingId: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((id) => {
    const stored = window.localStorage.getItem('signin_shift_v1');
    return stored ? ((JSON.parse(stored) as { parkings?: Record<string, Record<string, unknown>> }).parkings?.[id] ?? null) : null;
  }, parkingId);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

test('Caja first opened offline shows the whole turn, a sale taken online included, says the figures are partial until the connection is back', async () => {
  const { owner, parkingId, session } = await seedParking('cajaoff', PASSWORD);
  const turnId = `${parkingId}-t1`;
  // An hour is charged however short the stay, so no clock has to be moved across the reload.
  const rate = hourlyRate(parkingId);
  await session.setAll(Object.fromEntries(Object.entries(rate).map(([path, doc]) => [path, { ...doc, minimumChargeMinutes: 60 }])));
  const startMs = (readStored(`turns/${turnId}`)!.startTime as Timestamp).toMillis();
  const start = new Date(startMs);
  const startText = `Inicio: ${twoDigits(start.getDate())}/${twoDigits(start.getMonth() + 1)}/${start.getFullYear()} - ${twoDigits(start.getHours())}:${twoDigits(start.getMinutes())} hs`;

  // Online: two cars in, one charged in cash, all stored.
  const page = await openApp(browser());
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  for (const plate of ['CJO0001', 'CJO0002']) {
    await enterVehicle(page, plate);
    await text(page, plate).waitFor(WAIT);
    await putTicketAway(page);
  }
  await charge(page, 'CJO0001', 'cash');
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);
  await waitFor(async () => readStored(`turns/${turnId}`)?.totalExits === 1, 30_000);
  const saleId = async () =>
    (await session.ids('transactions', 'parkingId', parkingId)).find((id) => Number(readStored(`transactions/${id}`)?.amount ?? 0) > 0);
  await waitFor(async () => (await saleId()) !== undefined, 30_000);
  const cashSale = (await saleId())!;
  assert.equal(readStored(`transactions/${cashSale}`)?.amount, 1500);
  assert.equal(readStored(`transactions/${cashSale}`)?.paymentMethod, 'cash');

  // A reload online: the device reads the turn and its sale from the backend again and keeps them.
  const reloadedAt = Date.now();
  await page.reload();
  await openPlaya(page);
  await text(page, 'CJO0002').waitFor(WAIT);
  await waitFor(async () => {
    const kept = await keptShiftOnDevice(page, parkingId);
    const list = kept?.turnTransactions as { turnId?: string; docs?: { id: string }[] } | undefined;
    return (
      Number(kept?.savedAt) > reloadedAt &&
      (kept?.turn as { totalExits?: unknown } | null | undefined)?.totalExits === 1 &&
      list?.turnId === turnId &&
      !!list.docs?.some((d) => d.id === cashSale)
    );
  }, 30_000);

  // Without network: the other car charged by card, then Caja opened for the first time since the reload.
  await page.context().setOffline(true);
  await charge(page, 'CJO0002', 'card');
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);
  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  const takings = (label: string) => page.getByTestId(`takings-${label}`).filter({ visible: true });
  const exits = page.getByTestId('exits-TOTAL').filter({ visible: true });
  await takings('Efectivo').getByText('$ 1.500', { exact: true }).waitFor(WAIT);
  await takings('Tarjeta').getByText('$ 1.500', { exact: true }).waitFor(WAIT);
  await takings('Total').getByText('$ 3.000', { exact: true }).waitFor(WAIT);
  await exits.getByText('2', { exact: true }).waitFor(WAIT);
  await text(page, startText).waitFor(WAIT);
  const partial = page.getByTestId('caja-partial').filter({ visible: true });
  // What this device cannot know offline is only what other devices took since the connection dropped
  // (with the day only when that moment was before midnight).
  await partial.getByText(/^Cifras parciales, sin conexión con el servidor: falta lo cobrado en otros dispositivos después de las \d{2}:\d{2}( del \d{1,2}\/\d{1,2})?\.$/).waitFor(WAIT);
  assert.equal(readStored(`turns/${turnId}`)?.totalExits, 1);

  // Back online: the card exit lands, the line goes and the figures stay the turn's.
  await page.context().setOffline(false);
  await waitFor(async () => readStored(`turns/${turnId}`)?.totalExits === 2, 30_000);
  await waitFor(async () => (await partial.count()) === 0, 30_000);
  await takings('Total').getByText('$ 3.000', { exact: true }).waitFor(WAIT);
  await takings('Efectivo').getByText('$ 1.500', { exact: true }).waitFor(WAIT);
  await takings('Tarjeta').getByText('$ 1.500', { exact: true }).waitFor(WAIT);
  await exits.getByText('2', { exact: true }).waitFor(WAIT);
  await text(page, startText).waitFor(WAIT);
  session.close();
  await page.close();
});
