// The database port over the cloud SDK (firebase@12.19.0), with a cache held
// in memory only. A thin translation of references, values and errors; it is
// type-checked here but cannot be run against the live service from here.
import {
  arrayUnion as fbArrayUnion,
  collection as fbCollection,
  deleteDoc as fbDeleteDoc,
  deleteField as fbDeleteField,
  doc as fbDoc,
  DocumentReference as FbDocumentReference,
  FieldPath,
  getDoc as fbGetDoc,
  getDocFromServer as fbGetDocFromServer,
  getDocs as fbGetDocs,
  getDocsFromServer as fbGetDocsFromServer,
  increment as fbIncrement,
  connectFirestoreEmulator,
  initializeFirestore,
  limit as fbLimit,
  memoryLocalCache,
  onSnapshot as fbOnSnapshot,
  orderBy as fbOrderBy,
  query as fbQuery,
  runTransaction as fbRunTransaction,
  serverTimestamp as fbServerTimestamp,
  setDoc as fbSetDoc,
  startAfter as fbStartAfter,
  Timestamp as FbTimestamp,
  updateDoc as fbUpdateDoc,
  where as fbWhere,
  writeBatch as fbWriteBatch,
  documentId,
  type DocumentSnapshot as FbDocumentSnapshot,
  type Firestore as FbFirestore,
  type Query as FbQuery,
  type QueryConstraint as FbQueryConstraint,
} from 'firebase/firestore';

import { firebaseApp, firebaseEmulators } from '../firebaseApp';
import type { DbDriver, DocumentObserver, QueryObserver, ReadSource, StoredDocument, TransactionDriver } from './driver';
import {
  DbError,
  DOCUMENT_ID_FIELD,
  FieldValue,
  isMapValue,
  isDbErrorCode,
  Timestamp,
  type MapValue,
  type QuerySpec,
  type Value,
  type WriteOp,
} from './engine';
import { Database } from './references';


/**
 * Rebuilds a port value in the SDK's own types, going down into arrays and maps. The two class
 * checks come before the map check so that a Timestamp or FieldValue is translated as a unit. For
 * example, { n: increment(2), tags: ['a'] } becomes a new object whose n is the SDK's increment(2)
 * and whose tags is a copied array.
 */
function toCloud(value: Value | FieldValue): unknown {
  if (value instanceof Timestamp) return new FbTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    const t = value._transform;
    switch (t.kind) {
      case 'serverTimestamp':
        return fbServerTimestamp();
      case 'deleteField':
        return fbDeleteField();
      case 'increment':
        return fbIncrement(t.operand);
      case 'arrayUnion':
        // The elements are values themselves and may hold a Timestamp, so each is translated too.
        return fbArrayUnion(...t.elements.map(toCloud));
    }
  }
  if (Array.isArray(value)) return value.map(toCloud);
  if (isMapValue(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toCloud(v as Value | FieldValue);
    return out;
  }
  return value;
}

/**
 * The way back from toCloud, with one difference: a document reference comes out as its path
 * string, such as "users/u1", and would be written back as plain text.
 */
function fromCloud(value: unknown): Value {
  if (value instanceof FbTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FbDocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromCloud);
  if (value !== null && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    // An instance of some other SDK class has no counterpart in the port and reads as null. Plain
    // objects, including those without a prototype, go on as maps.
    if (proto !== Object.prototype && proto !== null) return null;
    const out: MapValue = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromCloud(v);
    return out;
  }
  return value as Value;
}

function stored(snapshot: FbDocumentSnapshot): StoredDocument | null {
  if (!snapshot.exists()) return null;
  // The SDK snapshot travels along as native so that cloudQuery can later use this document as an
  // exact cursor.
  return { path: snapshot.ref.path, data: fromCloud(snapshot.data()) as MapValue, native: snapshot };
}

/**
 * Takes anything thrown, even null. A code the port does not know becomes "unknown", while the
 * message is kept.
 */
function portError(error: unknown): DbError {
  const code = (error as { code?: unknown })?.code;
  return new DbError(isDbErrorCode(code) ? code : 'unknown', error instanceof Error ? error.message : String(error));
}

class FirebaseDbDriver implements DbDriver {
  constructor(private readonly fs: FbFirestore) {}

  /**
   * Constraints are added in a fixed order because the SDK rejects an orderBy that follows a
   * cursor.
   */
  private cloudQuery(spec: QuerySpec): FbQuery {
    const constraints: FbQueryConstraint[] = [];
    for (const f of spec.filters) constraints.push(fbWhere(f.field, f.op, toCloud(f.value)));
    for (const o of spec.orderBy) constraints.push(fbOrderBy(o.field === DOCUMENT_ID_FIELD ? documentId() : o.field, o.direction));
    if (spec.startAfter) {
      const native = spec.startAfter.native as FbDocumentSnapshot | undefined;
      // A snapshot cursor also carries the document's id, so among documents with equal order
      // values it resumes right after that one. A cursor of bare values skips every document that
      // ties with it.
      constraints.push(native ? fbStartAfter(native) : fbStartAfter(...spec.startAfter.values.map(toCloud)));
    }
    if (spec.limit !== null) constraints.push(fbLimit(spec.limit));
    return fbQuery(fbCollection(this.fs, spec.collection), ...constraints);
  }

  async getDocument(path: string, source: ReadSource): Promise<StoredDocument | null> {
    try {
      const ref = fbDoc(this.fs, path);
      // A "server" read fails while offline, whereas the default read may answer from the memory
      // cache. Awaiting inside the try is what lets the catch translate a rejected read.
      return stored(source === 'server' ? await fbGetDocFromServer(ref) : await fbGetDoc(ref));
    } catch (error) {
      throw portError(error);
    }
  }

  async runQuery(spec: QuerySpec, source: ReadSource): Promise<StoredDocument[]> {
    try {
      const q = this.cloudQuery(spec);
      const snapshot = source === 'server' ? await fbGetDocsFromServer(q) : await fbGetDocs(q);
      // Documents in a query result exist, so stored does not return null here.
      return snapshot.docs.map((d) => stored(d)!);
    } catch (error) {
      throw portError(error);
    }
  }

  /**
   * A missing document is delivered as null rather than as an error. After an error the SDK ends
   * the listener, so no further snapshots follow. The returned function stops listening.
   */
  listenDocument(path: string, observer: DocumentObserver): () => void {
    return fbOnSnapshot(
      fbDoc(this.fs, path),
      (snapshot) => observer.next(stored(snapshot), { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites }),
      (error) => observer.error(portError(error)),
    );
  }

  listenQuery(spec: QuerySpec, observer: QueryObserver): () => void {
    return fbOnSnapshot(
      this.cloudQuery(spec),
      (snapshot) => observer.next(snapshot.docs.map((d) => stored(d)!), { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites }),
      (error) => observer.error(portError(error)),
    );
  }

  /**
   * Lays the fields out as the alternating path and value arguments that the SDK's update calls
   * take: [[['a', 'b'], 1]] becomes FieldPath('a', 'b'), 1. Building the path from segments keeps
   * a name containing a dot as one name. flatMap flattens one level, so a value that is an array
   * stays whole.
   */
  private updateArgs(op: Extract<WriteOp, { kind: 'update' }>): [FieldPath, unknown, ...unknown[]] {
    const args = op.fields.flatMap(([segments, value]) => [new FieldPath(...segments), toCloud(value)]);
    return args as [FieldPath, unknown, ...unknown[]];
  }

  async commit(writes: WriteOp[]): Promise<void> {
    try {
      // A lone write is atomic by itself and goes straight to the SDK; otherwise a batch makes the
      // writes succeed or fail together. Either way the promise settles on the backend's answer,
      // so it stays pending while offline.
      if (writes.length === 1) {
        const op = writes[0];
        const ref = fbDoc(this.fs, op.path);
        if (op.kind === 'set') await fbSetDoc(ref, toCloud(op.data as MapValue) as Record<string, unknown>, { merge: op.merge });
        else if (op.kind === 'update') await fbUpdateDoc(ref, ...this.updateArgs(op));
        else await fbDeleteDoc(ref);
        return;
      }
      const batch = fbWriteBatch(this.fs);
      for (const op of writes) {
        const ref = fbDoc(this.fs, op.path);
        if (op.kind === 'set') batch.set(ref, toCloud(op.data as MapValue) as Record<string, unknown>, { merge: op.merge });
        else if (op.kind === 'update') batch.update(ref, ...this.updateArgs(op));
        else batch.delete(ref);
      }
      await batch.commit();
    } catch (error) {
      throw portError(error);
    }
  }

  runTransaction<T>(body: (tx: TransactionDriver) => Promise<T>, maxAttempts: number): Promise<T> {
    // The SDK may run the body again when a document it read has changed, up to maxAttempts times,
    // so the body must tolerate being repeated.
    return fbRunTransaction(
      this.fs,
      (ftx) =>
        body({
          get: async (path) => stored(await ftx.get(fbDoc(this.fs, path))),
          // Nothing is sent here: the writes are buffered on the SDK's transaction and go out once
          // the body resolves. The SDK refuses a get after a buffered write, so reads have to come
          // first.
          commit: async (writes) => {
            for (const op of writes) {
              const ref = fbDoc(this.fs, op.path);
              if (op.kind === 'set') ftx.set(ref, toCloud(op.data as MapValue) as Record<string, unknown>, { merge: op.merge });
              else if (op.kind === 'update') ftx.update(ref, ...this.updateArgs(op));
              else ftx.delete(ref);
            }
          },
        }),
      { maxAttempts },
    ).catch((error) => {
      // A DbError thrown by the body keeps its code and identity; other failures are translated.
      throw error instanceof DbError ? error : portError(error);
    });
  }
}

let shared: Database | null = null;

/** The cloud database with a memory-only cache: nothing read survives a restart. */
export function getFirebaseDatabase(): Database {
  // Firestore can be initialized with given settings just once per app, so the first call does the
  // set-up and later calls return the same handle.
  if (!shared) {
    const fs = initializeFirestore(firebaseApp(), { localCache: memoryLocalCache() });
    const emulators = firebaseEmulators();
    // The emulator must be chosen before the instance is first used.
    if (emulators) connectFirestoreEmulator(fs, emulators.host, emulators.firestore);
    shared = new Database(new FirebaseDbDriver(fs), 'firebase');
  }
  return shared;
}

/**
 * Wraps an instance the caller has already configured. Each call returns a new handle and leaves
 * the shared one alone.
 */
export function createFirebaseDatabase(fs: FbFirestore): Database {
  return new Database(new FirebaseDbDriver(fs), 'firebase');
}
