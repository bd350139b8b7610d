import { DbError } from './errors';
import { compareStrings, compareValues, getField, parseFieldPath, typeOrder, valuesEqual, type MapValue, type Value } from './values';

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type OrderByDirection = 'asc' | 'desc';

export const WHERE_OPS: readonly WhereFilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'];
const INEQUALITY_OPS: ReadonlySet<WhereFilterOp> = new Set(['!=', '<', '<=', '>', '>=']);
export const MAX_IN_VALUES = 30;

/** The field name that stands for the document's id in an ordering. */
export const DOCUMENT_ID_FIELD = '__name__';

export interface FilterSpec {
  field: string;
  op: WhereFilterOp;
  value: Value;
}

export interface OrderSpec {
  field: string;
  direction: OrderByDirection;
}

/** A cursor: values for the leading orderings, and the document path when taken from a snapshot. */
export interface CursorSpec {
  values: Value[];
  path?: string;
  /** The cloud SDK's snapshot the cursor was made from (never sent on the local wire). */
  native?: unknown;
}

/** A query over one collection, in plain data so it can cross the wire. */
export interface QuerySpec {
  collection: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit: number | null;
  startAfter: CursorSpec | null;
}

/** One document as the engine sees it. */
export interface EngineDocument {
  path: string;
  data: MapValue;
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

export function emptyQuery(collection: string): QuerySpec {
  return { collection, filters: [], orderBy: [], limit: null, startAfter: null };
}

/** Checks a filter's shape as the cloud database does before running it. */
export function checkFilter(filter: FilterSpec): void {
  parseFieldPath(filter.field);
  if (!WHERE_OPS.includes(filter.op)) throw invalid(`Invalid query operator: ${String(filter.op)}`);
  if (filter.op === 'in') {
    if (!Array.isArray(filter.value) || filter.value.length === 0) {
      throw invalid("Invalid Query. A non-empty array is required for 'in' filters.");
    }
    if (filter.value.length > MAX_IN_VALUES) {
      throw invalid(`Invalid Query. 'in' filters support a maximum of ${MAX_IN_VALUES} elements in the value array.`);
    }
  }
  if (filter.op === 'array-contains' && Array.isArray(filter.value)) {
    throw invalid("Invalid Query. 'array-contains' needs a single value, not an array.");
  }
}

export function checkQuery(spec: QuerySpec): void {
  spec.filters.forEach(checkFilter);
  for (const order of spec.orderBy) {
    if (order.field !== DOCUMENT_ID_FIELD) parseFieldPath(order.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') throw invalid(`Invalid orderBy direction: ${String(order.direction)}`);
  }
  if (spec.limit !== null && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw invalid(`Function limit() requires a positive number, but it was: ${spec.limit}`);
  }
}

export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function fieldOf(doc: EngineDocument, field: string): Value | undefined {
  if (field === DOCUMENT_ID_FIELD) return doc.path;
  return getField(doc.data, field.split('.'));
}

export function matchesFilter(doc: EngineDocument, filter: FilterSpec): boolean {
  const value = fieldOf(doc, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return typeOrder(value) === typeOrder(filter.value) && valuesEqual(value, filter.value);
    case '!=':
      return value !== null && !valuesEqual(value, filter.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(value) !== typeOrder(filter.value)) return false;
      if (typeof value === 'number' && Number.isNaN(value)) return false;
      const c = compareValues(value, filter.value);
      return filter.op === '<' ? c < 0 : filter.op === '<=' ? c <= 0 : filter.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return (filter.value as Value[]).some((v) => typeOrder(v) === typeOrder(value) && valuesEqual(v, value));
    case 'array-contains':
      return Array.isArray(value) && value.some((v) => valuesEqual(v, filter.value));
  }
}

/**
 * The full ordering of a query: its own orderings, then any field with an
 * inequality filter not yet ordered on, then the document id in the direction
 * of the last ordering.
 */
export function normalizedOrder(spec: QuerySpec): OrderSpec[] {
  const order = spec.orderBy.filter((o) => o.field !== DOCUMENT_ID_FIELD);
  const seen = new Set(order.map((o) => o.field));
  const inequalityFields = [...new Set(spec.filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field))]
    .filter((f) => !seen.has(f))
    .sort(compareStrings);
  const full = [...order, ...inequalityFields.map((field) => ({ field, direction: 'asc' as const }))];
  const explicitId = spec.orderBy.find((o) => o.field === DOCUMENT_ID_FIELD);
  const lastDirection = explicitId?.direction ?? (full.length ? full[full.length - 1].direction : 'asc');
  full.push({ field: DOCUMENT_ID_FIELD, direction: lastDirection });
  return full;
}

function comparePaths(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

function compareByField(a: Value | undefined, b: Value | undefined, field: string): number {
  if (field === DOCUMENT_ID_FIELD) return comparePaths(a as string, b as string);
  return compareValues(a as Value, b as Value);
}

/** The comparator of a query's result order. */
export function queryComparator(spec: QuerySpec): (a: EngineDocument, b: EngineDocument) => number {
  const order = normalizedOrder(spec);
  return (a, b) => {
    for (const o of order) {
      const c = compareByField(fieldOf(a, o.field), fieldOf(b, o.field), o.field);
      if (c !== 0) return o.direction === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** Whether a document belongs in the query's result (before cursor and limit). */
export function matchesQuery(doc: EngineDocument, spec: QuerySpec): boolean {
  const slash = doc.path.lastIndexOf('/');
  if (doc.path.slice(0, slash) !== spec.collection) return false;
  // An ordering leaves out documents that lack the ordered field.
  for (const o of spec.orderBy) {
    if (o.field !== DOCUMENT_ID_FIELD && fieldOf(doc, o.field) === undefined) return false;
  }
  return spec.filters.every((f) => matchesFilter(doc, f));
}

/** Builds a cursor from a document: its values for the query's full ordering. */
export function cursorFromDocument(spec: QuerySpec, doc: EngineDocument): CursorSpec {
  const values: Value[] = [];
  for (const o of normalizedOrder(spec)) {
    if (o.field === DOCUMENT_ID_FIELD) continue;
    const v = fieldOf(doc, o.field);
    if (v === undefined) {
      throw invalid(
        `Invalid query. You are trying to start or end a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`,
      );
    }
    values.push(v);
  }
  return { values, path: doc.path };
}

function isAfterCursor(doc: EngineDocument, order: OrderSpec[], cursor: CursorSpec): boolean {
  let i = 0;
  for (const o of order) {
    let c: number;
    if (o.field === DOCUMENT_ID_FIELD) {
      if (cursor.path === undefined) return false;
      c = comparePaths(doc.path, cursor.path);
    } else {
      if (i >= cursor.values.length) return false;
      c = compareValues(fieldOf(doc, o.field) as Value, cursor.values[i++]);
    }
    if (c !== 0) return o.direction === 'asc' ? c > 0 : c < 0;
  }
  return false;
}

/** Runs a query over candidate documents: filter, order, cursor, limit. */
export function evaluateQuery<T extends EngineDocument>(spec: QuerySpec, candidates: Iterable<T>): T[] {
  const matched: T[] = [];
  for (const doc of candidates) if (matchesQuery(doc, spec)) matched.push(doc);
  matched.sort(queryComparator(spec));
  let result = matched;
  if (spec.startAfter) {
    const order = normalizedOrder(spec);
    const cursor = spec.startAfter;
    result = result.filter((d) => isAfterCursor(d, order, cursor));
  }
  if (spec.limit !== null) result = result.slice(0, spec.limit);
  return result;
}

/** Path checks shared by references: non-empty segments, odd count for collections. */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  return segments;
}

export function isCollectionPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length % 2 === 1 && segments.every((s) => s !== '');
}

export function isDocumentPath(path: string): boolean {
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every((s) => s !== '');
}

export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function fieldPathSegments(field: string): string[] {
  return field === DOCUMENT_ID_FIELD ? [field] : parseFieldPath(field);
}
