/**
 * The device's own transactions of a turn that still wait in the outbox:
 * sales, exits, extensions and monthly payments queued without a connection,
 * with the queued edits of those not yet synced applied. The kept shift and
 * the cashier tab count them with the stored ones, so a turn's figures on
 * this device are what it took, synced or not.
 */
import { Timestamp } from '@/platform/db';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import type { OutboxItem } from '@/sync/outboxItem';
import { convertMsFieldsToTimestamps } from '@/sync/payloadDates';

const WITH_TRANSACTION = new Set<string>([
  OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY,
  OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT,
  OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION,
  OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE,
]);

/** A queued transaction: its id (the page's temporary one, else "temp_<item>"), then its fields. */
export interface QueuedTransaction {
  id: string;
  clientMutationId?: unknown;
  turnId?: unknown;
  [field: string]: unknown;
}

type QueuedItem = Pick<OutboxItem, 'id' | 'type' | 'payload'>;

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The queued transactions of `turnId`, oldest first, dates as timestamps. */
export function queuedTurnTransactions(items: readonly QueuedItem[], turnId: string | null | undefined): QueuedTransaction[] {
  if (!turnId) return [];
  const rows: QueuedTransaction[] = [];
  for (const item of items) {
    if (!WITH_TRANSACTION.has(item.type)) continue;
    const data = record(record(item.payload)?.transactionData);
    if (!data || data.turnId !== turnId) continue;
    const fields = convertMsFieldsToTimestamps(data, Timestamp) as Record<string, unknown>;
    // The page's own temporary id when it gave one; else one of this item, still "temp_" (not synced).
    rows.push({ ...fields, id: text(fields.id) ?? `temp_${item.id}` });
  }
  for (const item of items) {
    if (item.type !== OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION) continue;
    const payload = record(item.payload);
    const update = record(payload?.updateData);
    if (!payload || !update) continue;
    const id = text(payload.transactionId);
    const mutationId = text(payload.clientMutationId);
    const changes = convertMsFieldsToTimestamps(update, Timestamp) as Record<string, unknown>;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if ((id && row.id === id) || (mutationId && row.clientMutationId === mutationId)) rows[i] = { ...row, ...changes, id: row.id };
    }
  }
  return rows;
}

/** Exits of `turnId` still queued, not yet counted on the stored turn: in total and by how the vehicle was found. */
export function queuedTurnExits(items: readonly QueuedItem[], turnId: string | null | undefined): { total: number; scanner: number; button: number } {
  const exits = { total: 0, scanner: 0, button: 0 };
  if (!turnId) return exits;
  for (const item of items) {
    if (item.type !== OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT) continue;
    const update = record(record(item.payload)?.turnUpdate);
    if (!update || update.turnId !== turnId) continue;
    exits.total += 1;
    if (update.accessMethod === 'scanner') exits.scanner += 1;
    else if (update.accessMethod === 'button') exits.button += 1;
  }
  return exits;
}

/** Whether this device's opening of `turnId` still waits in the outbox: the backend has not heard of the turn. */
export function turnOpenedInQueue(items: readonly QueuedItem[], turnId: string | null | undefined): boolean {
  if (!turnId) return false;
  return items.some((item) => item.type === OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN && record(item.payload)?.turnId === turnId);
}
