/**
 * The open turn an entry is stamped with. The turn the app holds for this car
 * park comes first, with no wait: the turn context drops it as soon as its
 * document says it was closed, on this device or another, and asking the
 * database first would hold the cashier at the barrier for as long as a lost
 * connection takes to be noticed. Only when the app holds no turn is the
 * database asked, for at most a few seconds; no answer then means no turn.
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
  const kept = heldTurnFor(parkingId, held);
  if (kept) return kept;
  // After a start without network, until the backend answers, the database client only
  // has its own (empty) cache: with no turn held, there is none to find.
  if (keptShiftInUse(parkingId)) return null;
  // A turn closed here whose closing is still queued is listed open (offline, by the cache): never stamped.
  const closed = turnsClosedOnDevice();
  let snapshot;
  try {
    snapshot = await withTimeout(getDocs(openTurnsQuery(parkingId, closed.size)), timeoutMs);
  } catch {
    return null;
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
