// The database over the local backend's WebSocket. Towards the app it acts as
// the cloud SDK with a memory-only cache does:
// - writes made while disconnected wait, are sent in order on reconnect and
//   resolve when the backend acknowledges them; a write whose answer was lost
//   with the connection is sent again and the backend answers it without
//   applying it twice (each write carries this client's id and a sequence);
// - a write waits for the account it was made under: it is never sent in the
//   name of another account that signed in meanwhile;
// - reads from the server fail with "unavailable" while disconnected; other
//   reads then answer from what live listeners hold, or fail the same way;
// - live listeners are set up again on reconnect and deliver the current
//   state (their changes counted against what they delivered last);
// - after a lost connection it tries again by itself with a growing pause (at
//   most 5 s); `reconnect` tries at once (the app calls it when the device
//   reports it is online again) and `onConnected` tells when it is up.
// Writes still waiting are kept in memory only: they are lost if the app is
// closed, which is why the app's own outbox keeps the writes that matter.
import { socketUrl } from '../localBackend/socketUrl';
import {
  DATABASE_SOCKET_PATH,
  decodeWireDocument,
  encodeQuery,
  encodeWrite,
  PROTOCOL_VERSION,
  type ClientMessage,
  type ServerMessage,
} from '../localBackend/protocol';
import type { TokenSource } from '../localBackend/tokenSource';
import type { DbDriver, DocumentObserver, QueryObserver, ReadSource, SnapshotMetadata, StoredDocument } from './driver';
import { DbError, evaluateQuery, isDbErrorCode, type Precondition, type QuerySpec, type WriteOp } from './engine';
import { autoId, Database } from './references';

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface LocalDatabaseOptions {
  /** The backend's HTTP address, e.g. "http://localhost:8787". */
  url: string;
  tokens: TokenSource;
  /** How to open a socket (the platform's WebSocket by default). */
  createSocket?: WebSocketFactory;
  /** How long a read waits for a first connection before it fails with "unavailable". */
  connectTimeoutMs?: number;
}

const LIVE: SnapshotMetadata = { fromCache: false, hasPendingWrites: false };
const PING_EVERY_MS = 15_000;
const SILENCE_LIMIT_MS = 25_000;
const MAX_RETRY_MS = 5_000;

interface PendingWrite {
  id: number;
  seq: number;
  uid: string | null;
  message: ClientMessage;
  sent: boolean;
  resolve: () => void;
  reject: (error: DbError) => void;
}

interface LocalListener {
  path?: string;
  spec?: QuerySpec;
  doc: DocumentObserver | null;
  query: QueryObserver | null;
  last: StoredDocument[] | null;
  signature: string | null;
}

function offline(): DbError {
  return new DbError('unavailable', 'Failed to get document because the client is offline.');
}

function defaultSocket(url: string): WebSocketLike {
  const Impl = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Impl) throw new DbError('unavailable', 'WebSocket is not available on this platform.');
  return new Impl(url);
}

function signatureOf(docs: StoredDocument[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('|');
}

type ConnectionState = 'idle' | 'connecting' | 'authenticating' | 'ready' | 'waiting' | 'closed';

export class LocalDbDriver implements DbDriver {
  private readonly url: string;
  private readonly tokens: TokenSource;
  private readonly createSocket: WebSocketFactory;
  private readonly connectTimeoutMs: number;
  private readonly clientId = `c${autoId()}`;
  private socket: WebSocketLike | null = null;
  private state: ConnectionState = 'idle';
  /** Whether a connection attempt has settled yet (before that, reads wait for one). */
  private settled = false;
  private connectionUid: string | null = null;
  private nextId = 1;
  private nextSeq = 1;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private authRound = 0;
  /** Whether the current socket has had its listeners set up. */
  private socketPrepared = false;
  private readonly requests = new Map<number, { resolve: (m: ServerMessage) => void; reject: (e: DbError) => void }>();
  private readonly listeners = new Map<number, LocalListener>();
  private writes: PendingWrite[] = [];
  private waiters: (() => void)[] = [];
  private readonly connectedListeners = new Set<() => void>();
  private readonly stopTokens: () => void;

  constructor(options: LocalDatabaseOptions) {
    this.url = socketUrl(options.url, DATABASE_SOCKET_PATH);
    this.tokens = options.tokens;
    this.createSocket = options.createSocket ?? defaultSocket;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    // A new account or token: requests made from now on wait until the
    // backend has taken it, so none is answered for the previous account.
    this.stopTokens = this.tokens.onChange(() => {
      if (this.state === 'ready' || this.state === 'authenticating') {
        this.state = 'authenticating';
        void this.authenticate();
      }
    });
  }

  /** Whether the backend is reachable right now (for tests and diagnostics). */
  get connected(): boolean {
    return this.state === 'ready';
  }

  /** Closes the connection for good; waiting requests fail with "cancelled". */
  close(): void {
    this.state = 'closed';
    this.stopTokens();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stopPing();
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'closed');
    const cancelled = new DbError('cancelled', 'The database client was closed.');
    for (const r of this.requests.values()) r.reject(cancelled);
    this.requests.clear();
    for (const w of this.writes) w.reject(cancelled);
    this.writes = [];
    this.listeners.clear();
    this.wake();
  }

  /** Drops the connection as a network failure would (tests use it); it comes back by itself. */
  dropConnection(): void {
    this.socket?.close(4000, 'dropped');
  }

  private ensureConnected(): void {
    if (this.state === 'idle') this.connect();
  }

  private connect(): void {
    if (this.state === 'closed') return;
    this.retryTimer = null;
    this.state = 'connecting';
    this.socketPrepared = false;
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.connectionLost(null);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.state = 'authenticating';
      this.send({ t: 'hello', clientId: this.clientId, protocol: PROTOCOL_VERSION });
      void this.authenticate();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.received(event.data);
    };
    socket.onclose = () => this.connectionLost(socket);
    socket.onerror = () => {
      // A failed socket also closes; the close handler does the work.
    };
  }

  private async authenticate(): Promise<void> {
    const round = ++this.authRound;
    let token: string | null = null;
    try {
      token = await this.tokens.token();
    } catch {
      token = null;
    }
    if (round !== this.authRound || !this.socket || this.state !== 'authenticating') return;
    this.send({ t: 'auth', token, round });
  }

  private connectionLost(socket: WebSocketLike | null): void {
    if (socket && this.socket !== socket) return;
    this.socket = null;
    this.stopPing();
    this.settled = true;
    if (this.state === 'closed') return;
    this.state = 'waiting';
    for (const r of this.requests.values()) r.reject(offline());
    this.requests.clear();
    // Unanswered writes go again after reconnecting; the backend knows which it already applied.
    for (const w of this.writes) w.sent = false;
    this.wake();
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    (this.retryTimer as { unref?: () => void }).unref?.();
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }

  private becameReady(uid: string | null, round: number | undefined): void {
    // An answer to an older sign-in than the latest one is not the account in use now.
    if (round !== undefined && round !== this.authRound) return;
    this.connectionUid = uid;
    this.state = 'ready';
    this.settled = true;
    this.retryMs = 250;
    if (!this.socketPrepared) {
      this.socketPrepared = true;
      this.startPing();
      for (const [id, l] of this.listeners) this.sendListen(id, l);
    }
    this.flushWrites();
    this.wake();
    for (const listener of [...this.connectedListeners]) {
      try {
        listener();
      } catch {
        // One listener's fault does not stop the others.
      }
    }
  }

  /**
   * Connects now when the connection is down or waiting for its next try
   * (the pause starts over from its shortest), and resolves once this attempt
   * settled: true when the connection is up, false when it failed, the client
   * is closed, or no answer came within the connect time-out.
   */
  reconnect(): Promise<boolean> {
    if (this.state === 'closed') return Promise.resolve(false);
    if (this.state === 'ready') return Promise.resolve(true);
    if (this.state === 'idle' || this.state === 'waiting') {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.retryMs = 250;
      this.connect();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        resolve(this.state === 'ready');
      }, this.connectTimeoutMs);
      (timer as { unref?: () => void }).unref?.();
      const check = () => {
        if (this.state === 'connecting' || this.state === 'authenticating') {
          this.waiters.push(check);
          return;
        }
        clearTimeout(timer);
        resolve(this.state === 'ready');
      };
      if (this.state === 'connecting' || this.state === 'authenticating') this.waiters.push(check);
      else check();
    });
  }

  onConnected(listener: () => void): () => void {
    this.connectedListeners.add(listener);
    return () => {
      this.connectedListeners.delete(listener);
    };
  }

  private startPing(): void {
    this.stopPing();
    this.lastHeard = Date.now();
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastHeard > SILENCE_LIMIT_MS) {
        this.socket?.close(4001, 'no answer');
        return;
      }
      this.send({ t: 'ping' });
    }, PING_EVERY_MS);
    (this.pingTimer as { unref?: () => void }).unref?.();
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }

  private send(message: ClientMessage): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return false;
    socket.send(JSON.stringify(message));
    return true;
  }

  private received(raw: unknown): void {
    this.lastHeard = Date.now();
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'ready':
        this.becameReady(message.uid, message.round);
        return;
      case 'result': {
        const r = this.requests.get(message.id);
        this.requests.delete(message.id);
        r?.resolve(message);
        return;
      }
      case 'ack':
        this.settleWrite(message.id, null);
        return;
      case 'error': {
        const error = new DbError(isDbErrorCode(message.code) ? message.code : 'unknown', message.message);
        const r = this.requests.get(message.id);
        if (r) {
          this.requests.delete(message.id);
          r.reject(error);
          return;
        }
        this.settleWrite(message.id, error);
        return;
      }
      case 'snapshot':
        this.snapshot(message);
        return;
      case 'listenError': {
        const l = this.listeners.get(message.id);
        this.listeners.delete(message.id);
        const error = new DbError(isDbErrorCode(message.code) ? message.code : 'unknown', message.message);
        l?.doc?.error(error);
        l?.query?.error(error);
        return;
      }
      default:
        return;
    }
  }

  private settleWrite(id: number, error: DbError | null): void {
    const index = this.writes.findIndex((w) => w.id === id);
    if (index < 0) return;
    const [write] = this.writes.splice(index, 1);
    if (error) write.reject(error);
    else write.resolve();
  }

  private snapshot(message: Extract<ServerMessage, { t: 'snapshot' }>): void {
    const l = this.listeners.get(message.id);
    if (!l) return;
    try {
      if (l.doc) {
        const doc = message.doc ? decodeWireDocument(message.doc) : null;
        const signature = doc ? `${doc.path}@${doc.version}` : 'none';
        if (signature === l.signature) return;
        l.signature = signature;
        l.last = doc ? [doc] : [];
        l.doc.next(doc, LIVE);
      } else if (l.query) {
        const docs = (message.docs ?? []).map(decodeWireDocument);
        const signature = signatureOf(docs);
        if (signature === l.signature) return;
        l.signature = signature;
        l.last = docs;
        l.query.next(docs, LIVE);
      }
    } catch (error) {
      this.listeners.delete(message.id);
      const e = error instanceof DbError ? error : new DbError('internal', 'Malformed answer from the backend.');
      l.doc?.error(e);
      l.query?.error(e);
    }
  }

  /** Waits until the connection is ready; fails at once when the backend is known to be unreachable. */
  private ready(): Promise<void> {
    this.ensureConnected();
    if (this.state === 'ready') return Promise.resolve();
    if (this.state === 'closed') return Promise.reject(new DbError('cancelled', 'The database client was closed.'));
    const mayWait = this.state === 'authenticating' || !this.settled;
    if (!mayWait) return Promise.reject(offline());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== check);
        reject(offline());
      }, this.connectTimeoutMs);
      const check = () => {
        clearTimeout(timer);
        if (this.state === 'ready') resolve();
        else if (this.state === 'authenticating' || (this.state === 'connecting' && !this.settled)) this.waiters.push(check);
        else reject(offline());
      };
      this.waiters.push(check);
    });
  }

  private async request(message: ClientMessage & { id: number }): Promise<ServerMessage> {
    await this.ready();
    return new Promise((resolve, reject) => {
      this.requests.set(message.id, { resolve, reject });
      if (!this.send(message)) {
        this.requests.delete(message.id);
        reject(offline());
      }
    });
  }

  private cached(): Map<string, StoredDocument> {
    const held = new Map<string, StoredDocument>();
    for (const l of this.listeners.values()) for (const d of l.last ?? []) held.set(d.path, d);
    return held;
  }

  async getDocument(path: string, source: ReadSource): Promise<StoredDocument | null> {
    try {
      const answer = await this.request({ t: 'get', id: this.nextId++, path });
      return answer.t === 'result' && answer.doc ? decodeWireDocument(answer.doc) : null;
    } catch (error) {
      if ((error as DbError).code === 'unavailable' && source === 'default') {
        const held = this.cached().get(path);
        if (held) return held;
      }
      throw error;
    }
  }

  async runQuery(spec: QuerySpec, source: ReadSource): Promise<StoredDocument[]> {
    try {
      const answer = await this.request({ t: 'query', id: this.nextId++, q: encodeQuery(spec) });
      return answer.t === 'result' ? (answer.docs ?? []).map(decodeWireDocument) : [];
    } catch (error) {
      if ((error as DbError).code === 'unavailable' && source === 'default') return evaluateQuery(spec, this.cached().values());
      throw error;
    }
  }

  private sendListen(id: number, l: LocalListener): void {
    l.signature = l.signature ?? null;
    if (l.path !== undefined) this.send({ t: 'listen', id, path: l.path });
    else this.send({ t: 'listen', id, q: encodeQuery(l.spec!) });
  }

  private addListener(l: LocalListener): () => void {
    const id = this.nextId++;
    this.listeners.set(id, l);
    this.ensureConnected();
    if (this.state === 'ready') this.sendListen(id, l);
    return () => {
      if (this.listeners.delete(id) && this.state === 'ready') this.send({ t: 'unlisten', id });
    };
  }

  listenDocument(path: string, observer: DocumentObserver): () => void {
    return this.addListener({ path, doc: observer, query: null, last: null, signature: null });
  }

  listenQuery(spec: QuerySpec, observer: QueryObserver): () => void {
    return this.addListener({ spec, doc: null, query: observer, last: null, signature: null });
  }

  commit(writes: WriteOp[], preconditions: Precondition[]): Promise<void> {
    if (this.state === 'closed') return Promise.reject(new DbError('cancelled', 'The database client was closed.'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const seq = this.nextSeq++;
      const message: ClientMessage = { t: 'commit', id, seq, writes: writes.map(encodeWrite), pre: preconditions };
      this.writes.push({ id, seq, uid: this.tokens.currentUid(), message, sent: false, resolve, reject });
      this.ensureConnected();
      this.flushWrites();
    });
  }

  private flushWrites(): void {
    if (this.state !== 'ready') return;
    for (const w of this.writes) {
      if (w.sent || w.uid !== this.connectionUid) continue;
      if (!this.send(w.message)) return;
      w.sent = true;
    }
  }

  retryDelayMs(attempt: number): number {
    return Math.floor(Math.random() * 20 * 2 ** attempt);
  }
}

/** A database handle over a local backend. */
export function createLocalDatabase(options: LocalDatabaseOptions): { db: Database; driver: LocalDbDriver } {
  const driver = new LocalDbDriver(options);
  return { db: new Database(driver, 'local'), driver };
}
