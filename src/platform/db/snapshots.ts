/*
 * Wraps stored documents and query results in snapshot objects, and works out how one query result
 * differs from the one before. `documentSnapshot` serves a single document, which may be missing;
 * `querySnapshot` wraps each current document and, given a previous result, replays removals,
 * additions and modifications on a list of paths to find the indexes. Snapshots keep the stored
 * document itself and clone on `data()` and `get()`, so what a reader does to a returned value
 * stays out of the stored one.
 */
import type { SnapshotMetadata, StoredDocument } from './driver';
import { cloneValue, getField, parseFieldPath, queryComparator, valuesEqual, type DocumentData, type MapValue, type QuerySpec } from './engine';
import { DocumentReference, type Database, type Query } from './references';

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  /** @internal */
  readonly _doc: StoredDocument | null;

  /** @internal */
  constructor(ref: DocumentReference, stored: StoredDocument | null, metadata: SnapshotMetadata) {
    this.ref = ref;
    this.id = ref.id;
    this._doc = stored;
    this.metadata = metadata;
  }

  /**
   * The type predicate narrows the snapshot, after which `data()` is typed without undefined.
   */
  exists(): this is QueryDocumentSnapshot {
    return this._doc !== null;
  }

  /** The document's fields (a fresh copy each call), or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this._doc ? cloneValue(this._doc.data) : undefined;
  }

  get(fieldPath: string): unknown {
    if (!this._doc) return undefined;
    const value = getField(this._doc.data, parseFieldPath(fieldPath));
    return value === undefined ? undefined : cloneValue(value);
  }

  /** @internal */
  _stored(): { path: string; data: MapValue; native?: unknown } | null {
    return this._doc;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  /**
   * Changes the type alone. The cast holds because `queryDocumentSnapshot` takes a stored document
   * that is not null.
   */
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly query: Query;
  readonly docs: QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  /** @internal */
  readonly _changes: DocumentChange[];

  /** @internal */
  constructor(query: Query, docs: QueryDocumentSnapshot[], changes: DocumentChange[], metadata: SnapshotMetadata) {
    this.query = query;
    this.docs = docs;
    this._changes = changes;
    this.metadata = metadata;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  /** What changed since the listener's previous snapshot (everything "added" in the first). */
  docChanges(): DocumentChange[] {
    return this._changes;
  }
}

export function documentSnapshot(db: Database, stored: StoredDocument | null, path: string, metadata: SnapshotMetadata): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(db, path), stored, metadata);
}

function queryDocumentSnapshot(db: Database, stored: StoredDocument, metadata: SnapshotMetadata): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(db, stored.path), stored, metadata);
}

export function sameDocumentState(a: StoredDocument, b: StoredDocument): boolean {
  // Versions decide only when both sides carry one; otherwise the fields are compared.
  if (a.version !== undefined && b.version !== undefined) return a.version === b.version;
  return valuesEqual(a.data, b.data);
}

/**
 * The snapshot of a query result, with its changes against the previous
 * result: removals first, then additions, then modifications, each index
 * taken as the changes are applied one after another.
 */
export function querySnapshot(
  query: Query,
  spec: QuerySpec,
  previous: StoredDocument[] | null,
  current: StoredDocument[],
  metadata: SnapshotMetadata,
): QuerySnapshot {
  const db = query.firestore;
  const docs = current.map((d) => queryDocumentSnapshot(db, d, metadata));
  const changes: DocumentChange[] = [];
  // Null means no earlier result. An empty array is an earlier result with no documents and takes
  // the path below.
  if (previous === null) {
    docs.forEach((doc, i) => changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i }));
    return new QuerySnapshot(query, docs, changes, metadata);
  }
  const before = new Map(previous.map((d) => [d.path, d]));
  const after = new Map(current.map((d) => [d.path, d]));
  const compare = queryComparator(spec);
  const removed = previous.filter((d) => !after.has(d.path)).sort(compare);
  const added = current.filter((d) => !before.has(d.path)).sort(compare);
  const modified = current.filter((d) => {
    const old = before.get(d.path);
    return old !== undefined && !sameDocumentState(old, d);
  }).sort(compare);
  // The paths as a listener holds them while applying the changes. From [a, b, c] to [c, a, d]
  // with c modified: b leaves index 1, giving [a, c]; d enters at 2, giving [a, c, d]; c moves
  // from 1 to 0, giving [c, a, d].
  const tracker = previous.map((d) => d.path);
  const byPath = new Map(docs.map((d) => [d.ref.path, d]));
  for (const d of removed) {
    const oldIndex = tracker.indexOf(d.path);
    tracker.splice(oldIndex, 1);
    // A removed document is absent from `docs`, so its snapshot is built from the previous stored
    // state.
    changes.push({ type: 'removed', doc: queryDocumentSnapshot(db, d, metadata), oldIndex, newIndex: -1 });
  }
  const finalOrder = current.map((d) => d.path);
  const place = (path: string): number => {
    // Insert at the position that keeps the tracker in the final order.
    const target = finalOrder.indexOf(path);
    let index = 0;
    // Removals must run first: a path missing from `finalOrder` would give -1 and count as
    // standing before the target.
    while (index < tracker.length && finalOrder.indexOf(tracker[index]) < target) index++;
    tracker.splice(index, 0, path);
    return index;
  };
  for (const d of added) {
    const newIndex = place(d.path);
    changes.push({ type: 'added', doc: byPath.get(d.path)!, oldIndex: -1, newIndex });
  }
  for (const d of modified) {
    const oldIndex = tracker.indexOf(d.path);
    // Taken out before being placed again, so `newIndex` counts positions in the list without it.
    tracker.splice(oldIndex, 1);
    const newIndex = place(d.path);
    changes.push({ type: 'modified', doc: byPath.get(d.path)!, oldIndex, newIndex });
  }
  return new QuerySnapshot(query, docs, changes, metadata);
}
