// The store answers queries through its index exactly as the engine does
// over every document, and keeps writes all or nothing.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteField, evaluateQuery, normalizeValue, Timestamp, type FilterSpec, type QuerySpec, type WriteData, type WriteOp } from '@/platform/db/engine';

import { DocumentStore } from './documentStore';
import { indexEntries } from './indexKeys';

let dir: string;
let store: DocumentStore;

// A lot of three car parks; a few documents lack fields or hold other types.
function fixture(i: number): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    parkingId: ['P1', 'P2', 'P3'][i % 3],
    status: ['active', 'completed', 'deleted'][i % 4 === 0 ? 0 : i % 3],
    amount: i % 5 === 0 ? `${i}` : i * 10,
    entryTime: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
    tags: i % 2 ? ['car', `t${i % 3}`] : ['moto'],
    totals: { cash: i % 7 },
  };
  if (i % 11 === 0) delete doc.parkingId;
  if (i % 13 === 0) delete doc.amount;
  return doc;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tendalo-store-'));
  store = new DocumentStore(join(dir, 'store.sqlite'));
  store.commit(
    Array.from({ length: 300 }, (_, i) => ({ kind: 'set' as const, path: `stays/s${String(i).padStart(3, '0')}`, data: normalizeValue(fixture(i), '', true) as WriteData, merge: false })),
    [],
  );
});

afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const q = (filters: FilterSpec[], extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection: 'stays', filters, orderBy: [], limit: null, startAfter: null, ...extra });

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
  const everything = store.query(q([]));
  const expected = evaluateQuery(spec, everything).map((d) => d.path);
  expect(store.query(spec).map((d) => d.path)).toEqual(expected);
  expect(expected.length).toBeGreaterThan(0);
});

test('a document moved to another car park leaves the old car park\'s index', () => {
  store.commit([{ kind: 'update', path: 'stays/s001', fields: [[['parkingId'], 'P9']] }], []);
  const inP2 = store.query(q([{ field: 'parkingId', op: '==', value: 'P2' }, { field: 'status', op: '==', value: 'completed' }])).map((d) => d.path);
  expect(inP2).not.toContain('stays/s001');
  expect(store.query(q([{ field: 'parkingId', op: '==', value: 'P9' }, { field: 'status', op: '==', value: 'completed' }])).map((d) => d.path)).toEqual(['stays/s001']);
});

test('a commit that fails part-way stores nothing and keeps the version', () => {
  const before = store.get('stays/s002');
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
  expect(store.get('stays/s002')!.version).toBeGreaterThan(before!.version);
});

describe('index entries of a written document', () => {
  const storedEntries = (path: string) =>
    (store.connection.prepare('SELECT field, key FROM fields WHERE path = ? ORDER BY field, key').all(path) as { field: string; key: string }[]).map((r) => `${r.field}=${r.key}`);
  const wantedEntries = (path: string) =>
    indexEntries(store.get(path)!.data)
      .map((e) => `${e.field}=${e.key}`)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

  test.each<[string, WriteOp]>([
    ['a field changed', { kind: 'update', path: 'stays/s010', fields: [[['status'], 'moved']] }],
    ['a field added to a map', { kind: 'update', path: 'stays/s011', fields: [[['totals', 'card'], 4]] }],
    ['a field removed', { kind: 'update', path: 'stays/s012', fields: [[['amount'], deleteField()]] }],
    ['the document replaced', { kind: 'set', path: 'stays/s014', data: normalizeValue({ parkingId: 'P3', status: 'active' }, '', true) as WriteData, merge: false }],
  ])('are exactly those of its new data: %s', (_name, write) => {
    const before = storedEntries(write.path);
    store.commit([write], []);
    expect(storedEntries(write.path)).not.toEqual(before);
    expect(storedEntries(write.path)).toEqual(wantedEntries(write.path));
  });

  test('entries stored under other rules are put right by the next write', () => {
    const path = 'stays/s016';
    const [dropped] = indexEntries(store.get(path)!.data);
    store.connection.prepare('INSERT INTO fields (coll, field, key, path) VALUES (?, ?, ?, ?)').run('stays', 'status', '5ghost', path);
    store.connection.prepare('DELETE FROM fields WHERE path = ? AND field = ? AND key = ?').run(path, dropped.field, dropped.key);
    store.commit([{ kind: 'update', path, fields: [[['note'], 'x']] }], []);
    expect(storedEntries(path)).toEqual(wantedEntries(path));
  });
});

test('a group of commits keeps versions in order, stores the last one, and leaves none behind when taken back', () => {
  const start = store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], 0]] }], [])[0].after!.version;
  const versions = store.writeGroup(() => [1, 2, 3].map((n) => store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], n]] }], [])[0].after!.version));
  expect(versions).toEqual([start + 1, start + 2, start + 3]);
  expect(() =>
    store.writeGroup(() => {
      store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], 9]] }], []);
      throw new Error('not on disk');
    }),
  ).toThrow('not on disk');
  expect(store.get('stays/s020')).toMatchObject({ version: start + 3, data: { n: 3 } });
  store.close();
  store = new DocumentStore(join(dir, 'store.sqlite'));
  expect(store.commit([{ kind: 'update', path: 'stays/s020', fields: [[['n'], 4]] }], [])[0].after!.version).toBe(start + 4);
});

test('the log is copied into the database file beside the writes, and a reopened store has everything', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tendalo-log-'));
  const file = join(folder, 'log.sqlite');
  const own = new DocumentStore(file);
  const empty = statSync(file).size;
  own.commit(
    Array.from({ length: 2000 }, (_, i) => ({ kind: 'set' as const, path: `stays/l${i}`, data: normalizeValue(fixture(i), '', true) as WriteData, merge: false })),
    [],
  );
  const deadline = Date.now() + 10_000;
  while (statSync(file).size <= empty && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  expect(statSync(file).size).toBeGreaterThan(empty);
  own.close();
  const reopened = new DocumentStore(file);
  expect(reopened.query(q([]))).toHaveLength(2000);
  reopened.close();
  rmSync(folder, { recursive: true, force: true });
}, 20_000);
