import { toDate } from '@/utils/dates';

/** Epoch milliseconds of a stored `createdAt`; absent or unreadable counts as the epoch start. */
export function createdAtMs(createdAt: unknown): number {
  const date = toDate(createdAt);
  const ms = date ? date.getTime() : 0;
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * A stay's transactions newest first by `createdAt`, whatever form the date arrived in; those
 * without a readable date come last. Equal dates keep their order. The list is not changed.
 */
export function sortNewestFirst<T extends { createdAt?: unknown }>(transactions: readonly T[]): T[] {
  return transactions
    .map((transaction) => ({ transaction, ms: createdAtMs(transaction.createdAt) }))
    .sort((a, b) => b.ms - a.ms)
    .map(({ transaction }) => transaction);
}
