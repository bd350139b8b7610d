/*
 * Exercises ParkingDataProvider inside the real ParkingConfigProvider, with a mocked turn check
 * and with getDoc and getDocs wrapped so that reads can be counted, held or failed. The tests
 * cover the sync that follows the current car park, the cache of stay documents, the cache of stay
 * transactions, and what happens to both caches on a switch, a sign-out or a refresh. Transaction
 * look-ups answer at once and load in the background, so those tests call first and then wait for
 * the `vehicleTransactions` state. A hold has to be set before the call whose query it should
 * catch.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { CurrentParking } from '@/core/parkingConfig/currentParkingForTests';
import { ParkingConfigProvider, useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import TurnContext, { type TurnContextValue } from '@/core/turn/TurnProvider';
import { NO_TURN } from '@/core/turn/heldTurn';
import { addDoc, collection, doc, getDoc, getDocs, setDoc, Timestamp, type Query, type QuerySnapshot } from '@/platform/db';

import { ParkingDataProvider, useParkingData, type ParkingDataContextValue } from './ParkingDataProvider';

jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDoc: jest.fn(actual.getDoc), getDocs: jest.fn(actual.getDocs) };
});

const actualDb = jest.requireActual('@/platform/db') as typeof import('@/platform/db');
const queries = getDocs as jest.MockedFunction<typeof getDocs>;
const docReads = getDoc as jest.MockedFunction<typeof getDoc>;

/**
 * Relies on the internal `_spec` of the query object, hence the cast; if that shape changes, the
 * counting and holding of transaction queries below stop working.
 */
function collectionOf(q: Query): string {
  return (q as unknown as { _spec: { collection: string } })._spec.collection;
}

/**
 * Filters by collection because other code under the same providers may also call getDocs, and
 * those queries must not affect the count.
 */
function transactionQueries(): number {
  return queries.mock.calls.filter(([q]) => collectionOf(q) === 'transactions').length;
}

/**
 * Compares the full path, so the settings documents read through the same mock are not counted.
 */
function stayReads(stayId: string): number {
  return docReads.mock.calls.filter(([ref]) => ref.path === `parking_records/${stayId}`).length;
}

/** Holds the answer of the next query of transactions until released; other queries run. */
function holdNextTransactionQuery() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  // A one-time mock would be used up by whichever query came first. This one stays in place and
  // lets `held` pick out the first query of transactions; beforeEach removes it again.
  queries.mockImplementation(async (q: Query): Promise<QuerySnapshot> => {
    // The result is fetched before the wait, so a released query answers with the transactions
    // stored when it ran, not those added meanwhile.
    const snapshot = await actualDb.getDocs(q);
    if (!held && collectionOf(q) === 'transactions') {
      held = true;
      await gate;
    }
    return snapshot;
  });
  return release;
}

const checkActiveTurnAutomatically = jest.fn<Promise<null>, [string | null | undefined]>();

/**
 * Starts from NO_TURN and supplies do-nothing setters; the turn check is the one part the tests
 * observe and control.
 */
function turnValue(): TurnContextValue {
  return {
    ...NO_TURN,
    setActiveTurn: () => {},
    clearActiveTurn: () => {},
    checkActiveTurnAutomatically,
    rateTransitions: null,
    setRateTransitions: () => {},
    pendingMigrationPromiseRef: { current: null },
  };
}

/** Renders the providers for a car park that can be switched; `data()` is the latest value. */
function renderData(initial: string | null) {
  let latest!: ParkingDataContextValue & { allowQr: boolean | undefined };
  function Probe() {
    const data = useParkingData();
    const { paymentSettings } = useParkingConfig();
    // `allowQr` is added so that a test can see, next to the sync state, that the settings read
    // has reached ParkingConfigProvider.
    latest = { ...data, allowQr: paymentSettings.allowQr };
    return null;
  }
  // Created once, outside `tree`, so a switch of car park does not also hand the consumers a new
  // turn value.
  const turn = turnValue();
  const tree = (parkingId: string | null) => (
    <CurrentParking parkingId={parkingId}>
      <TurnContext.Provider value={turn}>
        <ParkingConfigProvider>
          <ParkingDataProvider>
            <Probe />
          </ParkingDataProvider>
        </ParkingConfigProvider>
      </TurnContext.Provider>
    </CurrentParking>
  );
  const screen = render(tree(initial));
  return { data: () => latest, switchTo: (id: string | null) => screen.rerender(tree(id)) };
}

/**
 * Months count from zero, so `at(10)` is 10 May 2025 at 10:00 local time.
 */
const at = (hour: number) => new Date(2025, 4, 10, hour, 0, 0);

async function seedStay(id: string, parkingId = 'A') {
  await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, id), { parkingId, licensePlate: 'AB123CD', status: 'active' });
}

async function seedTransaction(vehicleId: string, description: string, createdAt?: unknown) {
  const fields: Record<string, unknown> = { parkingId: 'A', type: 'income', vehicleId, description };
  // Without a date the field is left out altogether, which gives the undated transaction of the
  // ordering test.
  if (createdAt !== undefined) fields.createdAt = createdAt;
  await addDoc(collection(db, COLLECTIONS.TRANSACTIONS), fields);
}

beforeEach(async () => {
  clearAllCache();
  // mockReset also discards an implementation left by holdNextTransactionQuery, so the real
  // getDocs has to be put back. For `docReads`, mockClear is enough: it drops the calls and keeps
  // the pass-through.
  queries.mockReset();
  queries.mockImplementation(actualDb.getDocs);
  docReads.mockClear();
  checkActiveTurnAutomatically.mockReset();
  checkActiveTurnAutomatically.mockResolvedValue(null);
  await seedStay('stay1');
  await setDoc(doc(db, COLLECTIONS.PAYMENT_SETTINGS, 'A'), { allowQr: true });
});

describe('sync of the car park', () => {
  test('runs the turn check and the settings read, then sets lastSync and preloadComplete', async () => {
    const view = renderData('A');
    await waitFor(() => expect(view.data().lastSync).toBeInstanceOf(Date));
    expect(checkActiveTurnAutomatically).toHaveBeenCalledWith('A');
    // `allowQr: true` comes from the seeded document; before the read it would be undefined.
    expect(view.data()).toMatchObject({ preloadComplete: true, isSyncing: false, allowQr: true });
  });

  test('preloadComplete comes as soon as the per-vehicle step passes, before the turn check ends', async () => {
    let endCheck!: () => void;
    // The check stays pending until `endCheck` is called, which freezes the sync halfway so that
    // its intermediate state can be examined.
    checkActiveTurnAutomatically.mockReturnValue(new Promise((resolve) => (endCheck = () => resolve(null))));
    const view = renderData('A');
    await waitFor(() => expect(view.data().preloadComplete).toBe(true));
    expect(view.data()).toMatchObject({ isSyncing: true, lastSync: null });
    await act(async () => endCheck());
    await waitFor(() => expect(view.data().isSyncing).toBe(false));
    expect(view.data().lastSync).toBeInstanceOf(Date);
  });

  test('a failing turn check does not fail the sync', async () => {
    checkActiveTurnAutomatically.mockRejectedValue(new Error('sin conexión'));
    const view = renderData('A');
    await waitFor(() => expect(view.data().lastSync).toBeInstanceOf(Date));
    expect(view.data().preloadComplete).toBe(true);
  });

  test('without a car park nothing syncs and preloadComplete stays false', async () => {
    const view = renderData(null);
    // Nothing is expected to change, so there is no state to wait for; the pause gives a mistaken
    // sync time to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(checkActiveTurnAutomatically).not.toHaveBeenCalled();
    expect(view.data()).toMatchObject({ preloadComplete: false, lastSync: null, isSyncing: false });
  });
});

describe('stay documents', () => {
  test('a stay is read once and then served from the cache', async () => {
    const view = renderData('A');
    let stay: unknown;
    await act(async () => {
      stay = await view.data().getVehicleDetails('stay1');
    });
    expect(stay).toMatchObject({ id: 'stay1', licensePlate: 'AB123CD' });
    expect(view.data().vehicleDetails.stay1).toMatchObject({ id: 'stay1' });
    await act(() => view.data().getVehicleDetails('stay1'));
    // Two calls but one read: the second is answered from `vehicleDetails`.
    expect(stayReads('stay1')).toBe(1);
  });

  test('a removed stay answers null and caches nothing, so a later call reads again', async () => {
    const view = renderData('A');
    await act(async () => {
      await expect(view.data().getVehicleDetails('gone')).resolves.toBeNull();
    });
    await act(() => view.data().getVehicleDetails('gone'));
    // A missing stay is not remembered, so one created later under the same id can still be found.
    expect(stayReads('gone')).toBe(2);
    expect(view.data().vehicleDetails).toEqual({});
  });

  test('a failed read answers null and caches nothing', async () => {
    const view = renderData('A');
    // The settings read uses the same getDoc mock. Waiting for the sync to finish keeps that read
    // from using up the single rejection meant for the stay.
    await waitFor(() => expect(view.data().lastSync).toBeInstanceOf(Date));
    docReads.mockRejectedValueOnce(Object.assign(new Error('sin permiso'), { code: 'permission-denied' }));
    await act(async () => {
      await expect(view.data().getVehicleDetails('stay1')).resolves.toBeNull();
    });
    expect(view.data().vehicleDetails).toEqual({});
  });
});

describe('stay transactions', () => {
  // The dates are seeded out of order in five forms: Timestamp, milliseconds, ISO text, a seconds
  // and nanoseconds pair, and Date. Each has its own hour, so the expected list runs 15, 14, 13,
  // 12, 11, 10 and then the undated one.
  test('are listed newest first whatever form their dates take, undated ones last', async () => {
    await seedTransaction('stay1', 'timestamp 10h', Timestamp.fromDate(at(10)));
    await seedTransaction('stay1', 'undated');
    await seedTransaction('stay1', 'millis 13h', at(13).getTime());
    await seedTransaction('stay1', 'text 12h', at(12).toISOString());
    await seedTransaction('stay1', 'pair 14h', { seconds: at(14).getTime() / 1000, nanoseconds: 0 });
    await seedTransaction('stay1', 'date 11h', at(11));
    await seedTransaction('stay1', 'date 15h', at(15));
    // At 16h this would head the list if transactions of other stays were let in.
    await seedTransaction('other', 'another stay', at(16));

    const view = renderData('A');
    let first: unknown;
    act(() => {
      first = view.data().getVehicleTransactions('stay1');
    });
    // The look-up does not wait for the query; the list arrives later through state.
    expect(first).toEqual([]);
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toHaveLength(7));
    expect(view.data().vehicleTransactions.stay1.map((t) => t.description)).toEqual([
      'date 15h',
      'pair 14h',
      'millis 13h',
      'text 12h',
      'date 11h',
      'timestamp 10h',
      'undated',
    ]);
    expect(view.data().getVehicleTransactions('stay1')).toHaveLength(7);
    expect(transactionQueries()).toBe(1);
  });

  test('a second call while the load runs answers empty and starts no second query', async () => {
    await seedTransaction('stay1', 'entry', at(9));
    const release = holdNextTransactionQuery();
    const view = renderData('A');
    act(() => {
      view.data().getVehicleTransactions('stay1');
    });
    // The second call must come after the query has started and before it is released, or it would
    // not meet a load under way.
    await waitFor(() => expect(transactionQueries()).toBe(1));
    expect(view.data().getVehicleTransactions('stay1')).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toHaveLength(1));
    expect(transactionQueries()).toBe(1);
  });

  test('a stay without transactions stores an empty list, and each later call loads again', async () => {
    const view = renderData('A');
    act(() => {
      view.data().getVehicleTransactions('stay1');
    });
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toEqual([]));
    await seedTransaction('stay1', 'late entry', at(9));
    act(() => {
      // The stored empty list does not count as a cached answer: this call still returns it, but
      // also starts the second query, which finds the late entry.
      expect(view.data().getVehicleTransactions('stay1')).toEqual([]);
    });
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toHaveLength(1));
    expect(transactionQueries()).toBe(2);
  });

  test('dropping a stay removes it and its transactions, and a load under way stores nothing', async () => {
    await seedTransaction('stay1', 'entry', at(9));
    const view = renderData('A');
    await act(() => view.data().getVehicleDetails('stay1'));
    act(() => {
      view.data().getVehicleTransactions('stay1');
    });
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toHaveLength(1));

    // Set after the first load has finished, so it catches the query of the look-up that follows
    // the drop.
    const release = holdNextTransactionQuery();
    await seedTransaction('stay1', 'exit', at(10));
    act(() => view.data().invalidateVehicleData('stay1'));
    expect(view.data().vehicleDetails.stay1).toBeUndefined();
    expect(view.data().vehicleTransactions.stay1).toBeUndefined();

    // The next look-up reads the stay afresh.
    act(() => {
      view.data().getVehicleTransactions('stay1');
    });
    await act(async () => release());
    // Both transactions appear, though only 'entry' was cached before, so the list comes from a
    // new query. 'exit' at 10h sorts ahead of 'entry' at 9h.
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toHaveLength(2));
    expect(view.data().vehicleTransactions.stay1[0].description).toBe('exit');
  });

  test('a load that was under way when the stay was dropped stores nothing', async () => {
    await seedTransaction('stay1', 'entry', at(9));
    const release = holdNextTransactionQuery();
    const view = renderData('A');
    act(() => {
      view.data().getVehicleTransactions('stay1');
    });
    await waitFor(() => expect(transactionQueries()).toBe(1));
    // The query has its answer but is still held, so the drop comes between the start of the load
    // and its result.
    act(() => view.data().invalidateVehicleData('stay1'));
    await act(async () => release());
    // Leaves time for a late store to happen; checking straight after the release could pass too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(view.data().vehicleTransactions.stay1).toBeUndefined();
  });
});

describe('car park changes', () => {
  // Gives each test a synced car park A with 'stay1' in both caches, so that an empty cache
  // afterwards can only come from the change under test.
  async function withCachedStay() {
    await seedTransaction('stay1', 'entry', at(9));
    const view = renderData('A');
    await waitFor(() => expect(view.data().preloadComplete).toBe(true));
    await act(() => view.data().getVehicleDetails('stay1'));
    act(() => {
      view.data().getVehicleTransactions('stay1');
    });
    await waitFor(() => expect(view.data().vehicleTransactions.stay1).toHaveLength(1));
    return view;
  }

  test('signing out empties both caches and resets preloadComplete and lastSync', async () => {
    const view = await withCachedStay();
    // Only the current car park becomes null, which is all that signing out means to the providers
    // here.
    view.switchTo(null);
    await waitFor(() => expect(view.data().preloadComplete).toBe(false));
    expect(view.data()).toMatchObject({ vehicleDetails: {}, vehicleTransactions: {}, lastSync: null });
  });

  test('switching to another car park keeps the caches and syncs the new one', async () => {
    const view = await withCachedStay();
    view.switchTo('B');
    await waitFor(() => expect(checkActiveTurnAutomatically).toHaveBeenCalledWith('B'));
    expect(view.data().preloadComplete).toBe(true);
    // 'stay1' belongs to A and is still cached under B: the caches are keyed by stay id and are
    // not emptied by a switch between car parks.
    expect(view.data().vehicleDetails.stay1).toBeDefined();
    expect(view.data().vehicleTransactions.stay1).toHaveLength(1);
  });

  test('refreshData empties the caches and syncs again, keeping preloadComplete', async () => {
    const view = await withCachedStay();
    await act(() => view.data().refreshData());
    expect(view.data()).toMatchObject({ vehicleDetails: {}, vehicleTransactions: {}, preloadComplete: true });
    expect(view.data().lastSync).toBeInstanceOf(Date);
    // One call comes from the sync on mount and one from the refresh.
    expect(checkActiveTurnAutomatically).toHaveBeenCalledTimes(2);
  });
});

test('useParkingData outside its provider fails loudly', () => {
  // Keeps React's report of the expected render error out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Lonely() {
    useParkingData();
    return null;
  }
  expect(() => render(<Lonely />)).toThrow('useParkingData debe usarse dentro de ParkingDataProvider');
});
