/**
 * Per-vehicle caches of the current car park, so the vehicle screen opens fast: stay documents
 * and each stay's transactions, both keyed by the stay's id. Also runs the car park's start-up
 * sync (open-turn check, payment settings) and says when it has got going (`preloadComplete`).
 *
 * Entries are never refreshed by age. Stay ids are unique across car parks, so a switch of car
 * park keeps the maps; they are emptied when no car park is current or on `refreshData`. The
 * parking floor drops one stay with `invalidateVehicleData` after a change it queues or sees.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db, getCollectionRef } from '@/core/backend';
import { isValidParkingId } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useTurn } from '@/core/turn/TurnProvider';
import { parkingFilter } from '@/core/parkingFilter';
import type { Transaction } from '@/records/transaction';
import type { ParkingRecord } from '@/records/parkingRecord';
import { doc, getDoc, getDocs, query, where, type QueryDocumentSnapshot } from '@/platform/db';

import { sortNewestFirst } from './transactionOrder';

/** A stay as stored, plus its document id. */
export type CachedVehicle = ParkingRecord & { id: string };

/** A transaction as stored, plus its document id. */
export type CachedTransaction = Transaction & { id: string };

export interface ParkingDataContextValue {
  vehicleDetails: Readonly<Record<string, CachedVehicle>>;
  /** Newest first by `createdAt`; those without one come last. */
  vehicleTransactions: Readonly<Record<string, CachedTransaction[]>>;
  /** False until a sync of the current car park has passed its per-vehicle step. */
  preloadComplete: boolean;
  lastSync: Date | null;
  isSyncing: boolean;
  /** The stay from the cache, else read once (and kept); null when missing or unreadable. */
  getVehicleDetails: (stayId: string) => Promise<CachedVehicle | null>;
  /** Answers at once: the cached list, or an empty one while it loads in the background. */
  getVehicleTransactions: (stayId: string) => CachedTransaction[];
  syncParkingData: (parkingId: string | null | undefined) => Promise<void>;
  /** Empties both caches and syncs the current car park again. */
  refreshData: () => Promise<void>;
  /** Drops one stay and its transactions, so the next look-up reads them again. */
  invalidateVehicleData: (stayId: string) => void;
}

/** The stays the start-up sync prefetches. None: the Playa tab loads its own list live. */
const STAYS_PREFETCHED_BY_SYNC: readonly { id: string }[] = [];
const PREFETCH_LIMIT = 5;
const TRANSACTION_SLICE = 5;

const ParkingDataContext = createContext<ParkingDataContextValue | null>(null);

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function toCachedTransaction(snapshot: QueryDocumentSnapshot): CachedTransaction {
  return { ...(snapshot.data() as Transaction), id: snapshot.id };
}

async function readStay(stayId: string): Promise<CachedVehicle | null> {
  const snapshot = await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, stayId));
  return snapshot.exists() ? { ...(snapshot.data() as ParkingRecord), id: snapshot.id } : null;
}

/** A stay's transactions, within the current car park (the stays cached here are all of it). */
function stayTransactionsQuery(stayId: string, parkingId: string | null) {
  return query(getCollectionRef(COLLECTIONS.TRANSACTIONS), ...parkingFilter(parkingId), where('vehicleId', '==', stayId));
}

export function ParkingDataProvider({ children }: { children?: ReactNode }) {
  const { currentParking } = useParking();
  const currentParkingId = currentParking?.id || null;
  const { loadPaymentSettings } = useParkingConfig();
  const { checkActiveTurnAutomatically } = useTurn();

  const [vehicleDetails, setVehicleDetails] = useState<Record<string, CachedVehicle>>({});
  const [vehicleTransactions, setVehicleTransactions] = useState<Record<string, CachedTransaction[]>>({});
  const [preloadComplete, setPreloadComplete] = useState(false);
  const [lastSync, setLastSync] = useState<Date | null>(null);
  const [isSyncing, setIsSyncing] = useState(false);

  // The maps as last written, for callbacks that must not wait for a redraw.
  const detailsRef = useRef(vehicleDetails);
  const transactionsRef = useRef(vehicleTransactions);
  /** Stay id → token of its running transaction load. */
  const loadingTransactions = useRef(new Map<string, symbol>());
  /**
   * Emptying the maps, or dropping one stay, makes loads already under way store nothing, so a
   * read made before the change cannot bring back what was dropped.
   */
  const emptiedCount = useRef(0);
  const droppedCount = useRef(new Map<string, number>());
  const syncsRunning = useRef(0);
  const parkingIdRef = useRef(currentParkingId);

  // The latest collaborators, so a change of their identity does not start another sync.
  const collaborators = useRef({ loadPaymentSettings, checkActiveTurnAutomatically });
  useEffect(() => {
    collaborators.current = { loadPaymentSettings, checkActiveTurnAutomatically };
  }, [loadPaymentSettings, checkActiveTurnAutomatically]);

  const stampOf = useCallback(
    (stayId: string) => `${emptiedCount.current}:${droppedCount.current.get(stayId) ?? 0}`,
    [],
  );

  const storeDetails = useCallback((stay: CachedVehicle) => {
    detailsRef.current = { ...detailsRef.current, [stay.id]: stay };
    setVehicleDetails(detailsRef.current);
  }, []);

  const storeTransactions = useCallback((stayId: string, list: CachedTransaction[]) => {
    transactionsRef.current = { ...transactionsRef.current, [stayId]: list };
    setVehicleTransactions(transactionsRef.current);
  }, []);

  const emptyCaches = useCallback(() => {
    emptiedCount.current += 1;
    droppedCount.current.clear();
    loadingTransactions.current.clear();
    detailsRef.current = {};
    transactionsRef.current = {};
    setVehicleDetails(detailsRef.current);
    setVehicleTransactions(transactionsRef.current);
  }, []);

  const invalidateVehicleData = useCallback((stayId: string) => {
    if (!stayId) return;
    droppedCount.current.set(stayId, (droppedCount.current.get(stayId) ?? 0) + 1);
    loadingTransactions.current.delete(stayId);
    if (stayId in detailsRef.current) {
      const { [stayId]: _dropped, ...rest } = detailsRef.current;
      detailsRef.current = rest;
      setVehicleDetails(rest);
    }
    if (stayId in transactionsRef.current) {
      const { [stayId]: _dropped, ...rest } = transactionsRef.current;
      transactionsRef.current = rest;
      setVehicleTransactions(rest);
    }
  }, []);

  const getVehicleDetails = useCallback(
    async (stayId: string): Promise<CachedVehicle | null> => {
      if (!stayId) return null;
      const cached = detailsRef.current[stayId];
      if (cached) return cached;
      const stamp = stampOf(stayId);
      try {
        const stay = await readStay(stayId);
        if (stay && stampOf(stayId) === stamp) storeDetails(stay);
        return stay;
      } catch {
        return null;
      }
    },
    [stampOf, storeDetails],
  );

  const loadTransactionsInBackground = useCallback(
    async (stayId: string, token: symbol) => {
      const stamp = stampOf(stayId);
      try {
        // Never inside the call that asked: the screen draws first.
        await nextFrame();
        await nextTurn();
        const snapshot = await getDocs(stayTransactionsQuery(stayId, parkingIdRef.current));
        const list: CachedTransaction[] = [];
        for (let start = 0; start < snapshot.docs.length; start += TRANSACTION_SLICE) {
          if (start > 0) await nextTurn();
          list.push(...snapshot.docs.slice(start, start + TRANSACTION_SLICE).map(toCachedTransaction));
        }
        const sorted = sortNewestFirst(list);
        await nextFrame();
        if (stampOf(stayId) === stamp) storeTransactions(stayId, sorted);
      } catch {
        // Nothing is stored; the next call loads again.
      } finally {
        if (loadingTransactions.current.get(stayId) === token) loadingTransactions.current.delete(stayId);
      }
    },
    [stampOf, storeTransactions],
  );

  const getVehicleTransactions = useCallback(
    (stayId: string): CachedTransaction[] => {
      if (!stayId) return [];
      const cached = transactionsRef.current[stayId];
      // A cached empty list does not count as loaded: the stay may have gained transactions.
      if (cached && cached.length > 0) return cached;
      if (loadingTransactions.current.has(stayId)) return [];
      const token = Symbol(stayId);
      loadingTransactions.current.set(stayId, token);
      void loadTransactionsInBackground(stayId, token);
      return [];
    },
    [loadTransactionsInBackground],
  );

  /** Prefetches the documents and transactions of the first five stays handed to it. */
  const prefetchVehicles = useCallback(
    async (stays: readonly { id: string }[], stillCurrent: () => boolean) => {
      try {
        await Promise.all(
          stays.slice(0, PREFETCH_LIMIT).map(async ({ id }) => {
            const stamp = stampOf(id);
            try {
              if (!detailsRef.current[id]) {
                const stay = await readStay(id);
                if (stay && stampOf(id) === stamp) storeDetails(stay);
              }
              if (!(transactionsRef.current[id]?.length > 0)) {
                const snapshot = await getDocs(stayTransactionsQuery(id, parkingIdRef.current));
                const sorted = sortNewestFirst(snapshot.docs.map(toCachedTransaction));
                if (stampOf(id) === stamp) storeTransactions(id, sorted);
              }
            } catch {
              // One stay that cannot be read does not hold back the others.
            }
          }),
        );
      } finally {
        if (stillCurrent()) setPreloadComplete(true);
      }
    },
    [stampOf, storeDetails, storeTransactions],
  );

  const syncParkingData = useCallback(
    async (parkingId: string | null | undefined): Promise<void> => {
      if (!parkingId) return;
      const emptiedAtStart = emptiedCount.current;
      // A sync that ends after the car park was left (or the caches emptied) reports nothing.
      const stillCurrent = () => emptiedCount.current === emptiedAtStart && parkingIdRef.current === parkingId;
      syncsRunning.current += 1;
      setIsSyncing(true);
      const { checkActiveTurnAutomatically: checkTurn, loadPaymentSettings: loadSettings } = collaborators.current;
      await Promise.all([
        Promise.resolve()
          .then(() => checkTurn(parkingId))
          .catch(() => null),
        prefetchVehicles(STAYS_PREFETCHED_BY_SYNC, stillCurrent),
        Promise.resolve()
          .then(() => loadSettings(parkingId))
          .catch(() => undefined),
      ]);
      if (stillCurrent()) {
        setLastSync(new Date());
        setPreloadComplete(true);
      }
      syncsRunning.current -= 1;
      if (syncsRunning.current === 0) setIsSyncing(false);
    },
    [prefetchVehicles],
  );

  const refreshData = useCallback(async (): Promise<void> => {
    const parkingId = parkingIdRef.current;
    if (!parkingId) return;
    setLastSync(null);
    emptyCaches();
    await syncParkingData(parkingId);
  }, [emptyCaches, syncParkingData]);

  useEffect(() => {
    parkingIdRef.current = currentParkingId;
    if (isValidParkingId(currentParkingId)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park changed: its sync reports through state
      void syncParkingData(currentParkingId);
      return;
    }
    emptyCaches();
    setPreloadComplete(false);
    setLastSync(null);
  }, [currentParkingId, emptyCaches, syncParkingData]);

  const value = useMemo<ParkingDataContextValue>(
    () => ({
      vehicleDetails,
      vehicleTransactions,
      preloadComplete,
      lastSync,
      isSyncing,
      getVehicleDetails,
      getVehicleTransactions,
      syncParkingData,
      refreshData,
      invalidateVehicleData,
    }),
    [
      vehicleDetails,
      vehicleTransactions,
      preloadComplete,
      lastSync,
      isSyncing,
      getVehicleDetails,
      getVehicleTransactions,
      syncParkingData,
      refreshData,
      invalidateVehicleData,
    ],
  );

  return <ParkingDataContext.Provider value={value}>{children}</ParkingDataContext.Provider>;
}

/** The per-vehicle data; only inside `ParkingDataProvider`. */
export function useParkingData(): ParkingDataContextValue {
  const value = useContext(ParkingDataContext);
  if (!value) throw new Error('useParkingData debe usarse dentro de ParkingDataProvider');
  return value;
}
