// The parking floor's QR road on the local backend: a prepaid entry, a
// vehicle's exit and a prepaid stay's extension, each paid on the backend's
// local payment page. The backend writes the records of each paid order once:
// the entry's stay and its transaction, the exit's transaction, the completed
// stay and the turn's exit, the extension's transaction and the stay's later
// expiry.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DocumentStore } from '../../server/documentStore';
import { Timestamp } from '../../src/platform/db/engine';
import { launchChromium } from '../chromium';

import { openApp, signIn, text, WAIT } from './appPage';
import { openPlaya, untilVisible, waitFor } from './floorPage';
import { autoType, dayRate, hourlyRate, openTurn, ownedCarPark } from './floorDocs';
import { BACKEND_URL, SeedSession, signUp, uniqueEmail, type SeedAccount } from './seedBackend';

const PASSWORD = 'secreto123';
let browser: Browser;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
});

/** Reads documents straight from the backend's database. */
function readStored<T>(read: (store: DocumentStore) => T): T {
  const store = new DocumentStore(join(process.env.E2E_DATA_DIR!, 'tendalo.sqlite'));
  try {
    return read(store);
  } finally {
    store.close();
  }
}

async function seedParking(name: string): Promise<{ owner: SeedAccount; parkingId: string; session: SeedSession }> {
  const owner = await signUp(uniqueEmail(name), PASSWORD);
  const parkingId = `e2e-${name}-${Date.now().toString(36)}`;
  const session = await SeedSession.open(owner);
  await session.setAll(ownedCarPark(parkingId, owner, 'Playa Centro'));
  // The car park's settings are judged by the role held before the commit: batches of their own.
  await session.setAll({ [`payment_settings/${parkingId}`]: { parkingId, allowQr: true } });
  await session.setAll({
    ...autoType(parkingId),
    ...hourlyRate(parkingId),
    ...dayRate(parkingId, 2, 2000),
    ...openTurn(parkingId, owner.uid, Date.now() - 60_000),
  });
  // The stand-in payment account, linked: the backend alone records a link.
  readStored((store) =>
    store.commit(
      [{ kind: 'set', path: `payment_settings/${parkingId}`, merge: true, data: { mercadopagoLinked: true, mercadopagoAccountName: 'Cuenta', mercadopagoLinkedAt: Timestamp.now() } }],
      [],
    ),
  );
  return { owner, parkingId, session };
}

/** The QR window waits for its order; answers the order's id once there is exactly one. */
async function waitingOrder(page: Page, session: SeedSession, parkingId: string): Promise<string> {
  await text(page, 'Pago con QR').waitFor(WAIT);
  await text(page, 'Esperando pago...').waitFor(WAIT);
  await page.getByTestId('qr-modal-code').locator('svg').first().waitFor(WAIT);
  const orders = await session.ids('mp_pending_orders', 'parkingId', parkingId);
  assert.equal(orders.length, 1);
  return orders[0];
}

function payOnLocalPage(orderId: string, owner: SeedAccount) {
  return fetch(`${BACKEND_URL}/pay/${orderId}`, { method: 'POST', body: new URLSearchParams({ email: owner.email, password: PASSWORD }) });
}

test('a prepaid entry paid by QR: the stay and its entry transaction written once, the stay in the list', async () => {
  const { owner, parkingId, session } = await seedParking('qringreso');
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  await untilVisible(page, () => page.getByTestId('playa-add').filter({ visible: true }).click(), 'entry-plate');
  await page.getByTestId('entry-plate').filter({ visible: true }).fill('QR123AB');
  // The form's tiles can keep shifting while the catalogue reloads on focus, so the
  // taps do not wait for them to settle; the submit label and the total prove each choice took.
  const type = page.getByTestId(`entry-type-${parkingId}-auto`).filter({ visible: true });
  await type.waitFor(WAIT);
  await type.click({ force: true });
  const rate = page.getByTestId(`entry-rate-${parkingId}-dia`).filter({ visible: true });
  await rate.waitFor(WAIT);
  await rate.click({ force: true });
  const method = page.getByTestId('entry-method-qr').filter({ visible: true });
  await method.waitFor(WAIT);
  await method.click({ force: true });
  await page.getByTestId('entry-total').filter({ visible: true, hasText: '$2.000' }).or(page.getByTestId('entry-total').filter({ visible: true, hasText: '$2000' })).waitFor(WAIT);
  const submit = page.getByTestId('entry-submit').filter({ visible: true, hasText: 'Registrar Ingreso' });
  await submit.waitFor(WAIT);
  await submit.click({ force: true });

  const orderId = await waitingOrder(page, session, parkingId);
  // Nothing is written before the order is paid.
  assert.equal(await session.count('parking_records', 'parkingId', parkingId), 0);
  assert.equal((await payOnLocalPage(orderId, owner)).status, 200);
  // The window takes the payment and the entry screen leaves for the list.
  await text(page, 'Esperando pago...').waitFor({ state: 'hidden', timeout: WAIT.timeout });
  await page.getByTestId('entry-plate').filter({ visible: true }).waitFor({ state: 'hidden', timeout: WAIT.timeout });
  // A second report of the payment writes nothing more.
  assert.match(await (await payOnLocalPage(orderId, owner)).text(), /ya estaba pagada/);

  await waitFor(async () => (await session.count('parking_records', 'parkingId', parkingId)) === 1);
  await text(page, 'QR123AB').waitFor(WAIT);
  await text(page, '1 Vehículos en Playa').waitFor(WAIT);
  await page.waitForTimeout(1000);
  assert.deepEqual(await session.ids('parking_records', 'parkingId', parkingId), [`qr_${orderId}`]);
  assert.deepEqual(await session.ids('transactions', 'parkingId', parkingId), [`qr_${orderId}`]);
  const stored = readStored((store) => ({ stay: store.get(`parking_records/qr_${orderId}`)?.data, tx: store.get(`transactions/qr_${orderId}`)?.data }));
  assert.equal(stored.stay?.licensePlate, 'QR123AB');
  assert.equal(stored.stay?.status, 'active');
  assert.equal(stored.tx?.subtype, 'prepaid_entry');
  assert.equal(stored.tx?.amount, 2000);
  assert.equal(stored.tx?.vehicleId, `qr_${orderId}`);
  session.close();
  await page.close();
});

test('a vehicle checked out by QR: the exit transaction written once, the stay completed, the exit counted once', async () => {
  const { owner, parkingId, session } = await seedParking('qrsalida');
  const stayId = `${parkingId}-s1`;
  await session.setAll({
    [`parking_records/${stayId}`]: {
      parkingId,
      licensePlate: 'SAL0001',
      vehicleType: 'Auto',
      vehicleTypeId: `${parkingId}-auto`,
      rate: 'Por hora',
      rateId: `${parkingId}-hora`,
      status: 'active',
      uniqueCode: 'QRS0001',
      entryTime: Timestamp.fromMillis(Date.now() - 90 * 60_000),
    },
  });
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await untilVisible(page, () => page.getByTestId(`playa-row-${stayId}`).filter({ visible: true }).click(), 'checkout-method-qr');
  await page.getByTestId('checkout-method-qr').filter({ visible: true }).click();
  // An hour and a half: two fractions of an hour.
  await page.getByTestId('detail-total').filter({ visible: true }).getByText('$3000').waitFor(WAIT);
  await page.getByTestId('payment-action-button').filter({ visible: true, hasText: 'Generar QR' }).click();

  const orderId = await waitingOrder(page, session, parkingId);
  assert.equal(await session.count('transactions', 'parkingId', parkingId), 0);
  assert.equal((await payOnLocalPage(orderId, owner)).status, 200);
  // The window takes the payment and the vehicle page leaves for the list.
  await text(page, 'Esperando pago...').waitFor({ state: 'hidden', timeout: WAIT.timeout });
  assert.match(await (await payOnLocalPage(orderId, owner)).text(), /ya estaba pagada/);
  await text(page, '0 Vehículos en Playa').waitFor(WAIT);

  await waitFor(async () => (await session.ids('parking_records', 'status', 'completed')).includes(stayId));
  await page.waitForTimeout(1000);
  assert.deepEqual(await session.ids('transactions', 'parkingId', parkingId), [`qr_${orderId}`]);
  const stored = readStored((store) => ({
    stay: store.get(`parking_records/${stayId}`)?.data,
    tx: store.get(`transactions/qr_${orderId}`)?.data,
    turn: store.get(`turns/${parkingId}-t1`)?.data,
  }));
  assert.equal(stored.tx?.amount, 3000);
  assert.equal(stored.tx?.subtype, 'postpaid_exit');
  assert.equal(stored.tx?.paymentMethod, 'qr');
  assert.equal(stored.stay?.status, 'completed');
  assert.equal(stored.stay?.totalAmount, 3000);
  assert.equal(stored.turn?.totalExits, 1);
  assert.equal(stored.turn?.exitsByButton, 1);
  session.close();
  await page.close();
});

test('a prepaid stay extended by QR: nothing recorded until paid, then one extension transaction and the stored expiry moved once', async () => {
  const { owner, parkingId, session } = await seedParking('qrextension');
  const stayId = `${parkingId}-s1`;
  const expiry = Date.now() + 30 * 60_000;
  await session.setAll({
    [`parking_records/${stayId}`]: {
      parkingId,
      licensePlate: 'EXT0001',
      vehicleType: 'Auto',
      vehicleTypeId: `${parkingId}-auto`,
      rate: 'Estadía',
      rateId: `${parkingId}-dia`,
      status: 'active',
      uniqueCode: 'QRE0001',
      prepaidQuantity: 1,
      entryTime: Timestamp.fromMillis(Date.now() - 90 * 60_000),
      expirationTime: Timestamp.fromMillis(expiry),
    },
  });
  const page = await openApp(browser);
  await signIn(page, owner.email, PASSWORD);
  await openPlaya(page);
  await untilVisible(page, () => page.getByTestId(`playa-row-${stayId}`).filter({ visible: true }).click(), 'detail-extend');
  await untilVisible(page, () => page.getByTestId('detail-extend').filter({ visible: true }).click(), 'extension-method-qr');
  await page.getByTestId('extension-method-qr').filter({ visible: true }).click();
  const confirm = page.getByTestId('extension-confirm').filter({ visible: true, hasText: /Generar QR \$2000/ });
  await confirm.waitFor(WAIT);
  await confirm.click();

  const orderId = await waitingOrder(page, session, parkingId);
  assert.equal(await session.count('transactions', 'parkingId', parkingId), 0);
  assert.equal((await payOnLocalPage(orderId, owner)).status, 200);
  // The window takes the payment, tells the new expiry, and the vehicle page leaves for the list.
  await text(page, 'Esperando pago...').waitFor({ state: 'hidden', timeout: WAIT.timeout });
  await text(page, 'Abono extendido exitosamente').waitFor(WAIT);
  await page.getByText(/^Nuevo vencimiento: /).first().waitFor(WAIT);
  await page.getByTestId(`playa-row-${stayId}`).filter({ visible: true }).waitFor(WAIT);
  assert.match(await (await payOnLocalPage(orderId, owner)).text(), /ya estaba pagada/);

  await page.waitForTimeout(1000);
  assert.deepEqual(await session.ids('transactions', 'parkingId', parkingId), [`qr_${orderId}`]);
  const stored = readStored((store) => ({ stay: store.get(`parking_records/${stayId}`)?.data, tx: store.get(`transactions/qr_${orderId}`)?.data }));
  assert.equal((stored.stay?.expirationTime as Timestamp).toMillis(), expiry + 2 * 3_600_000);
  assert.equal(stored.stay?.prepaidQuantity, 2);
  assert.equal(stored.stay?.status, 'active');
  assert.equal(stored.tx?.subtype, 'prepaid_extension');
  assert.equal(stored.tx?.paymentMethod, 'qr');
  assert.equal(stored.tx?.amount, 2000);
  assert.equal(stored.tx?.vehicleId, stayId);
  assert.equal((stored.tx?.newExpirationTime as Timestamp).toMillis(), expiry + 2 * 3_600_000);
  session.close();
  await page.close();
});
