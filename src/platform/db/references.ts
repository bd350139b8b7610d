/*
 * Builds the handles and query descriptions that the read and write functions consume; nothing
 * here contacts a backend. collection() and doc() check a path and wrap it in a reference that
 * carries its Database, and through it the driver. Queries are built by copying: each constraint
 * holds a function from one spec to a new one, and query() applies them from left to right. A base
 * query can therefore be shared and extended without being changed.
 */
import type { DbDriver } from './driver';
import {
  checkFilter,
  cursorFromDocument,
  DbError,
  DOCUMENT_ID_FIELD,
  emptyQuery,
  normalizeValue,
  parseFieldPath,
  type CursorSpec,
  type OrderByDirection,
  type QuerySpec,
  type Value,
  type WhereFilterOp,
} from './engine';

/** The handle of one database, bound to the adapter that serves it. */
export class Database {
  readonly type = 'firestore';
  /** @internal */
  readonly _driver: DbDriver;
  /** Which adapter serves this database ("memory", "local" or "firebase"). */
  readonly kind: string;

  /** @internal */
  constructor(driver: DbDriver, kind: string) {
    this._driver = driver;
    this.kind = kind;
  }
}

/** The cloud SDK's name for the handle. */
export type Firestore = Database;

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random letters and digits, as the cloud database makes them. */
export function autoId(): string {
  // Twice the 20 bytes needed, because the loop below discards some: only 8 of the 256 byte values
  // are rejected, so 40 bytes are nearly always enough.
  const bytes = new Uint8Array(40);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every character equally likely.
  for (let i = 0; i < bytes.length && id.length < 20; i++) if (bytes[i] < 248) id += ID_CHARS[bytes[i] % 62];
  // Fills the id up in the rare case that more than 20 of the 40 bytes were rejected, so the
  // length is always 20.
  while (id.length < 20) id += ID_CHARS[Math.floor(Math.random() * 62)];
  return id;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  readonly firestore: Database;
  /** @internal */
  readonly _spec: QuerySpec;

  /** @internal */
  constructor(firestore: Database, spec: QuerySpec) {
    this.firestore = firestore;
    this._spec = spec;
  }
}

/**
 * A collection is itself a query with an empty spec, so it passes the instanceof Query checks and
 * can be read, listened to or refined directly.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly id: string;
  readonly path: string;

  /** @internal */
  constructor(firestore: Database, path: string) {
    super(firestore, emptyQuery(path));
    this.path = path;
    // For "rooms/r1/messages" this gives "messages". Without a slash lastIndexOf answers -1, so
    // the slice starts at 0 and the whole path is the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * Null for a top-level collection; for "rooms/r1/messages" it is the document "rooms/r1".
   */
  get parent(): DocumentReference | null {
    const slash = this.path.lastIndexOf('/');
    return slash < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, slash));
  }
}

/**
 * The constructor takes the path as it comes; the even segment count that parent relies on is
 * enforced by doc(), so references should be made there.
 */
export class DocumentReference {
  readonly type = 'document';
  readonly firestore: Database;
  readonly id: string;
  readonly path: string;

  /** @internal */
  constructor(firestore: Database, path: string) {
    this.firestore = firestore;
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/**
 * Segments may contain slashes themselves: base "rooms/r1" with "messages/m1" gives the same path
 * as with "messages" and "m1". The base is not checked again, since it comes from an existing
 * reference.
 */
function joinPath(fn: string, base: string, path: unknown, segments: unknown[]): string {
  const parts = [path, ...segments];
  for (const p of parts) {
    if (typeof p !== 'string') throw invalid(`Function ${fn}() needs text path segments`);
  }
  const joined = (parts as string[]).join('/');
  if (joined.trim() === '' || parts.some((p) => (p as string) === '')) {
    throw invalid(`Function ${fn}() cannot be called with an empty path.`);
  }
  const segs = joined.split('/');
  // Catches what the check on whole segments lets through, such as "a//b" or "/a", where only the
  // split reveals an empty piece.
  if (segs.some((s) => s === '')) throw invalid(`Invalid path (${joined}): paths must not contain // or start or end with /.`);
  return base ? `${base}/${joined}` : joined;
}

function segmentCount(path: string): number {
  return path.split('/').length;
}

export function collection(parent: Database | DocumentReference | CollectionReference, path: string, ...pathSegments: string[]): CollectionReference {
  const base = parent instanceof Database ? '' : parent.path;
  const db = parent instanceof Database ? parent : parent.firestore;
  const full = joinPath('collection', base, path, pathSegments);
  // Collections and documents alternate along a path, so the count covers the parent too:
  // "r1/messages" under the collection "rooms" makes three segments and is accepted.
  if (segmentCount(full) % 2 !== 1) {
    throw invalid(`Invalid collection reference. Collection references must have an odd number of segments, but ${full} has ${segmentCount(full)}.`);
  }
  return new CollectionReference(db, full);
}

export function doc(parent: Database | CollectionReference | DocumentReference, path?: string, ...pathSegments: string[]): DocumentReference {
  const db = parent instanceof Database ? parent : parent.firestore;
  // Only a collection can supply a new id, as one more segment turns its odd count into an even
  // one. An explicit undefined counts as no path, so it also yields a new id.
  if (path === undefined && pathSegments.length === 0) {
    if (!(parent instanceof CollectionReference)) throw invalid('Function doc() needs a path.');
    return new DocumentReference(db, `${parent.path}/${autoId()}`);
  }
  const base = parent instanceof Database ? '' : parent.path;
  const full = joinPath('doc', base, path, pathSegments);
  if (segmentCount(full) % 2 !== 0) {
    throw invalid(`Invalid document reference. Document references must have an even number of segments, but ${full} has ${segmentCount(full)}.`);
  }
  return new DocumentReference(db, full);
}

/** One clause of `query()`. */
export class QueryConstraint {
  /** @internal */
  readonly _apply: (spec: QuerySpec) => QuerySpec;
  readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter';

  /** @internal */
  constructor(type: QueryConstraint['type'], apply: (spec: QuerySpec) => QuerySpec) {
    this.type = type;
    this._apply = apply;
  }
}

export type { WhereFilterOp, OrderByDirection };

export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  // Normalizing and checking happen when where() is called, so a bad filter throws here and not
  // later when the query is built or run.
  const normalized = normalizeValue(value, fieldPath, false) as Value;
  const filter = { field: fieldPath, op: opStr, value: normalized };
  checkFilter(filter);
  // Copies the filter list instead of pushing to it; pushing would also change every other query
  // that shares the base spec.
  return new QueryConstraint('where', (spec) => ({ ...spec, filters: [...spec.filters, filter] }));
}

export function orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  // Called only for the error it throws on a malformed path. The document id field is a reserved
  // name and skips this parsing.
  if (fieldPath !== DOCUMENT_ID_FIELD) parseFieldPath(fieldPath);
  if (directionStr !== 'asc' && directionStr !== 'desc') throw invalid(`Function orderBy() has an invalid direction: ${String(directionStr)}`);
  return new QueryConstraint('orderBy', (spec) => ({ ...spec, orderBy: [...spec.orderBy, { field: fieldPath, direction: directionStr }] }));
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw invalid(`Function limit() requires a positive number, but it was: ${n}.`);
  // A later limit replaces an earlier one, whereas where and orderBy clauses add up.
  return new QueryConstraint('limit', (spec) => ({ ...spec, limit: n }));
}

/** A snapshot-like value that a cursor can be built from. */
interface CursorDocument {
  ref: DocumentReference;
  exists(): boolean;
  /** @internal */
  _stored(): { path: string; data: import('./engine').MapValue; native?: unknown } | null;
}

/**
 * Recognizes a snapshot by its _stored method and not by its class; any other value is taken as a
 * plain cursor value.
 */
function isCursorDocument(value: unknown): value is CursorDocument {
  return typeof value === 'object' && value !== null && typeof (value as CursorDocument)._stored === 'function';
}

/** Starts the results after a document snapshot, or after the given ordered-field values. */
export function startAfter(snapshotOrValue: unknown, ...moreValues: unknown[]): QueryConstraint {
  // The cursor is worked out when query() applies this clause, against the clauses applied so far,
  // so orderBy() has to come before startAfter().
  return new QueryConstraint('startAfter', (spec) => {
    let cursor: CursorSpec;
    if (isCursorDocument(snapshotOrValue)) {
      const stored = snapshotOrValue._stored();
      if (!stored) throw invalid("Invalid query. You are trying to start or end a query using a document that doesn't exist.");
      cursor = { ...cursorFromDocument(spec, stored), native: stored.native };
    } else {
      const values = [snapshotOrValue, ...moreValues].map((v, i) => normalizeValue(v, `cursor.${i}`, false, 'array') as Value);
      // With one orderBy() clause, startAfter(5) passes and startAfter(5, 6) throws. Fewer values
      // than clauses are allowed.
      if (values.length > spec.orderBy.length) throw invalid('Too many arguments provided to startAfter(): more values than orderBy() clauses.');
      cursor = { values };
    }
    return { ...spec, startAfter: cursor };
  });
}

/**
 * Adds to whatever clauses the base already has. Rules that concern the query as a whole are left
 * to checkQuery, which runs when it is read or listened to.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec = base._spec;
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint)) throw invalid('Function query() only takes query constraints.');
    spec = c._apply(spec);
  }
  return new Query(base.firestore, spec);
}
