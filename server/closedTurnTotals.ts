// A closed turn's stored figures (its takings, counts and amounts per vehicle
// type and rate) kept equal to its transactions. Sales queued offline, on this
// or another device, may reach the backend after the turn was closed; when a
// transaction of a closed turn is written, the backend sums the turn again by
// the same rule as the closing and the re-total after an edit. A closing is
// summed too as it lands: another device's sale stored between the closing
// device's read of the turn and its write would otherwise be left out. The
// local backend does it inside the commit that writes the transaction or the
// closing, the cloud in a function that runs after it; both through these
// functions.
import type { MapValue } from '@/platform/db/engine';

import { computeTurnFigures, type TurnFigures } from '@/cashier/categoryStats';

import type { DocChange, StateView } from './documentChanges';
import { isDocId, segmentsOf } from './documentPaths';
import { sameValue } from './fieldChanges';

const FIGURE_FIELDS: readonly (keyof TurnFigures)[] = [
  'totalAmount',
  'cashAmount',
  'transferAmount',
  'cardAmount',
  'qrAmount',
  'vehicleTypeCounts',
  'rateCounts',
  'rateAmounts',
  'rateAmountsByMethod',
];

/**
 * The turns a transaction's change concerns: the one it named before and the
 * one it names after. A transaction written again as it was concerns none.
 */
export function turnIdsOfTransactionChange(change: Pick<DocChange, 'path' | 'before' | 'after'>): string[] {
  const segments = segmentsOf(change.path);
  if (segments.length !== 2 || segments[0] !== 'transactions') return [];
  if (change.before && change.after && sameValue(change.before.data, change.after.data)) return [];
  const ids = new Set<string>();
  for (const doc of [change.before, change.after]) {
    const turnId = doc?.data.turnId;
    if (typeof turnId === 'string' && isDocId(turnId)) ids.add(turnId);
  }
  return [...ids];
}

/**
 * The turn a change leaves closed: its closing, a closed turn changed, or a
 * turn stored closed from the start (which no client may write, but a
 * backend-side write may); else null. Whatever the path, a closed turn's
 * figures are its transactions'. A turn written again as it was is no change.
 */
export function turnClosedByChange(change: Pick<DocChange, 'path' | 'before' | 'after'>): string | null {
  const segments = segmentsOf(change.path);
  if (segments.length !== 2 || segments[0] !== 'turns' || !isDocId(segments[1])) return null;
  if (change.after?.data.status !== 'closed' || (change.before && sameValue(change.before.data, change.after.data))) return null;
  return segments[1];
}

type Figure = number | { [name: string]: Figure | undefined };

/**
 * A stored figure equals a summed one: the same number, or a map of the same
 * names and equal figures in any order (the per-method amounts are maps of maps).
 */
function sameFigure(stored: MapValue[string] | undefined, summed: Figure | undefined): boolean {
  if (typeof summed !== 'object') return stored === summed;
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return false;
  const names = Object.keys(summed);
  return Object.keys(stored).length === names.length && names.every((name) => sameFigure((stored as MapValue)[name], summed[name]));
}

/**
 * The figures of the turn summed from its transactions in its car park, when
 * the turn is closed and its stored figures differ from them; else null.
 */
export function closedTurnFigures(view: StateView, turnId: string): TurnFigures | null {
  const turn = view.get(`turns/${turnId}`)?.data;
  if (!turn || turn.status !== 'closed' || typeof turn.parkingId !== 'string') return null;
  const rows = view
    .findEqual('transactions', 'turnId', turnId)
    .map((doc) => doc.data)
    .filter((data) => data.parkingId === turn.parkingId);
  const figures = computeTurnFigures(rows);
  const stale = FIGURE_FIELDS.some((field) => !sameFigure(turn[field], figures[field]));
  return stale ? figures : null;
}

/**
 * The turns whose figures the commit leaves stale, with their figures: turns
 * closed before the commit (`before`) and after it (`view`) whose transactions
 * it changes, and turns it closes.
 */
export function closedTurnRetotals(changes: readonly DocChange[], view: StateView, before: StateView = view): { path: string; figures: TurnFigures }[] {
  const turnIds = new Set<string>();
  const closing = new Set<string>();
  for (const change of changes) {
    for (const turnId of turnIdsOfTransactionChange(change)) turnIds.add(turnId);
    const closed = turnClosedByChange(change);
    if (closed) {
      turnIds.add(closed);
      closing.add(closed);
    }
  }
  const retotals: { path: string; figures: TurnFigures }[] = [];
  for (const turnId of turnIds) {
    if (!closing.has(turnId) && before.get(`turns/${turnId}`)?.data.status !== 'closed') continue;
    const figures = closedTurnFigures(view, turnId);
    if (figures) retotals.push({ path: `turns/${turnId}`, figures });
  }
  return retotals;
}
