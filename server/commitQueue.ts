// The clients' commits, written in groups. While one group is being synced to
// disk, the commits that arrive wait and go together into the next: one SQLite
// transaction and one sync for all of them, each commit in its own savepoint,
// so a refused one leaves the others as they are. The sync runs off the event
// loop, so reads and new messages are taken in the meantime. Each commit is
// answered only once its group is on disk, and answers and live updates go
// out in the order the commits came.
import { toDbError, type DbError, type Precondition, type Timestamp, type WriteOp } from '@/platform/db/engine';

import type { CommitOptions, DocChange, DocumentStore } from './documentStore';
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
}

export class CommitQueue {
  private pending: QueuedCommit[] = [];
  private scheduled = false;
  /** The group written to the database and waiting for its sync to disk. */
  private syncing: WrittenGroup | null = null;
  private readonly waitingForSync: (() => void)[] = [];
  /** How many groups and commits were written, for the benchmark's figures. */
  readonly written = { groups: 0, commits: 0 };

  constructor(
    private readonly store: DocumentStore,
    private readonly live: LiveQueries,
    private readonly serverTime: () => Timestamp,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** Is a group written but not yet on disk (so reads would see it early)? */
  get unsynced(): boolean {
    return this.syncing !== null;
  }

  /** Calls `callback` once no written group is waiting for the disk. */
  afterSync(callback: () => void): void {
    if (this.syncing) this.waitingForSync.push(callback);
    else callback();
  }

  submit(commit: QueuedCommit): void {
    this.pending.push(commit);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.syncing || this.pending.length === 0) return;
    this.scheduled = true;
    // After the messages already read in this turn of the event loop, so they join the group.
    setImmediate(() => {
      this.scheduled = false;
      if (!this.syncing) this.writeNext();
    });
  }

  /** Writes the commits waiting as one group and starts its sync. */
  private writeNext(): void {
    const written = this.write();
    if (!written) return;
    this.syncing = written;
    this.store.syncLog((error) => {
      if (this.syncing !== written) return; // already answered by a flush
      this.synced(written, error);
      this.schedule();
    });
  }

  /**
   * Writes every commit waiting and answers them once on disk, before
   * returning (on shutdown).
   */
  flush(): void {
    const inFlight = this.syncing;
    const written = this.write();
    let error: Error | null = null;
    if (inFlight || written) {
      try {
        this.store.syncLogNow();
      } catch (e) {
        error = e instanceof Error ? e : new Error(String(e));
      }
    }
    if (inFlight) this.synced(inFlight, error);
    if (written) this.synced(written, error);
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
    return { group, outcomes };
  }

  private synced(written: WrittenGroup, error: Error | null): void {
    this.syncing = null;
    if (error) {
      // Not known to be on disk: nothing is acknowledged. A client that sends
      // the write again gets the answer its first try stored.
      this.log(`sync to disk failed: ${error.message}`);
    }
    written.group.forEach((commit, i) => {
      const outcome = error ? INTERNAL : written.outcomes[i];
      commit.done(outcome);
      if (outcome.ok) this.live.committed(outcome.changes);
    });
    for (const callback of this.waitingForSync.splice(0)) callback();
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
