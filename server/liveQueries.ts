// Live queries and document listeners of connected clients. After every
// commit the listeners it may concern are worked out again and, when their
// result changed, sent the new one; each account only ever sees what it may read.
import { matchesQuery, parentCollection, type QuerySpec } from '@/platform/db/engine';

import { Access, canRead, judgeRead } from './accessRules';
import { changesRights, type DocChange, type DocumentStore, type StoredDoc } from './documentStore';

export interface ListenerSink {
  /** The account the listener reads as. */
  uid(): string | null;
  snapshot(id: number, payload: { doc?: StoredDoc | null; docs?: StoredDoc[] }): void;
  denied(id: number, message: string): void;
}

interface Listener {
  sink: ListenerSink;
  id: number;
  path?: string;
  spec?: QuerySpec;
  signature: string | null;
  paths: Set<string>;
}

/** A change that can change who may read what: the rights' own sources, or a car park itself. */
function changesReach(path: string): boolean {
  return changesRights(path) || path.startsWith('parkings/');
}

function signatureOf(docs: StoredDoc[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('|');
}

export class LiveQueries {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly store: DocumentStore) {}

  get size(): number {
    return this.listeners.size;
  }

  listenDocument(sink: ListenerSink, id: number, path: string): void {
    const listener: Listener = { sink, id, path, signature: null, paths: new Set([path]) };
    this.listeners.add(listener);
    this.evaluate(listener, new Map());
  }

  listenQuery(sink: ListenerSink, id: number, spec: QuerySpec): void {
    const listener: Listener = { sink, id, spec, signature: null, paths: new Set() };
    this.listeners.add(listener);
    this.evaluate(listener, new Map());
  }

  stop(sink: ListenerSink, id: number): void {
    for (const l of this.listeners) if (l.sink === sink && l.id === id) this.listeners.delete(l);
  }

  stopAll(sink: ListenerSink): void {
    for (const l of this.listeners) if (l.sink === sink) this.listeners.delete(l);
  }

  /** The sink's account changed (sign-in, sign-out): every one of its listeners is judged again. */
  reauthorize(sink: ListenerSink): void {
    const accesses = new Map<string | null, Access>();
    for (const l of [...this.listeners]) if (l.sink === sink) this.evaluate(l, accesses);
  }

  /** Sends every listener the commit may concern its new result. */
  committed(changes: DocChange[]): void {
    if (changes.length === 0 || this.listeners.size === 0) return;
    const accessChanged = changes.some((c) => changesReach(c.path));
    const accesses = new Map<string | null, Access>();
    for (const l of [...this.listeners]) {
      if (accessChanged || this.concerns(l, changes)) this.evaluate(l, accesses);
    }
  }

  private concerns(l: Listener, changes: DocChange[]): boolean {
    if (l.path) return changes.some((c) => c.path === l.path);
    const spec = l.spec!;
    return changes.some(
      (c) =>
        parentCollection(c.path) === spec.collection &&
        (l.paths.has(c.path) || (c.after !== null && matchesQuery(c.after, spec))),
    );
  }

  private evaluate(l: Listener, accesses: Map<string | null, Access>): void {
    const uid = l.sink.uid();
    let access = accesses.get(uid);
    if (!access) accesses.set(uid, (access = new Access(this.store, uid)));
    if (l.path) {
      const stored = this.store.get(l.path);
      const judgement = judgeRead(access, l.path, stored?.data ?? null);
      if (judgement === 'denied') return this.deny(l);
      // A document out of the account's reach is shown as missing, as a read shows it.
      const doc = judgement === 'allowed' ? stored : null;
      const signature = doc ? `${doc.version}` : 'none';
      if (signature === l.signature) return;
      l.signature = signature;
      l.sink.snapshot(l.id, { doc });
      return;
    }
    if (!access.signedIn) return this.deny(l);
    const docs = this.store.query(l.spec!, (d) => canRead(access, d.path, d.data));
    const signature = signatureOf(docs);
    if (signature === l.signature) return;
    l.signature = signature;
    l.paths = new Set(docs.map((d) => d.path));
    l.sink.snapshot(l.id, { docs });
  }

  private deny(l: Listener): void {
    this.listeners.delete(l);
    l.sink.denied(l.id, 'Missing or insufficient permissions.');
  }
}
