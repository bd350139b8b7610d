// The QR road in chromium against the local backend: a monthly payment asks
// for a QR order, the QR window shows, the order is paid on the backend's
// local payment page, and the window reports the payment once; the backend
// wrote the payment's row, once.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { DocumentStore } from '../../server/documentStore';
import { Timestamp } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { text, WAIT } from './appPage';
import { BACKEND_URL } from './seedBackend';
import { labelled, monthTitle, openSubscriber, seedSubscriberCarPark, signInToSubscribers, SUBSCRIBER_PASSWORD } from './subscriberPage';

let browser: Browser;

/** QR needs a linked payment account, which only the backend records: written on its own database. */
function linkPaymentAccount(parkingId: string): void {
  const store = new DocumentStore(join(process.env.E2E_DATA_DIR!, 'tendalo.sqlite'));
  try {
    store.commit(
      [{ kind: 'set', path: `payment_settings/${parkingId}`, merge: false, data: { parkingId, allowQr: true, mercadopagoLinked: true, mercadopagoAccountName: 'Cuenta', mercadopagoLinkedAt: Timestamp.now() } }],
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
  const { owner, parkingId, subscriberId, session } = await seedSubscriberCarPark('qr', 'e2e-qr');
  const current = monthTitle(new Date());

  linkPaymentAccount(parkingId);

  const page = await signInToSubscribers(browser, owner);
  await page.waitForTimeout(1000);

  await openSubscriber(page, subscriberId, 'PENDIENTE');
  await labelled(page, `Cobrar ${current}`).click();
  await labelled(page, 'QR').click();
  await page.getByRole('button', { name: /Generar QR/ }).filter({ visible: true }).click();

  // The QR window waits for the order; its QR leads to the backend's payment page.
  await text(page, 'Pago con QR').waitFor(WAIT);
  await text(page, 'Esperando pago...').waitFor(WAIT);
  await page.getByTestId('qr-modal-code').locator('svg').first().waitFor(WAIT);
  const orders = await session.ids('mp_pending_orders', 'parkingId', parkingId);
  assert.equal(orders.length, 1);

  const pay = () => fetch(`${BACKEND_URL}/pay/${orders[0]}`, { method: 'POST', body: new URLSearchParams({ email: owner.email, password: SUBSCRIBER_PASSWORD }) });
  assert.equal((await pay()).status, 200);
  await text(page, 'Pago con QR registrado').waitFor(WAIT);
  const paidToasts = await text(page, 'Pago con QR registrado').count();
  // A second report of the payment changes nothing.
  assert.match(await (await pay()).text(), /ya estaba pagada/);
  await page.waitForTimeout(1000);
  assert.equal(paidToasts, 1);
  assert.equal(await session.count('transactions', 'subscriberId', subscriberId), 1);
  session.close();
  await page.close();
});
