/**
 * What the app and the backend agree on about staff accounts: the roles a
 * member can have, and the Spanish text of each refusal of the account
 * service when an account is created.
 */
export const STAFF_ROLES = ['Super Administrador', 'Administrador', 'Básico'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

const SIGN_UP_ERRORS: Record<string, string> = {
  EMAIL_EXISTS: 'Este correo electrónico ya está registrado',
  INVALID_EMAIL: 'El correo electrónico no es válido',
  'WEAK_PASSWORD : Password should be at least 6 characters': 'La contraseña debe tener al menos 6 caracteres',
  MISSING_PASSWORD: 'La contraseña debe tener al menos 6 caracteres',
};

/** The text shown for the account service's error message; "Error al crear usuario" without one. */
export function signUpErrorText(message: unknown): string {
  if (typeof message !== 'string' || message === '') return 'Error al crear usuario';
  return Object.prototype.hasOwnProperty.call(SIGN_UP_ERRORS, message) ? SIGN_UP_ERRORS[message] : message;
}
