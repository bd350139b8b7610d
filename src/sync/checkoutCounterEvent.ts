/**
 * The marker under a turn (`turns/<turnId>/checkout_counter_events`) that one
 * checkout was counted on it. Markers are never removed: they live as long as
 * their turn, and each keeps its checkout from being counted twice.
 */
import type { Timestamp } from '@/platform/db';

export const CHECKOUT_COUNTER_EVENTS = 'checkout_counter_events';

/**
 * The turn field that names the event written with an exit's counter
 * increments, so that the backend's rules can find the event and let a late
 * exit count on a turn closed meanwhile.
 */
export const LAST_COUNTER_EVENT_FIELD = 'lastCounterEventId';

export interface CheckoutCounterEvent {
  /** The checkout transaction's `clientMutationId`. */
  mutationId: string;
  accessMethod: 'scanner' | 'button' | 'unknown' | string;
  createdAt: Timestamp;
}

/**
 * The marker's document id: the mutation id with every character other than
 * A–Z, a–z, 0–9, "_" and "-" made "_", cut to 120 characters; "checkout_<ms>"
 * when that leaves nothing.
 */
export function sanitizeEventId(mutationId: unknown, nowMs: number): string {
  const id = typeof mutationId === 'string' ? mutationId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 120) : '';
  return id === '' ? `checkout_${nowMs}` : id;
}
