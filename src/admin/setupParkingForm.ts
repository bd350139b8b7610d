/** The first car-park set-up form: the name filter, the checks and the failure text. */

import { toStoredParkingName } from '@/core/auth/records';

/** The name as the input keeps it after each change: filtered, then cut to 16 characters. */
export function parkingNameInput(text: string): string {
  return toStoredParkingName(text);
}

export interface SetupParkingForm {
  name: string;
  address: string;
  city: string;
  country: string;
}

export type SetupParkingField = 'name' | 'address' | 'city';
export type SetupParkingErrors = Partial<Record<SetupParkingField, string>>;

const REQUIRED: readonly [SetupParkingField, string][] = [
  ['name', 'El nombre es obligatorio'],
  ['address', 'La dirección es obligatoria'],
  ['city', 'La ciudad es obligatoria'],
];

export const SETUP_MISSING_FIELDS = 'Por favor completa todos los campos requeridos';
export const SETUP_CREATED = '¡Estacionamiento creado correctamente!';

/** Every rule runs each time, so all blank required fields are marked at once. */
export function validateSetupForm(form: SetupParkingForm): SetupParkingErrors {
  const errors: SetupParkingErrors = {};
  for (const [field, message] of REQUIRED) {
    if (!form[field].trim()) errors[field] = message;
  }
  return errors;
}

export function hasSetupErrors(errors: SetupParkingErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** A field's message goes when the field changes; the others stay. */
export function clearFieldError(errors: SetupParkingErrors, field: keyof SetupParkingForm): SetupParkingErrors {
  if (!(field in errors)) return errors;
  const next = { ...errors };
  delete next[field as SetupParkingField];
  return next;
}

export function setupFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return `Error: ${typeof message === 'string' && message !== '' ? message : 'No se pudo crear el estacionamiento'}`;
}

/** "¡Hola, Ana!" with a first name, "¡Hola!" without. */
export function setupGreeting(firstName: unknown): string {
  return typeof firstName === 'string' && firstName !== '' ? `¡Hola, ${firstName}!` : '¡Hola!';
}
