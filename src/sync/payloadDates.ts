/**
 * Dates across the device store: a payload carries every date as epoch
 * milliseconds under the date field's name followed by "Ms", at any depth.
 * `serializeForOutbox` makes that form, `convertMsFieldsToTimestamps` turns it
 * back into database timestamps; over records and lists of records the two
 * are inverse for dates.
 */

type Plain = Record<string, unknown>;

function isPlainRecord(value: unknown): value is Plain {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function hasToDate(value: unknown): value is { toDate(): Date } {
  return typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function';
}

function isSecondsPair(value: unknown): value is { seconds: number; nanoseconds?: unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { seconds?: unknown }).seconds === 'number'
  );
}

/** Epoch milliseconds of a date, a timestamp or a seconds/nanoseconds pair; null for anything else. */
function dateMillis(value: unknown): number | null {
  if (value instanceof Date) return value.getTime();
  if (hasToDate(value)) return value.toDate().getTime();
  if (isSecondsPair(value)) {
    const nanos = typeof value.nanoseconds === 'number' ? value.nanoseconds : 0;
    return value.seconds * 1000 + Math.floor(nanos / 1_000_000);
  }
  return null;
}

function serializeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(serializeValue);
  // A date standing alone (a list element) has no field name to carry "Ms":
  // it becomes its milliseconds rather than an empty record.
  const millis = dateMillis(value);
  if (millis !== null) return millis;
  if (!isPlainRecord(value)) return value;
  const out: Plain = {};
  for (const [name, field] of Object.entries(value)) {
    if (field === null || field === undefined) {
      out[name] = field;
      continue;
    }
    const fieldMillis = dateMillis(field);
    if (fieldMillis !== null) out[`${name}Ms`] = fieldMillis;
    else out[name] = serializeValue(field);
  }
  return out;
}

/** A JSON-ready copy of a record (or a list of them) with its dates as "Ms" fields. */
export function serializeForOutbox(value: readonly unknown[]): unknown[];
export function serializeForOutbox(value: object): Record<string, unknown>;
export function serializeForOutbox<T>(value: T): T;
export function serializeForOutbox(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  return serializeValue(value);
}

export interface TimestampFactory<T> {
  fromMillis(milliseconds: number): T;
}

/** A copy with every "Ms" field holding a finite number turned into a timestamp under the name without "Ms". */
export function convertMsFieldsToTimestamps<T>(value: unknown, timestampType: TimestampFactory<T>): unknown {
  if (Array.isArray(value)) return value.map((element) => convertMsFieldsToTimestamps(element, timestampType));
  if (!isPlainRecord(value)) return value;
  const out: Plain = {};
  for (const [name, field] of Object.entries(value)) {
    if (name.endsWith('Ms') && typeof field === 'number' && Number.isFinite(field)) {
      out[name.slice(0, -2)] = timestampType.fromMillis(field);
    } else {
      out[name] = convertMsFieldsToTimestamps(field, timestampType);
    }
  }
  return out;
}
