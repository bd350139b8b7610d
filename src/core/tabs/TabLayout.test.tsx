/*
 * Draws the real tab shell in an expo-router tree and checks which tabs appear, which path ends up
 * in front and what a scanned code does. renderShell turns a Fixture into sign-in and car park
 * state, wraps the routes in the auth and turn contexts, and opens a URL. TurnSeed adopts the
 * fixture's turn and keeps the turn context in turnControls, so a test can close the turn from
 * outside the tree. Scans enter through the mocked scanner's emit, with the clock faked and moved
 * on before each one.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  AuthStateProvider,
  type AuthActions,
  type AuthParkingState,
  type AuthUserState,
  type LoadedParking,
} from '@/core/auth/AuthProvider';
import { AlertHost, clearAlerts } from '@/components/alert';
import { TurnProvider, useTurn } from '@/core/turn/TurnProvider';
import { vehiclesCacheMap, type VehicleListItem } from '@/records/vehiclesCache';
import { holdShellScanHandling } from '@/printing/barcodeScanner';
import { BroadcastScanner } from '@/platform/scanner';

import TabLayout from './TabLayout';

// The banner is the outbox's own; here it only has to be in its place over the tabs.
jest.mock('@/sync/OfflineSyncBanner', () => ({
  // Jest hoists mock factories above the imports, so this one fetches React and Text itself
  // instead of using the names imported at the top.
  OfflineSyncBanner: () =>
    jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, 'aviso de sincronización'),
}));

// The configuration and the per-vehicle caches read the backend on their own; the shell's scan
// handling only looks rates, types and transactions up in them.
jest.mock('@/core/parkingConfig/ParkingConfigProvider', () => ({
  useParkingConfig: () => ({ getRateById: () => null, getVehicleTypeById: () => null }),
}));
jest.mock('@/core/parkingData/ParkingDataProvider', () => ({ useParkingData: () => ({ vehicleTransactions: {} }) }));

type MockListener = (read: unknown) => void;

// A scanner the test reads codes into.
jest.mock('@/platform/scanner', () => {
  // Lives as long as the mocked module, so it is shared by every test here; a listener leaves only
  // through the remove its registration returned.
  const listeners = new Set<MockListener>();
  return {
    ...jest.requireActual('@/platform/scanner'),
    BroadcastScanner: {
      startListening: async () => undefined,
      ping: async () => 'ok',
      addListener: (_event: string, listener: MockListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      // Copies the set before calling, so a listener that unsubscribes or subscribes during a read
      // does not change who receives that read.
      emit: (read: unknown) => [...listeners].forEach((listener) => listener(read)),
    },
    SunmiBroadcastScanner: null,
  };
});
const scanner = BroadcastScanner as unknown as { emit(read: unknown): void };

/**
 * One object for the whole file. The load-error test is the one that asserts on these calls, so a
 * further assertion on counts has to allow for calls made by earlier tests.
 */
const ACTIONS = { reloadParkings: jest.fn(), logout: jest.fn() } as unknown as AuthActions;

/**
 * What a test changes from the default, which is a signed-in administrator on a current car park
 * with no turn. Leaving a field out and passing null differ for user and currentParking: left out
 * takes the default, null means signed out or no car park.
 */
interface Fixture {
  user?: AuthUserState['user'];
  isSuperAdmin?: boolean;
  authInitialized?: boolean;
  currentParking?: Partial<LoadedParking> | null;
  pendingParkingSetup?: boolean;
  parkingsLoadError?: string | null;
  /** A turn adopted into the turn context before the shell is drawn. */
  turnId?: string;
}

/**
 * The turn context as of the latest render, for tests that act on the turn without pressing
 * anything on a screen.
 */
let turnControls: ReturnType<typeof useTurn> | null = null;

function TurnSeed({ turnId, children }: { turnId?: string; children: ReactNode }) {
  const turn = useTurn();
  const { setActiveTurn } = turn;
  // Has no dependency list on purpose: it runs after each render of TurnSeed, so turnControls does
  // not go stale when the turn changes.
  useEffect(() => {
    turnControls = turn;
  });
  // Effects run after the commit, so the children are rendered once without the turn and again
  // when the context carries it. Without a turnId nothing is set and the user has no open turn.
  useEffect(() => {
    if (turnId) setActiveTurn({ id: turnId, number: 1 });
  }, [turnId, setActiveTurn]);
  return <>{children}</>;
}

/**
 * Gives each route its own text, so finding "pantalla Caja" proves that the cashier route was
 * drawn and not merely that the path changed.
 */
function screenNamed(name: string) {
  return function Named() {
    return <Text>{`pantalla ${name}`}</Text>;
  };
}

/**
 * Keys are route file names as expo-router reads them. The "(tabs)" group does not show in the
 * path, so "(tabs)/cashier" answers at /cashier and "(tabs)/index" at "/".
 */
const ROUTES = {
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': screenNamed('Playa'),
  '(tabs)/monthly-subscription': screenNamed('Mensuales'),
  '(tabs)/cashier': screenNamed('Caja'),
  '(tabs)/reports': screenNamed('Reportes'),
  '(tabs)/tarifario': screenNamed('Tarifario'),
  '(tabs)/settings': screenNamed('Más'),
  login: screenNamed('login'),
  'setup-parking': screenNamed('setup'),
  'vehicle-details': function VehiclePage() {
    // Prints both parameters, so the scan test can tell which vehicle was opened and that the page
    // was reached from a scan.
    const { vehicleId, source } = useLocalSearchParams<{ vehicleId: string; source: string }>();
    return <Text>{`vehículo ${vehicleId} desde ${source}`}</Text>;
  },
};

function renderShell(fixture: Fixture, initialUrl = '/') {
  // Compares with undefined instead of using ??, because a null user is a meaningful fixture
  // (signed out) and must not fall back to the default account.
  const user: AuthUserState = {
    user: fixture.user === undefined ? { uid: 'u1', email: 'ana@example.com' } : fixture.user,
    isSuperAdmin: fixture.isSuperAdmin ?? false,
    authInitialized: fixture.authInitialized ?? true,
    loading: false,
  };
  // The fixture is spread last, so { userRole: 'Básico' } replaces the administrator role and
  // keeps the other defaults. The two tab switches are absent by default, which counts as on.
  const parking: AuthParkingState = {
    currentParking:
      fixture.currentParking === null
        ? null
        : ({ id: 'p1', name: 'Playa Sur', address: '', city: '', country: '', userRole: 'Administrador', ...fixture.currentParking } as LoadedParking),
    parkings: [],
    allParkings: [],
    pendingParkingSetup: fixture.pendingParkingSetup ?? false,
    parkingsLoadError: fixture.parkingsLoadError ?? null,
  };
  // TurnSeed has to sit inside TurnProvider to use its context. AlertHost stands beside the
  // routes, so alert texts can be found whichever screen is in front.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthStateProvider user={user} parking={parking} actions={ACTIONS}>
      <TurnProvider>
        <TurnSeed turnId={fixture.turnId}>{children}</TurnSeed>
        <AlertHost />
      </TurnProvider>
    </AuthStateProvider>
  );
  return renderRouter(ROUTES, { initialUrl, wrapper });
}

/**
 * Labels in drawn order. The queryAll form returns an empty list when nothing matches, so []
 * stands for a hidden bar as well as for a shell without tabs.
 */
function drawnTabs(): string[] {
  return screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
}

// Drops the previous test's context, so a test cannot act on a tree that is no longer mounted.
beforeEach(() => {
  turnControls = null;
});

// Undoes the fake clock of the scan tests. Hooks of an inner describe run first, so their clean-up
// still happens under fake timers.
afterEach(() => jest.useRealTimers());

describe('tabs by role and switches', () => {
  test('an administrator gets Playa, Mensuales, Caja, Reportes and Más, and opens on Playa', () => {
    const view = renderShell({ currentParking: { userRole: 'Administrador' } });
    expect(drawnTabs()).toEqual(['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más']);
    expect(screen.getByText('pantalla Playa')).toBeTruthy();
    expect(screen.getByText('aviso de sincronización')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  test('a basic user with an open turn gets Tarifario instead of Reportes', () => {
    renderShell({ currentParking: { userRole: 'Básico' }, turnId: 't1' });
    expect(drawnTabs()).toEqual(['Playa', 'Mensuales', 'Caja', 'Tarifario', 'Más']);
  });

  // The shell opens at "/", where the segments hold no tab name, so the hold effect sees another
  // tab than cashier in front and replaces it. The bar is hidden by the same held flag.
  test('a basic user without an open turn sees no bar and is held on Caja', () => {
    const view = renderShell({ currentParking: { userRole: 'Básico' } });
    expect(drawnTabs()).toEqual([]);
    expect(screen.getByText('pantalla Caja')).toBeTruthy();
    expect(view.getPathname()).toBe('/cashier');
  });

  test('a super administrator with a "Básico" membership is treated as an administrator', () => {
    renderShell({ currentParking: { userRole: 'Básico' }, isSuperAdmin: true });
    expect(drawnTabs()).toEqual(['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más']);
    expect(screen.getByText('pantalla Playa')).toBeTruthy();
  });

  // The path is "/" at mount while the first allowed tab is monthly-subscription, so the shell's
  // mount effect makes the move.
  test('with Playa switched off the shell opens on Mensuales', () => {
    renderShell({ currentParking: { enablePlayaTab: false } });
    expect(drawnTabs()).toEqual(['Mensuales', 'Caja', 'Reportes', 'Más']);
    expect(screen.getByText('pantalla Mensuales')).toBeTruthy();
  });

  test('with both switches off it opens on Caja', () => {
    renderShell({ currentParking: { enablePlayaTab: false, enableSubscriptionTab: false } });
    expect(drawnTabs()).toEqual(['Caja', 'Reportes', 'Más']);
    expect(screen.getByText('pantalla Caja')).toBeTruthy();
  });
});

describe('the bar', () => {
  test('a press opens the tab and marks it selected', () => {
    const view = renderShell({});
    fireEvent.press(screen.getByRole('tab', { name: 'Reportes' }));
    expect(view.getPathname()).toBe('/reports');
    expect(screen.getByRole('tab', { name: 'Reportes' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('tab', { name: 'Playa' }).props.accessibilityState).toEqual({ selected: false });
  });

  // The URL is not "/", so the mount effect leaves the deep link alone. The bar depends on the
  // parameters of the tab in front, and /reports carries none, which brings it back.
  test('a closed turn shown read-only hides the bar until another tab is in front', () => {
    renderShell({}, '/cashier?turnId=t7&isHistorical=true');
    expect(screen.getByText('pantalla Caja')).toBeTruthy();
    expect(drawnTabs()).toEqual([]);
    act(() => router.navigate('/reports'));
    expect(drawnTabs()).toEqual(['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más']);
  });
});

describe('holding a basic user', () => {
  // The replace puts the index tab in front, which turns otherTabInFront true again and reruns the
  // hold effect. Both moves finish inside act, so the path already reads /cashier afterwards.
  test('a later navigation to another tab (the sign-in screen\'s delayed move) is undone', () => {
    const view = renderShell({ currentParking: { userRole: 'Básico' } });
    expect(view.getPathname()).toBe('/cashier');
    act(() => router.replace('/(tabs)'));
    expect(view.getPathname()).toBe('/cashier');
    expect(drawnTabs()).toEqual([]);
  });

  test('closing the turn sends the user back to Caja and hides the bar', () => {
    const view = renderShell({ currentParking: { userRole: 'Básico' }, turnId: 't1' });
    fireEvent.press(screen.getByRole('tab', { name: 'Mensuales' }));
    expect(view.getPathname()).toBe('/monthly-subscription');
    // Clearing the turn makes the user held while Mensuales is in front, so here the effect runs
    // because the held flag changed, not because of a navigation.
    act(() => turnControls?.clearActiveTurn());
    expect(view.getPathname()).toBe('/cashier');
    expect(drawnTabs()).toEqual([]);
  });
});

describe('redirects and waiting', () => {
  test.each<[string, Fixture, string, string]>([
    ['signed out', { user: null, currentParking: null }, '/login', 'pantalla login'],
    ['needs its first car park', { pendingParkingSetup: true, currentParking: null }, '/setup-parking', 'pantalla setup'],
  ])('%s', (_name, fixture, path, text) => {
    const view = renderShell(fixture);
    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The two ways to reach the waiting view: sign-in not initialised, where a missing user must not
  // yet send anyone to /login, and a known user with neither a car park nor a load error.
  test.each<[string, Fixture]>([
    ['still starting', { user: null, authInitialized: false, currentParking: null }],
    ['signed in, no car park current yet', { currentParking: null }],
  ])('%s: the skeleton, no tabs', (_name, fixture) => {
    renderShell(fixture);
    expect(screen.getByTestId('initial-skeleton')).toBeTruthy();
    expect(drawnTabs()).toEqual([]);
  });

  test('car parks that could not be read: the message, with retry and sign-out', async () => {
    renderShell({ currentParking: null, parkingsLoadError: 'No se pudieron cargar tus estacionamientos.' });
    expect(screen.getByText('No se pudieron cargar tus estacionamientos.')).toBeTruthy();
    // The async act lets promises started by the press settle. The mocked reload changes no state,
    // so the message stays and the sign-out button can be pressed next.
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(ACTIONS.reloadParkings).toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Cerrar sesión')));
    expect(ACTIONS.logout).toHaveBeenCalled();
  });
});

describe('scanning a ticket', () => {
  // Only grows, across tests too: two scans are always 5 s apart on the fake clock, so a repeated
  // code is not dropped as a double read, even when the previous read belonged to another test.
  let scanAt = Date.now();
  function scan(code: string) {
    scanAt += 5000; // past the scanner's 2 s window
    jest.setSystemTime(scanAt);
    act(() => scanner.emit(code));
  }

  beforeEach(() => {
    // Set before the shell is drawn, so timers it starts are fake ones that the test controls.
    jest.useFakeTimers({ now: scanAt });
    vehiclesCacheMap.clear();
    vehiclesCacheMap.set('s1', { id: 's1', uniqueCode: 'K7Q2M9A', licensePlate: 'AB123CD' } as unknown as VehicleListItem);
  });
  // Alerts and the vehicle cache live outside the rendered tree, so unmounting does not empty them
  // and the next test would find leftovers.
  afterEach(() => {
    act(() => clearAlerts());
    vehiclesCacheMap.clear();
  });

  // The marks are set before the turn is checked and released in the same call, so no overlay is
  // left once act returns.
  test('without an open turn, "Turno requerido" and no overlay', () => {
    renderShell({});
    scan('K7Q2M9A');
    expect(screen.getByText('Turno requerido')).toBeTruthy();
    expect(screen.getByText('Debe iniciar un turno antes de escanear vehículos.')).toBeTruthy();
    expect(screen.queryByText('Procesando código')).toBeNull();
  });

  test('with an open turn, the overlay shows and then the vehicle’s page opens from the scan', () => {
    const view = renderShell({ turnId: 't1' });
    act(() => jest.runOnlyPendingTimers());
    // Typed in lower case while the cached row holds K7Q2M9A, so this also covers matching
    // regardless of case.
    scan('k7q2m9a');
    expect(screen.getByText('Procesando código')).toBeTruthy();
    expect(screen.getByText('Buscando vehículo...')).toBeTruthy();
    act(() => jest.runOnlyPendingTimers()); // the next drawn frame
    expect(view.getPathname()).toBe('/vehicle-details');
    expect(screen.getByText('vehículo s1 desde scan')).toBeTruthy();
  });

  test('while the scanner test screen is in front the shell leaves scans alone', () => {
    renderShell({ turnId: 't1' });
    act(() => jest.runOnlyPendingTimers());
    const release = holdShellScanHandling();
    scan('K7Q2M9A');
    expect(screen.queryByText('Procesando código')).toBeNull();
    // The scan read during the hold was dropped, not queued; it takes a second scan to show the
    // overlay.
    release();
    scan('K7Q2M9A');
    expect(screen.getByText('Procesando código')).toBeTruthy();
  });
});
