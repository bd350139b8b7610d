/** What of a closed turn's takings belongs to a selection of rates (reports' rate filter). */

/** The fields of a cashier turn that the share is computed from. */
export type TurnTakingsByRate = {
  totalAmount?: number | null;
  /** Vehicles charged per rate name. */
  rateCounts?: Record<string, number | null | undefined> | null;
  /** Money taken per rate name; older turns lack it. */
  rateAmounts?: Record<string, number | null | undefined> | null;
};

function amountOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function sumOf(map: Record<string, number | null | undefined>, names?: readonly string[]): number {
  const keys = names ?? Object.keys(map);
  return keys.reduce((sum, name) => sum + amountOf(map[name]), 0);
}

/**
 * The part of the turn's `totalAmount` attributed to `selectedRateNames`:
 * the whole total without a selection or without per-rate counts; the
 * selected rates' own amounts when the turn records them; otherwise the total
 * split by the share of vehicles charged at the selected rates (not rounded).
 */
export function getProportionalAmount(
  turn: TurnTakingsByRate,
  selectedRateNames?: readonly string[] | null,
): number {
  const total = amountOf(turn.totalAmount);
  if (!selectedRateNames || selectedRateNames.length === 0 || !turn.rateCounts) return total;
  if (turn.rateAmounts && Object.keys(turn.rateAmounts).length > 0) {
    return sumOf(turn.rateAmounts, selectedRateNames);
  }
  const allCounts = sumOf(turn.rateCounts);
  if (allCounts === 0) return total;
  return total * (sumOf(turn.rateCounts, selectedRateNames) / allCounts);
}
