/**
 * The state of the cashier tab: the shown turn, its live transactions and
 * takings, the operator choice, the opening and the closing, and the read-only
 * view of a closed turn. Two live listeners (the turn's document and its
 * transactions) run only while the tab has focus, shows an open turn and is
 * not showing a closed one; every timer and memory that decides whether a
 * figure is summed again lives here, so no figure is stale or counted twice.
 */
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/components/alert';
import { showToast } from '@/components/toast';
import { useAuth } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { clearCacheForParking } from '@/core/catalogueCache';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { parkingFilter } from '@/core/parkingFilter';
import { useTurn } from '@/core/turn/TurnProvider';
import { collection, doc, getDoc, onSnapshot, query, where, type Unsubscribe } from '@/platform/db';
import bluetoothPrinterService from '@/printing/bluetoothPrinterService';
import { applyPendingRateTransitions, migrateSubscribersToNewRates } from '@/rates/rateSuccession';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import type { CashierTurn } from './cashierTurn';
import { computeCategoryStats, type CategoryStats } from './categoryStats';
import { feedSignature, sumInFrames, takingsSignature } from './liveTakings';
import { loadActiveOperators, operatorFromDocument, operatorHasAccessCode, verifyOperatorPassword, type Operator } from './operators';
import { loadHistoricalTurn as readHistoricalTurn, loadTurnTransactions, queueTurnClose, type TurnCloseFields } from './turnClosing';
import { findActiveTurn, getLastTurnNumber, LAST_NUMBER_READ_ERROR, openTurn } from './turnOpening';
import { sortByCreatedAtDesc, transactionFromDocument, type TransactionRow } from './transactionKinds';
import { queuedTurnTransactions } from './queuedTransactions';
import { withQueuedTransactions, ZERO_TAKINGS, type TurnTakings } from './turnTakings';

/** The turn the tab shows: a full record once read, or the context's entry until then. */
export type ShownTurn = Partial<CashierTurn> & { id: string };

export interface PaymentFlags {
  allowCash: boolean;
  allowTransfer: boolean;
  allowCard: boolean;
  allowQr: boolean;
}

const LISTENER_START_MS = 100;
const FOCUS_RECHECK_MS = 300;
const RESET_AFTER_CLOSE_MS = 500;

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The turn-context entry of a turn: its id, number, car park, account and operator. */
function contextEntry(turn: ShownTurn, parkingId: string | null) {
  return {
    id: turn.id,
    number: turn.number ?? null,
    parkingId: turn.parkingId || parkingId || null,
    createdBy: turn.createdBy || null,
    operatorId: turn.operatorId || null,
    operatorName: turn.operatorName || null,
  };
}

function seedRows(cache: Readonly<Record<string, readonly TransactionRow[]>>, turnId: string): TransactionRow[] {
  const rows: TransactionRow[] = [];
  for (const list of Object.values(cache)) for (const row of list) if (row.turnId === turnId) rows.push(row);
  return sortByCreatedAtDesc(rows);
}

export function useCashierTab() {
  const router = useRouter();
  const params = useLocalSearchParams<{ turnId?: string; isHistorical?: string }>();
  const isFocused = useIsFocused();
  const { currentParking, user, isSuperAdmin, logout } = useAuth();
  const turnContext = useTurn();
  const { activeTurnId, activeTurnNumber, activeTurnCreatedBy, activeTurnOperatorId, activeTurnOperatorName, activeTurnParkingId } = turnContext;
  const { setActiveTurn, clearActiveTurn, setRateTransitions, pendingMigrationPromiseRef } = turnContext;
  const { paymentSettings, getVehicleTypeById, cachedVehicleTypes, preloadVehicleTypesAndRates } = useParkingConfig();
  const { vehicleTransactions, preloadComplete } = useParkingData();
  const { enqueueOperation, pendingCount, getQueuedItems } = useOfflineSync();

  const parkingId = currentParking?.id || null;
  const parkingName = currentParking?.name ?? '';
  const historicalTurnId = firstParam(params.turnId);
  const historicalMode = historicalTurnId !== '' && firstParam(params.isHistorical) === 'true';
  const isBasicUser = currentParking?.userRole === 'Básico';
  const uid = user?.uid ?? null;

  const contextTurn = useMemo<ShownTurn | null>(
    () =>
      activeTurnId && activeTurnNumber !== null
        ? {
            id: activeTurnId,
            number: activeTurnNumber,
            parkingId: activeTurnParkingId ?? parkingId ?? undefined,
            createdBy: activeTurnCreatedBy ?? undefined,
            operatorId: activeTurnOperatorId ?? undefined,
            operatorName: activeTurnOperatorName ?? undefined,
          }
        : null,
    [activeTurnId, activeTurnNumber, activeTurnParkingId, activeTurnCreatedBy, activeTurnOperatorId, activeTurnOperatorName, parkingId],
  );

  const [shownTurn, setShownTurn] = useState<ShownTurn | null>(contextTurn);
  const [historicalTurn, setHistoricalTurn] = useState<ShownTurn | null>(null);
  const [loading, setLoading] = useState(() => !preloadComplete && !contextTurn);
  const [checkingTurn, setCheckingTurn] = useState(() => !contextTurn);
  const [operators, setOperators] = useState<Operator[]>([]);
  const [selectedOperator, setSelectedOperator] = useState<Operator | null>(null);
  const [transactions, setTransactions] = useState<TransactionRow[]>(() => (contextTurn ? seedRows(vehicleTransactions, contextTurn.id) : []));
  const [takings, setTakings] = useState<TurnTakings>(ZERO_TAKINGS);
  const [feedStale, setFeedStale] = useState(false);
  const [feedEpoch, setFeedEpoch] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [accountMenuVisible, setAccountMenuVisible] = useState(false);
  const [passwordModal, setPasswordModal] = useState<{ visible: boolean; operator: Operator | null; code: string; error: string }>({
    visible: false,
    operator: null,
    code: '',
    error: '',
  });
  const [verifying, setVerifying] = useState(false);
  const [closingModalVisible, setClosingModalVisible] = useState(false);
  const [comments, setComments] = useState('');
  const [closing, setClosing] = useState(false);

  // Bookkeeping that lives across redraws without causing one.
  const latest = useRef({ parkingId, shownTurn, transactions, rows: transactions, historicalMode, isFocused, checkingTurn, activeTurnId, comments, takings });
  const lastParkingIdRef = useRef(parkingId);
  const initialLoadForRef = useRef<string | null>(null);
  const lastAttachedTurnIdRef = useRef<string | null>(contextTurn?.id ?? null);
  const attachedForRef = useRef<string | null>(null);
  const detachRef = useRef<Unsubscribe[]>([]);
  const feedMemoryRef = useRef({ count: -1, signature: '' });
  const takingsMemoryRef = useRef({ count: 0, signature: '' });
  const cancelSumRef = useRef<() => void>(() => undefined);
  const openingRef = useRef(false);
  const verifyingRef = useRef(false);
  const closingRef = useRef(false);
  const historicalRequestRef = useRef(0);
  const resetTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const paymentFlags = useMemo<PaymentFlags>(
    () => ({
      allowCash: paymentSettings.allowCash !== false,
      allowTransfer: paymentSettings.allowTransfer !== false,
      allowCard: paymentSettings.allowCard !== false,
      allowQr: paymentSettings.allowQr === true,
    }),
    [paymentSettings],
  );

  // ——— This device's queued sales ———

  // Read again whenever the outbox's count changes (an item queued or synced).
  const queuedRows = useMemo<TransactionRow[]>(
    () => (pendingCount > 0 && shownTurn && !historicalMode ? queuedTurnTransactions(getQueuedItems(), shownTurn.id) : []),
    [pendingCount, shownTurn, historicalMode, getQueuedItems],
  );
  const queuedRowsRef = useRef(queuedRows);
  /** The turn's rows as this device knows them: stored, and its own still queued. */
  const rows = useMemo(
    () => (queuedRows.length === 0 ? transactions : sortByCreatedAtDesc(withQueuedTransactions(transactions, queuedRows))),
    [transactions, queuedRows],
  );
  /** The queued rows that have not reached the backend yet: the closing warns about them. */
  const unsyncedCount = rows.length - transactions.length;

  useEffect(() => {
    latest.current = { parkingId, shownTurn, transactions, rows, historicalMode, isFocused, checkingTurn, activeTurnId, comments, takings };
  });

  // ——— Live takings ———

  const clearTakingsMemory = useCallback(() => {
    takingsMemoryRef.current = { count: 0, signature: '' };
  }, []);

  const calculateLiveTakings = useCallback((stored: readonly TransactionRow[] | null | undefined, skipUnchanged = false) => {
    const list = withQueuedTransactions(stored ?? [], queuedRowsRef.current);
    if (list.length === 0) {
      cancelSumRef.current();
      setTakings(ZERO_TAKINGS);
      return;
    }
    const signature = takingsSignature(list);
    const memory = takingsMemoryRef.current;
    if (skipUnchanged && memory.count === list.length && memory.signature === signature) return;
    takingsMemoryRef.current = { count: list.length, signature };
    cancelSumRef.current();
    cancelSumRef.current = sumInFrames(list, setTakings);
  }, []);

  useEffect(() => () => cancelSumRef.current(), []);

  // A sale queued or synced moves the figures at once, listener or not: offline
  // the listeners may deliver nothing at all.
  useEffect(() => {
    queuedRowsRef.current = queuedRows;
    const now = latest.current;
    if (now.shownTurn && !now.historicalMode) calculateLiveTakings(now.transactions, true);
  }, [queuedRows, calculateLiveTakings]);

  const shownForStats = historicalMode ? historicalTurn : shownTurn;
  const categoryStats = useMemo<CategoryStats>(
    () => computeCategoryStats(rows, shownForStats?.id, { getVehicleTypeById, vehicleTypes: cachedVehicleTypes }),
    [rows, shownForStats?.id, getVehicleTypeById, cachedVehicleTypes],
  );

  // ——— Operators and the open-turn check ———

  const selectOperatorOf = useCallback(async (operatorId: unknown) => {
    if (typeof operatorId !== 'string' || !operatorId) return;
    try {
      const snapshot = await getDoc(doc(db, COLLECTIONS.OPERATORS, operatorId));
      if (snapshot.exists()) setSelectedOperator(operatorFromDocument(snapshot.id, snapshot.data()));
    } catch {
      // The turn shows without its operator highlighted.
    }
  }, []);

  const loadOperators = useCallback(async () => {
    const enteredLoading = !preloadComplete;
    if (enteredLoading) setLoading(true);
    try {
      const forParking = latest.current.parkingId;
      if (!forParking) return;
      try {
        const list = await loadActiveOperators(forParking);
        if (latest.current.parkingId === forParking) setOperators(list);
      } catch {
        showAlert('Error', 'No se pudieron cargar los operadores');
      }
    } finally {
      if (enteredLoading) setLoading(false);
    }
  }, [preloadComplete]);

  const checkActiveTurn = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const forParking = latest.current.parkingId;
      if (!forParking) return;
      if (!silent) setCheckingTurn(true);
      let enteredLoading = false;
      const stillCurrent = () => latest.current.parkingId === forParking;
      try {
        const heldId = latest.current.activeTurnId;
        if (heldId) {
          try {
            const snapshot = await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, heldId));
            if (!stillCurrent()) return;
            const data = snapshot.exists() ? (snapshot.data() as CashierTurn) : null;
            if (data && data.parkingId === forParking && data.status === 'active') {
              setShownTurn({ ...data, id: snapshot.id });
              void selectOperatorOf(data.operatorId);
              return;
            }
            clearActiveTurn();
            if (data && data.parkingId === forParking) {
              setShownTurn(null);
              setSelectedOperator(null);
            }
          } catch {
            clearActiveTurn();
          }
        }
        if (!silent && !preloadComplete) {
          setLoading(true);
          enteredLoading = true;
        }
        try {
          const found = await findActiveTurn(forParking);
          if (!stillCurrent()) return;
          if (!found) {
            clearActiveTurn();
            setShownTurn(null);
            setSelectedOperator(null);
            setTransactions([]);
          } else {
            setShownTurn(found);
            setActiveTurn(contextEntry(found, forParking));
            void selectOperatorOf(found.operatorId);
          }
        } catch {
          // The tab keeps what it had.
        }
      } finally {
        setCheckingTurn(false);
        if (enteredLoading) setLoading(false);
      }
    },
    [clearActiveTurn, setActiveTurn, preloadComplete, selectOperatorOf],
  );

  // ——— Opening ———

  const startTurnWithOperator = useCallback(
    async (operator: Operator) => {
      const forParking = latest.current.parkingId;
      if (!forParking || openingRef.current) return;
      openingRef.current = true;
      setLoading(true);
      try {
        const outcome = await openTurn({
          parkingId: forParking,
          parkingName,
          uid,
          operator,
          now: () => new Date(),
          findActiveTurn,
          getLastTurnNumber,
          enqueue: (type, payload, options) => enqueueOperation(type as never, payload, options),
          onQueued: (turn) => {
            cancelSumRef.current();
            clearTakingsMemory();
            setTransactions([]);
            setTakings(ZERO_TAKINGS);
            setShownTurn(turn);
            setActiveTurn(contextEntry(turn, forParking));
          },
          applyPendingRateTransitions: (id) => applyPendingRateTransitions(id),
          setRateTransitions,
          migrateSubscribersToNewRates: (id) => migrateSubscribersToNewRates(id),
          setPendingMigration: (promise) => {
            pendingMigrationPromiseRef.current = promise;
          },
          reloadCatalogue: (id) => {
            clearCacheForParking(id);
            void preloadVehicleTypesAndRates(id, true);
          },
          goToPlaya: (navigation) => router.replace({ pathname: '/(tabs)', params: navigation }),
        });
        if (outcome.kind === 'already-active') {
          setShownTurn(outcome.turn);
          showAlert('Aviso', `Ya existe un turno activo (Turno #${outcome.turn.number}). No se puede iniciar uno nuevo.`);
        }
      } catch (error) {
        const message = error instanceof Error && error.message === LAST_NUMBER_READ_ERROR ? LAST_NUMBER_READ_ERROR : 'No se pudo iniciar el turno. Por favor intente nuevamente.';
        showAlert('Error', message);
      } finally {
        openingRef.current = false;
        setLoading(false);
      }
    },
    [parkingName, uid, enqueueOperation, clearTakingsMemory, setActiveTurn, setRateTransitions, pendingMigrationPromiseRef, preloadVehicleTypesAndRates, router],
  );

  const clearPasswordModalState = useCallback(() => {
    setPasswordModal({ visible: false, operator: null, code: '', error: '' });
  }, []);

  const startTurn = useCallback(() => {
    if (!selectedOperator) {
      showAlert('Error', 'Por favor seleccione un operador antes de iniciar el turno.');
      return;
    }
    if (operatorHasAccessCode(selectedOperator)) {
      setPasswordModal({ visible: true, operator: selectedOperator, code: '', error: '' });
      return;
    }
    void startTurnWithOperator(selectedOperator);
  }, [selectedOperator, startTurnWithOperator]);

  const setPasswordCode = useCallback((code: string) => setPasswordModal((modal) => ({ ...modal, code })), []);

  const handlePasswordVerification = useCallback(async () => {
    // A second submit while one check runs is ignored: it could open a second turn.
    if (verifyingRef.current) return;
    const { operator, code } = passwordModal;
    if (!operator) return;
    const typed = code.trim();
    if (typed === '') {
      setPasswordModal((modal) => ({ ...modal, error: 'Ingrese la contraseña' }));
      return;
    }
    verifyingRef.current = true;
    setVerifying(true);
    setPasswordModal((modal) => ({ ...modal, error: '' }));
    try {
      const result = await verifyOperatorPassword(operator, typed);
      if (result.success) {
        clearPasswordModalState();
        await startTurnWithOperator(operator);
      } else {
        setPasswordModal((modal) => ({ ...modal, error: result.error || 'Contraseña incorrecta' }));
      }
    } catch {
      setPasswordModal((modal) => ({ ...modal, error: 'Error al verificar contraseña' }));
    } finally {
      verifyingRef.current = false;
      setVerifying(false);
    }
  }, [passwordModal, clearPasswordModalState, startTurnWithOperator]);

  // ——— Live feed ———

  const vehicleTransactionsRef = useRef(vehicleTransactions);
  useEffect(() => {
    vehicleTransactionsRef.current = vehicleTransactions;
  }, [vehicleTransactions]);

  const detachListeners = useCallback(() => {
    for (const detach of detachRef.current) detach();
    detachRef.current = [];
    attachedForRef.current = null;
  }, []);

  const attachListeners = useCallback(
    (turnId: string, turnParkingId: string | null) => {
      let first = true;
      const transactionsListener = onSnapshot(
        query(collection(db, COLLECTIONS.TRANSACTIONS), ...parkingFilter(turnParkingId), where('turnId', '==', turnId)),
        (snapshot) => {
          const docs = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
          const signature = feedSignature(docs);
          const memory = feedMemoryRef.current;
          setFeedStale(false);
          if (!first && memory.count === docs.length && memory.signature === signature) return;
          first = false;
          feedMemoryRef.current = { count: docs.length, signature };
          const rows = sortByCreatedAtDesc(docs.map(({ id, data }) => transactionFromDocument(id, data)));
          setTransactions(rows);
          calculateLiveTakings(rows, true);
        },
        () => setFeedStale(true),
      );
      const turnListener = onSnapshot(
        doc(db, COLLECTIONS.CASHIER_TURNS, turnId),
        (snapshot) => {
          if (!snapshot.exists()) return;
          const data = snapshot.data() as CashierTurn;
          if (data.status === 'closed') {
            clearActiveTurn();
            setShownTurn(null);
            setSelectedOperator(null);
            setTransactions([]);
            cancelSumRef.current();
            setTakings(ZERO_TAKINGS);
            return;
          }
          setShownTurn((previous) => (previous && previous.id === turnId ? { ...previous, ...data, id: turnId } : previous));
        },
        () => setFeedStale(true),
      );
      detachRef.current = [transactionsListener, turnListener];
      attachedForRef.current = turnId;
    },
    [calculateLiveTakings, clearActiveTurn],
  );

  const shownTurnId = shownTurn?.id ?? null;

  useEffect(() => {
    const turn = latest.current.shownTurn;
    if (!turn || !isFocused || historicalMode) {
      detachListeners();
      if (turn && !isFocused) setActiveTurn(contextEntry(turn, latest.current.parkingId));
      if (!turn && !historicalMode) {
        clearActiveTurn();
        setTransactions([]);
        cancelSumRef.current();
        setTakings(ZERO_TAKINGS);
        lastAttachedTurnIdRef.current = null;
        clearTakingsMemory();
        feedMemoryRef.current = { count: -1, signature: '' };
        setFeedStale(false);
      }
      return;
    }
    if (attachedForRef.current === turn.id) return;
    const timer = setTimeout(() => {
      const now = latest.current;
      if (!now.isFocused || !now.shownTurn || now.historicalMode) return;
      const current = now.shownTurn;
      detachListeners();
      if (lastAttachedTurnIdRef.current !== current.id) {
        feedMemoryRef.current = { count: -1, signature: '' };
        const seeded = seedRows(vehicleTransactionsRef.current, current.id);
        if (seeded.length > 0) {
          calculateLiveTakings(seeded, true);
          setTransactions(seeded);
        }
      }
      attachListeners(current.id, current.parkingId || now.parkingId);
      setActiveTurn(contextEntry(current, now.parkingId));
      lastAttachedTurnIdRef.current = current.id;
    }, LISTENER_START_MS);
    return () => clearTimeout(timer);
    // feedEpoch: a retry after a failed listener attaches them again.
  }, [shownTurnId, isFocused, historicalMode, feedEpoch, detachListeners, attachListeners, setActiveTurn, clearActiveTurn, calculateLiveTakings, clearTakingsMemory]);

  useEffect(() => () => detachListeners(), [detachListeners]);

  // ——— Loads, adoption, switches and re-checks ———

  // A switch of car park empties the tab before the new car park's load.
  useEffect(() => {
    const previous = lastParkingIdRef.current;
    lastParkingIdRef.current = parkingId;
    if (!previous || !parkingId || previous === parkingId) return;
    setShownTurn(null);
    setTransactions([]);
    cancelSumRef.current();
    setTakings(ZERO_TAKINGS);
    setOperators([]);
    setSelectedOperator(null);
    setCheckingTurn(true);
    clearActiveTurn();
    lastAttachedTurnIdRef.current = null;
    initialLoadForRef.current = null;
  }, [parkingId, clearActiveTurn]);

  useEffect(() => {
    if (!parkingId || historicalMode || initialLoadForRef.current === parkingId) return;
    initialLoadForRef.current = parkingId;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load of a car park starts here
    if (preloadComplete) setLoading(false);
    void loadOperators();
    void checkActiveTurn({ silent: !!latest.current.activeTurnId || preloadComplete });
  }, [parkingId, preloadComplete, historicalMode, activeTurnId, loadOperators, checkActiveTurn]);

  // An operator added meanwhile (in Más → Operadores, or on another device) shows
  // when the tab regains focus: a mouse has no pull-to-refresh.
  const wasFocusedRef = useRef(isFocused);
  useEffect(() => {
    const regained = isFocused && !wasFocusedRef.current;
    wasFocusedRef.current = isFocused;
    if (regained && parkingId && initialLoadForRef.current === parkingId && !historicalMode) void loadOperators();
  }, [isFocused, parkingId, historicalMode, loadOperators]);

  useEffect(() => {
    if (historicalMode || !contextTurn || latest.current.shownTurn) return;
    setShownTurn(contextTurn);
    setCheckingTurn(false);
    setLoading(false);
  }, [contextTurn, shownTurnId, historicalMode]);

  useEffect(() => {
    if (!isFocused) return;
    const timer = setTimeout(() => {
      const now = latest.current;
      if (now.activeTurnId && now.activeTurnId !== lastAttachedTurnIdRef.current && !now.checkingTurn && !now.historicalMode) {
        void checkActiveTurn({ silent: true });
      }
    }, FOCUS_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [isFocused, activeTurnId, checkingTurn, historicalMode, checkActiveTurn]);

  // ——— Historical view ———

  const goBackOrHistory = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.push('/turnos-historial');
  }, [router]);

  const loadHistoricalTurn = useCallback(
    async (turnId: string) => {
      const request = ++historicalRequestRef.current;
      setLoading(true);
      try {
        const loaded = await readHistoricalTurn(turnId);
        if (request !== historicalRequestRef.current) return;
        if (!loaded) {
          showToast('error', 'Error', 'Turno histórico no encontrado.');
          goBackOrHistory();
          return;
        }
        setHistoricalTurn(loaded.turn);
        setTransactions(loaded.transactions);
        cancelSumRef.current();
        setTakings(loaded.takings);
        clearTakingsMemory();
        void selectOperatorOf(loaded.turn.operatorId);
      } catch {
        if (request !== historicalRequestRef.current) return;
        showToast('error', 'Error', 'No se pudo cargar el turno histórico.');
        goBackOrHistory();
      } finally {
        if (request === historicalRequestRef.current) setLoading(false);
      }
    },
    [goBackOrHistory, clearTakingsMemory, selectOperatorOf],
  );

  useEffect(() => {
    if (historicalMode) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the route asks for a closed turn: read it
      void loadHistoricalTurn(historicalTurnId);
      return;
    }
    historicalRequestRef.current += 1;
    setHistoricalTurn(null);
  }, [historicalMode, historicalTurnId, loadHistoricalTurn]);

  // ——— Reload and pull-to-refresh ———

  const reloadTransactions = useCallback(async () => {
    const turn = latest.current.shownTurn;
    if (!turn) return;
    try {
      const rows = await loadTurnTransactions(turn.id, turn.parkingId || latest.current.parkingId);
      if (latest.current.shownTurn?.id !== turn.id || latest.current.historicalMode) return;
      setTransactions(rows);
      clearTakingsMemory();
      calculateLiveTakings(rows, true);
      setFeedStale(false);
    } catch {
      setFeedStale(true);
    }
  }, [clearTakingsMemory, calculateLiveTakings]);

  /** After a failed listener or reload: attach the listeners again and read the list once. */
  const retryFeed = useCallback(() => {
    detachListeners();
    setFeedEpoch((epoch) => epoch + 1);
    void reloadTransactions();
  }, [detachListeners, reloadTransactions]);

  const onRefresh = useCallback(async () => {
    if (loading || refreshing || checkingTurn) return;
    setRefreshing(true);
    try {
      if (!parkingId) return;
      if (historicalMode && historicalTurn) {
        await loadHistoricalTurn(historicalTurn.id);
        return;
      }
      const work: Promise<unknown>[] = [];
      if (operators.length === 0) work.push(loadOperators());
      if (!shownTurn || (activeTurnId && activeTurnId !== shownTurn.id)) work.push(checkActiveTurn({ silent: true }));
      if (shownTurn) work.push(reloadTransactions());
      await Promise.allSettled(work);
    } finally {
      setRefreshing(false);
    }
  }, [loading, refreshing, checkingTurn, parkingId, historicalMode, historicalTurn, loadHistoricalTurn, operators.length, loadOperators, shownTurn, activeTurnId, checkActiveTurn, reloadTransactions]);

  // ——— Printing and closing ———

  const printTicket = useCallback(
    async (override?: { turn: ShownTurn; takings: TurnTakings; transactions: readonly TransactionRow[]; comments: string; stats: CategoryStats }) => {
      const turn = override?.turn ?? latest.current.shownTurn;
      if (!turn) return false;
      const figures = override?.takings ?? latest.current.takings;
      setPrinting(true);
      try {
        const printed = await bluetoothPrinterService.printTurnTicket({
          activeTurn: turn,
          ...figures,
          qrAmount: figures.qrAmount ?? 0,
          combinedStats: (override?.stats ?? categoryStats).combinedStats,
          turnComments: override?.comments ?? latest.current.comments,
          transactions: override?.transactions ?? latest.current.rows,
          paymentSettings: paymentFlags,
        });
        if (!printed) showAlert('Error', 'No se pudo imprimir el ticket. Verifique la impresora.');
        return printed;
      } catch {
        showAlert('Error', 'Ocurrió un problema al imprimir el ticket.');
        return false;
      } finally {
        setPrinting(false);
      }
    },
    [categoryStats, paymentFlags],
  );

  const endTurn = useCallback(async () => {
    const turn = latest.current.shownTurn;
    if (!turn || closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    // The device's own queued sales are closed with the turn: the closing waits in the outbox behind them.
    const list = latest.current.rows;
    const typedComments = latest.current.comments;
    const now = new Date();
    let closed: TurnCloseFields;
    try {
      closed = await queueTurnClose(turn.id, list, typedComments, now, (type, payload, options) => enqueueOperation(type as never, payload, options));
    } catch {
      showToast('error', 'Error', 'No se pudo finalizar el turno.');
      closingRef.current = false;
      setClosing(false);
      return;
    }
    showToast('success', 'Ticket Generado', 'Ticket de cierre con eventos claves generado.');
    // The ticket prints with the figures just stored; the cashier does not wait for the paper.
    void printTicket({ turn: { ...turn, ...closed }, takings: closed, transactions: list, comments: typedComments, stats: categoryStats })
      .then((printed) => {
        if (printed) showToast('info', 'Impresión Adicional', 'Ticket también enviado a impresora Bluetooth.');
      })
      .catch(() => undefined);
    setClosingModalVisible(false);
    resetTimerRef.current = setTimeout(() => {
      resetTimerRef.current = null;
      setShownTurn(null);
      setSelectedOperator(null);
      setTransactions([]);
      cancelSumRef.current();
      setTakings(ZERO_TAKINGS);
      setComments('');
      setClosing(false);
      closingRef.current = false;
      clearActiveTurn();
    }, RESET_AFTER_CLOSE_MS);
  }, [enqueueOperation, printTicket, categoryStats, clearActiveTurn]);

  useEffect(
    () => () => {
      if (resetTimerRef.current) clearTimeout(resetTimerRef.current);
    },
    [],
  );

  // ——— Opening a transaction ———

  const openTransaction = useCallback(
    (row: TransactionRow) => {
      if (!row?.id) return;
      let cachedTransaction: string | undefined;
      try {
        cachedTransaction = JSON.stringify(row);
      } catch {
        cachedTransaction = undefined;
      }
      const turnId = (latest.current.historicalMode ? historicalTurn?.id : latest.current.shownTurn?.id) ?? '';
      const navigation: Record<string, string> = { transactionId: row.id, turnId, fastTransition: 'true', source: 'cashier' };
      if (cachedTransaction !== undefined) navigation.cachedTransaction = cachedTransaction;
      router.push({ pathname: '/transaction-details', params: navigation });
    },
    [historicalTurn?.id, router],
  );

  const handleLogout = useCallback(async () => {
    setAccountMenuVisible(false);
    try {
      await logout();
    } catch {
      // The screen stays as it was.
    }
  }, [logout]);

  return {
    parkingId,
    preloadComplete,
    historicalMode,
    historicalTurn,
    shownTurn,
    displayedTurn: historicalMode ? historicalTurn : shownTurn,
    loading,
    checkingTurn,
    operators,
    selectedOperator,
    setSelectedOperator,
    transactions: rows,
    unsyncedCount,
    takings,
    categoryStats,
    paymentFlags,
    feedStale,
    retryFeed,
    refreshing,
    onRefresh,
    printing,
    printTicket: () => printTicket(),
    isBasicUser,
    isSuperAdmin,
    accountMenuVisible,
    setAccountMenuVisible,
    handleLogout,
    startTurn,
    passwordModal,
    verifying,
    setPasswordCode,
    clearPasswordModalState,
    handlePasswordVerification,
    closingModalVisible,
    setClosingModalVisible,
    comments,
    setComments,
    closing,
    endTurn,
    openTransaction,
    goBackOrHistory,
    openHistory: () => router.push('/turnos-historial'),
    openOperators: () => router.push('/operators'),
  };
}

export type CashierTab = ReturnType<typeof useCashierTab>;
