/*
 * Checks how one monthly payment becomes stored records: first the row, then the queued write, the
 * QR order request and the ticket made from that row. `context()` supplies the input, and the
 * builders after `buildMonthlyPaymentRow` take its result instead of working the amounts out
 * again. The last group passes a queued payload through JSON and reads it back as a payment, which
 * moves the next month to charge. Months handed in count 0 to 11 while months in a row count 1 to
 * 12, so March is 2 on one side and 3 on the other.
 */
import type { OutboxItem } from '@/sync/outboxItem';
import type { Rate } from '@/records/rate';

import { getOldestPendingMonth } from './amountDue';
import {
  buildMonthlyPaymentRow,
  buildMonthlyQrOrderRequest,
  buildPaymentOperation,
  buildPaymentTicketData,
  type PaymentContext,
} from './paymentRecords';
import { mergePendingRows, pendingPaymentRows } from './pendingPayments';

/**
 * A fixed moment keeps the expected dates, keys and late surcharge the same on every run. The
 * month argument of `Date` counts from 0, so 2 is March.
 */
const NOW = new Date(2025, 2, 20, 11, 30); // 20 March 2025, late for March
const NOW_MS = NOW.getTime();
/**
 * The day range holds no percentage of its own; the 10 is in the car's `dayOfMonthDiscountValues`.
 * Days 1 to 31 cover any start day, so the start on day 3 earns 10 % of 20000, which is 2000. The
 * double cast is needed because the fixture has only part of a `Rate`.
 */
const RATE = {
  id: 'r1',
  parkingId: 'p1',
  name: 'Mensual Auto',
  latePaymentSurcharge: { applyAfterDays: 10, type: 'fixed_percentage', value: 10, cap: null },
  dayOfMonthDiscounts: [{ dayStart: 1, dayEnd: 31, type: 'percentage' }],
  vehicleTypePricing: {
    car: {
      monthlyPrice: 20000,
      dayOfMonthDiscountValues: [10],
      bonificaciones: { formaPago: { transfer: { tipo: 'porcentaje', valorAbono: 5 } } },
    },
  },
} as unknown as Rate;
const VEHICLE = { vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD', brand: 'Fiat', color: 'Rojo', model: 'Cronos' };

/**
 * `over` replaces whole top-level fields and is not merged deeply. A test that changes something
 * inside `billing` has to spread the old `billing` itself, or the subscriber and the rate are
 * lost.
 */
function context(over: Partial<PaymentContext> = {}): PaymentContext {
  // `planName` differs from the rate's name on purpose of the assertions below: they can tell
  // which of the two reached `rateName`.
  const subscriber: PaymentContext['billing']['subscriber'] = {
    id: 'sub1',
    name: 'Ana Gómez',
    planName: 'Plan viejo',
    parkingSpotNumber: 'A-07',
    licensePlate: 'AB123CD',
    vehicles: [VEHICLE],
    startDate: new Date(2025, 2, 3),
    fixedBonification: { type: 'monto', value: 1000, reason: 'Vecino', active: true },
  };
  // The spaces around `customReason` must be gone in the row, where the golden test expects
  // "Cortesía".
  return {
    billing: { subscriber, transactions: [], rate: RATE, now: NOW, custom: { enabled: true, amountText: '500' } },
    parking: { id: 'p1', name: 'Centro' },
    turn: { id: 't1', number: 7, operatorId: 'op1', operatorName: 'Laura' },
    user: { uid: 'u1', displayName: 'Laura Díaz', email: 'laura@example.com' },
    paying: { month: 2, year: 2025 },
    isOverdue: true,
    method: 'transfer',
    customReason: '  Cortesía ',
    nowMs: NOW_MS,
    ...over,
  };
}

describe('monthly payment records', () => {

  // "50.000" has to be read as fifty thousand: read as 50, it would leave 16950 to charge instead
  // of nothing.
  test('a custom amount above what the other bonifications left stores what it took off', () => {
    // F 20000 less D 2000 and X 1000 leaves 17000 for the custom bonification: nothing to charge.
    const row = buildMonthlyPaymentRow(context({ billing: { ...context().billing, custom: { enabled: true, amountText: '50.000' } } }));
    expect(row).toMatchObject({ amount: 0, paymentMethod: 'free' });
    // The custom part is cut to the 17000 that were left, so the total is 2000 + 1000 + 17000 =
    // 20000, exactly the fee, and not the 50000 typed.
    expect(row.discounts).toMatchObject({ custom: { amount: 17000, applied: true }, paymentMethod: { amount: 0, applied: false }, total: 20000 });
    // The context is overdue, yet no surcharge is added once nothing is left to charge.
    expect(row.surcharges).toMatchObject({ latePayment: { amount: 0, applied: false } });
  });
  // The charge is 16500 - 825 + 2000 = 17675. The discounts add up to 825 + 2000 + 500 + 1000 =
  // 4325, stored both as `discounts.total` and as `discount`. With no earlier transactions the
  // sequence is 1 and the day discount for a first payment applies.
  test('the payment row, golden', () => {
    // F 20000, D 2000 (10 % first payment), X 1000, C 500 → B 16500; M 5 % of B = 825; S 10 % of F = 2000.
    expect(buildMonthlyPaymentRow(context())).toEqual({
      type: 'monthly_subscription',
      subscriberId: 'sub1',
      subscriberName: 'Ana Gómez',
      parkingId: 'p1',
      parkingName: 'Centro',
      turnId: 't1',
      turnNumber: 7,
      operatorId: 'op1',
      operatorName: 'Laura',
      amount: 17675,
      originalAmount: 20000,
      paymentMethod: 'transfer',
      paymentType: 'monthly',
      rateName: 'Mensual Auto',
      month: 3,
      year: 2025,
      monthName: 'Marzo',
      parkingSpotNumber: 'A-07',
      vehicleInfo: VEHICLE,
      vehicleTypeName: 'Auto',
      createdByName: 'Laura Díaz',
      turnClosureInfo: {
        eventType: 'monthly_payment',
        description: 'Marzo 2025 - Cochera A-07',
        amount: 17675,
        period: 'Marzo 2025',
        spotNumber: 'A-07',
        subscriberName: 'Ana Gómez',
        paymentMethod: 'transfer',
        isOverdue: true,
      },
      discounts: {
        paymentMethod: { amount: 825, applied: true, reason: 'Descuento por pago en transferencia' },
        dayOfMonth: { amount: 2000, applied: true, reason: 'Descuento por inicio el día 3', isFirstPayment: true },
        custom: { amount: 500, applied: true, reason: 'Cortesía', operatorId: 'op1', operatorName: 'Laura' },
        fixed: { amount: 1000, applied: true, reason: 'Vecino', type: 'monto', value: 1000 },
        total: 4325,
      },
      surcharges: {
        latePayment: { amount: 2000, applied: true, reason: 'Pago fuera de término - período Marzo 2025' },
        total: 2000,
      },
      isFirstPayment: true,
      paymentSequence: 1,
      discount: 4325,
      createdAt: NOW,
      status: 'completed',
    });
  });

  test('a fully discounted month is "free" even with QR chosen; blocks not applied carry null reasons', () => {
    const base = context();
    const row = buildMonthlyPaymentRow({
      ...base,
      method: 'qr',
      billing: { ...base.billing, custom: null, subscriber: { ...base.billing.subscriber, fixedBonification: { type: 'porcentaje', value: 100, active: true } } },
    });
    expect(row).toMatchObject({ amount: 0, paymentMethod: 'free' });
    // `toEqual` on the whole block requires `reason` to be present as null; a missing key would
    // fail.
    expect((row.discounts as Record<string, unknown>).paymentMethod).toEqual({ amount: 0, applied: false, reason: null });
    expect((row.surcharges as Record<string, unknown>).latePayment).toEqual({ amount: 0, applied: false, reason: null });
  });

  // Takes away the vehicle list, the method, the operator and the rate at once, so that every
  // fallback shows in a single row.
  test('no vehicles: the plate alone; no method: cash; a turn without operator stamps the system', () => {
    const base = context();
    const row = buildMonthlyPaymentRow({
      ...base,
      method: null,
      turn: { id: 't1', number: 7, operatorId: null, operatorName: null },
      billing: { ...base.billing, rate: null, subscriber: { ...base.billing.subscriber, vehicles: [] } },
    });
    // With no rate, the name comes from the subscriber's `planName`.
    expect(row).toMatchObject({ vehicleInfo: { licensePlate: 'AB123CD' }, vehicleTypeName: null, rateName: 'Plan viejo' });
    // Only the custom discount block puts "system" in for a missing operator; the row's own
    // `operatorId` and `operatorName` stay null.
    expect((row.discounts as { custom: unknown }).custom).toMatchObject({ operatorId: 'system', operatorName: 'Sistema' });
  });

  // `update` keeps `Date` values while the payload holds the same moments as numbers under names
  // ending in `Ms`. A change to either form must keep the two in step.
  test('the queued write, golden: dates as milliseconds, one key for row, payload and outbox', () => {
    const row = buildMonthlyPaymentRow(context());
    const { payload, idempotencyKey, update } = buildPaymentOperation('sub1', row, NOW_MS);
    const key = `payment_sub1_${NOW_MS}`;
    expect(idempotencyKey).toBe(key);
    expect(update).toEqual({
      isPaid: true,
      lastPaymentDate: NOW,
      lastPaymentAmount: 17675,
      lastPaymentMethod: 'transfer',
      lastPaidMonth: 3,
      lastPaidYear: 2025,
      updatedAt: NOW,
    });
    expect(payload).toEqual({
      action: 'update',
      subscriberId: 'sub1',
      subscriberData: {
        isPaid: true,
        lastPaymentDateMs: NOW_MS,
        lastPaymentAmount: 17675,
        lastPaymentMethod: 'transfer',
        lastPaidMonth: 3,
        lastPaidYear: 2025,
        updatedAtMs: NOW_MS,
      },
      transactionData: expect.objectContaining({ createdAtMs: NOW_MS, clientMutationId: key, amount: 17675 }),
      clientMutationId: key,
    });
    // `objectContaining` ignores extra keys, so the absence of the `Date` field needs a check of
    // its own.
    expect(payload.transactionData).not.toHaveProperty('createdAt');
  });

  test('the QR order: same whole-peso amount, month 0-11 in the reference, 150-character description', () => {
    // A `clientMutationId` is added here so that its removal from the request can be observed.
    const row: Record<string, unknown> = { ...buildMonthlyPaymentRow(context({ method: 'qr' })), clientMutationId: 'x' };
    // "Marzo 2025 - " takes 13 characters, so 137 of the 200 letters fit within the limit of 150.
    const request = buildMonthlyQrOrderRequest('p1', 'sub1', 'N'.repeat(200), { month: 2, year: 2025 }, row);
    // Both month counts meet in this request: the reference ends in 2 and the subscriber update
    // says 3, and both mean March.
    expect(request).toMatchObject({
      parkingId: 'p1',
      amount: row.amount,
      externalReference: 'monthly_sub1_2025_2',
      type: 'monthly',
      closurePayload: { subscriberId: 'sub1', subscriberUpdate: { lastPaidMonth: 3, lastPaidYear: 2025 } },
    });
    expect(Number.isInteger(request.amount)).toBe(true);
    expect(request.description).toHaveLength(150);
    expect(request.description.startsWith('Marzo 2025 - NNN')).toBe(true);
    expect(request.closurePayload.transactionData).not.toHaveProperty('clientMutationId');
    expect(request.closurePayload.transactionData).toMatchObject({ month: 3, createdAtMs: NOW_MS });
  });

  // The fixed bonification is nested under `discounts` in the row, but the ticket also expects it
  // as a field of its own.
  test('the ticket reads the recorded row', () => {
    const row = buildMonthlyPaymentRow(context());
    expect(buildPaymentTicketData(row)).toMatchObject({
      subscriberName: 'Ana Gómez',
      parkingName: 'Centro',
      monthName: 'Marzo',
      year: 2025,
      amount: 17675,
      originalAmount: 20000,
      fixedBonification: { amount: 1000, applied: true },
    });
  });
});

describe('payments still in the outbox', () => {
  const row = buildMonthlyPaymentRow(context());
  const { payload } = buildPaymentOperation('sub1', row, NOW_MS);
  // The JSON round trip imitates a stored queue entry: a `Date` left in the payload would come
  // back as a string. `idempotencyKey` is null, so the id of a rebuilt row can come only from the
  // payload.
  const item = (p: unknown, type = 'subscriber_write'): OutboxItem => ({
    id: 'op_1', type, payload: JSON.parse(JSON.stringify(p)), idempotencyKey: null, status: 'pending', createdAt: 0, attempts: 0, nextRetryAt: null, lastError: null,
  });

  test('a queued payment counts as paid for its subscriber only', () => {
    // Only the first item qualifies: the second belongs to another subscriber, and the third has
    // the right payload under another operation type.
    const items = [item(payload), item({ ...payload, subscriberId: 'other' }), item(payload, 'create_vehicle_entry')];
    const pending = pendingPaymentRows(items, 'sub1');
    // The row comes back with `createdAt` as a `Date` again, rebuilt from `createdAtMs`, so it can
    // stand beside loaded rows.
    expect(pending).toEqual([expect.objectContaining({ month: 3, year: 2025, createdAt: NOW, clientMutationId: `payment_sub1_${NOW_MS}` })]);
    const billing = { ...context().billing, transactions: pending, now: new Date(2025, 2, 25) };
    // This 3 counts from 0 and means April, unlike the stored 3 for March above. The subscriber
    // started in March and the queued row covers it, so the next month is an advance payment.
    expect(getOldestPendingMonth(billing)).toMatchObject({ month: 3, isAdvancePayment: true });
  });

  test('a row already loaded is not doubled; edits without a row are no payments', () => {
    // The second item is an edit of the subscriber: its `transactionData` is null and it must
    // yield no row.
    const pending = pendingPaymentRows([item(payload), item({ ...payload, transactionData: null })], 'sub1');
    // The loaded row carries nothing but the `clientMutationId`, so that key alone decides that
    // both are the same payment.
    expect(mergePendingRows<{ clientMutationId?: unknown }>([{ clientMutationId: `payment_sub1_${NOW_MS}` }], pending)).toHaveLength(1);
    expect(mergePendingRows([], pending)).toHaveLength(1);
  });
});
