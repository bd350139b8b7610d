/**
 * The open turn an entry is stamped with. The database decides; when it
 * cannot answer (offline, or too slow for a cashier at the barrier) the turn
 * the app already holds for this car park stands in.
 */
import { keptShiftInUse } from '@/core/shift/keptShiftStore';
import type { HeldTurn } from '@/core/turn/heldTurn';
import { firstOpenTurn, openTurnsQuery, turnsClosedOnDevice } from '@/core/turn/openTurns';
import { getDocs } from '@/platform/db';

import type { EntryTurn } from './vehicleEntry';

export const TURN_READ_TIMEOUT_MS = 4000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function heldTurnFor(parkingId: string, held: HeldTurn): EntryTurn | null {
  if (!held.activeTurnId || held.activeTurnParkingId !== parkingId) return null;
  return {
    id: held.activeTurnId,
    number: held.activeTurnNumber,
    operatorId: held.activeTurnOperatorId,
    operatorName: held.activeTurnOperatorName,
  };
}

export async function readOpenTurnForEntry(
  parkingId: string,
  held: HeldTurn,
  timeoutMs: number = TURN_READ_TIMEOUT_MS,
): Promise<EntryTurn | null> {
  // After a start without network, until the backend answers, the database client only
  // has its own (empty) cache: the held turn, which is the kept one, answers.
  if (keptShiftInUse(parkingId)) return heldTurnFor(parkingId, held);
  // A turn closed here whose closing is still queued is listed open (offline, by the cache): never stamped.
  const closed = turnsClosedOnDevice();
  let snapshot;
  try {
    snapshot = await withTimeout(getDocs(openTurnsQuery(parkingId, closed.size)), timeoutMs);
  } catch {
    return heldTurnFor(parkingId, held);
  }
  const found = firstOpenTurn(snapshot.docs, closed);
  if (!found) return null;
  const data = found.data() as Record<string, unknown>;
  return {
    id: found.id,
    number: typeof data.number === 'number' ? data.number : null,
    operatorId: text(data.operatorId),
    operatorName: text(data.operatorName),
  };
}
