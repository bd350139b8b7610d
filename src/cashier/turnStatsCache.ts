/**
 * The counters of each listed turn, read once per process: a turn's
 * transactions are read the first time it is listed and its `TurnStats` kept
 * until the process ends (turn ids are unique across car parks).
 */
import { COLLECTIONS, db } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import { collection, getDocs, query, where } from '@/platform/db';

import { computeStatsFromTransactions, type TurnStats } from './turnHistory';
import type { Transaction } from '@/records/transaction';
import type { TurnRecord } from './useTurns';

export const turnStatsCache = new Map<string, TurnStats>();

/**
 * Works out the stats of the turns not cached yet, reading their transactions
 * side by side. Gives the new entries (none when every turn was cached); when
 * any read fails the whole batch is dropped and read again next time.
 */
export async function loadTurnStats(turns: readonly TurnRecord[]): Promise<Record<string, TurnStats>> {
  const missing = turns.filter((turn) => !turnStatsCache.has(turn.id));
  if (missing.length === 0) return {};
  try {
    const results = await Promise.all(
      missing.map(async (turn) => {
        const snapshot = await getDocs(
          query(collection(db, COLLECTIONS.TRANSACTIONS), ...parkingFilter(turn.parkingId), where('turnId', '==', turn.id)),
        );
        const transactions = snapshot.docs.map((d) => d.data() as Transaction);
        return [turn.id, computeStatsFromTransactions(transactions, turn)] as const;
      }),
    );
    const added: Record<string, TurnStats> = {};
    for (const [id, stats] of results) {
      turnStatsCache.set(id, stats);
      added[id] = stats;
    }
    return added;
  } catch {
    return {};
  }
}
