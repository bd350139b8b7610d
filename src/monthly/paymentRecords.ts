/**
 * The records of one monthly payment: the `monthly_subscription` row, the
 * subscriber's payment fields, the outbox payload, the QR order request and
 * the ticket. Pure: the moment, the turn and the user are passed in.
 */
import type { QrOrderRequest } from '@/platform/functions/qrOrders';
import { MAX_DESCRIPTION_LENGTH } from '@/platform/functions/qrOrders';
import type { Rate } from '@/records/rate';
import type { MonthlyTicketData } from '@/printing/monthlyTicket';
import { serializeForOutbox } from '@/sync/payloadDates';
import { roundHalfUp } from '@/utils/formatting';
import type { SubscriberWritePayload } from '@/sync/operationTypes';

import {
  type BillingInput,
  computePaymentAmounts,
  getPaymentRows,
  isFirstPayment,
  readStartDate,
} from './amountDue';
import { getMonthName, type MonthRef } from './months';

/** The open turn a record is stamped with. */
export interface StampTurn {
  /**
   * Goes into the row as `turnId`, which ties the payment to this turn.
   */
  id: string;
  number: number | null;
  /**
   * May be null: the row then keeps null, while the custom discount block names "system" and
   * "Sistema" instead.
   */
  operatorId: string | null;
  operatorName: string | null;
}

/** The signed-in user as the records name it. */
export interface RecordUser {
  uid?: string | null;
  displayName?: string | null;
  email?: string | null;
  name?: string | null;
}

/**
 * The subscriber fields the records read. Those of `fixedBonification` are `unknown`, so its type,
 * value and reason are checked before they enter the row; a value that is not a number becomes 0.
 */
export interface PaymentSubscriber {
  id: string;
  name?: string;
  planName?: string;
  parkingSpotNumber?: string;
  licensePlate?: string;
  vehicles?: readonly Record<string, unknown>[] | null;
  fixedBonification?: { type?: unknown; value?: unknown; reason?: unknown; active?: unknown } | null;
  startDate?: unknown;
  lastPaidMonth?: unknown;
  lastPaidYear?: unknown;
}

/**
 * Everything one payment needs. The amounts are computed from `billing` and the method alone;
 * `paying` only labels the row, so the caller must pass the month that those amounts belong to.
 */
export interface PaymentContext {
  billing: BillingInput & { subscriber: PaymentSubscriber; rate: Rate | null };
  parking: { id: string; name?: string | null };
  turn: StampTurn;
  user: RecordUser | null;
  /** The month charged, 0-11. */
  paying: MonthRef;
  /** Whether the month charged is the oldest owed one (false for an advance payment). */
  isOverdue: boolean;
  /** The chosen method; "cash" stands in when none was chosen. */
  method: string | null;
  /**
   * Trimmed before use; a blank text gives way to "Bonificación personalizada".
   */
  customReason?: string;
  /**
   * Becomes the row's `createdAt`. Pass the same value to `buildPaymentOperation`, so that the key
   * and the subscriber's dates agree with the row.
   */
  nowMs: number;
}

/**
 * Spanish words for the reason text of the payment method discount; the row itself stores the key,
 * such as `transfer`.
 */
const METHOD_WORDS: Record<string, string> = { cash: 'efectivo', transfer: 'transferencia', card: 'tarjeta', qr: 'QR' };

/**
 * An unknown method reads as "efectivo". The own-property check matters because a plain lookup of
 * a name like "toString" would find an inherited function instead of a word.
 */
export function methodWord(method: string): string {
  return Object.prototype.hasOwnProperty.call(METHOD_WORDS, method) ? METHOD_WORDS[method] : METHOD_WORDS.cash;
}

/**
 * Turns an empty string into null as well, so that a `??` after it moves on to the next choice.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The display name wins over the email; null when both are missing or empty.
 */
export function createdByNameOf(user: RecordUser | null): string | null {
  return text(user?.displayName) ?? text(user?.email) ?? null;
}

/**
 * The same subscriber and millisecond always give the same key, so a retry must reuse the first
 * `nowMs`: a new moment would count as another payment.
 */
export function paymentMutationId(subscriberId: string, nowMs: number): string {
  return `payment_${subscriberId}_${nowMs}`;
}

/** The `monthly_subscription` row, with `createdAt` as a date; amounts as charged (whole pesos). */
export function buildMonthlyPaymentRow(ctx: PaymentContext): Record<string, unknown> {
  const { billing, parking, turn, paying } = ctx;
  const subscriber = billing.subscriber;
  // `||` also turns an empty string into cash. The discount depends on this chosen method, even if
  // the row ends up as `free`.
  const chosen = ctx.method || 'cash';
  const parts = computePaymentAmounts(billing, chosen);
  // What is charged is whole pesos, halves up: the figure the dialog shows.
  const amount = roundHalfUp(parts.amount);
  // Decided on the rounded amount: a remainder of 0.4 rounds to 0 and is stored as `free`,
  // whatever method was chosen.
  const paymentMethod = amount > 0 ? chosen : 'free';
  const monthName = getMonthName(paying.month);
  const period = `${monthName} ${paying.year}`;
  const firstVehicle = Array.isArray(subscriber.vehicles) && subscriber.vehicles[0] ? subscriber.vehicles[0] : null;
  const startDate = readStartDate(subscriber.startDate);
  const fixed = subscriber.fixedBonification;
  const customReason = (ctx.customReason ?? '').trim();
  // The parts are stored as `computePaymentAmounts` returns them; only the charged amount is
  // rounded here, so with fractions the parts may differ slightly from it. A part of 0 has
  // `applied` false and a null reason.
  const discounts = {
    paymentMethod: {
      amount: parts.paymentMethod,
      applied: parts.paymentMethod > 0,
      reason: parts.paymentMethod > 0 ? `Descuento por pago en ${methodWord(chosen)}` : null,
    },
    dayOfMonth: {
      amount: parts.dayOfMonth,
      applied: parts.dayOfMonth > 0,
      reason: parts.dayOfMonth > 0 && startDate ? `Descuento por inicio el día ${startDate.getDate()}` : null,
      isFirstPayment: isFirstPayment(billing),
    },
    custom: {
      amount: parts.custom,
      applied: parts.custom > 0,
      reason: parts.custom > 0 ? customReason || 'Bonificación personalizada' : null,
      operatorId: turn.operatorId ?? 'system',
      operatorName: turn.operatorName ?? 'Sistema',
    },
    fixed: {
      amount: parts.fixed,
      applied: parts.fixed > 0,
      reason: parts.fixed > 0 ? text(fixed?.reason) ?? 'Bonificación especial aplicada' : null,
      type: text(fixed?.type) ?? 'monto',
      value: typeof fixed?.value === 'number' ? fixed.value : 0,
    },
    total: parts.paymentMethod + parts.dayOfMonth + parts.custom + parts.fixed,
  };
  // Kept apart from the discounts and never netted against them: 20000 - 4325 + 2000 = 17675 can
  // be followed from the stored row.
  const surcharges = {
    latePayment: {
      amount: parts.surcharge,
      applied: parts.surcharge > 0,
      reason: parts.surcharge > 0 ? `Pago fuera de término - período ${period}` : null,
    },
    total: parts.surcharge,
  };
  const spot = subscriber.parkingSpotNumber ?? '';
  // The month changes its count here: index 2 is stored as 3, while `monthName` was read with the
  // index. `paymentSequence` is one more than the payment rows in `billing.transactions`, so a
  // payment left out of that list would make the number too low.
  return {
    type: 'monthly_subscription',
    subscriberId: subscriber.id,
    subscriberName: subscriber.name ?? '',
    parkingId: parking.id,
    parkingName: parking.name ?? '',
    turnId: turn.id,
    turnNumber: turn.number,
    operatorId: turn.operatorId,
    operatorName: turn.operatorName,
    amount,
    originalAmount: parts.fee,
    paymentMethod,
    paymentType: 'monthly',
    rateName: text(billing.rate?.name) ?? subscriber.planName ?? null,
    month: paying.month + 1,
    year: paying.year,
    monthName,
    parkingSpotNumber: spot,
    vehicleInfo: firstVehicle ? { ...firstVehicle } : { licensePlate: subscriber.licensePlate ?? '' },
    vehicleTypeName: text(firstVehicle?.vehicleTypeName) ?? null,
    createdByName: createdByNameOf(ctx.user),
    turnClosureInfo: {
      eventType: 'monthly_payment',
      description: `${period} - Cochera ${spot}`,
      amount,
      period,
      spotNumber: spot,
      subscriberName: subscriber.name ?? '',
      paymentMethod,
      isOverdue: ctx.isOverdue,
    },
    discounts,
    surcharges,
    isFirstPayment: isFirstPayment(billing),
    paymentSequence: getPaymentRows(billing.transactions).length + 1,
    discount: discounts.total,
    createdAt: new Date(ctx.nowMs),
    status: 'completed',
  };
}

/** The subscriber's fields a payment sets. */
export function buildPaymentSubscriberUpdate(row: Record<string, unknown>, nowMs: number): Record<string, unknown> {
  // `row.month` already counts 1 to 12, so nothing is added here. The method may be `free`, with
  // an amount of 0.
  return {
    isPaid: true,
    lastPaymentDate: new Date(nowMs),
    lastPaymentAmount: row.amount,
    lastPaymentMethod: row.paymentMethod,
    lastPaidMonth: row.month,
    lastPaidYear: row.year,
    updatedAt: new Date(nowMs),
  };
}

/** The queued write of a payment at the cash desk. */
export function buildPaymentOperation(
  subscriberId: string,
  row: Record<string, unknown>,
  nowMs: number,
): { payload: SubscriberWritePayload; idempotencyKey: string; row: Record<string, unknown>; update: Record<string, unknown> } {
  const key = paymentMutationId(subscriberId, nowMs);
  // A copy, so the caller's row stays without the key. The key inside the row is what lets a
  // queued payment be matched with the same payment once it is loaded.
  const stored = { ...row, clientMutationId: key };
  const update = buildPaymentSubscriberUpdate(row, nowMs);
  // `row` and `update` are returned with real dates, while the payload gets the serialized copies,
  // because JSON has no date type. All of them come from one key and one moment.
  return {
    idempotencyKey: key,
    row: stored,
    update,
    payload: {
      action: 'update',
      subscriberId,
      subscriberData: serializeForOutbox(update),
      transactionData: serializeForOutbox(stored),
      clientMutationId: key,
    },
  };
}

/** The request of a QR order for the month; the row travels without `clientMutationId`. */
export function buildMonthlyQrOrderRequest(
  parkingId: string,
  subscriberId: string,
  subscriberName: string,
  paying: MonthRef,
  row: Record<string, unknown>,
): QrOrderRequest {
  // Copies all the other fields and leaves the caller's row as it was.
  const { clientMutationId: _ignored, ...transactionData } = row;
  void _ignored;
  // `row` must come from `buildMonthlyPaymentRow`, which makes the amount whole pesos. The
  // reference uses the month index, so March 2025 gives `monthly_sub1_2025_2`, while
  // `subscriberUpdate` holds 3; code that reads the reference back has to add 1.
  return {
    parkingId,
    amount: row.amount as number,
    description: `${getMonthName(paying.month)} ${paying.year} - ${subscriberName}`.slice(0, MAX_DESCRIPTION_LENGTH),
    externalReference: `monthly_${subscriberId}_${paying.year}_${paying.month}`,
    type: 'monthly',
    closurePayload: {
      transactionData: serializeForOutbox(transactionData),
      subscriberId,
      subscriberUpdate: { lastPaidMonth: paying.month + 1, lastPaidYear: paying.year },
    },
  };
}

/** What the monthly ticket prints, from the recorded row. */
export function buildPaymentTicketData(row: Record<string, unknown>): MonthlyTicketData {
  // The casts check nothing at run time. A row of another shape would pass through here and print
  // undefined fields.
  const discounts = row.discounts as MonthlyTicketData['discounts'] & { fixed?: unknown };
  return {
    subscriberName: row.subscriberName as string,
    parkingSpotNumber: row.parkingSpotNumber as string,
    vehicleInfo: row.vehicleInfo as MonthlyTicketData['vehicleInfo'],
    monthName: row.monthName as string,
    year: row.year as number,
    amount: row.amount as number,
    originalAmount: row.originalAmount as number,
    paymentMethod: row.paymentMethod as string,
    parkingName: row.parkingName as string,
    discounts,
    surcharges: row.surcharges as MonthlyTicketData['surcharges'],
    fixedBonification: discounts?.fixed ?? null,
  };
}
