/**
 * The one reader of stored dates. A date may arrive as a database timestamp
 * (anything with `toDate()`), a `Date`, epoch milliseconds, a bare
 * {seconds, nanoseconds} pair (a timestamp that lost its class on the way,
 * e.g. through JSON) or a date text.
 */

export type SecondsPair = { seconds: number; nanoseconds?: number };
export type DateLike =
  | Date
  | number
  | string
  | SecondsPair
  | { toDate(): Date }
  | null
  | undefined
  | false;

function hasToDate(value: unknown): value is { toDate(): Date } {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

function isSecondsPair(value: unknown): value is SecondsPair {
  if (typeof value !== 'object' || value === null) return false;
  const { seconds, nanoseconds } = value as Partial<SecondsPair>;
  return typeof seconds === 'number' && (nanoseconds === undefined || typeof nanoseconds === 'number');
}

/**
 * Turns a date-like value into a `Date`; an empty value (null, absent, 0, "",
 * false) gives null. Texts and numbers go through the `Date` constructor, so
 * an unreadable text gives an invalid date, which callers test with
 * `isNaN(date.getTime())`.
 */
export function toDate(value: unknown): Date | null {
  if (!value) return null;
  if (hasToDate(value)) return value.toDate();
  if (isSecondsPair(value)) return new Date(value.seconds * 1000 + Math.floor((value.nanoseconds ?? 0) / 1e6));
  if (value instanceof Date) return new Date(value.getTime());
  return new Date(value as string | number);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Elapsed time from `start` to `end` as "<d>d <h>h <m>m", "<h>h <m>m" or
 * "<m>m" (seconds dropped); "-" when either is missing or unreadable, or the
 * end lies before the start.
 */
export function calculateDuration(start: unknown, end: unknown): string {
  const from = toDate(start);
  const to = toDate(end);
  if (!from || !to) return '-';
  const diff = to.getTime() - from.getTime();
  if (!Number.isFinite(diff) || diff < 0) return '-';
  const days = Math.floor(diff / DAY_MS);
  const hours = Math.floor((diff % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((diff % HOUR_MS) / MINUTE_MS);
  if (days > 0) return `${days}d ${hours}h ${minutes}m`;
  if (hours > 0) return `${hours}h ${minutes}m`;
  return `${minutes}m`;
}
