/**
 * How executors turn a payload's "Ms" fields back into database timestamps on
 * the documents they write. Each named date field is converted and its "Ms"
 * field always dropped, so no stored document holds a millisecond date.
 */
import { Timestamp } from '@/platform/db';
import { toDate } from '@/utils/dates';

type Plain = Record<string, unknown>;

export function isRecord(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fromMillis(milliseconds: number, fallback: Timestamp | null): Timestamp | null {
  if (!Number.isFinite(milliseconds)) return fallback;
  try {
    return Timestamp.fromMillis(milliseconds);
  } catch {
    // Outside the range a timestamp can hold.
    return fallback;
  }
}

/** Any stored or travelling form of a date as a database timestamp, or the fallback. */
export function toTimestamp(value: unknown, fallback: Timestamp | null = null): Timestamp | null {
  if (value instanceof Timestamp) return value;
  // Milliseconds are the payloads' own form; 0 is a date here, not "none".
  if (typeof value === 'number') return fromMillis(value, fallback);
  let date: Date | null;
  try {
    date = toDate(value);
  } catch {
    return fallback;
  }
  return date ? fromMillis(date.getTime(), fallback) : fallback;
}

export interface DateFieldRule {
  /** Used when nothing converts (the device clock for creation and update times). */
  fallback?: Timestamp | null;
  /** Drop the field when nothing converts; otherwise leave what it held. */
  removeWhenNone?: boolean;
  /** Read the field's own value when there is no "Ms" value. */
  useOwnValue?: boolean;
}

/** Converts `record[field + "Ms"]` into `record[field]` in place and drops the "Ms" field. */
export function convertDateField(record: Plain, field: string, rule: DateFieldRule = {}): void {
  const msName = `${field}Ms`;
  const msValue = record[msName];
  const source = msValue !== null && msValue !== undefined ? msValue : rule.useOwnValue ? record[field] : undefined;
  const converted = toTimestamp(source, rule.fallback ?? null);
  if (converted) record[field] = converted;
  else if (rule.removeWhenNone) delete record[field];
  delete record[msName];
}

/** A copy of a bonification list with each line's `appliedAt` converted by the rule. */
export function toFirestoreBonifications(list: unknown, rule: DateFieldRule = {}): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((line) => {
    if (!isRecord(line)) return line;
    const copy = { ...line };
    convertDateField(copy, 'appliedAt', rule);
    return copy;
  });
}

/** The same on the `bonifications` of a `bonificationsInfo`, the rest of it unchanged. */
export function convertBonificationsInfo(record: Plain, rule: DateFieldRule = {}): void {
  const info = record.bonificationsInfo;
  if (isRecord(info) && Array.isArray(info.bonifications)) {
    record.bonificationsInfo = { ...info, bonifications: toFirestoreBonifications(info.bonifications, rule) };
  }
}

/**
 * One entry of a stay's `transactions` list: each date from its "Ms" value or
 * its own; the expiry fields are dropped when they hold no date.
 */
export function hydrateTransactionArrayEntry(entry: unknown): unknown {
  if (!isRecord(entry)) return entry;
  const copy = { ...entry };
  for (const field of ['createdAt', 'timestamp', 'entryTime']) convertDateField(copy, field, { useOwnValue: true });
  for (const field of ['expirationTime', 'previousExpirationTime', 'newExpirationTime']) {
    convertDateField(copy, field, { useOwnValue: true, removeWhenNone: true });
  }
  convertBonificationsInfo(copy);
  return copy;
}

export function hydrateTransactionArray(list: unknown): unknown {
  return Array.isArray(list) ? list.map(hydrateTransactionArrayEntry) : list;
}
