/*
 * Pins down which Spanish text or verdict each helper of the account screens gives for a given
 * input. The error helpers are fed rejections built by failure, then compared by exact text, while
 * the form checks get plain field values. Several rows exist for the fallbacks and for the order
 * of the rules, so a reordered check or a newly listed code shows up here. No rendering or mocks
 * are involved, and the cases do not depend on one another.
 */
import {
  LOGIN_MISSING_FIELDS,
  isLoginGoogleCancel,
  isRegisterGoogleCancel,
  loginErrorMessage,
  loginFieldsError,
  registerErrorMessage,
  registrationError,
  resetPasswordErrorMessage,
} from './signinMessages';

/**
 * Without a code the error gets no code property at all, as with an ordinary Error. The default
 * message "x" cannot be taken for a cancel by the message test.
 */
const failure = (code?: string, message = 'x') => Object.assign(new Error(message), code ? { code } : {});

describe('sign-in messages by code', () => {
  // The last rows guard the fallback. "toString" exists on every plain object through its
  // prototype, so a bare table lookup would return a function instead of the general text.
  test.each([
    ['auth/user-not-found', 'Correo o contraseña incorrectos'],
    ['auth/wrong-password', 'Correo o contraseña incorrectos'],
    ['auth/invalid-email', 'Formato de correo electrónico no válido'],
    ['auth/too-many-requests', 'No se pudo iniciar sesión. Por favor intente nuevamente.'],
    ['auth/invalid-credential', 'No se pudo iniciar sesión. Por favor intente nuevamente.'],
    [undefined, 'No se pudo iniciar sesión. Por favor intente nuevamente.'],
    ['toString', 'No se pudo iniciar sesión. Por favor intente nuevamente.'],
  ])('%s', (code, message) => {
    expect(loginErrorMessage(failure(code))).toBe(message);
  });

  test('a lost connection is reported as such', () => {
    // Only the opening sentence is matched, which leaves the advice after it free to be reworded.
    expect(loginErrorMessage(failure('auth/network-request-failed'))).toMatch(/^Error de conexión con el servidor\. /);
  });

  test('a rejection that is no error object at all gets the general text', () => {
    // A promise can reject with any value; a string has no code property, so the lookup ends at
    // the fallback without throwing.
    expect(loginErrorMessage('boom')).toBe('No se pudo iniciar sesión. Por favor intente nuevamente.');
  });
});

describe('registration messages by code', () => {
  // The weak-password code expects the general text because the table has no entry for it. The
  // form's own length rule reports short passwords before anything is sent.
  test.each([
    ['auth/email-already-in-use', 'El correo electrónico ya está en uso'],
    ['auth/invalid-email', 'Formato de correo electrónico no válido'],
    ['auth/weak-password', 'No se pudo crear la cuenta. Por favor intente nuevamente.'],
    ['permission-denied', 'No se pudo crear la cuenta. Por favor intente nuevamente.'],
    [undefined, 'No se pudo crear la cuenta. Por favor intente nuevamente.'],
  ])('%s', (code, message) => {
    expect(registerErrorMessage(failure(code))).toBe(message);
  });
});

describe('password-reset messages by code', () => {
  // For an unknown user the expected text does not reveal that the account is missing; it reads
  // like the answer to a successful request.
  test.each([
    ['auth/invalid-email', 'Formato de correo electrónico no válido'],
    ['auth/user-not-found', 'Si existe una cuenta con ese correo, recibirás un enlace. Revisa tu bandeja.'],
    ['auth/too-many-requests', 'Demasiados intentos. Por favor espere unos minutos antes de volver a intentar.'],
    ['auth/network-request-failed', 'Error de conexión. Verifique su conexión a internet.'],
    ['auth/internal-error', 'No se pudo enviar el correo. Por favor intente nuevamente.'],
    [undefined, 'No se pudo enviar el correo. Por favor intente nuevamente.'],
  ])('%s', (code, message) => {
    expect(resetPasswordErrorMessage(failure(code))).toBe(message);
  });
});

describe('Google cancellations', () => {
  // The two flags are the expected verdicts for sign-in and registration, in that order. They
  // differ on purpose in two rows: code 12501 is a cancel only for sign-in, and a message with
  // "cancel" only for registration. The capitalised "Cancel" matches neither, since the search is
  // case-sensitive.
  test.each([
    ['code SIGN_IN_CANCELLED', failure('SIGN_IN_CANCELLED'), true, true],
    ['code 12501', failure('12501'), true, false],
    ['message containing "cancel"', failure('other', 'User cancelled the flow'), false, true],
    ['message "Cancel" in capitals', failure('other', 'Cancel'), false, false],
    ['any other failure', failure('auth/network-request-failed'), false, false],
  ])('%s', (_name, error, onLogin, onRegister) => {
    expect(isLoginGoogleCancel(error)).toBe(onLogin);
    expect(isRegisterGoogleCancel(error)).toBe(onRegister);
  });
});

describe('sign-in form check', () => {
  // Three blanks pass as an e-mail here because only the empty string counts as missing.
  test.each([
    ['', 'secret', LOGIN_MISSING_FIELDS],
    ['ana@example.com', '', LOGIN_MISSING_FIELDS],
    ['   ', 'secret', null],
    ['ana@example.com', 'secret', null],
  ])('"%s" / "%s"', (email, password, message) => {
    expect(loginFieldsError(email, password)).toBe(message);
  });
});

describe('registration form check, first failing rule', () => {
  // A valid base that each row spreads and overrides, so a row fails for the fields it names. Its
  // password "secret" has six characters, exactly the minimum.
  const ok = { firstName: 'Ana', lastName: 'Paz', email: 'ana@example.com', password: 'secret', confirmation: 'secret' };
  // The pair "abc" and "abd" breaks both the match rule and the length rule, so its expected text
  // proves which one runs first.
  test.each([
    ['all filled and matching', ok, null],
    ['names of blanks only', { ...ok, firstName: '  ', lastName: ' ' }, 'Por favor complete todos los campos'],
    ['empty e-mail', { ...ok, email: '' }, 'Por favor complete todos los campos'],
    ['empty confirmation is a mismatch, not a missing field', { ...ok, confirmation: '' }, 'Las contraseñas no coinciden'],
    ['mismatch reported before length', { ...ok, password: 'abc', confirmation: 'abd' }, 'Las contraseñas no coinciden'],
    ['five characters', { ...ok, password: 'abcde', confirmation: 'abcde' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['six characters', { ...ok, password: 'abcdef', confirmation: 'abcdef' }, null],
  ])('%s', (_name, fields, message) => {
    expect(registrationError(fields)).toBe(message);
  });
});
