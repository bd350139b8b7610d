// A prepaid extension paid by QR, end to end on the local backend: the page's
// order request, the payment on the local payment page, and the records the
// backend writes once for the paid order.
import { Timestamp } from '@/platform/db/engine';
import { httpsCallable } from '@/platform/functions/callable';

import { buildExtension, buildQrExtensionRequest, type ExtensionInput } from '../src/floor/prepaidExtension';
import type { TestBackend, TestClient } from './testing/testBackend';
import { startTwoCarParks, type TwoCarParks } from './testing/twoCarParks';

/**
 * Milliseconds in an hour, so the expected expiries below read as whole hours added to EXPIRY.
 */
const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 2 is March: 13:00 UTC on 12 March. EXPIRY is then 15:00
 * UTC, and an extension asked for at NOW starts from a stay that has not run out.
 */
const NOW = Date.UTC(2026, 2, 12, 13);
const EXPIRY = NOW + 2 * HOUR;

/**
 * Replaced before each test, so helpers must read these variables when called and not keep a copy
 * from load time.
 */
let backend: TestBackend;
let cashier: TestClient;
let stranger: TestClient;
let carParks: TwoCarParks;

// Car park P gets an active turn and the stay s1 with one prepaid unit already on it. Q gets sQ, a
// stay that P's cashier must not be able to touch.
beforeEach(async () => {
  carParks = await startTwoCarParks({
    'turns/t1': { parkingId: 'P', status: 'active', number: 4 },
    'parking_records/s1': {
      parkingId: 'P',
      status: 'active',
      licensePlate: 'AB123CD',
      uniqueCode: 'K7Q2M9X',
      expirationTime: Timestamp.fromMillis(EXPIRY),
      prepaidQuantity: 1,
      transactions: [{ id: 'tx-entry', clientMutationId: 'entry-key', subtype: 'prepaid_entry' }],
    },
    'parking_records/sQ': { parkingId: 'Q', status: 'active', expirationTime: Timestamp.fromMillis(EXPIRY), prepaidQuantity: 1 },
  });
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ backend, cashier, stranger } = carParks);
});

afterEach(async () => {
  await carParks.close();
});

/**
 * One unit adds two hours and costs 1000, with 10 percent off for QR: one unit is charged 900, two
 * units 1800.
 */
const twoHours = { name: 'Estadía', paymentType: 'prepaid', durationHours: 2, vehicleTypePricing: { vt: { prepaidPrice: 1000, bonificaciones: { formaPago: { qr: { tipo: 'porcentaje', valorAbono: 10 } } } } } };

/** The order request the vehicle page sends for `quantity` units, as it saw the stay (its expiry as first read). */
function extensionRequest(quantity: number, nowMs: number, stay: Partial<ExtensionInput['stay']> = {}) {
  // The stay's defaults are fixed values, not a read of the store, so a request built after
  // another payment would still carry the old expiry. The overrides are spread last and win over
  // the defaults.
  const input: ExtensionInput = {
    stay: { id: 's1', parkingId: 'P', licensePlate: 'AB123CD', vehicleTypeId: 'vt', rateId: 'r1', uniqueCode: 'K7Q2M9X', expirationTimeMs: EXPIRY, prepaidQuantity: 1, ...stay },
    rate: twoHours,
    vehicleType: { name: 'Auto', iconKey: 'car' },
    transactions: [{ id: 'tx-entry', clientMutationId: 'entry-key', subtype: 'prepaid_entry' }],
    accessMethod: 'button',
    currentParking: { id: 'P', name: 'Centro' },
    turn: { turnId: 't1', turnNumber: 4, operatorName: 'Ana' },
    user: { uid: 'u1' },
    form: { quantity, method: 'qr', customOn: false, customAmountText: '' },
    customReasonText: '',
    newCode: null,
  };
  // What the app sends goes through JSON on the way.
  return JSON.parse(JSON.stringify(buildQrExtensionRequest(input, buildExtension(input, nowMs), nowMs))) as Record<string, unknown>;
}

const call = <T = unknown>(client: TestClient, name: string, data: unknown) => httpsCallable<unknown, T>(client.functions, name)(data);

/**
 * Resolves to the new order's id, and rejects with the callable's error when the request is
 * refused.
 */
async function createOrder(data: unknown, client = cashier): Promise<string> {
  return (await call<{ orderId: string }>(client, 'createMercadoPagoQrOrder', data)).data.orderId;
}

const payOnPage = (orderId: string, email?: string) => carParks.payOnPage(orderId, email);

/**
 * Reads the store afresh at each call, so a value taken before a payment does not show what the
 * payment changed.
 */
const stay = (id = 's1') => backend.store.get(`parking_records/${id}`)!.data;
const expiryOf = (data: Record<string, unknown>, field = 'expirationTime') => (data[field] as Timestamp).toMillis();
/**
 * Looks at the transactions collection, not at the list inside the stay. The seeded tx-entry
 * exists only in that list, so the result starts out empty.
 */
const extensionRows = () => backend.store.findEqual('transactions', 'parkingId', 'P').filter((row) => row.data.subtype === 'prepaid_extension');

// Payment commits against the order version it read. A report that loses the race is aborted,
// reads the order again, finds it paid and writes nothing.
test('a paid extension reported three times, two at once, writes one transaction and extends the stay once', async () => {
  const orderId = await createOrder(extensionRequest(2, NOW));
  // Nothing is recorded before the order is paid.
  expect(stay().prepaidQuantity).toBe(1);
  expect(extensionRows()).toHaveLength(0);

  // Both payments are started before either is awaited, so they can overlap; the third below comes
  // after the order is settled.
  const reports = await Promise.all([payOnPage(orderId), payOnPage(orderId)]);
  reports.push(await payOnPage(orderId));
  expect(reports.map((r) => r.status)).toEqual([200, 200, 200]);
  // Two of three answers say it was already paid, which leaves exactly one that did the writing.
  expect(reports.filter((r) => r.text.includes('ya estaba pagada'))).toHaveLength(2);

  const stored = stay();
  // Two units of two hours move the expiry from 15:00 to 19:00. A second application would give
  // 23:00.
  expect(expiryOf(stored)).toBe(EXPIRY + 4 * HOUR);
  expect(stored.prepaidQuantity).toBe(3);
  // The new entry's id is built from the order's id and follows the entry transaction, which must
  // survive the update.
  expect((stored.transactions as { id: string }[]).map((t) => t.id)).toEqual(['tx-entry', `qr_${orderId}`]);
  const rows = extensionRows();
  expect(rows.map((row) => row.path)).toEqual([`transactions/qr_${orderId}`]);
  // 2 × 1000 less 10 % for QR.
  expect(rows[0].data).toMatchObject({ amount: 1800, originalAmount: 2000, discountApplied: 200, paymentMethod: 'qr', vehicleId: 's1', extensionQuantity: 2, turnId: 't1', mpOrderId: orderId });
  expect(expiryOf(rows[0].data, 'previousExpirationTime')).toBe(EXPIRY);
  expect(expiryOf(rows[0].data, 'newExpirationTime')).toBe(EXPIRY + 4 * HOUR);
});

// Both orders exist before either is paid, and both carry the same first expiry. The payment must
// therefore extend from the stored expiry, not from the one in the request.
test('two extensions paid one after the other both count, though the second page saw the stay before the first', async () => {
  const first = await createOrder(extensionRequest(1, NOW));
  const second = await createOrder(extensionRequest(2, NOW + 60_000));
  expect((await payOnPage(first)).status).toBe(200);
  expect((await payOnPage(second)).status).toBe(200);

  const stored = stay();
  // One unit and then two: 15:00 becomes 17:00, then 21:00. Counting from the stale expiry would
  // end at 19:00 and lose the first extension.
  expect(expiryOf(stored)).toBe(EXPIRY + 6 * HOUR);
  expect(stored.prepaidQuantity).toBe(4);
  expect((stored.transactions as { id: string }[]).map((t) => t.id)).toEqual(['tx-entry', `qr_${first}`, `qr_${second}`]);
  // Sorted by new expiry so that the check does not depend on the order in which the store returns
  // rows.
  const rows = extensionRows().sort((a, b) => expiryOf(a.data, 'newExpirationTime') - expiryOf(b.data, 'newExpirationTime'));
  // The rows form a chain: the second starts where the first ended.
  expect(rows.map((row) => [expiryOf(row.data, 'previousExpirationTime'), expiryOf(row.data, 'newExpirationTime')])).toEqual([
    [EXPIRY, EXPIRY + 2 * HOUR],
    [EXPIRY + 2 * HOUR, EXPIRY + 6 * HOUR],
  ]);
});

test('a stay that left before the payment keeps its exit; the money is still recorded', async () => {
  const orderId = await createOrder(extensionRequest(1, NOW));
  // The stay is completed between the request and the payment, with its other fields carried over
  // from the current record.
  backend.seed({ 'parking_records/s1': { ...stay(), status: 'completed' } });
  expect((await payOnPage(orderId)).status).toBe(200);
  // Neither the status, the unit count nor the expiry moves, yet the transaction row below is
  // written because the customer did pay.
  expect(stay()).toMatchObject({ status: 'completed', prepaidQuantity: 1 });
  expect(expiryOf(stay())).toBe(EXPIRY);
  expect(extensionRows()).toHaveLength(1);
});

describe('refused', () => {
  test('an account of another car park can neither ask for the order nor pay it', async () => {
    await expect(createOrder(extensionRequest(1, NOW), stranger)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    const orderId = await createOrder(extensionRequest(1, NOW));
    expect((await payOnPage(orderId, 'otra@example.com')).status).toBe(403);
    expect(backend.store.get(`mp_pending_orders/${orderId}`)!.data.status).toBe('pending');
    expect(stay().prepaidQuantity).toBe(1);
  });

  // Starts from a valid request and changes one thing, so a refusal can be put down to that
  // change. The table below calls it while tests are being collected, before beforeEach runs, so
  // it must not use the backend.
  const tampered = (change: (payload: { transactionData: Record<string, unknown>; vehicleUpdate: Record<string, unknown> }) => void) => {
    const request = extensionRequest(1, NOW);
    change(request.closurePayload as never);
    return request;
  };

  // In the fraction case both counts become 0.5, so they agree and the mismatch rule cannot be
  // what refuses it. In the discount case the price is 1000 and the charge 900, which no longer
  // add up once the discount is 0.
  test.each([
    ['no units', tampered((p) => void (p.vehicleUpdate.extensionQuantity = 0))],
    ['units other than the transaction\'s', tampered((p) => void (p.vehicleUpdate.extensionQuantity = 5))],
    ['a fraction of a unit', tampered((p) => void ((p.vehicleUpdate.extensionQuantity = 0.5), (p.transactionData.extensionQuantity = 0.5)))],
    ['no time added', tampered((p) => void delete p.vehicleUpdate.extensionDurationMs)],
    ['a charge that is not the price less its discounts', tampered((p) => void (p.transactionData.discountApplied = 0))],
    ['no stay named', tampered((p) => void delete p.vehicleUpdate.vehicleId)],
    ['another kind of transaction', tampered((p) => void (p.transactionData.subtype = 'prepaid_entry'))],
  ])('%s, when the order is asked for', async (_case, request) => {
    await expect(createOrder(request)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  test.each([
    ['another car park\'s stay', 'sQ'],
    ['a stay that does not exist', 'nada'],
  ])('%s, when the order is paid: it stays pending and nothing is written', async (_case, stayId) => {
    // Creating the order succeeds even with such a stay id; the stay is only found wanting at
    // payment.
    const orderId = await createOrder(extensionRequest(1, NOW, { id: stayId }));
    const page = await payOnPage(orderId);
    expect(page.status).toBe(409);
    // Both cases get the same text, so a stay of another car park is answered like one that does
    // not exist.
    expect(page.text).toContain('no se encontró el vehículo');
    expect(backend.store.get(`mp_pending_orders/${orderId}`)!.data.status).toBe('pending');
    expect(stay('sQ').prepaidQuantity).toBe(1);
    expect(extensionRows()).toHaveLength(0);
  });
});
