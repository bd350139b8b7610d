// The store answers queries through its index exactly as the engine does
// over every document, and keeps writes all or nothing.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  deleteField,
  encodeMap,
  evaluateQuery,
  normalizeValue,
  parentCollection,
  Timestamp,
  type FilterSpec,
  type MapValue,
  type QuerySpec,
  type WriteData,
  type WriteOp,
} from '@/platform/db/engine';

import { DocumentStore } from './documentStore';
import { indexEntries } from './indexKeys';

/**
 * Shared by most tests below and changed by them, so each test that writes picks stays of its own.
 * The group test closes this store and puts a reopened one in its place.
 */
let dir: string;
let store: DocumentStore;

// A lot of three car parks; a few documents lack fields or hold other types.
function fixture(i: number): Record<string, unknown> {
  // The remainders mix the values so that filters overlap. Stay 1 is P2, completed, amount 10;
  // stay 8 is P3 and active, because multiples of four are active whatever their remainder by
  // three; stay 5 holds its amount as the text "5".
  const doc: Record<string, unknown> = {
    parkingId: ['P1', 'P2', 'P3'][i % 3],
    status: ['active', 'completed', 'deleted'][i % 4 === 0 ? 0 : i % 3],
    amount: i % 5 === 0 ? `${i}` : i * 10,
    entryTime: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
    tags: i % 2 ? ['car', `t${i % 3}`] : ['moto'],
    totals: { cash: i % 7 },
  };
  // Stay 0 is divisible by everything, so it lacks both the car park and the amount.
  if (i % 11 === 0) delete doc.parkingId;
  if (i % 13 === 0) delete doc.amount;
  return doc;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tendalo-store-'));
  store = new DocumentStore(join(dir, 'store.sqlite'));
  // One commit for all 300 documents, so they share one version. The padded numbers make path
  // order the same as number order: s002 comes before s010.
  store.commit(
    Array.from({ length: 300 }, (_, i) => ({ kind: 'set' as const, path: `stays/s${String(i).padStart(3, '0')}`, data: normalizeValue(fixture(i), '', true) as WriteData, merge: false })),
    [],
  );
});

afterAll(() => {
  // The store keeps its database and log files open, so it is closed before the folder goes.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const q = (filters: FilterSpec[], extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'stays', filters, orderBy: [], limit: null, startAfter: null, ...extra });

// The rows cover the ways a query finds its candidates: a car park alone, a car park joined with
// an equality, range, list, array or map-leaf filter, several car parks at once, filters with no
// car park, and no filter at all, which reads the whole collection.
test.each<[string, QuerySpec]>([
  ['one car park', q([{ field: 'parkingId', op: '==', value: 'P1' }])],
  ['active stays of one car park', q([{ field: 'parkingId', op: '==', value: 'P2' }, { field: 'status', op: '==', value: 'active' }])],
  ['a range within a car park', q([{ field: 'parkingId', op: '==', value: 'P1' }, { field: 'amount', op: '>=', value: 1000 }])],
  ['a time range within a car park', q([{ field: 'parkingId', op: '==', value: 'P3' }, { field: 'entryTime', op: '<', value: Timestamp.fromMillis(1_700_000_000_000 + 100 * 60_000) }])],
  ['an in list within a car park', q([{ field: 'parkingId', op: '==', value: 'P2' }, { field: 'status', op: 'in', value: ['completed', 'deleted'] }])],
  ['array-contains within a car park', q([{ field: 'parkingId', op: '==', value: 'P2' }, { field: 'tags', op: 'array-contains', value: 'car' }])],
  ['a map leaf within a car park', q([{ field: 'parkingId', op: '==', value: 'P2' }, { field: 'totals.cash', op: '==', value: 3 }])],
  ['several car parks', q([{ field: 'parkingId', op: 'in', value: ['P1', 'P3'] }, { field: 'status', op: '==', value: 'active' }])],
  ['text amounts only', q([{ field: 'amount', op: '>', value: '' }])],
  ['not equal', q([{ field: 'status', op: '!=', value: 'active' }])],
  ['ordered and limited', q([{ field: 'parkingId', op: '==', value: 'P1' }], { orderBy: [{ field: 'amount', direction: 'desc' }], limit: 7 })],
  ['a whole collection', q([])],
])('%s: the index answers as the engine does', (_name, spec) => {
  // Without filters the store scans the collection and leaves the index out, so the expected
  // answer does not rest on what is being tested. An index entry that was never written would show
  // as a document lacking from the second list.
  const everything = store.query(q([]));
  const expected = evaluateQuery(spec, everything).map((d) => d.path);
  expect(store.query(spec).map((d) => d.path)).toEqual(expected);
  // Two empty lists would agree without proving anything.
  expect(expected.length).toBeGreaterThan(0);
});

test('a document moved to another car park leaves the old car park\'s index', () => {
  // Stay 1 starts in P2 as completed, and no other document is ever in P9.
  store.commit([{ kind: 'update', path: 'stays/s001', fields: [[['parkingId'], 'P9']] }], []);
  const inP2 = store.query(q([{ field: 'parkingId', op: '==', value: 'P2' }, { field: 'status', op: '==', value: 'completed' }])).map((d) => d.path);
  expect(inP2).not.toContain('stays/s001');
  // With a car park and another filter, the store looks the status up within that car park. The
  // status itself did not change here, yet its entry has to be written again under P9 for this
  // query to find the stay.
  expect(store.query(q([{ field: 'parkingId', op: '==', value: 'P9' }, { field: 'status', op: '==', value: 'completed' }])).map((d) => d.path)).toEqual(['stays/s001']);
});

test('a commit that fails part-way stores nothing and keeps the version', () => {
  const before = store.get('stays/s002');
  // The first update is valid and the second names a document that does not exist, so the failure
  // comes after work on the first has begun.
  expect(() =>
    store.commit(
      [
        { kind: 'update', path: 'stays/s002', fields: [[['status'], 'gone']] },
        { kind: 'update', path: 'stays/missing', fields: [[['status'], 'x']] },
      ],
      [],
    ),
  ).toThrow(expect.objectContaining({ code: 'not-found' }));
  expect(store.get('stays/s002')).toEqual(before);
  store.commit([{ kind: 'update', path: 'stays/s002', fields: [[['status'], 'seen']] }], []);
  // Versions go on rising after the refused commit, whose number was never stored.
  expect(store.get('stays/s002')!.version).toBeGreaterThan(before!.version);
});

describe('index entries of a written document', () => {
  // Reads the entries table directly, past the store's queries, which check candidates against the
  // documents and so would not reveal a surplus entry.
  const storedEntries = (path: string) =>
    (
      store.connection
        .prepare('SELECT e.field, e.key FROM entries e JOIN documents d ON d.id = e.doc WHERE d.path = ? ORDER BY e.field, e.key')
        .all(path) as { field: string; key: string }[]
    ).map((r) => `${r.field}=${r.key}`);
  const wantedEntries = (path: string) =>
    indexEntries(store.get(path)!.data)
      .map((e) => `${e.field}=${e.key}`)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  // An existing document gets only the difference in its entries written. The rows make that
  // difference a replaced key, an added one, a removed one, and a whole new set of data.
  test.each<[string, WriteOp]>([
    ['a field changed', { kind: 'update', path: 'stays/s010', fields: [[['status'], 'moved']] }],
    ['a field added to a map', { kind: 'update', path: 'stays/s011', fields: [[['totals', 'card'], 4]] }],
    ['a field removed', { kind: 'update', path: 'stays/s012', fields: [[['amount'], deleteField()]] }],
    ['the document replaced', { kind: 'set', path: 'stays/s014', data: normalizeValue({ parkingId: 'P3', status: 'active' }, '', true) as WriteData, merge: false }],
  ])('are exactly those of its new data: %s', (_name, write) => {
    const before = storedEntries(write.path);
    store.commit([write], []);
    // Makes sure the write touched the index at all, so that the comparison after it means
    // something.
    expect(storedEntries(write.path)).not.toEqual(before);
    expect(storedEntries(write.path)).toEqual(wantedEntries(write.path));
  });

  test('entries stored under other rules are put right by the next write', () => {
    const path = 'stays/s016';
    // One entry the data calls for is taken away and one it does not call for is planted. The
    // write that follows changes neither field: both are put right only because the store compares
    // the wanted entries with the stored rows, not with the document's old data.
    const [dropped] = indexEntries(store.get(path)!.data);
    const { id } = store.connection.prepare('SELECT id FROM documents WHERE path = ?').get(path) as { id: number };
    store.connection.prepare('INSERT INTO entries (coll, field, key, doc) VALUES (?, ?, ?, ?)').run('stays', 'status', '5ghost', id);
    store.connection.prepare('DELETE FROM entries WHERE doc = ? AND field = ? AND key = ?').run(id, dropped.field, dropped.key);
    store.commit([{ kind: 'update', path, fields: [[['note'], 'x']] }], []);
    expect(storedEntries(path)).toEqual(wantedEntries(path));
  });
});

test('a group of commits keeps versions in order, stores the last one, and leaves none behind when taken back', () => {
  // The version this commit returns is the base for all the numbers below.
  const start = store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], 0]] }], [])[0].after!.version;
  // Inside the group each commit is a savepoint with a version of its own, while the counter is
  // saved once, when the group ends.
  const versions = store.writeGroup(() => [1, 2, 3].map((n) => store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], n]] }], [])[0].after!.version));
  expect(versions).toEqual([start + 1, start + 2, start + 3]);
  // The inner commit succeeds and the error comes after it, so the group has to undo finished
  // work: the document, and the counter held in memory.
  expect(() =>
    store.writeGroup(() => {
      store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], 9]] }], []);
      throw new Error('not on disk');
    }),
  ).toThrow('not on disk');
  // Still the third commit of the first group; the value 9 and its version are gone.
  expect(store.get('stays/s020')).toMatchObject({ version: start + 3, data: { n: 3 } });
  store.close();
  store = new DocumentStore(join(dir, 'store.sqlite'));
  // The counter now comes from the file. Getting `start + 4` shows that the group saved its last
  // version and that the undone group used up none.
  expect(store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], 4]] }], [])[0].after!.version).toBe(start + 4);
});

// The wait inside may last ten seconds, so the test is given twenty, more than the usual limit.
test('the log is copied into the database file beside the writes, and a reopened store has everything', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tendalo-log-'));
  const file = join(folder, 'log.sqlite');
  const own = new DocumentStore(file);
  // In WAL mode a commit goes to the log, and the database file grows only when a checkpoint
  // copies the log into it. Its size before the writes is therefore the mark to beat.
  const empty = statSync(file).size;
  own.commit(
    Array.from({ length: 2000 }, (_, i) => ({ kind: 'set' as const, path: `stays/l${i}`, data: normalizeValue(fixture(i), '', true) as WriteData, merge: false })),
    [],
  );
  const deadline = Date.now() + 10_000;
  // Checkpoints are asked for by a timer and run on another thread. Awaiting between looks gives
  // the event loop the turns that timer needs; a loop that blocked would never see the file grow.
  while (statSync(file).size <= empty && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // Checked before closing, because SQLite also copies the log when the last connection closes,
  // which would hide a checkpoint that never ran.
  expect(statSync(file).size).toBeGreaterThan(empty);
  own.close();
  const reopened = new DocumentStore(file);
  expect(reopened.query(q([]))).toHaveLength(2000);
  reopened.close();
  rmSync(folder, { recursive: true, force: true });
}, 20_000);

describe('a data folder written before documents had row ids', () => {
  // The tables as that layout made them: documents keyed by path, index entries by path.
  const OLD_LAYOUT = `
    CREATE TABLE docs (path TEXT PRIMARY KEY, coll TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX docs_by_collection ON docs (coll);
    CREATE TABLE fields (coll TEXT NOT NULL, field TEXT NOT NULL, key TEXT NOT NULL, path TEXT NOT NULL, PRIMARY KEY (coll, field, key, path)) WITHOUT ROWID;
    CREATE INDEX fields_by_document ON fields (path, field, key);
    CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  `;
  // 123 documents in all: 120 stays, one turn, and two events stored beneath that turn. A
  // document's position plus one becomes its version.
  const paths = [
    ...Array.from({ length: 120 }, (_, i) => `stays/o${String(i).padStart(3, '0')}`),
    'turns/t1',
    'turns/t1/checkout_counter_events/e1',
    'turns/t1/checkout_counter_events/e2',
  ];
  let folder: string;
  let file: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tendalo-old-layout-'));
    file = join(folder, 'tendalo.sqlite');
    // Written with the bare driver, since opening a `DocumentStore` on the file would create
    // today's tables.
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(OLD_LAYOUT);
    const put = db.prepare('INSERT INTO docs (path, coll, data, version) VALUES (?, ?, ?, ?)');
    const putField = db.prepare('INSERT INTO fields (coll, field, key, path) VALUES (?, ?, ?, ?)');
    paths.forEach((path, i) => {
      const data = normalizeValue(fixture(i), '', true) as MapValue;
      // The data is stored in the same encoded JSON the store reads back, so only the table layout
      // differs.
      put.run(path, parentCollection(path), JSON.stringify(encodeMap(data)), i + 1);
      // Only some documents have their entries: the index is worked out again from the data.
      if (i % 2 === 0) for (const e of indexEntries(data)) putField.run(parentCollection(path), e.field, e.key, path);
    });
    // The saved counter equals the highest version, 123, from which the opened store must go on.
    db.prepare('INSERT INTO meta (name, value) VALUES (?, ?)').run('version', String(paths.length));
    db.close();
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('opens with every document, answers queries through the index, and goes on counting versions', () => {
    // Opening is what moves the old tables over; everything after it runs against the new layout.
    const opened = new DocumentStore(file);
    try {
      paths.forEach((path, i) => expect(opened.get(path)).toEqual({ path, data: normalizeValue(fixture(i), '', true), version: i + 1 }));
      // Read one by one by path, which does not use the field index, so this list can judge the
      // indexed queries. The slice leaves out the turn and its events.
      const everything = paths.slice(0, 120).map((path) => opened.get(path)!);
      // Every second document was left without old entries, so these answers are complete only if
      // the index was rebuilt from the data.
      for (const filters of [[{ field: 'parkingId', op: '==', value: 'P2' }], [{ field: 'parkingId', op: '==', value: 'P1' }, { field: 'status', op: '==', value: 'active' }], [{ field: 'tags', op: 'array-contains', value: 'moto' }]] as FilterSpec[][]) {
        const spec: QuerySpec = { collection: 'stays', filters, orderBy: [], limit: null, startAfter: null };
        expect(opened.query(spec).map((d) => d.path)).toEqual(evaluateQuery(spec, everything).map((d) => d.path));
      }
      // The turn itself is not among its descendants.
      expect(opened.descendants('turns/t1').map((d) => d.path)).toEqual(['turns/t1/checkout_counter_events/e1', 'turns/t1/checkout_counter_events/e2']);
      const [change] = opened.commit([{ kind: 'update', path: 'stays/o001', fields: [[['status'], 'moved']] }], []);
      // 123 documents were stored, so the next commit is version 124.
      expect(change.after!.version).toBe(paths.length + 1);
      const tables = opened.connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      // The old tables must be gone, or the next opening would find them again.
      expect(tables.map((t) => t.name)).not.toEqual(expect.arrayContaining(['docs']));
      expect(tables.map((t) => t.name)).not.toEqual(expect.arrayContaining(['fields']));
    } finally {
      opened.close();
    }
    // A second opening must keep the moved data as it is: the change made since survives, and the
    // stays are still 120, neither doubled nor lost.
    const reopened = new DocumentStore(file);
    expect(reopened.get('stays/o001')).toMatchObject({ data: { status: 'moved' }, version: paths.length + 1 });
    expect(reopened.query({ collection: 'stays', filters: [], orderBy: [], limit: null, startAfter: null })).toHaveLength(120);
    reopened.close();
  });
});

test('thousands of distinct query shapes compile a handful of statements and answer right', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tendalo-shapes-'));
  const own = new DocumentStore(join(folder, 'shapes.sqlite'));
  own.commit(
    Array.from({ length: 30 }, (_, i) => ({ kind: 'set' as const, path: `stays/s${i}`, data: normalizeValue(fixture(i), '', true) as WriteData, merge: false })),
    [],
  );
  // Starting the second list at `i` varies its values as well as its length. For i = 2 and j = 3
  // the query asks for status in active, v0, v1 and car park in P1, v2, v3, v4.
  const values = (n: number, from: number) => Array.from({ length: n }, (_, i) => `v${from + i}`);
  const everything = own.query(q([]));
  let asked = 0;
  // 60 times 100 gives exactly the 6,000 queries checked at the end.
  for (let i = 1; i <= 60 && asked < 6000; i++) {
    for (let j = 1; j <= 100 && asked < 6000; j++, asked++) {
      const spec = q([
        { field: 'status', op: 'in', value: ['active', ...values(i, 0)] },
        { field: 'parkingId', op: 'in', value: ['P1', ...values(j, i)] },
      ]);
      const found = own.query(spec);
      // Every query runs, but only the shortest and longest car park list of each round is
      // compared with the engine: 120 comparisons instead of 6,000.
      if (j === 1 || j === 100) expect(found.map((d) => d.path)).toEqual(evaluateQuery(spec, everything).map((d) => d.path));
    }
  }
  expect(asked).toBe(6000);
  // A list of two or more keys is bound as one JSON parameter, so its length does not alter the
  // SQL. What varies is the filter being counted and which of the two drives the query, which
  // makes only a few statements.
  expect(own.preparedShapes).toBeLessThanOrEqual(10);
  own.close();
  rmSync(folder, { recursive: true, force: true });
});
