/**
 * Confirming the payment of a month: checks, the open turn, and either the
 * queued write with its ticket or the QR order request. The screen shows the
 * outcome; everything it depends on is passed in, so the rules are tested
 * without a screen.
 */
import type { QrOrderRequest } from '@/platform/functions/qrOrders';
import type { MonthlyTicketData } from '@/printing/monthlyTicket';
import type { SubscriberWritePayload } from '@/sync/operationTypes';

import { getChargedAmount, getOldestPendingMonth, hasMonthlyPrice } from './amountDue';
import { sameMonth } from './months';
import {
  buildMonthlyPaymentRow,
  buildMonthlyQrOrderRequest,
  buildPaymentOperation,
  buildPaymentTicketData,
  type PaymentContext,
  type StampTurn,
} from './paymentRecords';

export const NO_MONTHLY_PRICE_MESSAGE = 'La tarifa no tiene precio mensual para este vehículo';

export interface ConfirmPaymentDeps {
  context: Omit<PaymentContext, 'turn' | 'nowMs' | 'isOverdue'>;
  readOpenTurn(): Promise<StampTurn | null>;
  enqueue(type: 'subscriber_write', payload: SubscriberWritePayload, options: { idempotencyKey: string }): Promise<unknown>;
  printTicket(data: MonthlyTicketData): Promise<boolean>;
  now(): number;
}

export type ConfirmPaymentOutcome =
  | { kind: 'needsMethod' }
  | { kind: 'noFee' }
  | { kind: 'noTurn' }
  | {
      kind: 'recorded';
      /** The row as queued, with its local id for the page's list. */
      row: Record<string, unknown>;
      /** The subscriber's new payment fields, without `updatedAt`. */
      update: Record<string, unknown>;
      printed: boolean;
    }
  | { kind: 'qr'; request: QrOrderRequest; amount: number };

export async function confirmMonthlyPayment(deps: ConfirmPaymentDeps): Promise<ConfirmPaymentOutcome> {
  const { context } = deps;
  const { billing } = context;
  const amount = getChargedAmount(billing, context.method);
  if (amount > 0 && !context.method) return { kind: 'needsMethod' };
  // A month is never given away for lack of a price.
  if (!hasMonthlyPrice(billing)) return { kind: 'noFee' };
  const turn = await deps.readOpenTurn();
  if (!turn) return { kind: 'noTurn' };

  const nowMs = deps.now();
  const payable = getOldestPendingMonth({ ...billing, now: new Date(nowMs) });
  const isOverdue = Boolean(payable?.isOverdue && sameMonth(payable, context.paying));
  const row = buildMonthlyPaymentRow({ ...context, billing: { ...billing, now: new Date(nowMs) }, turn, nowMs, isOverdue });
  const subscriberId = billing.subscriber.id;

  if (row.paymentMethod === 'qr') {
    const request = buildMonthlyQrOrderRequest(context.parking.id, subscriberId, billing.subscriber.name ?? '', context.paying, row);
    return { kind: 'qr', request, amount: row.amount as number };
  }

  const operation = buildPaymentOperation(subscriberId, row, nowMs);
  await deps.enqueue('subscriber_write', operation.payload, { idempotencyKey: operation.idempotencyKey });
  const { updatedAt: _updatedAt, ...update } = operation.update;
  void _updatedAt;
  let printed = false;
  try {
    printed = await deps.printTicket(buildPaymentTicketData(operation.row));
  } catch {
    printed = false;
  }
  return { kind: 'recorded', row: { ...operation.row, id: `temp_payment_${nowMs}` }, update, printed };
}

/** The success toast's text after a payment at the cash desk. */
export function paymentRecordedMessage(printed: boolean): string {
  return printed
    ? 'El pago se registró correctamente y se imprimió el ticket'
    : 'El pago se registró correctamente. No se pudo imprimir el ticket.';
}
