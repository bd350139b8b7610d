// A closed turn summed again when one of its transactions is written, and a
// turn summed as its closing is stored: sales queued offline on a device that
// had not learnt of the closing reach the database afterwards, or while the
// closing device read the turn, and the turn's stored takings, counts and
// amounts per vehicle type and rate must still equal its transactions. Runs
// after every write of a transaction and every closing, with the same rule as
// the local backend's commit.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import { serverTimestamp, type MapValue, type WriteOp } from '@/platform/db/engine';

import { closedTurnRetotals } from '../../server/closedTurnTotals';
import { fromAdmin, runOnView } from './adminView';

const stored = (path: string, data: DocumentData | undefined) => (data === undefined ? null : { path, data: fromAdmin(data) as MapValue, version: 1 });

/**
 * Re-totals the closed turns the transaction at `path` named before or names
 * after its write, or the turn at `path` that the write closed; answers how
 * many were written.
 */
export function retotalClosedTurns(db: Firestore, path: string, before: DocumentData | undefined, after: DocumentData | undefined): Promise<number> {
  const change = { path, before: stored(path, before), after: stored(path, after) };
  return runOnView(db, (view) => {
    const writes: WriteOp[] = closedTurnRetotals([change], view).map(({ path: turnPath, figures }) => ({
      kind: 'update',
      path: turnPath,
      fields: [...Object.entries(figures).map(([field, value]): [string[], MapValue[string]] => [[field], value]), [['updatedAt'], serverTimestamp()]],
    }));
    return { result: writes.length, writes };
  });
}
