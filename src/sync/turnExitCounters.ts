/**
 * Counting an exit on its cashier turn at most once per checkout: the test for
 * the checkout's marker, the increments and the marker itself are one
 * read-then-write database transaction, which holds across devices and
 * replays alike. The counters change only by atomic increments.
 */
import { COLLECTIONS } from '@/core/backend';
import { type Database, doc, increment, runTransaction, Timestamp } from '@/platform/db';

import { CHECKOUT_COUNTER_EVENTS, type CheckoutCounterEvent, LAST_COUNTER_EVENT_FIELD, sanitizeEventId } from './checkoutCounterEvent';
import { isDocumentId } from './mutationLookup';

export interface TurnCountersInput {
  turnId?: unknown;
  accessMethod?: unknown;
  mutationId?: unknown;
}

/**
 * Adds one exit to the turn (and to its scanner or button count) unless this
 * mutation id was counted before. A turn that does not exist counts nothing;
 * a closed turn is counted like an open one.
 */
export async function applyTurnCountersOnce(
  database: Database,
  { turnId, accessMethod, mutationId }: TurnCountersInput,
): Promise<void> {
  if (!turnId || !mutationId || !isDocumentId(turnId)) return;
  const eventId = sanitizeEventId(mutationId, Date.now());
  const turnRef = doc(database, COLLECTIONS.CASHIER_TURNS, turnId);
  const eventRef = doc(database, COLLECTIONS.CASHIER_TURNS, turnId, CHECKOUT_COUNTER_EVENTS, eventId);
  await runTransaction(database, async (transaction) => {
    if (!(await transaction.get(turnRef)).exists()) return;
    if ((await transaction.get(eventRef)).exists()) return;
    const now = Timestamp.now();
    const counters: Record<string, unknown> = { totalExits: increment(1), updatedAt: now, [LAST_COUNTER_EVENT_FIELD]: eventId };
    if (accessMethod === 'scanner') counters.exitsByScanner = increment(1);
    else if (accessMethod === 'button') counters.exitsByButton = increment(1);
    transaction.update(turnRef, counters);
    const event: CheckoutCounterEvent = {
      mutationId: String(mutationId),
      accessMethod: typeof accessMethod === 'string' && accessMethod !== '' ? accessMethod : 'unknown',
      createdAt: now,
    };
    transaction.set(eventRef, { ...event });
  });
}
