/*
 * Renders the reports screen through the router against the in-process database and checks the
 * figures a user would read. One test seeds two closed turns for the car park, one for another car
 * park and one for the previous month, then narrows the payment filter to cash. The other opens a
 * car park without turns. Providers are wrapped around the screen by `wrapper`, and `settle` has
 * to run after each render or press whose effects arrive asynchronously, before anything is looked
 * up.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AlertHost } from '@/components/alert';
import { COLLECTIONS, db } from '@/core/backend';
import { CurrentParking } from '@/core/parkingConfig/currentParkingForTests';
import { ParkingConfigProvider } from '@/core/parkingConfig/ParkingConfigProvider';
import { TurnProvider } from '@/core/turn/TurnProvider';
import { Timestamp, doc, setDoc } from '@/platform/db';

import ReportsScreen from './ReportsScreen';

// Jest hoists this call above the imports, so the screen already gets the replacement chart
// loaders when it is first loaded.
jest.mock('./chartModules', () => jest.requireActual('./testing/syncChartModules'));

/** Lets the in-process database answer under the router's fake timers. */
async function settle() {
  // Fifteen rounds of 20 ms move the fake clock by 300 ms in total. Promises and timers take turns
  // because each can set off the other: an answer may start a timer, and a timer may start the
  // next read. A single long advance would miss work scheduled afterwards.
  for (let i = 0; i < 15; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      jest.advanceTimersByTime(20);
    });
  }
}

/**
 * Returns a component bound to one car park. It is called once per render of the router, so the
 * component type stays the same and the providers are not remounted.
 */
function wrapper(parkingId: string) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <CurrentParking parkingId={parkingId}>
        <TurnProvider>
          <ParkingConfigProvider>
            {children}
            <AlertHost />
          </ParkingConfigProvider>
        </TurnProvider>
      </CurrentParking>
    );
  };
}

// Turns of the current month at its first instant and one second later, so
// they belong to it whatever day the tests run on.
const today = new Date();
const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1, 0, 0, 0);
/**
 * In January the month index becomes -1, which Date rolls back to December of the year before.
 */
const firstOfPrevious = new Date(today.getFullYear(), today.getMonth() - 1, 1, 12, 0, 0);

/**
 * The shared fields come first and the spread last, so a turn can override them, as the one for
 * `rp2` does. The ids are fixed, so seeding again overwrites the same documents.
 */
async function seed() {
  const turn = (id: string, fields: Record<string, unknown>) =>
    setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), { status: 'closed', parkingId: 'rp1', number: 1, ...fields });
  await turn('r1', {
    startTime: Timestamp.fromDate(firstOfMonth),
    rateCounts: { Hora: 2 },
    rateAmounts: { Hora: 3000 },
    vehicleTypeCounts: { Auto: 2 },
    totalAmount: 3000,
    cashAmount: 3000,
  });
  // Paid by QR, while the first turn was paid in cash: 3000 + 2000 gives the month's 5000, and a
  // cash-only filter has to leave 3000.
  await turn('r2', {
    startTime: Timestamp.fromDate(new Date(firstOfMonth.getTime() + 1000)),
    rateCounts: { Día: 1 },
    rateAmounts: { Día: 2000 },
    vehicleTypeCounts: { Moto: 1 },
    totalAmount: 2000,
    qrAmount: 2000,
  });
  // Belongs to another car park; its large amount would stand out if it leaked into the screen.
  await turn('other', { parkingId: 'rp2', startTime: Timestamp.fromDate(firstOfMonth), totalAmount: 99000, cashAmount: 99000 });
  // The comparison base: (5000 - 1000) / 1000 gives the +400% expected below. It lies on the first
  // of its month, so a cutoff by day still keeps it.
  await turn('prev', { startTime: Timestamp.fromDate(firstOfPrevious), rateCounts: { Hora: 1 }, totalAmount: 1000, cashAmount: 1000 });
}

test('the month of the car park with its summary and metrics; a cash-only filter is named and counted', async () => {
  await seed();
  renderRouter({ '(tabs)/reports': ReportsScreen }, { initialUrl: '/reports', wrapper: wrapper('rp1') });
  await settle();

  expect(screen.getByText('RESUMEN EJECUTIVO')).toBeTruthy();
  expect(screen.getAllByText('$ 5.000').length).toBeGreaterThan(0);
  // `queryByText` gives null when nothing matches, whereas `getByText` would throw, so absence is
  // checked with the former.
  expect(screen.queryByText('$ 99.000')).toBeNull();
  expect(screen.getByText('MÉTRICAS DEL PERÍODO')).toBeTruthy();
  expect(screen.getByText('↗ +400% vs prev')).toBeTruthy();
  expect(screen.queryByTestId('filter-badge')).toBeNull();
  // The screen passes these titles in sentence case; the capitals come from the way the card shows
  // them.
  for (const title of ['FACTURACIÓN DIARIA', 'FACTURACIÓN DIARIA ACUMULADA', 'ÚLTIMOS TURNOS INICIADOS']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(screen.getByText('Sin abonados mensuales activos')).toBeTruthy();
  expect(screen.getByText('Total general')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Filtros' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Solo Efectivo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  await settle();

  // The badge counts narrowed groups, not values: only payments is narrowed, hence 1.
  expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');
  expect(screen.getAllByText('🔍 Pagos: Efectivo').length).toBeGreaterThan(0);
  // The summary ignores filters; the takings metric keeps the cash money only.
  expect(screen.getAllByText('$ 5.000').length).toBeGreaterThan(0);
  expect(screen.getAllByText('$ 3.000').length).toBeGreaterThan(0);
}, 30000);

// No turn is seeded for this car park, so no rates are on offer, the selected rates are empty and
// the metrics card is left out.
test('without closed turns the summary shows zeros and no metrics', async () => {
  renderRouter({ '(tabs)/reports': ReportsScreen }, { initialUrl: '/reports', wrapper: wrapper('rp-empty') });
  await settle();
  expect(screen.getByText('RESUMEN EJECUTIVO')).toBeTruthy();
  expect(screen.queryByText('MÉTRICAS DEL PERÍODO')).toBeNull();
}, 30000);
