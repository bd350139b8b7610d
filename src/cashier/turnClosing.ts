/**
 * Closing a turn, and reading a closed one back. The closing stores the
 * figures summed from the turn's transactions at that moment, by the same
 * takings rule as the live sum, and never the exit counters (only the
 * checkout executor changes those, before and after the closing alike).
 */
import { COLLECTIONS, db } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import { collection, doc, getDoc, getDocs, orderBy, query, Timestamp, where } from '@/platform/db';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { serializeForOutbox } from '@/sync/payloadDates';
import { endNotBeforeStart } from '@/utils/endTime';

import type { CashierTurn } from '@/records/cashierTurn';
import { computeTurnFigures, type CategoryInput, type TurnFigures } from './categoryStats';
import { sortByCreatedAtDesc, transactionFromDocument, type TransactionRow } from './transactionKinds';
import { sumTurnTakings, type TurnTakings } from './turnTakings';

export type TurnCloseFields = TurnFigures & {
  endTime: Timestamp;
  status: 'closed';
  comments: string;
  updatedAt: Timestamp;
};

/**
 * The closing's update of the turn, from the turn's own transactions in the
 * list. It ends at `now`, or at the turn's start when the device clock lies
 * before it (the turn may have been opened on a device whose clock runs ahead).
 */
export function buildTurnCloseFields(
  turnId: string,
  transactions: readonly (CategoryInput & { turnId?: unknown })[],
  comments: string,
  now: Date,
  startTime?: unknown,
): TurnCloseFields {
  const figures = computeTurnFigures(transactions.filter((transaction) => transaction.turnId === turnId));
  return {
    endTime: Timestamp.fromMillis(endNotBeforeStart(startTime, now.getTime())),
    status: 'closed',
    ...figures,
    comments: comments.trim(),
    updatedAt: Timestamp.fromDate(now),
  };
}

export type Enqueue = (type: string, payload: unknown, options: { idempotencyKey: string }) => Promise<unknown>;

/**
 * Queues the closing; resolves once the outbox holds it. Each call queues an
 * item of its own, keyed by the moment of the closing.
 */
export async function queueTurnClose(
  turnId: string,
  transactions: readonly (CategoryInput & { turnId?: unknown })[],
  comments: string,
  now: Date,
  enqueue: Enqueue,
  startTime?: unknown,
): Promise<TurnCloseFields> {
  const fields = buildTurnCloseFields(turnId, transactions, comments, now, startTime);
  await enqueue(
    OUTBOX_OPERATION_TYPES.CLOSE_CASHIER_TURN,
    { turnId, updateData: serializeForOutbox(fields) },
    { idempotencyKey: `close_turn_${turnId}_${now.getTime()}` },
  );
  return fields;
}

/** A turn's transactions as stored (in the turn's car park), newest first; rows without `createdAt` are not returned. */
export async function loadTurnTransactions(turnId: string, parkingId: string | null | undefined): Promise<TransactionRow[]> {
  const snapshot = await getDocs(
    query(
      collection(db, COLLECTIONS.TRANSACTIONS),
      ...parkingFilter(parkingId),
      where('turnId', '==', turnId),
      orderBy('createdAt', 'desc'),
    ),
  );
  return sortByCreatedAtDesc(snapshot.docs.map((d) => transactionFromDocument(d.id, d.data())));
}

export interface HistoricalTurn {
  turn: CashierTurn & { id: string };
  transactions: TransactionRow[];
  /** Summed again from the transactions by the takings rule; the stored figures are not shown. */
  takings: TurnTakings;
}

/** A closed turn with its transactions; null when the turn does not exist. A failed read rejects. */
export async function loadHistoricalTurn(turnId: string): Promise<HistoricalTurn | null> {
  const snapshot = await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, turnId));
  if (!snapshot.exists()) return null;
  const turn = { ...(snapshot.data() as CashierTurn), id: snapshot.id };
  const transactions = await loadTurnTransactions(turnId, turn.parkingId);
  return { turn, transactions, takings: sumTurnTakings(transactions) };
}
