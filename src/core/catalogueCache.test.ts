/*
 * Exercises the catalogue cache of vehicle types and rates, first through its loaders and then
 * through the hook that screens use. Reads go to the in-process database through counting
 * wrappers, so the number of reads shows whether a list came from the cache. Held reads let a test
 * place a clear, a save or a change of car park in the middle of a load. The cache outlives a
 * single test, so it is emptied before each one, then the data is seeded and the counters are
 * reset. The last group covers the lists kept on the device for when the backend cannot be
 * reached.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDocs, getDocsFromServer, setDoc, updateDoc, type Query, type QuerySnapshot } from '@/platform/db';

import { clearKeptShifts, keepShiftPart, loadKeptShifts, markBackendReached } from '@/core/shift/keptShiftStore';

import {
  clearAllCache,
  clearCacheForParking,
  loadAllRates,
  loadVehicleTypes,
  useVehicleTypesAndRates,
} from './catalogueCache';

// Only the two read functions are wrapped, and both call through to the real ones; writes and
// query building stay as they are.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDocs: jest.fn(actual.getDocs), getDocsFromServer: jest.fn(actual.getDocsFromServer) };
});

/**
 * The unwrapped module, which held reads call so that a single load is not counted twice.
 */
const actualDb = jest.requireActual('@/platform/db') as typeof import('@/platform/db');
const readsOf = getDocs as jest.MockedFunction<typeof getDocs>;
const serverReadsOf = getDocsFromServer as jest.MockedFunction<typeof getDocsFromServer>;

/** The collection a query reads, as the in-process engine records it. */
function collectionOf(q: Query): string {
  // `_spec` belongs to the in-process engine and not to the public query type, hence the double
  // cast; each per-collection count depends on it.
  return (q as unknown as { _spec: { collection: string } })._spec.collection;
}

/** Number of ordinary and server reads of a collection so far. */
function readCount(collectionName: string): number {
  return [...readsOf.mock.calls, ...serverReadsOf.mock.calls].filter(([q]) => collectionOf(q) === collectionName)
    .length;
}

/**
 * The next ordinary read runs at once (taking the database as it is now) but its answer is held
 * until `release` is called; `fail` rejects it instead.
 */
function holdNextRead(read = readsOf) {
  // The promise executor runs synchronously, so both functions are assigned before `holdNextRead`
  // returns.
  let release!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  const actual = read === readsOf ? actualDb.getDocs : actualDb.getDocsFromServer;
  // One-time implementations are used up in call order, so two holds in a row catch the next two
  // reads. The snapshot is taken before the gate: a write made while the read is held does not
  // appear in its answer.
  read.mockImplementationOnce(async (q: Query): Promise<QuerySnapshot> => {
    const snapshot = await actual(q);
    await gate;
    return snapshot;
  });
  return { release, fail };
}

async function seedType(id: string, fields: Record<string, unknown>) {
  // `fields` is spread last, so a test can move a type to another car park, as `other-park` does
  // with `p2`.
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, id), { parkingId: 'p1', name: id, ...fields });
}

async function seedRate(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(db, COLLECTIONS.RATES, id), { parkingId: 'p1', name: id, applicableVehicleTypes: ['car'], ...fields });
}

// The cases are chosen on purpose: `moto` has an empty picture and `van` none, `hourly` has no
// `active` field, `old` is inactive and `explicit` is active but applies to `moto` only.
beforeEach(async () => {
  clearAllCache();
  readsOf.mockClear();
  serverReadsOf.mockClear();
  await seedType('car', { iconKey: 'car' });
  await seedType('moto', { iconKey: '' });
  await seedType('van', {});
  await seedType('other-park', { parkingId: 'p2' });
  await seedRate('hourly', { vehicleTypePricing: { car: { fractionPrice: 100 } } });
  await seedRate('old', { active: false });
  await seedRate('explicit', { active: true, applicableVehicleTypes: ['moto'] });
  // Reset again after the seeding, so each test counts from zero. `mockClear` forgets the calls
  // but keeps the call-through implementation.
  readsOf.mockClear();
  serverReadsOf.mockClear();
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('loaders', () => {
  test('vehicle types are read once per car park, with "car" for a missing or empty picture', async () => {
    const types = await loadVehicleTypes('p1');
    expect(types.map((t) => [t.id, t.iconKey])).toEqual([
      ['car', 'car'],
      ['moto', 'car'],
      ['van', 'car'],
    ]);
    // `toBe` compares identity: the second load hands back the very array that was cached, not an
    // equal copy.
    expect(await loadVehicleTypes('p1')).toBe(types);
    expect(readCount('vehicle_types')).toBe(1);
  });

  test('rates leave out those whose active is false and keep absent or true', async () => {
    const rates = await loadAllRates('p1');
    expect(rates.map((r) => r.id).sort()).toEqual(['explicit', 'hourly']);
    await loadAllRates('p1');
    expect(readCount('rates')).toBe(1);
  });

  test('a forced load reads the server again', async () => {
    await loadVehicleTypes('p1');
    await updateDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'van'), { name: 'Camioneta' });
    const forced = await loadVehicleTypes('p1', true);
    expect(forced.find((t) => t.id === 'van')?.name).toBe('Camioneta');
    expect(serverReadsOf).toHaveBeenCalledTimes(1);
    // The forced result has replaced the cached list, so an ordinary load now returns that same
    // array.
    expect(await loadVehicleTypes('p1')).toBe(forced);
  });

  test('no car park id gives empty lists without a query', async () => {
    expect(await loadVehicleTypes('')).toEqual([]);
    expect(await loadAllRates('')).toEqual([]);
    expect(readsOf).not.toHaveBeenCalled();
  });

  // An empty list is a valid cached result and must stay distinct from "nothing cached", or such a
  // car park would be queried at each load.
  test('a car park without vehicle types keeps its empty list: the next load does not query', async () => {
    expect(await loadVehicleTypes('empty-park')).toEqual([]);
    expect(await loadVehicleTypes('empty-park')).toEqual([]);
    expect(readCount('vehicle_types')).toBe(1);
  });

  test('vehicle-type loads are single-flight: a forced call meeting a running load reads nothing more', async () => {
    const held = holdNextRead();
    const first = loadVehicleTypes('p1');
    const second = loadVehicleTypes('p1', true);
    held.release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toEqual(a);
    expect(readCount('vehicle_types')).toBe(1);
  });

  // Neither call finds a stored list when it starts, so both query; vehicle types in the same
  // situation would give a count of 1.
  test('rate loads have no guard: two at once both read', async () => {
    await Promise.all([loadAllRates('p1'), loadAllRates('p1')]);
    expect(readCount('rates')).toBe(2);
  });

  test('a failed load stores nothing and lets the next call read again', async () => {
    const held = holdNextRead();
    const failing = loadVehicleTypes('p1');
    // The code `unavailable` stands for an unreachable backend, but nothing is kept on the device
    // for this car park here, so the error reaches the caller.
    held.fail(Object.assign(new Error('sin conexión'), { code: 'unavailable' }));
    await expect(failing).rejects.toThrow('sin conexión');
    expect((await loadVehicleTypes('p1')).length).toBe(3);
    expect(readCount('vehicle_types')).toBe(2);
  });
});

describe('waiting for a running vehicle-type load', () => {
  test('gives up after 5 s and returns what is cached (nothing here)', async () => {
    jest.useFakeTimers();
    // This load never ends, and its running mark stays until the clear before the next test drops
    // it.
    holdNextRead(); // never answers
    void loadVehicleTypes('p1');
    let waited: string[] | undefined;
    void loadVehicleTypes('p1', true).then((list) => (waited = list.map((t) => t.id)));

    // The two checks fall at 4.9 s and 5.1 s, either side of the 5 s limit. Even after giving up,
    // the forced call starts no read of its own, so the count stays at 1.
    await act(() => jest.advanceTimersByTimeAsync(4_900));
    expect(waited).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(waited).toEqual([]);
    expect(readCount('vehicle_types')).toBe(1);
  });

  test('returns the running load’s list as soon as it ends', async () => {
    jest.useFakeTimers();
    const held = holdNextRead();
    void loadVehicleTypes('p1');
    let waited: string[] | undefined;
    void loadVehicleTypes('p1').then((list) => (waited = list.map((t) => t.id)));
    // The load ends after 300 ms and the waiting call must answer within the next 100 ms, far
    // short of the 5 s limit.
    await act(() => jest.advanceTimersByTimeAsync(300));
    held.release();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(waited).toEqual(['car', 'moto', 'van']);
  });
});

describe('clears', () => {
  test('clearing one car park drops only its lists', async () => {
    await Promise.all([loadVehicleTypes('p1'), loadVehicleTypes('p2')]);
    clearCacheForParking('p1');
    await loadVehicleTypes('p1');
    await loadVehicleTypes('p2');
    // Two first reads plus one repeat for `p1`; the list of `p2` still comes from the cache.
    expect(readCount('vehicle_types')).toBe(3);
  });

  test('clearing everything drops every car park', async () => {
    await Promise.all([loadVehicleTypes('p1'), loadAllRates('p1'), loadVehicleTypes('p2')]);
    clearAllCache();
    await Promise.all([loadVehicleTypes('p1'), loadAllRates('p1'), loadVehicleTypes('p2')]);
    expect(readCount('vehicle_types')).toBe(4);
    expect(readCount('rates')).toBe(2);
  });

  test.each([
    ['the car park’s clear', () => clearCacheForParking('p1')],
    ['the clear of every car park', () => clearAllCache()],
  ])('a load that was running at %s stores nothing, so the saved price shows next', async (_case, clear) => {
    // The holds are queued in the order of the two loads below: the first catches the vehicle
    // types, the second the rates.
    const heldTypes = holdNextRead();
    const heldRates = holdNextRead();
    const typesLoad = loadVehicleTypes('p1');
    const ratesLoad = loadAllRates('p1');
    // Gives both reads a turn to take their snapshots before the price changes; otherwise the held
    // rates could already contain 150.
    await act(async () => {
      await Promise.resolve();
    });

    // A rate is saved while the reads (made before the save) are under way.
    await updateDoc(doc(db, COLLECTIONS.RATES, 'hourly'), { vehicleTypePricing: { car: { fractionPrice: 150 } } });
    clear();
    heldTypes.release();
    heldRates.release();
    const stale = await ratesLoad;
    await typesLoad;
    // The clear does not cancel the load: its caller still gets the 100 that was read, and only
    // storing it is skipped. The next load therefore queries again and finds 150.
    expect(stale.find((r) => r.id === 'hourly')?.vehicleTypePricing?.car.fractionPrice).toBe(100);

    const fresh = await loadAllRates('p1');
    expect(fresh.find((r) => r.id === 'hourly')?.vehicleTypePricing?.car.fractionPrice).toBe(150);
    await loadVehicleTypes('p1');
    expect(readCount('rates')).toBe(2);
    expect(readCount('vehicle_types')).toBe(2);
  });

  // When the older load ends, it may remove only its own mark. If it removed whichever mark the
  // car park has, `joining` would find no running load and raise the count to 3.
  test('a load running at a clear does not remove the mark of the load started after it', async () => {
    const held = holdNextRead();
    const before = loadVehicleTypes('p1');
    await Promise.resolve();
    clearCacheForParking('p1');
    const heldAfter = holdNextRead();
    const after = loadVehicleTypes('p1');
    held.release();
    await before;
    // The newer load still runs, so this call waits for it instead of reading a third time.
    const joining = loadVehicleTypes('p1');
    heldAfter.release();
    await Promise.all([after, joining]);
    expect(readCount('vehicle_types')).toBe(2);
  });
});

describe('useVehicleTypesAndRates', () => {
  test.each([['default'], [''], ['   ']])('an accessor for %p has empty lists, no loading and no query', async (id) => {
    const { result } = renderHook(() => useVehicleTypesAndRates(id));
    await act(async () => {
      // The accessor's own id decides: without a usable one, even a preload that names a real car
      // park reads nothing.
      await result.current.preloadData('p1');
      // The accessor settles its empty lists on the next turn of the event loop.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(result.current).toMatchObject({ vehicleTypes: [], rates: [], loading: false, lastUpdated: null });
    expect(result.current.getRatesForVehicleType('car')).toEqual([]);
    expect(readsOf).not.toHaveBeenCalled();
  });

  test('loads the car park’s catalogue once and shares it with the next accessor', async () => {
    const first = renderHook(() => useVehicleTypesAndRates('p1'));
    expect(first.result.current.loading).toBe(true);
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current.vehicleTypes).toHaveLength(3);
    expect(first.result.current.rates.map((r) => r.id).sort()).toEqual(['explicit', 'hourly']);
    expect(first.result.current.lastUpdated).toEqual(expect.any(Number));

    const second = renderHook(() => useVehicleTypesAndRates('p1'));
    // No waiting here: the second accessor must have the cached lists in its first render.
    expect(second.result.current.loading).toBe(false);
    expect(second.result.current.vehicleTypes).toHaveLength(3);
    expect(readCount('vehicle_types')).toBe(1);
    expect(readCount('rates')).toBe(1);
  });

  test('after a clear the next accessor starts loading and reads both lists again', async () => {
    const first = renderHook(() => useVehicleTypesAndRates('p1'));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    act(() => first.result.current.clearCache());

    const second = renderHook(() => useVehicleTypesAndRates('p1'));
    expect(second.result.current.loading).toBe(true);
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(readCount('vehicle_types')).toBe(2);
    expect(readCount('rates')).toBe(2);
  });

  // Each mounted accessor holds its own copy of the lists, so the other one keeps showing the old
  // rates although the shared cache is already newer. The two server reads are one for each list.
  test('a forced preload brings the new lists to this accessor only', async () => {
    const one = renderHook(() => useVehicleTypesAndRates('p1'));
    const other = renderHook(() => useVehicleTypesAndRates('p1'));
    await waitFor(() => expect(one.result.current.loading).toBe(false));
    await seedRate('new', {});
    await act(() => one.result.current.preloadData('p1', true));
    expect(one.result.current.rates.map((r) => r.id)).toContain('new');
    expect(other.result.current.rates.map((r) => r.id)).not.toContain('new');
    expect(serverReadsOf).toHaveBeenCalledTimes(2);
  });

  test('a failed load keeps the lists, shows the message and ends loading; the other list is still stored', async () => {
    // Set before the hook mounts, so that its first read takes the hold; this relies on vehicle
    // types being requested before rates.
    const held = holdNextRead(); // vehicle types
    const { result } = renderHook(() => useVehicleTypesAndRates('p1'));
    await act(async () => {
      held.fail(new Error('Sin conexión con el servidor'));
    });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The rates were read successfully but are not shown, because the accessor takes over the two
    // lists only together.
    expect(result.current).toMatchObject({ vehicleTypes: [], rates: [], error: 'Sin conexión con el servidor' });

    await loadAllRates('p1');
    expect(readCount('rates')).toBe(1); // stored by the failed preload

    // An unforced retry is enough: the failed list was never stored, so it is read again, and
    // success clears the error.
    await act(() => result.current.preloadData('p1'));
    expect(result.current.error).toBeNull();
    expect(result.current.vehicleTypes).toHaveLength(3);
  });

  test('lists loaded for a car park the accessor has left never show under the new one', async () => {
    const held = holdNextRead(); // p1's vehicle types
    const { result, rerender } = renderHook(({ id }: { id: string }) => useVehicleTypesAndRates(id), {
      initialProps: { id: 'p1' },
    });
    rerender({ id: 'p2' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.vehicleTypes.map((t) => t.id)).toEqual(['other-park']);

    // The answer for `p1` arrives only after `p2` has settled, the order in which a late result
    // could overwrite the newer one. The second `act` lets the remaining promise callbacks run
    // before the check.
    await act(async () => {
      held.release();
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(result.current.vehicleTypes.map((t) => t.id)).toEqual(['other-park']);
    expect(result.current.loading).toBe(false);
  });

  test('a switch of car park shows the new car park’s stored lists in the very first render', async () => {
    await setDoc(doc(db, COLLECTIONS.RATES, 'p2-hourly'), { parkingId: 'p2', name: 'p2-hourly' });
    await Promise.all([loadVehicleTypes('p1'), loadAllRates('p1'), loadVehicleTypes('p2'), loadAllRates('p2')]);
    const seen: { id: string; rates: string[] }[] = [];
    const { rerender } = renderHook(
      ({ id }: { id: string }) => {
        const value = useVehicleTypesAndRates(id);
        // Recorded once the render is committed, as a screen would show it.
        useLayoutEffect(() => {
          // With no dependency list the effect runs after every commit, so a single render with
          // the old car park's rates would be caught; `result.current` would show only the last
          // one.
          seen.push({ id, rates: value.rates.map((r) => r.id).sort() });
        });
        return value;
      },
      { initialProps: { id: 'p1' } },
    );
    rerender({ id: 'p2' });
    const underP2 = seen.filter((render) => render.id === 'p2');
    // Without this check the loop below would pass on an empty list.
    expect(underP2.length).toBeGreaterThan(0);
    for (const render of underP2) expect(render.rates).toEqual(['p2-hourly']);
  });

  describe('rates per vehicle type', () => {
    test('an early call, before rates are cached, gives nothing and pins nothing', async () => {
      const { result } = renderHook(() => useVehicleTypesAndRates('p1'));
      // Caching this empty answer per type would make the later call for `car` return nothing even
      // with the rates loaded.
      expect(result.current.getRatesForVehicleType('car')).toEqual([]);
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.getRatesForVehicleType('car').map((r) => r.id)).toEqual(['hourly']);
      expect(result.current.getRatesForVehicleType('moto').map((r) => r.id)).toEqual(['explicit']);
      expect(result.current.getRatesForVehicleType('')).toEqual([]);
    });

    test('the per-type lists are dropped whenever the rates are stored again', async () => {
      const { result } = renderHook(() => useVehicleTypesAndRates('p1'));
      await waitFor(() => expect(result.current.loading).toBe(false));
      // This call fills the list for `car`, so the forced preload has something outdated to drop;
      // `night` applies to `car` as well and must then appear.
      expect(result.current.getRatesForVehicleType('car').map((r) => r.id)).toEqual(['hourly']);

      await seedRate('night', { applicableVehicleTypes: ['car', 'moto'] });
      await act(() => result.current.preloadData('p1', true));
      expect(result.current.getRatesForVehicleType('car').map((r) => r.id).sort()).toEqual(['hourly', 'night']);
    });

    test('an inactive rate is never listed', async () => {
      // The seed applies to `car` by default, so only `active: false` can keep this rate out of
      // the list.
      await seedRate('inactive-car', { active: false });
      const { result } = renderHook(() => useVehicleTypesAndRates('p1'));
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.getRatesForVehicleType('car').map((r) => r.id)).toEqual(['hourly']);
    });
  });
});

describe('the catalogue kept on the device for the shift', () => {
  const unreachable = () => Object.assign(new Error('Sin conexión'), { code: 'unavailable' });

  beforeEach(() => {
    // Kept in raw form, with an empty picture and an inactive rate, to show that kept lists get
    // the same treatment as read ones: `car` as the picture, and `kept-old` left out.
    keepShiftPart('u1', 'p1', 'vehicleTypes', [{ id: 'kept-car', parkingId: 'p1', name: 'Auto guardado', iconKey: '' }]);
    keepShiftPart('u1', 'p1', 'rates', [
      { id: 'kept-hourly', parkingId: 'p1', name: 'Por hora' },
      { id: 'kept-old', parkingId: 'p1', name: 'Vieja', active: false },
    ]);
  });
  afterEach(() => clearKeptShifts());

  test('after a start without network it is the catalogue, without a read, until the backend answers', async () => {
    await loadKeptShifts('u1', { offline: true });
    // Even a forced load is served from the kept list after an offline start, which is why the
    // total of reads below is 0.
    expect((await loadVehicleTypes('p1', true)).map((t) => [t.id, t.iconKey])).toEqual([['kept-car', 'car']]);
    expect((await loadAllRates('p1')).map((r) => r.id)).toEqual(['kept-hourly']);
    expect(readCount('vehicle_types') + readCount('rates')).toBe(0);

    // The backend answered: the kept lists are dropped and the next load reads it.
    markBackendReached();
    expect((await loadVehicleTypes('p1')).map((t) => t.id)).toEqual(['car', 'moto', 'van']);
  });

  test.each([
    ['an ordinary read', false, readsOf],
    ['a forced read', true, serverReadsOf],
  ])('%s that cannot reach the backend gives the kept lists', async (_, force, read) => {
    // Two rejections, one for the vehicle types and one for the rates, on whichever read function
    // this case uses.
    read.mockRejectedValueOnce(unreachable()).mockRejectedValueOnce(unreachable());
    expect((await loadVehicleTypes('p1', force)).map((t) => t.id)).toEqual(['kept-car']);
    expect((await loadAllRates('p1', force)).map((r) => r.id)).toEqual(['kept-hourly']);
  });

  test('any other failure, or nothing kept for the car park, still fails', async () => {
    // `p1` does have kept lists, yet a refusal must not be hidden behind them. In the second half
    // the failure is the right kind, but nothing is kept for `p2`, so the error passes through.
    readsOf.mockRejectedValueOnce(Object.assign(new Error('Sin permiso'), { code: 'permission-denied' }));
    await expect(loadVehicleTypes('p1')).rejects.toThrow('Sin permiso');
    readsOf.mockRejectedValueOnce(unreachable());
    await expect(loadVehicleTypes('p2')).rejects.toThrow('Sin conexión');
  });
});
