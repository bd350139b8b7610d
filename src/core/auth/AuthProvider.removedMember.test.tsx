/**
 * A member removed from the car park on another device: the session ends at
 * once, saying why and how many operations wait on the device; the outbox
 * holds them until an account that may write them signs in here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAlerts, currentAlert } from '@/components/alert/alertQueue';
import { auth, db } from '@/core/backend';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { collection, deleteDoc, getDocs, query, where } from '@/platform/db';
import { OUTBOX_STORAGE_KEY } from '@/sync/outboxStore';
import { appReplayGate } from '@/sync/replayGate';

import { removedAccessMessage, waitingOperationsText } from './memberAccess';
import { fakeSecureStore } from './testing/fakeSecureStore';
import {
  PASSWORD,
  runAction,
  seedAccount,
  seedParkings,
  settleBackend,
  signInBeforeStart,
  startAuthProvider,
  waitForState,
} from './testing/authHarness';

// The factory loads the fake through `requireActual` because Jest runs it before the imports above
// are ready. The provider and this file then share one store, which `beforeEach` empties.
jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore);
jest.mock('@/core/printerAutoConnect', () => ({ connectPrinterAutomatically: jest.fn(async () => undefined) }));
jest.mock('@/core/catalogueCache', () => ({ clearAllCache: jest.fn() }));

const CASHIER = { email: 'caja@tendalo.ar', profile: { firstName: 'Caja' }, memberships: [{ parkingId: 'A', role: 'Básico' }] };
const OWNER = { email: 'duenio@tendalo.ar', profile: { firstName: 'Dueño' }, memberships: [{ parkingId: 'A', role: 'Administrador' }] };

/** Operations the cashier queued on this device, as the outbox stores them. */
async function storeQueuedOperations(count: number) {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `op_${i}`,
    type: 'create_vehicle_entry',
    payload: { n: i },
    idempotencyKey: null,
    status: 'pending',
    createdAt: i,
    attempts: 0,
    nextRetryAt: null,
    lastError: null,
  }));
  // Replaces the whole stored list, so the outbox holds exactly `count` items afterwards; a count
  // of 0 stores an empty list, not a missing key.
  await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify(items));
}

/**
 * Deletes the documents straight in the backend and not through the provider, so the mounted app
 * learns of it the way it would learn of a change made elsewhere.
 */
async function removeMembershipsOf(uid: string) {
  const memberships = await getDocs(query(collection(db, 'user_parkings'), where('userId', '==', uid)));
  for (const membership of memberships.docs) await deleteDoc(membership.ref);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeSecureStore.items.clear();
  fakeSecureStore.available = true;
  clearAlerts();
});

describe('the texts', () => {
  // One operation takes the singular noun and verb, four take the plural, and zero gives an empty
  // text.
  test.each([
    [0, ''],
    [1, '1 operación espera que un administrador inicie sesión en este dispositivo.'],
    [4, '4 operaciones esperan que un administrador inicie sesión en este dispositivo.'],
  ])('%i waiting: %p', (count, text) => {
    expect(waitingOperationsText(count)).toBe(text);
    // The waiting text is joined with a space only when there is one: for 0 the message ends at
    // "dispositivo.", with no trailing blank.
    expect(removedAccessMessage(count)).toBe(
      `Tu acceso a este estacionamiento fue retirado por un administrador. La sesión se cerró en este dispositivo.${text ? ` ${text}` : ''}`,
    );
  });
});

describe('a member removed while signed in', () => {
  // Brings the app to the state each test starts from: cashier signed in on car park A with the
  // gate open. The owner's account is seeded too, so that a test can later sign it in on the same
  // device. The two checks at the end keep a later "closed" result from passing merely because the
  // gate never opened.
  async function cashierAtWork() {
    await seedParkings({ A: { name: 'Playa Centro' } });
    const uid = await seedAccount(CASHIER);
    await seedAccount(OWNER);
    await signInBeforeStart(CASHIER.email);
    const view = await startAuthProvider();
    await settleBackend();
    expect(view.current.currentParking?.id).toBe('A');
    expect(appReplayGate.isOpen()).toBe(true);
    return { uid, view };
  }

  test.each([
    ['with operations still queued', 3],
    ['with nothing queued', 0],
  ])('%s: the session ends at once with the reason, and replays wait', async (_, queued) => {
    const { uid, view } = await cashierAtWork();
    // The items are stored after the provider has started, so the alert must count what waits at
    // the time of the removal. A count taken at start would give 0 and fail the row with 3.
    await storeQueuedOperations(queued);

    await removeMembershipsOf(uid);
    await waitForState(view, (value) => value.user === null, 3000);
    // The alert is awaited separately, because the user can leave the state before the message
    // with its count is ready.
    await waitForState(view, () => currentAlert() !== null, 3000);

    expect(auth.currentUser).toBeNull();
    expect(currentAlert()).toMatchObject({ title: 'Acceso retirado', message: removedAccessMessage(queued) });
    expect(appReplayGate.isOpen()).toBe(false);
    // Nothing of what was queued is touched.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_STORAGE_KEY)) ?? '[]')).toHaveLength(queued);
    view.unmount();
  });

  test('a refused replay asks the backend: the removal is confirmed and ends the session', async () => {
    const { uid, view } = await cashierAtWork();
    // The removal reaches the backend while its listener is not heard yet: the replay's refusal finds it.
    const membership = (await getDocs(query(collection(db, 'user_parkings'), where('userId', '==', uid)))).docs[0];
    // Asked first with the membership still there, so that the later "withdrawn" is known to come
    // from the deletion and not from a check that refuses everything.
    await expect(appReplayGate.confirmAccess()).resolves.toBe('allowed');
    await deleteDoc(membership.ref);
    // The answer itself is checked before the state: the caller gets "withdrawn", and the session
    // then ends as a consequence.
    await expect(appReplayGate.confirmAccess()).resolves.toBe('withdrawn');
    await waitForState(view, (value) => value.user === null, 3000);
    view.unmount();
  });

  test('the owner signing in on the device opens the replays again', async () => {
    const { uid, view } = await cashierAtWork();
    await removeMembershipsOf(uid);
    await waitForState(view, (value) => value.user === null, 3000);
    expect(appReplayGate.isOpen()).toBe(false);

    // The same mounted provider takes the second account, as on a device that was not restarted.
    // Its membership of A was not touched by the removal, so the gate can open again.
    await runAction(() => view.current.login(OWNER.email, PASSWORD));
    await waitForState(view, (value) => value.currentParking?.id === 'A', 3000);
    expect(appReplayGate.isOpen()).toBe(true);
    view.unmount();
  });

  test('an ordinary sign-out says nothing and also holds the replays', async () => {
    const { view } = await cashierAtWork();
    await runAction(() => view.current.logout());
    // Backend events still under way get their turn before the checks, so an alert raised late by
    // the sign-out would be seen.
    await settleBackend();
    expect(view.current.user).toBeNull();
    // This is what tells a chosen sign-out from a removal: both close the gate, but only the
    // removal explains itself.
    expect(currentAlert()).toBeNull();
    expect(appReplayGate.isOpen()).toBe(false);
    // Signing in again as the same member opens them.
    await runAction(async () => signInWithEmailAndPassword(auth, CASHIER.email, PASSWORD));
    await waitForState(view, (value) => value.currentParking?.id === 'A', 3000);
    expect(appReplayGate.isOpen()).toBe(true);
    view.unmount();
  });
});
