import { renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AuthStateProvider, type AuthParkingState, type AuthUserState } from '@/core/auth/AuthProvider';
import { signedInScreen } from '@/shell/signedInPart';
import { mockActions, NO_PARKING } from '@/core/signin/accountScreenFixture';

import { screenAccess, SCREEN_ACCESS } from './routeAccess';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory use
 * outer names only if they start so. The list itself is touched only when a screen mounts, by
 * which time it exists.
 */
const mockMounted: string[] = [];
function mockScreen(name: string) {
  return function Screen() {
    // What a real screen does first: start loading its data.
    useEffect(() => {
      mockMounted.push(name);
    }, []);
    return <Text>{`pantalla ${name}`}</Text>;
  };
}

// A small signed-in part: the real providers and gate, stand-ins for the screens.
jest.mock('@/shell/signedInBundle', () => ({
  SignedInProviders: jest.requireActual('@/core/layout/SignedInProviders').default,
  PaperStripHost: () => null,
  RouteGate: jest.requireActual('@/core/navigation/RouteGate').default,
  ReportsScreen: mockScreen('reportes'),
  BillingSettingsScreen: mockScreen('medios de pago'),
  CajaScreen: mockScreen('caja'),
  SettingsScreen: mockScreen('más'),
}));

const SIGNED_IN: AuthUserState = { user: { uid: 'u1', email: 'ana@example.com' }, isSuperAdmin: false, authInitialized: true, loading: false };

/**
 * The current car park is also the single entry of the list, so both agree on the role.
 */
function parkingWithRole(userRole: string): AuthParkingState {
  const parking = { id: 'P1', name: 'Playa Centro', address: '', city: '', country: '', userRole };
  return { ...NO_PARKING, currentParking: parking, parkings: [parking] };
}

function renderAt(initialUrl: string, role: string) {
  const SignedInProviders = jest.requireActual('@/core/layout/SignedInProviders').default;
  return renderRouter(
    {
      'reports': signedInScreen('ReportsScreen'),
      'billing-settings': signedInScreen('BillingSettingsScreen'),
      '(tabs)/cashier': signedInScreen('CajaScreen'),
      '(tabs)/settings': signedInScreen('SettingsScreen'),
    } as unknown as Parameters<typeof renderRouter>[0],
    {
      initialUrl,
      // The sign-in state goes outermost because the gate reads the user and car park from it, and
      // the turn from the providers inside.
      wrapper: ({ children }) => (
        <AuthStateProvider user={SIGNED_IN} parking={parkingWithRole(role)} actions={mockActions()}>
          <SignedInProviders>{children}</SignedInProviders>
        </AuthStateProvider>
      ),
    },
  );
}

beforeEach(() => {
  // Emptied in place, since the mocked screens push into this same array.
  mockMounted.length = 0;
});

describe('a screen a role cannot use is not mounted', () => {
  // The second row takes two redirects: payment settings refuse a basic role and send it to
  // settings, which needs an open turn and sends it on to the cashier. The landing path is
  // '/cashier' because a group such as (tabs) is not part of the address.
  test.each([
    // typed address        role             lands on        mounted
    ['/reports', 'Básico', '/cashier', ['caja']],
    ['/billing-settings', 'Básico', '/cashier', ['caja']], // Más is held too while no turn is open
    ['/reports', 'Administrador', '/reports', ['reportes']],
    ['/billing-settings', 'Administrador', '/billing-settings', ['medios de pago']],
  ])('%s as %s lands on %s', async (url, role, landing, mounted) => {
    const view = renderAt(url, role);
    // Waits for the screen, as redirects take further draws.
    expect(await screen.findByText(`pantalla ${mounted[0]}`)).toBeTruthy();
    expect(view.getPathname()).toBe(landing);
    // The whole list is compared, so a refused screen that mounted even briefly before the
    // redirect would fail here.
    expect(mockMounted).toEqual(mounted);
  });
});

describe('screenAccess', () => {
  // No car park is given here, so each row states its own; a row's fields replace these.
  const base = { authInitialized: true, user: { uid: 'u1' }, isSuperAdmin: false, activeTurnId: null };
  // The first row has an open turn and is still refused, since the administrator rule ignores
  // turns; the same turn opens ParkingSpacesScreen.
  test.each([
    ['ReportsScreen', { currentParking: { userRole: 'Básico' }, activeTurnId: 't1' }, { kind: 'redirect', href: '/(tabs)/cashier' }],
    ['ReportsScreen', { currentParking: { userRole: 'Básico' }, isSuperAdmin: true }, { kind: 'open' }], // the flag wins
    ['BillingSettingsScreen', { currentParking: { userRole: 'Básico' }, activeTurnId: 't1' }, { kind: 'redirect', href: '/(tabs)/settings' }],
    ['BillingSettingsScreen', { currentParking: { userRole: 'Super Administrador' } }, { kind: 'open' }],
    ['ParkingSpacesScreen', { currentParking: { userRole: 'Básico' } }, { kind: 'redirect', href: '/(tabs)/cashier' }], // held
    ['ParkingSpacesScreen', { currentParking: { userRole: 'Básico' }, activeTurnId: 't1' }, { kind: 'open' }],
    ['ReportsScreen', { currentParking: null }, { kind: 'wait' }], // role not known yet
    ['ReportsScreen', { authInitialized: false, currentParking: null }, { kind: 'wait' }],
    ['ReportsScreen', { user: null, currentParking: null }, { kind: 'redirect', href: '/login' }],
  ])('%s with %j: %j', (name, state, decision) => {
    expect(screenAccess(SCREEN_ACCESS[name], { ...base, ...state } as never)).toEqual(decision);
  });

  // With a rule, a missing car park would give 'wait'; without one the function returns before it
  // looks at the state.
  test('a screen without a rule opens for everyone', () => {
    expect(screenAccess(undefined, { ...base, currentParking: null })).toEqual({ kind: 'open' });
  });
});
