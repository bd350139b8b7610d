/**
 * The QR payment through MercadoPago as the paying screens run it: the order
 * request to the backend, the pending-order record whose `status` "paid" ends
 * the wait, and the cancellation of an order the operator gave up on.
 *
 * The backend settles a paid order: it writes the records of the order's
 * closure payload itself, so a paying screen writes none of them.
 */
import { functions } from '@/core/backend';
import { httpsCallable } from '@/platform/functions';
import { MAX_DESCRIPTION_LENGTH, type QrOrderAnswer, type QrOrderRequest, type QrOrderType } from '@/platform/functions/qrOrders';

export type { QrOrderAnswer, QrOrderRequest, QrOrderType };

/** The pending order `mp_pending_orders/<orderId>`, written by the backend only. */
export interface MpPendingOrder {
  /** "pending" while it waits, "paid" once the customer paid, "cancelled" once given up. */
  status: string;
  [field: string]: unknown;
}

/** The status by which an order counts as paid. */
export const QR_PAID_STATUS = 'paid';

export const QR_NOT_GENERATED_MESSAGE = 'No se pudo generar el QR';
export const QR_CREATE_FAILED_MESSAGE = 'Error al generar QR';

/** A failure to get a QR, with the text the paying screen shows in its error toast. */
export class QrOrderError extends Error {}

/** The request as it is sent: the description cut to its first 150 characters. */
export function prepareQrOrderRequest(request: QrOrderRequest): QrOrderRequest {
  const description = typeof request.description === 'string' ? request.description.slice(0, MAX_DESCRIPTION_LENGTH) : '';
  return { ...request, description };
}

/**
 * Asks the backend for an order. Resolves with its `orderId` and `qr_data`;
 * fails with a `QrOrderError` whose message is the toast's text: the call's
 * own message, "Error al generar QR" without one, or "No se pudo generar el QR"
 * for an answer that lacks either field.
 */
export async function createQrOrder(request: QrOrderRequest): Promise<QrOrderAnswer> {
  let answer: Partial<QrOrderAnswer> | null | undefined;
  try {
    answer = (await httpsCallable<QrOrderRequest, Partial<QrOrderAnswer>>(functions, 'createMercadoPagoQrOrder')(prepareQrOrderRequest(request))).data;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : QR_CREATE_FAILED_MESSAGE;
    throw new QrOrderError(message);
  }
  const orderId = answer?.orderId;
  const qrData = answer?.qr_data;
  if (typeof orderId !== 'string' || orderId === '' || typeof qrData !== 'string' || qrData === '') {
    throw new QrOrderError(QR_NOT_GENERATED_MESSAGE);
  }
  return { orderId, qr_data: qrData };
}

export type QrCancelOutcome = 'cancelled' | 'paid';

/**
 * Cancels an unpaid order at the backend, so that it can no longer be paid.
 * Answers "paid" when the customer paid before the cancellation arrived.
 */
export async function cancelQrOrder(orderId: string): Promise<QrCancelOutcome> {
  const { data } = await httpsCallable<{ orderId: string }, { status?: string }>(functions, 'cancelMercadoPagoQrOrder')({ orderId });
  return data?.status === QR_PAID_STATUS ? 'paid' : 'cancelled';
}
