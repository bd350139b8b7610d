/*
 * Checks that the text keys made by valueKey can stand in for the stored values in an index, and
 * that indexEntries lists the right fields of a document. A single table of values in rank order
 * drives the ordering test: its values are sorted once by the bytes of their keys and once by the
 * engine's comparison, and both must give back the table's ranks.
 */
import { compareValues, Timestamp, type Value } from '@/platform/db/engine';

import { indexEntries, valueKey } from './indexKeys';

// Values in the database's order; equal neighbours share a row.
const ORDERED: Value[][] = [
  [null],
  [false],
  [true],
  [NaN],
  [-Infinity],
  [-1e20],
  [-2.5],
  [-1],
  [0, -0],
  [1e-9],
  [1],
  [1.5],
  [1500],
  [2 ** 53],
  [Infinity],
  [Timestamp.fromMillis(-1000)],
  [Timestamp.fromMillis(0)],
  [new Timestamp(0, 1)],
  [Timestamp.fromMillis(1_700_000_000_000)],
  [''],
  ['A'],
  ['Z'],
  ['a'],
  ['aa'],
  ['é'],
  ['\uffff'],
  ['😀'],
];

describe('index keys', () => {
  // SQLite compares the keys as UTF-8 bytes.
  const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

  test('keys sort as the values do, across and within types, and equal values share a key', () => {
    const flat = ORDERED.flatMap((row, rank) => row.map((value) => ({ value, rank, key: valueKey(value)! })));
    const sorted = [...flat].sort((a, b) => byBytes(a.key, b.key));
    // Ranks are compared, not values, so 0 and -0 may come out in either order.
    expect(sorted.map((e) => e.rank)).toEqual(flat.map((e) => e.rank));
    for (const row of ORDERED) expect(new Set(row.map(valueKey)).size).toBe(1);
    // The engine agrees with the same order.
    const engine = [...flat].filter((e) => !Number.isNaN(e.value)).sort((a, b) => compareValues(a.value, b.value));
    expect(engine.map((e) => e.rank)).toEqual(flat.filter((e) => !Number.isNaN(e.value)).map((e) => e.rank));
  });

  test('a long text is cut, keeping its key before every longer text that follows it', () => {
    const long = 'x'.repeat(500);
    expect(valueKey(long)!.length).toBeLessThan(300);
    // Both texts are cut to the same 200 characters, so their keys are equal here; a strict
    // "before" would fail.
    expect(byBytes(valueKey(long)!, valueKey(`${long}y`)!)).toBeLessThanOrEqual(0);
    expect(byBytes(valueKey(long)!, valueKey('y')!)).toBeLessThan(0);
  });

  // The repeated 'a' yields one entry, so tags appears twice, for 'a' and 'b'. The list yields
  // none, as its element is a map.
  test('documents index scalar fields, map leaves and array elements', () => {
    const fields = indexEntries({ parkingId: 'P', totals: { cash: 100, nested: { deep: true } }, tags: ['a', 'a', 'b'], list: [{ x: 1 }] }).map(
      (e) => e.field,
    );
    // Every field is indexed again under the document's car park.
    expect(fields.sort()).toEqual([
      'parkingId',
      'parkingId|tags',
      'parkingId|tags',
      'parkingId|totals.cash',
      'parkingId|totals.nested.deep',
      'tags',
      'tags',
      'totals.cash',
      'totals.nested.deep',
    ]);
  });
});
