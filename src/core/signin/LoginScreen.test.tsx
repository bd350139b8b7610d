/*
 * Exercises the sign-in screen in a rendered router, with mocked sign-in actions and a sign-in
 * state that each test chooses. Most tests prepare the actions or the state, render, type and
 * press through the small helpers, then read alerts, path and recorded calls. What the screen
 * reads while mounting or drawing, such as the stored operations or the Google offer, has to be
 * prepared before the render. Clock, spies and alerts are put back after each test, so none of
 * them reaches the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { clearAlerts } from '@/components/alert';
import * as googleSignIn from '@/core/auth/googleSignIn';
import { OUTBOX_STORAGE_KEY } from '@/sync/outboxStore';

import { SIGNED_OUT, authError, mockActions, renderAccountScreen } from './accountScreenFixture';
import LoginScreen from './LoginScreen';

/**
 * Built on the signed-out state, so tests can override `authInitialized` and `loading` and leave
 * the user in place.
 */
const SIGNED_IN = { ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com' } };

/**
 * The default is evaluated on each call, so every render without given actions gets fresh mocks; a
 * test reaches them through `view.actions`.
 */
function renderLogin(actions = mockActions(), user = SIGNED_OUT) {
  return renderAccountScreen({ login: LoginScreen }, { initialUrl: '/login', actions, user });
}

/**
 * Looks the inputs up by placeholder, because this form's fields have no label above them.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

/**
 * The async `act` waits for the mocked sign-in to settle, so the alert or the scheduled move to
 * the tabs exists when this returns.
 */
async function pressIngresar() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ingresar' })));
}

// Real timers return here for the tests that froze the clock, and restoring the mocks undoes the
// spy that makes Google sign-in look available.
afterEach(() => {
  act(() => clearAlerts());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the sign-in form', () => {
  test.each([
    ['ana@example.com', ''],
    ['', 'secreto'],
  ])('e-mail "%s" with password "%s" asks for both and signs nobody in', async (email, password) => {
    const view = renderLogin();
    fill(email, password);
    await pressIngresar();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Por favor ingrese su correo y contraseña')).toBeTruthy();
    expect(view.actions.login).not.toHaveBeenCalled();
  });

  // The field check lets three blanks pass as an entry, and the screen hands over both texts
  // unchanged. The reset form differs: it trims first and would stop at the same input.
  test('an e-mail of blanks is sent as typed; the service answer is shown by its code', async () => {
    const actions = mockActions();
    actions.login.mockRejectedValue(authError('auth/invalid-email'));
    renderLogin(actions);
    fill('   ', 'secreto');
    await pressIngresar();
    expect(actions.login).toHaveBeenCalledWith('   ', 'secreto');
    expect(screen.getByText('Error de inicio de sesión')).toBeTruthy();
    expect(screen.getByText('Formato de correo electrónico no válido')).toBeTruthy();
  });

  // A wrong password and an unknown user share one text, so the answer does not tell which of the
  // two was wrong. The last row gets the general message.
  test.each([
    ['auth/wrong-password', 'Correo o contraseña incorrectos'],
    ['auth/user-not-found', 'Correo o contraseña incorrectos'],
    ['auth/too-many-requests', 'No se pudo iniciar sesión. Por favor intente nuevamente.'],
  ])('a failure with %s keeps the texts and shows "%s"', async (code, message) => {
    const actions = mockActions();
    actions.login.mockRejectedValue(authError(code));
    renderLogin(actions);
    fill('ana@example.com', 'secreto');
    await pressIngresar();
    expect(screen.getByText(message)).toBeTruthy();
    // A failure only shows an alert and ends the busy state; the texts live in the screen's own
    // state and are not cleared.
    expect(screen.getByPlaceholderText('Correo electrónico').props.value).toBe('ana@example.com');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('secreto');
  });

  test('the password field hides its characters until the eye is pressed', () => {
    renderLogin();
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(false);
  });

  /** Signs in successfully, the clock held still. */
  async function signInOnFrozenClock() {
    // The fake clock must be in place before the press, because the 500 ms timer starts during the
    // sign-in.
    jest.useFakeTimers();
    const actions = mockActions();
    // The mock returns an account but leaves the sign-in state signed out, so the screen's
    // immediate move for signed-in users stays quiet and only the delayed one can open the tabs.
    actions.login.mockResolvedValue({ uid: 'u1' });
    const view = renderLogin(actions);
    fill('ana@example.com', 'secreto');
    await pressIngresar();
    return view;
  }

  test('a successful sign-in opens the tabs 500 ms later', async () => {
    const view = await signInOnFrozenClock();
    // At 0 ms the move is still pending.
    expect(view.getPathname()).toBe('/login');
    act(() => jest.advanceTimersByTime(500));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('pantalla tabs')).toBeTruthy();
  });

  test('a screen opened within those 500 ms is not replaced by the tabs', async () => {
    const view = await signInOnFrozenClock();
    // Leaves the sign-in screen while the timer is pending; running the full 500 ms afterwards
    // must not pull the user away from the new screen.
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    act(() => jest.advanceTimersByTime(500));
    expect(view.getPathname()).toBe('/forgot-password');
  });

  test.each([
    ['¿Olvidaste tu contraseña?', '/forgot-password'],
    ['¿Todavía no usás Tendalo? Registrá tu estacionamiento', '/register'],
  ])('the link "%s" opens %s', (link, path) => {
    const view = renderLogin();
    fireEvent.press(screen.getByText(link));
    expect(view.getPathname()).toBe(path);
  });
});

describe('the form drawn at "/" before the move to "/login"', () => {
  // Whatever is typed or pressed there would be lost when "/login" replaces it a frame later.
  test('takes no typing and no taps: its fields are read-only and every control is disabled', async () => {
    // The preview is mounted at "/login" here: the flag alone makes the form inert, whatever the
    // path.
    const view = renderAccountScreen({ login: () => <LoginScreen preview /> }, { initialUrl: '/login', actions: mockActions(), user: SIGNED_OUT });
    for (const placeholder of ['Correo electrónico', 'Contraseña']) {
      expect(screen.getByPlaceholderText(placeholder).props.editable).toBe(false);
    }
    for (const control of [
      screen.getByRole('button', { name: 'Ingresar' }),
      screen.getByRole('link', { name: '¿Olvidaste tu contraseña?' }),
      screen.getByRole('link', { name: '¿Todavía no usás Tendalo? Registrá tu estacionamiento' }),
    ]) {
      expect(control.props.accessibilityState).toMatchObject({ disabled: true });
    }
    // Presses the button as well, to show that the disabled state really keeps the handler from
    // running.
    await pressIngresar();
    expect(view.actions.login).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/login');
  });
});

describe('Google sign-in', () => {
  test('where it cannot work (web, local backend, tests) neither the button nor its separator is offered', () => {
    renderLogin();
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Iniciar con Google' })).toBeNull();
    // "o" is the separator's whole text. A string query matches the full text by default, so other
    // texts that contain the letter do not count.
    expect(screen.queryByText('o')).toBeNull();
  });

  // All rows carry the same "canceled" message, so only the code can decide. The network failure
  // shows its alert in spite of that wording.
  test.each([
    ['SIGN_IN_CANCELLED', false],
    ['12501', false],
    ['auth/network-request-failed', true],
  ])('a failure with code %s shows an alert: %s', async (code, shown) => {
    // Has to come before the render, since the screen asks while drawing whether to offer the
    // button.
    jest.spyOn(googleSignIn, 'googleSignInOffered').mockReturnValue(true);
    const actions = mockActions();
    actions.loginWithGoogle.mockRejectedValue(authError(code, 'The user canceled the sign in request'));
    renderLogin(actions);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar con Google' })));
    expect(screen.queryByText('No se pudo iniciar sesión con Google. Intente nuevamente.') !== null).toBe(shown);
  });
});

describe('views by sign-in state', () => {
  test('while the sign-in state starts only the spinner shows, even for an account being restored', () => {
    // The user is already known here, yet with the start unfinished the screen neither moves on
    // nor draws the form.
    renderLogin(mockActions(), { ...SIGNED_IN, authInitialized: false, loading: true });
    expect(screen.getByTestId('login-waiting')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Correo electrónico')).toBeNull();
  });

  test('a signed-in user is taken on to the tabs at once', () => {
    // No clock is involved: this move comes from the screen's effect on the sign-in state, not
    // from the 500 ms timer.
    const view = renderLogin(mockActions(), SIGNED_IN);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('pantalla tabs')).toBeTruthy();
  });

  test('while a sign-in runs the form is hidden, and it comes back with its texts', () => {
    const view = renderLogin();
    fill('ana@example.com', 'secreto');
    // Only the sign-in state changes; the screen stays mounted and swaps its form for the spinner.
    // The inputs go, but the typed texts are held above them and fill the new inputs when the form
    // returns.
    view.setState({ user: { ...SIGNED_OUT, loading: true } });
    expect(screen.getByTestId('login-waiting')).toBeTruthy();
    view.setState({ user: SIGNED_OUT });
    expect(screen.getByPlaceholderText('Correo electrónico').props.value).toBe('ana@example.com');
  });
});

describe('operations left on the device', () => {
  test.each([
    [0, null],
    [1, '1 operación espera que un administrador inicie sesión en este dispositivo.'],
    [2, '2 operaciones esperan que un administrador inicie sesión en este dispositivo.'],
  ])('%i stored: the form says %p', async (count, text) => {
    // These items name no author, so they fall under the general sentence about an administrator.
    // The counts 0, 1 and 2 cover no line at all, the singular and the plural.
    const items = Array.from({ length: count }, (_, i) => ({ id: `op_${i}`, type: 'create_vehicle_entry', payload: {}, status: 'failed', createdAt: i }));
    await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify(items));
    renderLogin();
    // An empty async `act` gives the storage read time to finish and its result time to be drawn.
    await act(async () => undefined);
    if (text) expect(screen.getByTestId('login-waiting-operations')).toHaveTextContent(text);
    else expect(screen.queryByTestId('login-waiting-operations')).toBeNull();
    // Storage outlives a render, so it is emptied before the next count is tried.
    await AsyncStorage.clear();
  });

  test('operations that say whose they are name the account they wait for, one sentence per account', async () => {
    const ana = { uid: 'uid_ana', name: 'Ana Gómez', parkingId: 'pk_centro' };
    const ciro = { uid: 'uid_ciro', name: 'Ciro Díaz', parkingId: 'pk_norte' };
    // Four items make three groups: two of the first account, one of the second and one without
    // the `author` key. The expected text has the counts 2, 1 and 1 in that order.
    const items = [ana, ana, ciro, undefined].map((author, i) => ({
      id: `op_${i}`, type: 'create_vehicle_entry', payload: {}, status: 'pending', createdAt: i, ...(author ? { author } : {}),
    }));
    await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify(items));
    renderLogin();
    await act(async () => undefined);
    expect(screen.getByTestId('login-waiting-operations')).toHaveTextContent(
      '2 operaciones esperan que inicie sesión Ana Gómez o un administrador de su estacionamiento. ' +
        '1 operación espera que inicie sesión Ciro Díaz o un administrador de su estacionamiento. ' +
        '1 operación espera que un administrador inicie sesión en este dispositivo.',
    );
    await AsyncStorage.clear();
  });
});
