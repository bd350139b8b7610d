// The cloud database seen by the backend's own rules and record writers,
// which read it synchronously through a `StateView`. Inside one admin
// transaction a step is run on the documents fetched so far; whatever it asked
// for and was not there yet is fetched, and the step runs again, until a run
// asks for nothing new. Only that run's answer counts: its writes are judged
// and committed in the same transaction, so the rules and the writes see one
// state of the database however often the transaction is retried.
import {
  FieldPath,
  FieldValue as AdminFieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';

import { applyWrite, FieldValue, Timestamp, type MapValue, type Value, type WriteData, type WriteOp } from '@/platform/db/engine';

import type { DocChange, StateView, StoredDoc } from '../../server/documentStore';

/** A stored cloud value in the engine's form: its timestamps, maps and lists. */
export function fromAdmin(value: unknown): Value {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (typeof value === 'object') {
    const path = (value as { path?: unknown; firestore?: unknown }).path;
    if (typeof path === 'string' && (value as { firestore?: unknown }).firestore) return path;
    if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
    const out: MapValue = {};
    for (const [key, field] of Object.entries(value)) out[key] = fromAdmin(field);
    return out;
  }
  return String(value);
}

/** An engine value or write instruction as the admin SDK writes it. */
export function toAdmin(value: Value | FieldValue): unknown {
  if (value instanceof FieldValue) {
    const transform = value._transform;
    switch (transform.kind) {
      case 'serverTimestamp':
        return AdminFieldValue.serverTimestamp();
      case 'deleteField':
        return AdminFieldValue.delete();
      case 'increment':
        return AdminFieldValue.increment(transform.operand);
      case 'arrayUnion':
        return AdminFieldValue.arrayUnion(...transform.elements.map(toAdmin));
    }
  }
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const [key, field] of Object.entries(value as WriteData)) out[key] = toAdmin(field);
    return out;
  }
  return value;
}

function stored(path: string, data: DocumentData | undefined): StoredDoc | null {
  return data === undefined ? null : { path, data: fromAdmin(data) as MapValue, version: 1 };
}

/** The documents a step has read, with a list of those it asked for that are not fetched yet. */
export class FetchingView implements StateView {
  private readonly docs = new Map<string, StoredDoc | null>();
  private readonly queries = new Map<string, StoredDoc[]>();
  private readonly wantedDocs = new Set<string>();
  private readonly wantedQueries = new Map<string, [string, string, string]>();

  get(path: string): StoredDoc | null {
    if (this.docs.has(path)) return this.docs.get(path) ?? null;
    this.wantedDocs.add(path);
    return null;
  }

  findEqual(collection: string, field: string, value: string): StoredDoc[] {
    const key = JSON.stringify([collection, field, value]);
    const found = this.queries.get(key);
    if (found) return found;
    this.wantedQueries.set(key, [collection, field, value]);
    return [];
  }

  /** Did the last run ask for something not fetched yet? */
  get wantsMore(): boolean {
    return this.wantedDocs.size > 0 || this.wantedQueries.size > 0;
  }

  /** Fetches, inside the transaction, what the last run asked for. */
  async fetch(db: Firestore, tx: Transaction): Promise<void> {
    const paths = [...this.wantedDocs];
    const queries = [...this.wantedQueries];
    this.wantedDocs.clear();
    this.wantedQueries.clear();
    if (paths.length > 0) {
      const snapshots = await tx.getAll(...paths.map((path) => db.doc(path)));
      snapshots.forEach((snapshot, i) => this.docs.set(paths[i], stored(paths[i], snapshot.data())));
    }
    for (const [key, [collection, field, value]] of queries) {
      const result = await tx.get(db.collection(collection).where(field, '==', value));
      const docs = result.docs.map((d) => stored(d.ref.path, d.data())!);
      this.queries.set(key, docs);
      for (const d of docs) if (!this.docs.has(d.path)) this.docs.set(d.path, d);
    }
  }
}

/** What a step answers and writes; `authorize` may refuse the writes, judged on the state they would leave. */
export interface Step<T> {
  result: T;
  writes?: WriteOp[];
  authorize?: (changes: DocChange[], after: StateView) => void;
}

const MAX_ROUNDS = 12;

/** The changes the writes make, and the state they leave (reads of it fall back on `view`). */
function changesOf(view: StateView, writes: WriteOp[]): { changes: DocChange[]; after: StateView } {
  const now = Timestamp.now();
  const latest = new Map<string, StoredDoc | null>();
  const changes: DocChange[] = [];
  for (const op of writes) {
    const before = latest.has(op.path) ? (latest.get(op.path) ?? null) : view.get(op.path);
    const data = applyWrite(before?.data ?? null, op, now);
    const after = data === null ? null : { path: op.path, data, version: (before?.version ?? 0) + 1 };
    latest.set(op.path, after);
    changes.push({ path: op.path, before, after });
  }
  const after: StateView = {
    get: (path) => (latest.has(path) ? (latest.get(path) ?? null) : view.get(path)),
    findEqual: (collection, field, value) => view.findEqual(collection, field, value),
  };
  return { changes, after };
}

function applyTo(db: Firestore, tx: Transaction, op: WriteOp): void {
  const ref = db.doc(op.path);
  switch (op.kind) {
    case 'set':
      tx.set(ref, toAdmin(op.data as MapValue) as DocumentData, { merge: op.merge });
      return;
    case 'update': {
      const [[first, firstValue], ...rest] = op.fields;
      const more = rest.flatMap(([segments, value]) => [new FieldPath(...segments), toAdmin(value)]);
      tx.update(ref, new FieldPath(...first), toAdmin(firstValue), ...more);
      return;
    }
    case 'delete':
      tx.delete(ref);
  }
}

/**
 * Runs `step` in one admin transaction over a view of the database, again
 * until its reads are complete, then commits its writes there. A step that
 * throws on a complete view refuses: nothing is written.
 */
export function runOnView<T>(db: Firestore, step: (view: StateView) => Step<T>): Promise<T> {
  return db.runTransaction(async (tx) => {
    const view = new FetchingView();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      let outcome: Step<T> | undefined;
      let failure: unknown;
      try {
        outcome = step(view);
      } catch (error) {
        failure = error;
      }
      if (view.wantsMore) {
        await view.fetch(db, tx);
        continue;
      }
      if (!outcome) throw failure;
      const writes = outcome.writes ?? [];
      if (outcome.authorize && writes.length > 0) {
        // Judging reads the documents written and what the rule asks for: run it all again once they are here.
        for (const op of writes) view.get(op.path);
        if (view.wantsMore) {
          await view.fetch(db, tx);
          continue;
        }
        const { changes, after } = changesOf(view, writes);
        try {
          outcome.authorize(changes, after);
        } catch (error) {
          if (!view.wantsMore) throw error;
        }
        if (view.wantsMore) {
          await view.fetch(db, tx);
          continue;
        }
      }
      for (const op of writes) applyTo(db, tx, op);
      return outcome.result;
    }
    throw new Error('La operación leyó demasiados documentos distintos.');
  });
}
