/**
 * The figures a closing stores when the outbox replays it: the turn's
 * transactions the backend already holds (sales another device synced before
 * this closing included) with this device's own still queued, each counted
 * once, by the turn's one takings rule.
 */
import type { OutboxItem } from '@/sync/outboxItem';

import { computeTurnFigures, type CategoryInput, type TurnFigures } from './categoryStats';
import { queuedTurnTransactions } from './queuedTransactions';
import { withQueuedTransactions } from './turnTakings';

type Row = CategoryInput & { clientMutationId?: unknown };

export function closingReplayFigures(
  turnId: string,
  stored: readonly Row[],
  queuedItems: readonly Pick<OutboxItem, 'id' | 'type' | 'payload'>[],
): TurnFigures {
  const own = stored.filter((row) => row.turnId === turnId);
  return computeTurnFigures(withQueuedTransactions<Row>(own, queuedTurnTransactions(queuedItems, turnId) as Row[]));
}
