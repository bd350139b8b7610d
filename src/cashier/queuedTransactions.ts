/**
 * The device's own transactions of a turn that still wait in the outbox:
 * sales, exits, extensions and monthly payments queued without a connection,
 * with the queued edits of those not yet synced applied. The cashier tab
 * counts them with the stored ones, so its takings and the closing are what
 * this device took, synced or not.
 */
import { Timestamp } from '@/platform/db';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import type { OutboxItem } from '@/sync/outboxItem';
import { convertMsFieldsToTimestamps } from '@/sync/payloadDates';

import type { TransactionRow } from './transactionKinds';

const WITH_TRANSACTION = new Set<string>([
  OUTBOX_OPERATION_TYPES.CREATE_VEHICLE_ENTRY,
  OUTBOX_OPERATION_TYPES.COMPLETE_VEHICLE_CHECKOUT,
  OUTBOX_OPERATION_TYPES.APPLY_PREPAID_EXTENSION,
  OUTBOX_OPERATION_TYPES.SUBSCRIBER_WRITE,
]);

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The queued transactions of `turnId`, oldest first, dates as timestamps. */
export function queuedTurnTransactions(items: readonly Pick<OutboxItem, 'id' | 'type' | 'payload'>[], turnId: string | null | undefined): TransactionRow[] {
  if (!turnId) return [];
  const rows: TransactionRow[] = [];
  for (const item of items) {
    if (!WITH_TRANSACTION.has(item.type)) continue;
    const data = record(record(item.payload)?.transactionData);
    if (!data || data.turnId !== turnId) continue;
    const fields = convertMsFieldsToTimestamps(data, Timestamp) as Record<string, unknown>;
    // The page's own temporary id when it gave one; else one of this item, still "temp_" (not synced).
    rows.push({ ...(fields as unknown as TransactionRow), id: text(fields.id) ?? `temp_${item.id}` });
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

function mutationIds(rows: readonly { clientMutationId?: unknown }[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) {
    const id = text(row.clientMutationId);
    if (id) ids.add(id);
  }
  return ids;
}

/**
 * The rows that have left the queue (their replay wrote them) but that the
 * stored list does not hold yet: between the replay and the listener's next
 * delivery they still count, so a sale is never missing from the takings or
 * the closing for that moment. `carried` are the ones kept so far, `before`
 * and `after` the queued rows before and after the queue changed; a row
 * counts again as stored as soon as its `clientMutationId` is among `stored`.
 * Rows without a mutation id cannot be told apart from stored ones and are
 * not kept.
 */
export function landedRowsNotDelivered<T extends { clientMutationId?: unknown }>(
  carried: readonly T[],
  before: readonly T[],
  after: readonly T[],
  stored: readonly { clientMutationId?: unknown }[],
): T[] {
  const queued = mutationIds(after);
  const delivered = mutationIds(stored);
  const kept = new Map<string, T>();
  for (const row of [...carried, ...before]) {
    const id = text(row.clientMutationId);
    if (id && !queued.has(id) && !delivered.has(id)) kept.set(id, row);
  }
  return [...kept.values()];
}
