// Two devices of one car park, an administrator's and a "Básico" cashier's,
// offline at once on one turn: each takes $ 6.000 in cash, the administrator's
// device closes the turn (in some runs the cashier's closes it too), and they
// reconnect one after the other, in either order. The stored closing then
// holds both devices' sales, the reports agree with it, both queues empty, and
// a device whose closing finds the turn closed by the other says so once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { OUTBOX_STORAGE_KEY } from '../../src/sync/outboxStore';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { readStored, sharedBrowser } from './browserSuite';
import { enterVehicle, openPlaya, seedParking, untilVisible, waitFor } from './floorPage';
import { createStaffAccount, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
const CLOSED_ELSEWHERE = 'Turno ya cerrado';
const browser = sharedBrowser();

async function putTicketAway(page: Page) {
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  const close = button(page, 'Cerrar ticket').filter({ visible: true });
  while ((await close.count()) > 0) await close.first().click();
}

/** Enters `plate`, then three and a half hours later charges it in cash: four hours of $ 1.500. */
async function takeSixThousand(page: Page, plate: string) {
  await enterVehicle(page, plate);
  await text(page, plate).waitFor(WAIT);
  await putTicketAway(page);
  await page.clock.install();
  await page.clock.setSystemTime(Date.now() + 210 * 60_000);
  await untilVisible(page, () => text(page, plate).filter({ visible: true }).first().click(), 'detail-plate');
  await page.getByTestId('checkout-method-cash').filter({ visible: true }).click();
  await page.getByTestId('payment-action-button').filter({ visible: true, hasText: 'Confirmar cobro y salida' }).click();
  await putTicketAway(page);
  await openPlaya(page);
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);
}

async function closeTurn(page: Page) {
  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await page.getByTestId('takings-Total').filter({ visible: true }).getByText('$ 6.000').waitFor(WAIT);
  await button(page, 'Cerrar Turno').click();
  await button(page, 'Finalizar').click();
  await text(page, 'Seleccione un operador:').waitFor(WAIT);
}

async function queued(page: Page): Promise<unknown[]> {
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), OUTBOX_STORAGE_KEY)) ?? '[]') as unknown[];
}

/** Brings the device back online and waits until its queue has replayed whole. */
async function reconnect(page: Page) {
  await page.context().setOffline(false);
  await waitFor(async () => (await queued(page)).length === 0, 30_000);
  await waitFor(async () => (await page.getByText(/cambios? pendientes? de sincronizar/).filter({ visible: true }).count()) === 0, 15_000);
}

/** The turn-closed notice: shown once on `page` when it is expected there, and put away; never elsewhere. */
async function checkNotice(page: Page, expected: boolean) {
  const notice = text(page, CLOSED_ELSEWHERE);
  if (expected) {
    await notice.waitFor(WAIT);
    assert.equal(await notice.count(), 1);
    await page.getByText(/^El turno #1 ya había sido cerrado en otro dispositivo\./).filter({ visible: true }).waitFor(WAIT);
    await button(page, 'OK').first().click();
  }
  await page.waitForTimeout(1500);
  assert.equal(await notice.count(), 0, 'the turn-closed notice shows once, and only where a closing found the turn closed');
}

type Device = 'administrador' | 'cajero';

const CASES: { name: string; cashierCloses: boolean; first: Device }[] = [
  { name: 'the administrator closes, the administrator reconnects first', cashierCloses: false, first: 'administrador' },
  { name: 'the administrator closes, the cashier reconnects first', cashierCloses: false, first: 'cajero' },
  { name: 'both close, the administrator reconnects first', cashierCloses: true, first: 'administrador' },
  { name: 'both close, the cashier reconnects first', cashierCloses: true, first: 'cajero' },
];

for (const { name, cashierCloses, first } of CASES) {
  test(`a turn closed offline on two devices (${name}) stores both devices' sales`, async () => {
    const startMs = Date.now() - 60_000;
    const { owner, parkingId, session } = await seedParking('twoclose', PASSWORD);
    const turnId = `${parkingId}-t1`;
    const cashier = await createStaffAccount(owner, {
      parkingId,
      email: uniqueEmail('cajero'),
      password: PASSWORD,
      firstName: 'Beto',
      lastName: 'Caja',
      role: 'Básico',
    });

    // Two browser contexts: two devices, each with its own storage and network.
    const devices: Record<Device, Page> = { administrador: await openApp(browser()), cajero: await openApp(browser()) };
    await signIn(devices.administrador, owner.email, PASSWORD);
    await signIn(devices.cajero, cashier.email, PASSWORD);
    for (const page of Object.values(devices)) {
      await openPlaya(page);
      await text(page, '0 Vehículos en Playa').waitFor(WAIT);
    }

    for (const page of Object.values(devices)) await page.context().setOffline(true);
    await takeSixThousand(devices.administrador, 'DOS0001');
    await takeSixThousand(devices.cajero, 'DOS0002');
    await closeTurn(devices.administrador);
    if (cashierCloses) await closeTurn(devices.cajero);
    assert.equal(readStored(`turns/${turnId}`)?.status, 'active');

    const second: Device = first === 'administrador' ? 'cajero' : 'administrador';
    await reconnect(devices[first]);
    await reconnect(devices[second]);

    // The last sale may reach the closed turn a moment after the queue empties.
    await waitFor(async () => readStored(`turns/${turnId}`)?.totalAmount === 12000, 15_000).catch(() => undefined);
    const closed = readStored(`turns/${turnId}`)!;
    assert.equal(closed.status, 'closed');
    assert.equal(closed.totalAmount, 12000);
    assert.equal(closed.cashAmount, 12000);
    assert.deepEqual(closed.rateAmounts, { 'Por hora': 12000 });
    const sales = (await session.ids('transactions', 'turnId', turnId)).map((id) => readStored(`transactions/${id}`)!);
    assert.equal(sales.reduce((sum, sale) => sum + Number(sale.amount ?? 0), 0), 12000);
    assert.equal(await session.count('parking_records', 'parkingId', parkingId), 2);

    // Only a closing that found the turn already closed on the other device tells of it.
    await checkNotice(devices[first], false);
    await checkNotice(devices[second], cashierCloses);

    // The reports read the stored closing: the turn's day takes both devices' sales. The
    // device's clock runs hours ahead, so that day may already be its yesterday.
    const admin = devices.administrador;
    const sameDay = (await admin.evaluate(() => new Date().toDateString())) === new Date(startMs).toDateString();
    await admin.getByRole('tab', { name: 'Reportes', exact: true }).click();
    const day = text(admin, sameDay ? 'Hoy' : 'Ayer').first().locator('xpath=../..');
    await day.getByText('$ 12.000', { exact: true }).first().waitFor(WAIT);

    session.close();
    for (const page of Object.values(devices)) await page.close();
  });
}
