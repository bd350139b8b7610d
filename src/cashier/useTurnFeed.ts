/**
 * The turn the cashier tab shows and its live figures: the turn's stored
 * transactions, this device's sales of it still queued, and the takings
 * summed over both. Without the backend the turn and its list start from what
 * the device kept of them (see core/shift), and the tab is told what the
 * figures may then lack. Two live listeners (the turn's document and its
 * transactions) run only while the tab has focus, shows an open turn and is
 * not showing a closed one. The memories here decide whether a list is summed
 * again, so no figure is stale or counted twice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { COLLECTIONS, db } from '@/core/backend';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { parkingFilter } from '@/core/parkingFilter';
import { keptShiftFor } from '@/core/shift/keptShiftStore';
import { queuedTurnExits, turnOpenedInQueue } from '@/core/shift/queuedTurnTransactions';
import { useTurn } from '@/core/turn/TurnProvider';
import { collection, doc, getDoc, onSnapshot, query, where, type Unsubscribe } from '@/platform/db';
import { useOfflineSync } from '@/sync/OfflineSyncProvider';

import { contextEntry, knownTurnRows, seedRows, withKeptTurnFields, withQueuedExits, type ShownTurn } from './cashierTab';
import type { CashierTurn } from '@/records/cashierTurn';
import { feedSignature, sumInFrames, takingsSignature } from './liveTakings';
import { landedRowsNotDelivered, queuedTurnTransactions } from './queuedTransactions';
import { loadTurnTransactions } from './turnClosing';
import { partialFigures, type PartialFigures } from './turnCoverage';
import { sortByCreatedAtDesc, transactionFromDocument, type TransactionRow } from './transactionKinds';
import { withQueuedTransactions, ZERO_TAKINGS, type TurnTakings } from './turnTakings';

const LISTENER_START_MS = 100;

const NO_FEED = { count: -1, signature: '' };
const NO_TAKINGS = { count: 0, signature: '' };

export function useTurnFeed({
  parkingId,
  historicalMode,
  isFocused,
  contextTurn,
  onTurnClosed,
}: {
  parkingId: string | null;
  historicalMode: boolean;
  isFocused: boolean;
  /** The turn the context holds when the tab mounts: shown at once. */
  contextTurn: ShownTurn | null;
  /** The shown turn was closed elsewhere; must keep its identity across renders. */
  onTurnClosed: () => void;
}) {
  const { setActiveTurn, clearActiveTurn } = useTurn();
  const { vehicleTransactions } = useParkingData();
  const { pendingCount, getQueuedItems, isOnline } = useOfflineSync();

  const [shownTurn, setShownTurn] = useState<ShownTurn | null>(contextTurn);
  const [transactions, setTransactions] = useState<TransactionRow[]>(() => {
    if (!contextTurn) return [];
    const kept = keptShiftFor(contextTurn.parkingId || parkingId)?.turnTransactions;
    const queuedIds = new Set(queuedTurnTransactions(getQueuedItems(), contextTurn.id).map((row) => row.clientMutationId));
    return knownTurnRows(seedRows(vehicleTransactions, contextTurn.id), kept?.turnId === contextTurn.id ? kept.docs : [], queuedIds);
  });
  const [takings, setTakings] = useState<TurnTakings>(ZERO_TAKINGS);
  const [feedStale, setFeedStale] = useState(false);
  const [feedEpoch, setFeedEpoch] = useState(0);
  /** When the live list last answered from the backend itself, since it was attached. */
  const [liveAt, setLiveAt] = useState<number | null>(null);

  const lastAttachedTurnIdRef = useRef<string | null>(contextTurn?.id ?? null);
  const attachedForRef = useRef<string | null>(null);
  const detachRef = useRef<Unsubscribe[]>([]);
  const feedMemoryRef = useRef(NO_FEED);
  const takingsMemoryRef = useRef(NO_TAKINGS);
  const cancelSumRef = useRef<() => void>(() => undefined);

  // Read again whenever the outbox's count changes (an item queued or synced).
  const stillQueued = useMemo<TransactionRow[]>(
    () => (pendingCount > 0 && shownTurn && !historicalMode ? queuedTurnTransactions(getQueuedItems(), shownTurn.id) : []),
    [pendingCount, shownTurn, historicalMode, getQueuedItems],
  );
  // A sale whose replay just wrote it still counts until the listener delivers it.
  const landedTurnId = shownTurn && !historicalMode ? shownTurn.id : null;
  const [landed, setLanded] = useState<{ turnId: string | null; before: TransactionRow[]; rows: TransactionRow[] }>({
    turnId: landedTurnId,
    before: stillQueued,
    rows: [],
  });
  if (landed.turnId !== landedTurnId || landed.before !== stillQueued) {
    const carried = landed.turnId === landedTurnId ? landedRowsNotDelivered(landed.rows, landed.before, stillQueued, transactions) : [];
    setLanded({ turnId: landedTurnId, before: stillQueued, rows: landedTurnId ? carried : [] });
  }
  const landedRows = useMemo(
    () => (landed.rows.length === 0 ? landed.rows : landedRowsNotDelivered(landed.rows, [], stillQueued, transactions)),
    [landed.rows, stillQueued, transactions],
  );
  const queuedRows = useMemo(
    () => (landedRows.length === 0 ? stillQueued : [...stillQueued, ...landedRows]),
    [stillQueued, landedRows],
  );
  const queuedRowsRef = useRef(queuedRows);
  /** The turn's rows as this device knows them: stored, and its own still queued. */
  const rows = useMemo(
    () => (queuedRows.length === 0 ? transactions : sortByCreatedAtDesc(withQueuedTransactions(transactions, queuedRows))),
    [transactions, queuedRows],
  );

  const live = !!shownTurn && !historicalMode;
  /** The shown turn with this device's queued exits counted, as the tab shows and prints it. */
  const countedTurn = useMemo(
    () => (shownTurn && live && pendingCount > 0 ? withQueuedExits(shownTurn, queuedTurnExits(getQueuedItems(), shownTurn.id)) : shownTurn),
    [shownTurn, live, pendingCount, getQueuedItems],
  );
  /** What the figures lack while the backend cannot confirm them; null when they are the whole turn. */
  const partial = useMemo<PartialFigures | null>(() => {
    if (!shownTurn || !live) return null;
    const kept = keptShiftFor(shownTurn.parkingId || parkingId)?.turnTransactions;
    const keptAt = kept?.turnId === shownTurn.id ? kept.confirmedAt : null;
    const confirmedAt = keptAt === null && liveAt === null ? null : Math.max(keptAt ?? 0, liveAt ?? 0);
    return partialFigures({
      connected: isOnline && !feedStale,
      openedHere: pendingCount > 0 && turnOpenedInQueue(getQueuedItems(), shownTurn.id),
      confirmedAt,
      startKnown: !!shownTurn.startTime,
      exitsKnown: typeof shownTurn.totalExits === 'number',
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- transactions: a delivery may have been kept meanwhile, moving the kept list's moment
  }, [shownTurn, live, parkingId, liveAt, isOnline, feedStale, pendingCount, getQueuedItems, transactions]);

  // What timers, listeners and the tab's other actions read without waiting for a redraw.
  const latest = useRef({ parkingId, shownTurn, countedTurn, partial, transactions, rows, historicalMode, isFocused, takings });
  useEffect(() => {
    latest.current = { parkingId, shownTurn, countedTurn, partial, transactions, rows, historicalMode, isFocused, takings };
  });

  // ——— Live takings ———

  const clearTakingsMemory = useCallback(() => {
    takingsMemoryRef.current = NO_TAKINGS;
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

  // ——— What the tab's other actions do to the shown turn ———

  /** The tab shows no turn: no list, no figures, no sum still running. */
  const dropTurn = useCallback(() => {
    setShownTurn(null);
    setTransactions([]);
    cancelSumRef.current();
    setTakings(ZERO_TAKINGS);
  }, []);

  /** A switch of car park: the next turn shown is read afresh, not taken for the one left. */
  const forgetTurn = useCallback(() => {
    dropTurn();
    lastAttachedTurnIdRef.current = null;
  }, [dropTurn]);

  const clearTransactions = useCallback(() => setTransactions([]), []);

  /** A turn just opened: it starts with nothing summed. */
  const beginTurn = useCallback(
    (turn: ShownTurn) => {
      cancelSumRef.current();
      clearTakingsMemory();
      setTransactions([]);
      setTakings(ZERO_TAKINGS);
      setShownTurn(turn);
    },
    [clearTakingsMemory],
  );

  /** A closed turn shown read-only: its stored list and figures, nothing summed live. */
  const showClosedFigures = useCallback(
    (list: TransactionRow[], figures: TurnTakings) => {
      setTransactions(list);
      cancelSumRef.current();
      setTakings(figures);
      clearTakingsMemory();
    },
    [clearTakingsMemory],
  );

  // ——— Live feed ———

  const vehicleTransactionsRef = useRef(vehicleTransactions);
  useEffect(() => {
    vehicleTransactionsRef.current = vehicleTransactions;
  }, [vehicleTransactions]);

  /** The turn's list kept on the device, when it is this turn's. */
  const keptRowsOf = useCallback((turnId: string, turnParkingId: string | null | undefined) => {
    const kept = keptShiftFor(turnParkingId || latest.current.parkingId)?.turnTransactions;
    return kept?.turnId === turnId ? kept.docs : [];
  }, []);

  const queuedMutationIds = useCallback(() => new Set(queuedRowsRef.current.map((row) => row.clientMutationId)), []);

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
          const fromCache = snapshot.metadata.fromCache;
          const signature = feedSignature(docs);
          const memory = feedMemoryRef.current;
          setFeedStale(false);
          if (!fromCache) setLiveAt(Date.now());
          if (!first && memory.count === docs.length && memory.signature === signature) return;
          first = false;
          feedMemoryRef.current = { count: docs.length, signature };
          const listed = sortByCreatedAtDesc(docs.map(({ id, data }) => transactionFromDocument(id, data)));
          // The client's own cache may lack sales it never saw (another device's, a QR sale): the kept list fills in.
          const rows = fromCache ? knownTurnRows(listed, keptRowsOf(turnId, turnParkingId), queuedMutationIds()) : listed;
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
            onTurnClosed();
            dropTurn();
            return;
          }
          setShownTurn((previous) => (previous && previous.id === turnId ? { ...previous, ...data, id: turnId } : previous));
        },
        () => setFeedStale(true),
      );
      detachRef.current = [transactionsListener, turnListener];
      attachedForRef.current = turnId;
    },
    [calculateLiveTakings, clearActiveTurn, onTurnClosed, dropTurn, keptRowsOf, queuedMutationIds],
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
        feedMemoryRef.current = NO_FEED;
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
      const kept = keptShiftFor(current.parkingId || now.parkingId);
      if (kept?.turn) setShownTurn((previous) => (previous && previous.id === current.id ? withKeptTurnFields(previous, kept.turn) : previous));
      if (lastAttachedTurnIdRef.current !== current.id) {
        feedMemoryRef.current = NO_FEED;
        setLiveAt(null);
        const seeded = knownTurnRows(seedRows(vehicleTransactionsRef.current, current.id), keptRowsOf(current.id, current.parkingId || now.parkingId), queuedMutationIds());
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
  }, [shownTurnId, isFocused, historicalMode, feedEpoch, detachListeners, attachListeners, setActiveTurn, clearActiveTurn, calculateLiveTakings, clearTakingsMemory, keptRowsOf, queuedMutationIds]);

  useEffect(() => () => detachListeners(), [detachListeners]);

  // An item of this device sent: the turn is read once more, so exits its replay
  // counted show at once, whatever the turn listener has delivered by then.
  const pendingBeforeRef = useRef(pendingCount);
  useEffect(() => {
    const sent = pendingCount < pendingBeforeRef.current;
    pendingBeforeRef.current = pendingCount;
    const turn = latest.current.shownTurn;
    if (!sent || !turn || !isFocused || historicalMode) return;
    let current = true;
    getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, turn.id))
      .then((snapshot) => {
        const data = snapshot.exists() ? (snapshot.data() as CashierTurn) : null;
        if (!current || !data || data.status === 'closed') return;
        setShownTurn((previous) => (previous && previous.id === turn.id ? { ...previous, ...data, id: turn.id } : previous));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [pendingCount, isFocused, historicalMode]);

  // ——— Reload and retry ———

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

  /** The turn the listeners last followed: a context naming another one is read again. */
  const attachedTurnId = useCallback(() => lastAttachedTurnIdRef.current, []);

  return {
    shownTurn,
    /** The shown turn with this device's queued exits counted: what the tab shows and prints. */
    countedTurn,
    /** What the figures lack while the backend cannot confirm them; null when they are the whole turn. */
    partial,
    setShownTurn,
    /** The stored rows and this device's queued rows of the turn. */
    rows,
    /** The queued rows that have not reached the backend yet: the closing warns about them. */
    unsyncedCount: rows.length - transactions.length - landedRows.length,
    takings,
    feedStale,
    latest,
    dropTurn,
    forgetTurn,
    clearTransactions,
    beginTurn,
    showClosedFigures,
    reloadTransactions,
    retryFeed,
    attachedTurnId,
  };
}

export type TurnFeed = ReturnType<typeof useTurnFeed>;
