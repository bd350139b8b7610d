// Messages between the app and the local backend over its WebSocket. Values
// travel in the document engine's JSON form; everything is checked on arrival.
import {
  DbError,
  decodeMap,
  decodeValue,
  encodeMap,
  encodeValue,
  isPlainObject,
  MAX_WRITES_PER_COMMIT,
  WHERE_OPS,
  type CursorSpec,
  type DbErrorCode,
  type FilterSpec,
  type Json,
  type MapValue,
  type OrderSpec,
  type Precondition,
  type QuerySpec,
  type Value,
  type WhereFilterOp,
  type WriteData,
  type WriteOp,
} from '../db/engine';

export const PROTOCOL_VERSION = 1;
export const DATABASE_SOCKET_PATH = '/v1/db';

/** A document on the wire: path, data and version. */
export interface WireDocument {
  /**
   * Short keys: p is the document's path, d its data in JSON form, v its version.
   */
  p: string;
  d: { [key: string]: Json };
  v: number;
}

/**
 * The id is chosen by the client and comes back in the answer, so several requests can be open at
 * once. A listen names either a path for one document or q for a query, and its id is what
 * unlisten later ends.
 */
export type ClientMessage =
  | { t: 'hello'; clientId: string; protocol: number }
  | { t: 'auth'; token: string | null; round?: number }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; q: Json }
  | { t: 'listen'; id: number; path?: string; q?: Json }
  | { t: 'unlisten'; id: number }
  | { t: 'commit'; id: number; seq: number; writes: Json[]; pre: Precondition[] }
  | { t: 'ping' };

/**
 * The answers mirror the requests: doc is for a single document, null meaning there is none, and
 * docs for a query. A failed listener has its own message type, so it can't be mistaken for a
 * failed request with the same id.
 */
export type ServerMessage =
  | { t: 'ready'; uid: string | null; round?: number }
  | { t: 'result'; id: number; doc?: WireDocument | null; docs?: WireDocument[] }
  | { t: 'ack'; id: number; seq: number }
  | { t: 'error'; id: number; code: DbErrorCode; message: string }
  | { t: 'snapshot'; id: number; doc?: WireDocument | null; docs?: WireDocument[] }
  | { t: 'listenError'; id: number; code: DbErrorCode; message: string }
  | { t: 'pong' };

/**
 * Returns the error instead of throwing it, so that callers write "throw" and the compiler narrows
 * the checked value afterwards.
 */
function malformed(what: string): DbError {
  return new DbError('invalid-argument', `Malformed request: ${what}`);
}

/**
 * No segment may be empty, which refuses a leading, trailing or doubled slash: "turns//t1" splits
 * into "turns", "" and "t1".
 */
function isPath(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 1500 && value.split('/').every((s) => s !== '');
}

/**
 * Collections and documents alternate along a path, so a document has an even number of segments:
 * "turns/t1" has two.
 */
export function isDocumentPathText(value: unknown): value is string {
  return isPath(value) && value.split('/').length % 2 === 0;
}

/**
 * The odd counterpart: "turns" has one segment, "parkings/A/turns" three.
 */
export function isCollectionPathText(value: unknown): value is string {
  return isPath(value) && value.split('/').length % 2 === 1;
}

export function encodeWireDocument(path: string, data: MapValue, version: number): WireDocument {
  return { p: path, d: encodeMap(data), v: version };
}

/**
 * Throws on a bad path or a version that is not a number; the data itself is left to decodeMap to
 * check.
 */
export function decodeWireDocument(json: unknown): { path: string; data: MapValue; version: number } {
  if (!isPlainObject(json) || !isDocumentPathText(json.p) || typeof json.v !== 'number') throw malformed('document');
  return { path: json.p, data: decodeMap(json.d), version: json.v };
}

/**
 * Builds the form decodeQuery reads, so a clause added to one must be added to the other. The
 * cursor's path is left out when it has none.
 */
export function encodeQuery(spec: QuerySpec): Json {
  return {
    collection: spec.collection,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: spec.limit,
    startAfter: spec.startAfter
      ? { values: spec.startAfter.values.map(encodeValue), ...(spec.startAfter.path ? { path: spec.startAfter.path } : {}) }
      : null,
  };
}

export function decodeQuery(json: unknown): QuerySpec {
  if (!isPlainObject(json) || !isCollectionPathText(json.collection)) throw malformed('query collection');
  // Caps of 50 filters and 20 orderings bound the work one query message can ask for.
  if (!Array.isArray(json.filters) || !Array.isArray(json.orderBy) || json.filters.length > 50 || json.orderBy.length > 20) {
    throw malformed('query clauses');
  }
  const filters: FilterSpec[] = json.filters.map((f: unknown) => {
    if (!isPlainObject(f) || typeof f.field !== 'string' || !WHERE_OPS.includes(f.op as WhereFilterOp)) throw malformed('filter');
    return { field: f.field, op: f.op as WhereFilterOp, value: decodeValue(f.value) as Value };
  });
  const orderBy: OrderSpec[] = json.orderBy.map((o: unknown) => {
    if (!isPlainObject(o) || typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) throw malformed('orderBy');
    return { field: o.field, direction: o.direction };
  });
  // Null and a missing limit both mean no limit. A given one must be a whole number above zero, so
  // 0 and 2.5 are refused.
  const limit = json.limit === null || json.limit === undefined ? null : json.limit;
  if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0)) throw malformed('limit');
  let startAfter: CursorSpec | null = null;
  if (json.startAfter !== null && json.startAfter !== undefined) {
    const c = json.startAfter;
    // The path is optional, but when present it must name a document, not a collection.
    if (!isPlainObject(c) || !Array.isArray(c.values) || (c.path !== undefined && !isDocumentPathText(c.path))) throw malformed('cursor');
    startAfter = { values: c.values.map((v: unknown) => decodeValue(v) as Value), ...(c.path ? { path: c.path as string } : {}) };
  }
  return { collection: json.collection, filters, orderBy, limit: limit as number | null, startAfter };
}

export function encodeWrite(op: WriteOp): Json {
  switch (op.kind) {
    case 'set':
      return { kind: 'set', path: op.path, data: encodeMap(op.data as MapValue), merge: op.merge };
    case 'update':
      // Field paths travel as lists of segments, not joined with dots, so a name that itself
      // contains a dot stays one segment.
      return { kind: 'update', path: op.path, fields: op.fields.map(([segments, value]) => [segments, encodeValue(value)]) };
    case 'delete':
      return { kind: 'delete', path: op.path };
  }
}

export function decodeWrite(json: unknown): WriteOp {
  if (!isPlainObject(json) || !isDocumentPathText(json.path)) throw malformed('write');
  switch (json.kind) {
    case 'set':
      if (typeof json.merge !== 'boolean') throw malformed('set');
      // The flag is passed for data being written, here and in update fields, but not for stored
      // documents or query values. Keep that difference when adding a write kind.
      return { kind: 'set', path: json.path, data: decodeMap(json.data, true) as WriteData, merge: json.merge };
    case 'update': {
      // An update that changes no field is refused, not treated as a no-op.
      if (!Array.isArray(json.fields) || json.fields.length === 0) throw malformed('update');
      const fields = json.fields.map((entry: unknown) => {
        if (!Array.isArray(entry) || entry.length !== 2 || !Array.isArray(entry[0]) || entry[0].length === 0) throw malformed('update field');
        const segments = entry[0] as unknown[];
        // Each entry is a pair of segments and value; an empty segment would name no field.
        if (!segments.every((s) => typeof s === 'string' && s !== '')) throw malformed('update field');
        return [segments as string[], decodeValue(entry[1], true)] as [string[], Value];
      });
      return { kind: 'update', path: json.path, fields };
    }
    case 'delete':
      return { kind: 'delete', path: json.path };
    default:
      throw malformed('write kind');
  }
}

/**
 * Both lists share one size cap, but at least one write is required while the preconditions may be
 * empty.
 */
export function decodeCommit(writes: unknown, pre: unknown): { writes: WriteOp[]; preconditions: Precondition[] } {
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES_PER_COMMIT) throw malformed('writes');
  if (!Array.isArray(pre) || pre.length > MAX_WRITES_PER_COMMIT) throw malformed('preconditions');
  const preconditions = pre.map((p: unknown) => {
    // Versions are whole numbers from 0 up; -1 or 1.5 is refused.
    if (!isPlainObject(p) || !isDocumentPathText(p.path) || typeof p.version !== 'number' || !Number.isInteger(p.version) || p.version < 0) {
      throw malformed('precondition');
    }
    return { path: p.path, version: p.version };
  });
  // One bad write throws and so rejects the whole commit, before any of it is handed on.
  return { writes: writes.map(decodeWrite), preconditions };
}
