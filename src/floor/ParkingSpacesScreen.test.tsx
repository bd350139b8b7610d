/*
 * Seeds rates, a vehicle type and stays through the db module, then mounts the Playa screen inside
 * its providers and a small router, and checks what is drawn and where a press leads. The tests
 * run on Jest's fake clock, so loading, failures and refreshes move on only when time is advanced.
 * The usual path is to set the theme or the failing query first, then open a URL, settle, and
 * assert. Live queries go through a wrapped onSnapshot that one helper can make fail once.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { LoadedParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { ParkingDataProvider } from '@/core/parkingData/ParkingDataProvider';
import { NO_PARKING, SIGNED_OUT, renderAccountScreen } from '@/core/signin/accountScreenFixture';
import { FixedThemeProvider, type ThemeMode } from '@/core/theme';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { Timestamp, doc, onSnapshot, setDoc, type Query } from '@/platform/db';
import { OfflineSyncProvider } from '@/sync/OfflineSyncProvider';

import ParkingSpacesScreen from './ParkingSpacesScreen';
import { WELCOME_COLORS } from './PlayaWelcomeCard';

// Everything in the module stays real; onSnapshot is only wrapped, and calls through until a test
// replaces its implementation. Jest lifts this call above the imports, which is why the factory
// fetches the real module itself.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, onSnapshot: jest.fn(actual.onSnapshot) };
});

/**
 * The unwrapped module. A replacement implementation must call through this one, because the
 * imported onSnapshot is the wrapper and calling it from inside itself would recurse.
 */
const actualDb = jest.requireActual('@/platform/db') as typeof import('@/platform/db');
const liveQueries = onSnapshot as unknown as jest.Mock;

// A replaced implementation outlives its test, so the call-through is put back before the next one
// runs.
afterEach(() => liveQueries.mockImplementation(actualDb.onSnapshot));

/**
 * Read by Screen as it renders, so a test has to set it before it calls open.
 */
let themeMode: ThemeMode = 'light';
afterEach(() => {
  themeMode = 'light';
});

/**
 * The router mounts this as a route and passes it no theme, so the mode comes from the module
 * variable above.
 */
function Screen({ children }: { children?: ReactNode }) {
  return (
    <FixedThemeProvider mode={themeMode}>
      <OfflineSyncProvider>
        <TurnProvider>
          <ParkingConfigProvider>
            <ParkingDataProvider>
              <ParkingSpacesScreen />
              {children}
            </ParkingDataProvider>
          </ParkingConfigProvider>
        </TurnProvider>
      </OfflineSyncProvider>
    </FixedThemeProvider>
  );
}

/**
 * Each round lets pending promises run and then moves the clock 50 ms, because a resolved promise
 * may set a timer whose callback starts another promise. The default 20 rounds add up to 1,000 ms,
 * which stays far below the 10 s retry and the one-minute refresh that some tests trigger on
 * purpose.
 */
async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    // Inside act, so that state set by a fired timer is rendered before the next round.
    act(() => {
      jest.advanceTimersByTime(50);
    });
  }
}

const PARKING = 'pl1';

// One reading of the clock serves both stays, so their ages and the expiry are measured from the
// same instant. No turn is written here, which the "Turno requerido" tests rely on.
beforeEach(async () => {
  const now = Date.now();
  await setDoc(doc(db, COLLECTIONS.RATES, 'hora'), { parkingId: PARKING, name: 'Por hora', paymentType: 'postpaid' });
  await setDoc(doc(db, COLLECTIONS.RATES, 'dia'), { parkingId: PARKING, name: 'Día', paymentType: 'prepaid' });
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'auto'), { parkingId: PARKING, name: 'Auto', iconKey: 'car' });
  // Only a 'dia' stay gets an expiry, 30 minutes ahead. For 'hora' with 65 minutes, the entry lies
  // 65 × 60,000 = 3,900,000 ms back, which the row shows as "1h 5m".
  const stay = (id: string, plate: string, rateId: string, minutesAgo: number) =>
    setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), {
      parkingId: PARKING,
      licensePlate: plate,
      rateId,
      vehicleTypeId: 'auto',
      status: 'active',
      entryTime: Timestamp.fromMillis(now - minutesAgo * 60_000),
      ...(rateId === 'dia' ? { expirationTime: Timestamp.fromMillis(now + 30 * 60_000) } : {}),
    });
  await stay('a', 'AAA111', 'dia', 10);
  await stay('b', 'BBB222', 'hora', 65);
  // It belongs to the same car park as the others, so only its status can keep it off the list.
  await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 'gone'), { parkingId: PARKING, licensePlate: 'OLD000', status: 'completed' });
});

/**
 * Shows a fixed text, enough to prove that the router landed on this route.
 */
function VehiclePage() {
  return <Text>Página del vehículo</Text>;
}

function EntryPage() {
  return <Text>Ingreso de vehículo</Text>;
}

/**
 * The query string of the URL carries the welcome card's parameters. Another parkingId selects a
 * car park that owns none of the seeded records.
 */
function open(url: string, parkingId = PARKING) {
  return renderAccountScreen(
    { index: Screen, 'vehicle-details': VehiclePage, 'add-vehicle': EntryPage },
    {
      initialUrl: url,
      user: { ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com' } },
      parking: { ...NO_PARKING, currentParking: { id: parkingId, name: 'Centro', userRole: 'Administrador' } as LoadedParking },
    },
  );
}

test('the active stays, postpaid section first, with their badges and times', async () => {
  open('/');
  await settle();
  expect(screen.getByText('2 Vehículos en Playa')).toBeTruthy();
  expect(screen.queryByText('OLD000')).toBeNull();
  // Matches come back in render order, so the array gives the order of the sections. The anchored
  // pattern skips longer texts that merely contain a rate's name.
  const titles = screen.getAllByText(/^(Por hora|Día)$/).map((node) => node.props.children);
  expect(titles).toEqual(['Por hora', 'Día']);
  expect(screen.getByText('1h 5m')).toBeTruthy();
  expect(screen.getByText('POR VENCER')).toBeTruthy();
  // One band per rate, each holding a single stay, hence the singular twice.
  expect(screen.getAllByText('1 vehículo')).toHaveLength(2);
});

test('the welcome card of a new turn greets once, with the count of vehicles', async () => {
  open('/?turnJustStarted=true&operatorName=Ana&turnNumber=4');
  await settle();
  expect(screen.getByText('¡Hola Ana! Iniciaste el turno #4')).toBeTruthy();
  expect(screen.getByText('verifica los 2 vehículos en playa.')).toBeTruthy();
});

test('the welcome card follows the vehicles in the lot as they enter and leave', async () => {
  open('/?turnJustStarted=true&operatorName=Ana&turnNumber=4');
  await settle();
  expect(screen.getByText('verifica los 2 vehículos en playa.')).toBeTruthy();
  // The write runs inside act because it can reach the mounted screen through its live query.
  await act(async () => {
    await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 'c'), {
      parkingId: PARKING, licensePlate: 'CCC333', rateId: 'hora', vehicleTypeId: 'auto', status: 'active', entryTime: Timestamp.fromMillis(Date.now()),
    });
  });
  await settle();
  expect(screen.getByText('verifica los 3 vehículos en playa.')).toBeTruthy();
  // Both stays leave in one act: 3 − 2 = 1, which also checks the singular noun.
  await act(async () => {
    await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 'a'), { parkingId: PARKING, licensePlate: 'AAA111', status: 'completed' });
    await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 'b'), { parkingId: PARKING, licensePlate: 'BBB222', status: 'completed' });
  });
  await settle();
  expect(screen.getByText('verifica los 1 vehículo en playa.')).toBeTruthy();
});

test.each(['light', 'dark'] as const)('the welcome card takes the greens of the %s table', async (mode) => {
  // Has to come before open, since the first render already reads it.
  themeMode = mode;
  open('/?turnJustStarted=true&operatorName=Ana&turnNumber=4');
  await settle();
  const card = screen.getByTestId('playa-welcome');
  expect(card).toHaveStyle({ backgroundColor: WELCOME_COLORS[mode].background });
  expect(screen.getByText('¡Hola Ana! Iniciaste el turno #4')).toHaveStyle({ color: WELCOME_COLORS[mode].text });
});

test("the minute refresh moves the postpaid row's time on and leaves the prepaid row's badge", async () => {
  open('/');
  await settle();
  expect(screen.getByText('1h 5m')).toBeTruthy();
  // Settling has aged the stay to 65 min 1 s; another 60 s makes 66 min 1 s, shown as "1h 6m". The
  // prepaid stay still has about 29 minutes left, so its badge stays.
  act(() => {
    jest.advanceTimersByTime(60_000);
  });
  expect(screen.getByText('1h 6m')).toBeTruthy();
  expect(screen.queryByText('1h 5m')).toBeNull();
  expect(screen.getByText('POR VENCER')).toBeTruthy();
});

test('a car park without vehicles: the skeleton while loading, then the empty state', async () => {
  open('/', 'empty-park');
  // Checked before settling, as the skeleton is there only until the first load ends.
  expect(screen.getByTestId('playa-skeleton')).toBeTruthy();
  await settle();
  expect(screen.queryByTestId('playa-skeleton')).toBeNull();
  expect(screen.getByText('0 Vehículos en Playa')).toBeTruthy();
  expect(screen.getByLabelText('Estacionamiento vacío')).toBeTruthy();
  expect(screen.getByText('No hay vehículos actualmente en la playa')).toBeTruthy();
  expect(screen.getByText('Ingresar Vehículo')).toBeTruthy();
});

test('the welcome card, once closed, does not come back for the same operator and turn', async () => {
  open('/?turnJustStarted=true&operatorName=Ana&turnNumber=4');
  await settle();
  fireEvent.press(screen.getByLabelText('Cerrar'));
  expect(screen.queryByTestId('playa-welcome')).toBeNull();
  // A change to another parameter renders the screen again with the same operator and turn, so the
  // closed card must stay closed.
  act(() => router.setParams({ migrationPending: 'true' }));
  await settle();
  expect(screen.queryByTestId('playa-welcome')).toBeNull();
  // Turn 5 differs from the closed turn 4, so the greeting is due again.
  act(() => router.setParams({ turnNumber: '5' }));
  await settle();
  expect(screen.getByText('¡Hola Ana! Iniciaste el turno #5')).toBeTruthy();
});

/** The first live query of the stays fails as a dropped connection does; later ones work. */
function failFirstStaysQuery() {
  // Lives in the closure, so each call of the helper allows exactly one failure.
  let failed = false;
  liveQueries.mockImplementation((target: Query, next: never, error?: (e: Error) => void) => {
    // Reads an internal field of the query object. A target without it gives undefined and passes
    // through, so the other live queries keep working.
    const name = (target as unknown as { _spec?: { collection?: string } })._spec?.collection;
    if (!failed && name === COLLECTIONS.PARKING_RECORDS) {
      failed = true;
      // The error comes from a timer, after the caller has received its unsubscribe function, as
      // it would with a real connection. It fires only once the clock is advanced.
      setTimeout(() => error?.(new Error('sin conexión')), 0);
      return () => undefined;
    }
    return actualDb.onSnapshot(target, next, error);
  });
}

/** A stay stored by another device, which only a live query shows. */
async function enterStayElsewhere(id: string, licensePlate: string) {
  await act(() =>
    setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), {
      parkingId: PARKING,
      licensePlate,
      rateId: 'hora',
      vehicleTypeId: 'auto',
      status: 'active',
      entryTime: Timestamp.fromMillis(Date.now()),
    }),
  );
}

test('a failed live query opens again by itself after 10 s', async () => {
  failFirstStaysQuery();
  open('/');
  await settle();
  expect(screen.getByText('La lista puede no estar actualizada')).toBeTruthy();
  // The failure fell within the first settle, so a further 10 s is sure to pass the end of the
  // wait.
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  await settle();
  expect(screen.queryByText('La lista puede no estar actualizada')).toBeNull();
  // A vanished warning alone would not prove a working query; a stay written after the reopening
  // shows up only if the new query delivers.
  await enterStayElsewhere('c', 'CCC333');
  await settle();
  expect(screen.getByText('CCC333')).toBeTruthy();
});

test('a failed live query is shown, and "Reintentar" opens it again', async () => {
  failFirstStaysQuery();
  open('/');
  await settle();
  expect(screen.getByText('La lista puede no estar actualizada')).toBeTruthy();
  // The failed query never delivered a row, so these two reached the screen by another way and
  // must survive the failure.
  expect(screen.getByText('2 Vehículos en Playa')).toBeTruthy();

  // The two settles around this press take 2 s in all, so the 10 s retry cannot be what clears the
  // warning.
  fireEvent.press(screen.getByText('Reintentar'));
  await settle();
  expect(screen.queryByText('La lista puede no estar actualizada')).toBeNull();
  await enterStayElsewhere('c', 'CCC333');
  await settle();
  expect(screen.getByText('CCC333')).toBeTruthy();
  expect(screen.getByText('3 Vehículos en Playa')).toBeTruthy();
});

test('"Ingresar" without an open turn opens the entry screen, warns over it, and "Cancelar" leaves it open', async () => {
  const view = open('/');
  await settle();
  fireEvent.press(screen.getByTestId('playa-add'));
  await settle();
  expect(view.getPathname()).toBe('/add-vehicle');
  expect(screen.getByText('Ingreso de vehículo')).toBeTruthy();
  expect(screen.getByText('Turno requerido')).toBeTruthy();
  // The async act also waits for promises started by the press before the dialog is looked for.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })));
  expect(screen.queryByText('Turno requerido')).toBeNull();
  expect(view.getPathname()).toBe('/add-vehicle');
});

test("a row tap opens the vehicle page with the row's parameters, then warns when no turn is open", async () => {
  const view = open('/');
  await settle();
  fireEvent.press(screen.getByTestId('playa-row-b'));
  await settle();
  expect(view.getPathname()).toBe('/vehicle-details');
  // An exact match: an added or missing parameter fails it. Route parameters are strings, so flags
  // read 'true' and 'false', and 'car' is the iconKey of the seeded type 'auto'.
  expect(view.getSearchParams()).toEqual({
    vehicleId: 'b',
    clientMutationId: '',
    source: 'list',
    fastTransition: 'true',
    preloaded: 'false',
    loadFull: 'true',
    licensePlate: 'BBB222',
    vehicleTypeIconKey: 'car',
  });
  expect(screen.getByText('Página del vehículo')).toBeTruthy();
  expect(screen.getByText('Turno requerido')).toBeTruthy();
});
