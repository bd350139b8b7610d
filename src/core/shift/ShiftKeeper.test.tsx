import { act, render, waitFor } from '@testing-library/react-native';

import { AuthStateProvider, type AuthActions, type AuthParkingState, type AuthUserState } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { doc, setDoc, updateDoc } from '@/platform/db';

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

test('a turn opened and closed on another device still counts in the highest turn number kept', async () => {
  await storeTurn('t3', 3, 'closed');
  await storeTurn('t4', 4, 'active');
  await storeTurn('x', 50, 'closed', 'B');
  render(
    <AuthStateProvider user={USER} parking={PARKING} actions={{} as AuthActions}>
      <ShiftKeeper />
    </AuthStateProvider>,
  );
  await waitFor(() => expect(keptShiftFor('A')?.turn?.id).toBe('t4'));
  expect(keptShiftFor('A')?.highestTurnNumber).toBe(4);

  // Closed there, then #5 opened and closed there too: never the open turn here.
  await act(async () => {
    await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't4'), { status: 'closed' });
    await storeTurn('t5', 5, 'closed');
  });
  await waitFor(() => expect(keptShiftFor('A')?.highestTurnNumber).toBe(5));
  expect(keptShiftFor('A')?.turn).toBeNull();
});
