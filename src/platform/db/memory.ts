// The in-process database: the document engine over plain maps, with the
// behaviour the app sees from the real backends (asynchronous answers and
// listener deliveries, writes waiting while "offline"). Tests use it; it keeps
// nothing across restarts.
import type { DbDriver, DocumentObserver, QueryObserver, ReadSource, SnapshotMetadata, StoredDocument } from './driver';
import {
  applyWrite,
  checkDocumentSize,
  DbError,
  encodeMap,
  evaluateQuery,
  parentCollection,
  Timestamp,
  type MapValue,
  type Precondition,
  type QuerySpec,
  type WriteOp,
} from './engine';
import { Database } from './references';

const LIVE: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };

interface DocListener {
  kind: 'doc';
  path: string;
  observer: DocumentObserver;
  last: StoredDocument | null | undefined;
}

interface QueryListener {
  kind: 'query';
  spec: QuerySpec;
  observer: QueryObserver;
  last: StoredDocument[] | undefined;
}

type Listener = DocListener | QueryListener;

interface PendingCommit {
  writes: WriteOp[];
  preconditions: Precondition[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

function later(fn: () => void): void {
  // A resolved promise rather than a timer, so fake timers in tests do not hold deliveries back.
  Promise.resolve().then(fn);
}

function unavailable(): DbError {
  return new DbError('unavailable', 'Failed to get document because the client is offline.');
}

export class MemoryStore implements DbDriver {
  private collections = new Map<string, Map<string, StoredDocument>>();
  private listeners = new Set<Listener>();
  private pending: PendingCommit[] = [];
  private version = 0;
  private online = true;
  private clock: () => number = () => Date.now();

  /** Empties the store, drops every listener and pending write, and goes back online. */
  reset(): void {
    this.collections = new Map();
    this.listeners = new Set();
    for (const p of this.pending) p.reject(new DbError('cancelled', 'The in-process database was reset.'));
    this.pending = [];
    this.version = 0;
    this.online = true;
    this.clock = () => Date.now();
  }

  /** The clock that server timestamps are taken from. */
  setClock(now: () => number): void {
    this.clock = now;
  }

  /**
   * Switches the simulated connection. Offline, server reads fail with
   * "unavailable", writes wait, and listeners hear nothing; back online the
   * waiting writes are applied in order and listeners catch up.
   */
  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    if (!online) return;
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) this.commitNow(p.writes, p.preconditions).then(p.resolve, p.reject);
    for (const l of this.listeners) this.refresh(l);
  }

  isOnline(): boolean {
    return this.online;
  }

  /** Every stored document, for assertions in tests. */
  dump(): Record<string, MapValue> {
    const out: Record<string, MapValue> = {};
    for (const docs of this.collections.values()) for (const d of docs.values()) out[d.path] = d.data;
    return out;
  }

  private read(path: string): StoredDocument | null {
    return this.collections.get(parentCollection(path))?.get(path) ?? null;
  }

  private cachedDocuments(): Map<string, StoredDocument> {
    const held = new Map<string, StoredDocument>();
    for (const l of this.listeners) {
      if (l.kind === 'doc' && l.last) held.set(l.last.path, l.last);
      if (l.kind === 'query' && l.last) for (const d of l.last) held.set(d.path, d);
    }
    return held;
  }

  async getDocument(path: string, source: ReadSource): Promise<StoredDocument | null> {
    await Promise.resolve();
    if (!this.online) {
      const cached = source === 'default' ? this.cachedDocuments().get(path) : undefined;
      if (cached) return cached;
      throw unavailable();
    }
    return this.read(path);
  }

  async runQuery(spec: QuerySpec, source: ReadSource): Promise<StoredDocument[]> {
    await Promise.resolve();
    if (!this.online) {
      if (source === 'server') throw new DbError('unavailable', 'Failed to get documents from server because the client is offline.');
      return evaluateQuery(spec, this.cachedDocuments().values());
    }
    return evaluateQuery(spec, this.collections.get(spec.collection)?.values() ?? []);
  }

  listenDocument(path: string, observer: DocumentObserver): () => void {
    const listener: DocListener = { kind: 'doc', path, observer, last: undefined };
    this.listeners.add(listener);
    this.refresh(listener);
    return () => this.listeners.delete(listener);
  }

  listenQuery(spec: QuerySpec, observer: QueryObserver): () => void {
    const listener: QueryListener = { kind: 'query', spec, observer, last: undefined };
    this.listeners.add(listener);
    this.refresh(listener);
    return () => this.listeners.delete(listener);
  }

  /** Works out a listener's current view and delivers it if it changed. */
  private refresh(listener: Listener): void {
    if (!this.online) return;
    if (listener.kind === 'doc') {
      const current = this.read(listener.path);
      if (listener.last !== undefined && (listener.last?.version ?? 0) === (current?.version ?? 0)) return;
      listener.last = current;
      later(() => {
        if (this.listeners.has(listener)) listener.observer.next(current, LIVE);
      });
      return;
    }
    const current = evaluateQuery(listener.spec, this.collections.get(listener.spec.collection)?.values() ?? []);
    const last = listener.last;
    if (last && last.length === current.length && last.every((d, i) => d.path === current[i].path && d.version === current[i].version)) return;
    listener.last = current;
    later(() => {
      if (this.listeners.has(listener)) listener.observer.next(current, LIVE);
    });
  }

  commit(writes: WriteOp[], preconditions: Precondition[]): Promise<void> {
    if (!this.online) {
      return new Promise((resolve, reject) => this.pending.push({ writes, preconditions, resolve, reject }));
    }
    return this.commitNow(writes, preconditions);
  }

  private async commitNow(writes: WriteOp[], preconditions: Precondition[]): Promise<void> {
    await Promise.resolve();
    this.apply(writes, preconditions);
  }

  /** Applies a commit all or nothing: every new state is worked out before any is stored. */
  apply(writes: WriteOp[], preconditions: Precondition[]): void {
    for (const p of preconditions) {
      if ((this.read(p.path)?.version ?? 0) !== p.version) {
        throw new DbError('aborted', 'The transaction read a document that changed before it committed.');
      }
    }
    const now = Timestamp.fromMillis(this.clock());
    const staged = new Map<string, MapValue | null>();
    for (const op of writes) {
      const current = staged.has(op.path) ? staged.get(op.path)! : (this.read(op.path)?.data ?? null);
      staged.set(op.path, applyWrite(current, op, now));
    }
    for (const [path, data] of staged) if (data) checkDocumentSize(path, JSON.stringify(encodeMap(data)));
    const version = ++this.version;
    const touched = new Set<string>();
    for (const [path, data] of staged) {
      const coll = parentCollection(path);
      touched.add(coll);
      let docs = this.collections.get(coll);
      if (!docs) this.collections.set(coll, (docs = new Map()));
      if (data === null) docs.delete(path);
      else docs.set(path, { path, data, version });
    }
    for (const l of this.listeners) {
      if (l.kind === 'doc' ? staged.has(l.path) : touched.has(l.spec.collection)) this.refresh(l);
    }
  }
}

/** A database handle over a fresh in-process store. */
export function createMemoryDatabase(store = new MemoryStore()): Database {
  return new Database(store, 'memory');
}

let shared: { store: MemoryStore; db: Database } | null = null;

/** The process's in-process database (created on first use). */
export function getMemoryDatabase(): Database {
  return sharedMemory().db;
}

/** The store behind `getMemoryDatabase()`, for tests: reset, clock, offline, dump. */
export function getMemoryStore(): MemoryStore {
  return sharedMemory().store;
}

function sharedMemory(): { store: MemoryStore; db: Database } {
  if (!shared) {
    const store = new MemoryStore();
    shared = { store, db: createMemoryDatabase(store) };
  }
  return shared;
}

export function resetMemoryDatabase(): void {
  sharedMemory().store.reset();
}
