/*
 * Builds exit records from one sample stay and checks the queued payload, the keys and the printed
 * ticket against worked amounts. The `input` helper supplies a complete checkout input that tests
 * override in part; buildCheckout covers paid and free exits, buildQrCheckout the QR order, and
 * checkoutFigures the amounts alone. Some tickets go on through buildExitTicket and ticketSums, so
 * that the printed lines are held against the charge. The exit clock is passed in as a fixed
 * number, so the amounts do not depend on when the tests run.
 */
import { Timestamp } from '@/platform/db';
import { buildExitTicket } from '@/printing/exitTicket';
import { ticketSums } from '@/printing/printerTestRig';

import {
  buildCheckout,
  buildQrCheckout,
  checkoutFigures,
  customCheckoutCap,
  getActiveTurnInfo,
  isNegativeCustomAmount,
  type CheckoutInput,
} from './vehicleCheckout';

const MIN = 60_000;
/**
 * Months count from 0, so this is 17 December 2026 at 08:00 local time.
 */
const ENTRY = new Date(2026, 11, 17, 8, 0).getTime();
/**
 * 09:40 the same day. The 100 minutes do not divide evenly by 15, so the last, partly used
 * fraction is charged in full.
 */
const EXIT = ENTRY + 100 * MIN;

/**
 * The 10 % discount is listed under cash alone; the same stay paid by card or QR is charged the
 * full 3500.
 */
const hourly = {
  name: 'Por hora',
  paymentType: 'postpaid',
  fractionMinutes: 15,
  allowCustomBonifications: true,
  vehicleTypePricing: { vt: { fractionPrice: 500, bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 10 } } } } },
};

/**
 * Makes a new input on each call. Overrides replace whole top-level fields, so a test that changes
 * one field of the stay has to spread `input().stay` first or lose the rest.
 */
const input = (overrides: Partial<CheckoutInput> = {}): CheckoutInput => ({
  stay: {
    id: 'temp_ABC1234',
    clientMutationId: 'vehicle_entry:p1:ABC1234:1',
    parkingId: 'p1',
    parkingName: 'Centro',
    licensePlate: 'AB123CD',
    vehicleTypeId: 'vt',
    rateId: 'r1',
    entryTime: Timestamp.fromMillis(ENTRY),
    entryTimeMs: ENTRY,
    turnNumber: 3,
  },
  rate: hourly,
  vehicleType: { name: 'Auto', iconKey: 'suv' },
  transactions: [{ id: 'tx-entry', subtype: 'postpaid_entry', createdAt: Timestamp.fromMillis(ENTRY) }],
  timeBonification: null,
  customOn: false,
  customAmountText: '',
  customReasonText: '',
  accessMethod: 'scanner',
  isLostTicket: false,
  currentParking: { id: 'p1', name: 'Centro' },
  turn: { turnId: 't1', turnNumber: 4, operatorName: 'Ana' },
  user: { uid: 'u1', displayName: null, name: 'Ana P.', email: 'ana@x.ar' },
  ...overrides,
});

describe('paid exit', () => {
  test('cash with a custom bonification: golden payload', () => {
    // '1.000' reads as one thousand, the point being a thousands separator. The net is 3500 - 350
    // - 1000 = 2150, and the total discount is the gross less the net, 1350. The spaces around the
    // reason are trimmed.
    const built = buildCheckout(input({ customOn: true, customAmountText: '1.000', customReasonText: ' cliente ' }), 'paid', 'cash', EXIT);
    // 100 min → 7 fractions = 3500; cash 10 % of 7 × 500 → 350; custom 1000.
    expect(built.figures).toMatchObject({ gross: 3500, paymentDiscount: 350, custom: 1000, net: 2150, totalDiscount: 1350, duration: '1h 40m' });
    // Made of the stay's own mutation id, the device clock at confirmation and the method.
    const key = `vehicle_checkout:vehicle_entry:p1:ABC1234:1:${EXIT}:cash`;
    expect(built.key).toBe(key);
    // The payment method entry is built without a time of its own, the custom one with a
    // Timestamp; once serialized both carry the exit in `appliedAtMs`.
    const bonificationsInfo = {
      totalDiscount: 1350,
      originalAmount: 3500,
      finalAmount: 2150,
      bonifications: [
        { type: 'payment_method', description: 'Descuento por Efectivo', paymentMethod: 'cash', appliedAmount: 350, appliedAtMs: EXIT },
        { type: 'custom', description: 'cliente', reason: 'cliente', appliedAmount: 1000, appliedAtMs: EXIT },
      ],
    };
    // Compares the whole object, so a field added to exitTransaction has to be added here too. The
    // JSON round trip leaves just what can be stored as text, with dates as plain milliseconds.
    expect(JSON.parse(JSON.stringify(built.payload.transactionData))).toEqual({
      amount: 2150,
      timestampMs: EXIT,
      createdAtMs: EXIT,
      type: 'income',
      subtype: 'postpaid_exit',
      paymentMethod: 'cash',
      paymentType: 'postpaid',
      description: 'Por hora - 1h 40m - Auto',
      licensePlate: 'AB123CD',
      turnId: 't1',
      turnNumber: 4,
      parkingId: 'p1',
      vehicleId: 'temp_ABC1234',
      vehicleTypeId: 'vt',
      vehicleTypeName: 'Auto',
      vehicleIconKey: 'suv',
      rateId: 'r1',
      rateName: 'Por hora',
      discountApplied: 1350,
      originalAmount: 3500,
      bonificationsInfo,
      accessMethod: 'scanner',
      isLostTicket: false,
      operatorName: 'Ana',
      createdByName: 'Ana P.',
      entryTimeMs: ENTRY,
      entryTurnNumber: 3,
      parkingDuration: '1h 40m',
      createdBy: 'u1',
      clientMutationId: key,
    });
    const update = JSON.parse(JSON.stringify(built.payload.vehicleUpdate));
    expect(update).toMatchObject({
      vehicleId: 'temp_ABC1234',
      vehicleClientMutationId: 'vehicle_entry:p1:ABC1234:1',
      status: 'completed',
      exitTimeMs: EXIT,
      totalAmount: 2150,
      paymentMethod: 'cash',
      updatedAtMs: EXIT,
      discountApplied: 1350,
      originalAmount: 3500,
    });
    // The update carries the full list: what the page already knew, in its order, with the exit
    // appended under a temporary id made from the stored moment.
    expect(update.transactions.map((t: { id: string }) => t.id)).toEqual(['tx-entry', `temp_${EXIT}`]);
    // The earlier transaction keeps its own creation time; the exit time passed to the serializer
    // does not overwrite it.
    expect(update.transactions[0].createdAtMs).toBe(ENTRY);
    expect(built.payload.turnUpdate).toEqual({ turnId: 't1', accessMethod: 'scanner' });
    expect(built.ticket).toMatchObject({ parkingName: 'Centro', totalAmount: 2150, paymentMethod: 'cash', timeDisplay: '1h 40m', vehicleType: 'Auto' });
  });

  test('a time bonification covering everything: method "free", amount 0, no entries', () => {
    // 120 free minutes cover the 100 stayed, so the net is 0 and the whole 3500 counts as
    // discount. The kind is still 'paid', which is why the subtype stays 'postpaid_exit'. There is
    // neither a payment discount nor a custom one, so no bonification entries are written.
    const built = buildCheckout(input({ timeBonification: { nombre: 'Cliente', minutos: 120 } }), 'paid', 'free', EXIT);
    const tx = built.payload.transactionData as Record<string, unknown>;
    expect(tx).toMatchObject({ subtype: 'postpaid_exit', paymentMethod: 'free', amount: 0, discountApplied: 3500, originalAmount: 3500 });
    expect(tx).not.toHaveProperty('bonificationsInfo');
    expect(built.key.endsWith(':free')).toBe(true);
  });

  // 61 minutes past the expiry start a second 60-minute fraction: 2 × 900 = 1800. The 500 typed is
  // ignored although the rate allows custom bonifications, because they count on postpaid rates
  // only.
  test('a prepaid overstay carries its expiry and exceeded time; no custom bonification counts', () => {
    const rate = {
      name: 'Día',
      paymentType: 'prepaid',
      durationHours: 24,
      allowCustomBonifications: true,
      vehicleTypePricing: { vt: { prepaidPrice: 18000, exceedingFractionMinutes: 60, exceedingFractionPrice: 900 } },
    };
    const stay = { ...input().stay, expirationTimeMs: EXIT - 61 * MIN, expirationTime: Timestamp.fromMillis(EXIT - 61 * MIN) };
    const built = buildCheckout(input({ rate, stay, customOn: true, customAmountText: '500' }), 'paid', 'card', EXIT);
    expect(built.payload.transactionData).toMatchObject({
      subtype: 'prepaid_exit',
      amount: 1800,
      expirationTimeMs: EXIT - 61 * MIN,
      exceededTime: { days: 0, hours: 1, minutes: 1 },
    });
  });

  test('a stay without mutation id keys by its document id; no turn means "Sistema" and no counter', () => {
    const stay = { ...input().stay, id: 'doc9', clientMutationId: null };
    // The open turn belongs to another car park, so none of it may be stamped on this exit, not
    // even the operator's name.
    const turn = getActiveTurnInfo('p1', { activeTurnId: 't1', activeTurnNumber: 4, activeTurnOperatorName: 'Ana', activeTurnParkingId: 'other' });
    const built = buildCheckout(input({ stay, turn }), 'paid', 'transfer', EXIT);
    expect(built.key).toBe(`vehicle_checkout:doc9:${EXIT}:transfer`);
    expect(built.payload.transactionData).toMatchObject({ turnId: null, turnNumber: null, operatorName: 'Sistema' });
    expect(built.payload.vehicleUpdate.vehicleClientMutationId).toBeNull();
  });
});

// What these cases keep true is that the charged line plus the adjustments equals the total, with
// each discount printed once.
describe('the exit ticket adds up to the amount charged', () => {
  const prepaidRate = {
    name: 'Día',
    paymentType: 'prepaid',
    durationHours: 24,
    vehicleTypePricing: { vt: { prepaidPrice: 18000, exceedingFractionMinutes: 60, exceedingFractionPrice: 900 } },
  };
  // A prepaid stay keeps the discounts of its entry; they are not the exit's.
  const discountedAtEntry = {
    ...input().stay,
    expirationTimeMs: EXIT - 61 * MIN,
    expirationTime: Timestamp.fromMillis(EXIT - 61 * MIN),
    bonificationsInfo: { originalAmount: 20000, bonifications: [{ type: 'payment_method', paymentMethod: 'cash', appliedAmount: 2000 }] },
    customBonification: { amount: 500, reason: 'vecino' },
  };

  // The custom case lists the two discounts apart: 3500 - 350 - 1000 = 2150. The overstay prints
  // 1800 with no adjustment, as the 2000 and 500 stored on the stay were taken off at the entry.
  // In the free case the stay expires a minute after the exit, so nothing is owed.
  test.each([
    // 100 min → 7 fractions = 3500; cash 10 % → 350; custom 1000.
    ['cash: the cash discount once', input(), 'paid', 'cash', { charged: 3500, adjustments: [-350], total: 3150 }],
    ['cash with a custom bonification', input({ customOn: true, customAmountText: '1.000' }), 'paid', 'cash', { charged: 3500, adjustments: [-350, -1000], total: 2150 }],
    ['card, which has no discount', input(), 'paid', 'card', { charged: 3500, adjustments: [], total: 3500 }],
    ['a prepaid overstay: none of the entry\'s discounts', input({ rate: prepaidRate, stay: discountedAtEntry }), 'paid', 'cash', { charged: 1800, adjustments: [], total: 1800 }],
    ['a free exit of a prepaid stay', input({ rate: prepaidRate, stay: { ...discountedAtEntry, expirationTimeMs: EXIT + MIN } }), 'free', 'free', { charged: 0, adjustments: [], total: 0 }],
  ] as const)('%s', (_case, given, kind, method, expected) => {
    const built = buildCheckout(given, kind, method, EXIT);
    expect(ticketSums(buildExitTicket(built.ticket, new Date(EXIT)))).toEqual(expected);
  });

  test('a QR exit prints its discount from its entry', () => {
    // A 'monto' discount is a fixed sum per fraction: 7 × 50 = 350, the same total as 10 % of
    // 3500.
    const rate = { ...hourly, vehicleTypePricing: { vt: { fractionPrice: 500, bonificaciones: { formaPago: { qr: { tipo: 'monto', valorAbono: 50 } } } } } };
    const built = buildQrCheckout(input({ rate }), EXIT);
    expect(ticketSums(buildExitTicket(built.ticket, new Date(EXIT)))).toEqual({ charged: 3500, adjustments: [-350], total: 3150 });
  });
});

test('free exit: zero amount, "Salida sin excedente", the stay completed as free', () => {
  const rate = { name: 'Día', paymentType: 'prepaid', durationHours: 24, vehicleTypePricing: { vt: { prepaidPrice: 18000 } } };
  // Expires one minute after the exit, so the stay is still within the time it paid for.
  const stay = { ...input().stay, expirationTimeMs: EXIT + MIN, expirationTime: Timestamp.fromMillis(EXIT + MIN) };
  const built = buildCheckout(input({ rate, stay }), 'free', 'free', EXIT);
  const tx = JSON.parse(JSON.stringify(built.payload.transactionData));
  expect(tx).toMatchObject({ amount: 0, subtype: 'free_exit', paymentMethod: 'free', description: 'Día - Salida sin excedente', expirationTimeMs: EXIT + MIN });
  // A free exit leaves these fields out altogether instead of writing zeros.
  expect(tx).not.toHaveProperty('discountApplied');
  expect(tx).not.toHaveProperty('exceededTime');
  expect(built.key).toBe(`vehicle_checkout:vehicle_entry:p1:ABC1234:1:${EXIT}:free`);
  expect(built.payload.vehicleUpdate).toMatchObject({ totalAmount: 0, paymentMethod: 'free' });
  // The `temp_free_` prefix sets this id apart from that of a paid exit stored at the same
  // millisecond.
  expect(built.payload.vehicleUpdate.transactions?.at(-1)?.id).toBe(`temp_free_${EXIT}`);
  // The ticket gets a zero line of its own in place of the bill's base charge.
  expect(built.ticket.baseCharge).toEqual({ description: 'Tiempo de permanencia', amount: 0 });
});

// The closure holds what is to be written once the order is paid. The sample rate gives no QR
// discount, so the amount is the full 3500.
test('QR exit: the order carries the transaction, the stay and the turn; no mutation id or creation date', () => {
  const built = buildQrCheckout(input(), EXIT);
  expect(built.request).toMatchObject({ parkingId: 'p1', amount: 3500, type: 'exit', externalReference: 'temp_ABC1234', description: 'Por hora - 1h 40m - Auto' });
  const closure = built.request.closurePayload as Record<string, Record<string, unknown>>;
  expect(closure.transaction).toMatchObject({ paymentMethod: 'qr', amount: 3500, createdBy: 'u1' });
  // exitTransaction skips the creation date for the QR kind alone, and buildQrCheckout adds the
  // author but no mutation id.
  expect(closure.transaction).not.toHaveProperty('createdAt');
  expect(closure.transaction).not.toHaveProperty('clientMutationId');
  expect(closure).toMatchObject({ vehicleId: 'temp_ABC1234', vehicleClientMutationId: 'vehicle_entry:p1:ABC1234:1', turnUpdate: { turnId: 't1', accessMethod: 'scanner' } });
  expect((closure.updatedTransactions as unknown as { id: string }[]).map((t) => t.id)).toEqual(['tx-entry', `temp_${EXIT}`]);
});

describe('custom amount', () => {
  // '-200' does read as a number, but subtracting it would raise the charge, so it counts as 0
  // just like text that cannot be read.
  test.each([
    ['1.500', 1500],
    ['12abc', 0], // not a whole amount: refused as unreadable
    ['abc', 0],
    ['-200', 0],
  ])('%s counts %p', (typed, custom) => {
    expect(checkoutFigures(input({ customOn: true, customAmountText: typed }), null, EXIT).custom).toBe(custom);
  });

  test('switched off or on a rate that does not allow it: not subtracted', () => {
    // Both switches are needed: the operator's and the rate's. Either one off makes the amount 0,
    // whatever was typed.
    expect(checkoutFigures(input({ customOn: false, customAmountText: '100' }), null, EXIT).custom).toBe(0);
    expect(checkoutFigures(input({ rate: { ...hourly, allowCustomBonifications: false }, customOn: true, customAmountText: '100' }), null, EXIT).custom).toBe(0);
  });

  // The amount read is 0 for a negative and for an unreadable entry alike, so this separate check
  // is what lets the page tell them apart.
  test('a negative amount is told apart so the page can refuse it', () => {
    expect(isNegativeCustomAmount(input({ customOn: true, customAmountText: '-5' }))).toBe(true);
    expect(isNegativeCustomAmount(input({ customOn: true, customAmountText: '5' }))).toBe(false);
  });

  test('never below zero', () => {
    // 99999 is cut to the 3500 on the bill, which leaves exactly 0.
    expect(checkoutFigures(input({ customOn: true, customAmountText: '99.999' }), null, EXIT).net).toBe(0);
  });

  test('typed above what is left to charge, it takes off only that: stored, listed and printed so', () => {
    // 3500 less the cash 350 leaves 3150 to charge; 5.000 typed takes off 3150.
    const given = input({ customOn: true, customAmountText: '5.000' });
    const built = buildCheckout(given, 'paid', 'cash', EXIT);
    expect(built.figures).toMatchObject({ gross: 3500, paymentDiscount: 350, custom: 3150, net: 0, totalDiscount: 3500 });
    const tx = JSON.parse(JSON.stringify(built.payload.transactionData));
    // The list holds the 3150 really taken off, not the 5000 typed, so its entries add up to the
    // total discount of 3500.
    expect(tx.bonificationsInfo.bonifications.map((b: { type: string; appliedAmount: number }) => [b.type, b.appliedAmount])).toEqual([
      ['payment_method', 350],
      ['custom', 3150],
    ]);
    expect(ticketSums(buildExitTicket(built.ticket, new Date(EXIT)))).toEqual({ charged: 3500, adjustments: [-350, -3150], total: 0 });
    // The limit is the bill's total after the cash discount, 3150, not the gross of 3500.
    expect(customCheckoutCap(given, built.figures.bill.totalAmount)).toEqual({
      taken: 3150,
      notice: 'La bonificación no puede superar el monto a cobrar ($3.150).',
    });
    // An amount equal to the limit is allowed without a notice; only a larger one is cut.
    expect(customCheckoutCap(input({ customOn: true, customAmountText: '3.150' }), built.figures.bill.totalAmount).notice).toBeNull();
  });
});

describe('a device clock behind the stay\'s entry', () => {
  // The entry was stamped by a device whose clock runs 10 minutes ahead of this one's.
  const behind = ENTRY - 10 * MIN;

  test.each([
    ['paid', 'cash'],
    ['free', 'free'],
  ] as const)('a %s exit is stored at the entry and charged from it, never before it', (kind, method) => {
    // The clock reads 07:50 for an entry at 08:00, so the stored, charged and printed exit all
    // move to 08:00.
    const built = buildCheckout(input(), kind, method, behind);
    expect(built.exitMs).toBe(ENTRY);
    expect(built.payload.vehicleUpdate.exitTimeMs).toBe(ENTRY);
    expect(JSON.parse(JSON.stringify(built.payload.transactionData))).toMatchObject({ timestampMs: ENTRY, createdAtMs: ENTRY });
    expect(built.ticket.exitTime).toEqual(new Date(ENTRY));
    // Compared with a bill worked out at the entry itself, so the test does not fix how a stay of
    // no length is worded.
    expect(built.figures.duration).toBe(checkoutFigures(input(), null, ENTRY).duration);
  });

  test('a QR exit\'s transaction is stamped at the entry', () => {
    const built = buildQrCheckout(input(), behind);
    const closure = built.request.closurePayload as Record<string, Record<string, unknown>>;
    // The QR closure keeps a Timestamp here, whereas the queued payload of buildCheckout is turned
    // into milliseconds.
    expect(closure.transaction.timestamp).toEqual(Timestamp.fromMillis(ENTRY));
  });

  test('two devices behind the entry that charge the same stay make two sales, not one', () => {
    // Both exits are stored at the entry; each is still its own charge, so the
    // second is kept (and marked a duplicate exit) rather than taken for a replay of the first.
    const first = buildCheckout(input(), 'paid', 'cash', behind);
    // The clocks read 07:50 and 07:53 and both exits are stored at 08:00. A key made from the
    // stored moment would be the same for both; made from the clock, the two differ.
    const second = buildCheckout(input(), 'paid', 'cash', behind + 3 * MIN);
    expect(second.exitMs).toBe(first.exitMs);
    expect(second.key).not.toBe(first.key);
    // The key also travels inside the transaction, and the two must match.
    expect(JSON.parse(JSON.stringify(second.payload.transactionData)).clientMutationId).toBe(second.key);
  });

  test('a clock ahead of the entry is kept as it is', () => {
    // The clock is replaced only when it lies before the entry; 09:40 comes after 08:00 and is
    // stored unchanged.
    expect(buildCheckout(input(), 'paid', 'cash', EXIT).exitMs).toBe(EXIT);
  });
});
