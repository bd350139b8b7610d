/**
 * Process-wide cache of each car park's vehicle types and rates. Lists are read from the database
 * once per car park and shared by every screen; they are refreshed only by a forced load or by the
 * first load after a clear, never by age. Everything runs on the app's one thread: the guards are
 * flags, not locks.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { COLLECTIONS, getCollectionRef } from '@/core/backend';
import { keptShiftFor, keptShiftInUse, onBackendReached } from '@/core/shift/keptShiftStore';
import { getDocs, getDocsFromServer, query, where } from '@/platform/db';
import { isRateActive, rateAppliesToVehicleType, toRate, type Rate } from '@/records/rate';
import { toVehicleType, type VehicleType } from '@/records/vehicleType';
import { isBackendUnreachable } from '@/sync/backendConnection';

/** A running vehicle-type load is waited for in checks this far apart, at most this many times. */
const WAIT_CHECK_MS = 100;
const WAIT_CHECKS = 50;

/** What `ParkingConfigProvider` passes while no car park is current. */
const NO_PARKING_ID = 'default';

/** The one store of every car park's lists, for the whole process. */
export const catalogCache = {
  vehicleTypes: new Map<string, VehicleType[]>(),
  rates: new Map<string, Rate[]>(),
  /** Keyed by the car park id and the vehicle type id joined by "_". */
  ratesByVehicleType: new Map<string, Rate[]>(),
  /** The token of the vehicle-type load running for a car park. */
  isLoading: new Map<string, symbol>(),
  /** Epoch milliseconds of the last completed load of either list. */
  lastUpdated: new Map<string, number>(),
};

/**
 * Clears are counted so that a load started before a car park's last clear stores nothing:
 * otherwise a read that was under way when a rate was saved would bring the old prices back.
 */
const clearsByParking = new Map<string, number>();
let clearsOfAll = 0;

function clearStamp(parkingId: string): string {
  return `${clearsOfAll}:${clearsByParking.get(parkingId) ?? 0}`;
}

/** A car park id the cache accepts: not empty, not blank and not "default". */
export function isValidParkingId(parkingId: string | null | undefined): parkingId is string {
  return typeof parkingId === 'string' && parkingId.trim() !== '' && parkingId !== NO_PARKING_ID;
}

/** Cached means a non-empty vehicle-type list and a rate list (an empty rate list counts). */
function isCatalogueCached(parkingId: string): boolean {
  const types = catalogCache.vehicleTypes.get(parkingId);
  return types !== undefined && types.length > 0 && catalogCache.rates.has(parkingId);
}

function ratesByVehicleTypeKey(parkingId: string, vehicleTypeId: string): string {
  return `${parkingId}_${vehicleTypeId}`;
}

function dropRatesByVehicleType(parkingId: string): void {
  const prefix = `${parkingId}_`;
  for (const key of [...catalogCache.ratesByVehicleType.keys()]) {
    if (key.startsWith(prefix)) catalogCache.ratesByVehicleType.delete(key);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits while `running` holds, checking every 100 ms and giving up after 50 checks (5 s). */
async function waitWhile(running: () => boolean): Promise<void> {
  for (let check = 0; check < WAIT_CHECKS && running(); check += 1) {
    await delay(WAIT_CHECK_MS);
  }
}

type ListedDocument = { id: string; data(): Record<string, unknown> };
type KeptList = 'vehicleTypes' | 'rates';

/** Car parks whose lists came from the copy kept on the device: read again once the backend answers. */
const servedFromKeptCopy = new Set<string>();
onBackendReached(() => {
  for (const parkingId of servedFromKeptCopy) clearCacheForParking(parkingId);
  servedFromKeptCopy.clear();
});

function keptListed(parkingId: string, list: NonNullable<ReturnType<typeof keptShiftFor>>[KeptList]): { docs: ListedDocument[] } | null {
  if (!list) return null;
  servedFromKeptCopy.add(parkingId);
  return { docs: list.map(({ id, ...fields }) => ({ id, data: () => fields })) };
}

/**
 * The car park's documents of a collection. After a start without network,
 * until the backend answers, and whenever it cannot be reached, the list
 * kept on the device for the shift stands in (the client's own cache is
 * empty after a restart); with none kept, the read or its failure goes on.
 */
async function readByParking(collectionName: string, parkingId: string, fromServer: boolean, kept: KeptList): Promise<{ docs: ListedDocument[] }> {
  const inUse = keptListed(parkingId, keptShiftInUse(parkingId)?.[kept]);
  if (inUse) return inUse;
  const byParking = query(getCollectionRef(collectionName), where('parkingId', '==', parkingId));
  try {
    return await (fromServer ? getDocsFromServer(byParking) : getDocs(byParking));
  } catch (error) {
    const fallback = isBackendUnreachable(error) ? keptListed(parkingId, keptShiftFor(parkingId)?.[kept]) : null;
    if (!fallback) throw error;
    return fallback;
  }
}

/**
 * The car park's vehicle types. Not forced, a stored list (even an empty one) is returned as it
 * is. Loads are single-flight per car park: a call that meets a running load, forced or not,
 * waits for it (at most 5 s) and returns what is then stored. A forced load reads the server.
 */
export async function loadVehicleTypes(parkingId: string, force = false): Promise<VehicleType[]> {
  if (!parkingId) return [];
  const stored = catalogCache.vehicleTypes.get(parkingId);
  if (!force && stored) return stored;

  if (catalogCache.isLoading.has(parkingId)) {
    await waitWhile(() => catalogCache.isLoading.has(parkingId));
    return catalogCache.vehicleTypes.get(parkingId) ?? [];
  }

  const token = Symbol(parkingId);
  const stamp = clearStamp(parkingId);
  catalogCache.isLoading.set(parkingId, token);
  try {
    const snapshot = await readByParking(COLLECTIONS.VEHICLE_TYPES, parkingId, force, 'vehicleTypes');
    const list = snapshot.docs.map((document) => toVehicleType(document.id, document.data()));
    if (clearStamp(parkingId) === stamp) {
      catalogCache.vehicleTypes.set(parkingId, list);
      catalogCache.lastUpdated.set(parkingId, Date.now());
    }
    return list;
  } finally {
    // A clear may have let a newer load start meanwhile; its mark is not ours to remove.
    if (catalogCache.isLoading.get(parkingId) === token) catalogCache.isLoading.delete(parkingId);
  }
}

/**
 * The car park's rates, without those whose `active` is false. Not forced, a stored list is
 * returned as it is. Rate loads have no running-load guard: two calls at once both read.
 */
export async function loadAllRates(parkingId: string, force = false): Promise<Rate[]> {
  if (!parkingId) return [];
  const stored = catalogCache.rates.get(parkingId);
  if (!force && stored) return stored;

  const stamp = clearStamp(parkingId);
  const snapshot = await readByParking(COLLECTIONS.RATES, parkingId, force, 'rates');
  const list = snapshot.docs.map((document) => toRate(document.id, document.data())).filter(isRateActive);
  if (clearStamp(parkingId) === stamp) {
    catalogCache.rates.set(parkingId, list);
    // The per-type lists were cut from the previous rates.
    dropRatesByVehicleType(parkingId);
    catalogCache.lastUpdated.set(parkingId, Date.now());
  }
  return list;
}

/** Drops one car park's lists; the next accessor for it loads them again. */
export function clearCacheForParking(parkingId: string): void {
  clearsByParking.set(parkingId, (clearsByParking.get(parkingId) ?? 0) + 1);
  catalogCache.vehicleTypes.delete(parkingId);
  catalogCache.rates.delete(parkingId);
  catalogCache.isLoading.delete(parkingId);
  catalogCache.lastUpdated.delete(parkingId);
  dropRatesByVehicleType(parkingId);
}

/** Empties the cache of every car park (sign-out, no signed-in user). */
export function clearAllCache(): void {
  clearsOfAll += 1;
  clearsByParking.clear();
  catalogCache.vehicleTypes.clear();
  catalogCache.rates.clear();
  catalogCache.ratesByVehicleType.clear();
  catalogCache.isLoading.clear();
  catalogCache.lastUpdated.clear();
}

/** The rates of a car park that apply to one vehicle type, computed once per type. */
function ratesForVehicleType(parkingId: string, vehicleTypeId: string): Rate[] {
  const key = ratesByVehicleTypeKey(parkingId, vehicleTypeId);
  const kept = catalogCache.ratesByVehicleType.get(key);
  if (kept) return kept;
  const rates = catalogCache.rates.get(parkingId);
  if (!rates) return [];
  const list = rates.filter((rate) => rateAppliesToVehicleType(rate, vehicleTypeId));
  // Kept only once the rates are cached, so an early call cannot pin an empty list.
  catalogCache.ratesByVehicleType.set(key, list);
  return list;
}

export interface VehicleTypesAndRates {
  vehicleTypes: VehicleType[];
  rates: Rate[];
  /** The catalogue is not cached yet, or a load of this accessor is running. */
  loading: boolean;
  /** Message of the last failed load; cleared when a load starts. */
  error: string | null;
  /** Epoch milliseconds of the last load of the lists, or null. */
  lastUpdated: number | null;
  getRatesForVehicleType: (vehicleTypeId: string) => Rate[];
  preloadData: (parkingId: string, force?: boolean) => Promise<void>;
  clearCache: () => void;
}

interface AccessorState {
  vehicleTypes: VehicleType[];
  rates: Rate[];
  loading: boolean;
  error: string | null;
  lastUpdated: number | null;
}

function storedState(parkingId: string): Omit<AccessorState, 'error'> {
  if (!isValidParkingId(parkingId)) return { vehicleTypes: [], rates: [], loading: false, lastUpdated: null };
  return {
    vehicleTypes: catalogCache.vehicleTypes.get(parkingId) ?? [],
    rates: catalogCache.rates.get(parkingId) ?? [],
    loading: !isCatalogueCached(parkingId),
    lastUpdated: catalogCache.lastUpdated.get(parkingId) ?? null,
  };
}

function failureMessage(reason: unknown): string {
  if (reason instanceof Error && reason.message) return reason.message;
  if (typeof reason === 'string' && reason) return reason;
  return 'No se pudieron cargar los tipos de vehículos y las tarifas';
}

/** A running load of one accessor; only the latest one may change the accessor's state. */
interface AccessorLoad {
  parkingId: string;
}

/**
 * The current car park's vehicle types and rates for a screen or provider. Each accessor keeps
 * its own copy of the lists: a load through it updates the shared store and this accessor only.
 */
export function useVehicleTypesAndRates(parkingId: string): VehicleTypesAndRates {
  const [state, setState] = useState<AccessorState>(() => ({ ...storedState(parkingId), error: null }));
  const [shownParkingId, setShownParkingId] = useState(parkingId);
  const parkingIdRef = useRef(parkingId);
  const runningRef = useRef<AccessorLoad | null>(null);

  const preloadData = useCallback(async (targetId: string, force = false): Promise<void> => {
    if (!isValidParkingId(parkingIdRef.current)) return;

    const running = runningRef.current;
    if (running && running.parkingId === targetId) {
      if (!force) return;
      await waitWhile(() => runningRef.current === running);
    }
    if (!force && isCatalogueCached(targetId)) return;

    const load: AccessorLoad = { parkingId: targetId };
    runningRef.current = load;
    setState((current) => ({ ...current, loading: true, error: null }));

    const [types, rates] = await Promise.allSettled([
      loadVehicleTypes(targetId, force),
      loadAllRates(targetId, force),
    ]);

    if (runningRef.current !== load) return;
    runningRef.current = null;
    // Lists loaded for a car park the accessor has since left must not show under the new one.
    const stillCurrent = parkingIdRef.current === targetId;
    setState((current) => {
      if (!stillCurrent) return { ...current, loading: false };
      if (types.status === 'fulfilled' && rates.status === 'fulfilled') {
        return { vehicleTypes: types.value, rates: rates.value, lastUpdated: Date.now(), error: null, loading: false };
      }
      const failure = types.status === 'rejected' ? types.reason : (rates as PromiseRejectedResult).reason;
      return { ...current, error: failureMessage(failure), loading: false };
    });
  }, []);

  // A switch to another car park takes that car park's stored lists in the same render: one frame
  // with the old car park's rates would let a look-up by id find them under the new one. An
  // invalid id empties the lists on the next turn of the event loop (below).
  if (shownParkingId !== parkingId) {
    setShownParkingId(parkingId);
    if (isValidParkingId(parkingId)) {
      const stored = storedState(parkingId);
      setState((current) => ({ ...current, ...stored }));
    }
  }

  // Taken before any effect runs, so a screen that preloads when the car park changes is judged
  // by the new id.
  useLayoutEffect(() => {
    parkingIdRef.current = parkingId;
  }, [parkingId]);

  useEffect(() => {
    if (!isValidParkingId(parkingId)) {
      const timer = setTimeout(() => {
        setState((current) => ({ ...current, vehicleTypes: [], rates: [], lastUpdated: null, loading: false }));
      }, 0);
      return () => clearTimeout(timer);
    }
    const stored = storedState(parkingId);
    const loadRunning = runningRef.current?.parkingId === parkingId;
    setState((current) => ({ ...current, ...stored, loading: stored.loading || loadRunning }));
    if (stored.loading && !loadRunning) void preloadData(parkingId);
    return undefined;
  }, [parkingId, preloadData]);

  const getRatesForVehicleType = useCallback(
    (vehicleTypeId: string): Rate[] => {
      if (!vehicleTypeId || !isValidParkingId(parkingId)) return [];
      return ratesForVehicleType(parkingId, vehicleTypeId);
    },
    [parkingId],
  );

  const clearCache = useCallback(() => {
    if (isValidParkingId(parkingId)) clearCacheForParking(parkingId);
  }, [parkingId]);

  return { ...state, getRatesForVehicleType, preloadData, clearCache };
}
