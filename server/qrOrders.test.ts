// QR orders end once: paid with their closure records, or cancelled and then
// never paid. Raw requests from a second account show who may do what.
import { normalizeValue, type WriteData } from '@/platform/db/engine';
import { setDoc } from '@/platform/db/operations';
import { doc } from '@/platform/db/references';
import { httpsCallable } from '@/platform/functions/callable';

import type { ClosureWriter } from './closureContext';
import { resetClosureWriters, setClosureWriter } from './qrClosure';
import type { TestBackend, TestClient } from './testing/testBackend';
import { startTwoCarParks, type TwoCarParks } from './testing/twoCarParks';

/**
 * Each test gets its own backend and accounts from beforeEach; the helpers below read these
 * variables at call time for that reason.
 */
let backend: TestBackend;
let cashier: TestClient;
let stranger: TestClient;
let cashierUid: string;
let carParks: TwoCarParks;

beforeEach(async () => {
  // The record in car park Q is the target for the writer that reaches outside the order's own car
  // park.
  carParks = await startTwoCarParks({ 'parking_records/other': { parkingId: 'Q', status: 'active' } });
  ({ backend, cashier, stranger, cashierUid } = carParks);
});

afterEach(async () => {
  // Writers are set per kind of order without naming a backend, so one left in place would carry
  // over into the next test.
  resetClosureWriters();
  await carParks.close();
});

/**
 * The transaction's amount follows the order's unless given: request() agrees at 2500, while
 * request(2500, 2000) builds a mismatch.
 */
const request = (amount = 2500, transactionAmount = amount) => ({
  parkingId: 'P',
  amount,
  description: 'Hora - 1x - Auto',
  externalReference: 'entry_AB123CD_1700000000000',
  type: 'entry',
  closurePayload: { vehicleData: { licensePlate: 'AB123CD' }, transactionData: { amount: transactionAmount, paymentMethod: 'qr' } },
});

const call = <T = unknown>(client: TestClient, name: string, data: unknown) => httpsCallable<unknown, T>(client.functions, name)(data);

/**
 * The default request is built anew for each call, so tests do not share a payload object.
 */
async function createOrder(client = cashier, data: unknown = request()): Promise<string> {
  return (await call<{ orderId: string }>(client, 'createMercadoPagoQrOrder', data)).data.orderId;
}

const payOnPage = (orderId: string, email?: string) => carParks.payOnPage(orderId, email);

/**
 * Reads the stored order directly, without going through the access rules that bind a client.
 */
const order = (orderId: string) => backend.store.get(`mp_pending_orders/${orderId}`)!.data;

/** A small writer: the entry's transaction, under the order's id, and a counter of payments on the car park. */
const testWriter: ClosureWriter = ({ orderId, parkingId, payload }) => [
  {
    kind: 'set',
    path: `transactions/qr_${orderId}`,
    merge: false,
    data: normalizeValue({ ...(payload.transactionData as object), parkingId }, '', true) as WriteData,
  },
];

describe('closure records', () => {
  test('a paid order writes its records once, however often the payment is reported', async () => {
    setClosureWriter('entry', testWriter);
    const orderId = await createOrder();
    expect((await payOnPage(orderId)).text).toContain('Pago registrado');
    expect(backend.store.get(`transactions/qr_${orderId}`)!.data).toMatchObject({ amount: 2500, paymentMethod: 'qr', parkingId: 'P' });
    // Marks the record between the two reports. The writer sets the whole document without
    // merging, so a second run would bring back 2500 and drop the edited flag.
    backend.seed({ [`transactions/qr_${orderId}`]: { amount: 1, parkingId: 'P', edited: true } });
    expect((await payOnPage(orderId)).text).toContain('ya estaba pagada');
    // The second report wrote nothing: the record stays as it was edited since.
    expect(backend.store.get(`transactions/qr_${orderId}`)!.data).toMatchObject({ amount: 1, edited: true });
  });

  test('a kind without a writer keeps its payload on the paid order and writes nothing else', async () => {
    // Null takes the writer for this kind away; payment must still succeed, with the payload left
    // on the order.
    setClosureWriter('entry', null);
    const orderId = await createOrder();
    await payOnPage(orderId);
    expect(order(orderId)).toMatchObject({ status: 'paid', closurePayload: request().closurePayload });
    expect(backend.store.get(`transactions/qr_${orderId}`)).toBeNull();
  });

  test('a writer that reaches another car park\'s record is refused, and the order stays unpaid', async () => {
    // Returns a well-formed write, so it is refused for its reach and not its shape. The check
    // runs as the commit's authorize step, on the changes it would make.
    setClosureWriter('entry', () => [{ kind: 'update', path: 'parking_records/other', fields: [[['status'], 'completed']] }]);
    const orderId = await createOrder();
    expect((await payOnPage(orderId)).status).toBe(403);
    // The order's change to paid and the writer's records share one commit, so refusing one
    // refuses both.
    expect(order(orderId).status).toBe('pending');
    expect(backend.store.get('parking_records/other')!.data.status).toBe('active');
  });

  // The writer's error is caught before anything is committed and rethrown as a failed
  // precondition. Its message is kept, so the operator can read on the page what is missing.
  test('a writer that fails on a bad payload refuses the payment and writes nothing', async () => {
    setClosureWriter('entry', () => {
      throw new Error('falta la patente');
    });
    const orderId = await createOrder();
    const page = await payOnPage(orderId);
    // 409 stands for an order that cannot be settled as it is; a payment refused for lack of
    // access gets 403, as above.
    expect(page.status).toBe(409);
    expect(page.text).toContain('falta la patente');
    expect(order(orderId).status).toBe('pending');
  });
});

describe('cancelling', () => {
  test('a cancelled order can no longer be paid and writes no records', async () => {
    // With a working writer in place, the absence of a transaction at the end is due to the
    // cancellation, not to a kind that writes nothing.
    setClosureWriter('entry', testWriter);
    const orderId = await createOrder();
    expect((await call(cashier, 'cancelMercadoPagoQrOrder', { orderId })).data).toEqual({ status: 'cancelled' });
    const page = await payOnPage(orderId);
    expect(page.status).toBe(409);
    expect(page.text).toContain('cancelada');
    // The refused payment leaves the status and the canceller as the cancellation stored them.
    expect(order(orderId)).toMatchObject({ status: 'cancelled', cancelledBy: cashierUid });
    expect(backend.store.get(`transactions/qr_${orderId}`)).toBeNull();
  });

  // Covers the customer who pays just before the operator gives up: the answer is the order's
  // final status, not an error, so the caller must look at it to learn that money came in.
  test('cancelling a paid order answers "paid" and changes nothing', async () => {
    const orderId = await createOrder();
    await payOnPage(orderId);
    expect((await call(cashier, 'cancelMercadoPagoQrOrder', { orderId })).data).toEqual({ status: 'paid' });
    expect(order(orderId).status).toBe('paid');
  });

  // The id "nada" has a valid form, so it reaches the lookup and is not found. The one with
  // slashes and dots fails the id pattern before it can become part of a document path.
  test.each([
    ['an unknown order', { orderId: 'nada' }, 'functions/not-found'],
    ['a path in place of an id', { orderId: '../users/x' }, 'functions/invalid-argument'],
    ['no id', {}, 'functions/invalid-argument'],
  ])('%s is refused', async (_case, data, code) => {
    await expect(call(cashier, 'cancelMercadoPagoQrOrder', data)).rejects.toMatchObject({ code });
  });
});

describe('from a second account', () => {
  test('an account of another car park can neither cancel nor pay the order, nor ask for one', async () => {
    const orderId = await createOrder();
    // Cancelling answers as if the order did not exist, while the payment page answers the same
    // account with 403.
    await expect(call(stranger, 'cancelMercadoPagoQrOrder', { orderId })).rejects.toMatchObject({ code: 'functions/not-found' });
    expect((await payOnPage(orderId, 'otra@example.com')).status).toBe(403);
    expect(order(orderId).status).toBe('pending');
    await expect(createOrder(stranger)).rejects.toMatchObject({ code: 'functions/permission-denied' });
  });

  test('the app cannot write a pending order itself', async () => {
    // The cashier may ask for orders of car park P, yet a direct write is denied: orders come into
    // being through the callable, which checks the amount and payload first.
    await expect(setDoc(doc(cashier.db, 'mp_pending_orders/fake'), { parkingId: 'P', status: 'paid' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('amount of an order', () => {
  // The second row replaces the whole closurePayload, so there is no transaction amount to compare
  // with the order's 2500.
  test.each([
    ['an amount other than the transaction\'s', request(2500, 2000)],
    ['a payload without a transaction', { ...request(), closurePayload: { vehicleData: {} } }],
  ])('%s is refused when the order is asked for', async (_case, data) => {
    await expect(createOrder(cashier, data)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  test('an order whose stored amount no longer matches its payload is not paid', async () => {
    const orderId = await createOrder();
    // Changes the stored order to 1 while its payload still says 2500. Payment judges the stored
    // order again and does not rely on the check made at creation, so the two no longer agree and
    // it is refused.
    backend.seed({ [`mp_pending_orders/${orderId}`]: { ...order(orderId), amount: 1 } });
    const page = await payOnPage(orderId);
    expect(page.status).toBe(409);
    expect(order(orderId).status).toBe('pending');
  });
});
