// A subscriber pays the month it owes in cash at the subscriber page: the
// ticket comes out on the paper strip, and the page then offers the next month.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { Timestamp } from '../../src/platform/db/engine';
import { MONTH_NAMES } from '../../src/monthly/months';
import { launchChromium } from '../chromium';

import { BASE_URL, openApp, signIn, text, WAIT } from './appPage';
import { SeedSession, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

/** A button holding this text beside its icon. */
function labelled(page: Page, label: string) {
  return page.getByRole('button').filter({ has: page.getByText(label, { exact: true }), visible: true });
}

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('a subscriber pays the current month in cash and the next month is offered', async () => {
  const owner = await signUp(uniqueEmail('mensual'), PASSWORD);
  const parkingId = `e2e-monthly-${Date.now().toString(36)}`;
  const now = new Date();
  const current = `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
  const following = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const next = `${MONTH_NAMES[following.getMonth()]} ${following.getFullYear()}`;
  const session = await SeedSession.open(owner);
  await session.setAll({
    [`users/${owner.uid}`]: { email: owner.email, firstName: 'Marta', lastName: '', displayName: 'Marta', name: 'Marta' },
    [`parkings/${parkingId}`]: { name: 'Playa Norte', address: 'Calle 1', city: 'Salta', country: '', createdBy: owner.uid },
    [`user_parkings/${owner.uid}_${parkingId}`]: { userId: owner.uid, parkingId, role: 'Administrador' },
  });
  // Rates and vehicle types are judged by the role held before the commit: a second batch.
  await session.setAll({
    [`turns/${parkingId}-t1`]: {
      parkingId, status: 'active', number: 1, operatorId: 'op1', operatorName: 'Marta', startTime: Timestamp.fromMillis(Date.now()),
    },
    [`vehicle_types/${parkingId}-car`]: { parkingId, name: 'Auto', iconKey: 'car' },
    [`rates/${parkingId}-m1`]: {
      parkingId, name: 'Mensual Auto', paymentType: 'monthly', applicableVehicleTypes: [`${parkingId}-car`],
      vehicleTypePricing: { [`${parkingId}-car`]: { monthlyPrice: 15000 } },
    },
    [`monthly_subscribers/${parkingId}-s1`]: {
      parkingId, status: 'active', firstName: 'Ana', lastName: 'Gómez', name: 'Ana Gómez', phone: '3875550000',
      vehicles: [{ vehicleTypeId: `${parkingId}-car`, vehicleTypeName: 'Auto', licensePlate: 'AB123CD', brand: 'Fiat', model: 'Cronos', color: 'Rojo' }],
      licensePlate: 'AB123CD', rateId: `${parkingId}-m1`, rateName: 'Mensual Auto', planName: 'Mensual Auto', parkingSpotNumber: 'A-01',
      startDate: Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), 1)), isPaid: false,
      createdAt: Timestamp.fromMillis(Date.now()),
    },
  });

  const page = await openApp(browser);
  page.setDefaultTimeout(WAIT.timeout);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Mensuales', exact: true }).waitFor(WAIT);

  await page.goto(`${BASE_URL}/subscriber-details?subscriberId=${parkingId}-s1`);
  await text(page, 'PENDIENTE').waitFor(WAIT);
  await labelled(page, `Cobrar ${current}`).click();
  await text(page, `Cobro ${current}`).waitFor(WAIT);
  await labelled(page, 'Efect.').click();
  await labelled(page, 'Confirmar cobro $15.000').click();

  const strip = page.getByTestId('paper-strip').filter({ visible: true });
  await strip.first().waitFor(WAIT);
  assert.match(await strip.first().innerText(), /ANA GOMEZ/i);
  await text(page, '¡Pago registrado!').waitFor(WAIT);

  await page.goto(`${BASE_URL}/subscriber-details?subscriberId=${parkingId}-s1`);
  await text(page, 'AL DÍA').waitFor(WAIT);
  await labelled(page, `Cobrar ${next} (Adelantar)`).waitFor(WAIT);
  assert.equal(await session.count('transactions', 'subscriberId', `${parkingId}-s1`), 1);
  session.close();
  await page.close();
});
