/**
 * The account screens' checks and their alert texts, picked by the
 * authentication service's error code. Pure tables: the screens show them.
 */

const WRONG_CREDENTIALS = 'Correo o contraseña incorrectos';
const INVALID_EMAIL = 'Formato de correo electrónico no válido';

export const LOGIN_MISSING_FIELDS = 'Por favor ingrese su correo y contraseña';
export const LOGIN_NETWORK_ERROR =
  'Error de conexión con el servidor. Verificá que el dispositivo tenga acceso a internet e intentá nuevamente.';
export const GOOGLE_SIGN_IN_FAILED = 'No se pudo iniciar sesión con Google. Intente nuevamente.';

/**
 * An unknown user and a wrong password share one text, so the alert does not tell whether the
 * address has an account. Codes not listed here get the general text from loginErrorMessage.
 */
const LOGIN_MESSAGES: Readonly<Record<string, string>> = {
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/invalid-email': INVALID_EMAIL,
  'auth/network-request-failed': LOGIN_NETWORK_ERROR,
};

const REGISTER_MESSAGES: Readonly<Record<string, string>> = {
  'auth/email-already-in-use': 'El correo electrónico ya está en uso',
  'auth/invalid-email': INVALID_EMAIL,
};

const RESET_MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-email': INVALID_EMAIL,
  'auth/user-not-found': 'Si existe una cuenta con ese correo, recibirás un enlace. Revisa tu bandeja.',
  'auth/too-many-requests': 'Demasiados intentos. Por favor espere unos minutos antes de volver a intentar.',
  'auth/network-request-failed': 'Error de conexión. Verifique su conexión a internet.',
};

/**
 * Takes unknown because anything can be thrown. The optional chaining covers null and undefined,
 * and a code that is not a string counts as none, so the comparisons and lookups below deal with
 * strings alone.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Falls back to an empty text, so callers can search the result without checking for a missing
 * message first.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * The one lookup behind the three message functions: it reads the code, then returns the table's
 * text or the caller's fallback.
 */
function pick(table: Readonly<Record<string, string>>, error: unknown, fallback: string): string {
  const code = codeOf(error);
  // Only the table's own keys count. With a plain index, a code such as "toString" would find the
  // inherited function and return that instead of a text.
  return code !== undefined && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : fallback;
}

export function loginErrorMessage(error: unknown): string {
  return pick(LOGIN_MESSAGES, error, 'No se pudo iniciar sesión. Por favor intente nuevamente.');
}

export function registerErrorMessage(error: unknown): string {
  return pick(REGISTER_MESSAGES, error, 'No se pudo crear la cuenta. Por favor intente nuevamente.');
}

export function resetPasswordErrorMessage(error: unknown): string {
  return pick(RESET_MESSAGES, error, 'No se pudo enviar el correo. Por favor intente nuevamente.');
}

/** The sign-in screen stays silent only on the account picker's two cancel codes. */
export function isLoginGoogleCancel(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SIGN_IN_CANCELLED' || code === '12501';
}

/** The registration screen also takes any message containing "cancel" as a cancel. */
export function isRegisterGoogleCancel(error: unknown): boolean {
  // The search is case-sensitive: "User cancelled the flow" matches, "Cancel" does not. Code 12501
  // is not tested here, so such an error is a cancel only if its message says so.
  return codeOf(error) === 'SIGN_IN_CANCELLED' || messageOf(error).includes('cancel');
}

/** Blanks count as content here: neither text is trimmed for the test. */
export function loginFieldsError(email: string, password: string): string | null {
  return email === '' || password === '' ? LOGIN_MISSING_FIELDS : null;
}

/**
 * The raw form texts, untrimmed; registrationError does its own trimming of the names for the
 * check and returns nothing trimmed.
 */
export interface RegistrationFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmation: string;
}

/** The first failing rule's message, or null when the form may be sent. */
export function registrationError(fields: RegistrationFields): string | null {
  // Names made of blanks count as missing, while e-mail and password are missing only when empty.
  // The confirmation is left out on purpose of the rule order: an empty one falls to the next
  // check.
  if (!fields.firstName.trim() || !fields.lastName.trim() || fields.email === '' || fields.password === '') {
    return 'Por favor complete todos los campos';
  }
  // The password is known to be non-empty by now, so an empty confirmation is reported as a
  // mismatch. Running before the length rule, it also answers first for "abc" against "abd".
  if (fields.password !== fields.confirmation) return 'Las contraseñas no coinciden';
  // Five characters such as "abcde" are refused and six such as "abcdef" pass. Blanks count
  // towards the length, as nothing is trimmed.
  if (fields.password.length < 6) return 'La contraseña debe tener al menos 6 caracteres';
  return null;
}

export const RESET_MISSING_EMAIL = 'Por favor ingrese su correo electrónico';
export const RESET_SENT_TITLE = 'Correo enviado';
/**
 * Worded conditionally, like the reset table's text for an unknown user, so neither answer states
 * whether the address has an account.
 */
export const RESET_SENT_MESSAGE =
  'Si existe una cuenta con ese correo, recibirás un enlace para restablecer tu contraseña. Revisa tu bandeja de entrada y también la carpeta de spam.';
