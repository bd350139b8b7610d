/*
 * Drives the form that creates a first car park, with mocked account actions and a router that
 * starts on its route. The tests follow a name from typing, where it is filtered and counted,
 * through the check of the required fields to the call that creates the car park. After that they
 * look at the toast and the path, since success, failure and "Volver" differ in whether the user
 * leaves the screen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { hideToast } from '@/components/toast';
import { NO_PARKING, SIGNED_OUT, mockActions, renderAccountScreen } from '@/core/signin/accountScreenFixture';
import { DANGER_COLOR } from '@/core/theme';

import SetupParkingScreen from './SetupParkingScreen';

/**
 * Signed in but with the car park setup still pending, the state in which this form is needed.
 * Tests that need a certain answer set it on their own actions before passing them in.
 */
function renderSetup(actions = mockActions(), firstName?: string) {
  return renderAccountScreen(
    { 'setup-parking': SetupParkingScreen },
    {
      initialUrl: '/setup-parking',
      actions,
      user: { ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com', firstName } },
      parking: { ...NO_PARKING, pendingParkingSetup: true },
    },
  );
}

/**
 * Looks the field up again on every call, so a value read after typing comes from the latest
 * render.
 */
const input = (label: string) => screen.getByLabelText(label);

/**
 * The async act waits for the promise behind the press, so the toast or the field errors are there
 * on return.
 */
async function create() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Crear Estacionamiento' })));
}

// The toast is hidden while the test's own timers are still in place. Restoring real timers here
// and not in the test covers a test that fails halfway.
afterEach(() => {
  act(() => hideToast());
  jest.useRealTimers();
});

describe('greeting', () => {
  // Without a first name the comma goes as well, so the heading does not read "¡Hola, !".
  test.each([
    ['Ana', '¡Hola, Ana!'],
    [undefined, '¡Hola!'],
  ])('first name %p', (firstName, heading) => {
    renderSetup(mockActions(), firstName);
    expect(screen.getByText(heading)).toBeTruthy();
  });
});

describe('the name input', () => {
  test('accents go, "#" goes, and a long paste keeps its first 16 characters', () => {
    renderSetup();
    // The text has 17 characters and loses the "#", which leaves exactly 16. The final "2"
    // survives only because filtering comes before cutting; cut first, it would be lost.
    fireEvent.changeText(input('Nombre del Estacionamiento'), 'Estación Ñandú #2');
    expect(input('Nombre del Estacionamiento').props.value).toBe('Estacion Nandu 2');
    // "Estacionamiento" has 15 letters, so the 16th character kept is the space. It is not trimmed
    // while typing.
    fireEvent.changeText(input('Nombre del Estacionamiento'), 'Estacionamiento Central');
    expect(input('Nombre del Estacionamiento').props.value).toBe('Estacionamiento ');
  });

  test('the counter counts the filtered text and turns red and bold at 16', () => {
    renderSetup();
    fireEvent.changeText(input('Nombre del Estacionamiento'), 'Café');
    expect(screen.getByTestId('parking-name-counter')).toHaveTextContent('4/16');
    expect(screen.getByTestId('parking-name-counter')).not.toHaveStyle({ color: DANGER_COLOR });
    // 17 characters are typed and 16 are kept, so the counter stops at its limit and does not show
    // 17/16.
    fireEvent.changeText(input('Nombre del Estacionamiento'), 'Playa Central 123');
    expect(screen.getByTestId('parking-name-counter')).toHaveTextContent('16/16');
    expect(screen.getByTestId('parking-name-counter')).toHaveStyle({ color: DANGER_COLOR, fontWeight: '700' });
  });
});

describe('submitting', () => {
  // All three fields are checked before the form gives up, so the user sees every gap after one
  // press. Nothing is sent.
  test('everything empty marks name, address and city at once with one toast; typing clears only its own', async () => {
    const view = renderSetup();
    await create();
    expect(screen.getByText('El nombre es obligatorio')).toBeTruthy();
    expect(screen.getByText('La dirección es obligatoria')).toBeTruthy();
    expect(screen.getByText('La ciudad es obligatoria')).toBeTruthy();
    expect(screen.getByText('Por favor completa todos los campos requeridos')).toBeTruthy();
    expect(view.actions.setupNewParking).not.toHaveBeenCalled();
    // Two letters are enough to clear the mark. The other two stay, because typing does not check
    // the whole form again.
    fireEvent.changeText(input('Dirección'), 'Av');
    expect(screen.queryByText('La dirección es obligatoria')).toBeNull();
    expect(screen.getByText('El nombre es obligatorio')).toBeTruthy();
    expect(screen.getByText('La ciudad es obligatoria')).toBeTruthy();
  });

  test('values go as typed with the default rates; the tabs open 150 ms after the toast', async () => {
    // Switched on before rendering so that the delay after the toast runs on the fake clock and
    // can be measured to the millisecond.
    jest.useFakeTimers();
    const actions = mockActions();
    actions.setupNewParking.mockResolvedValue({ id: 'p1' });
    const view = renderSetup(actions);
    // The space at the end here and the one at the start of the address must arrive unchanged in
    // the call: the form does not trim them.
    fireEvent.changeText(input('Nombre del Estacionamiento'), 'Playa Sur ');
    fireEvent.changeText(input('Dirección'), ' Av. Principal 123');
    fireEvent.changeText(input('Ciudad'), 'Rosario');
    await create();
    // The form sends an empty country and fixed rates of its own; none of these was typed in the
    // test.
    expect(actions.setupNewParking).toHaveBeenCalledWith({
      name: 'Playa Sur ',
      address: ' Av. Principal 123',
      city: 'Rosario',
      country: '',
      rates: { hourly: 5, daily: 20 },
    });
    expect(screen.getByText('¡Estacionamiento creado correctamente!')).toBeTruthy();
    // At 149 ms the form is still showing, and one more millisecond opens the tabs. Checking both
    // sides pins the delay to exactly 150 ms.
    act(() => jest.advanceTimersByTime(149));
    expect(view.getPathname()).toBe('/setup-parking');
    act(() => jest.advanceTimersByTime(1));
    expect(view.getPathname()).toBe('/');
  });

  // The error's own message is shown if it has one. The second error has an empty message, so the
  // general sentence takes its place, and its code does not appear.
  test.each([
    [new Error('Usuario no autenticado'), 'Error: Usuario no autenticado'],
    [Object.assign(new Error(''), { code: 'permission-denied' }), 'Error: No se pudo crear el estacionamiento'],
  ])('a failure is told and the form keeps its values', async (failure, toast) => {
    const actions = mockActions();
    actions.setupNewParking.mockRejectedValue(failure);
    const view = renderSetup(actions);
    fireEvent.changeText(input('Nombre del Estacionamiento'), 'Playa Sur');
    fireEvent.changeText(input('Dirección'), 'Calle 1');
    fireEvent.changeText(input('Ciudad'), 'Salta');
    await create();
    expect(screen.getByText(toast)).toBeTruthy();
    // The typed values survive the failure, so the user can press the button again without filling
    // in the form a second time.
    expect(input('Ciudad').props.value).toBe('Salta');
    expect(view.getPathname()).toBe('/setup-parking');
  });
});

// The path changes to the sign-in screen once the mocked logout has resolved.
test('"Volver" signs out and then shows the sign-in screen', async () => {
  const actions = mockActions();
  const view = renderSetup(actions);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  expect(actions.logout).toHaveBeenCalled();
  expect(view.getPathname()).toBe('/login');
});

// The route depends on the sign-out succeeding: when logout rejects, the sign-in screen is not
// opened and the user, still signed in, stays on the form.
test('a failed sign-out on "Volver" leaves the user here without a message', async () => {
  const actions = mockActions();
  actions.logout.mockRejectedValue(new Error('sin red'));
  const view = renderSetup(actions);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
  expect(view.getPathname()).toBe('/setup-parking');
});
