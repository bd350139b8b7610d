/**
 * The sign-in state tells the outbox who works here, so it weighs queued
 * items against that account, and answers a refused replay about the item's
 * own car park.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAlerts } from '@/components/alert/alertQueue';
import { db } from '@/core/backend';
import { collection, deleteDoc, getDocs, query, where } from '@/platform/db';
import { appReplayGate } from '@/sync/replayGate';

import { fakeSecureStore } from './testing/fakeSecureStore';
import { seedAccount, seedParkings, settleBackend, signInBeforeStart, startAuthProvider, waitForState } from './testing/authHarness';

jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore);
jest.mock('@/core/printerAutoConnect', () => ({ connectPrinterAutomatically: jest.fn(async () => undefined) }));
jest.mock('@/core/catalogueCache', () => ({ clearAllCache: jest.fn() }));

/**
 * Two memberships, so that losing one can be told from losing the one in use: A is listed first
 * and becomes the current car park, B is the other.
 */
const CASHIER = {
  email: 'caja@tendalo.ar',
  profile: { firstName: 'Ana', lastName: 'Gómez', displayName: 'Ana Gómez' },
  memberships: [
    { parkingId: 'A', role: 'Básico' },
    { parkingId: 'B', role: 'Básico' },
  ],
};
/**
 * The profile exists but is empty, so the account has no name to show and the expected name below
 * is its e-mail.
 */
const OWNER = { email: 'duenio@tendalo.ar', profile: {}, memberships: [{ parkingId: 'A', role: 'Administrador' }] };

// The gate is a module-level object that outlives each test; closing it here makes sure an open
// gate was opened by the sign-in under test.
beforeEach(async () => {
  await AsyncStorage.clear();
  fakeSecureStore.items.clear();
  fakeSecureStore.available = true;
  clearAlerts();
  appReplayGate.close();
});

describe('the account the outbox weighs queued items against', () => {
  // The role decides `mayReview`: "Básico" gives false and "Administrador" gives true. `parkingId`
  // is the current car park, which for the cashier is the first of two.
  test.each([
    ['a cashier', CASHIER, { name: 'Ana Gómez', parkingId: 'A', mayReview: false }],
    ['an administrator', OWNER, { name: 'duenio@tendalo.ar', parkingId: 'A', mayReview: true }],
  ])('%s signed in: the gate opens for its account, car park and role', async (_, fixture, expected) => {
    await seedParkings({ A: { name: 'Playa Centro' }, B: { name: 'Playa Norte' } });
    const uid = await seedAccount(fixture);
    await signInBeforeStart(fixture.email);
    const view = await startAuthProvider();
    await settleBackend();
    // `toEqual` compares the whole account, so a field added to it fails here until the
    // expectations are extended.
    expect(appReplayGate.account()).toEqual({ uid, ...expected });
    view.unmount();
  });

  test("a refusal is asked about the item's car park: losing another one keeps the session", async () => {
    await seedParkings({ A: { name: 'Playa Centro' }, B: { name: 'Playa Norte' } });
    const uid = await seedAccount(CASHIER);
    await signInBeforeStart(CASHIER.email);
    const view = await startAuthProvider();
    await settleBackend();
    const memberships = await getDocs(query(collection(db, 'user_parkings'), where('userId', '==', uid)));
    // Only B's document goes. The list read above is kept, because A's reference from it is needed
    // for the second half.
    await deleteDoc(memberships.docs.find((membership) => membership.data().parkingId === 'B')!.ref);

    // The two answers differ for the same account, so the check must look up the car park it is
    // given and not simply the current one, which is A.
    await expect(appReplayGate.confirmAccess('B')).resolves.toBe('withdrawn');
    await expect(appReplayGate.confirmAccess('A')).resolves.toBe('allowed');
    // Gives a wrongly triggered sign-out time to show before the session is found intact.
    await settleBackend();
    expect(view.current.user?.uid).toBe(uid);
    expect(appReplayGate.isOpen()).toBe(true);

    // Losing the car park in use ends the session, as before.
    await deleteDoc(memberships.docs.find((membership) => membership.data().parkingId === 'A')!.ref);
    await expect(appReplayGate.confirmAccess('A')).resolves.toBe('withdrawn');
    await waitForState(view, (value) => value.user === null, 3000);
    view.unmount();
  });
});
