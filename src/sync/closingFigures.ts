/**
 * How a replayed closing sums its turn. The figures are the cashier's rule
 * (every sum of a turn's takings lives there), which this layer cannot
 * import: the signed-in part of the app hands it in. Until it has, or where
 * nobody does (tools that replay a queue outside the app), a closing stores
 * the figures it was queued with.
 */

/** A stored transaction of the turn as the replay read it. */
export type StoredTurnRow = Record<string, unknown>;

/** The figures a closing stores, from the turn's stored transactions and what this device still queues. */
export type ClosingFigures = (turnId: string, stored: readonly StoredTurnRow[]) => Record<string, unknown>;

let provided: ClosingFigures | null = null;

export function provideClosingFigures(figures: ClosingFigures): void {
  provided = figures;
}

export function providedClosingFigures(): ClosingFigures | null {
  return provided;
}
