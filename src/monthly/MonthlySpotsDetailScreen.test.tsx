/*
 * Runs the sector grid screen through the cashier route harness against seeded documents, signed
 * in under different roles. The first test follows a bulk delete from edit mode to the stored
 * documents, checking that the spot in use survives and is reported. The second checks that the
 * role gate replaces the grid even though the data is there. Each test seeds before it opens the
 * route, because the screen starts reading as it mounts.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderCashierRoutes, type Member } from '@/cashier/testing/cashierScreenHarness';
import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, getDocs, query, setDoc, where } from '@/platform/db';

import MonthlySpotsDetailScreen from './MonthlySpotsDetailScreen';
import { clearMonthlySpotsCache } from './monthlySpots';

/**
 * Ana's parkingSpotNumber equals the name of a1, not its id, and that match is what makes A-01
 * held. Nobody refers to A-02, so it stays free.
 */
async function seed() {
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, 'n'), { parkingId: 'p1', name: 'Norte', sortOrder: 0 });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a1'), { parkingId: 'p1', name: 'A-01', sectorId: 'n', sectorName: 'Norte' });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a2'), { parkingId: 'p1', name: 'A-02', sectorId: 'n', sectorName: 'Norte' });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), { parkingId: 'p1', status: 'active', name: 'Ana', parkingSpotNumber: 'A-01' });
}

function open(member: Member) {
  renderCashierRoutes({ 'monthly-spots-sector-detail': MonthlySpotsDetailScreen }, '/monthly-spots-sector-detail?sectorId=n', member);
}

beforeEach(() => clearMonthlySpotsCache('p1'));

describe('sector spot grid', () => {
  test('a bulk delete keeps the held spot and says how many could not go', async () => {
    await seed();
    open({ role: 'Administrador' });
    // Tiles are drawn as free until the occupancy map arrives, so waiting for "ocupada" proves
    // that the holders have been read.
    await waitFor(() => expect(screen.getByLabelText('Cochera A-01 ocupada')).toBeTruthy(), { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByLabelText('Editar')));
    fireEvent.press(screen.getByLabelText('Cochera A-01 ocupada'));
    fireEvent.press(screen.getByLabelText('Cochera A-02 libre'));
    expect(screen.getByText('2 seleccionada(s)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Eliminar seleccionadas')));
    expect(await screen.findByText('¿Eliminar 2 cocheras seleccionadas?')).toBeTruthy();
    // The alert's own button is drawn last, after the bottom bar's.
    const buttons = screen.getAllByText('Eliminar');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(await screen.findByText('1 cochera(s) no se pudieron eliminar (posiblemente ocupadas)', {}, { timeout: 5000 })).toBeTruthy();
    const left = await getDocs(query(collection(db, COLLECTIONS.MONTHLY_SPOTS), where('parkingId', '==', 'p1')));
    // Two were selected and one was refused: a2 is gone from the store and a1 remains.
    expect(left.docs.map((d) => d.id)).toEqual(['a1']);
  });

  test('a basic member reaching the grid by a link may not manage it', async () => {
    await seed();
    open({ role: 'Básico' });
    expect(await screen.findByText('No tenés permiso para gestionar cocheras')).toBeTruthy();
  });
});
