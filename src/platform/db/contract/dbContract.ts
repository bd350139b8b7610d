// The database port's behaviour, stated once and run against every adapter
// that can run here (the in-process engine, the local backend, the cloud
// emulator when configured). Each test works in collections of its own, so
// a shared backend needs no wiping between tests.
// Imported from the port's pure modules (not its index, which picks an
// adapter), so the local backend's tests can run the suite too.
import { arrayUnion, deleteField, increment, serverTimestamp, Timestamp, type WhereFilterOp } from '../engine';
import {
  addDoc,
  deleteDoc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
} from '../operations';
import { collection, doc, limit, orderBy, query, startAfter, where, type Database } from '../references';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';

/**
 * What an adapter's test file supplies to run the suite against its own backend.
 */
export interface ContractHarness {
  /** The database under test; called before each test. */
  db(): Database;
  /** Fields every written document must carry for the backend to accept it (access rules). */
  baseFields?: Record<string, unknown>;
}

/**
 * Added to the collection name so that two tests starting in the same millisecond still get
 * different collections.
 */
let counter = 0;

/** Polls until `check` stops throwing (listener deliveries are asynchronous). */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  // The check runs at least once, then about every 5 ms. After the time limit its own last error
  // is rethrown, so the test report shows the failed expectation and not a bare timeout.
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/**
 * Registers the suite with the test runner, so it must be called while a test file is being
 * loaded, not inside a test.
 */
export function describeDbContract(label: string, harness: ContractHarness): void {
  describe(`database port contract: ${label}`, () => {
    // Both are assigned before each test; the helpers below read them when called, so they must
    // not be used while the suite is being registered.
    let db: Database;
    let coll: string;
    const base = () => harness.baseFields ?? {};
    // A plain set, so it replaces a document that is already there. The test's own fields come
    // last and win over base fields of the same name.
    const put = (id: string, data: Record<string, unknown>) => setDoc(doc(db, coll, id), { ...base(), ...data });
    const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
    // Takes the harness's base fields off a copy, so the same expected values hold for backends
    // with and without them. Undefined, for a missing document, passes through.
    const stripBase = (data: Record<string, unknown> | undefined) => {
      if (!data) return data;
      const out = { ...data };
      for (const k of Object.keys(base())) delete out[k];
      return out;
    };

    beforeEach(() => {
      db = harness.db();
      // The time in base 36 keeps runs apart on a shared backend; the counter keeps tests of one
      // run apart.
      coll = `contract_${Date.now().toString(36)}_${counter++}`;
    });

    describe('references', () => {
      test('document and collection paths, sub-collections and new ids', () => {
        const turn = doc(db, 'turns', 't1');
        expect(turn.path).toBe('turns/t1');
        expect(turn.id).toBe('t1');
        expect(turn.parent.path).toBe('turns');
        // Collections sit at odd depths and documents at even ones: this path has three segments,
        // and its parent is the two-segment document turns/t1.
        const events = collection(db, 'turns', 't1', 'checkout_counter_events');
        expect(events.path).toBe('turns/t1/checkout_counter_events');
        expect(events.parent?.path).toBe('turns/t1');
        expect(doc(events, 'e1').path).toBe('turns/t1/checkout_counter_events/e1');
        expect(doc(db, 'turns/t1/checkout_counter_events/e2').id).toBe('e2');
        // Without an id, doc() makes up a new one of 20 letters and digits; nothing is written by
        // asking for it.
        const a = doc(collection(db, 'rates'));
        const b = doc(collection(db, 'rates'));
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
      });

      // The cases are functions because the table is built before `db` is assigned, and because
      // the error has to be thrown inside the expectation.
      test.each([
        ['a document path with an odd number of segments', () => doc(db, 'rates')],
        ['a collection path with an even number of segments', () => collection(db, 'rates', 'r1')],
        ['an empty id', () => doc(db, 'rates', '')],
        ['a doubled slash', () => doc(db, 'rates//r1')],
      ])('%s is refused with invalid-argument', (_name, make) => {
        expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });
    });

    describe('single documents', () => {
      test('a document reads back with every kind of value; dates become timestamps', async () => {
        // Month 4 is May, as months count from 0. The 250 ms show whether fractions of a second
        // survive storage.
        const when = new Date(Date.UTC(2024, 4, 10, 12, 30, 15, 250));
        // The map with a "$ts" key has to come back as an ordinary map, so an adapter that marks
        // timestamps by such a key in its own encoding must tell the two apart.
        await put('all', {
          text: 'Café', whole: 1500, fraction: 0.5, negative: -3, yes: true, no: false, nothing: null,
          when, stamp: Timestamp.fromMillis(1_700_000_000_123), list: [1, 'two', { three: 3 }],
          nested: { deep: { deeper: 'x' }, empty: {} }, dollar: { $ts: 'not a timestamp' },
        });
        const snap = await getDoc(doc(db, coll, 'all'));
        expect(snap.exists()).toBe(true);
        const data = stripBase(snap.data())!;
        expect(data.when).toBeInstanceOf(Timestamp);
        expect((data.when as Timestamp).toMillis()).toBe(when.getTime());
        expect((data.stamp as Timestamp).toMillis()).toBe(1_700_000_000_123);
        // The two time fields were compared by their milliseconds above and are blanked here,
        // leaving the rest to one deep comparison.
        expect({ ...data, when: undefined, stamp: undefined }).toEqual({
          text: 'Café', whole: 1500, fraction: 0.5, negative: -3, yes: true, no: false, nothing: null,
          when: undefined, stamp: undefined, list: [1, 'two', { three: 3 }],
          nested: { deep: { deeper: 'x' }, empty: {} }, dollar: { $ts: 'not a timestamp' },
        });
        expect(snap.get('nested.deep.deeper')).toBe('x');
        expect(snap.id).toBe('all');
      });

      test('a missing document does not exist and has no data', async () => {
        const snap = await getDoc(doc(db, coll, 'missing'));
        expect(snap.exists()).toBe(false);
        expect(snap.data()).toBeUndefined();
        expect((await getDocFromServer(doc(db, coll, 'missing'))).exists()).toBe(false);
      });

      test('changing what was read does not change the stored document', async () => {
        await put('a', { list: [1], map: { k: 1 } });
        // Changes both a nested array and a nested map, so an adapter that hands out a shallow
        // copy of its stored data fails here.
        const first = (await getDoc(doc(db, coll, 'a'))).data()!;
        first.list.push(2);
        first.map.k = 99;
        expect(stripBase((await getDoc(doc(db, coll, 'a'))).data())).toEqual({ list: [1], map: { k: 1 } });
      });

      test.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 1 }],
        ['a nested array', { a: [[1]] }],
        ['a class instance', { a: new (class Thing {})() }],
      ])('a value holding %s is refused and nothing is written', async (_name, data) => {
        // The refusal has to arrive as a rejected promise; an error thrown directly by the call
        // would escape this expectation and fail the test.
        await expect(put('bad', data)).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await getDoc(doc(db, coll, 'bad'))).exists()).toBe(false);
      });

      test('updating a missing document fails with not-found and creates nothing', async () => {
        await expect(updateDoc(doc(db, coll, 'ghost'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
        expect((await getDoc(doc(db, coll, 'ghost'))).exists()).toBe(false);
      });

      test('deleting a missing document succeeds; deleting an existing one removes it', async () => {
        // Unlike an update, a delete does not require the document to exist.
        await expect(deleteDoc(doc(db, coll, 'ghost'))).resolves.toBeUndefined();
        await put('a', { v: 1 });
        await deleteDoc(doc(db, coll, 'a'));
        expect((await getDoc(doc(db, coll, 'a'))).exists()).toBe(false);
      });

      test('addDoc stores the document under a new id', async () => {
        const ref = await addDoc(collection(db, coll), { ...base(), v: 7 });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(ref)).get('v')).toBe(7);
      });

      test('a plain set replaces the document; a merge set merges maps at every depth', async () => {
        await put('a', { keep: 1, map: { x: 1, y: 1, inner: { p: 1 } } });
        // No base fields are needed in this write, because a merge keeps those already stored. y
        // goes from 1 to 2, while x and inner.p, which are not mentioned, stay.
        await setDoc(doc(db, coll, 'a'), { map: { y: 2, inner: { q: 2 } }, added: true }, { merge: true });
        expect(stripBase((await getDoc(doc(db, coll, 'a'))).data())).toEqual({
          keep: 1, added: true, map: { x: 1, y: 2, inner: { p: 1, q: 2 } },
        });
        // The same document written without merge loses keep, map and added.
        await put('a', { only: 'this' });
        expect(stripBase((await getDoc(doc(db, coll, 'a'))).data())).toEqual({ only: 'this' });
      });

      test('a merge set creates a missing document', async () => {
        // Here the merge creates the document, so the base fields must be given.
        await setDoc(doc(db, coll, 'new'), { ...base(), v: 1 }, { merge: true });
        expect((await getDoc(doc(db, coll, 'new'))).get('v')).toBe(1);
      });

      test('an update follows dotted paths and replaces a map given whole', async () => {
        await put('a', { totals: { cash: 100, card: 50 }, counts: { car: 1, moto: 2 }, top: 1 });
        // "totals.cash" changes one leaf and leaves card at 50. `counts` is given as a whole map,
        // so car and moto disappear. "new.branch.leaf" creates the maps on its way.
        await updateDoc(doc(db, coll, 'a'), { 'totals.cash': 150, counts: { truck: 1 }, 'new.branch.leaf': 'x' });
        expect(stripBase((await getDoc(doc(db, coll, 'a'))).data())).toEqual({
          totals: { cash: 150, card: 50 }, counts: { truck: 1 }, top: 1, new: { branch: { leaf: 'x' } },
        });
      });
    });

    describe('field transforms', () => {
      test('increment adds to a number and starts a missing field at the amount', async () => {
        await put('c', { n: 10, nested: { m: 1 } });
        // 10 + 5 gives 15 and 1 - 1 gives 0, which must be stored as a number and not dropped; the
        // missing field starts at 3.
        await updateDoc(doc(db, coll, 'c'), { n: increment(5), 'nested.m': increment(-1), fresh: increment(3) });
        expect(stripBase((await getDoc(doc(db, coll, 'c'))).data())).toEqual({ n: 15, nested: { m: 0 }, fresh: 3 });
      });

      test('concurrent increments are all counted', async () => {
        await put('c', { n: 0 });
        // The 40 updates are started without waiting for one another. An adapter that reads, adds
        // and writes back in separate steps would lose some and end below 40.
        await Promise.all(Array.from({ length: 40 }, () => updateDoc(doc(db, coll, 'c'), { n: increment(1) })));
        expect((await getDoc(doc(db, coll, 'c'))).get('n')).toBe(40);
      });

      test('serverTimestamp stores the time the backend applied the write', async () => {
        const before = Date.now();
        await put('t', { at: serverTimestamp(), nested: { at: serverTimestamp() } });
        const snap = await getDoc(doc(db, coll, 't'));
        const at = snap.get('at') as Timestamp;
        expect(at).toBeInstanceOf(Timestamp);
        // Five seconds of leeway on either side allow for a backend whose clock differs from the
        // test's.
        expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5000);
        expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
        // Two server timestamps in one write must hold the same instant.
        expect((snap.get('nested.at') as Timestamp).toMillis()).toBe(at.toMillis());
      });

      test('deleteField removes a field in an update and in a merge set, and is refused in a plain set', async () => {
        await put('d', { a: 1, b: 2, m: { x: 1, y: 2 } });
        await updateDoc(doc(db, coll, 'd'), { a: deleteField(), 'm.x': deleteField() });
        await setDoc(doc(db, coll, 'd'), { b: deleteField() }, { merge: true });
        expect(stripBase((await getDoc(doc(db, coll, 'd'))).data())).toEqual({ m: { y: 2 } });
        // In a plain set there is no earlier field to remove, so the marker is an error and not
        // ignored.
        await expect(put('d', { a: deleteField() })).rejects.toMatchObject({ code: 'invalid-argument' });
      });

      test('arrayUnion appends only missing elements and creates the array when absent', async () => {
        await put('u', { tags: ['a', 'b'] });
        // "b" is already there and "c" is given twice, so one "c" is appended. The absent field
        // becomes [1, 2].
        await updateDoc(doc(db, coll, 'u'), { tags: arrayUnion('b', 'c', 'c'), fresh: arrayUnion(1, 2) });
        expect(stripBase((await getDoc(doc(db, coll, 'u'))).data())).toEqual({ tags: ['a', 'b', 'c'], fresh: [1, 2] });
      });
    });

    describe('queries', () => {
      // A small lot: stays with status, amount and tags; one lacks the amount.
      const FIXTURE: Record<string, Record<string, unknown>> = {
        s1: { status: 'active', amount: 100, tags: ['car'], plate: 'AAA111' },
        s2: { status: 'completed', amount: 250, tags: ['moto', 'vip'], plate: 'BBB222' },
        s3: { status: 'active', amount: 250, tags: [], plate: 'CCC333' },
        s4: { status: 'deleted', tags: ['car'], plate: 'DDD444' },
        s5: { status: 'active', amount: '300', plate: 'EEE555' },
        s6: { status: null, amount: 0, plate: 'FFF666' },
      };

      // Runs after the outer hook, so the database and the new collection name are already set.
      beforeEach(async () => {
        const batch = writeBatch(db);
        for (const [id, data] of Object.entries(FIXTURE)) batch.set(doc(db, coll, id), { ...base(), ...data });
        await batch.commit();
      });

      // Comparisons match values of the same type: the text '300' in s5 is found by >= '0' but not
      // by > 100. A null status (s6) does not match !=, and s4, without an amount, matches no
      // amount filter. For < 250 the order is by amount, so s6 (0) comes before s1 (100).
      test.each<[string, WhereFilterOp, unknown, string[]]>([
        ['status', '==', 'active', ['s1', 's3', 's5']],
        ['status', '==', null, ['s6']],
        ['status', '!=', 'active', ['s2', 's4']],
        ['amount', '<', 250, ['s6', 's1']],
        ['amount', '<=', 250, ['s6', 's1', 's2', 's3']],
        ['amount', '>', 100, ['s2', 's3']],
        ['amount', '>=', 100, ['s1', 's2', 's3']],
        ['amount', '>=', '0', ['s5']],
        ['status', 'in', ['completed', 'deleted'], ['s2', 's4']],
        ['tags', 'array-contains', 'car', ['s1', 's4']],
        ['amount', '==', 250, ['s2', 's3']],
      ])('where %s %s %j', async (field, op, value, expected) => {
        const snap = await getDocs(query(collection(db, coll), where(field, op, value)));
        // Without an ordering the result order is by document id, except an
        // inequality filter orders by its field first.
        expect(ids(snap)).toEqual(expected);
        expect(snap.size).toBe(expected.length);
        expect(snap.empty).toBe(expected.length === 0);
      });

      test('several filters combine', async () => {
        // Of the active stays, s1 has 100 and s5 has the text '300', which is no number, so s3
        // with 250 remains.
        const snap = await getDocs(query(collection(db, coll), where('status', '==', 'active'), where('amount', '>=', 200)));
        expect(ids(snap)).toEqual(['s3']);
      });

      test('an ordering leaves out documents that lack the field', async () => {
        const snap = await getDocs(query(collection(db, coll), orderBy('amount')));
        // s4 has no amount and is left out. Numbers sort before text, so s5 comes last; s2 and s3
        // tie at 250 and follow their ids.
        expect(ids(snap)).toEqual(['s6', 's1', 's2', 's3', 's5']);
      });

      test('several orderings, descending, with a limit', async () => {
        const q = query(collection(db, coll), orderBy('amount', 'desc'), orderBy('plate', 'asc'), limit(3));
        // Descending puts the text '300' first. The tie at 250 is settled by plate, BBB222 before
        // CCC333, and the limit cuts off s1 and s6.
        expect(ids(await getDocs(q))).toEqual(['s5', 's2', 's3']);
        const byStatus = query(collection(db, coll), where('status', 'in', ['active', 'completed']), orderBy('status'), orderBy('plate', 'desc'));
        // "active" sorts before "completed"; within the active ones the plates run down from
        // EEE555 to AAA111.
        expect(ids(await getDocs(byStatus))).toEqual(['s5', 's3', 's1', 's2']);
      });

      test('startAfter a snapshot pages through every document once', async () => {
        const seen: string[] = [];
        let last: DocumentSnapshot | null = null;
        // Six documents in pages of two need three full pages and an empty fourth, which ends the
        // loop. The bound of ten stops a cursor that does not advance, so the comparison fails
        // instead of the test hanging.
        for (let page = 0; page < 10; page++) {
          const constraints = [orderBy('plate', 'desc'), limit(2)];
          const q = last ? query(collection(db, coll), ...constraints, startAfter(last)) : query(collection(db, coll), ...constraints);
          const snap = await getDocsFromServer(q);
          if (snap.empty) break;
          seen.push(...ids(snap));
          last = snap.docs[snap.docs.length - 1];
        }
        expect(seen).toEqual(['s6', 's5', 's4', 's3', 's2', 's1']);
      });

      test('startAfter values skips documents up to and including those values', async () => {
        const snap = await getDocs(query(collection(db, coll), orderBy('amount'), startAfter(100)));
        // The cursor is exclusive: s6 (0) and s1 (100) are skipped, and the two at 250 and the
        // text '300' follow.
        expect(ids(snap)).toEqual(['s2', 's3', 's5']);
      });

      test('a query reads only its own collection, not sub-collections or look-alikes', async () => {
        // Both extra documents match the filter. One lies below s1 and the other in a collection
        // whose name merely begins with this one's, so a store that selects by path prefix would
        // return them.
        await setDoc(doc(db, coll, 's1', 'events', 'e1'), { ...base(), status: 'active' });
        await setDoc(doc(db, `${coll}x`, 'o1'), { ...base(), status: 'active' });
        const snap = await getDocs(query(collection(db, coll), where('status', '==', 'active')));
        expect(ids(snap)).toEqual(['s1', 's3', 's5']);
        const events = await getDocs(collection(db, coll, 's1', 'events'));
        expect(ids(events)).toEqual(['e1']);
      });

      test.each([
        ['an empty in list', () => where('status', 'in', [])],
        ['more than 30 in values', () => where('status', 'in', Array.from({ length: 31 }, (_, i) => i))],
        ['an unknown operator', () => where('status', 'like' as WhereFilterOp, 'x')],
        ['a zero limit', () => limit(0)],
      ])('%s is refused with invalid-argument', (_name, make) => {
        // The refusal comes when the constraint is built, before a query or a database is
        // involved. The limit for an in list is 30, so 31 values are one too many.
        expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      });
    });

    describe('listeners', () => {
      test('a document listener sees creation, change and deletion', async () => {
        const seen: (Record<string, unknown> | null)[] = [];
        // A missing document is recorded as null, so the first delivery, before anything is
        // written, is null.
        const stop = onSnapshot(doc(db, coll, 'a'), (snap) => seen.push(snap.exists() ? stripBase(snap.data())! : null));
        await eventually(() => expect(seen).toEqual([null]));
        await put('a', { v: 1 });
        // Waiting for each delivery before the next write keeps the expected list the same even if
        // an adapter merges changes that come close together.
        await eventually(() => expect(seen).toEqual([null, { v: 1 }]));
        await updateDoc(doc(db, coll, 'a'), { v: 2 });
        await eventually(() => expect(seen).toEqual([null, { v: 1 }, { v: 2 }]));
        await deleteDoc(doc(db, coll, 'a'));
        await eventually(() => expect(seen).toEqual([null, { v: 1 }, { v: 2 }, null]));
        stop();
        await put('a', { v: 3 });
        // That nothing arrives cannot be polled for, so this waits a fixed time and then checks
        // that the count is still four.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(seen).toHaveLength(4);
      });

      test('a query listener reports added, modified and removed documents with their indexes', async () => {
        await put('b', { status: 'active', n: 2 });
        const changes: string[][] = [];
        const results: string[][] = [];
        const q = query(collection(db, coll), where('status', '==', 'active'), orderBy('n'));
        const stop = onSnapshot(q, (snap) => {
          results.push(ids(snap));
          // Written as "type id old>new", where -1 means not in the result: "added b -1>0" is b
          // entering at position 0.
          changes.push(snap.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`));
        });
        await eventually(() => expect(changes).toEqual([['added b -1>0']]));
        await put('a', { status: 'active', n: 1 });
        await eventually(() => expect(changes).toHaveLength(2));
        // a, with n 1, goes in ahead of b. That b moves from 0 to 1 is not reported, since its
        // data did not change.
        expect(changes[1]).toEqual(['added a -1>0']);
        // The changed field is in neither the filter nor the ordering, yet the document counts as
        // modified, at the same position.
        await updateDoc(doc(db, coll, 'b'), { note: 'x' });
        await eventually(() => expect(changes).toHaveLength(3));
        expect(changes[2]).toEqual(['modified b 1>1']);
        // The document still exists but no longer matches the filter, which a listener sees as a
        // removal.
        await updateDoc(doc(db, coll, 'a'), { status: 'completed' });
        await eventually(() => expect(changes).toHaveLength(4));
        expect(changes[3]).toEqual(['removed a 0>-1']);
        // This write does not match the query. The checks after it look at the last delivery
        // alone, so they do not depend on how many came before.
        await put('other', { status: 'completed', n: 0 });
        await put('c', { status: 'active', n: 3 });
        await eventually(() => expect(results[results.length - 1]).toEqual(['b', 'c']));
        expect(changes[changes.length - 1]).toEqual(['added c -1>1']);
        stop();
      });

      test('a listener on a limited query keeps the first documents as others arrive', async () => {
        const results: string[][] = [];
        const stop = onSnapshot(query(collection(db, coll), orderBy('n', 'desc'), limit(2)), (snap) => results.push(ids(snap)));
        await eventually(() => expect(results).toEqual([[]]));
        await put('a', { n: 1 });
        await put('b', { n: 5 });
        await put('c', { n: 3 });
        // Ordered by n downwards, b (5) and c (3) fill the two places and a (1) drops out.
        // Deliveries in between are not checked.
        await eventually(() => expect(results[results.length - 1]).toEqual(['b', 'c']));
        await deleteDoc(doc(db, coll, 'b'));
        // Removing b frees a place, and a, pushed out before, must come back. An adapter that
        // remembers just the two shown documents cannot do this.
        await eventually(() => expect(results[results.length - 1]).toEqual(['c', 'a']));
        stop();
      });
    });

    describe('batches', () => {
      test('a batch applies every write together', async () => {
        await put('x', { v: 1 });
        const seen: number[] = [];
        const stop = onSnapshot(collection(db, coll), (snap) => seen.push(snap.size));
        // The listener must have its first snapshot, with x alone, before the commit; otherwise
        // the exact list checked below could not be relied on.
        await eventually(() => expect(seen).toEqual([1]));
        const batch = writeBatch(db);
        batch.set(doc(db, coll, 'a'), { ...base(), v: 1 });
        batch.update(doc(db, coll, 'x'), { v: increment(1) });
        batch.set(doc(db, coll, 'b'), { ...base(), v: 2 });
        // Writes apply in the order given: a is set and then deleted in the same batch, so x and b
        // remain and the size is 2.
        batch.delete(doc(db, coll, 'a'));
        await batch.commit();
        await eventually(() => expect(seen[seen.length - 1]).toBe(2));
        // One commit, one snapshot: listeners never see half a batch.
        expect(seen).toEqual([1, 2]);
        expect((await getDoc(doc(db, coll, 'x'))).get('v')).toBe(2);
        expect((await getDoc(doc(db, coll, 'a'))).exists()).toBe(false);
        stop();
      });

      test('a batch with one failing write writes nothing', async () => {
        await put('x', { v: 1 });
        const batch = writeBatch(db);
        batch.set(doc(db, coll, 'a'), { ...base(), v: 1 });
        batch.update(doc(db, coll, 'x'), { v: 2 });
        // The failing update is last, so the two valid writes before it have to be held back or
        // undone.
        batch.update(doc(db, coll, 'missing'), { v: 3 });
        await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect((await getDoc(doc(db, coll, 'a'))).exists()).toBe(false);
        expect((await getDoc(doc(db, coll, 'x'))).get('v')).toBe(1);
      });

      test('a batch is committed once and holds at most 500 writes', async () => {
        const big = writeBatch(db);
        // 501 writes are one over the limit. Adding them is accepted; the refusal comes from
        // commit, and the collection must still be empty afterwards.
        for (let i = 0; i < 501; i++) big.set(doc(db, coll, `d${i}`), { ...base(), i });
        await expect(big.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await getDocs(collection(db, coll))).size).toBe(0);
        const once = writeBatch(db);
        once.set(doc(db, coll, 'a'), { ...base() });
        await once.commit();
        await expect(once.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
      });
    });

    describe('transactions', () => {
      test('reads then writes, committed together', async () => {
        await put('acct', { balance: 100 });
        // What the callback returns becomes the result of runTransaction, here 100 - 30 = 70.
        const result = await runTransaction(db, async (tx) => {
          const snap = await tx.get(doc(db, coll, 'acct'));
          const balance = snap.get('balance') as number;
          tx.update(doc(db, coll, 'acct'), { balance: balance - 30 });
          tx.set(doc(db, coll, 'log'), { ...base(), amount: 30 });
          return balance - 30;
        });
        expect(result).toBe(70);
        expect((await getDoc(doc(db, coll, 'acct'))).get('balance')).toBe(70);
        expect((await getDoc(doc(db, coll, 'log'))).get('amount')).toBe(30);
      });

      test('a document changed after it was read makes the transaction run again on fresh data', async () => {
        await put('acct', { balance: 100 });
        let attempts = 0;
        await runTransaction(db, async (tx) => {
          attempts++;
          const snap = await tx.get(doc(db, coll, 'acct'));
          // Written outside the transaction and on the first attempt alone, so it conflicts once.
          // The second attempt reads 500 and stores 501; using the old value would have stored
          // 101.
          if (attempts === 1) await updateDoc(doc(db, coll, 'acct'), { balance: 500 });
          tx.update(doc(db, coll, 'acct'), { balance: (snap.get('balance') as number) + 1 });
        });
        expect(attempts).toBe(2);
        expect((await getDoc(doc(db, coll, 'acct'))).get('balance')).toBe(501);
      });

      test('a document created after it was read missing also makes it run again', async () => {
        let attempts = 0;
        await runTransaction(db, async (tx) => {
          attempts++;
          const snap = await tx.get(doc(db, coll, 'slot'));
          // The first attempt saw no document, so that absence must count as something read. The
          // second attempt finds the slot taken and writes nothing, which leaves the owner as
          // "other".
          if (attempts === 1) await put('slot', { owner: 'other' });
          if (!snap.exists()) tx.set(doc(db, coll, 'slot'), { ...base(), owner: 'me' });
        });
        expect(attempts).toBe(2);
        expect((await getDoc(doc(db, coll, 'slot'))).get('owner')).toBe('other');
      });

      test('concurrent transactions on one counter all count', async () => {
        await put('counter', { n: 0 });
        // The four start together and read the same counter, so those that lose the race must run
        // again with the new value for the total to reach 4.
        await Promise.all(
          Array.from({ length: 4 }, () =>
            runTransaction(db, async (tx) => {
              const snap = await tx.get(doc(db, coll, 'counter'));
              tx.update(doc(db, coll, 'counter'), { n: (snap.get('n') as number) + 1 });
            }),
          ),
        );
        expect((await getDoc(doc(db, coll, 'counter'))).get('n')).toBe(4);
      });

      test('an error thrown inside writes nothing and reaches the caller', async () => {
        await put('acct', { balance: 100 });
        await expect(
          runTransaction(db, async (tx) => {
            await tx.get(doc(db, coll, 'acct'));
            tx.update(doc(db, coll, 'acct'), { balance: 0 });
            // The update is already queued when this is thrown. It must be discarded, leaving 100,
            // and the caller must get this error's message.
            throw new Error('Saldo insuficiente');
          }),
        ).rejects.toThrow('Saldo insuficiente');
        expect((await getDoc(doc(db, coll, 'acct'))).get('balance')).toBe(100);
      });

      test('a read after a write is refused', async () => {
        await expect(
          runTransaction(db, async (tx) => {
            tx.set(doc(db, coll, 'a'), { ...base() });
            // Reads have to come before writes inside a transaction. Breaking the order fails the
            // whole run, so the set above is not stored either.
            await tx.get(doc(db, coll, 'a'));
          }),
        ).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await getDoc(doc(db, coll, 'a'))).exists()).toBe(false);
      });

      test('updating a missing document inside fails with not-found', async () => {
        await expect(
          runTransaction(db, async (tx) => {
            // The document was not read first; that it is missing is still reported, through the
            // rejection of runTransaction.
            tx.update(doc(db, coll, 'ghost'), { a: 1 });
          }),
        ).rejects.toMatchObject({ code: 'not-found' });
      });
    });
  });
}
