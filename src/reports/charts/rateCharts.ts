/**
 * The takings and counts of the main month split by rate and vehicle type:
 * the share bar by rate, the daily stacked takings by rate and the daily
 * stacked counts by rate and by vehicle type, with their axes and best days.
 */
import { groupDigits, roundHalfUp } from '@/utils/formatting';
import { RATE_COLORS, VEHICLE_TYPE_COLORS } from '@/utils/reportPalette';

import { amountOf, byCodeUnits, type ReportTurn } from '../reportFilters';
import { reportDayCount, startDayOfMonth } from '../reportPeriods';

/** Where the takings of a turn without per-rate counts go, instead of on some rate. */
export const NO_RATE = 'Sin tarifa';
export const NO_RATE_COLOR = '#9E9E9E';

function isMap(value: unknown): value is Record<string, number> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "$" and whole pesos with es-AR grouping, no blank: the rate charts' money. */
export function formatCompactCurrency(amount: number): string {
  const whole = roundHalfUp(Number.isFinite(amount) ? amount : 0);
  const digits = groupDigits(String(Math.abs(whole)));
  return whole < 0 ? `$-${digits}` : `$${digits}`;
}

/** The keys of the turns' `rateCounts` that are selected (all when none is), sorted. */
export function chartRates(turns: readonly ReportTurn[], selectedRates: readonly string[]): string[] {
  const chosen = selectedRates.length > 0 ? new Set(selectedRates) : null;
  const names = new Set<string>();
  for (const turn of turns) {
    if (!isMap(turn.rateCounts)) continue;
    for (const key of Object.keys(turn.rateCounts)) if (!chosen || chosen.has(key)) names.add(key);
  }
  return [...names].sort(byCodeUnits);
}

export function colorOfRate(name: string, index: number, colorMap?: Readonly<Record<string, string>> | null): string {
  if (name === NO_RATE) return NO_RATE_COLOR;
  return colorMap?.[name] ?? RATE_COLORS[index % RATE_COLORS.length];
}

/**
 * What one turn adds per rate. A turn with counts gives its per-rate amounts
 * (names in `accept`) or its total shared by the counts of the selected rates;
 * a turn without counts gives its whole total to "Sin tarifa".
 */
function turnShares(
  turn: ReportTurn,
  selected: ReadonlySet<string> | null,
  accept: (name: string) => boolean,
): [string, number][] {
  const total = amountOf(turn.totalAmount);
  if (total === 0) return [];
  if (!isMap(turn.rateCounts)) return [[NO_RATE, total]];
  const amounts = turn.rateAmounts;
  if (isMap(amounts) && Object.keys(amounts).length > 0) {
    return Object.entries(amounts)
      .filter(([name]) => accept(name))
      .map(([name, value]) => [name, amountOf(value)]);
  }
  const counts = turn.rateCounts;
  const all = Object.values(counts).reduce((sum, v) => sum + amountOf(v), 0);
  if (all <= 0) return [];
  return Object.entries(counts)
    .filter(([name]) => !selected || selected.has(name))
    .map(([name, count]) => [name, (total * amountOf(count)) / all]);
}

export interface ShareSegment {
  rate: string;
  amount: number;
  pct: number;
  color: string;
}

/** Segments above 0, largest first (ties in list order), with their shares of the month total. */
function toSegments(amounts: Map<string, number>, order: readonly string[], color: (name: string, i: number) => string) {
  const total = [...amounts.values()].reduce((a, b) => a + b, 0);
  const segments: ShareSegment[] = order
    .map((rate, i) => ({ rate, amount: amounts.get(rate) ?? 0, color: color(rate, i), pct: 0 }))
    .filter((s) => s.amount > 0)
    .map((s) => ({ ...s, pct: total > 0 ? (s.amount / total) * 100 : 0 }));
  segments.sort((a, b) => b.amount - a.amount);
  return { segments, total };
}

/** The month's takings by rate, as the share bar draws them. */
export function rateShareSegments(
  turns: readonly ReportTurn[],
  selectedRates: readonly string[],
  rateColorMap?: Readonly<Record<string, string>> | null,
): { segments: ShareSegment[]; total: number } {
  const rates = chartRates(turns, selectedRates);
  const inChart = new Set(rates);
  const selected = selectedRates.length > 0 ? new Set(selectedRates) : null;
  const amounts = new Map<string, number>(rates.map((r) => [r, 0]));
  for (const turn of turns) {
    for (const [name, value] of turnShares(turn, selected, (n) => inChart.has(n))) {
      if (name !== NO_RATE && !inChart.has(name)) continue;
      amounts.set(name, (amounts.get(name) ?? 0) + value);
    }
  }
  const order = amounts.has(NO_RATE) ? [...rates, NO_RATE] : rates;
  return toSegments(amounts, order, (name, i) => colorOfRate(name, i, rateColorMap));
}

/** A share shown inside its segment when it reaches the threshold: "60%"; else nothing. */
export function segmentText(pct: number, threshold: number): string | null {
  return pct >= threshold ? `${roundHalfUp(pct)}%` : null;
}

export interface DayBucket {
  day: number;
  values: Record<string, number>;
  total: number;
}

export interface DailyStack {
  numDays: number;
  keys: string[];
  colors: Record<string, string>;
  buckets: DayBucket[];
  keyTotals: Record<string, number>;
  /** Keys ordered by their month totals, largest first (ties keep the name order). */
  legendOrder: string[];
  maxDay: number;
  maxTotal: number;
  minDay: number;
  minTotal: number;
  maxValue: number;
}

function emptyBuckets(numDays: number, keys: readonly string[]): DayBucket[] {
  return Array.from({ length: numDays }, (_, i) => ({
    day: i + 1,
    values: Object.fromEntries(keys.map((k) => [k, 0])),
    total: 0,
  }));
}

/** The best day (earliest with the largest total) and the weakest with takings; day 1 and 0 when nothing. */
export function bestAndWeakest(buckets: readonly DayBucket[]) {
  let maxDay = 1;
  let maxTotal = 0;
  let minDay = 1;
  let minTotal = 0;
  for (const bucket of buckets) {
    if (bucket.total > maxTotal) {
      maxTotal = bucket.total;
      maxDay = bucket.day;
    }
    if (bucket.total > 0 && (minTotal === 0 || bucket.total < minTotal)) {
      minTotal = bucket.total;
      minDay = bucket.day;
    }
  }
  return { maxDay, maxTotal, minDay, minTotal };
}

function stepped(maxTotal: number, steps: readonly [number, number][], fallback: number, zero: number): number {
  if (!(maxTotal > 0)) return zero;
  const step = steps.find(([from]) => maxTotal >= from)?.[1] ?? fallback;
  return Math.ceil((maxTotal * 1.2) / step) * step;
}

/** Top of the takings axis: 20 % headroom rounded up to a step by size; 1.000 for nothing. */
export function takingsMaxValue(maxTotal: number): number {
  return stepped(
    maxTotal,
    [
      [1_000_000, 500_000],
      [100_000, 100_000],
      [10_000, 10_000],
      [1_000, 1_000],
    ],
    100,
    1000,
  );
}

/** Top of the counts axis: 20 % headroom rounded up to a step by size; 10 for nothing. */
export function countsMaxValue(maxTotal: number): number {
  return stepped(
    maxTotal,
    [
      [1_000, 100],
      [100, 50],
      [50, 10],
    ],
    5,
    10,
  );
}

/** Count labels: thousands as "1.5K", below as the whole number; no millions. */
export function formatCountLabel(value: number): string {
  if (value >= 1000) {
    const tenths = Math.round(value / 100);
    const whole = Math.floor(tenths / 10);
    const tenth = tenths - whole * 10;
    return tenth === 0 ? `${whole}K` : `${whole}.${tenth}K`;
  }
  return `${roundHalfUp(value)}`;
}

function legendOrder(keys: readonly string[], totals: Record<string, number>): string[] {
  return [...keys].sort((a, b) => (totals[b] ?? 0) - (totals[a] ?? 0));
}

function finish(
  numDays: number,
  keys: string[],
  colors: Record<string, string>,
  buckets: DayBucket[],
  maxOf: (max: number) => number,
): DailyStack {
  const keyTotals: Record<string, number> = Object.fromEntries(keys.map((k) => [k, 0]));
  for (const b of buckets) for (const k of keys) keyTotals[k] += b.values[k] ?? 0;
  const best = bestAndWeakest(buckets);
  return { numDays, keys, colors, buckets, keyTotals, legendOrder: legendOrder(keys, keyTotals), ...best, maxValue: maxOf(best.maxTotal) };
}

/** The main month's takings per day and rate (closed turns only). */
export function buildDailyTakingsByRate(
  turns: readonly ReportTurn[],
  currentMonth: Date,
  selectedRates: readonly string[],
  rateColorMap: Readonly<Record<string, string>> | null | undefined,
  now: Date,
): DailyStack {
  const numDays = Math.max(1, reportDayCount(currentMonth, now));
  const rates = chartRates(turns, selectedRates);
  const selected = selectedRates.length > 0 ? new Set(selectedRates) : null;
  const inChart = new Set(rates);
  const hasNoRate = turns.some((t) => !isMap(t.rateCounts) && amountOf(t.totalAmount) !== 0);
  const keys = hasNoRate ? [...rates, NO_RATE] : rates;
  const buckets = emptyBuckets(numDays, keys);
  for (const turn of turns) {
    const day = startDayOfMonth(turn.startTime);
    if (day === null || day < 1 || day > numDays) continue;
    const bucket = buckets[day - 1];
    // A per-rate amount of a selected name counts in the day's total even
    // when no turn of the month has that name among its counts.
    for (const [name, value] of turnShares(turn, selected, (n) => !selected || selected.has(n))) {
      if (inChart.has(name) || name === NO_RATE) bucket.values[name] += value;
      bucket.total += value;
    }
  }
  const colors = Object.fromEntries(keys.map((k, i) => [k, colorOfRate(k, i, rateColorMap)]));
  return finish(numDays, keys, colors, buckets, takingsMaxValue);
}

/** The main month's counted units per day by rate (`rateCounts`) or vehicle type (`vehicleTypeCounts`). */
export function buildDailyCounts(
  turns: readonly ReportTurn[],
  currentMonth: Date,
  field: 'rateCounts' | 'vehicleTypeCounts',
  selection: readonly string[] | null | undefined,
  colorMap: Readonly<Record<string, string>> | null | undefined,
  now: Date,
): DailyStack {
  const numDays = Math.max(1, reportDayCount(currentMonth, now));
  const chosen = selection && selection.length > 0 ? new Set(selection) : null;
  const names = new Set<string>();
  for (const turn of turns) {
    const map = turn[field];
    if (!isMap(map)) continue;
    for (const [key, count] of Object.entries(map)) {
      if (chosen && !chosen.has(key)) continue;
      // Every selected rate is a key; a vehicle type only with some count above 0.
      if (field === 'rateCounts' || amountOf(count) > 0) names.add(key);
    }
  }
  const keys = [...names].sort(byCodeUnits);
  const buckets = emptyBuckets(numDays, keys);
  for (const turn of turns) {
    const map = turn[field];
    if (!isMap(map)) continue;
    const day = startDayOfMonth(turn.startTime);
    if (day === null || day < 1 || day > numDays) continue;
    const bucket = buckets[day - 1];
    for (const key of keys) {
      const count = amountOf(map[key]);
      bucket.values[key] += count;
      bucket.total += count;
    }
  }
  const table = field === 'rateCounts' ? RATE_COLORS : VEHICLE_TYPE_COLORS;
  const colors = Object.fromEntries(
    keys.map((k, i) => [k, (field === 'vehicleTypeCounts' ? colorMap?.[k] : undefined) ?? table[i % table.length]]),
  );
  return finish(numDays, keys, colors, buckets, countsMaxValue);
}

/** Left edge of a day's badge over its bar: label column + 2 + (day − 1) × 18 + 7 − half the badge. */
export function badgeLeft(labelWidth: number, day: number, halfBadge: number): number {
  return labelWidth + 2 + (day - 1) * 18 + 7 - halfBadge;
}

/** Top of a day's badge: just above its bar, never above the plot. */
export function badgeTop(total: number, maxValue: number, plotHeight = 150): number {
  return Math.max(0, plotHeight * (1 - total / maxValue) - 25);
}
