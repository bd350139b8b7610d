// The QR road in chromium against the local backend: a monthly payment asks
// for a QR order, the QR window shows, the order is paid on the backend's
// local payment page, and the window reports the payment once; the backend
// wrote the payment's row, once.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DocumentStore } from '../../server/documentStore';
import { Timestamp } from '../../src/platform/db/engine';
import { MONTH_NAMES } from '../../src/monthly/months';
import { launchChromium } from '../chromium';

import { BASE_URL, openApp, signIn, text, WAIT } from './appPage';
import { BACKEND_URL, SeedSession, signUp, uniqueEmail } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

function labelled(page: Page, label: string) {
  return page.getByRole('button').filter({ has: page.getByText(label, { exact: true }), visible: true });
}

/** QR needs a linked payment account, which only the backend records: written on its own database. */
function linkPaymentAccount(parkingId: string): void {
  const store = new DocumentStore(join(process.env.E2E_DATA_DIR!, 'tendalo.sqlite'));
  try {
    store.commit(
      [{ kind: 'set', path: `payment_settings/${parkingId}`, merge: false, data: { parkingId, allowQr: true, mercadopagoLinked: true, mercadopagoAccountName: 'Cuenta' } }],
      [],
    );
  } finally {
    store.close();
  }
}

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

test('a monthly payment by QR: the QR shows, the local page pays it, the window reports it once', async () => {
  const owner = await signUp(uniqueEmail('qr'), PASSWORD);
  const parkingId = `e2e-qr-${Date.now().toString(36)}`;
  const now = new Date();
  const current = `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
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

  linkPaymentAccount(parkingId);

  const page = await openApp(browser);
  page.setDefaultTimeout(WAIT.timeout);
  await signIn(page, owner.email, PASSWORD);
  await page.getByRole('tab', { name: 'Mensuales', exact: true }).waitFor(WAIT);
  await page.waitForTimeout(1000);

  await page.goto(`${BASE_URL}/subscriber-details?subscriberId=${parkingId}-s1`);
  await text(page, 'PENDIENTE').waitFor(WAIT);
  await labelled(page, `Cobrar ${current}`).click();
  await labelled(page, 'QR').click();
  await page.getByRole('button', { name: /Generar QR/ }).filter({ visible: true }).click();

  // The QR window waits for the order; its QR leads to the backend's payment page.
  await text(page, 'Pago con QR').waitFor(WAIT);
  await text(page, 'Esperando pago...').waitFor(WAIT);
  await page.getByTestId('qr-modal-code').locator('svg').first().waitFor(WAIT);
  const orders = await session.ids('mp_pending_orders', 'parkingId', parkingId);
  assert.equal(orders.length, 1);

  const pay = () => fetch(`${BACKEND_URL}/pay/${orders[0]}`, { method: 'POST', body: new URLSearchParams({ email: owner.email, password: PASSWORD }) });
  assert.equal((await pay()).status, 200);
  await text(page, 'Pago con QR registrado').waitFor(WAIT);
  const paidToasts = await text(page, 'Pago con QR registrado').count();
  // A second report of the payment changes nothing.
  assert.match(await (await pay()).text(), /ya estaba pagada/);
  await page.waitForTimeout(1000);
  assert.equal(paidToasts, 1);
  assert.equal(await session.count('transactions', 'subscriberId', `${parkingId}-s1`), 1);
  session.close();
  await page.close();
});
