// QR payment orders in the cloud deployment. The rights, the checks of the
// request and the records a paid order leaves are the local backend's own
// steps, run on the cloud database inside one admin transaction: the order
// turns "paid" together with its records, once, and a cancelled order is
// never paid.
import type { Firestore } from 'firebase-admin/firestore';

import { DbError } from '@/platform/db/engine';
import { autoId } from '@/platform/db/references';
import { FunctionsError } from '@/platform/functions/functionsTypes';
import { parseQrOrderRequest, type QrOrderAnswer } from '@/platform/functions/qrOrders';

import { Access, canUseQrOrders } from '../../server/accessRules';
import { checkClosureRequest } from '../../server/qrClosure';
import { cancelOrderStep, findOrder, pendingOrderWrite, settleOrderStep } from '../../server/qrOrderFunctions';
import { runOnView } from './adminView';

const ORDER_ID = /^[A-Za-z0-9]{1,64}$/;

export async function createQrOrder(db: Firestore, uid: string, payload: unknown, payPageUrl: (orderId: string) => string): Promise<QrOrderAnswer> {
  const request = parseQrOrderRequest(payload);
  const orderId = autoId();
  const qrData = payPageUrl(orderId);
  return runOnView(db, (view) => {
    if (!canUseQrOrders(new Access(view, uid), request.parkingId)) throw new FunctionsError('permission-denied', 'No tiene acceso a este estacionamiento.');
    checkClosureRequest(view, request.type, request.amount, request.parkingId, request.closurePayload);
    return { result: { qr_data: qrData, orderId }, writes: [pendingOrderWrite(orderId, request, qrData, uid)] };
  });
}

/** Cancels a pending order of a car park the caller belongs to; answers the order's final status. */
export function cancelQrOrder(db: Firestore, uid: string, payload: unknown): Promise<{ status: string }> {
  const orderId = (payload as { orderId?: unknown } | null)?.orderId;
  if (typeof orderId !== 'string' || !ORDER_ID.test(orderId)) throw new FunctionsError('invalid-argument', 'Falta la orden de pago.');
  return runOnView(db, (view) => {
    const order = findOrder(view, orderId);
    // An order of another car park is answered as one that does not exist.
    if (!order || !canUseQrOrders(new Access(view, uid), order.data.parkingId)) throw new FunctionsError('not-found', 'La orden no existe.');
    return cancelOrderStep(order, uid);
  });
}

/** Marks an order paid by a member of its car park, with the records of its closure, once. */
export function payQrOrder(db: Firestore, uid: string, orderId: string): Promise<'paid' | 'already-paid'> {
  if (!ORDER_ID.test(orderId)) return Promise.reject(new DbError('not-found', 'La orden no existe.'));
  return runOnView(db, (view) => {
    const order = findOrder(view, orderId);
    if (!order) throw new DbError('not-found', 'La orden no existe.');
    return settleOrderStep(view, order, uid);
  });
}

/** The order as its payment page shows it. */
export async function orderForPage(db: Firestore, orderId: string): Promise<{ orderId: string; amount: number; description: string; status: string } | null> {
  if (!ORDER_ID.test(orderId)) return null;
  const snapshot = await db.doc(`mp_pending_orders/${orderId}`).get();
  const order = snapshot.data();
  if (!order) return null;
  return { orderId, amount: Number(order.amount), description: String(order.description ?? ''), status: String(order.status) };
}
