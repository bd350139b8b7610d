/*
 * Checks that the subscribers tab tells a failed read from a car park without subscribers. Each
 * test writes documents to the test database, mounts the real screen through a route harness and
 * waits for its text. The `network` flag makes queries fail on demand, and it can be switched
 * while the screen is open. Flag and caches are reset before each test, because both outlive a
 * single one.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderCashierRoutes } from '@/cashier/testing/cashierScreenHarness';
import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { doc, setDoc, Timestamp } from '@/platform/db';

import { clearMonthlySpotsCache } from './monthlySpots';
import MonthlySubscriptionScreen from './MonthlySubscriptionScreen';
import { clearSubscribersCache } from './subscribersCache';

jest.mock('@/components/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

// Offline: every query fails as the database client does while it has no connection.
const network = { offline: false };
// Only `getDocs` is replaced. The flag is read on each call, so a test can go online again without
// mounting the screen anew.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return {
    ...actual,
    getDocs: (...args: unknown[]) =>
      network.offline ? Promise.reject(new Error('Failed to get documents because the client is offline.')) : actual.getDocs(...args),
  };
});

/**
 * Without the spot, the subscriber still names "A-01" but no spot document matches it.
 */
async function seed(withSpot = true) {
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, 'n'), { parkingId: 'p1', name: 'Norte', sortOrder: 0 });
  if (withSpot) await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a1'), { parkingId: 'p1', name: 'A-01', sectorId: 'n', sectorName: 'Norte' });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), {
    parkingId: 'p1', status: 'active', name: 'Ana Gómez', parkingSpotNumber: 'A-01', startDate: Timestamp.fromDate(new Date()),
    vehicles: [{ vehicleTypeId: 'car', licensePlate: 'AB123CD' }],
  });
}

function open() {
  renderCashierRoutes({ '(tabs)/monthly-subscription': MonthlySubscriptionScreen }, '/monthly-subscription', { role: 'Administrador' });
}

// A list left in a cache by an earlier test would be shown without a query, and the "never loaded"
// case would not arise.
beforeEach(() => {
  network.offline = false;
  clearAllCache();
  clearMonthlySpotsCache('p1');
  clearSubscribersCache('p1');
});

describe('subscribers tab', () => {
  test('offline and never loaded: says the list could not be loaded and offers "Reintentar", which loads it once online', async () => {
    await seed();
    network.offline = true;
    open();
    await waitFor(() => expect(screen.getByText('No se pudo cargar la lista de abonados')).toBeTruthy(), { timeout: 5000 });
    // Neither the empty-list text nor a count of zero may appear: both would present a failed read
    // as a fact.
    expect(screen.queryByText('No hay abonados registrados actualmente')).toBeNull();
    expect(screen.queryByText('0 Mensuales')).toBeNull();
    network.offline = false;
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    await waitFor(() => expect(screen.getByText('1 Mensuales')).toBeTruthy(), { timeout: 5000 });
    expect(screen.getByText('Ana Gómez')).toBeTruthy();
    expect(screen.getByText('Norte')).toBeTruthy();
  });

  test('a car park with subscribers but no spots shows no section', async () => {
    await seed(false);
    open();
    await waitFor(() => expect(screen.getByText('1 Mensuales')).toBeTruthy(), { timeout: 5000 });
    // The subscriber is counted in the header but gets no row, and this is not reported as a
    // failed load.
    expect(screen.queryByText('Sin sector')).toBeNull();
    expect(screen.queryByText('Ana Gómez')).toBeNull();
    expect(screen.queryByText('No se pudo cargar la lista de abonados')).toBeNull();
  });
});
