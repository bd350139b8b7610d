/**
 * Payments queued on this device but not yet written count as paid: the page
 * merges them into its loaded rows, so leaving and reopening it offline can
 * never charge the same month twice.
 */
import type { OutboxItem } from '@/sync/outboxItem';

export interface PendingRow extends Record<string, unknown> {
  id: string;
  clientMutationId: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payment rows of one subscriber still waiting in the outbox, dates back as dates. */
export function pendingPaymentRows(items: readonly OutboxItem[], subscriberId: string): PendingRow[] {
  const rows: PendingRow[] = [];
  for (const item of items) {
    if (item.type !== 'subscriber_write' || !isRecord(item.payload)) continue;
    const { subscriberId: target, transactionData, clientMutationId } = item.payload;
    if (target !== subscriberId || !isRecord(transactionData) || transactionData.type !== 'monthly_subscription') continue;
    const mutationId = typeof clientMutationId === 'string' ? clientMutationId : String(transactionData.clientMutationId ?? item.id);
    const { createdAtMs, ...rest } = transactionData;
    rows.push({
      ...rest,
      ...(typeof createdAtMs === 'number' ? { createdAt: new Date(createdAtMs) } : {}),
      id: `pending_${mutationId}`,
      clientMutationId: mutationId,
    });
  }
  return rows;
}

/** The loaded rows plus the pending ones the database does not hold yet. */
export function mergePendingRows<T extends object, P extends object = PendingRow>(loaded: readonly T[], pending: readonly P[]): (T | P)[] {
  const mutationId = (row: object): unknown => (row as { clientMutationId?: unknown }).clientMutationId;
  const known = new Set<unknown>(loaded.map(mutationId).filter((id) => typeof id === 'string'));
  return [...loaded, ...pending.filter((row) => !known.has(mutationId(row)))];
}
