/*
 * Renders the user list and the user editor against the in-memory backend and checks both what the
 * screens show and what ends up stored. The tests seed profiles and memberships first, then render
 * a route as an administrator who is not a super administrator, so the limits on such a viewer
 * apply throughout. They act through labels and buttons, wait for the resulting text, and read the
 * documents or the recorded function calls back. The seeding has to come before the render,
 * because the screens load their data from that same store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clearAlerts } from '@/components/alert';
import { db } from '@/core/backend';
import { doc, getDoc, setDoc } from '@/platform/db';
import { DbError } from '@/platform/db/engine';
import { getMemoryAuthDriver, getMemoryFunctionsDriver, getMemoryStore } from '@/platform/memoryBackend';

import { renderAdminScreen } from './testing/adminFixture';
import UserDetailsScreen from './UserDetailsScreen';
import UserManagementScreen from './UserManagementScreen';

// Alerts are held outside the rendered tree, so one left open is cleared here; act covers the
// re-render that clearing may cause.
afterEach(() => act(() => clearAlerts()));

/**
 * The keys are the route names that the addresses in the tests resolve to; both are mounted so
 * that pressing a member can really navigate.
 */
const ROUTES = { 'user-management': UserManagementScreen, 'user-details': UserDetailsScreen };
/**
 * An administrator of P1 without any super administrator flag or role, so isSuperEntry accounts
 * must stay out of reach.
 */
const ADMIN = { memberships: [{ parkingId: 'P1', role: 'Administrador' }], parkings: { P1: { name: 'Centro' } }, email: 'ana@example.com', pushedFrom: '/(tabs)/settings' };

/**
 * Writes the profile and its membership in P1 under the id made of user and car park. Without a
 * role the field is left out altogether, which is the case where entryOf falls back to the basic
 * role.
 */
async function seedMember(id: string, profile: Record<string, unknown>, role?: string) {
  await setDoc(doc(db, 'users', id), profile);
  await setDoc(doc(db, 'user_parkings', `${id}_P1`), { userId: id, parkingId: 'P1', ...(role ? { role } : {}) });
}

describe('UserManagementScreen', () => {
  test('lists the members with their roles; a super administrator is hidden from an administrator; the own entry says "Tú"', async () => {
    await seedMember('u-caro', { name: 'Caro Sosa', email: 'caro@example.com' });
    // The membership says "Administrador", so only the profile's flag makes this account a super
    // administrator: the flag alone must be enough to hide it.
    await seedMember('u-root', { name: 'Raúl', email: 'root@example.com', isSuperAdmin: true }, 'Administrador');
    const view = await renderAdminScreen(ROUTES, '/user-management', ADMIN);
    await waitFor(() => expect(screen.getByText('Caro Sosa')).toBeTruthy());
    expect(screen.getByText('Básico')).toBeTruthy(); // a membership without role reads "Básico"
    // This absence means something only because the wait above has already seen another member of
    // the same list.
    expect(screen.queryByText('Raúl')).toBeNull();
    expect(screen.getByText('Tú')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Caro Sosa')));
    expect(view.getPathname()).toBe('/user-details');
  });

  test('a member whose profile is missing or cannot be read is listed as such, with its role, never left out', async () => {
    await seedMember('u-caro', { name: 'Caro Sosa', email: 'caro@example.com' });
    // This profile exists but its read will be refused below, while u-gone has a membership and no
    // profile at all: two different causes that must look the same in the list.
    await seedMember('u-hidden', { name: 'Oculta', email: 'oculta@example.com' }, 'Administrador');
    await setDoc(doc(db, 'user_parkings', 'u-gone_P1'), { userId: 'u-gone', parkingId: 'P1', role: 'Básico' });
    const store = getMemoryStore();
    // Taken and bound before the spy replaces the method, so the mock can pass other paths on to
    // the real read instead of calling itself.
    const read = store.getDocument.bind(store);
    jest.spyOn(store, 'getDocument').mockImplementation((path, source) =>
      path === 'users/u-hidden' ? Promise.reject(new DbError('permission-denied', 'Missing or insufficient permissions.')) : read(path, source),
    );
    await renderAdminScreen(ROUTES, '/user-management', ADMIN);
    await waitFor(() => expect(screen.getByText('Caro Sosa')).toBeTruthy());
    // One for u-hidden and one for u-gone; a single failed profile read must not bring down the
    // whole list.
    expect(screen.getAllByText('Perfil no disponible')).toHaveLength(2);
    expect(screen.queryByText('Oculta')).toBeNull();
    // Roles: the signed-in administrator and the unreadable member; the member without a role and the one without a profile.
    expect(screen.getAllByText('Administrador')).toHaveLength(2);
    expect(screen.getAllByText('Básico')).toHaveLength(2);
  });
});

describe('UserDetailsScreen', () => {
  test('adding creates the account with its profile and membership on the backend', async () => {
    // Without a userId in the address the screen opens for adding.
    await renderAdminScreen(ROUTES, '/user-details', { ...ADMIN, pushedFrom: '/user-management' });
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Juan');
    fireEvent.changeText(screen.getByLabelText('Apellido'), 'Pérez');
    fireEvent.changeText(screen.getByLabelText('Email'), 'juan@example.com');
    // Five characters, one short of the minimum: not blank, so it is the length check in
    // userFormError that refuses it.
    fireEvent.changeText(screen.getByLabelText('Contraseña'), '12345');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Agregar Usuario' })));
    expect(screen.getByText('La contraseña debe tener al menos 6 caracteres')).toBeTruthy();
    // The form's rules run before the backend is asked, so a refused form leaves no recorded call.
    expect(getMemoryFunctionsDriver().calls).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Agregar Usuario' })));
    // No role was picked in the form, so the message and the call below carry the basic one.
    await waitFor(() => expect(screen.getByText('El usuario Juan Pérez (juan@example.com) fue creado exitosamente con el rol de Básico.')).toBeTruthy());
    const call = getMemoryFunctionsDriver().calls.find((c) => c.name === 'createParkingUser')!;
    expect(call.data).toMatchObject({ parkingId: 'P1', email: 'juan@example.com', role: 'Básico' });
  });

  test('an e-mail already registered is told with its Spanish text', async () => {
    // The address is taken in the sign-in accounts only, with no membership in P1, so the refusal
    // has to come from the backend's answer and not from the list.
    getMemoryAuthDriver().createAccount('juan@example.com', 'otra123');
    await renderAdminScreen(ROUTES, '/user-details', ADMIN);
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Juan');
    fireEvent.changeText(screen.getByLabelText('Apellido'), 'Pérez');
    fireEvent.changeText(screen.getByLabelText('Email'), 'juan@example.com');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Agregar Usuario' })));
    await waitFor(() => expect(screen.getByText('Este correo electrónico ya está registrado')).toBeTruthy());
  });

  test('editing saves the names and the role; the super flag is not written by a name change', async () => {
    // Three words and no firstName or lastName: namesOf takes "Caro" as the first name and joins
    // the rest into "Beatriz Sosa".
    await seedMember('u-caro', { name: 'Caro Beatriz Sosa', email: 'caro@example.com', isSuperAdmin: false }, 'Básico');
    await renderAdminScreen(ROUTES, '/user-details?userId=u-caro', ADMIN);
    await waitFor(() => expect(screen.getByLabelText('Nombre').props.value).toBe('Caro'));
    expect(screen.getByLabelText('Apellido').props.value).toBe('Beatriz Sosa');
    expect(screen.queryByText('Super Administrador')).toBeNull();
    fireEvent.press(screen.getByLabelText('Rol'));
    expect(screen.queryByLabelText('Super Administrador')).toBeNull(); // not offered to an administrator
    fireEvent.press(screen.getByLabelText('Administrador'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' })));
    await waitFor(() => expect(screen.getByText('Usuario actualizado correctamente')).toBeTruthy());
    // A save touches two documents: the role goes to the membership, the names to the profile.
    expect((await getDoc(doc(db, 'user_parkings', 'u-caro_P1'))).get('role')).toBe('Administrador');
    const profile = (await getDoc(doc(db, 'users', 'u-caro'))).data()!;
    // displayName is put together again from both names. The flag keeps its seeded false, as
    // superFlagChange gives null for a viewer who is not a super administrator.
    expect(profile).toMatchObject({ firstName: 'Caro', lastName: 'Beatriz Sosa', displayName: 'Caro Beatriz Sosa', isSuperAdmin: false });
  });

  test('a member whose membership was stored under another id is opened and its role saved there', async () => {
    await setDoc(doc(db, 'users', 'u-old'), { name: 'Olga Paz', email: 'olga@example.com' });
    // The id does not follow the user and car park pattern, so the membership can be found only by
    // its fields.
    await setDoc(doc(db, 'user_parkings', 'm-legacy'), { userId: 'u-old', parkingId: 'P1', role: 'Básico' });
    // A membership of the same user in another car park: matching by userId alone could pick this
    // one and save the role in the wrong place.
    await setDoc(doc(db, 'user_parkings', 'm-other'), { userId: 'u-old', parkingId: 'P2', role: 'Administrador' });
    await renderAdminScreen(ROUTES, '/user-details?userId=u-old', ADMIN);
    await waitFor(() => expect(screen.getByLabelText('Nombre').props.value).toBe('Olga'));
    fireEvent.press(screen.getByLabelText('Rol'));
    fireEvent.press(screen.getByLabelText('Administrador'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar Cambios' })));
    await waitFor(() => expect(screen.getByText('Usuario actualizado correctamente')).toBeTruthy());
    expect((await getDoc(doc(db, 'user_parkings', 'm-legacy'))).get('role')).toBe('Administrador');
    // Saving under the derived id would have left the user with two memberships in P1.
    expect((await getDoc(doc(db, 'user_parkings', 'u-old_P1'))).exists()).toBe(false);
  });

  test.each([
    ['a super administrator (by its role here)', { name: 'Raúl', email: 'r@example.com' }, 'Super Administrador', 'No tienes permisos para ver este usuario.'],
    ['an account that is no member of this car park', null, undefined, 'Usuario no encontrado'],
  ])('%s is not opened', async (_case, profile, role, message) => {
    // The first case has no flag, so the role alone must block it. In the second the profile
    // exists but no membership does, and it is still reported as not found.
    if (profile) await seedMember('u-x', profile, role);
    else await setDoc(doc(db, 'users', 'u-x'), { name: 'Otro', email: 'o@example.com' });
    await renderAdminScreen(ROUTES, '/user-details?userId=u-x', ADMIN);
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  });

  test('the password change and the removal go through the backend', async () => {
    await seedMember('u-caro', { name: 'Caro Sosa', email: 'caro@example.com' }, 'Básico');
    await renderAdminScreen(ROUTES, '/user-details?userId=u-caro', ADMIN);
    await waitFor(() => expect(screen.getByLabelText('Nombre').props.value).toBe('Caro'));
    await act(async () => fireEvent(screen.getByLabelText('Cambiar contraseña'), 'valueChange', true));
    // Six spaces pass the length check but are blank once trimmed, so newPasswordError still
    // refuses them.
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), '      ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cambiar Contraseña' })));
    expect(screen.getByText('La contraseña debe tener al menos 6 caracteres.')).toBeTruthy();
    // The alert is closed before going on, so that the next texts and buttons are looked up
    // without it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    // Gives the fake backend an answer for this function; the driver still records the call's
    // data, which is checked below.
    getMemoryFunctionsDriver().setHandler('changeUserPassword', () => ({ success: true }));
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña'), 'nueva123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cambiar Contraseña' })));
    await waitFor(() => expect(screen.getByText('Contraseña actualizada correctamente.')).toBeTruthy());
    // An exact match: the call carries the target and the new password and no further field.
    expect(getMemoryFunctionsDriver().calls.find((c) => c.name === 'changeUserPassword')!.data).toEqual({ targetUserId: 'u-caro', newPassword: 'nueva123' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar Usuario' })));
    // The first press only asks; this one confirms. The name is matched whole, so it does not find
    // "Eliminar Usuario".
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Eliminar' })));
    await waitFor(() => expect(screen.getByText('Usuario eliminado correctamente')).toBeTruthy());
    // Removing the user takes away the membership in this car park.
    expect((await getDoc(doc(db, 'user_parkings', 'u-caro_P1'))).exists()).toBe(false);
  });
});
