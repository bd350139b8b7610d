/** The stay's dates as the list and the vehicle page read them. */

/** A stored, typed or serialised date as a `Date`; null for no value, text and anything unreadable. */
export function toDateSafe(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const date = (value as { toDate(): unknown }).toDate();
    return date instanceof Date ? date : null;
  }
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number') {
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds?: unknown };
    const nanos = typeof nanoseconds === 'number' ? nanoseconds : 0;
    return new Date(seconds * 1000 + nanos / 1_000_000);
  }
  return null;
}
