/**
 * The car park's open turn as this device sees it. The database lists a turn
 * as open until its closing lands, and offline a read answers from the
 * device's cache: a turn this device has a closing queued for (or has let go)
 * is therefore never the open one, and the list read leaves room for such
 * turns so that they never crowd out a turn opened on another device.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { collection, getDocs, limit, query, where } from '@/platform/db';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { getOutboxItems } from '@/sync/outbox';
import type { OutboxItem } from '@/sync/outboxItem';
import { itemTurnId } from '@/sync/turnOrder';

/** A car park has one open turn; more are listed only while closings made on a device are still queued. */
export const OPEN_TURNS_READ = 10;

/** The turns the queued items close. */
export function turnsClosedInQueue(items: readonly Pick<OutboxItem, 'type' | 'payload'>[]): Set<string> {
  const ids = new Set<string>();
  for (const item of items) {
    if (item.type !== OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN) continue;
    const id = itemTurnId(item);
    if (id) ids.add(id);
  }
  return ids;
}

/** The turns this device closed and the database may still list as open: closings queued, and `alsoLetGo`. */
export function turnsClosedOnDevice(alsoLetGo: Iterable<string> = []): Set<string> {
  const ids = turnsClosedInQueue(getOutboxItems());
  for (const id of alsoLetGo) ids.add(id);
  return ids;
}

/** The first listed turn that is not among `closed`. */
export function firstOpenTurn<T extends { id: string }>(listed: readonly T[], closed: ReadonlySet<string>): T | undefined {
  return listed.find((turn) => !closed.has(turn.id));
}

/** The car park's turns listed open, read far enough that `closedCount` of them cannot fill the answer. */
export function openTurnsQuery(parkingId: string, closedCount: number) {
  return query(
    collection(db, COLLECTIONS.CASHIER_TURNS),
    where('parkingId', '==', parkingId),
    where('status', '==', 'active'),
    limit(Math.max(OPEN_TURNS_READ, closedCount + 1)),
  );
}

/**
 * The car park's open turn, its id then its fields, or null; a turn this
 * device closed (or `alsoLetGo` names) is left out. A failed read rejects.
 */
export async function findOpenTurn<T extends object = Record<string, unknown>>(
  parkingId: string,
  alsoLetGo: Iterable<string> = [],
): Promise<(T & { id: string }) | null> {
  const closed = turnsClosedOnDevice(alsoLetGo);
  const snapshot = await getDocs(openTurnsQuery(parkingId, closed.size));
  const found = firstOpenTurn(snapshot.docs, closed);
  return found ? { ...(found.data() as T), id: found.id } : null;
}
