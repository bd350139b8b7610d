/*
 * Checks the car park details form at two levels. The first group feeds tables of input straight
 * to the form functions, with no rendering. The second renders the screen through
 * renderAdminScreen, drives it by label and button, then reads the stored record back, so a
 * passing test shows what was written and not just what was displayed. Screen tests start from the
 * ADMIN fixture, sometimes with one part replaced, and depend on AsyncStorage being emptied first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearAlerts } from '@/components/alert';

import { db } from '@/core/backend';
import { doc, getDoc } from '@/platform/db';

import ParkingDetailsScreen, { REDIRECT_TO_HOME_KEY } from './ParkingDetailsScreen';
import { detailsError, leadingWholeNumber, parkingUpdate, switchChange, typedParkingName, EMPTY_FORM } from './parkingDetailsForm';
import { renderAdminScreen, type AdminFixture } from './testing/adminFixture';

// An alert still up at the end of a test, such as the question about unsaved changes, could
// otherwise match text queries in the next one.
afterEach(() => act(() => clearAlerts()));


describe('details form rules', () => {
  // Reading stops at the first character that cannot continue the number, so '7.9' gives 7. Text
  // without leading digits gives 0, not NaN.
  test.each([
    ['12', 12],
    ['12abc', 12],
    ['7.9', 7],
    ['-3', -3],
    ['  5', 5],
    ['', 0],
    ['abc', 0],
    ['.', 0],
  ])('leading whole number of %p is %p', (text, n) => expect(leadingWholeNumber(text)).toBe(n));

  // The sign is judged on the leading number: '-1abc' reads as -1 and is refused, while '12abc'
  // and '' pass as 12 and 0.
  test.each([
    [{ name: '   ' }, 'El nombre del estacionamiento es obligatorio'],
    [{ name: 'Centro', monthlySpots: '-3' }, 'La cantidad de cocheras no puede ser negativa'],
    [{ name: 'Centro', hourlySpots: '-1abc' }, 'La cantidad de cocheras no puede ser negativa'],
    [{ name: 'Centro', monthlySpots: '12abc', hourlySpots: '' }, null],
  ])('%j: %p', (fields, error) => expect(detailsError({ ...EMPTY_FORM, ...fields })).toBe(error));

  // The second name has 23 characters and is cut to its first 16, in the middle of a word.
  test.each([
    ['Ñandú Café #2', 'Ñandú Café #2'], // accents and symbols stay
    ['Playa Central Norte Sur', 'Playa Central No'],
  ])('the typed name %p is kept as %p', (typed, kept) => expect(typedParkingName(typed)).toBe(kept));

  test('a save writes the name as typed, trailing blank included, and the counts as whole numbers', () => {
    expect(parkingUpdate({ ...EMPTY_FORM, name: 'Centro ', monthlySpots: '12abc', hourlySpots: '' }, 'u1')).toMatchObject({
      name: 'Centro ',
      monthlySpots: 12,
      hourlySpots: 0,
      updatedBy: 'u1',
    });
  });

  const ON = { enablePlayaTab: true, enableSubscriptionTab: true, enableLostTicketOption: false };
  // Each row holds the switches before, the one touched, its new value and the full result. In the
  // second and third rows the only tab still on is turned off, and the expected result has both
  // tabs on.
  test.each([
    [ON, 'enablePlayaTab', false, { ...ON, enablePlayaTab: false }],
    [{ ...ON, enableSubscriptionTab: false }, 'enablePlayaTab', false, ON], // the only tab on: the other comes on instead
    [{ ...ON, enablePlayaTab: false }, 'enableSubscriptionTab', false, ON],
    [ON, 'enableLostTicketOption', true, { ...ON, enableLostTicketOption: true }],
  ] as const)('%j: %s → %s gives %j', (switches, key, value, result) => expect(switchChange(switches, key, value)).toEqual(result));
});

/**
 * The record has no hourlySpots and no switches, so the enablePlayaTab: true expected after the
 * first save does not come from these values.
 */
const ADMIN = {
  memberships: [{ parkingId: 'P1', role: 'Administrador' }],
  parkings: { P1: { name: 'Centro', address: 'Av. 1', city: 'Rosario', country: 'Argentina', monthlySpots: 10 } },
};

/**
 * A fixture passed in replaces ADMIN whole, so callers spread ADMIN to keep its car park.
 */
async function openDetails(fixture: AdminFixture = ADMIN) {
  return renderAdminScreen({ 'parking-details': ParkingDetailsScreen }, '/parking-details', fixture);
}

const parking = async () => (await getDoc(doc(db, 'parkings', 'P1'))).data()!;

describe('ParkingDetailsScreen', () => {
  beforeEach(() => AsyncStorage.clear());

  test('saving texts writes the record with who saved it, and asks for no reload', async () => {
    const { uid } = await openDetails();
    expect(screen.getByLabelText('Nombre del Estacionamiento').props.value).toBe('Centro');
    fireEvent.changeText(screen.getByLabelText('Nombre del Estacionamiento'), 'Playa Sur #1 ');
    fireEvent.changeText(screen.getByLabelText('Cocheras por hora'), '25abc');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' })));
    await waitFor(() => expect(screen.getByText('Datos del estacionamiento actualizados')).toBeTruthy());
    // monthlySpots was never touched, yet it passes through the form as text and must come back as
    // the number 10.
    expect(await parking()).toMatchObject({ name: 'Playa Sur #1 ', hourlySpots: 25, monthlySpots: 10, updatedBy: uid, enablePlayaTab: true });
    expect(await AsyncStorage.getItem(REDIRECT_TO_HOME_KEY)).toBeNull();
  });

  test('negative spot counts are refused and nothing is written', async () => {
    await openDetails();
    fireEvent.changeText(screen.getByLabelText('Cocheras mensuales'), '-3');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' })));
    expect(screen.getByText('La cantidad de cocheras no puede ser negativa')).toBeTruthy();
    expect((await parking()).monthlySpots).toBe(10);
  });

  test('a changed switch reloads the app 1.5 s after the save, and leaves no mark for the next opening', async () => {
    const view = await openDetails();
    await act(async () => fireEvent(screen.getByLabelText('Extravío de ticket'), 'valueChange', true));
    expect(screen.getByText(/La app se recargará automáticamente/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' })));
    await waitFor(() => expect(screen.getByText('Recargando para aplicar cambios...')).toBeTruthy());
    expect((await parking()).enableLostTicketOption).toBe(true);
    // The reload waits 1.5 s on a real timer, longer than waitFor's default of one second, hence
    // the longer timeout.
    await waitFor(() => expect(view.getPathname()).toBe('/'), { timeout: 3000 });
    expect(await AsyncStorage.getItem(REDIRECT_TO_HOME_KEY)).toBeNull();
  });

  test('a reload mark that cannot be stored does not turn a saved record into a failed save', async () => {
    await openDetails();
    // Only the next setItem call fails, which is the one that stores the mark during the save.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disco lleno'));
    await act(async () => fireEvent(screen.getByLabelText('Pestaña "Playa"'), 'valueChange', false));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' })));
    await waitFor(() => expect(screen.getByText('Recargando para aplicar cambios...')).toBeTruthy());
    expect(screen.queryByText(/Error al guardar los datos/)).toBeNull();
    expect((await parking()).enablePlayaTab).toBe(false);
    setItem.mockRestore();
  });

  test('back with an edited address asks; "Descartar" leaves without writing', async () => {
    const view = await openDetails({ ...ADMIN, pushedFrom: '/(tabs)/settings' });
    fireEvent.changeText(screen.getByLabelText('Dirección'), 'Otra 2');
    await act(async () => fireEvent.press(screen.getByTestId('screen-header-back')));
    expect(screen.getByText('Tienes cambios sin guardar. ¿Qué deseas hacer?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Descartar' })));
    // The route group (tabs) is not part of the pathname, so the page it was pushed from shows as
    // /settings.
    expect(view.getPathname()).toBe('/settings');
    expect((await parking()).address).toBe('Av. 1');
  });

  test('a basic member who opens it by its route is refused', async () => {
    await openDetails({ ...ADMIN, memberships: [{ parkingId: 'P1', role: 'Básico' }] });
    expect(screen.getByText('No tenés permiso para esta sección')).toBeTruthy();
  });
});
