// The records a paid QR order leaves are the backend's own: the order requests
// the app's screens build are taken whole, on an open turn and on one closed
// meanwhile, and what they send is what is stored; a payload built to write
// some other record is refused when the order is asked for.
import { normalizeValue, Timestamp, type WriteData } from '@/platform/db/engine';

import { buildQrCheckout, type CheckoutInput } from '../src/floor/vehicleCheckout';
import { buildVehicleEntry } from '../src/floor/vehicleEntry';
import { buildExtension, buildQrExtensionRequest, type ExtensionInput } from '../src/floor/prepaidExtension';
import { buildMonthlyPaymentRow, buildMonthlyQrOrderRequest } from '../src/monthly/paymentRecords';
import { Access } from './accessRules';
import { DocumentStore } from './documentStore';
import { LiveQueries } from './liveQueries';
import { createQrOrder, payQrOrder, type QrOrderDeps } from './qrOrderFunctions';

// The entry screen's builder names its row's picture; the pictures themselves are the app bundle's.
jest.mock('@/components/icons/vehicleIcons', () => ({ vehicleIcons: { car: { name: 'Automóvil' } } }));

/**
 * 10:00 on 12 March 2025 in local time, as months count from 0. The builders and the backend's
 * clock share it, so no case depends on the day it runs.
 */
const NOW = new Date(2025, 2, 12, 10).getTime();
const HOUR = 3_600_000;

type Plain = Record<string, unknown>;

/**
 * Builds a new in-memory store per call, since paying an order writes to it. It holds what the
 * requests refer to: a member, a turn, a stay and a subscriber, all of car park p1. Only the
 * turn's status varies.
 */
function setUp(turnStatus: string) {
  const store = new DocumentStore(':memory:');
  // The server's time is pinned to NOW, the same instant the screens' builders are given.
  const deps: QrOrderDeps = { store, live: new LiveQueries(store), publicUrl: () => 'http://pay.test', serverTime: () => Timestamp.fromMillis(NOW) };
  const put = (path: string, fields: Plain) => store.commit([{ kind: 'set', path, merge: false, data: normalizeValue(fields, '', true) as WriteData }], []);
  put('user_parkings/u1_p1', { userId: 'u1', parkingId: 'p1', role: 'Básico' });
  // The turn has to be stored and belong to p1: `checkTurn` refuses a transaction naming a turn
  // that is missing or of another car park.
  put('turns/t1', { parkingId: 'p1', status: turnStatus, number: 3, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
  // The stay that the exits and the extension name. One prepaid unit of two hours from 07:00 ran
  // out at 09:00, so at NOW it is an hour past its expiry.
  put('parking_records/s1', {
    parkingId: 'p1',
    status: 'active',
    licensePlate: 'AB123CD',
    uniqueCode: 'K7Q2M9X',
    entryTime: Timestamp.fromMillis(NOW - 3 * HOUR),
    expirationTime: Timestamp.fromMillis(NOW - HOUR),
    prepaidQuantity: 1,
    transactions: [{ id: 'tx-entry', subtype: 'prepaid_entry' }],
  });
  put('monthly_subscribers/m1', { parkingId: 'p1', name: 'Ana', status: 'active', lastPaidMonth: 2, lastPaidYear: 2025 });
  // Orders are asked for as u1, the member seeded above.
  return { store, deps, access: new Access(store, 'u1') };
}

/** What the app sends goes through JSON on the way. */
const overTheWire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The id and number match the stored `turns/t1`; the exits and the extension take their turn from
 * here.
 */
const turn = { turnId: 't1', turnNumber: 3, operatorName: 'Ana' };
const user = { uid: 'u1', displayName: 'Ana P.', email: 'ana@example.com' };

/** A prepaid rate of two hours a unit, 10 % off by QR. */
const prepaid = {
  id: 'r2',
  name: 'Estadía',
  paymentType: 'prepaid' as const,
  durationHours: 2,
  fractionMinutes: 60,
  allowCustomBonifications: true,
  vehicleTypePricing: { vt: { prepaidPrice: 1000, fractionPrice: 800, bonificaciones: { formaPago: { qr: { tipo: 'porcentaje' as const, valorAbono: 10 } } } } },
};
/**
 * Differs from `prepaid` only in id, name and payment type, so both exits are built from the same
 * prices and QR discount.
 */
const hourly = { ...prepaid, id: 'r1', name: 'Por hora', paymentType: 'postpaid' as const };

/**
 * Builds the exit of stay s1 under either rate, with a custom bonification of 100 so that the
 * bonification fields are sent too. The stay's times are given both as timestamps and as
 * milliseconds, and must agree with each other and with the seeded record. Its turn number is 2
 * while the exit happens on turn 3, so the entry's turn and the exit's are distinct.
 */
function exitRequest(rate: typeof prepaid | typeof hourly) {
  const input: CheckoutInput = {
    stay: {
      id: 's1',
      parkingId: 'p1',
      licensePlate: 'AB123CD',
      vehicleTypeId: 'vt',
      rateId: rate.id,
      entryTime: Timestamp.fromMillis(NOW - 3 * HOUR),
      entryTimeMs: NOW - 3 * HOUR,
      expirationTime: Timestamp.fromMillis(NOW - HOUR),
      expirationTimeMs: NOW - HOUR,
      turnNumber: 2,
    },
    rate,
    vehicleType: { name: 'Auto', iconKey: 'car' },
    transactions: [{ id: 'tx-entry', subtype: 'prepaid_entry' }],
    timeBonification: null,
    customOn: true,
    customAmountText: '100',
    customReasonText: 'Cliente frecuente',
    accessMethod: 'scanner',
    isLostTicket: false,
    currentParking: { id: 'p1', name: 'Centro' },
    turn,
    user,
  };
  return buildQrCheckout(input, NOW).request;
}

/** Each screen's order request, and the transaction and (for an entry) the stay it sends. */
const BUILDERS: [string, () => { request: Plain; transaction: Plain; stay?: Plain }][] = [
  [
    'a prepaid entry with a custom bonification',
    () => {
      const { qrRequest } = buildVehicleEntry(
        {
          vehicleType: { id: 'vt', name: 'Auto', iconKey: 'car' },
          rate: prepaid,
          plateText: ' ab123cd ',
          quantity: 2,
          paymentMethod: 'qr',
          customOpen: true,
          customAmountText: '100',
          customReasonText: 'Cliente frecuente',
        },
        { parking: { id: 'p1', name: 'Centro' }, user, turn: { id: 't1', number: 3, operatorId: 'o1', operatorName: 'Ana' }, uniqueCode: 'QRC0DE1', entryMs: NOW, nowMs: NOW },
      );
      // The assertion relies on the payment method being `qr`; the builder's type allows for no
      // request.
      const payload = qrRequest!.closurePayload;
      // An entry is the one kind here that also creates a stay, so it alone returns one to be
      // compared.
      return { request: qrRequest as unknown as Plain, transaction: payload.transactionData as Plain, stay: payload.vehicleData as Plain };
    },
  ],
  [
    'a postpaid exit with bonifications',
    () => {
      const request = exitRequest(hourly);
      // An exit carries its row under `transaction`, the other kinds under `transactionData`, the
      // same split `transactionField` makes.
      return { request: request as unknown as Plain, transaction: request.closurePayload.transaction as Plain };
    },
  ],
  [
    'a prepaid exit past its expiry',
    () => {
      const request = exitRequest(prepaid);
      return { request: request as unknown as Plain, transaction: request.closurePayload.transaction as Plain };
    },
  ],
  [
    'an extension',
    () => {
      const input: ExtensionInput = {
        stay: { id: 's1', parkingId: 'p1', licensePlate: 'AB123CD', vehicleTypeId: 'vt', rateId: 'r2', uniqueCode: 'K7Q2M9X', entryTime: Timestamp.fromMillis(NOW - 3 * HOUR), expirationTimeMs: NOW - HOUR, prepaidQuantity: 1, turnNumber: 2 },
        rate: prepaid,
        vehicleType: { name: 'Auto', iconKey: 'car' },
        transactions: [{ id: 'tx-entry', subtype: 'prepaid_entry' }],
        accessMethod: 'button',
        currentParking: { id: 'p1', name: 'Centro' },
        turn,
        user,
        form: { quantity: 1, method: 'qr', customOn: false, customAmountText: '' },
        customReasonText: '',
        newCode: null,
      };
      // The extension is worked out first and the request is built from that result, both at NOW
      // so that their dates agree.
      const request = buildQrExtensionRequest(input, buildExtension(input, NOW), NOW);
      return { request: request as unknown as Plain, transaction: request.closurePayload.transactionData as Plain };
    },
  ],
  [
    'a monthly payment',
    () => {
      // The month and year being paid appear here and again in the order request below, and the
      // two must be kept the same.
      const row = buildMonthlyPaymentRow({
        billing: {
          subscriber: { id: 'm1', name: 'Ana', parkingSpotNumber: '4', vehicles: [{ vehicleTypeId: 'vt' }], startDate: new Date(2025, 0, 1), lastPaidMonth: 2, lastPaidYear: 2025 },
          transactions: [],
          rate: { id: 'r', parkingId: 'p1', vehicleTypePricing: { vt: { monthlyPrice: 9000 } } },
          now: new Date(NOW),
        },
        parking: { id: 'p1', name: 'Centro' },
        turn: { id: 't1', number: 3, operatorId: 'o1', operatorName: 'Ana' },
        user,
        paying: { month: 2, year: 2025 },
        isOverdue: true,
        method: 'qr',
        nowMs: NOW,
      });
      const request = buildMonthlyQrOrderRequest('p1', 'm1', 'Ana', { month: 2, year: 2025 }, row);
      return { request: request as unknown as Plain, transaction: request.closurePayload.transactionData as Plain };
    },
  ],
];

/** A field's stored name: dates travel as epoch milliseconds under the name plus "Ms". */
const storedName = (field: string) => (field.endsWith('Ms') ? field.slice(0, -2) : field);

// `checkTurn` takes any of these rows on an open turn, but on a closed one only the kinds listed
// as late. The second run therefore fails if one of the kinds built above is dropped from those
// lists.
describe.each(['active', 'closed'])('on a turn %s', (turnStatus) => {
  test.each(BUILDERS)('%s is taken, and every field it sends is stored', (_name, build) => {
    const env = setUp(turnStatus);
    const { request, transaction, stay } = build();
    // JSON drops fields that are undefined and turns timestamps into plain objects, so the backend
    // gets what a real request would bring. `transaction` is still the object from before that
    // trip: a builder that sets a field to undefined instead of leaving it out fails the check
    // below, unless the closure writes that field itself.
    const { orderId } = createQrOrder(env.deps, env.access, overTheWire(request));
    // Paying is what writes the transaction and the stay, so it has to come before the reads
    // below.
    expect(payQrOrder(env.deps, orderId, 'u1')).toBe('paid');

    const row = env.store.get(`transactions/qr_${orderId}`)!.data;
    // Names only are compared, and the row may hold more, as the writer adds fields of its own. A
    // date sent as `newExpirationTimeMs` would be looked for as `newExpirationTime`.
    expect(Object.keys(row)).toEqual(expect.arrayContaining(Object.keys(transaction).map(storedName)));
    // The amount is checked against the order's, because the closure overwrites the payload's
    // amount and car park with those of the order. The turn must be kept even when it is closed.
    expect(row).toMatchObject({ amount: request.amount, parkingId: 'p1', turnId: 't1', paymentMethod: 'qr', type: transaction.type });
    // The stay's names are compared as they stand, since entries send timestamps and not the "Ms"
    // form.
    if (stay) expect(Object.keys(env.store.get(`parking_records/qr_${orderId}`)!.data)).toEqual(expect.arrayContaining(Object.keys(stay)));
  });
});
