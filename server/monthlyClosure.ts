// The records of a paid monthly QR order: the `monthly_subscription` row the
// paying screen built (its fields a payment row has, the order's amount), and
// the subscriber's paid month. The row's id is made
// from the order's, so however the closure is run it is written once.
import { normalizeValue, serverTimestamp, Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { convertMsFieldsToTimestamps } from '@/sync/payloadDates';

import type { ClosureContext } from './closureContext';
import { closureTransactionFields } from './closureFields';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SUBSCRIBER_ID = /^[^/\s]{1,200}$/;

function refuse(message: string): never {
  throw new Error(message);
}

/**
 * The parts of a monthly payment's closure payload; throws a Spanish reason
 * for one that cannot be recorded, which is refused when the order is asked for.
 */
export function readMonthlyPayload(payload: Record<string, unknown>): { transactionData: Record<string, unknown>; subscriberId: string; month: number; year: number } {
  const { transactionData, subscriberId, subscriberUpdate } = payload;
  if (!isPlainObject(transactionData)) refuse('falta la transacción del pago');
  if (typeof subscriberId !== 'string' || !SUBSCRIBER_ID.test(subscriberId)) refuse('falta el abonado');
  const month = isPlainObject(subscriberUpdate) ? subscriberUpdate.lastPaidMonth : undefined;
  const year = isPlainObject(subscriberUpdate) ? subscriberUpdate.lastPaidYear : undefined;
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) refuse('mes pagado inválido');
  if (typeof year !== 'number' || !Number.isInteger(year)) refuse('año pagado inválido');
  return { transactionData, subscriberId, month, year };
}

export function monthlyClosureWrites({ orderId, parkingId, payload, order, view }: ClosureContext): WriteOp[] {
  const { transactionData, subscriberId, month, year } = readMonthlyPayload(payload);

  const row = closureTransactionFields('monthly', convertMsFieldsToTimestamps(transactionData, Timestamp) as Record<string, unknown>, {
    amount: order.data.amount,
    parkingId,
  });
  const writes: WriteOp[] = [
    {
      kind: 'set',
      path: `transactions/qr_${orderId}`,
      merge: false,
      data: normalizeValue(
        { ...row, subscriberId, parkingId, paymentMethod: 'qr', mpOrderId: orderId, createdAt: row.createdAt ?? serverTimestamp() },
        '',
        true,
      ) as WriteData,
    },
  ];
  // A subscriber deleted while the customer paid keeps the paid row only:
  // an update of a missing document would refuse the whole payment.
  const subscriberPath = `monthly_subscribers/${subscriberId}`;
  if (view.get(subscriberPath)) {
    writes.push({
      kind: 'update',
      path: subscriberPath,
      fields: [
        [['isPaid'], true],
        [['lastPaidMonth'], month],
        [['lastPaidYear'], year],
        [['lastPaymentAmount'], typeof order.data.amount === 'number' ? order.data.amount : 0],
        [['lastPaymentMethod'], 'qr'],
        [['lastPaymentDate'], serverTimestamp()],
        [['updatedAt'], serverTimestamp()],
      ],
    });
  }
  return writes;
}
