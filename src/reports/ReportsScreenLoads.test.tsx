/*
 * Checks that late answers from the database do not put wrong figures on the reports screen. Reads
 * pass through a mock that can hold one answer back while the test changes the month or the car
 * park, then let it go. Each test seeds turns with amounts of their own, so the figure on screen
 * tells which answer was applied. The car park lives in a small store outside React, which lets it
 * change without rendering the router again.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useSyncExternalStore, type ReactNode } from 'react';

import { capitalizeWords } from '@/cashier/turnHistory';
import { COLLECTIONS, db } from '@/core/backend';
import { CurrentParking } from '@/core/parkingConfig/currentParkingForTests';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { Timestamp, doc, getDocs, setDoc, type Query, type QuerySnapshot } from '@/platform/db';

import { longMonthLabel, monthLabel } from './reportPeriods';
import ReportsScreen from './ReportsScreen';

jest.mock('./chartModules', () => jest.requireActual('./testing/syncChartModules'));
// Only `getDocs` is wrapped, and it still calls the real function by default; seeding and the
// other database calls stay as they are.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});

/**
 * The unwrapped function, needed inside the mock: calling the imported `getDocs` there would enter
 * the mock again without end.
 */
const actualGetDocs = (jest.requireActual('@/platform/db') as typeof import('@/platform/db')).getDocs;
const reads = getDocs as jest.MockedFunction<typeof getDocs>;

/**
 * The part of a query's internal description that the hold looks at: its collection and its field
 * filters.
 */
type Spec = { collection: string; filters: { field: string; value: unknown }[] };

/** Holds the answer of the next read of turns (of the car park, when given) until released. */
function holdNextTurnsRead(parkingId?: string) {
  // The promise runs its callback at once, so `release` is assigned before this function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  // The real read finishes first and only its delivery waits, so the held snapshot shows the data
  // as it was when asked for, like a slow answer.
  reads.mockImplementation(async (q: Query): Promise<QuerySnapshot> => {
    const snapshot = await actualGetDocs(q);
    const spec = (q as unknown as { _spec: Spec })._spec;
    const ofParking = !parkingId || spec.filters.some((f) => f.field === 'parkingId' && f.value === parkingId);
    // Only the first matching read is held. The flag is set before the wait, so reads that arrive
    // meanwhile, including those for the new choice, go straight through.
    if (!held && spec.collection === COLLECTIONS.CASHIER_TURNS && ofParking) {
      held = true;
      await gate;
    }
    return snapshot;
  });
  return release;
}

async function settle() {
  // Advances 300 ms of fake time in 15 steps, letting promises run between timers. A held read
  // stays held, since only `release` opens it.
  for (let i = 0; i < 15; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.advanceTimersByTime(20);
    });
  }
}

let current = 'lp1';
const listeners = new Set<() => void>();
/**
 * Changes the value before telling the subscribers, inside `act`, so that the resulting render is
 * done when the call returns.
 */
function switchParking(id: string) {
  act(() => {
    current = id;
    for (const l of listeners) l();
  });
}

function Wrapper({ children }: { children: ReactNode }) {
  const parkingId = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
  );
  return (
    <CurrentParking parkingId={parkingId}>
      <TurnProvider>
        <ParkingConfigProvider>{children}</ParkingConfigProvider>
      </TurnProvider>
    </CurrentParking>
  );
}

const now = new Date();
/**
 * Date rolls a negative month into the year before: in January, two months back is index -2, which
 * is November.
 */
const monthsBack = (n: number) => new Date(now.getFullYear(), now.getMonth() - n, 1);

async function seedTurn(id: string, parkingId: string, month: Date, total: number) {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), {
    parkingId,
    number: 1,
    status: 'closed',
    startTime: Timestamp.fromDate(new Date(month.getFullYear(), month.getMonth(), 1, 0, 0, 1)),
    totalAmount: total,
    cashAmount: total,
  });
}

/**
 * Returns right after the confirm press without settling, so the caller decides how far the load
 * gets.
 */
async function pickMainMonth(month: Date) {
  fireEvent.press(screen.getByRole('button', { name: 'Cambiar períodos' }));
  await settle();
  fireEvent.press(screen.getByText(capitalizeWords(longMonthLabel(month))));
  fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

// A hold set by one test would otherwise stay in the mock for the next, and the car park would
// remain the one last switched to.
beforeEach(() => {
  current = 'lp1';
  reads.mockImplementation(actualGetDocs);
});

// The hold is placed after the first load has settled, so it catches the read for the month two
// back. The month three back is picked while that one waits; after the release only 3333 may show
// and the loading message must be gone.
test('a change of month made while another loads is kept and applied', async () => {
  await seedTurn('m2', 'lp1', monthsBack(2), 2222);
  await seedTurn('m3', 'lp1', monthsBack(3), 3333);
  renderRouter({ '(tabs)/reports': ReportsScreen }, { initialUrl: '/reports', wrapper: Wrapper });
  await settle();

  const release = holdNextTurnsRead();
  await pickMainMonth(monthsBack(2));
  await settle();
  expect(screen.getByText('Cargando datos...')).toBeTruthy();
  await pickMainMonth(monthsBack(3));
  await settle();
  release();
  await settle();

  expect(screen.getAllByText(monthLabel(monthsBack(3))).length).toBeGreaterThan(0);
  expect(screen.getAllByText('$ 3.333').length).toBeGreaterThan(0);
  expect(screen.queryByText('$ 2.222')).toBeNull();
  expect(screen.queryByText('Cargando datos...')).toBeNull();
}, 30000);

// The hold comes before the first render here and is limited to `lp1`, so the reads for `lp2` are
// answered while the old one is still waiting. Its late release must bring back neither of the
// former car park's amounts.
test("an answer for the former car park never shows after a switch", async () => {
  await seedTurn('p1a', 'lp1', monthsBack(0), 1111);
  await seedTurn('p1b', 'lp1', monthsBack(1), 4444);
  await seedTurn('p2a', 'lp2', monthsBack(0), 5555);
  // The first car park's first read (month A) is held past the switch.
  const release = holdNextTurnsRead('lp1');
  renderRouter({ '(tabs)/reports': ReportsScreen }, { initialUrl: '/reports', wrapper: Wrapper });
  await settle();
  switchParking('lp2');
  await settle();
  release();
  await settle();

  expect(screen.getAllByText('$ 5.555').length).toBeGreaterThan(0);
  expect(screen.queryByText('$ 1.111')).toBeNull();
  expect(screen.queryByText('$ 4.444')).toBeNull();
}, 30000);
