/**
 * The Playa list's rows for the current car park: a first read (rows of the
 * device's cache at once, then the stored stays), the live query that keeps
 * them (opened again by itself, or by "Reintentar", when it fails), the rows
 * of entries made here, the minute refresh of the times in the lot, and the
 * pictures that follow a vehicle type's icon.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { BackHandler } from 'react-native';

import { showToast } from '@/components/toast';
import { COLLECTIONS, db } from '@/core/backend';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { keptShiftFor, keptShiftInUse } from '@/core/shift/keptShiftStore';
import { collection, getDocs, onSnapshot, query, where } from '@/platform/db';
import { isBackendUnreachable } from '@/sync/backendConnection';

import { readClock } from './clock';
import { applyStayChanges, displayOrderOf, mergeOptimisticVehicles, quickCachedRow, refreshElapsedTimes, sortVehicles, type StayChange } from './playaList';
import { keptRowsOf, withCurrentIcons, withUnsyncedEntries } from './playaScreenState';
import { buildVehicleData, type CatalogueLookups } from './vehicleListItem';
import { subscribeVehicleRemovals, vehiclesCacheMap, type VehicleListItem } from '@/records/vehiclesCache';

type Plain = Record<string, unknown>;

const LOADING_CAP_MS = 8000;
/** A failed live query is opened again by itself after this long, besides "Reintentar". */
const LIVE_RETRY_MS = 10_000;
const MINUTE_MS = 60_000;

function recordsMap(snapshot: { docs: { id: string; data(): Plain | undefined }[] }): Map<string, Plain> {
  return new Map(snapshot.docs.map((d) => [d.id, { ...(d.data() ?? {}), id: d.id }]));
}

export interface PlayaRows {
  vehicles: readonly VehicleListItem[];
  loading: boolean;
  liveFailed: boolean;
  retryLive: () => void;
  /** A rate by id, from the catalogue or else from the car park's rates read here. */
  rateOf: (rateId: string) => Plain | null;
  /** The rows as the list holds them now (a memoised row may have been drawn from older ones). */
  rowsRef: MutableRefObject<readonly VehicleListItem[]>;
  /** The car park the rows are for, at the moment of use. */
  parkingRef: MutableRefObject<string>;
}

/**
 * `showsList`: the car park shows the Playa tab; `newCode`: the code of a
 * stay just entered, whose optimistic row joins the list.
 */
export function usePlayaRows(parkingId: string, showsList: boolean, newCode: string): PlayaRows {
  const { getRateById, getVehicleTypeById, cachedVehicleTypes } = useParkingConfig();

  const [vehicles, setVehicles] = useState<readonly VehicleListItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [maps, setMaps] = useState<{ rates: Map<string, Plain>; vehicleTypes: Map<string, Plain> }>(() => ({
    rates: new Map(),
    vehicleTypes: new Map(),
  }));
  const [liveFailed, setLiveFailed] = useState(false);

  const mountedRef = useRef(true);
  const loadedRef = useRef(false);
  const readRunningRef = useRef(false);
  const unsubscribeRef = useRef<(() => void) | null>(null);
  const liveRetryRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryLiveRef = useRef<() => void>(() => undefined);
  const loadingTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastCodeRef = useRef<string | null>(null);
  const vehiclesRef = useRef(vehicles);
  const parkingRef = useRef(parkingId);
  const lookupsRef = useRef<CatalogueLookups>({});
  /** The rows shown are the copy kept on the device: the live query's first answer replaces them whole. */
  const fromKeptRef = useRef(false);

  useEffect(() => {
    vehiclesRef.current = vehicles;
    lookupsRef.current = {
      getRateById: getRateById as CatalogueLookups['getRateById'],
      getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
      rates: maps.rates,
      vehicleTypes: maps.vehicleTypes,
    };
  }, [vehicles, maps, getRateById, getVehicleTypeById]);

  const show = useCallback((next: readonly VehicleListItem[]) => {
    vehiclesRef.current = next;
    setVehicles(next);
  }, []);

  const rateOf = useCallback(
    (rateId: string): Plain | null => (getRateById(rateId) as Plain | null) ?? maps.rates.get(rateId) ?? null,
    [getRateById, maps],
  );

  const stopLoadingTimer = () => {
    if (loadingTimerRef.current) clearTimeout(loadingTimerRef.current);
    loadingTimerRef.current = null;
  };

  const closeLive = () => {
    if (liveRetryRef.current) clearTimeout(liveRetryRef.current);
    liveRetryRef.current = null;
    unsubscribeRef.current?.();
    unsubscribeRef.current = null;
  };

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      closeLive();
      stopLoadingTimer();
    };
  }, []);

  // A new car park starts from nothing: its rows, cache and listener are its own.
  const [shownParkingId, setShownParkingId] = useState(parkingId);
  if (shownParkingId !== parkingId) {
    setShownParkingId(parkingId);
    setVehicles([]);
    setLoading(true);
  }
  useEffect(() => {
    parkingRef.current = parkingId;
    loadedRef.current = false;
    vehiclesRef.current = [];
    fromKeptRef.current = false;
    vehiclesCacheMap.clear();
    closeLive();
  }, [parkingId]);

  // A stay checked out or deleted here leaves the list before the database says so.
  useEffect(
    () =>
      subscribeVehicleRemovals((ids) => {
        const gone = new Set(ids);
        const next = vehiclesRef.current.filter((row) => !gone.has(row.id));
        if (next.length !== vehiclesRef.current.length) show(next);
      }),
    [show],
  );

  const cachedRowsOfParking = useCallback(
    () => [...vehiclesCacheMap.values()].filter((item) => item.status === 'active' && item.parkingId === parkingRef.current),
    [],
  );

  /** The lot as kept on the device, with this device's queued entries and exits; the live query replaces it. */
  const showKept = useCallback(
    (kept: Parameters<typeof keptRowsOf>[0], order: ReturnType<typeof displayOrderOf> | null) => {
      const rows = keptRowsOf(kept, readClock(), {
        getRateById: getRateById as CatalogueLookups['getRateById'],
        getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
      });
      for (const row of rows) vehiclesCacheMap.set(row.id, row);
      fromKeptRef.current = true;
      show(sortVehicles(rows, order));
      setLoading(false);
    },
    [getRateById, getVehicleTypeById, show],
  );

  const loadVehicles = useCallback(async () => {
    const id = parkingRef.current;
    if (!id || readRunningRef.current) return;
    readRunningRef.current = true;
    const order = vehiclesRef.current.length ? displayOrderOf(vehiclesRef.current) : null;
    if (vehiclesCacheMap.size > 0) {
      const now = readClock();
      const configuration = {
        getRateById: getRateById as CatalogueLookups['getRateById'],
        getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
      };
      const quick = cachedRowsOfParking().map((item) => quickCachedRow(item, now, configuration));
      if (quick.length) {
        show(sortVehicles(quick, order));
        setLoading(false);
      }
    }
    const inUse = keptShiftInUse(id);
    if (inUse?.stays) {
      // A start without network: the lot as kept on the device until the live query answers.
      showKept(inUse, order);
      readRunningRef.current = false;
      stopLoadingTimer();
      return;
    }
    try {
      const [types, rates] = await Promise.all([
        getDocs(query(collection(db, COLLECTIONS.VEHICLE_TYPES), where('parkingId', '==', id))),
        getDocs(query(collection(db, COLLECTIONS.RATES), where('parkingId', '==', id))),
      ]);
      const nextMaps = { vehicleTypes: recordsMap(types), rates: recordsMap(rates) };
      const stays = await getDocs(
        query(collection(db, COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', id), where('status', '==', 'active')),
      );
      if (!mountedRef.current || parkingRef.current !== id) return;
      setMaps(nextMaps);
      const now = readClock();
      const lookups: CatalogueLookups = {
        getRateById: getRateById as CatalogueLookups['getRateById'],
        getVehicleTypeById: getVehicleTypeById as CatalogueLookups['getVehicleTypeById'],
        rates: nextMaps.rates,
        vehicleTypes: nextMaps.vehicleTypes,
      };
      const built = stays.docs.map((d) => buildVehicleData(d.id, (d.data() ?? {}) as Plain, now, lookups));
      for (const item of built) vehiclesCacheMap.set(item.id, item);
      show(sortVehicles(withUnsyncedEntries(built, cachedRowsOfParking()), order));
      fromKeptRef.current = false;
      setLoading(false);
      loadedRef.current = true;
    } catch (error) {
      if (!mountedRef.current) return;
      const cached = cachedRowsOfParking();
      const kept = cached.length === 0 && isBackendUnreachable(error) ? keptShiftFor(id) : null;
      if (kept?.stays && parkingRef.current === id) {
        showKept(kept, order);
      } else if (cached.length) {
        show(sortVehicles(cached, order));
        showToast('warning', 'Atención', 'Mostrando datos en caché. Error al actualizar.');
      } else {
        showToast('error', 'Error', 'Error al cargar vehículos');
      }
      setLoading(false);
    } finally {
      readRunningRef.current = false;
      stopLoadingTimer();
    }
  }, [cachedRowsOfParking, getRateById, getVehicleTypeById, show, showKept]);

  const subscribe = useCallback(() => {
    const id = parkingRef.current;
    if (!id || unsubscribeRef.current) return;
    setLiveFailed(false);
    unsubscribeRef.current = onSnapshot(
      query(collection(db, COLLECTIONS.PARKING_RECORDS), where('parkingId', '==', id), where('status', '==', 'active')),
      (snapshot) => {
        if (!mountedRef.current || parkingRef.current !== id) return;
        if (fromKeptRef.current && !snapshot.metadata.fromCache) {
          // The backend answered: its stays replace the kept copy, entries not stored yet stay.
          fromKeptRef.current = false;
          const now = readClock();
          const built = snapshot.docs.map((d) => buildVehicleData(d.id, (d.data() ?? {}) as Plain, now, lookupsRef.current));
          const pending = vehiclesRef.current.filter((row) => row._isOptimistic);
          for (const row of vehiclesRef.current) if (!row._isOptimistic) vehiclesCacheMap.delete(row.id);
          for (const item of built) vehiclesCacheMap.set(item.id, item);
          show(sortVehicles(withUnsyncedEntries(built, pending), displayOrderOf(vehiclesRef.current)));
          setLoading(false);
          loadedRef.current = true;
          return;
        }
        const changes: StayChange[] = snapshot.docChanges().map((change) => ({
          type: change.type,
          id: change.doc.id,
          data: (change.doc.data() ?? {}) as Plain,
        }));
        const next = applyStayChanges(vehiclesRef.current, changes, readClock(), lookupsRef.current, vehiclesCacheMap);
        if (next === vehiclesRef.current) return;
        show(next);
        setLoading(false);
        loadedRef.current = true;
      },
      () => {
        // The list would silently stop: say so, and open it again soon (or now, on "Reintentar").
        unsubscribeRef.current = null;
        if (!mountedRef.current) return;
        setLiveFailed(true);
        if (liveRetryRef.current) clearTimeout(liveRetryRef.current);
        liveRetryRef.current = setTimeout(() => {
          liveRetryRef.current = null;
          if (mountedRef.current && parkingRef.current === id && !unsubscribeRef.current) retryLiveRef.current();
        }, LIVE_RETRY_MS);
      },
    );
  }, [show]);

  const retryLive = () => {
    closeLive();
    subscribe();
    loadedRef.current = false;
    void loadVehicles();
  };
  useEffect(() => {
    retryLiveRef.current = retryLive;
  });

  const mergeOptimistic = useCallback(
    (code?: string | null) => {
      const id = parkingRef.current;
      if (!id) return;
      const next = mergeOptimisticVehicles(vehiclesRef.current, vehiclesCacheMap, id, code);
      if (next !== vehiclesRef.current) {
        loadedRef.current = true;
        show(next);
        setLoading(false);
      }
    },
    [show],
  );

  useFocusEffect(
    useCallback(() => {
      if (!parkingId || !showsList) return;
      mergeOptimistic();
      stopLoadingTimer();
      loadingTimerRef.current = setTimeout(() => {
        if (mountedRef.current) setLoading(false);
      }, LOADING_CAP_MS);
      if (!loadedRef.current) void loadVehicles();
      if (!unsubscribeRef.current) subscribe();
      const back = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => {
        stopLoadingTimer();
        back.remove();
      };
    }, [parkingId, showsList, mergeOptimistic, loadVehicles, subscribe]),
  );

  useEffect(() => {
    if (!newCode || newCode === lastCodeRef.current) return;
    lastCodeRef.current = newCode;
    mergeOptimistic(newCode);
  }, [newCode, mergeOptimistic]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (!mountedRef.current) return;
      const next = refreshElapsedTimes(vehiclesRef.current, readClock(), rateOf);
      if (next !== vehiclesRef.current) show(next);
    }, MINUTE_MS);
    return () => clearInterval(timer);
  }, [rateOf, show]);

  // Pictures follow a vehicle type whose icon was changed meanwhile.
  useEffect(() => {
    if (!cachedVehicleTypes?.length || vehiclesRef.current.length === 0) return;
    const next = withCurrentIcons(vehiclesRef.current, cachedVehicleTypes);
    if (!next) return;
    for (const row of next) vehiclesCacheMap.set(row.id, row);
    show(next);
  }, [cachedVehicleTypes, vehicles.length, show]);

  return { vehicles, loading, liveFailed, retryLive, rateOf, rowsRef: vehiclesRef, parkingRef };
}
