/**
 * Dates of the parking floor's outbox payloads: epoch milliseconds under the
 * field's name followed by "Ms". None of these functions throws; an
 * unreadable date falls back (creation, moment, grant dates) or disappears.
 */

type Plain = Record<string, unknown>;

function hasToDate(value: unknown): value is { toDate(): unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

/** Epoch milliseconds of a stored or typed date, or `fallback` when it is none. */
export function toMillisSafe(value: unknown, fallback: number | null = null): number | null {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? ms : fallback;
  }
  if (hasToDate(value)) {
    try {
      const date = value.toDate();
      const ms = date instanceof Date ? date.getTime() : NaN;
      return Number.isFinite(ms) ? ms : fallback;
    } catch {
      return fallback;
    }
  }
  if (typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number') {
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds?: unknown };
    const nanos = typeof nanoseconds === 'number' && Number.isFinite(nanoseconds) ? nanoseconds : 0;
    const ms = seconds * 1000 + Math.floor(nanos / 1_000_000);
    return Number.isFinite(ms) ? ms : fallback;
  }
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : fallback;
  }
  return fallback;
}

/** Each line copied with `appliedAtMs` (the fallback when it had no date) in place of `appliedAt`. */
export function serializeBonificationsForOutbox(
  bonifications: readonly Plain[] | null | undefined = [],
  fallbackMs: number = Date.now(),
): Plain[] {
  return (bonifications ?? []).map((line) => {
    const { appliedAt, ...rest } = line;
    const out: Plain = { ...rest };
    const ms = toMillisSafe(appliedAt, fallbackMs);
    if (ms !== null) out.appliedAtMs = ms;
    return out;
  });
}

const OPTIONAL_DATE_FIELDS = ['entryTime', 'expirationTime', 'previousExpirationTime', 'newExpirationTime'] as const;

/**
 * A transaction ready for the outbox: creation and moment always carry a time
 * (the fallback when unreadable, even over an earlier "Ms" value), the other
 * dates only when readable, bonification lines with their grant times.
 */
export function serializeTransactionForOutbox(transaction: Plain | null | undefined = {}, fallbackMs: number = Date.now()): Plain {
  const source: Plain = transaction ?? {};
  const { createdAt, timestamp, ...rest } = source;
  const out: Plain = { ...rest };
  out.createdAtMs = toMillisSafe(createdAt, fallbackMs);
  out.timestampMs = toMillisSafe(timestamp, fallbackMs);
  for (const field of OPTIONAL_DATE_FIELDS) {
    const ms = toMillisSafe(source[field]);
    delete out[field];
    if (ms !== null) out[`${field}Ms`] = ms;
  }
  const info = source.bonificationsInfo as Plain | null | undefined;
  if (info && typeof info === 'object' && Array.isArray(info.bonifications)) {
    out.bonificationsInfo = {
      ...info,
      bonifications: serializeBonificationsForOutbox(info.bonifications as Plain[], fallbackMs),
    };
  }
  return out;
}

export function serializeTransactionsForOutbox(
  transactions: readonly Plain[] | null | undefined = [],
  fallbackMs: number = Date.now(),
): Plain[] {
  return (transactions ?? []).map((transaction) => serializeTransactionForOutbox(transaction, fallbackMs));
}
