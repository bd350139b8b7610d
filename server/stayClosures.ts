// The records of paid QR orders of the parking floor, from their closure
// payloads: a prepaid entry's new stay and its entry transaction; an exit's
// transaction, the end of the stay and the exit on the turn's counters. The
// ids of what is written are made from the order's, so a closure writes its
// records once. The payload came through JSON, so its dates arrive as
// {seconds, nanoseconds} maps and are stored as timestamps again.
import { increment, normalizeValue, serverTimestamp, Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';

import type { ClosureContext } from './qrClosure';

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

/**
 * A paid prepaid entry: the stay, active, in the order's car park, and its
 * transaction pointing to it. The order's id makes both recognisable, as the
 * outbox's mutation ids do for entries queued on a device.
 */
export function entryClosureWrites({ orderId, parkingId, payload, order }: ClosureContext): WriteOp[] {
  const stay = restoreTimestamps(required(payload, 'vehicleData')) as Plain;
  const transaction = restoreTimestamps(required(payload, 'transactionData')) as Plain;
  const stayId = `qr_${orderId}`;
  const stayMutationId = `qr_entry:${orderId}`;
  const createdBy = typeof order.data.createdBy === 'string' ? order.data.createdBy : 'unknown';
  return [
    {
      kind: 'set',
      path: `parking_records/${stayId}`,
      merge: false,
      data: data({ ...stay, parkingId, status: 'active', clientMutationId: stayMutationId }),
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
        createdBy,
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
 * stay first) the stay completed with the list as stored plus this exit, and
 * the exit counted once on the turn it names.
 */
export function exitClosureWrites({ orderId, parkingId, payload, order, view }: ClosureContext): WriteOp[] {
  const transaction = restoreTimestamps(required(payload, 'transaction')) as Plain;
  const vehicleId = text(payload.vehicleId);
  const vehicleMutationId = text(payload.vehicleClientMutationId);
  let stay = vehicleId && !vehicleId.startsWith('temp_') ? view.get(`parking_records/${vehicleId}`) : null;
  if (!stay && vehicleMutationId) stay = view.findEqual('parking_records', 'clientMutationId', vehicleMutationId)[0] ?? null;
  if (!stay) throw new Error('no se encontró el vehículo del cobro');
  const stayId = stay.path.split('/')[1];
  const mutationId = `qr_exit:${orderId}`;
  const exitTime = transaction.timestamp instanceof Timestamp ? transaction.timestamp : serverTimestamp();
  const writes: WriteOp[] = [
    {
      kind: 'set',
      path: `transactions/qr_${orderId}`,
      merge: false,
      data: data({
        ...transaction,
        parkingId,
        vehicleId: stayId,
        paymentMethod: 'qr',
        mpOrderId: orderId,
        createdAt: serverTimestamp(),
        createdBy: text(transaction.createdBy) ?? text(order.data.createdBy) ?? 'unknown',
        clientMutationId: mutationId,
      }),
    },
  ];
  if (stay.data.status !== 'active') return writes;

  const stored = Array.isArray(stay.data.transactions) ? stay.data.transactions : [];
  const known = new Set(stored.map(entryKey));
  const sent = (restoreTimestamps(payload.updatedTransactions) as unknown[] | undefined) ?? [];
  const added = (Array.isArray(sent) ? sent : [])
    .filter((entry) => !known.has(entryKey(entry)))
    .map((entry) => (isPlain(entry) && entry.paymentMethod === 'qr' && !entry.clientMutationId ? { ...entry, clientMutationId: mutationId } : entry));
  writes.push({
    kind: 'update',
    path: stay.path,
    fields: [
      [['status'], 'completed'],
      [['exitTime'], exitTime],
      [['totalAmount'], typeof transaction.amount === 'number' ? transaction.amount : 0],
      [['paymentMethod'], 'qr'],
      [['discountApplied'], typeof payload.discountApplied === 'number' ? payload.discountApplied : 0],
      [['originalAmount'], typeof payload.originalAmount === 'number' ? payload.originalAmount : 0],
      [['transactions'], normalizeValue([...stored, ...added], 'transactions', false) as never],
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
