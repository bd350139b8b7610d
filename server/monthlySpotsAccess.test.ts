// Sectors and spots of monthly parking are written by a car park's
// administrators only: a basic member's raw writes are refused, its reads pass.
import { collection, doc, query, where } from '@/platform/db/references';
import { deleteDoc, getDoc, getDocs, setDoc, updateDoc, writeBatch } from '@/platform/db/operations';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

let backend: TestBackend;
let admin: TestClient;
let basic: TestClient;

// Both accounts sign up before the seed because the membership records hold their uids. The two
// differ only in role within P, and the names seeded here, Norte and A-01, are what the refusal
// tests compare against later.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = connectClient(backend.url);
  basic = connectClient(backend.url);
  const adminUid = await signUp(admin, 'admin-spots@example.com');
  const basicUid = await signUp(basic, 'basic-spots@example.com');
  backend.seed({
    'parkings/P': { name: 'Playa', createdBy: adminUid },
    'user_parkings/ma': { userId: adminUid, parkingId: 'P', role: 'Administrador' },
    'user_parkings/mb': { userId: basicUid, parkingId: 'P', role: 'Básico' },
    'monthly_spots_sectors/s1': { parkingId: 'P', name: 'Norte', color: '#e8e8e8', sortOrder: 0 },
    'monthly_spots/a1': { parkingId: 'P', name: 'A-01', sectorId: 's1', sectorName: 'Norte' },
  });
});

afterAll(async () => {
  admin.close();
  basic.close();
  await backend.stop();
});

/**
 * Matched with `toMatchObject`, so only the error's code counts and its message is free to change.
 */
const denied = { code: 'permission-denied' };

describe('a basic member and the sectors and spots of its car park', () => {
  // Each write is a function because Jest builds this table before `beforeAll` has run, when
  // `basic` is still undefined.
  test.each([
    ['creates a sector', () => setDoc(doc(basic.db, 'monthly_spots_sectors/x'), { parkingId: 'P', name: 'Sur', sortOrder: 1 })],
    ['renames a sector', () => updateDoc(doc(basic.db, 'monthly_spots_sectors/s1'), { name: 'Otro' })],
    ['deletes a sector', () => deleteDoc(doc(basic.db, 'monthly_spots_sectors/s1'))],
    ['creates a spot', () => setDoc(doc(basic.db, 'monthly_spots/x'), { parkingId: 'P', name: 'A-02', sectorId: 's1', sectorName: 'Norte' })],
    ['renames a spot', () => updateDoc(doc(basic.db, 'monthly_spots/a1'), { name: 'Z-99' })],
    ['deletes a spot', () => deleteDoc(doc(basic.db, 'monthly_spots/a1'))],
    ['moves a spot out of the car park', () => updateDoc(doc(basic.db, 'monthly_spots/a1'), { parkingId: 'Q' })],
    [
      'slips a spot into a batch with an allowed write',
      () => {
        // A batch lands whole or not at all, so the refused spot must also sink the subscriber
        // written beside it.
        const batch = writeBatch(basic.db);
        batch.set(doc(basic.db, 'monthly_subscribers/m1'), { parkingId: 'P', name: 'Ana' });
        batch.set(doc(basic.db, 'monthly_spots/y'), { parkingId: 'P', name: 'A-03', sectorId: 's1', sectorName: 'Norte' });
        return batch.commit();
      },
    ],
  ])('is refused when it %s', async (_name, write) => {
    // The rejection is awaited first, then the administrator reads the seeded spot and sector. A
    // rename, a move or a deletion that got through would show here, since a deleted document has
    // no data to match.
    await expect(write()).rejects.toMatchObject(denied);
    expect((await getDoc(doc(admin.db, 'monthly_spots/a1'))).data()).toMatchObject({ name: 'A-01', parkingId: 'P' });
    expect((await getDoc(doc(admin.db, 'monthly_spots_sectors/s1'))).data()).toMatchObject({ name: 'Norte' });
  });

  test('reads them', async () => {
    // The exact list also shows that the spots x and y, refused in the tests above, were not
    // stored.
    const spots = await getDocs(query(collection(basic.db, 'monthly_spots'), where('parkingId', '==', 'P')));
    expect(spots.docs.map((d) => d.id)).toEqual(['a1']);
  });

  // The same kinds of write pass for the other role, so the refusals above come from the role and
  // not from the data. Deleting a2 leaves the collection as it was seeded.
  test('an administrator writes them', async () => {
    await setDoc(doc(admin.db, 'monthly_spots/a2'), { parkingId: 'P', name: 'A-02', sectorId: 's1', sectorName: 'Norte' });
    await updateDoc(doc(admin.db, 'monthly_spots/a2'), { name: 'A-03' });
    await deleteDoc(doc(admin.db, 'monthly_spots/a2'));
  });
});
