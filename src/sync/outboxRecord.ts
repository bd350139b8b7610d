/**
 * The stored shape of one queued operation. It stands alone so the rules on
 * a list of items (`outboxItem.ts`) and the turn-ordering rule
 * (`turnOrder.ts`) can both read it without importing each other.
 */

export type OutboxStatus = 'pending' | 'in_flight' | 'failed';

/** One queued operation; the fields stand in the order they are stored. */
export interface OutboxItem {
  id: string;
  type: string;
  /** JSON-compatible data; dates as epoch milliseconds under "<field>Ms". */
  payload: unknown;
  /** Stored with the item and read by nothing: replays are recognised by `clientMutationId`. */
  idempotencyKey: string | null;
  status: OutboxStatus;
  createdAt: number;
  attempts: number;
  nextRetryAt: number | null;
  lastError: string | null;
}
