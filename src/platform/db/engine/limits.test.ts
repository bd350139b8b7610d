// The in-process database keeps the same limits and refusals as the local
// backend, since both apply writes through the one engine.
import { doc } from '../references';
import { setDoc, updateDoc } from '../operations';
import { createMemoryDatabase, MemoryStore } from '../memory';
import { utf8Length } from './limits';
import type { MapValue } from './values';
import type { WriteOp } from './writes';

/**
 * Builds exactly `levels` nested maps: the innermost `{ leaf: 1 }` counts as the first, so the
 * loop wraps it `levels - 1` times. `deep(3)` gives `{ inner: { inner: { leaf: 1 } } }`.
 */
const deep = (levels: number): MapValue => {
  let value: MapValue = { leaf: 1 };
  for (let i = 1; i < levels; i++) value = { inner: value };
  return value;
};

describe('writes the engine refuses', () => {
  // The `__proto__` row goes through `JSON.parse` because that makes it an own key, where an
  // object literal would set the prototype instead. The size row has 600,000 characters but
  // 1,200,000 bytes, over 1,048,576, so it is refused only if bytes are counted.
  test.each<[string, WriteOp]>([
    ['an update path through __proto__', { kind: 'update', path: 'users/u', fields: [[['__proto__', 'isSuperAdmin'], true]] }],
    ['an update path ending in constructor', { kind: 'update', path: 'users/u', fields: [[['a', 'constructor'], 1]] }],
    ['a set field named prototype', { kind: 'set', path: 'users/u', merge: false, data: JSON.parse('{"prototype": {"isSuperAdmin": true}}') }],
    ['a merge with __proto__ inside', { kind: 'set', path: 'users/u', merge: true, data: JSON.parse('{"a": {"__proto__": {"isSuperAdmin": true}}}') }],
    ['an update path of 21 segments', { kind: 'update', path: 'users/u', fields: [[Array.from({ length: 21 }, (_, i) => `s${i}`), 1]] }],
    ['21 nested maps', { kind: 'set', path: 'users/u', merge: false, data: { a: deep(21) } }],
    ['over 1 MiB in UTF-8', { kind: 'set', path: 'users/u', merge: false, data: { text: 'ñ'.repeat(600_000) } }],
    ['the id ".."', { kind: 'set', path: 'users/..', merge: false, data: {} }],
    ['an id like __name__', { kind: 'set', path: 'users/__u__', merge: false, data: {} }],
  ])('%s, with invalid-argument, leaving the store and every object as they were', (_name, op) => {
    const store = new MemoryStore();
    // Seeds the document the update rows target, and gives the check after the refusal something
    // to compare with.
    store.apply([{ kind: 'set', path: 'users/u', merge: false, data: { email: 'u@example.com' } }], []);
    expect(() => store.apply([op], [])).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(store.dump()).toEqual({ 'users/u': { email: 'u@example.com' } });
    // A fresh object would inherit `isSuperAdmin` if a write had reached `Object.prototype`, which
    // the store's dump alone would not show.
    expect(({} as Record<string, unknown>).isSuperAdmin).toBeUndefined();
  });

  test('the app-side calls refuse the names before anything is sent', async () => {
    const db = createMemoryDatabase();
    await setDoc(doc(db, 'users/u'), { email: 'u@example.com' });
    // The document already exists here, so a missing one cannot be the cause of the rejection.
    await expect(updateDoc(doc(db, 'users/u'), { 'constructor.x': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(setDoc(doc(db, 'users/u'), { prototype: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('20 levels of maps, a 20-segment path and 1 MiB of plain text are accepted', () => {
    const store = new MemoryStore();
    // The document's own top-level map is not counted: `a` holds 20 levels beneath it. The text
    // takes 1,000,000 bytes, leaving 48,576 for the rest.
    store.apply([{ kind: 'set', path: 'users/u', merge: false, data: { a: deep(20), text: 'a'.repeat(1_000_000) } }], []);
    store.apply([{ kind: 'update', path: 'users/u', fields: [[Array.from({ length: 20 }, (_, i) => `s${i}`), 1]] }], []);
    // Segments `s1` to `s19` nest inside `s0`, so the update adds one top-level key and keeps the
    // other two.
    expect(Object.keys(store.dump()['users/u'])).toEqual(['a', 'text', 's0']);
  });
});

// The counts differ from `length`, which is 1 for '€' and 2 for '😀'.
test.each([
  ['', 0],
  ['abc', 3],
  ['ñ', 2],
  ['€', 3],
  ['😀', 4],
  ['\ud800', 3], // a lone surrogate is written as the replacement character
])('utf8Length(%j) = %i', (text, bytes) => expect(utf8Length(text)).toBe(bytes));
