// An account's rights, once worked out, are kept between requests only while
// nothing they come from has changed: a removed membership, a deleted car
// park, a new super administrator or a group of writes taken back is seen by
// the very next check.
import { normalizeValue, type WriteData, type WriteOp } from '@/platform/db/engine';

import { Access, authorizeCommit } from './accessRules';
import { DELETED_PARKINGS, DocumentStore } from './documentStore';

/**
 * With merge false the write replaces the whole document, so fields not given again are gone.
 */
const set = (path: string, data: Record<string, unknown>): WriteOp => ({ kind: 'set', path, data: normalizeValue(data, '', true) as WriteData, merge: false });
const remove = (path: string): WriteOp => ({ kind: 'delete', path });

let store: DocumentStore;

beforeEach(() => {
  // Each test gets its own in-memory database, so writes of one never reach the next.
  store = new DocumentStore(':memory:');
  store.commit(
    [
      set('parkings/P', { name: 'Playa', createdBy: 'admin' }),
      set('user_parkings/cajero_P', { userId: 'cajero', parkingId: 'P', role: 'Básico' }),
      set('users/cajero', { email: 'cajero@example.com' }),
      set('transactions/t1', { parkingId: 'P', amount: 100 }),
    ],
    [],
  );
});

afterEach(() => store.close());

// The last column must hold before the writes and fail after them. Where the account gains a right
// the check is negated: "not an administrator of P" is true for a "Básico" member and false once
// the role is raised.
test.each<[string, WriteOp[], (a: Access) => boolean]>([
  ['its membership removed', [remove('user_parkings/cajero_P')], (a) => a.isMember('P')],
  ['its car park deleted', [set(`${DELETED_PARKINGS}/P`, { parkingId: 'P' })], (a) => a.isMember('P')],
  ['its role raised', [set('user_parkings/cajero_P', { userId: 'cajero', parkingId: 'P', role: 'Administrador' })], (a) => !a.isAdminOf('P')],
  ['made super administrator', [set('users/cajero', { isSuperAdmin: true })], (a) => !a.isSuper],
])('a kept access sees the account %s at once', (_name, writes, stillAsBefore) => {
  // The same Access has to be asked both times. The first question makes it work out the rights; a
  // new object after the commit would show nothing about kept ones.
  const kept = new Access(store, 'cajero');
  expect(stillAsBefore(kept)).toBe(true);
  store.commit(writes, []);
  expect(stillAsBefore(kept)).toBe(false);
});

test('other writes keep what was worked out, and the rights stay right', () => {
  const kept = new Access(store, 'cajero');
  expect(kept.isMember('P')).toBe(true);
  // The epoch is read after the rights are worked out. A sale leaves it unchanged, which is what
  // lets the kept answer stand.
  const epoch = store.accessEpoch;
  store.commit([set('transactions/t2', { parkingId: 'P', amount: 200 })], []);
  expect(store.accessEpoch).toBe(epoch);
  expect(kept.isMember('P')).toBe(true);
  expect(kept.isMember('Q')).toBe(false);
});

test('a membership written in a group that is then taken back grants nothing', () => {
  const kept = new Access(store, 'intruso');
  expect(kept.isMember('P')).toBe(false);
  expect(() =>
    store.writeGroup(() => {
      // Asking inside the group matters: the account is now worked out as a member, and that
      // answer must not outlive the rollback caused by the throw below.
      store.commit([set('user_parkings/intruso_P', { userId: 'intruso', parkingId: 'P', role: 'Administrador' })], []);
      // Later commits of the group see it, as they would once it is stored.
      expect(kept.isMember('P')).toBe(true);
      throw new Error('the group did not reach the disk');
    }),
  ).toThrow('the group did not reach the disk');
  expect(store.get('user_parkings/intruso_P')).toBeNull();
  // The document being gone is not enough; the same Access must also drop the answer it gave
  // within the group.
  expect(kept.isMember('P')).toBe(false);
});

test('a commit that touches no rights judges its new records with the rights of before', () => {
  const kept = new Access(store, 'cajero');
  const write = (path: string, parkingId: string) => {
    // The rules run inside the commit, on its changes, using the Access that earlier writes
    // already used. A throw from them refuses the write.
    store.commit([set(path, { parkingId, amount: 1 })], [], { authorize: (changes, after) => authorizeCommit(kept, changes, after) });
  };
  write('transactions/t3', 'P');
  expect(() => write('transactions/t4', 'Q')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  store.commit([remove('user_parkings/cajero_P')], []);
  // The same kind of write to P passed as t3. Only the removed membership differs, so a stale
  // right would show here.
  expect(() => write('transactions/t5', 'P')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
});
