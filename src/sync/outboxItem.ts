/**
 * The outbox's public state and the pure rules on a list of queued items
 * (their shape is in `outboxRecord.ts`): ids, order, the pick of the next item and of
 * the items replayed with it, the back-off after a failure and the text
 * stored for a failure.
 */
import type { OutboxItem } from './outboxRecord';
import { holdsBackClosing } from './turnOrder';

export type { OutboxAuthor, OutboxItem, OutboxStatus } from './outboxRecord';

export interface OutboxState {
  /** Items pending, failed or in flight that the signed-in account replays. */
  pendingCount: number;
  failedCount: number;
  inFlightCount: number;
  isOnline: boolean;
  isSyncing: boolean;
  lastSyncAt: number | null;
  lastError: string | null;
  /**
   * Items of another account or car park that the signed-in account does not
   * replay (they wait for their own account, or for an administrator's review).
   */
  heldCount: number;
}

/** Whether the signed-in account replays an item (every item, without one). */
export type ReplayFilter = (item: OutboxItem) => boolean;

const REPLAY_ALL: ReplayFilter = () => true;

const MAX_BACKOFF_MS = 60_000;

/** "op_<ms>_<up to 8 base-36 digits of a random fraction>". */
export function buildOutboxId(nowMs: number, random: number): string {
  return `op_${nowMs}_${random.toString(36).slice(2, 10)}`;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Stable sort by `createdAt`, oldest first; a time that is not a finite number counts as 0. */
export function sortByCreatedAt(items: OutboxItem[]): OutboxItem[] {
  return items
    .map((item, index) => ({ item, index, at: finiteOr(item.createdAt, 0) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * The index of the next item to run, or -1: the first pending or failed item
 * whose retry time has come and that no earlier item holds back (a turn's
 * closing waits for every item queued before it for that turn). A waiting
 * item does not hold back the ones after it otherwise, and an item in flight
 * is never picked.
 */
export function findNextItemIndex(items: readonly OutboxItem[], nowMs: number, replays: ReplayFilter = REPLAY_ALL): number {
  return items.findIndex((_, index) => isPickable(items, index, nowMs, replays));
}

function isDueAt(item: OutboxItem, nowMs: number): boolean {
  return (item.status === 'pending' || item.status === 'failed') && finiteOr(item.nextRetryAt, 0) <= nowMs;
}

/** An item this account does not replay never runs, and holds back nothing. */
function isPickable(items: readonly OutboxItem[], index: number, nowMs: number, replays: ReplayFilter): boolean {
  const item = items[index];
  if (!isDueAt(item, nowMs) || !replays(item)) return false;
  for (let i = 0; i < index; i++) if (holdsBackClosing(items[i], item) && replays(items[i])) return false;
  return true;
}

/**
 * The earliest retry time still ahead among the items waiting for one, or
 * null when none waits: the moment the outbox should look again by itself.
 */
export function nextRetryTime(items: readonly OutboxItem[], nowMs: number, replays: ReplayFilter = REPLAY_ALL): number | null {
  let next: number | null = null;
  for (const item of items) {
    if ((item.status !== 'pending' && item.status !== 'failed') || !replays(item)) continue;
    const at = finiteOr(item.nextRetryAt, 0);
    if (at > nowMs && (next === null || at < next)) next = at;
  }
  return next;
}

/**
 * The indexes of the items a flush may replay together with the one at
 * `first`: it, then the items that would be picked next one after another,
 * as long as each is of its type, `maxItems` at most. An item that waits for
 * its retry time is skipped as the pick skips it; the first due item of
 * another type ends the group, so it still runs after the items before it.
 */
export function findGroupIndexes(
  items: readonly OutboxItem[],
  first: number,
  nowMs: number,
  maxItems: number,
  replays: ReplayFilter = REPLAY_ALL,
): number[] {
  const group = [first];
  for (let i = first + 1; i < items.length && group.length < maxItems; i++) {
    if (!isPickable(items, i, nowMs, replays)) continue;
    if (items[i].type !== items[first].type) break;
    group.push(i);
  }
  return group;
}

/** Delay before the next try after `attempts` failures: 1 s doubling, at most 60 s. */
export function getBackoffMs(attempts: unknown): number {
  const n = Math.max(1, finiteOr(attempts, 1));
  return Math.min(MAX_BACKOFF_MS, 1000 * 2 ** (n - 1));
}

/** The text stored for a failure. */
export function toErrorMessage(error: unknown): string {
  if (error === null || error === undefined) return 'Error desconocido';
  if (typeof error === 'string') return error || 'Error desconocido';
  const message = (error as { message?: unknown }).message;
  if (message === null || message === undefined || message === '') return 'Error desconocido';
  return String(message);
}

/** Marks an item failed once more and schedules its next try. */
export function markFailed(item: OutboxItem, message: string, nowMs: number): void {
  const attempts = finiteOr(item.attempts, 0) + 1;
  item.status = 'failed';
  item.attempts = attempts;
  item.lastError = message;
  item.nextRetryAt = nowMs + getBackoffMs(attempts);
}

export function countItems(
  items: readonly OutboxItem[],
  replays: ReplayFilter = REPLAY_ALL,
): Pick<OutboxState, 'pendingCount' | 'failedCount' | 'inFlightCount' | 'heldCount'> {
  let pendingCount = 0;
  let failedCount = 0;
  let inFlightCount = 0;
  let heldCount = 0;
  for (const item of items) {
    if (!replays(item)) {
      heldCount += 1;
      continue;
    }
    if (item.status === 'failed') failedCount += 1;
    else if (item.status === 'in_flight') inFlightCount += 1;
    else if (item.status !== 'pending') continue;
    pendingCount += 1;
  }
  return { pendingCount, failedCount, inFlightCount, heldCount };
}
