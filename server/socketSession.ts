// One client's WebSocket: its account, its listeners and its requests, handled
// one message at a time in the order they arrive, so a client's writes are
// applied in the order it sent them.
import type { WebSocket } from 'ws';

import { checkDatabasePath, DbError, isPlainObject, toDbError, type Precondition, type Timestamp, type WriteOp } from '@/platform/db/engine';
import {
  decodeCommit,
  decodeQuery,
  encodeWireDocument,
  isDocumentPathText,
  type ServerMessage,
} from '@/platform/localBackend/protocol';
import { checkQuery } from '@/platform/db/engine';

import { Access, authorizeCommit, canRead, denied, judgeRead } from './accessRules';
import type { Accounts } from './accounts';
import type { CommitQueue } from './commitQueue';
import type { DocumentStore, StoredDoc } from './documentStore';
import type { ListenerSink, LiveQueries } from './liveQueries';

export interface SessionDeps {
  store: DocumentStore;
  commits: CommitQueue;
  accounts: Accounts;
  live: LiveQueries;
  now: () => number;
  serverTime: () => Timestamp;
}

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

function wire(doc: StoredDoc | null) {
  return doc ? encodeWireDocument(doc.path, doc.data, doc.version) : null;
}

function documentPath(value: unknown): string {
  if (!isDocumentPathText(value)) throw new DbError('invalid-argument', 'Malformed request: document path.');
  checkDatabasePath(value);
  return value;
}

/**
 * The document or collection a request reads; null when that is not known
 * (a sign-in judges every listener again), undefined when it reads nothing.
 */
function readReach(message: unknown): string | null | undefined {
  if (!isPlainObject(message)) return undefined;
  const q = isPlainObject(message.q) && typeof message.q.collection === 'string' ? message.q.collection : undefined;
  switch (message.t) {
    case 'ping':
    case 'hello':
    case 'unlisten':
      return undefined;
    case 'get':
      return typeof message.path === 'string' ? message.path : undefined;
    case 'query':
      return q;
    case 'listen':
      return typeof message.path === 'string' ? message.path : q;
    default:
      return null;
  }
}

export class SocketSession implements ListenerSink {
  private account: { uid: string; exp: number; epoch: number; revision: number } | null = null;
  private readonly inbox: string[] = [];
  private authenticating = false;
  private commitsInFlight = 0;
  private waitingForSync = false;
  private kept: Access | null = null;
  private clientId: string | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: SessionDeps,
  ) {}

  /**
   * The signed-in account, checked on every request: a token that expired,
   * or an account whose password changed or that was removed since, ends it.
   */
  uid(): string | null {
    const account = this.account;
    if (!account) return null;
    if (account.exp * 1000 <= this.deps.now()) return this.signOut();
    const revision = this.deps.accounts.sessionRevision;
    if (account.revision !== revision) {
      if (!this.deps.accounts.isCurrent(account.uid, account.epoch)) return this.signOut();
      account.revision = revision;
    }
    return account.uid;
  }

  private signOut(): null {
    this.account = null;
    return null;
  }

  /** The account's sessions ended elsewhere (password change, removal): its listeners stop now. */
  sessionsEnded(uid: string): void {
    if (this.account?.uid !== uid || this.uid() !== null) return;
    this.deps.live.reauthorize(this);
  }

  private send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  snapshot(id: number, payload: { doc?: StoredDoc | null; docs?: StoredDoc[] }): void {
    if ('docs' in payload) this.send({ t: 'snapshot', id, docs: payload.docs!.map((d) => wire(d)!) });
    else this.send({ t: 'snapshot', id, doc: wire(payload.doc ?? null) });
  }

  denied(id: number, message: string): void {
    this.send({ t: 'listenError', id, code: 'permission-denied', message });
  }

  closed(): void {
    this.deps.live.stopAll(this);
  }

  /**
   * Takes one message. Messages are handled one at a time in the order they
   * arrive: while a sign-in is being checked the ones after it wait, and a
   * read waits for the client's own writes before it to be on disk, and for
   * a written group it could see to reach the disk; writes that follow
   * writes go straight to the commit queue, in order.
   */
  handle(raw: string): void {
    this.inbox.push(raw);
    this.drain();
  }

  private drain(): void {
    while (this.inbox.length > 0 && !this.authenticating) {
      let message: unknown;
      try {
        message = JSON.parse(this.inbox[0]);
      } catch {
        this.inbox.shift();
        this.send({ t: 'error', id: -1, code: 'invalid-argument', message: 'Malformed request: not JSON.' });
        continue;
      }
      const isCommit = isPlainObject(message) && message.t === 'commit';
      if (this.commitsInFlight > 0 && !isCommit) return;
      // Reads are answered from what is on disk: one that could see a group still waiting for its sync waits for it.
      const reach = isCommit ? undefined : readReach(message);
      if (reach !== undefined && this.deps.commits.readsUnsynced(reach)) {
        if (!this.waitingForSync) {
          this.waitingForSync = true;
          this.deps.commits.afterSync(() => {
            this.waitingForSync = false;
            this.drain();
          });
        }
        return;
      }
      this.inbox.shift();
      const pending = this.handleMessage(message);
      if (pending) {
        this.authenticating = true;
        void pending.finally(() => {
          this.authenticating = false;
          this.drain();
        });
      }
    }
  }

  private handleMessage(message: unknown): Promise<void> | void {
    const id = isPlainObject(message) && typeof message.id === 'number' && Number.isInteger(message.id) ? message.id : -1;
    const fail = (error: unknown) => {
      const e = toDbError(error);
      const code = e.code === 'unknown' ? 'internal' : e.code;
      if (message && isPlainObject(message) && message.t === 'listen') this.send({ t: 'listenError', id, code, message: e.message });
      else this.send({ t: 'error', id, code, message: code === 'internal' ? 'Internal error.' : e.message });
    };
    try {
      if (!isPlainObject(message)) throw new DbError('invalid-argument', 'Malformed request.');
      if (message.t === 'auth') return this.authenticate(message).catch(fail);
      this.dispatch(message, id);
    } catch (error) {
      fail(error);
    }
  }

  private async authenticate(message: Record<string, unknown>): Promise<void> {
    const claims = message.token === null ? null : await this.deps.accounts.verify(message.token);
    this.account = claims ? { uid: claims.uid, exp: claims.exp, epoch: claims.epoch, revision: this.deps.accounts.sessionRevision } : null;
    const round = typeof message.round === 'number' ? message.round : undefined;
    this.send({ t: 'ready', uid: this.account?.uid ?? null, round });
    this.deps.live.reauthorize(this);
  }

  private dispatch(message: Record<string, unknown>, id: number): void {
    const { store, live } = this.deps;
    switch (message.t) {
      case 'ping':
        this.send({ t: 'pong' });
        return;
      case 'hello':
        if (typeof message.clientId !== 'string' || !CLIENT_ID.test(message.clientId)) throw new DbError('invalid-argument', 'Malformed request: client id.');
        this.clientId = message.clientId;
        return;
      case 'get': {
        const path = documentPath(message.path);
        const access = this.access();
        const doc = store.get(path);
        // Judged before anything of the document is told: out of reach reads as missing.
        const judgement = judgeRead(access, path, doc?.data ?? null);
        if (judgement === 'denied') throw denied(path);
        this.send({ t: 'result', id, doc: judgement === 'allowed' ? wire(doc) : null });
        return;
      }
      case 'query': {
        const spec = decodeQuery(message.q);
        checkQuery(spec);
        checkDatabasePath(spec.collection);
        const access = this.access();
        if (!access.signedIn) throw denied(spec.collection);
        const docs = store.query(spec, (d) => canRead(access, d.path, d.data));
        this.send({ t: 'result', id, docs: docs.map((d) => wire(d)!) });
        return;
      }
      case 'listen': {
        if (message.path !== undefined) {
          live.listenDocument(this, id, documentPath(message.path));
        } else {
          const spec = decodeQuery(message.q);
          checkQuery(spec);
          checkDatabasePath(spec.collection);
          live.listenQuery(this, id, spec);
        }
        return;
      }
      case 'unlisten':
        live.stop(this, id);
        return;
      case 'commit':
        this.commit(message, id);
        return;
      default:
        throw new DbError('invalid-argument', 'Malformed request: unknown message.');
    }
  }

  /** The account's rights, kept between messages: they are worked out again when the database says they may have changed. */
  private access(): Access {
    const uid = this.uid();
    if (this.kept?.uid !== uid) this.kept = new Access(this.deps.store, uid);
    return this.kept;
  }

  private commit(message: Record<string, unknown>, id: number): void {
    const seq = message.seq;
    if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0) throw new DbError('invalid-argument', 'Malformed request: sequence number.');
    const clientWrite = this.clientId ? { clientId: this.clientId, seq } : undefined;
    const access = this.access();
    let decoded: { writes: WriteOp[]; preconditions: Precondition[] } = { writes: [], preconditions: [] };
    let refused: DbError | undefined;
    try {
      decoded = decodeCommit(message.writes, message.pre);
      for (const p of decoded.preconditions) checkDatabasePath(p.path);
    } catch (error) {
      refused = toDbError(error);
    }
    this.commitsInFlight++;
    this.deps.commits.submit({
      ...decoded,
      refused,
      options: {
        authorize: (c, after) => authorizeCommit(access, c, after),
        visible: (doc) => canRead(access, doc.path, doc.data),
        clientWrite,
      },
      done: (outcome) => {
        if (outcome.ok) this.send({ t: 'ack', id, seq });
        else this.send({ t: 'error', id, code: outcome.code, message: outcome.message });
        this.commitsInFlight--;
        if (this.commitsInFlight === 0) this.drain();
      },
    });
  }

}
