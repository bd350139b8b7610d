/*
 * Renders the car park selector in an admin fixture seeded with memberships and car parks, and
 * checks its two text helpers directly. The screen tests press rows and alert buttons, then look
 * at the outcome in the shown text, in the documents left in the database and in the current
 * route. One run is a super administrator and the other is not, so the same seed gives a list of
 * three and a list of two.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearAlerts } from '@/components/alert';

import { db } from '@/core/backend';
import { doc, getDoc, setDoc } from '@/platform/db';

import ParkingSelectorScreen from './ParkingSelectorScreen';
import { deletionQuestion, parkingAddressLine } from './parkingSelector';
import { renderAdminScreen } from './testing/adminFixture';

// Runs inside act so that an update the clearing causes in a tree still mounted is flushed here
// and not in the next test.
afterEach(() => act(() => clearAlerts()));


// The comma appears only between two parts. Empty strings count as missing, and with nothing left
// the result is null, which the screen turns into "Sin dirección".
test.each([
  [{ address: 'Av. 1', city: 'Rosario' }, 'Av. 1, Rosario'],
  [{ city: 'Rosario' }, 'Rosario'],
  [{ address: '', city: '' }, null],
])('address line of %j: %p', (parking, line) => expect(parkingAddressLine(parking)).toBe(line));

test('the question warns when the car park is the current one', () => {
  expect(deletionQuestion('Sur', false)).toBe('¿Estás seguro de que deseas eliminar "Sur"?\n\nEsta acción no se puede deshacer y eliminará todos los datos asociados.');
  // The $ pins the warning to the very end of the question, after a blank line.
  expect(deletionQuestion('Sur', true)).toMatch(/\n\n⚠️ Este es el estacionamiento activo actualmente\.$/);
});

/**
 * P3 is in no membership, so it counts only for the super administrator. P2 and P3 have no
 * address, which explains the two "Sin dirección" rows further down.
 */
const PARKINGS = { P1: { name: 'Centro', address: 'Av. 1', city: 'Rosario' }, P2: { name: 'Sur' }, P3: { name: 'Ajeno' } };

describe('ParkingSelectorScreen', () => {
  test('a super administrator sees every car park and deletes one with its records, after confirming', async () => {
    await renderAdminScreen({ 'parking-selector': ParkingSelectorScreen }, '/parking-selector', {
      memberships: [{ parkingId: 'P1', role: 'Administrador' }, { parkingId: 'P2', role: 'Administrador' }],
      parkings: PARKINGS,
      superAdmin: true,
    });
    // Tied to P2 only by its parkingId, so its absence at the end shows that the deletion reaches
    // beyond the car park's own document.
    await setDoc(doc(db, 'transactions', 'x'), { parkingId: 'P2', amount: 5 });
    await waitFor(() => expect(screen.getByText('Todos los estacionamientos (3)')).toBeTruthy());
    // The debug panel starts open, with the current car park and the count.
    expect(screen.getByText('Estacionamiento activo:')).toBeTruthy();
    expect(screen.getByText('ID: P1')).toBeTruthy();
    expect(screen.getByText('Super Admin: Sí | Total disponibles: 3')).toBeTruthy();
    expect(screen.getAllByText('Sin dirección')).toHaveLength(2);
    expect(screen.getAllByText('Av. 1, Rosario')).toHaveLength(2); // its row and the debug panel
    await act(async () => fireEvent.press(screen.getByLabelText('Debug')));
    expect(screen.queryByText('Estacionamiento activo:')).toBeNull();
    expect(screen.getAllByText('Av. 1, Rosario')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('Opciones de Sur')));
    // Both alerts have a button called "Eliminar": this one belongs to the options, the next one
    // to the question. The text check between them proves that the question has opened.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })));
    expect(screen.getByText(/eliminará todos los datos asociados/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })));
    await waitFor(() => expect(screen.getByText('El estacionamiento "Sur" ha sido eliminado.')).toBeTruthy());
    expect((await getDoc(doc(db, 'parkings', 'P2'))).exists()).toBe(false);
    expect((await getDoc(doc(db, 'transactions', 'x'))).exists()).toBe(false);
    expect(screen.getByText('Todos los estacionamientos (2)')).toBeTruthy();
  });

  test('anyone else sees only their own, without options; the current one is told, another becomes current', async () => {
    const view = await renderAdminScreen({ 'parking-selector': ParkingSelectorScreen }, '/parking-selector', {
      memberships: [{ parkingId: 'P1', role: 'Básico' }, { parkingId: 'P2', role: 'Administrador' }],
      parkings: PARKINGS,
    });
    await waitFor(() => expect(screen.getByText('Mis estacionamientos (2)')).toBeTruthy());
    expect(screen.queryByLabelText('Opciones de Sur')).toBeNull();
    // Centro is P1, the current car park, so the press only brings up a message.
    await act(async () => fireEvent.press(screen.getByLabelText('Centro')));
    expect(screen.getByText('Este estacionamiento ya está activo')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await act(async () => fireEvent.press(screen.getByLabelText('Sur')));
    await waitFor(() => expect(screen.getByTestId('current-parking').props.children).toBe('P2'));
    // The screen leaves 500 ms after the switch; 2000 ms leaves more room than the default wait of
    // one second. The (tabs) group is not part of the path.
    await waitFor(() => expect(view.getPathname()).toBe('/settings'), { timeout: 2000 });
  });
});
