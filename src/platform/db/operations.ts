/*
 * Carries out reads, writes, listeners, batches and transactions by turning references and plain
 * data into calls on the database's driver. Arguments are checked and data is normalized before a
 * driver call, and promise-returning functions hand failures back as rejections converted by
 * toDbError. setOp, updateOp and deleteOp build the write records that single writes, WriteBatch
 * and Transaction share, so the same data checks hold on each route. Batches and transactions only
 * collect writes; the driver receives them as one list at commit. runTransaction uses the driver's
 * own transactions where it has them, and otherwise detects conflicts by comparing document
 * versions.
 */
import type { SnapshotMetadata, StoredDocument, TransactionDriver } from './driver';
import {
  checkQuery,
  checkSetData,
  DbError,
  isPlainObject,
  MAX_WRITES_PER_COMMIT,
  normalizeValue,
  toDbError,
  updateFieldsFrom,
  type DocumentData,
  type Precondition,
  type WriteData,
  type WriteOp,
} from './engine';
import { DocumentReference, doc as docRef, Query, type CollectionReference, type Database } from './references';
import { documentSnapshot, querySnapshot, type DocumentSnapshot, type QuerySnapshot } from './snapshots';

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

const FRESH: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

function checkRef(ref: unknown, fn: string): asserts ref is DocumentReference {
  if (!(ref instanceof DocumentReference)) throw invalid(`Function ${fn}() needs a document reference.`);
}

function checkQueryArg(q: unknown, fn: string): asserts q is Query {
  if (!(q instanceof Query)) throw invalid(`Function ${fn}() needs a query or a collection reference.`);
}

/**
 * The object check comes first because normalizeValue also takes lone values elsewhere, and the
 * cast to WriteData holds only for a map of fields.
 */
function writeData(data: unknown, fn: string): WriteData {
  if (!isPlainObject(data)) throw invalid(`Function ${fn}() called with invalid data. Data must be an object.`);
  return normalizeValue(data, '', true) as WriteData;
}

/** The writes of a set, checked as the cloud database checks them. */
export function setOp(ref: DocumentReference, data: unknown, options?: SetOptions): WriteOp {
  const normalized = writeData(data, 'setDoc');
  // Only a literal true turns merging on; a missing options object or an undefined flag gives a
  // plain set.
  const merge = options?.merge === true;
  checkSetData(normalized, merge);
  return { kind: 'set', path: ref.path, data: normalized, merge };
}

export function updateOp(ref: DocumentReference, data: unknown): WriteOp {
  return { kind: 'update', path: ref.path, fields: updateFieldsFrom(writeData(data, 'updateDoc')) };
}

export function deleteOp(ref: DocumentReference): WriteOp {
  return { kind: 'delete', path: ref.path };
}

/**
 * Each work function is async, so even an argument check that throws at once reaches the caller as
 * a rejected promise and not as a synchronous throw.
 */
async function asPortError<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would then skip toDbError.
    return await work();
  } catch (error) {
    throw toDbError(error);
  }
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return asPortError(async () => {
    checkRef(ref, 'getDoc');
    const stored = await ref.firestore._driver.getDocument(ref.path, 'default');
    return documentSnapshot(ref.firestore, stored, ref.path, FRESH);
  });
}

/** Reads the document from the backend only; offline it fails with "unavailable". */
export function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  return asPortError(async () => {
    checkRef(ref, 'getDocFromServer');
    const stored = await ref.firestore._driver.getDocument(ref.path, 'server');
    return documentSnapshot(ref.firestore, stored, ref.path, FRESH);
  });
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  return asPortError(async () => {
    checkQueryArg(q, 'getDocs');
    checkQuery(q._spec);
    const docs = await q.firestore._driver.runQuery(q._spec, 'default');
    // The null stands for the previous result list, which a one-off query does not have;
    // onSnapshot passes the real one from its second delivery on.
    return querySnapshot(q, q._spec, null, docs, FRESH);
  });
}

export function getDocsFromServer(q: Query): Promise<QuerySnapshot> {
  return asPortError(async () => {
    checkQueryArg(q, 'getDocsFromServer');
    checkQuery(q._spec);
    const docs = await q.firestore._driver.runQuery(q._spec, 'server');
    return querySnapshot(q, q._spec, null, docs, FRESH);
  });
}

type Observer<T> = { next?: (value: T) => void; error?: (error: DbError) => void; complete?: () => void };

/**
 * Listens to a document or a query. The first snapshot holds the current
 * state; each later one follows a change. After an error the listener ends.
 */
export function onSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: DbError) => void): Unsubscribe;
export function onSnapshot(ref: DocumentReference, observer: Observer<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(q: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DbError) => void): Unsubscribe;
export function onSnapshot(q: Query, observer: Observer<QuerySnapshot>): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  nextOrObserver: ((snapshot: never) => void) | Observer<never>,
  onError?: (error: DbError) => void,
): Unsubscribe {
  // Both call forms become one observer here. With an observer object the third argument is not
  // used, so its error callback must sit inside the object.
  const observer: Observer<unknown> =
    typeof nextOrObserver === 'function'
      ? { next: nextOrObserver as (v: unknown) => void, error: onError }
      : (nextOrObserver as Observer<unknown>);
  // Guards every callback: once it is false, deliveries still on their way from the driver are
  // dropped.
  let active = true;
  const fail = (error: unknown) => {
    if (!active) return;
    // Cleared before stop() and the callback run, so a second failure is ignored and unsubscribing
    // from inside the error callback does nothing.
    active = false;
    stop();
    observer.error?.(toDbError(error));
  };
  // Starts as a no-op so that fail can call it when an argument check threw and no driver listener
  // was ever set up.
  let stop: () => void = () => {};
  try {
    if (target instanceof DocumentReference) {
      stop = target.firestore._driver.listenDocument(target.path, {
        next: (stored, metadata) => {
          if (active) observer.next?.(documentSnapshot(target.firestore, stored, target.path, metadata));
        },
        error: fail,
      });
    } else {
      checkQueryArg(target, 'onSnapshot');
      checkQuery(target._spec);
      // The list delivered last, kept per listener and null before the first delivery, so that
      // querySnapshot receives the old and the new list together.
      let previous: StoredDocument[] | null = null;
      stop = target.firestore._driver.listenQuery(target._spec, {
        next: (docs, metadata) => {
          if (!active) return;
          const snapshot = querySnapshot(target, target._spec, previous, docs, metadata);
          // Stored before the callback runs: if the callback throws, the next snapshot is still
          // compared with this list and not with an older one.
          previous = docs;
          observer.next?.(snapshot);
        },
        error: fail,
      });
    }
  } catch (error) {
    // A listener that cannot start reports it as the SDK does: through its error callback.
    Promise.resolve().then(() => fail(error));
  }
  // Calling this twice is harmless, as the second call finds active already false. Called in the
  // same turn as a failed start, it also silences the pending error callback, because that one is
  // delivered a microtask later.
  return () => {
    if (!active) return;
    active = false;
    stop();
  };
}

export function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  return asPortError(async () => {
    checkRef(ref, 'setDoc');
    await ref.firestore._driver.commit([setOp(ref, data, options)], []);
  });
}

export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return asPortError(async () => {
    checkRef(ref, 'updateDoc');
    await ref.firestore._driver.commit([updateOp(ref, data)], []);
  });
}

/** Deletes the document; deleting one that does not exist succeeds. */
export function deleteDoc(ref: DocumentReference): Promise<void> {
  return asPortError(async () => {
    checkRef(ref, 'deleteDoc');
    await ref.firestore._driver.commit([deleteOp(ref)], []);
  });
}

/** Adds a document with a new id and answers its reference once written. */
export function addDoc(collectionRef: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  return asPortError(async () => {
    // With no path given, docRef makes up the id locally, so the reference is known before the
    // write. The write is an ordinary set without a precondition and relies on the random id being
    // unused.
    const ref = docRef(collectionRef);
    await ref.firestore._driver.commit([setOp(ref, data)], []);
    return ref;
  });
}

/** Writes applied together: every one of them, or none. */
export class WriteBatch {
  /** @internal */
  private readonly db: Database;
  private readonly writes: WriteOp[] = [];
  private committed = false;

  /** @internal */
  constructor(db: Database) {
    this.db = db;
  }

  /**
   * Takes the write as a function so that the state and reference checks run before any data is
   * processed. A throw at any step leaves the list as it was, because the push comes last.
   */
  private add(ref: DocumentReference, op: () => WriteOp): this {
    if (this.committed) throw new DbError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
    checkRef(ref, 'WriteBatch');
    // Compares handles by identity: two Database objects over the same driver count as different
    // databases.
    if (ref.firestore !== this.db) throw invalid('A write batch only takes references of its own database.');
    this.writes.push(op());
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    return this.add(ref, () => setOp(ref, data, options));
  }

  update(ref: DocumentReference, data: DocumentData): this {
    return this.add(ref, () => updateOp(ref, data));
  }

  delete(ref: DocumentReference): this {
    return this.add(ref, () => deleteOp(ref));
  }

  commit(): Promise<void> {
    return asPortError(async () => {
      if (this.committed) throw new DbError('failed-precondition', 'A write batch can only be committed once.');
      // Set before anything is awaited, so a second commit() or a further set() in the same turn
      // is already refused. It stays set when the commit fails, so a retry needs a new batch.
      this.committed = true;
      if (this.writes.length > MAX_WRITES_PER_COMMIT) {
        throw invalid(`A write batch holds at most ${MAX_WRITES_PER_COMMIT} writes (it has ${this.writes.length}).`);
      }
      // An empty batch succeeds without reaching the driver, and is used up all the same.
      if (this.writes.length === 0) return;
      await this.db._driver.commit(this.writes, []);
    });
  }
}

export function writeBatch(db: Database): WriteBatch {
  return new WriteBatch(db);
}

/** The reads and writes of one attempt of a transaction. */
export class Transaction {
  /** @internal */
  private readonly db: Database;
  private readonly driver: TransactionDriver;
  /** @internal */
  readonly _writes: WriteOp[] = [];

  /** @internal */
  constructor(db: Database, driver: TransactionDriver) {
    this.db = db;
    this.driver = driver;
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    checkRef(ref, 'Transaction.get');
    // Writes are only buffered in _writes until the update function ends, so a read made after one
    // could not show its effect; such reads are refused instead.
    if (this._writes.length > 0) {
      throw invalid('Firestore transactions require all reads to be executed before all writes.');
    }
    try {
      const stored = await this.driver.get(ref.path);
      return documentSnapshot(this.db, stored, ref.path, FRESH);
    } catch (error) {
      throw toDbError(error);
    }
  }

  /**
   * Only queues the write, as update and delete do. Invalid data throws here, inside the update
   * function, and not at commit time.
   */
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    checkRef(ref, 'Transaction.set');
    this._writes.push(setOp(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    checkRef(ref, 'Transaction.update');
    this._writes.push(updateOp(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    checkRef(ref, 'Transaction.delete');
    this._writes.push(deleteOp(ref));
    return this;
  }
}

/**
 * Counts every run including the first, so 5 means at most four repeats. Drivers with their own
 * transactions are handed the same number.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * Runs `updateFunction` and commits its writes only if nothing it read has
 * changed meanwhile; otherwise it runs again, up to five attempts, and then
 * fails with "aborted". An error thrown by the function ends it at once.
 */
export function runTransaction<T>(db: Database, updateFunction: (transaction: Transaction) => Promise<T>): Promise<T> {
  return asPortError(async () => {
    const driver = db._driver;
    if (driver.runTransaction) {
      return driver.runTransaction(async (txDriver) => {
        // A new Transaction for each call keeps writes queued by an abandoned attempt out of the
        // next one.
        const tx = new Transaction(db, txDriver);
        const result = await updateFunction(tx);
        await txDriver.commit(tx._writes);
        return result;
      }, MAX_TRANSACTION_ATTEMPTS);
    }
    let lastError: DbError | null = null;
    for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // Maps each path read to the version seen, with 0 for a missing document. It is rebuilt for
      // every attempt, since versions from a failed attempt would make the next commit fail again.
      const reads = new Map<string, number>();
      const tx = new Transaction(db, {
        get: async (path) => {
          // Reads from the server, because a cached version could be out of date and would fail
          // the precondition at commit.
          const stored = await driver.getDocument(path, 'server');
          const version = stored?.version ?? 0;
          const seen = reads.get(path);
          // If a path is read at version 3 and later at 5, the attempt is aborted without waiting
          // for the commit. The map keeps 3, so even an update function that swallows this error
          // cannot commit its writes against the newer version.
          if (seen !== undefined && seen !== version) {
            throw new DbError('aborted', 'A document read twice in one transaction changed in between.');
          }
          reads.set(path, version);
          return stored;
        },
        // Does nothing, because in this branch the writes go through driver.commit below, together
        // with the preconditions.
        commit: async () => {},
      });
      try {
        const result = await updateFunction(tx);
        if (tx._writes.length > MAX_WRITES_PER_COMMIT) {
          throw invalid(`A transaction writes at most ${MAX_WRITES_PER_COMMIT} documents.`);
        }
        // Only documents that were read get a precondition. For example, one read at version 7 and
        // since rewritten as version 8 makes the commit fail with "aborted", and the loop runs the
        // update function again. A document read as missing must still be missing, as its version
        // is 0.
        const preconditions: Precondition[] = [...reads].map(([path, version]) => ({ path, version }));
        if (tx._writes.length > 0) await driver.commit(tx._writes, preconditions);
        return result;
      } catch (error) {
        const e = toDbError(error);
        // Any other code ends the transaction at once. Since "aborted" repeats the whole update
        // function, side effects inside it can happen more than once.
        if (e.code !== 'aborted') throw e;
        lastError = e;
        // The attempt number passed starts at 0. A driver without retryDelayMs gets its next
        // attempt immediately.
        const delay = driver.retryDelayMs?.(attempt) ?? 0;
        if (delay > 0) await new Promise<void>((resolve) => setTimeout(resolve, delay));
      }
    }
    throw lastError ?? new DbError('aborted', 'The transaction could not be committed.');
  });
}
