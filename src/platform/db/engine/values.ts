import { DbError } from './errors';
import { FieldValue } from './fieldValue';
import { checkFieldName, checkFieldPathSegments } from './limits';
import type { MapValue, Value } from './storedValue';
import { Timestamp } from './timestamp';

export type { MapValue, Value } from './storedValue';

/** The fields of a document as callers see them. */
export type DocumentData = { [field: string]: any };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isMapValue(value: unknown): value is MapValue {
  return isPlainObject(value);
}

/** Where a field value may sit, which decides whether write instructions are allowed. */
export type ValueContext = 'field' | 'array' | 'query';

/**
 * Checks a caller's value and turns it into a stored value: a `Date` becomes a
 * timestamp; `undefined`, functions, class instances and nested arrays are
 * refused, as the cloud database refuses them. Write instructions are kept
 * where `allowTransforms` says so and refused elsewhere.
 */
export function normalizeValue(value: unknown, where: string, allowTransforms: boolean, context: ValueContext = 'field'): Value | FieldValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'undefined':
      throw invalid(`Unsupported field value: undefined (found in field ${where})`);
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: ${typeof value} (found in field ${where})`);
  }
  if (value instanceof FieldValue) {
    if (!allowTransforms || context !== 'field') {
      throw invalid(`Function ${value._transform.kind}() is not allowed here (found in field ${where})`);
    }
    if (value._transform.kind === 'arrayUnion') {
      return new FieldValue({
        kind: 'arrayUnion',
        elements: value._transform.elements.map((e, i) => normalizeValue(e, `${where}.${i}`, false, 'array') as Value),
      });
    }
    if (value._transform.kind === 'increment' && typeof value._transform.operand !== 'number') {
      throw invalid(`increment() needs a number (found in field ${where})`);
    }
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid Date (found in field ${where})`);
    return Timestamp.fromDate(value);
  }
  if (Array.isArray(value)) {
    if (context === 'array') throw invalid(`Nested arrays are not supported (found in field ${where})`);
    return value.map((e, i) => normalizeValue(e, `${where}.${i}`, false, 'array') as Value);
  }
  if (isPlainObject(value)) {
    const out: Record<string, Value | FieldValue> = {};
    for (const [key, v] of Object.entries(value)) {
      checkFieldName(key, where);
      out[key] = normalizeValue(v, where ? `${where}.${key}` : key, allowTransforms, 'field');
    }
    return out as MapValue;
  }
  throw invalid(`Unsupported field value: a custom object (found in field ${where})`);
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** Type classes in the database's cross-type order. */
export function typeOrder(value: Value): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
    default:
      if (value instanceof Timestamp) return 3;
      if (Array.isArray(value)) return 9;
      return 10;
  }
}

/** Compares two texts by Unicode code point, which is their UTF-8 byte order. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogates (U+D800..U+DFFF) stand for code points above U+FFFF, which
    // come after every other BMP character in code point order.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa !== sb) return sa ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over stored values: by type class, then within the class. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? (x.seconds < y.seconds ? -1 : 1) : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as Value[];
      const y = b as Value[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return compareNumbers(kx.length, ky.length);
    }
  }
}

export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/** A deep copy, so callers can change what they read without touching the store. */
export function cloneValue<T extends Value>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  const out: MapValue = {};
  for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
  return out as T;
}

/** Splits a dotted field path; empty segments, reserved names and overlong paths are refused. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Invalid field path: empty');
  const segments = path.split('.');
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path: "${path}"`);
  checkFieldPathSegments(segments);
  return segments;
}

/** The value at a field path, or undefined when the document lacks it. */
export function getField(data: MapValue, segments: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of segments) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}
