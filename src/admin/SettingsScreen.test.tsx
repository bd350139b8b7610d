/*
 * Checks the settings menu's rules as plain functions, then renders the screen with held state for
 * account, car park, turn and theme. The real alert host is mounted as well, so the tests can
 * press the buttons of the alerts the screen raises. The sign-out tests differ in where an open
 * turn comes from: nowhere, the look-up, or the turn context. Their outcome is read from the
 * mocked logout, the mocked router and the texts on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost, clearAlerts } from '@/components/alert';
import { AuthStateProvider, type AuthParkingState } from '@/core/auth/AuthProvider';
import { NO_PARKING, SIGNED_OUT, mockActions } from '@/core/signin/accountScreenFixture';
import { DarkModeStoreProvider, ThemeProvider } from '@/core/theme/ThemeProvider';
import TurnContext, { type TurnContextValue } from '@/core/turn/TurnProvider';
import { NO_TURN } from '@/core/turn/heldTurn';

import SettingsScreen from './SettingsScreen';
import { openTurnMessage, parkingInitials, visibleMenuEntries } from './settingsMenu';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The value is read when the screen calls useRouter, by which time
 * it is set.
 */
const mockPush = jest.fn();
// The rest of expo-router stays real. Only push is shared between calls and can be asserted; back
// and replace are new functions on each call.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn() }) }));

/**
 * The comparison below includes the order, so this is also the order in which the menu shows its
 * entries.
 */
const ALL = ['Usuarios', 'General', 'Sectores y Cocheras', 'Gestión de Tarifas', 'Tarifario', 'Vehículos', 'Operadores', 'Impresora', 'Medios de Pago', 'Test Scanner'];

describe('menu by role', () => {
  test.each([
    // role                    super admin  entries
    ['Administrador', false, ALL],
    ['Super Administrador', false, ALL], // the membership role alone does not show "Estacionamientos"
    ['Básico', false, ['Tarifario', 'Vehículos', 'Operadores']],
    ['Cajero', false, ['Tarifario', 'Vehículos', 'Operadores']], // an unknown role gets the basic menu
    [undefined, false, ['Tarifario', 'Vehículos', 'Operadores']],
    ['Básico', true, [...ALL, 'Estacionamientos']], // the account's flag counts whatever the role
    ['Administrador', true, [...ALL, 'Estacionamientos']],
  ])('role %p, super admin %p', (role, superAdmin, titles) => {
    // Titles alone are compared; the route of one entry is checked by pressing it in the screen
    // test.
    expect(visibleMenuEntries(role, superAdmin).map((e) => e.title)).toEqual(titles);
  });

  // The first letters of the first two words, in capitals: "la  playa norte" gives L and P, and
  // the third word is left out. The double space shows that an empty piece between spaces does not
  // count as a word.
  test.each([
    ['la  playa norte', 'LP'],
    ['Centro', 'C'],
    ['Estacionamiento', 'E'],
  ])('%p has the initials %p', (name, initials) => expect(parkingInitials(name)).toBe(initials));

  // Without a number the message says "activo" and leaves out the "#" part, so null never reaches
  // the text.
  test.each([
    [12, 'Hay un turno #12 abierto. ¿Querés cerrar sesión o cerrar la caja primero?'],
    [null, 'Hay un turno activo abierto. ¿Querés cerrar sesión o cerrar la caja primero?'],
  ])('open turn %p', (number, text) => expect(openTurnMessage(number)).toBe(text));
});

/**
 * The id is what the turn look-up is expected to receive, and "Playa Centro" gives the initials PC
 * in the header.
 */
const PARKING: AuthParkingState = {
  ...NO_PARKING,
  currentParking: { id: 'P1', name: 'Playa Centro', userRole: 'Administrador' } as AuthParkingState['currentParking'],
};

/**
 * Gives a test two ways to have an open turn: values in held are already in the context, while
 * found is what the look-up answers. The held values are spread last so that they override the
 * defaults.
 */
function turnContext(held: Partial<TurnContextValue>, found: { id: string; number?: number } | null = null): TurnContextValue {
  return {
    ...NO_TURN,
    setActiveTurn: jest.fn(),
    clearActiveTurn: jest.fn(),
    checkActiveTurnAutomatically: jest.fn(async () => found as never),
    rateTransitions: null,
    setRateTransitions: jest.fn(),
    pendingMigrationPromiseRef: { current: null },
    ...held,
  };
}

/**
 * The defaults are evaluated on every call, so each test starts with mocks of its own. They are
 * returned because the tests assert on them.
 */
function renderSettings({ turn = turnContext({}), user = { uid: 'u1', email: 'ana@example.com' } as never, actions = mockActions() } = {}) {
  // The stored choice reads as false, so the screen starts in light mode and a single toggle must
  // store true.
  const store = { read: jest.fn(async () => false), write: jest.fn(async () => undefined) };
  // The alert host sits beside the screen within the same providers, so what showAlert raises is
  // part of the rendered tree and can be pressed.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AuthStateProvider user={{ ...SIGNED_OUT, user }} parking={PARKING} actions={actions}>
        <DarkModeStoreProvider store={store}>
          <ThemeProvider>
            <TurnContext.Provider value={turn}>{children}</TurnContext.Provider>
            <AlertHost />
          </ThemeProvider>
        </DarkModeStoreProvider>
      </AuthStateProvider>
    </SafeAreaProvider>
  );
  render(<SettingsScreen />, { wrapper: Wrapper });
  return { actions, store, turn };
}

/**
 * Opens the popup and presses its entry. The async act also lets the turn look-up finish, so on
 * return either the alert or the dialog is showing. The popup closes itself, which lets a test
 * call this twice.
 */
async function pressLogout() {
  await act(async () => fireEvent.press(screen.getByLabelText('Opciones')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' })));
}

afterEach(() => act(() => clearAlerts()));
// mockPush is shared by the whole module, so a call recorded in one test would otherwise still
// count in the next.
beforeEach(() => mockPush.mockClear());

describe('SettingsScreen', () => {
  test('header shows the car park and the account; a menu entry opens its route; dark mode is stored', async () => {
    const { store } = renderSettings();
    // Lets the read of the stored dark mode settle before anything is asserted.
    await act(async () => undefined);
    expect(screen.getByText('PC')).toBeTruthy();
    expect(screen.getByText('Playa Centro')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Medios de Pago' }));
    expect(mockPush).toHaveBeenCalledWith('/billing-settings');
    // The write carries the account's uid together with the new value, so the choice is stored per
    // account.
    await act(async () => fireEvent(screen.getByLabelText('Modo oscuro'), 'valueChange', true));
    expect(store.write).toHaveBeenCalledWith('u1', true);
  });

  test('without an open turn, signing out asks once and signs out; a failure is told and can be retried', async () => {
    const actions = mockActions();
    // Rejects the first call only, which lets the same test go on to a second attempt.
    actions.logout.mockRejectedValueOnce(new Error('sin red'));
    const { turn } = renderSettings({ actions });
    await pressLogout();
    expect(turn.checkActiveTurnAutomatically).toHaveBeenCalledWith('P1');
    expect(screen.getByText('¿Estás seguro que deseas cerrar sesión?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí, cerrar sesión' })));
    expect(screen.getByText('Hubo un problema al cerrar sesión. Inténtalo de nuevo.')).toBeTruthy();
    // Closes the error alert before the second round starts from the popup again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await pressLogout();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sí, cerrar sesión' })));
    // The second call proves that a failure releases the guard against a repeated sign-out.
    expect(actions.logout).toHaveBeenCalledTimes(2);
  });

  test('an open turn found in the database asks first; "Cerrar caja" opens the cashier without signing out', async () => {
    // The context holds no turn here, so number 9 can only come from the look-up.
    const { actions } = renderSettings({ turn: turnContext({}, { id: 't9', number: 9 }) });
    await pressLogout();
    expect(screen.getByText('Turno activo detectado')).toBeTruthy();
    expect(screen.getByText('Hay un turno #9 abierto. ¿Querés cerrar sesión o cerrar la caja primero?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar caja' })));
    expect(mockPush).toHaveBeenCalledWith('/(tabs)/cashier');
    expect(actions.logout).not.toHaveBeenCalled();
  });

  test('a held turn without a number: "Cerrar sesión" in the alert signs out at once, without the dialog', async () => {
    const { actions, turn } = renderSettings({ turn: turnContext({ activeTurnId: 't1', activeTurnNumber: null }) });
    await pressLogout();
    // A turn already in the context makes the look-up needless.
    expect(turn.checkActiveTurnAutomatically).not.toHaveBeenCalled();
    expect(screen.getByText('Hay un turno activo abierto. ¿Querés cerrar sesión o cerrar la caja primero?')).toBeTruthy();
    // The name may match more than one button. The alert host is rendered after the screen, so the
    // last match is the one in the alert.
    const buttons = screen.getAllByRole('button', { name: 'Cerrar sesión' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    expect(actions.logout).toHaveBeenCalledTimes(1);
    // The alert has already asked, so the ordinary confirmation must not follow it.
    expect(screen.queryByText('¿Estás seguro que deseas cerrar sesión?')).toBeNull();
  });
});
