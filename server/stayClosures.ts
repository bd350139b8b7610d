// The records of paid QR orders of the parking floor, from their closure
// payloads: a prepaid entry's new stay and its entry transaction; an exit's
// transaction, the end of the stay and the exit on the turn's counters; an
// extension's transaction and the stay's later expiry and added units. The
// ids of what is written are made from the order's, so a closure writes its
// records once. The payload came through JSON, so its dates arrive as
// {seconds, nanoseconds} maps and are stored as timestamps again.
import { increment, normalizeValue, serverTimestamp, Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { EXIT_TRANSACTION_FIELD } from '@/records/parkingRecord';
import { extendStoredStay } from '@/sync/extensionOnStay';
import { convertMsFieldsToTimestamps } from '@/sync/payloadDates';

import type { StateView, StoredDoc } from './documentStore';
import type { ClosureContext } from './closureContext';
import { closureTransactionFields, entryStayFields } from './closureFields';

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

function isSentTimestamp(value: Plain): boolean {
  const keys = Object.keys(value);
  return (
    typeof value.seconds === 'number' &&
    typeof value.nanoseconds === 'number' &&
    keys.every((key) => key === 'seconds' || key === 'nanoseconds' || key === 'type')
  );
}

/** A copy with every sent timestamp turned back into one, at any depth. */
export function restoreTimestamps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(restoreTimestamps);
  if (!isPlain(value)) return value;
  if (isSentTimestamp(value)) return new Timestamp(value.seconds as number, value.nanoseconds as number);
  const out: Plain = {};
  for (const [key, field] of Object.entries(value)) out[key] = restoreTimestamps(field);
  return out;
}

function data(fields: Plain): WriteData {
  return normalizeValue(fields, '', true) as WriteData;
}

function required(payload: Plain, name: string): Plain {
  const value = payload[name];
  if (!isPlain(value)) throw new Error(`falta ${name}`);
  return value;
}

/** The account that asked for the order, which is who took the money. */
function orderCreator(order: StoredDoc): string {
  return text(order.data.createdBy) ?? 'unknown';
}

/**
 * A paid prepaid entry: the stay, active, paid by QR, in the order's car park,
 * and its transaction pointing to it. The order's id makes both recognisable,
 * as the outbox's mutation ids do for entries queued on a device.
 */
export function entryClosureWrites({ orderId, parkingId, payload, order }: ClosureContext): WriteOp[] {
  const stay = entryStayFields(restoreTimestamps(required(payload, 'vehicleData')) as Plain);
  const transaction = closureTransactionFields('entry', restoreTimestamps(required(payload, 'transactionData')) as Plain, { amount: order.data.amount, parkingId });
  const stayId = `qr_${orderId}`;
  const stayMutationId = `qr_entry:${orderId}`;
  return [
    {
      kind: 'set',
      path: `parking_records/${stayId}`,
      merge: false,
      data: data({ ...stay, parkingId, status: 'active', paymentMethod: 'qr', clientMutationId: stayMutationId }),
    },
    {
      kind: 'set',
      path: `transactions/qr_${orderId}`,
      merge: false,
      data: data({
        ...transaction,
        parkingId,
        vehicleId: stayId,
        paymentMethod: 'qr',
        createdAt: serverTimestamp(),
        createdBy: orderCreator(order),
        clientMutationId: `qr_entry_tx:${orderId}`,
        linkedVehicleMutationId: stayMutationId,
      }),
    },
  ];
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function entryKey(entry: unknown): unknown {
  return isPlain(entry) ? (entry.clientMutationId ?? entry.id) : undefined;
}

/**
 * A paid QR exit: the exit transaction, then (unless another exit ended the
 * stay first) the stay completed with the list as stored plus this exit's
 * row, and the exit counted once on the turn it names. The row is the
 * recorded transaction itself: the list the page sends is not taken, so a
 * payload cannot add rows of its own to the stay.
 */
export function exitClosureWrites({ orderId, parkingId, payload, order, view, now }: ClosureContext): WriteOp[] {
  const transaction = closureTransactionFields('exit', restoreTimestamps(required(payload, 'transaction')) as Plain, { amount: order.data.amount, parkingId });
  const stay = findStayOf(view, parkingId, text(payload.vehicleId), text(payload.vehicleClientMutationId));
  if (!stay) throw new Error('no se encontró el vehículo del cobro');
  const stayId = stay.path.split('/')[1];
  const mutationId = `qr_exit:${orderId}`;
  // The sale and the stay it ends hold one exit time, so the stay's records
  // never show this exit as one that came after another.
  const exitTime = transaction.timestamp instanceof Timestamp ? transaction.timestamp : now;
  const { createdAt: _sentCreatedAt, createdBy: _sentCreatedBy, ...sale } = transaction;
  const recorded = { ...sale, timestamp: exitTime, parkingId, vehicleId: stayId, paymentMethod: 'qr', mpOrderId: orderId, clientMutationId: mutationId };
  const writes: WriteOp[] = [
    {
      kind: 'set',
      path: `transactions/qr_${orderId}`,
      merge: false,
      data: data({ ...recorded, createdAt: serverTimestamp(), createdBy: orderCreator(order) }),
    },
  ];
  if (stay.data.status !== 'active') return writes;

  const stored = Array.isArray(stay.data.transactions) ? stay.data.transactions : [];
  const listed = stored.some((entry) => entryKey(entry) === mutationId);
  const row = { ...recorded, id: `qr_${orderId}` };
  writes.push({
    kind: 'update',
    path: stay.path,
    fields: [
      [['status'], 'completed'],
      [['exitTime'], exitTime],
      [['totalAmount'], transaction.amount as number],
      [['paymentMethod'], 'qr'],
      [['discountApplied'], typeof payload.discountApplied === 'number' ? payload.discountApplied : 0],
      [['originalAmount'], typeof payload.originalAmount === 'number' ? payload.originalAmount : 0],
      [['transactions'], normalizeValue(listed ? stored : [...stored, row], 'transactions', false) as never],
      [[EXIT_TRANSACTION_FIELD], `qr_${orderId}`],
      [['updatedAt'], serverTimestamp()],
    ],
  });

  const turnUpdate = isPlain(payload.turnUpdate) ? payload.turnUpdate : {};
  const turnId = text(turnUpdate.turnId);
  const eventId = `qr_exit_${orderId}`;
  if (turnId && view.get(`turns/${turnId}`) && !view.get(`turns/${turnId}/checkout_counter_events/${eventId}`)) {
    const access = turnUpdate.accessMethod === 'scanner' ? 'scanner' : 'button';
    writes.push(
      {
        kind: 'update',
        path: `turns/${turnId}`,
        fields: [
          [['totalExits'], increment(1)],
          [[access === 'scanner' ? 'exitsByScanner' : 'exitsByButton'], increment(1)],
          [['updatedAt'], serverTimestamp()],
        ],
      },
      {
        kind: 'set',
        path: `turns/${turnId}/checkout_counter_events/${eventId}`,
        merge: false,
        data: data({ mutationId, accessMethod: access, createdAt: serverTimestamp() }),
      },
    );
  }
  return writes;
}

/**
 * The most one extension adds: far beyond any stay a car park sells, and
 * short enough that the stay's expiry moved by it is still a date.
 */
const MAX_EXTENSION_MS = 10 * 366 * 24 * 3_600_000;

/** Whole positive units; a positive whole number of milliseconds. */
function positiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

interface ExtensionPayload {
  transactionData: Plain;
  vehicleUpdate: Plain;
  units: number;
  durationMs: number;
}

/**
 * The closure payload of a QR extension, the same records the page queues for
 * one paid at once: `transactionData`, the "prepaid_extension" transaction with
 * its dates as "Ms" fields, and `vehicleUpdate`, naming the stay and saying what
 * the extension adds (`extensionQuantity` units, `extensionDurationMs`). Throws
 * a Spanish reason for a payload that cannot be recorded as it stands.
 */
export function readExtensionPayload(payload: Plain): ExtensionPayload {
  const transactionData = required(payload, 'transactionData');
  const vehicleUpdate = required(payload, 'vehicleUpdate');
  if (transactionData.subtype !== 'prepaid_extension') throw new Error('la transacción no es una extensión');
  if (!text(transactionData.clientMutationId)) throw new Error('falta la clave de la extensión');
  if (!text(vehicleUpdate.vehicleId) && !text(vehicleUpdate.vehicleClientMutationId)) throw new Error('falta el vehículo de la extensión');
  const units = vehicleUpdate.extensionQuantity;
  const durationMs = vehicleUpdate.extensionDurationMs;
  if (!positiveWhole(units) || transactionData.extensionQuantity !== units) throw new Error('cantidad de extensión inválida');
  if (!positiveWhole(durationMs)) throw new Error('duración de extensión inválida');
  if (durationMs > MAX_EXTENSION_MS) throw new Error('la duración de la extensión está fuera de rango');
  const amount = amountOf(transactionData.amount);
  const original = amountOf(transactionData.originalAmount);
  const discount = amountOf(transactionData.discountApplied);
  // The charge is the price less its discounts, as the page worked it out.
  if (amount === null || original === null || discount === null || Math.abs(original - discount - amount) > 0.005) {
    throw new Error('los montos de la extensión no cierran');
  }
  return { transactionData, vehicleUpdate, units, durationMs };
}

/** The order's car park's stay named by its id, or else by its entry key (a stay entered on a device, not yet synced there). */
function findStayOf(view: StateView, parkingId: string, vehicleId: string | null, vehicleMutationId: string | null): StoredDoc | null {
  const own = (stay: StoredDoc | null) => (stay && stay.data.parkingId === parkingId ? stay : null);
  const byId = vehicleId && !vehicleId.startsWith('temp_') && !vehicleId.includes('/') ? own(view.get(`parking_records/${vehicleId}`)) : null;
  if (byId || !vehicleMutationId) return byId;
  return view.findEqual('parking_records', 'clientMutationId', vehicleMutationId).find((stay) => own(stay) !== null) ?? null;
}

/**
 * Throws a Spanish reason when the stay the extension names, as stored now,
 * could not take it: its expiry moved by the extension would not be a date.
 * A stay not stored (yet) is judged when the order is paid.
 */
export function checkExtensionFits(view: StateView, parkingId: string, payload: Plain): void {
  const { vehicleUpdate, durationMs } = readExtensionPayload(payload);
  const stay = findStayOf(view, parkingId, text(vehicleUpdate.vehicleId), text(vehicleUpdate.vehicleClientMutationId));
  const expiry = stay?.data.expirationTime;
  if (!(expiry instanceof Timestamp)) return;
  try {
    Timestamp.fromMillis(expiry.toMillis() + durationMs);
  } catch {
    throw new Error('el nuevo vencimiento está fuera de rango');
  }
}

/** Dates of an extension's transaction that the backend gives it from its own clock and the stay as stored. */
const EXTENSION_DATES = ['timestamp', 'createdAt', 'previousExpirationTime', 'newExpirationTime', 'entryTime'];

/**
 * A paid QR extension: its transaction, and (while the stay is still in the
 * lot) the stay as stored extended by this extension's own time and units,
 * with the transaction appended to its list. The transaction's dates are the
 * backend's, never the page's: it happened when it was paid, and its expiry
 * dates (before and after) and its entry time are the stay's. The list entry
 * is the recorded transaction, not one the page sent. A stay that left
 * meanwhile keeps its exit; the money is still recorded.
 */
export function extensionClosureWrites({ orderId, parkingId, payload, order, view, now }: ClosureContext): WriteOp[] {
  const { transactionData, vehicleUpdate, units, durationMs } = readExtensionPayload(payload);
  const stay = findStayOf(view, parkingId, text(vehicleUpdate.vehicleId), text(vehicleUpdate.vehicleClientMutationId));
  if (!stay) throw new Error('no se encontró el vehículo del cobro');
  const stayId = stay.path.split('/')[1];
  const transactionId = `qr_${orderId}`;
  const mutationId = `qr_extension:${orderId}`;

  const sent = closureTransactionFields('extension', convertMsFieldsToTimestamps(transactionData, Timestamp) as Plain, { amount: order.data.amount, parkingId });
  for (const field of EXTENSION_DATES) delete sent[field];
  const entryTime = stay.data.entryTime instanceof Timestamp ? { entryTime: stay.data.entryTime } : {};
  const recorded = { ...sent, ...entryTime, timestamp: now, parkingId, vehicleId: stayId, paymentMethod: 'qr', mpOrderId: orderId, createdBy: orderCreator(order), clientMutationId: mutationId };
  const previousExpiry = stay.data.expirationTime instanceof Timestamp ? stay.data.expirationTime : null;
  const listEntry = { ...recorded, id: transactionId, createdAt: now };
  const extended = stay.data.status === 'active' ? extendStoredStay(stay.data, { durationMs, units, mutationId, transactions: [listEntry] }) : null;
  const expiries =
    extended?.expirationTime && previousExpiry ? { previousExpirationTime: previousExpiry, newExpirationTime: extended.expirationTime } : {};

  const writes: WriteOp[] = [
    {
      kind: 'set',
      path: `transactions/${transactionId}`,
      merge: false,
      data: data({ ...recorded, ...expiries, createdAt: serverTimestamp() }),
    },
  ];
  if (!extended) return writes;

  const list = extended.transactions.map((entry) => (isPlain(entry) && entry.clientMutationId === mutationId ? { ...entry, ...expiries } : entry));
  const fields: Extract<WriteOp, { kind: 'update' }>['fields'] = [
    [['prepaidQuantity'], extended.prepaidQuantity],
    [['transactions'], normalizeValue(list, 'transactions', false)],
    [['updatedAt'], serverTimestamp()],
  ];
  if (extended.expirationTime) {
    fields.push([['expirationTime'], extended.expirationTime]);
    // The page's text of the new expiry, when it is the expiry stored.
    const formatted = text(vehicleUpdate.expirationTimeFormatted);
    if (formatted && extended.expirationTime.toMillis() === vehicleUpdate.expirationTimeMs) fields.push([['expirationTimeFormatted'], formatted]);
  }
  const code = text(vehicleUpdate.uniqueCode);
  if (code && !text(stay.data.uniqueCode)) fields.push([['uniqueCode'], code]);
  writes.push({ kind: 'update', path: stay.path, fields });
  return writes;
}
