// A member of car park A reaches nothing of car park B, by any route.
import { doc, collection, query, where } from '@/platform/db/references';
import { getDoc, getDocs, onSnapshot, runTransaction, setDoc, updateDoc, deleteDoc, writeBatch } from '@/platform/db/operations';
import { increment } from '@/platform/db/engine';
import { httpsCallable } from '@/platform/functions/callable';
import { deleteObject, getDownloadURL, ref, uploadBytesByRest } from '@/platform/storage/storageApi';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

let backend: TestBackend;
let alice: TestClient; // member of A
let bob: TestClient; // member of B
let aliceUid: string;
let bobUid: string;

/**
 * Serves as seed data and as the list of paths whose contents are compared before and after each
 * refused write.
 */
const B_DOCS = {
  'parkings/B': { name: 'Playa B', createdBy: 'someone' },
  'payment_settings/B': { parkingId: 'B', allowCash: true },
  'parking_records/rb1': { parkingId: 'B', status: 'active', plate: 'BBB111' },
  'turns/tb1': { parkingId: 'B', status: 'active', number: 1 },
  'turns/tb1/checkout_counter_events/e1': { at: 1 },
  'transactions/xb1': { parkingId: 'B', amount: 1000 },
  'mp_pending_orders/ob1': { parkingId: 'B', status: 'pending', amount: 500, description: 'B' },
};

// One backend serves all tests here, so what a test stores stays for the next ones;
// transactions/xb2, for example, is never removed.
beforeAll(async () => {
  backend = await startTestBackend();
  alice = connectClient(backend.url);
  bob = connectClient(backend.url);
  aliceUid = await signUp(alice, 'alice@example.com');
  bobUid = await signUp(bob, 'bob@example.com');
  // Seeding comes after the sign-ups because the records hold the new uids. The memberships sit
  // under the ids ma and mb, not under the "<userId>_<parkingId>" form asked of new ones, so they
  // can't be found by a path built from uid and car park.
  backend.seed({
    'parkings/A': { name: 'Playa A', createdBy: aliceUid },
    'parking_records/ra1': { parkingId: 'A', status: 'active', plate: 'AAA111' },
    'turns/ta1': { parkingId: 'A', status: 'active', number: 1 },
    [`user_parkings/ma`]: { userId: aliceUid, parkingId: 'A', role: 'Administrador' },
    [`user_parkings/mb`]: { userId: bobUid, parkingId: 'B', role: 'Administrador' },
    [`users/${aliceUid}`]: { email: 'alice@example.com' },
    [`users/${bobUid}`]: { email: 'bob@example.com' },
    ...B_DOCS,
  });
});

afterAll(async () => {
  alice.close();
  bob.close();
  await backend.stop();
});

/**
 * Used with toMatchObject, so only the code is compared and the message is free to change.
 */
const denied = { code: 'permission-denied' };

// Alice is an administrator of A, so these refusals come from her not belonging to B and not from
// a low role in her own car park.
describe("a member of car park A and car park B's records", () => {
  // A car park's own documents and what lies under a record are refused by their path; a record
  // of B reads exactly as a missing document does, so an outsider cannot tell that it exists.
  const BY_PATH = ['parkings/B', 'payment_settings/B', 'turns/tb1/checkout_counter_events/e1'];
  // judgeRead decides the first two from the id in the path. For the counter event it judges the
  // parent turn tb1, which is hidden from Alice, and anything but an allowed parent gives a
  // denial.
  test.each(BY_PATH)('reading %s is refused', async (path) => {
    await expect(getDoc(doc(alice.db, path))).rejects.toMatchObject(denied);
  });

  // Leaves the four documents whose car park is known only from their parkingId field: the parking
  // record, the turn, the transaction and the pending order.
  test.each(Object.keys(B_DOCS).filter((p) => !BY_PATH.includes(p)))('reading %s answers as for a missing document', async (path) => {
    // Same collection, an id that is not stored: 'turns/tb1' gives 'turns/never-written'. Both
    // reads must resolve with exists() false, so an error on either one would tell them apart.
    const missing = `${path.split('/')[0]}/never-written`;
    expect((await getDoc(doc(alice.db, path))).exists()).toBe(false);
    expect((await getDoc(doc(alice.db, missing))).exists()).toBe(false);
  });

  test("a member reads its own car park's records and its sub-collections", async () => {
    expect((await getDoc(doc(alice.db, 'parking_records/ra1'))).get('plate')).toBe('AAA111');
    // There is no expectation on this write; a refusal would reject the promise and fail the test.
    await setDoc(doc(alice.db, 'turns/ta1/checkout_counter_events/x'), { at: 1 });
    expect((await getDoc(doc(bob.db, 'turns/tb1/checkout_counter_events/e1'))).exists()).toBe(true);
  });

  test('queries return only what the caller may read', async () => {
    // No filter is given and rb1 is stored too, so records out of reach are left out of the result
    // and do not make the whole query fail.
    const all = await getDocs(collection(alice.db, 'parking_records'));
    expect(all.docs.map((d) => d.id)).toEqual(['ra1']);
    // Even a filter aimed straight at B gives an empty result, not an error.
    const aimed = await getDocs(query(collection(alice.db, 'parking_records'), where('parkingId', '==', 'B')));
    expect(aimed.size).toBe(0);
    // The one seeded order, ob1, belongs to B, so nothing is left for Alice.
    const orders = await getDocs(collection(alice.db, 'mp_pending_orders'));
    expect(orders.size).toBe(0);
  });

  test("a document listener on B's record sees it missing, one on B's car park ends with permission-denied; a query listener never sees B", async () => {
    const errors: string[] = [];
    // Snapshots and error codes go into the same array, so the final comparison checks their order
    // as well as their number.
    onSnapshot(doc(alice.db, 'parking_records/rb1'), (s) => errors.push(s.exists() ? 'seen' : 'missing'), (e) => errors.push(e.code));
    // Gives the first listener time to report before the second starts; without the pause the two
    // entries could arrive in either order.
    await new Promise((r) => setTimeout(r, 50));
    onSnapshot(doc(alice.db, 'parkings/B'), () => errors.push('next'), (e) => errors.push(e.code));
    const seen: string[][] = [];
    const stop = onSnapshot(collection(alice.db, 'transactions'), (s) => seen.push(s.docs.map((d) => d.id)));
    // Bob may write this, so it is a real change in the collection Alice is listening to while her
    // listener is open.
    await setDoc(doc(bob.db, 'transactions/xb2'), { parkingId: 'B', amount: 1 });
    // Silence can only be checked after waiting: a leaked snapshot needs time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(errors).toEqual(['missing', 'permission-denied']);
    // Empty snapshots are fine. Two of them make [[], []], which flattens to [], while a leaked
    // xb2 would leave its id.
    expect(seen.flat()).toEqual([]);
    stop();
  });

  // Each attempt is a function because the table is built before beforeAll runs, when alice and
  // aliceUid are still unset.
  test.each([
    ['create a record of B', () => setDoc(doc(alice.db, 'parking_records/new'), { parkingId: 'B', status: 'active' })],
    ['update a record of B', () => updateDoc(doc(alice.db, 'parking_records/rb1'), { status: 'completed' })],
    ['delete a record of B', () => deleteDoc(doc(alice.db, 'parking_records/rb1'))],
    ['move a record of B into A', () => setDoc(doc(alice.db, 'parking_records/rb1'), { parkingId: 'A', status: 'active' })],
    ['move its own record into B', () => updateDoc(doc(alice.db, 'parking_records/ra1'), { parkingId: 'B' })],
    ["write B's payment settings", () => setDoc(doc(alice.db, 'payment_settings/B'), { allowQr: true }, { merge: true })],
    ["write into B's turn's sub-collection", () => setDoc(doc(alice.db, 'turns/tb1/checkout_counter_events/x'), { at: 2 })],
    ['make itself a member of B', () => setDoc(doc(alice.db, `user_parkings/${aliceUid}_B`), { userId: aliceUid, parkingId: 'B', role: 'Administrador' })],
    ['change B\'s membership', () => updateDoc(doc(alice.db, 'user_parkings/mb'), { role: 'Básico' })],
    ['take over car park B', () => setDoc(doc(alice.db, 'parkings/B'), { name: 'Mía', createdBy: aliceUid })],
    ['write a pending order', () => setDoc(doc(alice.db, 'mp_pending_orders/o9'), { parkingId: 'A', status: 'paid' })],
    [
      'slip a write to B into a batch',
      () => {
        // The first write goes to Alice's own car park; the second touches B and must take the
        // whole batch down with it.
        const batch = writeBatch(alice.db);
        batch.set(doc(alice.db, 'parking_records/ok'), { parkingId: 'A' });
        batch.update(doc(alice.db, 'transactions/xb1'), { amount: increment(1) });
        return batch.commit();
      },
    ],
    [
      'write to B in a transaction',
      () =>
        runTransaction(alice.db, async (tx) => {
          // Reading her own record is permitted, so the refusal has to come from the write to xb1.
          await tx.get(doc(alice.db, 'parking_records/ra1'));
          tx.update(doc(alice.db, 'transactions/xb1'), { amount: 0 });
        }),
    ],
  ])('it cannot %s, and nothing is written', async (_name, attempt) => {
    // A missing document becomes null in the JSON text, so a deletion shows up as a difference
    // just as a changed field does.
    const before = JSON.stringify(Object.keys(B_DOCS).map((p) => backend.store.get(p)?.data));
    await expect(attempt()).rejects.toMatchObject(denied);
    expect(JSON.stringify(Object.keys(B_DOCS).map((p) => backend.store.get(p)?.data))).toBe(before);
    // Checked after each row, though only the batch row tries to write it: it proves the batch was
    // not stored in part.
    expect(backend.store.get('parking_records/ok')).toBeNull();
    // Guards the row that tries to move ra1 into B.
    expect(backend.store.get('parking_records/ra1')?.data.parkingId).toBe('A');
  });

  test.each([
    ['ask for a QR order of B', 'createMercadoPagoQrOrder', { parkingId: 'B', amount: 100, description: 'x', externalReference: 'r', type: 'entry', closurePayload: {} }],
    ["link B's payment account", 'getMercadoPagoAuthUrl', { parkingId: 'B' }],
    ["change the password of B's member", 'changeUserPassword', () => ({ targetUserId: bobUid, newPassword: 'robada1' })],
  ])('it cannot %s through a function', async (_name, fn, payload) => {
    // The password row passes a function because bobUid is not known when the table is built.
    const data = typeof payload === 'function' ? payload() : payload;
    // Callable errors carry the "functions/" prefix, unlike the plain code the database calls
    // reject with.
    await expect(httpsCallable(alice.functions, fn)(data)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    // Only the seeded ob1 may exist; an order created despite the refusal would make it two.
    expect(backend.store.query({ collection: 'mp_pending_orders', filters: [], orderBy: [], limit: null, startAfter: null })).toHaveLength(1);
  });

  test("it cannot pay B's order", async () => {
    // Alice sends a valid token of her own, so what is tested is her membership and not whether
    // she is signed in.
    const token = await alice.auth.currentUser!.getIdToken();
    const res = await fetch(`${backend.url}/pay/ob1`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(403);
    // The status alone would not show whether the order had been marked as paid before the answer.
    expect(backend.store.get('mp_pending_orders/ob1')?.data.status).toBe('pending');
  });

  test("it cannot upload, read or delete B's files", async () => {
    // The car park is the second segment of the path, here B, and canUseFile checks membership
    // against it.
    const bobFile = ref(bob.storage, 'vehicle-images/B/s1/0.png');
    await uploadBytesByRest(bobFile, 'aGVsbG8=', 'image/png', await bob.auth.currentUser!.getIdToken());
    // Fetched while Bob's file exists; the URL carries a token in its query and is used below
    // without an Authorization header.
    const url = await getDownloadURL(bobFile);
    const aliceToken = await alice.auth.currentUser!.getIdToken();
    await expect(uploadBytesByRest(ref(alice.storage, 'vehicle-images/B/s1/0.png'), 'eA==', 'image/png', aliceToken)).rejects.toMatchObject({
      code: 'storage/unauthorized',
      status: 403,
    });
    await expect(getDownloadURL(ref(alice.storage, 'vehicle-images/B/s1/0.png'))).rejects.toMatchObject({ status: 403 });
    await expect(deleteObject(ref(alice.storage, 'vehicle-images/B/s1/0.png'))).rejects.toMatchObject({ status: 403 });
    // Swaps only the token's value, up to the next "&", so the address still names the existing
    // file.
    const withoutToken = await fetch(url.replace(/token=[^&]+/, 'token=guess'));
    expect(withoutToken.status).toBe(403);
    // Bob's original bytes still come back, so Alice's refused upload and delete left the file as
    // it was.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).toString()).toBe('hello');
    // A is her own car park, but the first segment is not FILE_ROOT, so membership does not help.
    await expect(uploadBytesByRest(ref(alice.storage, 'elsewhere/A/x.png'), 'eA==', 'image/png', aliceToken)).rejects.toMatchObject({ status: 403 });
  });
});

describe('own profile, memberships and new car parks', () => {
  // Client and uid come in as arguments because neither is set when the table is built.
  test.each([
    ['a set', (c: TestClient, uid: string) => setDoc(doc(c.db, `users/${uid}`), { email: 'x', isSuperAdmin: true })],
    ['a merge', (c: TestClient, uid: string) => setDoc(doc(c.db, `users/${uid}`), { isSuperAdmin: true }, { merge: true })],
    ['an update', (c: TestClient, uid: string) => updateDoc(doc(c.db, `users/${uid}`), { isSuperAdmin: true })],
    [
      'a batch with its own car park',
      (c: TestClient, uid: string) => {
        const batch = writeBatch(c.db);
        batch.set(doc(c.db, 'parkings/C'), { name: 'C', createdBy: uid });
        batch.update(doc(c.db, `users/${uid}`), { isSuperAdmin: true });
        return batch.commit();
      },
    ],
  ])('an account cannot make itself super administrator with %s', async (_name, attempt) => {
    await expect(attempt(alice, aliceUid)).rejects.toMatchObject(denied);
    // The seeded profile has no such field, so undefined means that none of the attempts stored
    // it.
    expect(backend.store.get(`users/${aliceUid}`)?.data.isSuperAdmin).toBeUndefined();
    expect(backend.store.get('parkings/C')).toBeNull();
  });

  test('an account edits its own profile, not another one', async () => {
    await updateDoc(doc(alice.db, `users/${aliceUid}`), { darkMode: true });
    // Bob belongs only to B, which Alice does not administer, so managesAccount gives her no right
    // to his profile.
    await expect(updateDoc(doc(alice.db, `users/${bobUid}`), { darkMode: true })).rejects.toMatchObject(denied);
  });

  test('a car park and its creator\'s membership are written in one batch; a membership elsewhere is not', async () => {
    const carol = connectClient(backend.url);
    const carolUid = await signUp(carol, 'carol@example.com');
    // Neither write passes alone: the car park needs its creator's membership in the same commit,
    // and the membership needs the new car park. The membership id must also be "<uid>_C1".
    const batch = writeBatch(carol.db);
    batch.set(doc(carol.db, 'parkings/C1'), { name: 'Playa C', createdBy: carolUid });
    batch.set(doc(carol.db, `user_parkings/${carolUid}_C1`), { userId: carolUid, parkingId: 'C1', role: 'Administrador' });
    await batch.commit();
    expect((await getDoc(doc(carol.db, 'parkings/C1'))).get('name')).toBe('Playa C');
    // Rates are for administrators as they stood before the commit, so this passes only because
    // the batch above has already made Carol one.
    await setDoc(doc(carol.db, 'rates/r1'), { parkingId: 'C1', name: 'Hora' });
    // It names Alice as creator and brings no membership; mayChangeParking refuses on either
    // ground.
    await expect(setDoc(doc(carol.db, 'parkings/C2'), { name: 'Ajena', createdBy: aliceUid })).rejects.toMatchObject(denied);
    // afterAll closes only alice and bob, so a client opened inside a test is closed there.
    carol.close();
  });

  test('a signed-out client reads and writes nothing', async () => {
    const stranger = connectClient(backend.url);
    await expect(getDoc(doc(stranger.db, 'parking_records/ra1'))).rejects.toMatchObject(denied);
    // Without a sign-in even a query is refused outright, where a signed-in outsider gets an empty
    // result.
    await expect(getDocs(collection(stranger.db, 'parking_records'))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(stranger.db, 'parking_records/z'), { parkingId: 'A' })).rejects.toMatchObject(denied);
    stranger.close();
  });

  test('a super administrator reaches every car park', async () => {
    const root = connectClient(backend.url);
    const rootUid = await signUp(root, 'root@example.com');
    // Seeded straight into the backend because an ordinary account cannot set this flag through a
    // client write.
    backend.seed({ [`users/${rootUid}`]: { isSuperAdmin: true } });
    // ra1 and rb1 are there at least; a lower bound keeps the test independent of records stored
    // elsewhere in the run.
    expect((await getDocs(collection(root.db, 'parking_records'))).size).toBeGreaterThanOrEqual(2);
    // Root has no membership in B, so the flag alone must carry this write; a refusal would reject
    // and fail the test.
    await updateDoc(doc(root.db, 'parking_records/rb1'), { note: 'revisado' });
    root.close();
  });
});
