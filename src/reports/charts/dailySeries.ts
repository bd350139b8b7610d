/**
 * Day-by-day series of the takings charts: the cumulative chart and the daily
 * chart, their changes against the comparison month, ranges and day labels.
 * Every function takes the moment it is computed for.
 */
import { calculateRoundedMaxValue, formatCurrency, formatShortNumber, getProportionalAmount, roundHalfUp } from '@/utils/formatting';

import type { ReportTurn } from '../reportFilters';
import { daysInMonth, reportDayCount, startDayOfMonth, startsOnDay, isCurrentMonth } from '../reportPeriods';

/** A change against the comparison figure; null is "no change". */
export type Change = { diff: number; pct: number } | null;

/** The change of the totals: none without comparison, 100 % from nothing, else the rounded percent. */
export function totalsChange(main: number, comparison: number, hasComparison: boolean): Change {
  if (!hasComparison) return null;
  const diff = main - comparison;
  if (comparison === 0) return main > 0 ? { diff, pct: 100 } : null;
  return { diff, pct: roundHalfUp((diff / comparison) * 100) };
}

/** The change of one day: as the totals, but no change when the comparison is 0 and the main figure not above it. */
export function dayChange(main: number, comparison: number, hasComparison: boolean): Change {
  if (!hasComparison) return null;
  const diff = main - comparison;
  if (comparison > 0) return { diff, pct: roundHalfUp((diff / comparison) * 100) };
  if (comparison === 0 && main > 0) return { diff, pct: 100 };
  return null;
}

/** The coloured run of a change line: "+$ 12.500 (+8%)" or "$ -30.000 (-2%)". */
export function changeText(change: NonNullable<Change>): string {
  const sign = change.diff >= 0 ? '+' : '';
  return `${sign}${formatCurrency(change.diff)} (${sign}${change.pct}%)`;
}

/** The days 1, 10, 20 and N that the cumulative chart labels. */
export function cumulativeXLabels(n: number): number[] {
  const days = [1, 10, 20];
  if (n > 1 && !days.includes(n)) days.push(n);
  return days.filter((d) => d <= n).sort((a, b) => a - b);
}

/** Indexes of the shown days the daily chart labels: all up to 7, else every ⌈n/4⌉-th and the last. */
export function dailyXLabelIndexes(shownCount: number): number[] {
  if (shownCount <= 7) return Array.from({ length: shownCount }, (_, i) => i);
  const step = Math.ceil(shownCount / 4);
  const indexes: number[] = [];
  for (let i = 0; i < shownCount - 1; i += step) indexes.push(i);
  indexes.push(shownCount - 1);
  return indexes;
}

const WEEKDAY_LETTERS = ['D', 'L', 'M', 'X', 'J', 'V', 'S'];

/** The weekday letter of a day of the month (Sunday first) and whether it is a weekend day. */
export function getDayInfo(month: Date, day: number): { letter: string; weekend: boolean } {
  const weekday = new Date(month.getFullYear(), month.getMonth(), day).getDay();
  return { letter: WEEKDAY_LETTERS[weekday], weekend: weekday === 0 || weekday === 6 };
}

/** Space between points: the width shared over the gaps, at least 8; 20 for a single day. */
export function pointSpacing(width: number, points: number): number {
  return points <= 1 ? 20 : Math.max(8, (width - 20) / (points - 1));
}

/** Section values of a value axis from 0 to the maximum, labelled short ("4K"). */
export function axisLabels(maxValue: number, sections: number): string[] {
  return Array.from({ length: sections + 1 }, (_, i) => formatShortNumber((maxValue * i) / sections));
}

/** Whether the comparison month has this day number (it has no 31st in a 30-day month). */
export function comparisonHasDay(comparisonMonth: Date | null, day: number): boolean {
  return !!comparisonMonth && day <= daysInMonth(comparisonMonth);
}

function dailyValues(turns: readonly ReportTurn[], n: number, selectedRates: readonly string[]): number[] {
  const values = new Array<number>(n).fill(0);
  for (const turn of turns) {
    const day = startDayOfMonth(turn.startTime);
    if (day !== null && day >= 1 && day <= n) {
      values[day - 1] += getProportionalAmount(turn, selectedRates);
    }
  }
  return values;
}

function running(values: readonly number[]): number[] {
  let sum = 0;
  return values.map((v) => (sum += v));
}

export interface EvolutionSeries {
  n: number;
  cumulative: number[];
  prevCumulative: number[];
  total: number;
  prevTotal: number;
  maxValue: number;
  yLabels: string[];
  totalsChange: Change;
}

/** The running totals of both months over days 1..N, aligned on day numbers. */
export function buildEvolutionSeries(
  currentMonthData: readonly ReportTurn[],
  previousMonthData: readonly ReportTurn[],
  currentMonth: Date,
  comparisonMonth: Date | null,
  selectedRates: readonly string[],
  now: Date,
): EvolutionSeries {
  const n = Math.max(1, reportDayCount(currentMonth, now));
  const cumulative = running(dailyValues(currentMonthData, n, selectedRates));
  const prevCumulative = running(dailyValues(previousMonthData, n, selectedRates));
  const total = cumulative[n - 1];
  const prevTotal = prevCumulative[n - 1];
  const maxValue = calculateRoundedMaxValue(Math.max(0, ...cumulative, ...prevCumulative));
  return {
    n,
    cumulative,
    prevCumulative,
    total,
    prevTotal,
    maxValue,
    yLabels: axisLabels(maxValue, 5),
    totalsChange: totalsChange(total, prevTotal, !!comparisonMonth),
  };
}

/** The change of a selected day of the cumulative chart; none for a day the comparison month lacks. */
export function evolutionDayChange(series: EvolutionSeries, index: number, comparisonMonth: Date | null): Change {
  if (!comparisonHasDay(comparisonMonth, index + 1)) return null;
  return dayChange(series.cumulative[index] ?? 0, series.prevCumulative[index] ?? 0, true);
}

export type DailyRange = 'MES' | '7D' | '14D';

export interface DailyBilling {
  n: number;
  values: number[];
  comparison: Map<number, number>;
  monthAccumulated: number;
  prevMonthAccumulated: number;
  todayTotal: number;
  prevMonthSameDayTotal: number;
  /** Level with or ahead of the comparison month: the line is green. */
  ahead: boolean;
  monthChange: Change;
  todayChange: Change;
}

/**
 * The daily takings of the main month (with the open turn's takings added to
 * today, as handed in: already under the report's filters) and the comparison
 * month's takings by day number.
 */
export function buildDailyBilling(
  currentMonthTurns: readonly ReportTurn[],
  comparisonMonthTurns: readonly ReportTurn[],
  currentMonth: Date,
  comparisonMonth: Date | null,
  activeTurn: Pick<ReportTurn, 'startTime' | 'totalAmount'> | null,
  selectedRates: readonly string[],
  now: Date,
): DailyBilling {
  const n = Math.max(1, reportDayCount(currentMonth, now));
  const values = dailyValues(currentMonthTurns, n, selectedRates);
  const current = isCurrentMonth(currentMonth, now);
  if (current && activeTurn && startsOnDay(activeTurn.startTime, now)) {
    values[now.getDate() - 1] += typeof activeTurn.totalAmount === 'number' ? activeTurn.totalAmount : 0;
  }
  const comparison = new Map<number, number>();
  for (const turn of comparisonMonthTurns) {
    const day = startDayOfMonth(turn.startTime);
    if (day !== null && day >= 1 && day <= n) {
      comparison.set(day, (comparison.get(day) ?? 0) + getProportionalAmount(turn, selectedRates));
    }
  }
  const monthAccumulated = values.reduce((a, b) => a + b, 0);
  let prevMonthAccumulated = 0;
  comparison.forEach((v) => (prevMonthAccumulated += v));
  const todayTotal = current ? values[now.getDate() - 1] : 0;
  const prevMonthSameDayTotal = current ? (comparison.get(now.getDate()) ?? 0) : 0;
  const hasComparison = !!comparisonMonth;
  return {
    n,
    values,
    comparison,
    monthAccumulated,
    prevMonthAccumulated,
    todayTotal,
    prevMonthSameDayTotal,
    ahead: monthAccumulated >= prevMonthAccumulated,
    monthChange: totalsChange(monthAccumulated, prevMonthAccumulated, hasComparison),
    todayChange:
      current && comparisonHasDay(comparisonMonth, now.getDate())
        ? totalsChange(todayTotal, prevMonthSameDayTotal, hasComparison)
        : null,
  };
}

/** The first shown index of a range: the last 7 or 14 days up to day N. */
export function rangeSliceStart(n: number, range: DailyRange): number {
  if (range === '7D') return Math.max(0, n - 7);
  if (range === '14D') return Math.max(0, n - 14);
  return 0;
}

/** The change of a selected day of the daily chart against the same day number; none where that day is missing. */
export function dailyDayChange(data: DailyBilling, day: number, comparisonMonth: Date | null): Change {
  if (!comparisonHasDay(comparisonMonth, day)) return null;
  return dayChange(data.values[day - 1] ?? 0, data.comparison.get(day) ?? 0, true);
}
