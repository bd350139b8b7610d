/**
 * A month's takings and counted units for the selected rates, the day at which
 * the comparison month is cut, and the open turn's live figures.
 */
import { rateLabelOf, type CategoryInput } from '@/cashier/categoryStats';
import { sumTurnTakings, takingsContribution, type TurnTakings } from '@/cashier/turnTakings';

import { amountOf, type ReportTurn } from './reportFilters';
import { isCurrentMonth, daysInMonth, startDayOfMonth, startsOnDay } from './reportPeriods';

/** A month's figures for the selected rates; the amount is not rounded. */
export interface PeriodMetrics {
  totalAmount: number;
  totalUnits: number;
}

/** An open turn's takings, by the one takings rule of the cashier. */
export const calculateTurnTakings: (transactions: readonly CategoryInput[] | null | undefined) => TurnTakings =
  sumTurnTakings;

/**
 * The day of the month through which the comparison month counts: today's
 * while the main month is the current one, else the main month's length.
 * `now` is the clock at the time of asking, so the cut moves at midnight.
 */
export function comparisonDayCutoff(periodA: Date, now: Date): number {
  return isCurrentMonth(periodA, now) ? now.getDate() : daysInMonth(periodA);
}

function sumOf(map: Record<string, number>, names?: ReadonlySet<string>): number {
  let sum = 0;
  for (const [name, value] of Object.entries(map)) if (!names || names.has(name)) sum += amountOf(value);
  return sum;
}

export function calculatePeriodMetrics(
  turns: readonly ReportTurn[] | null | undefined,
  selectedRates: readonly string[],
  dayCutoff?: number,
): PeriodMetrics {
  let totalAmount = 0;
  let totalUnits = 0;
  const chosen = new Set(selectedRates);
  for (const turn of turns ?? []) {
    if (dayCutoff !== undefined) {
      const day = startDayOfMonth(turn.startTime);
      if (day !== null && day > dayCutoff) continue;
    }
    const counts = turn.rateCounts;
    if (counts && selectedRates.length > 0) {
      const amounts = turn.rateAmounts;
      if (amounts && Object.keys(amounts).length > 0) {
        totalAmount += sumOf(amounts, chosen);
      } else {
        const all = sumOf(counts);
        if (all > 0) totalAmount += (amountOf(turn.totalAmount) * sumOf(counts, chosen)) / all;
      }
      totalUnits += sumOf(counts, chosen);
    } else {
      totalAmount += amountOf(turn.totalAmount);
      if (counts) totalUnits += sumOf(counts);
    }
  }
  return { totalAmount, totalUnits };
}

/** The open turn with its transactions and its five live figures in place of the stored ones. */
export type OpenTurn = ReportTurn & { transactions: readonly CategoryInput[] };

export function buildOpenTurn(record: ReportTurn, transactions: readonly CategoryInput[]): OpenTurn {
  return { ...record, ...calculateTurnTakings(transactions), transactions };
}

/**
 * The open turn's takings under the report's filters, transaction by
 * transaction: only rows of a selected rate (when rates are selected) paid by
 * a kept method (under a partial payment selection).
 */
export function openTurnFilteredTotal(
  transactions: readonly CategoryInput[],
  selectedRates: readonly string[],
  keptMethods: ReadonlySet<string> | null,
): number {
  const chosen = selectedRates.length > 0 ? new Set(selectedRates) : null;
  let total = 0;
  for (const transaction of transactions) {
    if (chosen && !chosen.has(rateLabelOf(transaction).trim())) continue;
    if (keptMethods && !keptMethods.has(String(transaction.paymentMethod))) continue;
    total += takingsContribution(transaction).amount;
  }
  return total;
}

/** Whether the open turn counts for today's figures: the main month is current and it started today. */
export function openTurnCountsToday(openTurn: ReportTurn | null | undefined, periodA: Date, now: Date): boolean {
  return !!openTurn && isCurrentMonth(periodA, now) && startsOnDay(openTurn.startTime, now);
}
