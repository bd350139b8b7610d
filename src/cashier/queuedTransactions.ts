/**
 * The device's own transactions of a turn that still wait in the outbox, as
 * the cashier's rows (read in core/shift, where the kept shift also counts
 * them), and the rows whose replay wrote them before the stored list shows
 * them.
 */
import { queuedTurnTransactions as queuedRows } from '@/core/shift/queuedTurnTransactions';
import type { OutboxItem } from '@/sync/outboxItem';

import type { TransactionRow } from './transactionKinds';

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The queued transactions of `turnId`, oldest first, dates as timestamps. */
export function queuedTurnTransactions(items: readonly Pick<OutboxItem, 'id' | 'type' | 'payload'>[], turnId: string | null | undefined): TransactionRow[] {
  return queuedRows(items, turnId) as unknown as TransactionRow[];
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
