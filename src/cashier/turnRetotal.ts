/**
 * Sums a turn's stored figures again from its transactions, after a direct
 * edit of one of them: the takings, and the counts and amounts per vehicle
 * type and rate, by the same rule as the live sum and the closing. Status,
 * times, operator, comments and exit counters stay as they are.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import { collection, doc, getDocs, query, Timestamp, updateDoc, where } from '@/platform/db';

import { computeTurnFigures } from './categoryStats';

/** Rewrites the turn's figures from its transactions in its car park; a failed read or write rejects. */
export async function updateTurnStatistics(
  turnId: string | null | undefined,
  now: Date = new Date(),
  parkingId?: string | null,
): Promise<void> {
  if (!turnId) return;
  const snapshot = await getDocs(
    query(collection(db, COLLECTIONS.TRANSACTIONS), ...parkingFilter(parkingId), where('turnId', '==', turnId)),
  );
  const figures = computeTurnFigures(snapshot.docs.map((d) => d.data()));
  await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, turnId), { ...figures, updatedAt: Timestamp.fromDate(now) });
}
