// The road of one vehicle on the local backend: entered from the Playa tab
// (offline first, then synced once), listed at once, opened from its row,
// charged in cash after time has passed, its exit ticket on the paper strip
// and the money in the turn's takings.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { button, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail, type SeedAccount } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

async function seedParking(name: string): Promise<{ owner: SeedAccount; parkingId: string; session: SeedSession }> {
  const owner = await signUp(uniqueEmail(name), PASSWORD);
  const parkingId = `e2e-${name}-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Rita', lastName: '', displayName: 'Rita', name: 'Rita' },
    [`parkings/${parkingId}`]: { name: 'Playa Centro', address: 'Calle 3', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  await session.setAll({
    [`vehicle_types/${parkingId}-auto`]: { parkingId, name: 'Auto', iconKey: 'car' },
    [`rates/${parkingId}-hora`]: {
      parkingId,
      name: 'Por hora',
      paymentType: 'postpaid',
      active: true,
      applicableVehicleTypes: [`${parkingId}-auto`],
      fractionMinutes: 60,
      minimumChargeMinutes: 0,
      vehicleTypePricing: { [`${parkingId}-auto`]: { fractionPrice: 1500 } },
    },
    [`turns/${parkingId}-t1`]: {
      parkingId,
      status: 'active',
      number: 1,
      operatorId: 'op1',
      operatorName: 'Rita',
      startTime: Timestamp.fromMillis(Date.now() - 60_000),
      createdBy: owner.uid,
    },
  });
  return { owner, parkingId, session };
}

async function openPlaya(page: Page) {
  await page.getByRole('tab', { name: 'Playa', exact: true }).waitFor(WAIT);
  await page.getByRole('tab', { name: 'Playa', exact: true }).click();
  await page.getByTestId('playa-add').filter({ visible: true }).waitFor(WAIT);
}

async function enterVehicle(page: Page, plate: string) {
  await page.getByTestId('playa-add').filter({ visible: true }).click();
  await text(page, 'Ingresar Vehículo').waitFor(WAIT);
  await page.getByTestId('entry-plate').filter({ visible: true }).fill(plate);
  await page.getByTestId(/^entry-type-/).filter({ visible: true }).first().click();
  await page.getByTestId(/^entry-rate-/).filter({ visible: true }).first().click();
  await button(page, 'Registrar Ingreso').click();
}

async function waitFor(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

test('a vehicle entered offline shows at once and is stored once when the network is back', async () => {
  const { owner, parkingId, session } = await seedParking('ingreso');
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  await page.context().setOffline(true);
  await enterVehicle(page, 'ab123cd');
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);
  await text(page, 'AB123CD').waitFor(WAIT);
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 0);

  await page.context().setOffline(false);
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 1);
  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 1);
  // The stay's own row replaces the optimistic one: still one row.
  await page.waitForTimeout(1500);
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 1);
  session.close();
  await page.close();
});

test('entered, opened from its row, charged in cash after 90 minutes: ticket and takings', async () => {
  const { owner, parkingId, session } = await seedParking('salida');
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await enterVehicle(page, 'XY987ZT');
  await text(page, 'XY987ZT').waitFor(WAIT);
  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 1);

  // The entry ticket's paper strip lies over the list: put it away.
  await page.getByTestId('paper-strip').filter({ visible: true }).first().waitFor(WAIT);
  await button(page, 'Cerrar ticket').first().click();
  // An hour and a half later: two fractions of an hour.
  await page.clock.install();
  await page.clock.setSystemTime(Date.now() + 90 * 60_000);
  await page.getByTestId(/^playa-row-/).filter({ visible: true }).first().click();
  await page.getByTestId('detail-plate').filter({ visible: true }).waitFor(WAIT);
  await page.getByTestId('checkout-method-cash').filter({ visible: true }).click();
  await page.getByTestId('detail-total').filter({ visible: true }).getByText('$3000').waitFor(WAIT);
  await page.getByTestId('payment-action-button').filter({ visible: true, hasText: 'Confirmar cobro y salida' }).click();

  const strip = page.getByTestId('paper-strip').filter({ visible: true });
  await strip.last().waitFor(WAIT);
  await waitFor(async () => /3\.?000/.test(await strip.last().innerText()));
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  await waitFor(async () => (await session.count('transactions', 'parkingId', parkingId)) === 2);
  await waitFor(async () => (await session.ids('parking_records', 'status', 'completed')).length > 0);

  await page.getByRole('tab', { name: 'Caja', exact: true }).click();
  await page.getByTestId('takings-Efectivo').filter({ visible: true }).getByText('$ 3.000').waitFor(WAIT);
  session.close();
  await page.close();
});
