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
