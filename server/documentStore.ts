// Documents in one SQLite file (WAL, synchronous commits): a document table,
// a field index for queries, and the outcome of every client write so a write
// sent again after a lost connection is answered, not applied twice.
import { closeSync, fstatSync, fsync, fsyncSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import {
  applyWrite,
  checkDocumentSize,
  DbError,
  decodeMap,
  encodeMap,
  evaluateQuery,
  matchesQuery,
  parentCollection,
  Timestamp,
  type Precondition,
  type QuerySpec,
  type WriteOp,
} from '@/platform/db/engine';

import type { CommitOptions, DocChange, StateView, StoredDoc, WriteOutcome } from './documentChanges';
import { closedTurnRetotals } from './closedTurnTotals';
import { createDocumentTables } from './documentTables';
import { LogCheckpointer } from './logCheckpointer';
import { migrateDocumentTables } from './oldLayoutMigration';
import { changesRights, DELETED_PARKINGS } from './rightsSources';
import { StatementCache } from './statementCache';
import { indexEntries, lookupFor, TENANT_FIELD, valueKey, withinTenant, type IndexEntry, type IndexLookup } from './indexKeys';

export type { CommitOptions, DocChange, StateView, StoredDoc, WriteOutcome } from './documentChanges';
export { changesRights, DELETED_PARKINGS } from './rightsSources';

const CANDIDATE_COUNT_CAP = 2000;
const CHECKPOINT_EVERY_MS = 200;
/** A log this long is checkpointed and emptied here, when the thread's checkpoints cannot catch up. */
const MAX_LOG_BYTES = 64 * 1024 * 1024;
const FIELD_ROWS_PER_INSERT = 50;
/** The longest a group waits for the pass that lets the log start over. */
const MAX_HOLD_MS = 100;
const STATEMENT_CACHE_SIZE = 200;

export class DocumentStore {
  private readonly db: Database.Database;
  private version: number;
  private readonly statements;
  private readonly prepared: StatementCache;
  /** `commit`'s work in one transaction (a savepoint inside a group), made once rather than for every commit. */
  private readonly inTransaction: (writes: WriteOp[], preconditions: Precondition[], options: CommitOptions) => DocChange[];
  /** The write-ahead log, synced after a group written by `writeGroup`; null in memory. */
  private readonly logPath: string | null;
  private log: { fd: number; ino: number } | null = null;
  private readonly putFieldStatements: Database.Statement[] = [];
  /** Inside `writeGroup`: the version counter is stored at the group's end. */
  private grouped = false;
  private versionUnsaved = false;
  private epoch = 0;
  private checkpointer: LogCheckpointer | null = null;
  private checkpoints: NodeJS.Timeout | null = null;
  /** The log's size and time of change when a checkpoint was last asked for. */
  private checkpointedLog = '';
  /** While a pass that lets the log start over runs: the groups waiting to be written. */
  private held: (() => void)[] | null = null;
  private heldTimer: NodeJS.Timeout | null = null;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('busy_timeout = 5000');
    const wal = this.db.pragma('journal_mode = WAL', { simple: true }) === 'wal';
    this.logPath = wal ? `${this.db.name}-wal` : null;
    // Every acknowledged commit is on disk before the answer leaves.
    this.db.pragma('synchronous = FULL');
    // The savepoints of a group's commits are kept in memory, not in temporary files.
    this.db.pragma('temp_store = MEMORY');
    this.db.pragma('foreign_keys = OFF');
    if (this.logPath) {
      // Checkpoints run on their own thread, not at the end of a commit.
      this.db.pragma('wal_autocheckpoint = 0');
      this.checkpointer = new LogCheckpointer(
        this.db.name,
        () => this.catchUpCheckpoint(),
        () => undefined,
        () => this.holdForRestart(),
      );
      this.checkpoints = setInterval(() => this.checkpointIfWritten(), CHECKPOINT_EVERY_MS) as unknown as NodeJS.Timeout; // React Native's timer types shadow Node's here.
      this.checkpoints.unref();
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS client_writes (
        client_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (client_id, seq)
      ) WITHOUT ROWID;
    `);
    createDocumentTables(this.db);
    migrateDocumentTables(this.db);
    this.prepared = new StatementCache(this.db, STATEMENT_CACHE_SIZE);
    this.statements = {
      get: this.db.prepare<[string], { id: number; data: string; version: number }>('SELECT id, data, version FROM documents WHERE path = ?'),
      // An existing document keeps its row and id (its collection never changes): only its data and version are written.
      insert: this.db.prepare('INSERT INTO documents (path, coll, data, version) VALUES (?, ?, ?, ?)'),
      update: this.db.prepare('UPDATE documents SET data = ?, version = ? WHERE id = ?'),
      remove: this.db.prepare('DELETE FROM documents WHERE id = ?'),
      removeEntries: this.db.prepare('DELETE FROM entries WHERE doc = ?'),
      storedEntries: this.db.prepare<[number], { field: string; key: string }>('SELECT field, key FROM entries WHERE doc = ?'),
      removeEntry: this.db.prepare('DELETE FROM entries WHERE coll = ? AND field = ? AND key = ? AND doc = ?'),
      scan: this.db.prepare<[string], { path: string; data: string; version: number }>('SELECT path, data, version FROM documents WHERE coll = ?'),
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE name = ?'),
      putMeta: this.db.prepare('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)'),
      getOutcome: this.db.prepare<[string, number], { outcome: string }>('SELECT outcome FROM client_writes WHERE client_id = ? AND seq = ?'),
      putOutcome: this.db.prepare('INSERT OR REPLACE INTO client_writes (client_id, seq, outcome, at) VALUES (?, ?, ?, ?)'),
      pruneOutcomes: this.db.prepare('DELETE FROM client_writes WHERE at < ?'),
      syncNormal: this.db.prepare('PRAGMA synchronous = NORMAL'),
      syncFull: this.db.prepare('PRAGMA synchronous = FULL'),
    };
    this.version = Number(this.statements.getMeta.get('version')?.value ?? 0);
    // Made here, once the database is open: as a field initializer it would run
    // before the constructor's body and find no database to make it on.
    this.inTransaction = this.db.transaction((writes: WriteOp[], preconditions: Precondition[], options: CommitOptions) => this.commitWork(writes, preconditions, options));
  }

  get accessEpoch(): number {
    return this.epoch;
  }

  /** How many query shapes are held prepared. */
  get preparedShapes(): number {
    return this.prepared.size;
  }

  close(): void {
    if (this.checkpoints) clearInterval(this.checkpoints);
    // Stopping the thread ends a pass that runs, which lets held groups go.
    this.checkpointer?.stop();
    if (this.db.open) this.db.close();
    if (this.log) closeSync(this.log.fd);
    this.log = null;
  }

  /**
   * Runs `fn` in one transaction whose commit writes the log without waiting
   * for the disk; nothing it wrote may be acknowledged before `syncLog` (or
   * `syncLogNow`) has made it durable. The log is still synced before each
   * checkpoint, so the file stays consistent whatever happens meanwhile.
   */
  writeGroup<T>(fn: () => T): T {
    const start = this.version;
    this.statements.syncNormal.run();
    try {
      return this.db.transaction(() => {
        this.grouped = true;
        this.versionUnsaved = false;
        try {
          const result = fn();
          // The version counter is stored once for the whole group.
          if (this.versionUnsaved) this.statements.putMeta.run('version', String(this.version));
          return result;
        } finally {
          this.grouped = false;
        }
      })();
    } catch (error) {
      this.version = start;
      this.epoch++;
      throw error;
    } finally {
      this.statements.syncFull.run();
    }
  }

  /**
   * Asks for a checkpoint when the log changed since the last one. A log
   * that outgrew what checkpoints beside the writes could copy is
   * checkpointed and emptied here, once the thread is not at it.
   */
  private checkpointIfWritten(): void {
    if (!this.db.open || !this.checkpointer) return;
    try {
      const fd = this.logDescriptor();
      if (fd === null) return;
      const { size, mtimeMs } = fstatSync(fd);
      if (size > MAX_LOG_BYTES && !this.checkpointer.busy && !this.db.inTransaction) {
        this.db.pragma('wal_checkpoint(TRUNCATE)');
        return;
      }
      const seen = `${size}:${mtimeMs}`;
      if (seen === this.checkpointedLog) return;
      this.checkpointedLog = seen;
      this.checkpointer.request();
    } catch {
      // A checkpoint that cannot run now is asked for again on the next tick.
    }
  }

  /** Are groups held back now (see `holdForRestart`)? */
  get holdsGroups(): boolean {
    return this.held !== null;
  }

  /** Calls `callback` once groups are no longer held back (at once when they are not). */
  afterHold(callback: () => void): void {
    if (this.held) this.held.push(callback);
    else callback();
  }

  /**
   * The log only starts over at a commit that begins once every page of it
   * is copied, which under a steady flow of groups the thread's checkpoints
   * seldom see (one begins before their last pass ends). So when a long log
   * was copied but not started over, the next group waits for one more pass,
   * run while no group is written: it copies the whole log, and that group
   * starts it over. Nothing waits on the event loop meanwhile; the commits
   * that arrive join the group, and a pass that takes too long or fails lets
   * it go.
   */
  private holdForRestart(): void {
    if (this.held || !this.checkpointer || !this.db.open || this.db.inTransaction) return;
    const held: (() => void)[] = [];
    const release = () => {
      if (this.held !== held) return;
      this.held = null;
      if (this.heldTimer) clearTimeout(this.heldTimer);
      this.heldTimer = null;
      for (const callback of held.splice(0)) callback();
    };
    if (!this.checkpointer.pass(release)) return;
    this.held = held;
    this.heldTimer = setTimeout(release, MAX_HOLD_MS) as unknown as NodeJS.Timeout; // React Native's timer types shadow Node's here.
  }

  /**
   * After a checkpoint on the thread that commits kept ahead of, the little
   * written since its last pass is copied here, so the next commit can start
   * the log over instead of growing it.
   */
  private catchUpCheckpoint(): void {
    if (!this.db.open || this.db.inTransaction) return;
    try {
      this.db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Left to the next checkpoint.
    }
  }

  /** Syncs the log to disk off the event loop, then calls `done`. */
  syncLog(done: (error: Error | null) => void): void {
    let fd: number | null;
    try {
      fd = this.logDescriptor();
    } catch (error) {
      setImmediate(() => done(error as Error));
      return;
    }
    if (fd === null) setImmediate(() => done(null));
    else fsync(fd, (error) => done(error));
  }

  /** Syncs the log to disk before returning. */
  syncLogNow(): void {
    const fd = this.logDescriptor();
    if (fd !== null) fsyncSync(fd);
  }

  /**
   * A descriptor of the log file as it is now: opened once, and again if the
   * file was replaced, with its folder synced so the file itself is durable.
   */
  private logDescriptor(): number | null {
    if (!this.logPath) return null;
    const ino = statSync(this.logPath).ino;
    if (this.log && this.log.ino === ino) return this.log.fd;
    if (this.log) closeSync(this.log.fd);
    this.log = null;
    const fd = openSync(this.logPath, 'r');
    const folder = openSync(dirname(this.logPath), 'r');
    try {
      fsyncSync(folder);
    } finally {
      closeSync(folder);
    }
    this.log = { fd, ino: fstatSync(fd).ino };
    return fd;
  }

  /** The SQLite connection, for the other tables kept in the same file (accounts). */
  get connection(): Database.Database {
    return this.db;
  }

  get(path: string): StoredDoc | null {
    return this.read(path)?.doc ?? null;
  }

  /** A stored document with the row id its index entries point to. */
  private read(path: string): { id: number; doc: StoredDoc } | null {
    const row = this.statements.get.get(path);
    return row ? { id: row.id, doc: { path, data: decodeMap(JSON.parse(row.data)), version: row.version } } : null;
  }

  /** The outcome of a client write already answered, or null when it is new. */
  outcomeOf(clientId: string, seq: number): WriteOutcome | null {
    const row = this.statements.getOutcome.get(clientId, seq);
    return row ? (JSON.parse(row.outcome) as WriteOutcome) : null;
  }

  recordOutcome(clientId: string, seq: number, outcome: WriteOutcome): void {
    this.statements.putOutcome.run(clientId, seq, JSON.stringify(outcome), Date.now());
  }

  /** Forgets answers older than `maxAgeMs` (clients resend within seconds, not days). */
  pruneOutcomes(maxAgeMs: number): void {
    this.statements.pruneOutcomes.run(Date.now() - maxAgeMs);
  }

  private lookupSql(lookup: IndexLookup, alias: string): { sql: string; params: string[] } {
    if ('keys' in lookup) {
      // One key is compared directly; a list travels as one JSON parameter, so its length makes no new statement.
      if (lookup.keys.length === 1) return { sql: `${alias}.field = ? AND ${alias}.key = ?`, params: [lookup.field, lookup.keys[0]] };
      return { sql: `${alias}.field = ? AND ${alias}.key IN (SELECT value FROM json_each(?))`, params: [lookup.field, JSON.stringify(lookup.keys)] };
    }
    return {
      sql: `${alias}.field = ? AND ${alias}.key ${lookup.fromInclusive ? '>=' : '>'} ? AND ${alias}.key ${lookup.toInclusive ? '<=' : '<'} ?`,
      params: [lookup.field, lookup.from, lookup.to],
    };
  }

  /** Candidates of a query: through the narrowest indexed filter, the others checked in the index too. */
  private candidates(spec: QuerySpec): { path: string; data: string; version: number }[] {
    let lookups = spec.filters.map(lookupFor).filter((l): l is IndexLookup => l !== null);
    if (lookups.length === 0) return this.statements.scan.all(spec.collection);
    const tenant = spec.filters.find((f) => f.field === TENANT_FIELD && f.op === '==' && typeof f.value === 'string');
    const rest = lookups.filter((l) => l.field !== TENANT_FIELD);
    if (tenant && rest.length > 0) {
      const key = valueKey(tenant.value)!;
      lookups = rest.map((l) => withinTenant(l, key));
    }
    // With several lookups, the one with the fewest entries drives the query.
    const counted = lookups.length === 1 ? [{ lookup: lookups[0], n: 0 }] : lookups.map((lookup) => {
      const { sql, params } = this.lookupSql(lookup, 'f');
      const row = this.prepared
        .prepare(`SELECT count(*) AS n FROM (SELECT 1 FROM entries f WHERE f.coll = ? AND ${sql} LIMIT ${CANDIDATE_COUNT_CAP})`)
        .get(spec.collection, ...params) as { n: number };
      return { lookup, n: row.n };
    });
    counted.sort((a, b) => a.n - b.n);
    const [driving, ...others] = counted.map((c) => c.lookup);
    const first = this.lookupSql(driving, 'f');
    const params: string[] = [spec.collection, ...first.params];
    const checks = others.map((lookup, i) => {
      const { sql, params: p } = this.lookupSql(lookup, `g${i}`);
      params.push(...p);
      return `AND EXISTS (SELECT 1 FROM entries g${i} WHERE g${i}.doc = f.doc AND ${sql})`;
    });
    // Paths first, through the index alone; only the matching documents are then read.
    return this.prepared.prepare(
      `SELECT d.path, d.data, d.version FROM documents d WHERE d.id IN (SELECT f.doc FROM entries f WHERE f.coll = ? AND ${first.sql} ${checks.join(' ')})`,
    ).all(...params) as { path: string; data: string; version: number }[];
  }

  /**
   * Runs a query. `visible` drops documents the caller may not read before
   * the cursor and the limit are applied, so a limit counts readable ones.
   */
  query(spec: QuerySpec, visible: (doc: StoredDoc) => boolean = () => true): StoredDoc[] {
    const docs: StoredDoc[] = [];
    for (const row of this.candidates(spec)) {
      const doc = { path: row.path, data: decodeMap(JSON.parse(row.data)), version: row.version };
      if (matchesQuery(doc, spec) && visible(doc)) docs.push(doc);
    }
    return evaluateQuery(spec, docs);
  }

  /** Every document stored under a document, at any depth (its sub-collections' documents). */
  descendants(path: string): StoredDoc[] {
    // "/" sorts just before "0": the range holds exactly the paths that start with path + "/".
    const rows = this.prepared.prepare('SELECT path, data, version FROM documents WHERE path > ? AND path < ?').all(`${path}/`, `${path}0`) as {
      path: string;
      data: string;
      version: number;
    }[];
    return rows.map((row) => ({ path: row.path, data: decodeMap(JSON.parse(row.data)), version: row.version }));
  }

  /** Documents of a collection whose field equals a text value. */
  findEqual(collection: string, field: string, value: string): StoredDoc[] {
    return this.query({ collection, filters: [{ field, op: '==', value }], orderBy: [], limit: null, startAfter: null });
  }

  /**
   * Applies writes all or nothing. The writes are worked out on copies and
   * judged by `authorize` (which sees the state the commit would leave)
   * before anything is stored or any precondition is compared; preconditions
   * that no longer hold then fail with "aborted".
   */
  commit(writes: WriteOp[], preconditions: Precondition[], options: CommitOptions = {}): DocChange[] {
    const start = this.version;
    try {
      return this.inTransaction(writes, preconditions, options);
    } catch (error) {
      // The version counter is only advanced by a commit that stuck; what
      // was worked out from the writes taken back no longer holds.
      this.version = start;
      this.epoch++;
      throw error;
    }
  }

  private commitWork(writes: WriteOp[], preconditions: Precondition[], options: CommitOptions): DocChange[] {
    const now = options.now ?? Timestamp.now();
    const version = this.version + 1;
    const staged = new Map<string, DocChange>();
    const ids = new Map<string, number>();
    for (const op of writes) {
      const previous = staged.get(op.path);
      let before: StoredDoc | null;
      if (previous) before = previous.before;
      else {
        const stored = this.read(op.path);
        if (stored) ids.set(op.path, stored.id);
        before = stored?.doc ?? null;
      }
      const current = previous ? previous.after : before;
      const data = applyWrite(current?.data ?? null, op, now);
      staged.set(op.path, { path: op.path, before, after: data ? { path: op.path, data, version } : null });
    }
    if (options.authorize) options.authorize([...staged.values()], this.viewWith(staged));
    for (const p of preconditions) {
      const doc = this.get(p.path);
      const seen = doc && (!options.visible || options.visible(doc)) ? doc.version : 0;
      if (seen !== p.version) throw new DbError('aborted', 'The transaction read a document that changed before it committed.');
    }
    for (const change of [...staged.values()]) {
      const segments = change.path.split('/');
      if (segments.length !== 2 || segments[0] !== 'parkings' || !change.before || change.after) continue;
      const marker = `${DELETED_PARKINGS}/${segments[1]}`;
      if (!staged.has(marker) && !this.get(marker)) {
        staged.set(marker, { path: marker, before: null, after: { path: marker, data: { deletedAt: now }, version } });
      }
    }
    // A transaction written on a closed turn (a sale queued before the device
    // learnt of the closing) sums that turn again in the same commit.
    const stored: StateView = { get: (path) => this.get(path), findEqual: (c, f, v) => this.findEqual(c, f, v) };
    for (const { path, figures } of closedTurnRetotals([...staged.values()], this.viewWith(staged), stored)) {
      const previous = staged.get(path);
      let before = previous?.before ?? null;
      if (!previous) {
        const stored = this.read(path);
        if (!stored) continue;
        ids.set(path, stored.id);
        before = stored.doc;
      }
      const current = previous ? previous.after : before;
      if (!current) continue;
      staged.set(path, { path, before, after: { path, data: { ...current.data, ...figures, updatedAt: now }, version } });
    }
    const changes = [...staged.values()];
    for (const change of changes) {
      if (changesRights(change.path)) this.epoch++;
      const id = ids.get(change.path);
      if (!change.after) {
        if (id !== undefined) {
          this.statements.removeEntries.run(id);
          this.statements.remove.run(id);
        }
        continue;
      }
      const coll = parentCollection(change.path);
      const json = JSON.stringify(encodeMap(change.after.data));
      checkDocumentSize(change.path, json);
      if (id !== undefined) {
        this.statements.update.run(json, version, id);
        this.writeIndex(coll, id, true, indexEntries(change.after.data));
      } else {
        const inserted = Number(this.statements.insert.run(change.path, coll, json, version).lastInsertRowid);
        this.writeIndex(coll, inserted, false, indexEntries(change.after.data));
      }
    }
    if (this.grouped) this.versionUnsaved = true;
    else this.statements.putMeta.run('version', String(version));
    if (options.clientWrite) {
      this.statements.putOutcome.run(options.clientWrite.clientId, options.clientWrite.seq, JSON.stringify({ ok: true }), Date.now());
    }
    this.version = version;
    return changes;
  }

  /**
   * Brings a document's index entries to `entries`: only the entries that
   * changed are written, measured against what is stored (not against the
   * old data), so entries written under other rules are put right too.
   */
  private writeIndex(coll: string, doc: number, existed: boolean, entries: IndexEntry[]): void {
    let fresh = entries;
    if (existed) {
      const wanted = new Map<string, Set<string>>();
      for (const e of entries) {
        const keys = wanted.get(e.field);
        if (keys) keys.add(e.key);
        else wanted.set(e.field, new Set([e.key]));
      }
      for (const row of this.statements.storedEntries.all(doc)) {
        // What is stored already and still wanted is left alone; the rest goes.
        if (!wanted.get(row.field)?.delete(row.key)) this.statements.removeEntry.run(coll, row.field, row.key, doc);
      }
      fresh = entries.filter((e) => wanted.get(e.field)!.has(e.key));
    }
    for (let i = 0; i < fresh.length; i += FIELD_ROWS_PER_INSERT) {
      const chunk = fresh.slice(i, i + FIELD_ROWS_PER_INSERT);
      const params: (string | number)[] = [];
      for (const e of chunk) params.push(coll, e.field, e.key, doc);
      this.putFields(chunk.length).run(...params);
    }
  }

  /** The statement inserting `rows` index entries at once (one call into SQLite, not one a row). */
  private putFields(rows: number): Database.Statement {
    let statement = this.putFieldStatements[rows];
    if (!statement) {
      const values = Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ');
      statement = this.putFieldStatements[rows] = this.db.prepare(`INSERT OR IGNORE INTO entries (coll, field, key, doc) VALUES ${values}`);
    }
    return statement;
  }

  private viewWith(staged: Map<string, DocChange>): StateView {
    return {
      get: (path) => (staged.has(path) ? staged.get(path)!.after : this.get(path)),
      findEqual: (collection, field, value) => {
        const key = valueKey(value);
        const found = new Map(this.findEqual(collection, field, value).map((d) => [d.path, d]));
        for (const change of staged.values()) {
          if (parentCollection(change.path) !== collection) continue;
          found.delete(change.path);
          if (change.after && key !== null && change.after.data[field] === value) found.set(change.path, change.after);
        }
        return [...found.values()];
      },
    };
  }
}
