/**
 * What the app and the backend agree on about staff accounts: the roles a
 * member can have, and the Spanish text of each refusal of the account
 * service when an account is created.
 */
export const STAFF_ROLES = ['Super Administrador', 'Administrador', 'Básico'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The longest password the account services take. */
export const MAX_PASSWORD_LENGTH = 4096;
/** The longest name or e-mail a staff account's profile takes. */
export const MAX_STAFF_TEXT_LENGTH = 200;

const SHORT_PASSWORD = 'La contraseña debe tener al menos 6 caracteres';
const LONG_PASSWORD = `La contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres`;

/** What is wrong with a new password's length, in Spanish; null when it fits. */
export function passwordLengthError(password: unknown): string | null {
  if (typeof password !== 'string' || password.length < 6) return SHORT_PASSWORD;
  return password.length > MAX_PASSWORD_LENGTH ? LONG_PASSWORD : null;
}

const SIGN_UP_ERRORS: Record<string, string> = {
  EMAIL_EXISTS: 'Este correo electrónico ya está registrado',
  INVALID_EMAIL: 'El correo electrónico no es válido',
  'WEAK_PASSWORD : Password should be at least 6 characters': 'La contraseña debe tener al menos 6 caracteres',
  MISSING_PASSWORD: 'La contraseña debe tener al menos 6 caracteres',
  'WEAK_PASSWORD : Password is too long': LONG_PASSWORD,
};

/** The text shown for the account service's error message; "Error al crear usuario" without one. */
export function signUpErrorText(message: unknown): string {
  if (typeof message !== 'string' || message === '') return 'Error al crear usuario';
  return Object.prototype.hasOwnProperty.call(SIGN_UP_ERRORS, message) ? SIGN_UP_ERRORS[message] : message;
}
