// The clients' commits, written in groups: the commits that arrive while the
// disk is busy go together into the next group, one SQLite transaction and
// one sync for all of them, each commit in its own savepoint, so a refused one
// leaves the others as they are. The sync runs off the event loop, so reads
// and new messages go on in the meantime; the commits that arrive then are
// written as the next group once it ends, so the database never holds more
// than one group that is not on disk, and a live update never shows one. Each
// commit is answered only once its group is on disk, and answers and live
// updates go out in the order the commits came.
import { parentCollection, toDbError, type DbError, type Precondition, type Timestamp, type WriteOp } from '@/platform/db/engine';

import { changesRights, type CommitOptions, type DocChange, type DocumentStore } from './documentStore';
import type { LiveQueries } from './liveQueries';

export type CommitOutcome = { ok: true; changes: DocChange[] } | { ok: false; code: DbError['code']; message: string };

export interface QueuedCommit {
  writes: WriteOp[];
  preconditions: Precondition[];
  options: Omit<CommitOptions, 'now'>;
  /** Refused on arrival (a malformed request): answered, and remembered, in its turn. */
  refused?: DbError;
  /** Called with the outcome once the commit's group is on disk. */
  done(outcome: CommitOutcome): void;
}

const INTERNAL: CommitOutcome = { ok: false, code: 'internal', message: 'Internal error.' };

interface WrittenGroup {
  group: QueuedCommit[];
  outcomes: CommitOutcome[];
  /** The documents it changed and their collections. */
  paths: Set<string>;
  collections: Set<string>;
  /** Did it change what rights are worked out from? */
  rights: boolean;
}

export class CommitQueue {
  private pending: QueuedCommit[] = [];
  private scheduled = false;
  /** The group the sync now running makes durable. */
  private syncing: WrittenGroup[] = [];
  private sync: object | null = null;
  private readonly waitingForSync: (() => void)[] = [];
  /** Waiting for the store to let groups be written again. */
  private held = false;
  /** How many groups and commits were written, for the benchmark's figures. */
  readonly written = { groups: 0, commits: 0 };

  constructor(
    private readonly store: DocumentStore,
    private readonly live: LiveQueries,
    private readonly serverTime: () => Timestamp,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /**
   * Could a read of this document or collection see what a group not yet on
   * disk wrote (its documents, those under them, or rights it changed)?
   * `null`: a request whose reach is not known.
   */
  readsUnsynced(path: string | null): boolean {
    for (const written of this.syncing) {
      if (written.paths.size === 0) continue;
      if (path === null || written.rights) return true;
      const segments = path.split('/');
      if (segments.length % 2 === 1 && written.collections.has(path)) return true;
      for (let n = segments.length - (segments.length % 2); n >= 2; n -= 2) {
        if (written.paths.has(segments.slice(0, n).join('/'))) return true;
      }
    }
    return false;
  }

  /** Calls `callback` once the sync now running, if any, has ended. */
  afterSync(callback: () => void): void {
    if (this.sync) this.waitingForSync.push(callback);
    else callback();
  }

  submit(commit: QueuedCommit): void {
    this.pending.push(commit);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.sync || this.held || this.pending.length === 0) return;
    this.scheduled = true;
    // After the messages already read in this turn of the event loop, so they join the group.
    setImmediate(() => {
      this.scheduled = false;
      if (!this.sync) this.writeNext();
    });
  }

  /** Writes the commits waiting as one group and syncs it; called only while no sync runs. */
  private writeNext(): void {
    if (this.store.holdsGroups) {
      // The store lets its log start over first; the commits that arrive meanwhile join this group.
      this.held = true;
      this.store.afterHold(() => {
        this.held = false;
        this.schedule();
      });
      return;
    }
    const written = this.write();
    if (written) this.startSync([written]);
  }

  private startSync(groups: WrittenGroup[]): void {
    const sync = {};
    this.sync = sync;
    this.syncing = groups;
    this.store.syncLog((error) => {
      if (this.sync !== sync) return; // already answered by a flush
      this.sync = null;
      const done = this.syncing;
      this.syncing = [];
      this.answer(done, error);
      for (const callback of this.waitingForSync.splice(0)) callback();
      this.schedule();
    });
  }

  /**
   * Writes every commit waiting and answers them once on disk, before
   * returning (on shutdown).
   */
  flush(): void {
    const written = this.write();
    const groups = [...this.syncing, ...(written ? [written] : [])];
    this.sync = null;
    this.syncing = [];
    if (groups.length === 0) return;
    let error: Error | null = null;
    try {
      this.store.syncLogNow();
    } catch (e) {
      error = e instanceof Error ? e : new Error(String(e));
    }
    this.answer(groups, error);
    for (const callback of this.waitingForSync.splice(0)) callback();
  }

  private write(): WrittenGroup | null {
    const group = this.pending;
    this.pending = [];
    if (group.length === 0) return null;
    this.written.groups++;
    this.written.commits += group.length;
    let outcomes: CommitOutcome[];
    try {
      outcomes = this.store.writeGroup(() => group.map((commit) => this.apply(commit)));
    } catch {
      // The group as a whole did not reach the database: none of it is acknowledged.
      outcomes = group.map(() => INTERNAL);
    }
    const written: WrittenGroup = { group, outcomes, paths: new Set(), collections: new Set(), rights: false };
    for (const outcome of outcomes) {
      if (!outcome.ok) continue;
      for (const change of outcome.changes) {
        written.paths.add(change.path);
        written.collections.add(parentCollection(change.path));
        if (changesRights(change.path)) written.rights = true;
      }
    }
    return written;
  }

  private answer(groups: WrittenGroup[], error: Error | null): void {
    if (error) {
      // Not known to be on disk: nothing is acknowledged. A client that sends
      // the write again gets the answer its first try stored.
      this.log(`sync to disk failed: ${error.message}`);
    }
    for (const written of groups) {
      written.group.forEach((commit, i) => {
        const outcome = error ? INTERNAL : written.outcomes[i];
        commit.done(outcome);
        if (outcome.ok) this.live.committed(outcome.changes);
      });
    }
  }

  private apply(commit: QueuedCommit): CommitOutcome {
    const clientWrite = commit.options.clientWrite;
    if (clientWrite) {
      // A write sent again after a lost connection gets its first answer, and is not applied twice.
      const earlier = this.store.outcomeOf(clientWrite.clientId, clientWrite.seq);
      if (earlier) return earlier.ok ? { ok: true, changes: [] } : earlier;
    }
    try {
      if (commit.refused) throw commit.refused;
      return { ok: true, changes: this.store.commit(commit.writes, commit.preconditions, { ...commit.options, now: this.serverTime() }) };
    } catch (error) {
      const e = toDbError(error);
      const code = e.code === 'unknown' ? 'internal' : e.code;
      const message = code === 'internal' ? 'Internal error.' : e.message;
      if (clientWrite && code !== 'internal') this.store.recordOutcome(clientWrite.clientId, clientWrite.seq, { ok: false, code, message });
      return { ok: false, code, message };
    }
  }
}
