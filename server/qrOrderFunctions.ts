// QR payment orders on the local backend: creating an order with its local
// payment page, paying it there (which writes the order's closure records in
// the same commit), and cancelling it when the operator gives up on it.
//
// An order moves once: "pending" to "paid" or to "cancelled". A cancelled
// order is never paid and never writes records, so a customer who settled
// another way cannot be charged again by scanning the first QR.
import { DbError, normalizeValue, serverTimestamp, Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { autoId } from '@/platform/db/references';
import { FunctionsError } from '@/platform/functions/functionsTypes';
import { parseQrOrderRequest, type QrOrderAnswer, type QrOrderRequest } from '@/platform/functions/qrOrders';

import { Access, canUseQrOrders } from './accessRules';
import type { DocChange, DocumentStore, StateView, StoredDoc } from './documentStore';
import type { LiveQueries } from './liveQueries';
import { checkClosureRequest, checkClosureScope, closureWrites } from './qrClosure';

export interface QrOrderDeps {
  store: DocumentStore;
  live: LiveQueries;
  publicUrl: () => string;
  serverTime: () => Timestamp;
}

export const ORDER_PENDING = 'pending';
export const ORDER_PAID = 'paid';
export const ORDER_CANCELLED = 'cancelled';

const ORDER_ID = /^[A-Za-z0-9]{1,64}$/;

function data(fields: Record<string, unknown>): WriteData {
  return normalizeValue(fields, '', true) as WriteData;
}

function commit(
  deps: QrOrderDeps,
  writes: WriteOp[],
  preconditions: { path: string; version: number }[],
  authorize?: (changes: DocChange[], after: StateView) => void,
): void {
  const changes = deps.store.commit(writes, preconditions, { now: deps.serverTime(), authorize });
  deps.live.committed(changes);
}

/** The order an id names, if any. */
export function findOrder(store: StateView, orderId: string): StoredDoc | null {
  if (!ORDER_ID.test(orderId)) return null;
  return store.get(`mp_pending_orders/${orderId}`);
}

export function createQrOrder(deps: QrOrderDeps, access: Access, payload: unknown): QrOrderAnswer {
  const request = parseQrOrderRequest(payload);
  if (!canUseQrOrders(access, request.parkingId)) throw new FunctionsError('permission-denied', 'No tiene acceso a este estacionamiento.');
  checkClosureRequest(deps.store, request.type, request.amount, request.parkingId, request.closurePayload);
  const orderId = autoId();
  const qrData = `${deps.publicUrl()}/pay/${orderId}`;
  commit(deps, [pendingOrderWrite(orderId, request, qrData, access.uid)], []);
  return { qr_data: qrData, orderId };
}

/** The write of a new pending order, whose QR text is `qrData`. */
export function pendingOrderWrite(orderId: string, request: QrOrderRequest, qrData: string, createdBy: string | null): WriteOp {
  return {
    kind: 'set',
    path: `mp_pending_orders/${orderId}`,
    merge: false,
    data: data({ ...request, status: ORDER_PENDING, qrData, createdBy, createdAt: serverTimestamp() }),
  };
}

/** What a step on an order writes and answers; `authorize` judges the commit before it is applied. */
export interface OrderStep<T> {
  writes: WriteOp[];
  result: T;
  authorize?: (changes: DocChange[], after: StateView) => void;
}

/** Runs a read-then-write on one order, again when it changed in between. */
function onOrder<T>(deps: QrOrderDeps, orderId: string, step: (order: StoredDoc) => OrderStep<T>): T {
  for (let attempt = 0; attempt < 5; attempt++) {
    const order = findOrder(deps.store, orderId);
    if (!order) throw new DbError('not-found', 'La orden no existe.');
    const { writes, result, authorize } = step(order);
    if (writes.length === 0) return result;
    try {
      commit(deps, writes, [{ path: order.path, version: order.version }], authorize);
      return result;
    } catch (error) {
      if ((error as DbError).code !== 'aborted') throw error;
    }
  }
  throw new DbError('aborted', 'La orden cambió mientras se procesaba; intente de nuevo.');
}

/**
 * Marks an order paid together with the records of its closure, once: an
 * order already paid stays as it is, a cancelled one is refused. Only a
 * member of the order's car park may pay, and only an order whose amount is
 * the amount of the transaction it records.
 */
export function payQrOrder(deps: QrOrderDeps, orderId: string, uid: string): 'paid' | 'already-paid' {
  return onOrder(deps, orderId, (order) => settleOrderStep(deps.store, order, uid, deps.serverTime()));
}

/**
 * The payment of an order judged on a state of the database: refused unless
 * the payer belongs to the order's car park, the order is not cancelled and
 * its amount is its transaction's; nothing to write when it is paid already;
 * its closure payload is judged again on this state, as when it was asked
 * for; otherwise the order marked paid and its closure records, which `authorize`
 * keeps inside the order's car park.
 */
export function settleOrderStep(view: StateView, order: StoredDoc, uid: string, now: Timestamp = Timestamp.now()): OrderStep<'paid' | 'already-paid'> {
  if (!canUseQrOrders(new Access(view, uid), order.data.parkingId)) {
    throw new DbError('permission-denied', 'No tiene acceso al estacionamiento de esta orden.');
  }
  if (order.data.status === ORDER_PAID) return { writes: [], result: 'already-paid' as const };
  if (order.data.status === ORDER_CANCELLED) throw new DbError('failed-precondition', 'La orden fue cancelada y ya no se puede pagar.');
  try {
    checkClosureRequest(view, order.data.type, order.data.amount, order.data.parkingId, order.data.closurePayload);
  } catch (error) {
    throw new DbError('failed-precondition', (error as Error).message);
  }
  const parkingId = String(order.data.parkingId);
  let records: WriteOp[];
  try {
    records = closureWrites(order, uid, view, now);
  } catch (error) {
    throw new DbError('failed-precondition', `Los datos del cobro no son válidos: ${(error as Error).message}`);
  }
  return {
    writes: [{ kind: 'update', path: order.path, fields: [[['status'], ORDER_PAID], [['paidAt'], serverTimestamp()], [['paidBy'], uid]] }, ...records],
    result: 'paid' as const,
    authorize: (changes, after) => {
      try {
        checkClosureScope(order.path, parkingId, changes, after);
      } catch (error) {
        throw new DbError('permission-denied', (error as Error).message);
      }
    },
  };
}

/**
 * Cancels an unpaid order of a car park the caller belongs to. Answers the
 * order's final status: "cancelled", or "paid" when the customer paid first.
 */
export function cancelQrOrder(deps: QrOrderDeps, access: Access, payload: unknown): { status: string } {
  const orderId = (payload as { orderId?: unknown } | null)?.orderId;
  if (typeof orderId !== 'string' || !ORDER_ID.test(orderId)) throw new FunctionsError('invalid-argument', 'Falta la orden de pago.');
  const order = findOrder(deps.store, orderId);
  // An order of another car park is answered as one that does not exist.
  if (!order || !canUseQrOrders(access, order.data.parkingId)) throw new FunctionsError('not-found', 'La orden no existe.');
  return onOrder(deps, orderId, (current) => cancelOrderStep(current, access.uid));
}

/** Cancels an order still pending; a paid or cancelled one stays as it is. */
export function cancelOrderStep(order: StoredDoc, uid: string | null): OrderStep<{ status: string }> {
  const status = order.data.status;
  if (status === ORDER_PAID || status === ORDER_CANCELLED) return { writes: [], result: { status } };
  return {
    writes: [{ kind: 'update', path: order.path, fields: [[['status'], ORDER_CANCELLED], [['cancelledAt'], serverTimestamp()], [['cancelledBy'], uid]] }],
    result: { status: ORDER_CANCELLED },
  };
}
