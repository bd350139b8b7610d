/*
 * Drives the password-reset form inside a rendered router and checks the alerts, the path and the
 * address handed to the authentication service. `renderReset` opens the screen at its own URL,
 * then `request` types an address and presses the button. The service function is wrapped in a
 * mock that still runs the real one, so calls can be counted while failures prepared on the memory
 * driver reach the screen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { clearAlerts } from '@/components/alert';
import { sendPasswordResetEmail } from '@/platform/auth';
import { getMemoryAuthDriver } from '@/platform/memoryBackend';

import { renderAccountScreen } from './accountScreenFixture';
import ForgotPasswordScreen from './ForgotPasswordScreen';

// Jest lifts this call above the imports, so the screen receives the wrapped function too. The
// other exports stay real.
jest.mock('@/platform/auth', () => {
  const actual = jest.requireActual('@/platform/auth');
  return { ...actual, sendPasswordResetEmail: jest.fn(actual.sendPasswordResetEmail) };
});

function renderReset() {
  return renderAccountScreen({ 'forgot-password': ForgotPasswordScreen }, { initialUrl: '/forgot-password' });
}

/**
 * The async `act` lets the handler's promise settle, so the alert is already there when this
 * returns.
 */
async function request(address: string) {
  fireEvent.changeText(screen.getByLabelText('Correo electrónico'), address);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar enlace de recuperación' })));
}

// Clearing empties the recorded calls but keeps the wrapped implementation; without it "not
// called" could see the calls of an earlier test.
beforeEach(() => jest.clearAllMocks());
afterEach(() => act(() => clearAlerts()));

test('an address of blanks only asks for the address and sends nothing', async () => {
  renderReset();
  // Three blanks trim to an empty text, so the handler stops before it calls the service.
  await request('   ');
  expect(screen.getByText('Por favor ingrese su correo electrónico')).toBeTruthy();
  expect(sendPasswordResetEmail).not.toHaveBeenCalled();
});

test('the trimmed address is sent; "OK" on the success alert goes to the sign-in screen', async () => {
  const view = renderReset();
  await request('  ana@example.com ');
  expect(sendPasswordResetEmail).toHaveBeenCalledWith(expect.anything(), 'ana@example.com');
  expect(screen.getByText('Correo enviado')).toBeTruthy();
  expect(
    screen.getByText(
      'Si existe una cuenta con ese correo, recibirás un enlace para restablecer tu contraseña. Revisa tu bandeja de entrada y también la carpeta de spam.',
    ),
  ).toBeTruthy();
  // Sending alone does not navigate; the move hangs on the alert's button.
  expect(view.getPathname()).toBe('/forgot-password');
  fireEvent.press(screen.getByText('OK'));
  expect(view.getPathname()).toBe('/login');
});

test.each([
  ['auth/invalid-email', 'Formato de correo electrónico no válido'],
  ['auth/user-not-found', 'Si existe una cuenta con ese correo, recibirás un enlace. Revisa tu bandeja.'],
  ['auth/too-many-requests', 'Demasiados intentos. Por favor espere unos minutos antes de volver a intentar.'],
  ['auth/network-request-failed', 'Error de conexión. Verifique su conexión a internet.'],
  ['auth/internal-error', 'No se pudo enviar el correo. Por favor intente nuevamente.'],
])('a failure with %s shows "%s" and stays', async (code, message) => {
  // Prepared before the press, so that the request meets the failure.
  getMemoryAuthDriver().failNext(code);
  const view = renderReset();
  await request('ana@example.com');
  expect(screen.getByText('Error')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(view.getPathname()).toBe('/forgot-password');
});
