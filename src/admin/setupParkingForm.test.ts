/*
 * Checks the car-park set-up helpers as plain calls, with no rendering or backend. Typed names go
 * through the filter, the required-field check produces an error map that the clearing step then
 * takes, and the failure and greeting texts come last. Texts are compared exactly, so new wording
 * in the form has to be changed here too.
 */
import {
  clearFieldError,
  parkingNameInput,
  setupFailureMessage,
  setupGreeting,
  validateSetupForm,
} from './setupParkingForm';

describe('car-park name filter', () => {
  // Leading, doubled and trailing blanks must survive: the filter runs on each change, so trimming
  // would swallow the space typed between "Playa" and "Norte".
  test.each([
    ['Estación Ñandú #2', 'Estacion Nandu 2'],
    ['Café', 'Cafe'],
    ['A&B', 'AB'],
    ['  Playa  Norte ', '  Playa  Norte '],
    ['Playa Norte ', 'Playa Norte '],
    ['San-Martín 1.5', 'San-Martin 1.5'],
    ['Über_Parking!', 'UberParking'],
    ['😀', ''],
  ])('%p → %p', (typed, kept) => {
    expect(parkingNameInput(typed)).toBe(kept);
  });

  test('a pasted 20-character name keeps its first 16 after filtering', () => {
    expect(parkingNameInput('Estacionamiento Central')).toBe('Estacionamiento ');
    // Filtering precedes the cut: 22 characters lose two "#", and 16 of the remaining 20 stay.
    // Cutting first would leave 14, ending in "ABCD".
    expect(parkingNameInput('ÁÉÍÓÚáéíóú##ABCDEFGHIJ')).toBe('AEIOUaeiouABCDEF');
  });
});

describe('set-up check', () => {
  const filled = { name: 'Playa Sur', address: 'Av. Principal 123', city: 'Rosario', country: '' };

  test('everything empty marks name, address and city at once', () => {
    expect(validateSetupForm({ name: '', address: '', city: '', country: '' })).toEqual({
      name: 'El nombre es obligatorio',
      address: 'La dirección es obligatoria',
      city: 'La ciudad es obligatoria',
    });
  });

  test.each([
    ['all filled, empty country accepted', filled, {}],
    ['address of blanks only', { ...filled, address: '   ' }, { address: 'La dirección es obligatoria' }],
    ['name of blanks only', { ...filled, name: ' ' }, { name: 'El nombre es obligatorio' }],
    ['values with blanks around them pass as they are', { ...filled, name: ' Sur ', city: ' X' }, {}],
  ])('%s', (_name, form, errors) => {
    expect(validateSetupForm(form)).toEqual(errors);
  });

  test('typing into the address removes only its message', () => {
    const errors = validateSetupForm({ name: '', address: '', city: '', country: '' });
    expect(clearFieldError(errors, 'address')).toEqual({
      name: 'El nombre es obligatorio',
      city: 'La ciudad es obligatoria',
    });
    // toBe compares identity: with no message to remove, the same object comes back rather than a
    // copy.
    expect(clearFieldError(errors, 'country')).toBe(errors);
  });
});

describe('set-up texts', () => {
  // An object without a non-empty string message, such as one carrying just a code, gets the
  // general text.
  test.each([
    [new Error('Usuario no autenticado'), 'Error: Usuario no autenticado'],
    [new Error(''), 'Error: No se pudo crear el estacionamiento'],
    [{ code: 'permission-denied' }, 'Error: No se pudo crear el estacionamiento'],
    [undefined, 'Error: No se pudo crear el estacionamiento'],
  ])('failure %p', (error, text) => {
    expect(setupFailureMessage(error)).toBe(text);
  });

  test.each([
    ['Ana', '¡Hola, Ana!'],
    ['', '¡Hola!'],
    [undefined, '¡Hola!'],
  ])('greeting for %p', (firstName, text) => {
    expect(setupGreeting(firstName)).toBe(text);
  });
});
