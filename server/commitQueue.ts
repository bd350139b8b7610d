// The clients' commits, written in groups. Commits that arrive while the disk
// is busy with one group go together into the next: one SQLite transaction
// and one sync for all of them, each commit in its own savepoint, so a refused
// one leaves the others as they are. Each is answered only once its group is
// on disk, and answers and live updates go out in the order the commits came.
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

export class CommitQueue {
  private pending: QueuedCommit[] = [];
  private scheduled = false;
  /** How many groups and commits were written, for the benchmark's figures. */
  readonly written = { groups: 0, commits: 0 };

  constructor(
    private readonly store: DocumentStore,
    private readonly live: LiveQueries,
    private readonly serverTime: () => Timestamp,
  ) {}

  submit(commit: QueuedCommit): void {
    this.pending.push(commit);
    if (this.scheduled) return;
    this.scheduled = true;
    // After the messages already read in this turn of the event loop, so they join the group.
    setImmediate(() => this.flush());
  }

  /** Writes every commit waiting, as one group. */
  flush(): void {
    this.scheduled = false;
    const group = this.pending;
    this.pending = [];
    if (group.length === 0) return;
    this.written.groups++;
    this.written.commits += group.length;
    let outcomes: CommitOutcome[];
    try {
      outcomes = this.store.connection.transaction(() => group.map((commit) => this.apply(commit)))();
    } catch {
      // The group as a whole did not reach the disk: none of it is acknowledged.
      outcomes = group.map(() => ({ ok: false, code: 'internal', message: 'Internal error.' }));
    }
    group.forEach((commit, i) => {
      const outcome = outcomes[i];
      commit.done(outcome);
      if (outcome.ok) this.live.committed(outcome.changes);
    });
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
