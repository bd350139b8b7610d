/*
 * Runs the life of a monthly QR order against an in-memory store: the order is created from a
 * payload the app's own builders make, then paid or cancelled, and the store is read back. Every
 * test calls `setUp`, so no record passes from one test to another. The payment row and the
 * subscriber's paid month appear only when the order is paid, which is why the tests look at both
 * after each outcome. The last tests swap parts of the closure payload to reach the refusals.
 */
import { normalizeValue, Timestamp, type WriteData } from '@/platform/db/engine';

import { buildMonthlyPaymentRow, buildMonthlyQrOrderRequest } from '../src/monthly/paymentRecords';
import { Access } from './accessRules';
import { DocumentStore } from './documentStore';
import { LiveQueries } from './liveQueries';
import { cancelQrOrder, createQrOrder, payQrOrder, type QrOrderDeps } from './qrOrderFunctions';

/**
 * JavaScript counts months from 0, so this is 12 March 2025 at 10:00 local time. It serves both as
 * the backend's clock and as the payment row's time.
 */
const NOW = new Date(2025, 2, 12, 10);

/**
 * Builds one car park with an open turn and a subscriber paid up to February, and the QR request
 * for March. The order itself is left to each test, which may change the request first.
 */
function setUp() {
  const store = new DocumentStore(':memory:');
  const deps: QrOrderDeps = { store, live: new LiveQueries(store), publicUrl: () => 'http://pay.test', serverTime: () => Timestamp.fromDate(NOW) };
  // Writes straight to the store without going through `Access`, so fixtures need no rights of
  // their own.
  const put = (path: string, fields: Record<string, unknown>) =>
    store.commit([{ kind: 'set', path, merge: false, data: normalizeValue(fields, '', true) as WriteData }], []);
  put('user_parkings/u1_p1', { userId: 'u1', parkingId: 'p1', role: 'Administrador' });
  put('turns/t1', { parkingId: 'p1', status: 'active', turnNumber: 1 });
  // Here `lastPaidMonth` counts from 1, so 2 is February. The builders below take `month: 2`
  // counted from 0, which is March, and the paid row and the subscriber then hold 3.
  put('monthly_subscribers/s1', { parkingId: 'p1', name: 'Ana', status: 'active', lastPaidMonth: 2, lastPaidYear: 2025 });
  const row = buildMonthlyPaymentRow({
    billing: {
      subscriber: { id: 's1', name: 'Ana', parkingSpotNumber: '4', vehicles: [{ vehicleTypeId: 'car' }], startDate: new Date(2025, 0, 1), lastPaidMonth: 2, lastPaidYear: 2025 },
      transactions: [],
      rate: { id: 'r', parkingId: 'p1', vehicleTypePricing: { car: { monthlyPrice: 9000 } } },
      now: NOW,
    },
    parking: { id: 'p1', name: 'Centro' },
    turn: { id: 't1', number: 1, operatorId: 'o', operatorName: 'Op' },
    user: null,
    paying: { month: 2, year: 2025 },
    isOverdue: true,
    method: 'qr',
    nowMs: NOW.getTime(),
  });
  const request = buildMonthlyQrOrderRequest('p1', 's1', 'Ana', { month: 2, year: 2025 }, row);
  return { store, deps, request, access: new Access(store, 'u1') };
}

/**
 * Looks in `transactions` by the row's own `subscriberId`, so a row is still found after the
 * subscriber's document is gone.
 */
const paymentRows = (store: DocumentStore) => store.findEqual('transactions', 'subscriberId', 's1');

describe('paid monthly QR orders', () => {
  test('paying writes the payment row and the paid month once, however often it is reported', () => {
    const { store, deps, request, access } = setUp();
    const { orderId } = createQrOrder(deps, access, request);
    expect(paymentRows(store)).toEqual([]);
    expect(payQrOrder(deps, orderId, 'u1')).toBe('paid');
    // A second report of the same payment is answered, not thrown, and must leave the single row
    // as it was.
    expect(payQrOrder(deps, orderId, 'u1')).toBe('already-paid');
    const rows = paymentRows(store);
    expect(rows).toHaveLength(1);
    expect(rows[0].data).toMatchObject({ type: 'monthly_subscription', amount: 9000, month: 3, year: 2025, paymentMethod: 'qr', parkingId: 'p1' });
    expect(rows[0].data.createdAt).toBeInstanceOf(Timestamp);
    // The payload carries times as milliseconds; the closure turns them into Timestamps, and the
    // `Ms` field must not remain beside the converted one.
    expect(rows[0].data).not.toHaveProperty('createdAtMs');
    expect(store.get('monthly_subscribers/s1')?.data).toMatchObject({ lastPaidMonth: 3, lastPaidYear: 2025, isPaid: true, lastPaymentMethod: 'qr' });
  });

  test('a cancelled order writes nothing', () => {
    const { store, deps, request, access } = setUp();
    const { orderId } = createQrOrder(deps, access, request);
    cancelQrOrder(deps, access, { orderId });
    expect(() => payQrOrder(deps, orderId, 'u1')).toThrow();
    expect(paymentRows(store)).toEqual([]);
    expect(store.get('monthly_subscribers/s1')?.data).toMatchObject({ lastPaidMonth: 2 });
  });

  test('a subscriber deleted meanwhile still gets its paid row; the order is paid', () => {
    const { store, deps, request, access } = setUp();
    const { orderId } = createQrOrder(deps, access, request);
    // The deletion falls between order and payment, so the closure finds no subscriber and leaves
    // out its update, while the row is still written.
    store.commit([{ kind: 'delete', path: 'monthly_subscribers/s1' }], []);
    expect(payQrOrder(deps, orderId, 'u1')).toBe('paid');
    expect(paymentRows(store)).toHaveLength(1);
  });

  test('a payload naming another car park\'s subscriber is refused', () => {
    const { store, deps, request, access } = setUp();
    store.commit([{ kind: 'set', path: 'monthly_subscribers/other', merge: false, data: normalizeValue({ parkingId: 'p2' }, '', true) as WriteData }], []);
    // Creating the order succeeds with the foreign id; the refusal comes at payment. The
    // subscriber of p2 has to exist here, because for a missing one the closure would build no
    // update at all.
    const { orderId } = createQrOrder(deps, access, { ...request, closurePayload: { ...request.closurePayload, subscriberId: 'other' } });
    expect(() => payQrOrder(deps, orderId, 'u1')).toThrow(/fuera de su estacionamiento/);
    expect(store.get('monthly_subscribers/other')?.data).not.toHaveProperty('lastPaidMonth');
  });

  // Each change replaces one whole key of the closure payload. A null row is no plain object, 13
  // is above the last month, and the slash in `a/b` would make the subscriber's path one segment
  // longer.
  test.each([
    ['no row', { transactionData: null }],
    ['a month outside 1-12', { subscriberUpdate: { lastPaidMonth: 13, lastPaidYear: 2025 } }],
    ['an id with a path', { subscriberId: 'a/b' }],
  ])('a payload with %s pays nothing', (_name, change) => {
    const { deps, request, access } = setUp();
    const broken = { ...request, closurePayload: { ...request.closurePayload, ...change } };
    // A payload without its row is refused when the order is made.
    let orderId: string;
    // Refusal may come at either of two moments. If creation throws, the case is settled; if it
    // returns an order, paying that order has to throw.
    try {
      orderId = createQrOrder(deps, access, broken).orderId;
    } catch {
      return;
    }
    expect(() => payQrOrder(deps, orderId, 'u1')).toThrow();
  });
});
