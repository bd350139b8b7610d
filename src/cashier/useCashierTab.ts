/**
 * The state of the cashier tab, put together from its parts: the shown turn
 * and its live figures (`useTurnFeed`), the operators (`useCashierOperators`),
 * the check for the open turn (`useActiveTurnCheck`), the opening
 * (`useTurnOpening`), the read-only closed turn (`useHistoricalTurn`) and the
 * closing (`useTurnClosing`). The parts are called in this order so their
 * effects run in it: the feed's memories are current before a load or a
 * re-check reads them.
 */
import { useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '@/core/auth/AuthProvider';
import { useParkingConfig } from '@/core/parkingConfig/ParkingConfigProvider';
import { useParkingData } from '@/core/parkingData/ParkingDataProvider';
import { useTurn } from '@/core/turn/TurnProvider';

import { cashierRoute, paymentFlagsOf, refreshWork, transactionNavigation, type PaymentFlags, type ShownTurn } from './cashierTab';
import { computeCategoryStats, type CategoryStats } from './categoryStats';
import { partialFiguresText } from './turnCoverage';
import type { TransactionRow } from './transactionKinds';
import { useActiveTurnCheck } from './useActiveTurnCheck';
import { useCashierOperators } from './useCashierOperators';
import { useHistoricalTurn } from './useHistoricalTurn';
import { useTurnClosing } from './useTurnClosing';
import { useTurnFeed } from './useTurnFeed';
import { useTurnOpening } from './useTurnOpening';

export type { PaymentFlags, ShownTurn } from './cashierTab';

/**
 * Holds the loading and refreshing flags itself and hands one `setLoading` to the operators, the
 * opening, the check and the historical turn, so these parts all switch the same flag.
 */
export function useCashierTab() {
  const router = useRouter();
  const params = useLocalSearchParams<{ turnId?: string; isHistorical?: string }>();
  const isFocused = useIsFocused();
  const { currentParking, user, isSuperAdmin, logout } = useAuth();
  const { activeTurnId, activeTurnNumber, activeTurnCreatedBy, activeTurnOperatorId, activeTurnOperatorName, activeTurnParkingId } = useTurn();
  const { paymentSettings, getVehicleTypeById, cachedVehicleTypes } = useParkingConfig();
  const { preloadComplete } = useParkingData();

  // With `||` an empty id also becomes null, which the parts treat as no car park.
  const parkingId = currentParking?.id || null;
  const { historicalTurnId, historicalMode } = cashierRoute(params);
  const isBasicUser = currentParking?.userRole === 'Básico';

  // The context's turn in the shape the tab shows, or null until both id and number are known; the
  // number is compared with null so that 0 would still count. Memoised on the single fields
  // because `useActiveTurnCheck` has an effect depending on this object, and a new one on each
  // render would run it again each time.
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

  // Read at the first render only: loading starts true when there is neither preloaded data nor a
  // turn in the context. With a held turn it starts false, so that turn can show while the rest is
  // read.
  const [loading, setLoading] = useState(() => !preloadComplete && !contextTurn);
  const [refreshing, setRefreshing] = useState(false);
  const [accountMenuVisible, setAccountMenuVisible] = useState(false);
  const paymentFlags = useMemo<PaymentFlags>(() => paymentFlagsOf(paymentSettings), [paymentSettings]);

  const operators = useCashierOperators({ parkingId, preloadComplete, setLoading });
  // The operators come first because the feed takes their `clearSelectedOperator` as its
  // `onTurnClosed`.
  const feed = useTurnFeed({ parkingId, historicalMode, isFocused, contextTurn, onTurnClosed: operators.clearSelectedOperator });
  const opening = useTurnOpening({ feed, parkingName: currentParking?.name ?? '', uid: user?.uid ?? null, selectedOperator: operators.selectedOperator, setLoading });
  const { checkingTurn, checkActiveTurn } = useActiveTurnCheck({ parkingId, preloadComplete, historicalMode, isFocused, contextTurn, feed, operators, setLoading });
  const { historicalTurn, loadHistoricalTurn, goBackOrHistory } = useHistoricalTurn({
    historicalMode,
    historicalTurnId,
    feed,
    selectOperatorOf: operators.selectOperatorOf,
    setLoading,
  });

  const { shownTurn, rows } = feed;
  // In historical mode this stays null until the closed turn is there, and never falls back to the
  // live turn.
  const shownForStats = historicalMode ? historicalTurn : shownTurn;
  // Depends on the turn's id, not its object, so a new object for the same turn does not count the
  // rows again.
  const categoryStats = useMemo<CategoryStats>(
    () => computeCategoryStats(rows, shownForStats?.id, { getVehicleTypeById, vehicleTypes: cachedVehicleTypes }),
    [rows, shownForStats?.id, getVehicleTypeById, cachedVehicleTypes],
  );

  // Comes after the stats because the closing is given `categoryStats` as counted in this render.
  const closing = useTurnClosing({ feed, categoryStats, paymentFlags, clearSelectedOperator: operators.clearSelectedOperator });

  const { loadOperators } = operators;
  // The count is enough for `refreshWork`, and as a dependency it leaves `onRefresh` unchanged
  // when a reload brings a list of the same length.
  const operatorCount = operators.operators.length;
  const { reloadTransactions } = feed;
  // Pull-to-refresh, ignored while a load, a refresh or a turn check is under way. `refreshWork`
  // decides what is read: a historical turn is reloaded alone, otherwise any of operators, turn
  // check and transactions run side by side.
  const onRefresh = useCallback(async () => {
    if (loading || refreshing || checkingTurn) return;
    setRefreshing(true);
    try {
      // Returning from inside the `try` still passes through `finally`, so the refresh indicator
      // goes off without a car park too.
      if (!parkingId) return;
      const work = refreshWork({
        historicalTurnId: historicalMode ? (historicalTurn?.id ?? null) : null,
        operatorCount,
        shownTurnId: shownTurn?.id ?? null,
        activeTurnId,
      });
      if (work.kind === 'historical') {
        await loadHistoricalTurn(work.turnId);
        return;
      }
      const pending: Promise<unknown>[] = [];
      if (work.operators) pending.push(loadOperators());
      // Silent, so `checkingTurn` is not raised and the refresh indicator alone shows the work.
      if (work.checkTurn) pending.push(checkActiveTurn({ silent: true }));
      if (work.reload) pending.push(reloadTransactions());
      // Waits for the slowest read, and one that fails neither stops the others nor rejects the
      // refresh.
      await Promise.allSettled(pending);
    } finally {
      setRefreshing(false);
    }
  }, [loading, refreshing, checkingTurn, parkingId, historicalMode, historicalTurn, loadHistoricalTurn, operatorCount, loadOperators, shownTurn, activeTurnId, checkActiveTurn, reloadTransactions]);

  const { latest } = feed;
  // Mode and live turn are read from the feed's `latest` at the moment of the tap, so the callback
  // need not change with them. A historical turn that is not loaded gives an empty turn id, not
  // the live turn's.
  const openTransaction = useCallback(
    (row: TransactionRow) => {
      if (!row?.id) return;
      const turnId = (latest.current.historicalMode ? historicalTurn?.id : latest.current.shownTurn?.id) ?? '';
      router.push({ pathname: '/transaction-details', params: transactionNavigation(row, turnId) });
    },
    [latest, historicalTurn?.id, router],
  );

  const handleLogout = useCallback(async () => {
    setAccountMenuVisible(false);
    try {
      await logout();
    } catch {
      // The screen stays as it was.
    }
  }, [logout]);

  // `shownTurn` stays the live turn even in historical mode; `displayedTurn` is the one that
  // follows the mode. The opening's and closing's members are spread in late, so a name they
  // shared with a key above them would replace it.
  return {
    parkingId,
    preloadComplete,
    historicalMode,
    historicalTurn,
    shownTurn,
    displayedTurn: historicalMode ? historicalTurn : feed.countedTurn,
    /** The plain line over figures the device cannot know whole; null when they are the turn's. */
    partialText: feed.partial ? partialFiguresText(feed.partial, new Date()) : null,
    loading,
    checkingTurn,
    operators: operators.operators,
    selectedOperator: operators.selectedOperator,
    setSelectedOperator: operators.setSelectedOperator,
    transactions: rows,
    unsyncedCount: feed.unsyncedCount,
    takings: feed.takings,
    categoryStats,
    paymentFlags,
    feedStale: feed.feedStale,
    retryFeed: feed.retryFeed,
    refreshing,
    onRefresh,
    isBasicUser,
    isSuperAdmin,
    accountMenuVisible,
    setAccountMenuVisible,
    handleLogout,
    ...opening,
    ...closing,
    openTransaction,
    goBackOrHistory,
    // Both openers are new functions on each render, unlike the callbacks above, so an effect or
    // memo should not depend on them.
    openHistory: () => router.push('/turnos-historial'),
    openOperators: () => router.push('/operators'),
  };
}

/**
 * Derived from the hook's return value, so a key added or renamed there reaches the users of this
 * type without a second edit.
 */
export type CashierTab = ReturnType<typeof useCashierTab>;
