/**
 * Process-wide hand-over of subscribers between screens, so a write queued in
 * the outbox shows at once: the last loaded list of each car park with change
 * listeners, the ISO-text copy of a subscriber, and the one-slot hand-off from
 * the editor to the subscriber page. Lists are never changed in place: every
 * change stores a new list, so a list a screen holds stays as it was.
 */
import { toDate } from '@/utils/dates';

import type { MonthlySubscriber } from './monthlySubscriber';

/** A subscriber with its document id, as lists and pages hold it. */
export type CachedSubscriber = Omit<Partial<MonthlySubscriber>, 'startDate' | 'endDate' | 'createdAt' | 'lastPaymentDate' | 'updatedAt'> & {
  id: string;
  startDate?: unknown;
  endDate?: unknown;
  createdAt?: unknown;
  lastPaymentDate?: unknown;
  updatedAt?: unknown;
  [field: string]: unknown;
};

export type SubscribersListener = (parkingId: string, subscribers: CachedSubscriber[]) => void;

const lists = new Map<string, CachedSubscriber[]>();
const listeners = new Set<SubscribersListener>();

function notify(parkingId: string): void {
  const list = lists.get(parkingId) ?? [];
  for (const listener of [...listeners]) {
    try {
      listener(parkingId, list);
    } catch {
      // One listener's fault must not stop the others nor the change.
    }
  }
}

export const subscribersCache = {
  has(parkingId: string): boolean {
    return lists.has(parkingId);
  },
  get(parkingId: string): CachedSubscriber[] | undefined {
    return lists.get(parkingId);
  },
  /** Stores a freshly loaded list; listeners are not told (the loader shows it itself). */
  set(parkingId: string, subscribers: CachedSubscriber[]): void {
    lists.set(parkingId, [...subscribers]);
  },
};

export function clearSubscribersCache(parkingId: string): void {
  lists.delete(parkingId);
  notify(parkingId);
}

export function mergeSubscriberInCache(parkingId: string, changes: Partial<CachedSubscriber> & { id?: string }): void {
  if (!parkingId || !changes?.id) return;
  const list = lists.get(parkingId);
  if (!list) return;
  const index = list.findIndex((entry) => entry.id === changes.id);
  if (index < 0) return;
  const next = [...list];
  next[index] = { ...list[index], ...changes } as CachedSubscriber;
  lists.set(parkingId, next);
  notify(parkingId);
}

export function addSubscriberToCache(parkingId: string, subscriber: CachedSubscriber | null | undefined): void {
  if (!parkingId || !subscriber?.id) return;
  const list = lists.get(parkingId);
  if (!list || list.some((entry) => entry.id === subscriber.id)) return;
  lists.set(parkingId, [...list, subscriber]);
  notify(parkingId);
}

export function subscribeSubscribersCache(listener: SubscribersListener): () => void {
  if (typeof listener !== 'function') throw new Error('subscribeSubscribersCache requiere una función listener');
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// --- Serialised copies ------------------------------------------------------

/** A subscriber whose top-level dates are ISO 8601 text. */
export type SerializedSubscriber = CachedSubscriber;

const DATE_FIELDS = ['startDate', 'endDate', 'createdAt', 'lastPaymentDate', 'updatedAt'] as const;

function isDateValue(value: unknown): boolean {
  if (value instanceof Date) return true;
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

/** ISO text of a timestamp or date value; anything else (text, null, absent) unchanged. */
function isoOf(value: unknown): unknown {
  if (!isDateValue(value)) return value;
  const date = toDate(value);
  return date && !Number.isNaN(date.getTime()) ? date.toISOString() : value;
}

function hasTimestamp(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

export function serializeSubscriber(subscriber: CachedSubscriber | null | undefined): SerializedSubscriber | null {
  if (!subscriber) return null;
  const copy: SerializedSubscriber = { ...subscriber };
  for (const field of DATE_FIELDS) {
    if (field in copy) copy[field] = isoOf(copy[field]);
  }
  if (Array.isArray(subscriber.vehicles)) {
    copy.vehicles = subscriber.vehicles.map((vehicle) => {
      const entry = { ...vehicle } as Record<string, unknown>;
      if (hasTimestamp(entry.addedAt)) entry.addedAt = isoOf(entry.addedAt);
      return entry as never;
    });
  }
  const bonification = subscriber.fixedBonification as Record<string, unknown> | null | undefined;
  if (bonification && hasTimestamp(bonification.createdAt)) {
    copy.fixedBonification = { ...bonification, createdAt: isoOf(bonification.createdAt) } as never;
  }
  return copy;
}

/** The object a JSON text holds; null for absent, empty or broken text. */
export function deserializeSubscriber(text: string | null | undefined): SerializedSubscriber | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as SerializedSubscriber;
  } catch {
    return null;
  }
}

// --- Hand-off slot ------------------------------------------------------------

/** The one hand-off slot of the process: the subscriber just saved by the editor, or nothing. */
export const transitSubscriberSlot: { current: SerializedSubscriber | null } = { current: null };

export function setTransitSubscriber(subscriber: SerializedSubscriber | null | undefined): void {
  transitSubscriberSlot.current = subscriber ?? null;
}

export function peekTransitSubscriber(): SerializedSubscriber | null {
  return transitSubscriberSlot.current;
}

/** Takes the hand-off copy out of the slot, leaving it empty. */
export function consumeTransitSubscriber(): SerializedSubscriber | null {
  const held = transitSubscriberSlot.current;
  transitSubscriberSlot.current = null;
  return held;
}

/**
 * The hand-off copy for the page of `subscriberId`. The slot is emptied
 * either way; a copy of another subscriber (a stale slot) is never returned.
 */
export function consumeTransitSubscriberFor(subscriberId: string): SerializedSubscriber | null {
  const held = consumeTransitSubscriber();
  return held && held.id === subscriberId ? held : null;
}
