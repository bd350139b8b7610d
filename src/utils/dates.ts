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

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A list row's date: "hoy HH:MM" on today's local day, else "D/M HH:MM" (day
 * and month unpadded). No value gives "Fecha desconocida"; a date is taken as
 * it is, a non-zero `seconds` as seconds since the epoch, a number as
 * milliseconds, and a value offering `toDate()` is converted; anything else,
 * texts among them, gives "Fecha inválida".
 */
export function formatFriendlyDate(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '' || value === 0) return 'Fecha desconocida';
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number' && (value as { seconds: number }).seconds !== 0) {
    date = new Date((value as { seconds: number }).seconds * 1000);
  } else if (typeof value === 'number') date = new Date(value);
  else if (hasToDate(value)) date = value.toDate();
  if (!date || Number.isNaN(date.getTime())) return 'Fecha inválida';
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  return today ? `hoy ${time}` : `${date.getDate()}/${date.getMonth() + 1} ${time}`;
}
