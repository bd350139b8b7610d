// The records a paid QR order leaves besides the order itself, written from
// its closure payload by the backend, in the same commit that marks the order
// paid: so they are written once, however often the payment is reported, and
// never for an order that was cancelled.
//
// Each kind of order has one writer, which turns the order's closure payload
// into the writes of its records:
//   "entry"   the new stay and its prepaid-entry transaction (parking floor)
//   "exit"    the exit transaction and the stay's update (parking floor)
//   "monthly" the monthly payment's transaction and the subscriber's update (monthly subscribers)
//   "extension" the extension's transaction and the stay's new expiry and units (parking floor)
// The feature that builds a kind's payload adds its writer to CLOSURE_WRITERS
// below and tests its kind through this road. A kind without a writer keeps its
// payload on the paid order and writes nothing else.
//
// A writer's output is judged here, whatever the payload says: every document
// it writes or replaces must belong to the order's car park (`parkingId`), so a
// payload can never reach another car park's records.
import type { Timestamp, WriteOp } from '@/platform/db/engine';
import type { QrOrderType } from '@/platform/functions/qrOrders';
import { FunctionsError } from '@/platform/functions/functionsTypes';

import type { ClosureWriter } from './closureContext';
import { checkClosureFields } from './closureFields';
import type { DocChange, StateView, StoredDoc } from './documentStore';
import { monthlyClosureWrites, readMonthlyPayload } from './monthlyClosure';
import { checkExtensionFits, entryClosureWrites, exitClosureWrites, extensionClosureWrites } from './stayClosures';

/** The writer of each kind of order. Kinds are added by the features that own them. */
const CLOSURE_WRITERS: Partial<Record<QrOrderType, ClosureWriter>> = {
  entry: entryClosureWrites,
  exit: exitClosureWrites,
  monthly: monthlyClosureWrites,
  extension: extensionClosureWrites,
};

const overrides = new Map<QrOrderType, ClosureWriter | null>();

/** Replaces a kind's writer (null: none); for tests. `resetClosureWriters` undoes it. */
export function setClosureWriter(type: QrOrderType, writer: ClosureWriter | null): void {
  overrides.set(type, writer);
}

export function resetClosureWriters(): void {
  overrides.clear();
}

function writerFor(type: unknown): ClosureWriter | null {
  if (typeof type !== 'string') return null;
  const key = type as QrOrderType;
  if (overrides.has(key)) return overrides.get(key) ?? null;
  return Object.prototype.hasOwnProperty.call(CLOSURE_WRITERS, key) ? (CLOSURE_WRITERS[key] ?? null) : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The transaction a paid order records, by its kind; null when the payload has none. */
export function closureTransaction(type: unknown, payload: unknown): Record<string, unknown> | null {
  if (!isPlainObject(payload)) return null;
  const transaction = type === 'exit' ? payload.transaction : payload.transactionData;
  return isPlainObject(transaction) ? transaction : null;
}

/**
 * Refuses an order whose closure records are not the order's own: its amount
 * must be the amount of the transaction it records (the customer is charged
 * what the records say), its payload must carry only what its kind's records
 * have, with a transaction of its kind, and that transaction may name only a
 * turn it could name if written directly. `view` is the database the order
 * is judged on.
 */
export function checkClosureRequest(view: StateView, type: unknown, amount: unknown, parkingId: unknown, payload: unknown): void {
  const transaction = closureTransaction(type, payload);
  if (!transaction) throw new FunctionsError('invalid-argument', 'Faltan los datos del cobro.');
  if (typeof amount !== 'number' || transaction.amount !== amount) {
    throw new FunctionsError('invalid-argument', 'El monto de la orden no coincide con el del cobro.');
  }
  try {
    checkClosureFields(view, type, String(parkingId), payload as Record<string, unknown>);
  } catch (error) {
    throw new FunctionsError('invalid-argument', `Los datos del cobro no son válidos: ${(error as Error).message}.`);
  }
  // An extension's and a monthly payment's records are checked whole when they are asked for, not only once paid.
  if (type === 'extension') {
    try {
      checkExtensionFits(view, String(parkingId), payload as Record<string, unknown>);
    } catch (error) {
      throw new FunctionsError('invalid-argument', `Los datos de la extensión no son válidos: ${(error as Error).message}.`);
    }
  }
  if (type === 'monthly') {
    try {
      readMonthlyPayload(payload as Record<string, unknown>);
    } catch (error) {
      throw new FunctionsError('invalid-argument', `Los datos del cobro no son válidos: ${(error as Error).message}.`);
    }
  }
}

/** The writes of a paid order's records, paid at `now` by the backend's clock. */
export function closureWrites(order: StoredDoc, paidBy: string, view: StateView, now: Timestamp): WriteOp[] {
  const writer = writerFor(order.data.type);
  if (!writer) return [];
  const payload = isPlainObject(order.data.closurePayload) ? order.data.closurePayload : {};
  return writer({
    orderId: order.path.split('/')[1],
    parkingId: String(order.data.parkingId),
    payload,
    order,
    paidBy,
    view,
    now,
  });
}

const KEYED_BY_PARKING = new Set(['parkings', 'payment_settings']);

function belongsTo(path: string, data: StoredDoc['data'], parkingId: string, view: StateView): boolean {
  const segments = path.split('/');
  if (segments.length > 2) {
    const top = segments.slice(0, 2).join('/');
    const parent = view.get(top);
    return parent !== null && belongsTo(top, parent.data, parkingId, view);
  }
  if (KEYED_BY_PARKING.has(segments[0])) return segments[1] === parkingId;
  return data.parkingId === parkingId;
}

/**
 * Throws unless every document the commit writes, replaces or removes (but
 * the order) is the order's car park's: its own `parkingId`, or its parent's
 * for a document under another one.
 */
export function checkClosureScope(orderPath: string, parkingId: string, changes: DocChange[], view: StateView): void {
  for (const change of changes) {
    if (change.path === orderPath) continue;
    for (const side of [change.before, change.after]) {
      if (side && !belongsTo(change.path, side.data, parkingId, view)) {
        throw new FunctionsError('permission-denied', `El cobro no puede escribir fuera de su estacionamiento (${change.path}).`);
      }
    }
  }
}
