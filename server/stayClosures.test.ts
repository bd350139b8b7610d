/*
 * Takes QR orders of the parking floor from request to payment against an in-memory store and
 * checks the records their closures leave. Each test gets its own store, dependencies and caller
 * from `setUp`, sends a request through JSON to `createQrOrder`, pays the order with `payQrOrder`
 * and reads the store back. The entry's request is written out by hand, while the exits use the
 * one `buildQrCheckout` makes. Stays that an exit is to end must be stored before the order is
 * paid, because the closure looks them up then.
 */
import { normalizeValue, Timestamp, type WriteData } from '@/platform/db/engine';

import { buildQrCheckout } from '../src/floor/vehicleCheckout';
import { Access } from './accessRules';
import { DocumentStore } from './documentStore';
import { LiveQueries } from './liveQueries';
import { createQrOrder, payQrOrder, type QrOrderDeps } from './qrOrderFunctions';

/**
 * 12 March 2025 at 10:00 local time (months count from zero). The page's clock and the backend's
 * both stand here, so times and charges come out exact.
 */
const NOW = new Date(2025, 2, 12, 10).getTime();
const HOUR = 3_600_000;

function setUp() {
  const store = new DocumentStore(':memory:');
  const deps: QrOrderDeps = { store, live: new LiveQueries(store), publicUrl: () => 'http://pay.test', serverTime: () => Timestamp.fromMillis(NOW) };
  // Stores a whole document, replacing what was at the path.
  const put = (path: string, fields: Record<string, unknown>) =>
    store.commit([{ kind: 'set', path, merge: false, data: normalizeValue(fields, '', true) as WriteData }], []);
  put('user_parkings/u1_p1', { userId: 'u1', parkingId: 'p1', role: 'Administrador' });
  // The exit counters start at zero, so a later 1 is exactly one counted exit.
  put('turns/t1', { parkingId: 'p1', status: 'active', number: 3, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
  return { store, deps, put, access: new Access(store, 'u1') };
}

/** What the app sends goes through JSON on the way. */
const overTheWire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The request below follows these terms: one unit, 1000 paid, expiry two hours after entry.
 */
const prepaid = {
  id: 'r2',
  name: 'Estadía',
  paymentType: 'prepaid' as const,
  durationHours: 2,
  vehicleTypePricing: { vt: { prepaidPrice: 1000 } },
};

test('a paid QR entry writes the stay and its transaction once, dates as timestamps', () => {
  const { store, deps, access } = setUp();
  // The request as the entry screen sends it (its builder is tested with the app).
  const entryTime = Timestamp.fromMillis(NOW);
  const expirationTime = Timestamp.fromMillis(NOW + 2 * HOUR);
  const request = {
    parkingId: 'p1',
    amount: 1000,
    description: 'Estadía - 1x - Auto',
    externalReference: `entry_AB123CD_${NOW}`,
    type: 'entry',
    closurePayload: {
      vehicleData: { parkingId: 'p1', licensePlate: 'AB123CD', rateId: prepaid.id, entryTime, status: 'active', uniqueCode: 'QRC0DE1', prepaidQuantity: 1, expirationTime, paymentMethod: 'qr', bonificationsInfo: null },
      transactionData: { parkingId: 'p1', amount: 1000, type: 'income', subtype: 'prepaid_entry', paymentMethod: 'qr', paymentType: 'prepaid', expirationTime, bonificationsInfo: { totalDiscount: 0, originalAmount: 1000, finalAmount: 1000, bonifications: [] } },
    },
  };
  const { orderId } = createQrOrder(deps, access, overTheWire(request));
  expect(payQrOrder(deps, orderId, 'u1')).toBe('paid');
  // The second payment changes nothing, which the single stay and single transaction found below
  // confirm.
  expect(payQrOrder(deps, orderId, 'u1')).toBe('already-paid');

  const stays = store.findEqual('parking_records', 'parkingId', 'p1');
  expect(stays).toHaveLength(1);
  expect(stays[0].data).toMatchObject({ status: 'active', uniqueCode: 'QRC0DE1', licensePlate: 'AB123CD', paymentMethod: 'qr' });
  // `toMillis` exists only if the date was turned back into a `Timestamp`; the plain map that JSON
  // leaves would throw here.
  expect((stays[0].data.entryTime as Timestamp).toMillis()).toBe(NOW);
  expect((stays[0].data.expirationTime as Timestamp).toMillis()).toBe(NOW + 2 * HOUR);
  const rows = store.findEqual('transactions', 'parkingId', 'p1');
  expect(rows).toHaveLength(1);
  // The transaction points to the stay by its document id, the second part of
  // 'parking_records/<id>'.
  expect(rows[0].data).toMatchObject({ subtype: 'prepaid_entry', amount: 1000, paymentMethod: 'qr', vehicleId: stays[0].path.split('/')[1] });
});

describe('a paid QR exit', () => {
  // With 60-minute fractions at 1500, the 90-minute stay of `exitOrder` takes two fractions, the
  // second one only begun: 2 x 1500 = 3000.
  const hourly = { name: 'Por hora', paymentType: 'postpaid', fractionMinutes: 60, vehicleTypePricing: { vt: { fractionPrice: 1500 } } };

  // Builds the checkout as the page would and returns the id of the order, still unpaid. `stayId`
  // and `clientMutationId` are what the page knows of the stay, which need not match the id it is
  // stored under.
  function exitOrder(env: ReturnType<typeof setUp>, stayId: string, clientMutationId: string | null) {
    const built = buildQrCheckout(
      {
        stay: { id: stayId, clientMutationId, parkingId: 'p1', licensePlate: 'AB123CD', vehicleTypeId: 'vt', rateId: 'r1', entryTime: Timestamp.fromMillis(NOW - 90 * 60_000), entryTimeMs: NOW - 90 * 60_000 },
        rate: hourly,
        vehicleType: { name: 'Auto', iconKey: 'car' },
        transactions: [{ id: 'tx-entry', subtype: 'postpaid_entry' }],
        timeBonification: null,
        customOn: false,
        customAmountText: '',
        customReasonText: '',
        accessMethod: 'scanner',
        isLostTicket: false,
        currentParking: { id: 'p1', name: 'Centro' },
        turn: { turnId: 't1', turnNumber: 3, operatorName: 'Op' },
        user: { uid: 'u1' },
      },
      NOW,
    );
    return createQrOrder(env.deps, env.access, overTheWire(built.request)).orderId;
  }

  test('records the exit, ends the stay with the recorded exit appended to its stored list, counts it once on the turn', () => {
    const env = setUp();
    // The stored list holds a row the page has never seen, and the page's list holds 'tx-entry',
    // which is not stored here. The result shows which of the two was built upon.
    env.put('parking_records/s1', { parkingId: 'p1', status: 'active', licensePlate: 'AB123CD', transactions: [{ id: 'other-device', amount: 50 }] });
    const orderId = exitOrder(env, 's1', null);
    expect(payQrOrder(env.deps, orderId, 'u1')).toBe('paid');
    expect(payQrOrder(env.deps, orderId, 'u1')).toBe('already-paid');

    const stay = env.store.get('parking_records/s1')!.data;
    expect(stay).toMatchObject({ status: 'completed', paymentMethod: 'qr', totalAmount: 3000 });
    // The page's copy of the list (its "tx-entry", its own exit row) is not taken: each row comes from its own writer.
    expect((stay.transactions as { id: string }[]).map((t) => t.id)).toEqual(['other-device', `qr_${orderId}`]);
    // The appended row carries the key made from the order's id, by which the closure recognises
    // its own row in a list.
    expect((stay.transactions as Record<string, unknown>[])[1]).toMatchObject({ subtype: 'postpaid_exit', amount: 3000, paymentMethod: 'qr', vehicleId: 's1', clientMutationId: `qr_exit:${orderId}` });
    const rows = env.store.findEqual('transactions', 'vehicleId', 's1');
    expect(rows).toHaveLength(1);
    expect(rows[0].data).toMatchObject({ subtype: 'postpaid_exit', amount: 3000, paymentMethod: 'qr' });
    expect(stay.exitTransactionId).toBe(rows[0].path.split('/')[1]);
    // The access method 'scanner' raises the total and the scanner's counter, and leaves the
    // button's at 0. Paying twice still counts one exit.
    expect(env.store.get('turns/t1')!.data).toMatchObject({ totalExits: 1, exitsByScanner: 1, exitsByButton: 0 });
  });

  test('finds a stay entered on this device by its entry key', () => {
    const env = setUp();
    env.put('parking_records/doc9', { parkingId: 'p1', status: 'active', clientMutationId: 'vehicle_entry:p1:K:1' });
    // An id beginning with 'temp_' is never looked up as a document, so the stay is found by its
    // entry key instead: 'temp_K' leads to 'doc9'.
    const orderId = exitOrder(env, 'temp_K', 'vehicle_entry:p1:K:1');
    payQrOrder(env.deps, orderId, 'u1');
    expect(env.store.get('parking_records/doc9')!.data.status).toBe('completed');
  });

  test('a stay another exit ended keeps that exit; the money is still recorded, not counted twice', () => {
    const env = setUp();
    env.put('parking_records/s1', { parkingId: 'p1', status: 'completed', paymentMethod: 'cash' });
    // The stay is no longer active, so the closure stops after writing the sale: the stay keeps
    // 'cash' and the turn's counter stays at 0.
    payQrOrder(env.deps, exitOrder(env, 's1', null), 'u1');
    expect(env.store.get('parking_records/s1')!.data.paymentMethod).toBe('cash');
    // The sale still names the stay it was paid for, so the money can be traced to it.
    expect(env.store.findEqual('transactions', 'vehicleId', 's1')).toHaveLength(1);
    expect(env.store.get('turns/t1')!.data.totalExits).toBe(0);
  });
});
