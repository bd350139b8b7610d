/**
 * Where a day chart that scrolls sideways opens: with the month's latest day with figures in
 * view, so a month whose takings came late does not open on empty early days.
 */

export interface DayScrollGeometry {
  /** Width before the first day's slot: the value labels and the plot's leading gap. */
  leading: number;
  /** Width of one day's slot. */
  slot: number;
  /** Width of the visible part of the plot. */
  viewWidth: number;
  /** Width of everything that scrolls. */
  contentWidth: number;
}

/** The latest day with a figure other than zero; null when the month has none. */
export function latestDayWithData(buckets: readonly { day: number; total: number }[]): number | null {
  let latest: number | null = null;
  for (const bucket of buckets) if (bucket.total !== 0 && (latest === null || bucket.day > latest)) latest = bucket.day;
  return latest;
}

/**
 * The sideways offset that shows `day` with one more slot after it at the right edge (the days
 * before it fill the rest); 0 while the day already shows from the start, never past the end.
 */
export function dayScrollOffset(day: number | null, { leading, slot, viewWidth, contentWidth }: DayScrollGeometry): number {
  if (day === null) return 0;
  const wanted = leading + (day + 1) * slot - viewWidth;
  const furthest = Math.max(0, contentWidth - viewWidth);
  return Math.min(Math.max(0, wanted), furthest);
}
