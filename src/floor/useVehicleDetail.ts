/**
 * The vehicle page's data record: drawn from the route parameters at once,
 * then filled from memory or the database, and kept in step with the
 * per-vehicle transaction cache.
 */
import { useEffect, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { collection, doc, getDoc, getDocFromServer, getDocs, limit, onSnapshot, query, where } from '@/platform/db';
import type { Rate } from '@/records/rate';

import { readClock } from './clock';
import { withDeadline } from './stayDeletion';
import { hasLeftLot } from './stayExitCheck';
import { areTransactionListsEqual } from './vehicleDetailFormat';
import {
  isFastTransition,
  loadVehicleDetail,
  stateFromList,
  stateFromParams,
  type DetailSources,
  type VehicleDetailData,
  type VehicleNavigationParams,
} from './vehicleDetailData';
import { vehiclesCacheMap } from '@/records/vehiclesCache';

type Plain = Record<string, unknown>;

const TRANSITION_WAIT_MS = 400;

/** A read that cannot answer (offline) must not keep the page waiting. */
const READ_DEADLINE_MS = 5000;
/** The stay read again before an exit is confirmed: the cashier waits at most this long. */
const CONFIRM_READ_DEADLINE_MS = 3000;

async function readDoc(collectionName: string, id: string): Promise<Plain | null> {
  const snapshot = await withDeadline(getDoc(doc(db, collectionName, id)), READ_DEADLINE_MS, 'Sin respuesta del servidor');
  return snapshot.exists() ? ((snapshot.data() ?? {}) as Plain) : null;
}

export interface OrphanState {
  vehicleId: string;
  licensePlate: string;
  rateId: string;
}

export function useVehicleDetail(params: VehicleNavigationParams, parkingId: string) {
  const { getRateById, getVehicleTypeById } = useParkingConfig();
  const { vehicleDetails, vehicleTransactions, getVehicleTransactions } = useParkingData();
  const vehicleId = typeof params.vehicleId === 'string' ? params.vehicleId : '';
  const fast = isFastTransition(params.fastTransition);

  // A row tapped on the Playa list is drawn with its bill in the first frame;
  // the stored stay and the history are read after.
  const [fromList] = useState(() =>
    stateFromList(params, { listRow: (id) => vehiclesCacheMap.get(id) as Plain | undefined, getRateById: (id) => getRateById(id) as Rate | null, getVehicleTypeById: (id) => getVehicleTypeById(id) as Plain | null }, readClock()),
  );
  const [data, setData] = useState<VehicleDetailData>(() => fromList ?? stateFromParams(params));
  const [isLoadingDetails, setLoadingDetails] = useState(() => Boolean(vehicleId) && !fromList);
  const [detailLoaded, setDetailLoaded] = useState(false);
  const [leftElsewhere, setLeftElsewhere] = useState(false);
  const [isLoadingTransactions, setLoadingTransactions] = useState(() => data.transactions.length === 0 && !vehicleTransactions[vehicleId]);
  const [orphan, setOrphan] = useState<OrphanState | null>(null);
  const [reloadKey, setReloadKey] = useState(0);

  const paramsRef = useRef(params);
  const sourcesRef = useRef<DetailSources | null>(null);
  useEffect(() => {
    paramsRef.current = params;
    sourcesRef.current = {
      cachedStay: (id) => (vehicleDetails[id] as unknown as Plain | undefined) ?? null,
      optimisticStay: (id) => {
        const row = vehiclesCacheMap.get(id);
        return row?._isOptimistic ? (row as Plain) : null;
      },
      getRateById: (id) => getRateById(id) as Rate | null,
      getVehicleTypeById: (id) => getVehicleTypeById(id) as Plain | null,
      readStay: (id) => readDoc(COLLECTIONS.PARKING_RECORDS, id),
      readStayByMutationId: async (mutationId) => {
        const snapshot = await withDeadline(
          getDocs(
            query(
              collection(db, COLLECTIONS.PARKING_RECORDS),
              where('parkingId', '==', parkingId),
              where('clientMutationId', '==', mutationId),
              limit(1),
            ),
          ),
          READ_DEADLINE_MS,
          'Sin respuesta del servidor',
        );
        const found = snapshot.docs[0];
        return found ? { id: found.id, data: (found.data() ?? {}) as Plain } : null;
      },
      readRate: (id) => readDoc(COLLECTIONS.RATES, id),
      readVehicleType: (id) => readDoc(COLLECTIONS.VEHICLE_TYPES, id),
    };
  });

  useEffect(() => {
    if (!vehicleId) return;
    let cancelled = false;
    let started = false;
    const run = async () => {
      const sources = sourcesRef.current;
      if (cancelled || started || !sources) return;
      started = true;
      let load;
      try {
        load = await loadVehicleDetail(paramsRef.current, sources);
      } catch {
        // Whatever the parameters gave stays on screen; the exit waits for the rate.
        if (!cancelled) {
          setLoadingDetails(false);
          setDetailLoaded(true);
        }
        return;
      }
      if (cancelled) return;
      setData((current) => ({
        ...current,
        parkingRecord: load.stay ?? current.parkingRecord,
        vehicleType: load.vehicleType ?? current.vehicleType,
        rate: load.rate ?? current.rate,
        rateName: load.rate?.name || current.rateName,
      }));
      if (load.rateMissing && load.stay) setOrphan({ vehicleId, licensePlate: load.stay.licensePlate, rateId: load.stay.rateId });
      if (load.stay && hasLeftLot(load.stay.status)) setLeftElsewhere(true);
      setLoadingDetails(false);
      setDetailLoaded(true);
    };
    // After the opening transition; a busy screen (a ticket animating) must not hold the bill back for long.
    const task = fast ? InteractionManager.runAfterInteractions(() => void run()) : null;
    const fallback = fast ? setTimeout(() => void run(), TRANSITION_WAIT_MS) : null;
    if (!fast) void run();
    return () => {
      cancelled = true;
      task?.cancel();
      if (fallback) clearTimeout(fallback);
    };
  }, [vehicleId, fast, reloadKey]);

  // The stay's transactions: the cache's list as soon as it has one.
  const cached = vehicleTransactions[vehicleId];
  const [shownCached, setShownCached] = useState<unknown>(undefined);
  if (Array.isArray(cached) && cached !== shownCached) {
    setShownCached(cached);
    if (!areTransactionListsEqual(cached, data.transactions)) setData((current) => ({ ...current, transactions: cached as unknown as Plain[] }));
    if (isLoadingTransactions) setLoadingTransactions(false);
  }
  const fetchedRef = useRef(false);
  useEffect(() => {
    if (!vehicleId || !detailLoaded || fetchedRef.current) return;
    fetchedRef.current = true;
    const timer = setTimeout(() => {
      try {
        getVehicleTransactions(vehicleId);
      } catch {
        // The list stays as it is.
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [vehicleId, detailLoaded, getVehicleTransactions]);

  // The stay as stored, live: another device's exit shows here at once.
  const storedId = data.parkingRecord.id;
  useEffect(() => {
    if (!detailLoaded || !storedId || storedId.startsWith('temp_')) return;
    let stop: (() => void) | null = null;
    try {
      stop = onSnapshot(
        doc(db, COLLECTIONS.PARKING_RECORDS, storedId),
        (snapshot) => {
          if (snapshot.exists() && hasLeftLot(snapshot.data()?.status)) setLeftElsewhere(true);
        },
        () => undefined,
      );
    } catch {
      // Without the live stay the confirmation's own read still refuses a stay that left.
    }
    return () => stop?.();
  }, [detailLoaded, storedId]);

  /** The stay as stored now (by its mutation id while the page knows it by a "temp_" id); null when not stored yet. */
  const readStoredStay = async (): Promise<Plain | null> => {
    const id = data.parkingRecord.id;
    if (id && !id.startsWith('temp_')) {
      const snapshot = await withDeadline(getDocFromServer(doc(db, COLLECTIONS.PARKING_RECORDS, id)), CONFIRM_READ_DEADLINE_MS, 'Sin respuesta del servidor');
      if (snapshot.exists()) return (snapshot.data() ?? {}) as Plain;
    }
    const mutationId = data.parkingRecord.clientMutationId;
    if (!mutationId) return null;
    const found = await withDeadline(sourcesRef.current!.readStayByMutationId(mutationId), CONFIRM_READ_DEADLINE_MS, 'Sin respuesta del servidor');
    return found?.data ?? null;
  };

  return {
    data,
    setData,
    isLoadingDetails,
    isLoadingTransactions,
    /** The stored stay has ended (another device's exit or deletion). */
    leftElsewhere,
    readStoredStay,
    orphan,
    clearOrphan: () => setOrphan(null),
    /** Reads the stay, its rate and type again (after a failed load). */
    reload: () => setReloadKey((k) => k + 1),
  };
}
