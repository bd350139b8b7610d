/*
 * Mounts the keeper for a signed-in user in car park A, writes turns and sales to the database,
 * and watches what is kept for A. A write reaches the keeper's live listeners, which pass it to
 * the store that `keptShiftFor` reads. Keeping happens some time after the write, so the checks
 * wait for it.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { AuthStateProvider, type AuthActions, type AuthParkingState, type AuthUserState } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { addDoc, collection, doc, setDoc, updateDoc } from '@/platform/db';

import { ShiftKeeper } from './ShiftKeeper';
import { clearKeptShifts, keptShiftFor } from './keptShiftStore';

const USER: AuthUserState = { user: { uid: 'u1', email: 'ana@example.com' }, isSuperAdmin: false, authInitialized: true, loading: false };
const PARKING: AuthParkingState = {
  currentParking: { id: 'A', name: 'Playa A', address: '', city: '', country: '', userRole: 'Básico' },
  parkings: [],
  allParkings: [],
  pendingParkingSetup: false,
  parkingsLoadError: null,
};

async function storeTurn(id: string, number: number, status: string, parkingId = 'A') {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), { parkingId, number, status });
}

afterEach(() => clearKeptShifts());

function renderKeeper() {
  render(
    <AuthStateProvider user={USER} parking={PARKING} actions={{} as AuthActions}>
      <ShiftKeeper />
    </AuthStateProvider>,
  );
}

test('a turn opened and closed on another device still counts in the highest turn number kept', async () => {
  await storeTurn('t3', 3, 'closed');
  await storeTurn('t4', 4, 'active');
  // Number 50 belongs to car park B; a highest-turn query without the car park filter would pick
  // it over 4.
  await storeTurn('x', 50, 'closed', 'B');
  renderKeeper();
  await waitFor(() => expect(keptShiftFor('A')?.turn?.id).toBe('t4'));
  expect(keptShiftFor('A')?.highestTurnNumber).toBe(4);

  // Closed there, then #5 opened and closed there too: never the open turn here.
  await act(async () => {
    await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't4'), { status: 'closed' });
    await storeTurn('t5', 5, 'closed');
  });
  await waitFor(() => expect(keptShiftFor('A')?.highestTurnNumber).toBe(5));
  // Null is a known "no open turn": t5 was already closed when it appeared, so the active-turn
  // query finds nothing.
  expect(keptShiftFor('A')?.turn).toBeNull();
});

test('the open turn’s transactions are kept as the backend delivers them, and let go with the turn', async () => {
  await storeTurn('t4', 4, 'active');
  const sale = (turnId: string, amount: number, parkingId = 'A') => addDoc(collection(db, COLLECTIONS.TRANSACTIONS), { parkingId, turnId, type: 'income', amount });
  await sale('t4', 2160);
  // Same turn id but another car park, so the car park filter must drop it; the next sale is
  // dropped by its turn id.
  await sale('t4', 999, 'B');
  await sale('t3', 500);
  renderKeeper();
  await waitFor(() => expect(keptShiftFor('A')?.turnTransactions?.docs.map((d) => d.amount)).toEqual([2160]));

  // A QR sale written by the backend, another device's sale: both kept.
  await act(async () => {
    await sale('t4', 1200);
  });
  // Sorted because the order of delivery is not part of the check.
  await waitFor(() => expect(keptShiftFor('A')?.turnTransactions?.docs.map((d) => d.amount).sort()).toEqual([1200, 2160]));

  await act(async () => {
    await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't4'), { status: 'closed' });
  });
  await waitFor(() => expect(keptShiftFor('A')?.turn).toBeNull());
  expect(keptShiftFor('A')?.turnTransactions).toBeUndefined();
});
