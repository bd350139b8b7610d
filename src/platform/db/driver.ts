import type { MapValue, Precondition, QuerySpec, WriteOp, DbError } from './engine';

/** One stored document as an adapter hands it over. */
export interface StoredDocument {
  path: string;
  data: MapValue;
  /** Changes with every write of the document; undefined when the adapter cannot tell. */
  version?: number;
  /** The adapter's own snapshot, kept for cursors (the cloud SDK's). */
  native?: unknown;
}

export interface SnapshotMetadata {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

/** Where a read may be answered from: the backend, or (when offline) what is held in memory. */
export type ReadSource = 'default' | 'server';

export interface DocumentObserver {
  next(doc: StoredDocument | null, metadata: SnapshotMetadata): void;
  error(error: DbError): void;
}

export interface QueryObserver {
  next(docs: StoredDocument[], metadata: SnapshotMetadata): void;
  error(error: DbError): void;
}

/** A transaction's reads and buffered writes, handed to an adapter's own runner. */
export interface TransactionDriver {
  get(path: string): Promise<StoredDocument | null>;
  commit(writes: WriteOp[]): Promise<void>;
}

/**
 * What each adapter implements. Queries and writes arrive as plain data
 * (already checked), so an adapter only stores, answers and notifies.
 */
export interface DbDriver {
  getDocument(path: string, source: ReadSource): Promise<StoredDocument | null>;
  runQuery(spec: QuerySpec, source: ReadSource): Promise<StoredDocument[]>;
  listenDocument(path: string, observer: DocumentObserver): () => void;
  listenQuery(spec: QuerySpec, observer: QueryObserver): () => void;
  /** Applies the writes all or nothing; preconditions fail the whole commit with "aborted". */
  commit(writes: WriteOp[], preconditions: Precondition[]): Promise<void>;
  /** Adapters whose backend runs transactions itself (the cloud SDK) provide this. */
  runTransaction?<T>(body: (tx: TransactionDriver) => Promise<T>, maxAttempts: number): Promise<T>;
  /** Pause before a transaction's next attempt; none when absent (the in-process engine). */
  retryDelayMs?(attempt: number): number;
  /**
   * Adapters that keep a connection of their own (the local backend's socket):
   * try to connect now instead of at the next scheduled try, resolving whether
   * the connection is up; and hear every time it comes up.
   */
  reconnect?(): Promise<boolean>;
  onConnected?(listener: () => void): () => void;
}
