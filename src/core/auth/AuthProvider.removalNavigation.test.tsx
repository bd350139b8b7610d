/**
 * A member removed while on a screen pushed over the tabs: after "Acceso
 * retirado" and OK the app is on the welcome screen, not on that screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack, type Href } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { clearAlerts, currentAlert, pressAlertButton } from '@/components/alert/alertQueue';
import { db } from '@/core/backend';
import { collection, deleteDoc, getDocs, query, where } from '@/platform/db';

import { AuthProvider, useUser } from './AuthProvider';
import { fakeSecureStore } from './testing/fakeSecureStore';
import { seedAccount, seedParkings, signInBeforeStart } from './testing/authHarness';

// Jest lifts this call above the imports, so the factory cannot use the imported `fakeSecureStore`
// and loads the fake itself. Both ways lead to the same object, which is why `beforeEach` can
// empty it from here.
jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore);
jest.mock('@/core/printerAutoConnect', () => ({ connectPrinterAutomatically: jest.fn(async () => undefined) }));
jest.mock('@/core/catalogueCache', () => ({ clearAllCache: jest.fn() }));

const CASHIER = { email: 'caja@tendalo.ar', profile: { firstName: 'Caja' }, memberships: [{ parkingId: 'A', role: 'Básico' }] };

function Operators() {
  const { user } = useUser();
  return (
    <>
      <Text>Operadores</Text>
      <Text>Agregar</Text>
      <Text>{user ? 'con sesión' : 'sin sesión'}</Text>
    </>
  );
}

/**
 * The `Stack` layout is what makes the test meaningful: pushing `operators` leaves `index` beneath
 * it, so there is a history that the removal has to clear.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>pantalla Caja</Text>,
  operators: Operators,
  login: () => <Text>Bienvenido</Text>,
};

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

type NavState = { routes: { name: string; state?: NavState }[] };

/**
 * Walks down through navigators that hold a single route with a nested state, and returns the
 * route names at the first level that branches or ends. With `operators` pushed over `index` it
 * gives both names; after a full reset to the welcome screen it gives `['login']`.
 */
function stack(view: ReturnType<typeof renderRouter>): string[] {
  let state = view.getRouterState() as NavState | undefined;
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return state ? state.routes.map((route) => route.name) : [];
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeSecureStore.items.clear();
  fakeSecureStore.available = true;
  clearAlerts();
});

test('after "Acceso retirado" and OK the removed cashier is on the welcome screen, with nothing to go back to', async () => {
  await seedParkings({ A: { name: 'Playa Centro' } });
  const uid = await seedAccount(CASHIER);
  await signInBeforeStart(CASHIER.email);
  const view = renderRouter(ROUTES, { initialUrl: '/', wrapper });
  // The push comes before the removal, so the session ends while a screen lies over the first one.
  act(() => router.push('/operators' as Href));
  // The membership may be deleted only once the provider has published the user; before that there
  // is no session for the removal to end.
  await screen.findByText('con sesión', {}, { timeout: 3000 });

  const memberships = await getDocs(query(collection(db, 'user_parkings'), where('userId', '==', uid)));
  for (const membership of memberships.docs) await deleteDoc(membership.ref);
  await waitFor(() => expect(currentAlert()?.title).toBe('Acceso retirado'), { timeout: 3000 });

  const alert = currentAlert()!;
  // Navigation is checked after the button press, since the alert has to be answered first.
  act(() => pressAlertButton(alert.id, alert.buttons[0]));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  expect(screen.getByText('Bienvenido')).toBeTruthy();
  expect(screen.queryByText('Agregar')).toBeNull();
  // The path alone would also be `/login` if that screen had been pushed over the old ones; the
  // route list shows that nothing is left below it.
  expect(stack(view)).toEqual(['login']);
});
