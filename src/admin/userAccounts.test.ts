/*
 * Pins the rules of user management as tables of plain calls: who may act on whom, which roles may
 * be offered and saved, when the super-administrator flag is written, and how names, badges and
 * form errors come out. Entries built by one small helper stand for list members, and the
 * permission tables start with whether the viewer is a super administrator. The sign-up error
 * texts come from the platform's account rules, not from the module the other tables exercise.
 */
import { signUpErrorText } from '@/platform/functions/staffAccountRules';

import {
  maySaveRole,
  mayActOn,
  namesOf,
  newPasswordError,
  offeredRoles,
  roleBadgeColors,
  superFlagChange,
  userFormError,
  visibleEntries,
  type ParkingUserEntry,
} from './userAccounts';

/**
 * The role doubles as the id, which is enough while a list holds each role once. Leaving out the
 * second argument keeps the flag undefined, so super status then rests on the role alone.
 */
const entry = (role: string, isSuperAdmin?: boolean): ParkingUserEntry => ({ id: role, role, userParkingId: null, isSuperAdmin });

describe('who may do what', () => {
  test.each([
    // viewer super  target                                 view/save/delete
    [false, entry('Básico'), true],
    [false, entry('Administrador'), true],
    [false, entry('Administrador', true), false], // super by its profile flag
    [false, entry('Super Administrador'), false], // super by its role here
    [true, entry('Super Administrador', true), true],
  ])('viewer super %p on %j: %p', (viewerSuper, target, allowed) => {
    // One expected value serves all three actions, so a rule that lets an administrator view but
    // not delete a target would need a column per action.
    for (const action of ['view', 'save', 'delete'] as const) expect(mayActOn(action, viewerSuper, target)).toBe(allowed);
  });

  // toEqual compares arrays in order, so the sequence of the offered roles is fixed along with
  // their content.
  test.each([
    [false, ['Administrador', 'Básico']],
    [true, ['Super Administrador', 'Administrador', 'Básico']],
  ])('roles offered to a viewer super=%p', (viewerSuper, roles) => expect(offeredRoles(viewerSuper)).toEqual(roles));

  // The columns after the viewer are the role being saved and the role loaded before the edit;
  // both count, since either one being "Super Administrador" blocks an ordinary administrator.
  test.each([
    [false, 'Super Administrador', 'Básico', false], // an administrator never saves the role
    [false, 'Administrador', 'Super Administrador', false], // nor takes it away
    [false, 'Administrador', 'Básico', true],
    [true, 'Super Administrador', 'Básico', true],
  ])('viewer super %p saving %p over %p: %p', (viewerSuper, role, loaded, ok) => expect(maySaveRole(viewerSuper, role, loaded)).toBe(ok));

  // The flag is written when the role moves into or out of "Super Administrador", and null means
  // no write. An unconditional write would reset the flag of a member whose role here is
  // "Administrador" but whose profile marks them super.
  test.each([
    [true, 'Básico', 'Super Administrador', { isSuperAdmin: true }],
    [true, 'Super Administrador', 'Administrador', { isSuperAdmin: false }],
    [true, 'Básico', 'Administrador', null], // a role change that does not cross leaves the flag alone
    [true, 'Administrador', 'Administrador', null], // saving a name never changes it
    [false, 'Básico', 'Super Administrador', null],
  ])('viewer super %p, %p → %p writes %j', (viewerSuper, loaded, next, change) => expect(superFlagChange(viewerSuper, loaded, next)).toEqual(change));

  test('administrators do not see super administrators in the list; super administrators do', () => {
    // The second entry is super by its flag and the third by its role, so an ordinary
    // administrator is left with one of three.
    const all = [entry('Básico'), entry('Administrador', true), entry('Super Administrador')];
    expect(visibleEntries(all, false).map((e) => e.role)).toEqual(['Básico']);
    expect(visibleEntries(all, true)).toHaveLength(3);
  });

  // The first row shows the super flag winning over the role for the colours; the last shows a
  // role outside the known ones still getting a badge.
  test.each([
    [entry('Administrador', true), false, ['#F3E8FF', '#7C3AED']],
    [entry('Administrador'), true, ['rgba(37, 99, 235, 0.18)', '#93C5FD']],
    [entry('Cajero'), false, ['#E5E7EB', '#4B5563']],
  ])('badge of %j (dark %p)', (e, dark, colors) => expect(roleBadgeColors(e, dark)).toEqual(colors));
});

// The weak-password code is recognised even with text after it, an unknown code is shown as
// received, and an empty or absent message gets the general text.
test.each([
  ['EMAIL_EXISTS', 'Este correo electrónico ya está registrado'],
  ['INVALID_EMAIL', 'El correo electrónico no es válido'],
  ['WEAK_PASSWORD : Password should be at least 6 characters', 'La contraseña debe tener al menos 6 caracteres'],
  ['TOO_MANY_ATTEMPTS_TRY_LATER', 'TOO_MANY_ATTEMPTS_TRY_LATER'],
  ['', 'Error al crear usuario'],
  [undefined, 'Error al crear usuario'],
])('sign-up error %p reads %p', (message, textShown) => expect(signUpErrorText(message)).toBe(textShown));

// A single name splits at its first blank, so "Juan Carlos Pérez" gives "Juan" and "Carlos Pérez".
// An empty name falls through to displayName, and a doubled blank leaves none in front of the last
// name.
test.each([
  [{ firstName: 'Ana', lastName: 'Paz' }, { firstName: 'Ana', lastName: 'Paz' }],
  [{ name: 'Juan Carlos Pérez' }, { firstName: 'Juan', lastName: 'Carlos Pérez' }],
  [{ name: '', displayName: 'Luz  Gómez' }, { firstName: 'Luz', lastName: 'Gómez' }],
  [{}, { firstName: '', lastName: '' }],
])('names of %j', (profile, names) => expect(namesOf(profile)).toEqual(names));

describe('form checks', () => {
  const form = { firstName: 'Ana', lastName: 'Paz', email: 'ana@example.com', password: 'secreto1' };
  // Each row overrides part of a valid form, so the error can come just from the fields it names.
  test.each([
    [{ firstName: '  ' }, true, 'El nombre es obligatorio'],
    [{ lastName: '' }, true, 'El apellido es obligatorio'],
    [{ email: ' ' }, true, 'El email es obligatorio'],
    [{ password: '      ' }, true, 'La contraseña debe tener al menos 6 caracteres'], // six spaces
    [{ password: '12345' }, true, 'La contraseña debe tener al menos 6 caracteres'], // five characters
    [{ password: '', email: '' }, false, null], // editing checks names only
    [{}, true, null],
  ])('%j (adding %p): %p', (fields, adding, error) => expect(userFormError({ ...form, ...fields }, adding)).toBe(error));

  // These messages end with a full stop, unlike the form's password error, so the two texts are
  // not interchangeable.
  test.each([
    ['      ', 'La contraseña debe tener al menos 6 caracteres.'],
    ['12345', 'La contraseña debe tener al menos 6 caracteres.'],
    ['nueva12', null],
  ])('new password %p: %p', (password, error) => expect(newPasswordError(password)).toBe(error));
});
