// The shapes the document store hands out and takes in: a stored document,
// one document's change in a commit, the state a commit would leave, and the
// options and answers of a commit. No database here, so the rules that judge
// commits (and the cloud functions that share them) need no SQLite driver.
import type { DbError, MapValue, Timestamp } from '@/platform/db/engine';

export interface StoredDoc {
  path: string;
  data: MapValue;
  version: number;
}

/** One document's change in a commit. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** The database as a commit would leave it: reads see the commit's own changes. */
export interface StateView {
  get(path: string): StoredDoc | null;
  /** Documents of a collection whose field equals a text value. */
  findEqual(collection: string, field: string, value: string): StoredDoc[];
  /**
   * Changes whenever something an account's rights are worked out from may
   * have changed (profiles, memberships, deleted car parks): what was worked
   * out under another value is stale. Absent on a view that never changes.
   */
  readonly accessEpoch?: number;
}

export interface CommitOptions {
  /** Throws to refuse the commit, judged on the state it would leave. */
  authorize?: (changes: DocChange[], after: StateView) => void;
  /**
   * Whether the writer may see a document: a precondition on one it may not
   * see is held against "missing", so its answer never tells what is there.
   */
  visible?: (doc: StoredDoc) => boolean;
  /** The client write this commit answers, for answering it again if it is sent twice. */
  clientWrite?: { clientId: string; seq: number };
  now?: Timestamp;
}

export type WriteOutcome = { ok: true } | { ok: false; code: DbError['code']; message: string };
