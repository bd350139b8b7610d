// The administration rules, tried with requests from other accounts as an
// attacker would send them: the payment settings, the list of every car park,
// and the deletion of a car park as one backend operation.
import { collection, doc } from '@/platform/db/references';
import { getDocs, setDoc, updateDoc } from '@/platform/db/operations';
import { httpsCallable } from '@/platform/functions/callable';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

let backend: TestBackend;
let admin: TestClient;
let basic: TestClient;
let root: TestClient;
let stranger: TestClient;
/**
 * The object outlives a single test, but the setup overwrites all four ids each time, so a test
 * reads the accounts of its own backend.
 */
const uids: Record<string, string> = {};

beforeEach(async () => {
  backend = await startTestBackend();
  // The indexes only produce four separate clients, so that four accounts can be signed in side by
  // side against one backend.
  [admin, basic, root, stranger] = [0, 1, 2, 3].map(() => connectClient(backend.url));
  uids.admin = await signUp(admin, 'admin@example.com');
  uids.basic = await signUp(basic, 'basic@example.com');
  uids.root = await signUp(root, 'root@example.com');
  uids.stranger = await signUp(stranger, 'stranger@example.com');
  // Seeding has to follow the sign-ups, because the documents carry the new account ids. The root
  // account gets no membership at all: its rights can only come from `isSuperAdmin`.
  backend.seed({
    'parkings/P': { name: 'Playa P', createdBy: uids.admin },
    'user_parkings/m-admin': { userId: uids.admin, parkingId: 'P', role: 'Administrador' },
    'user_parkings/m-basic': { userId: uids.basic, parkingId: 'P', role: 'Básico' },
    'parkings/S': { name: 'Playa S', createdBy: uids.stranger },
    'user_parkings/m-stranger': { userId: uids.stranger, parkingId: 'S', role: 'Administrador' },
    [`users/${uids.root}`]: { email: 'root@example.com', isSuperAdmin: true },
    [`users/${uids.admin}`]: { email: 'admin@example.com' },
    'payment_settings/P': { parkingId: 'P', allowCash: true },
  });
});

afterEach(async () => {
  for (const c of [admin, basic, root, stranger]) c.close();
  await backend.stop();
});

/**
 * Reads the stored document directly, past the access rules, and afresh on each call, so
 * assertions see what was really written.
 */
const settings = () => backend.store.get('payment_settings/P')!.data;

describe('payment settings', () => {
  // The clients are wrapped in functions because this table is built before the setup has assigned
  // them.
  test.each([
    ['a basic member', () => basic],
    ['an administrator of another car park', () => stranger],
  ])('%s cannot change them', async (_who, client) => {
    await expect(updateDoc(doc(client().db, 'payment_settings/P'), { allowQr: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // The seeded settings have no `allowQr`, so undefined shows that the refused write left
    // nothing behind.
    expect(settings().allowQr).toBeUndefined();
  });

  test('the administrator can, but never turn every method off (not even a super administrator)', async () => {
    // Cash stays on from the seed, so one method remains and this write is accepted.
    await updateDoc(doc(admin.db, 'payment_settings/P'), { allowTransfer: false, allowCard: false });
    const allOff = { allowCash: false, allowTransfer: false, allowCard: false, allowQr: false };
    await expect(updateDoc(doc(admin.db, 'payment_settings/P'), allOff)).rejects.toMatchObject({ code: 'permission-denied' });
    // This one replaces the whole document instead of updating fields, so the rule is tried on
    // both kinds of write.
    await expect(setDoc(doc(root.db, 'payment_settings/P'), { ...allOff, parkingId: 'P' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(settings()).toMatchObject({ allowCash: true, allowTransfer: false, allowCard: false });
    // Cash is the only method on at this point. Switching QR on in the same write is what makes
    // switching cash off acceptable.
    await updateDoc(doc(admin.db, 'payment_settings/P'), { allowQr: true, allowCash: false });
    expect(settings()).toMatchObject({ allowCash: false, allowQr: true });
  });
});

test('only a super administrator reads every car park; others read only their own', async () => {
  // Each client runs the same unfiltered query, so the differing results come from the backend's
  // rules. Sorting keeps the comparison independent of the order of the answer.
  const names = async (client: TestClient) => (await getDocs(collection(client.db, 'parkings'))).docs.map((d) => d.id).sort();
  expect(await names(root)).toEqual(['P', 'S']);
  expect(await names(admin)).toEqual(['P']);
  expect(await names(stranger)).toEqual(['S']);
});

describe('deleting a car park', () => {
  // The counter event names no car park. It belongs to P only through its path below `turns/t1`,
  // so the deletion has to reach it through its turn.
  const P_RECORDS = {
    'turns/t1': { parkingId: 'P', status: 'closed' },
    'turns/t1/checkout_counter_events/e1': { counted: true },
    'transactions/x1': { parkingId: 'P', amount: 100 },
    'parking_records/r1': { parkingId: 'P', status: 'active' },
    'monthly_subscribers/s1': { parkingId: 'P' },
    'monthly_spots/sp1': { parkingId: 'P' },
    'monthly_spots_sectors/se1': { parkingId: 'P' },
    'rates/ra1': { parkingId: 'P' },
    'vehicle_types/v1': { parkingId: 'P' },
    'operators/o1': { parkingId: 'P' },
  };
  // The same kinds of record for the other car park, including a nested counter event, to show
  // that the deletion does not spill over.
  const S_RECORDS = {
    'turns/t2': { parkingId: 'S', status: 'active' },
    'turns/t2/checkout_counter_events/e2': { counted: true },
    'transactions/x2': { parkingId: 'S', amount: 200 },
    'rates/ra2': { parkingId: 'S' },
    'payment_settings/S': { parkingId: 'S' },
  };

  // Posts a few bytes as the client's signed-in account and answers the HTTP status. The path is
  // encoded so that its slashes stay inside one URL segment.
  async function upload(client: TestClient, path: string): Promise<number> {
    const token = await client.auth.currentUser!.getIdToken();
    const res = await fetch(`${backend.url}/v0/b/tendalo-local/o/${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
      body: Buffer.from('png'),
    });
    return res.status;
  }

  const remove = (client: TestClient, parkingId: string) => httpsCallable(client.functions, 'deleteParkingCompletely')({ parkingId });

  test('removes every record and picture of the car park and none of another\'s, and marks the id deleted', async () => {
    backend.seed({ ...P_RECORDS, ...S_RECORDS });
    expect(await upload(admin, 'vehicle-images/P/s1/side.png')).toBe(200);
    expect(await upload(stranger, 'vehicle-images/S/s9/side.png')).toBe(200);
    const { data } = await remove(root, 'P');
    // Two pictures were uploaded but only one lies under P, hence the count of 1.
    expect(data).toMatchObject({ deleted: true, pictures: 1 });
    for (const path of ['parkings/P', 'payment_settings/P', 'user_parkings/m-admin', 'user_parkings/m-basic', ...Object.keys(P_RECORDS)]) {
      // Pairing the path with the result makes a failure name the record that was left over.
      expect([path, backend.store.get(path)]).toEqual([path, null]);
    }
    for (const path of ['parkings/S', 'user_parkings/m-stranger', ...Object.keys(S_RECORDS)]) expect(backend.store.get(path)).not.toBeNull();
    // The marker outlives the car park and records the caller, here an account that was never a
    // member of it.
    expect(backend.store.get('deleted_parkings/P')!.data).toMatchObject({ deletedBy: uids.root });
    expect(backend.store.get(`users/${uids.admin}`)).not.toBeNull(); // accounts stay; they only lose the membership
    const token = await stranger.auth.currentUser!.getIdToken();
    const picture = (p: string) => fetch(`${backend.url}/v0/b/tendalo-local/o/${encodeURIComponent(p)}`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await picture('vehicle-images/S/s9/side.png')).status).toBe(200);
    // The car park's id cannot be taken again.
    await expect(
      setDoc(doc(stranger.db, 'parkings/P'), { name: 'Otra', createdBy: uids.stranger }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test.each([
    ['its own administrator', () => admin],
    ['a basic member', () => basic],
    ['an administrator of another car park', () => stranger],
  ])('%s is refused and nothing is removed', async (_who, client) => {
    // The records are seeded so that there is something to lose if a refused call went ahead.
    backend.seed(P_RECORDS);
    await expect(remove(client(), 'P')).rejects.toMatchObject({
      code: 'functions/permission-denied',
      message: 'Solo los super administradores pueden eliminar estacionamientos',
    });
    expect(backend.store.get('parkings/P')).not.toBeNull();
    expect(backend.store.get('transactions/x1')).not.toBeNull();
    // A refused call must not leave the marker either, as the id would then count as deleted while
    // the car park still exists.
    expect(backend.store.get('deleted_parkings/P')).toBeNull();
  });

  // The first id is well formed but names no car park, the second contains slashes, and the third
  // payload has no id. The super administrator calls, so the refusals concern the argument and not
  // the caller's rights.
  test.each([
    [{ parkingId: 'nada' }, 'functions/not-found'],
    [{ parkingId: '../users/x' }, 'functions/invalid-argument'],
    [{}, 'functions/invalid-argument'],
  ])('%j is refused', async (data, code) => {
    await expect(httpsCallable(root.functions, 'deleteParkingCompletely')(data)).rejects.toMatchObject({ code });
  });
});
