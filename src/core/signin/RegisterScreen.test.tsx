/*
 * Checks the registration form in a rendered router with mocked account actions: which input is
 * refused, what is sent, and which failures are shown. `submit` fills all five fields and presses
 * the button, so a test only states how its form differs from the valid `FILLED`. The Google tests
 * make the button appear through a spy and then look at which errors stay silent.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { clearAlerts } from '@/components/alert';
import * as googleSignIn from '@/core/auth/googleSignIn';

import { authError, mockActions, renderAccountScreen } from './accountScreenFixture';
import RegisterScreen from './RegisterScreen';

type Form = { firstName: string; lastName: string; email: string; password: string; confirmation: string };

/**
 * The blanks around the names and before the e-mail are deliberate: they show which values are
 * trimmed on the way out. The password has 7 characters, above the minimum of 6.
 */
const FILLED: Form = {
  firstName: '  Ana ',
  lastName: ' Paz',
  email: ' ana@example.com',
  password: 'secreto',
  confirmation: 'secreto',
};

function field(label: string) {
  return screen.getByLabelText(label);
}

function renderRegister(actions = mockActions()) {
  return renderAccountScreen({ register: RegisterScreen }, { initialUrl: '/register', actions });
}

/**
 * Types into each field, even when the value is empty, and waits in the async `act` until the
 * handler has settled.
 */
async function submit(form: Form) {
  fireEvent.changeText(field('Nombre'), form.firstName);
  fireEvent.changeText(field('Apellido'), form.lastName);
  fireEvent.changeText(field('Correo electrónico'), form.email);
  fireEvent.changeText(field('Contraseña'), form.password);
  fireEvent.changeText(field('Confirmar contraseña'), form.confirmation);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Registrarse' })));
}

afterEach(() => act(() => clearAlerts()));

describe('registration form', () => {
  // Each row lays its change over `FILLED`. The pair "abc" and "abd" is both too short and
  // unequal, and expecting the mismatch text pins the order of the checks. "abcde" twice agrees,
  // so only its length of 5 is left to refuse.
  test.each<[string, Partial<Form>, string]>([
    ['names of blanks only', { firstName: ' ', lastName: '  ' }, 'Por favor complete todos los campos'],
    ['an empty confirmation is a mismatch', { confirmation: '' }, 'Las contraseñas no coinciden'],
    ['a mismatch is told before the length', { password: 'abc', confirmation: 'abd' }, 'Las contraseñas no coinciden'],
    ['five characters', { password: 'abcde', confirmation: 'abcde' }, 'La contraseña debe tener al menos 6 caracteres'],
  ])('%s', async (_name, change, message) => {
    const view = renderRegister();
    await submit({ ...FILLED, ...change });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(view.actions.register).not.toHaveBeenCalled();
  });

  test('names are sent trimmed, the e-mail as typed; success shows nothing and stays', async () => {
    const actions = mockActions();
    // The mock resolves without changing the sign-in state, so staying on the page is the screen's
    // own behaviour: it does not navigate after success.
    actions.register.mockResolvedValue({ uid: 'u1' });
    const view = renderRegister(actions);
    await submit(FILLED);
    expect(actions.register).toHaveBeenCalledWith(' ana@example.com', 'secreto', 'Ana', 'Paz');
    expect(screen.queryByText('Error de registro')).toBeNull();
    expect(view.getPathname()).toBe('/register');
  });

  // The last code has no text of its own and gets the general one.
  test.each([
    ['auth/email-already-in-use', 'El correo electrónico ya está en uso'],
    ['auth/invalid-email', 'Formato de correo electrónico no válido'],
    ['permission-denied', 'No se pudo crear la cuenta. Por favor intente nuevamente.'],
  ])('a failure with %s shows "%s"', async (code, message) => {
    const actions = mockActions();
    actions.register.mockRejectedValue(authError(code));
    renderRegister(actions);
    await submit(FILLED);
    expect(screen.getByText('Error de registro')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('Google registration', () => {
  // Undoes the spy on the Google offer, so the test that expects no button does not depend on the
  // order of the tests.
  afterEach(() => jest.restoreAllMocks());

  test('where it cannot work (web, local backend, tests) the button is not offered', () => {
    renderRegister();
    expect(screen.getByRole('button', { name: 'Registrarse' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Registrarse con Google' })).toBeNull();
  });

  // The first row has an unrelated code and is silent through its message alone. Code 12501 with
  // the message "failed" does show the alert here, while the sign-in screen keeps quiet about that
  // code.
  test.each([
    ['a message containing "cancel"', authError('other', 'Sign in action cancelled'), false],
    ['code SIGN_IN_CANCELLED', authError('SIGN_IN_CANCELLED'), false],
    ['code 12501 (silent only on the sign-in screen)', authError('12501', 'failed'), true],
    ['any other failure', authError('auth/network-request-failed'), true],
  ])('%s', async (_name, error, shown) => {
    jest.spyOn(googleSignIn, 'googleSignInOffered').mockReturnValue(true);
    const actions = mockActions();
    actions.loginWithGoogle.mockRejectedValue(error);
    renderRegister(actions);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Registrarse con Google' })));
    expect(screen.queryByText('No se pudo iniciar sesión con Google. Intente nuevamente.') !== null).toBe(shown);
  });
});

// "/register" is opened directly, with no screen visited before it, and both controls still have
// to end at "/login".
test.each(['Volver', '¿Ya tienes una cuenta? Inicia sesión'])('"%s" leaves for the sign-in screen', (control) => {
  const view = renderRegister();
  fireEvent.press(screen.getByText(control));
  expect(view.getPathname()).toBe('/login');
});
