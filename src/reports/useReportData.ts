/**
 * What the reports screen loads: month A through the cached closed-turns
 * loader, month B and (on the 1st) yesterday directly, and the open turn with
 * its live takings. Every answer is tagged with the car park and month it was
 * asked for and is shown only while that is still the one on screen, so a
 * report never shows another car park's or another month's takings.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CategoryInput } from '@/cashier/categoryStats';
import { useTurns, type TurnRecord } from '@/cashier/useTurns';
import { COLLECTIONS, db } from '@/core/backend';
import { useTurn } from '@/core/turn/TurnProvider';
import { collection, doc, getDoc, getDocs, orderBy, query, where } from '@/platform/db';

import { buildOpenTurn, type OpenTurn } from './periodMetrics';
import type { ReportTurn } from './reportFilters';
import { initialPeriods, isCurrentMonth, monthEnd, monthStart, type ReportPeriods } from './reportPeriods';

type Tagged<T> = { tag: string; value: T };

const monthTag = (parkingId: string | null, month: Date | null) =>
  `${parkingId ?? ''}|${month ? `${month.getFullYear()}-${month.getMonth()}` : 'none'}`;

async function readClosedTurns(parkingId: string, from: Date, to: Date): Promise<ReportTurn[]> {
  const snapshot = await getDocs(
    query(
      collection(db, COLLECTIONS.CASHIER_TURNS),
      where('parkingId', '==', parkingId),
      where('status', '==', 'closed'),
      where('startTime', '>=', from),
      where('startTime', '<=', to),
      orderBy('startTime', 'asc'),
    ),
  );
  return snapshot.docs.map((d) => ({ id: d.id, ...(d.data() as Omit<ReportTurn, 'id'>) }));
}

/** The device clock, moved on at every local midnight, so "today" follows the calendar. */
export function useToday(): [Date, () => void] {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 50);
    const timer = setTimeout(() => setNow(new Date()), Math.max(1000, next.getTime() - Date.now()));
    return () => clearTimeout(timer);
  }, [now]);
  const refresh = useCallback(() => {
    setNow((previous) => (new Date().toDateString() === previous.toDateString() ? previous : new Date()));
  }, []);
  return [now, refresh];
}

const EMPTY: ReportTurn[] = [];

export function useReportData(parkingId: string | null) {
  const [now, refreshToday] = useToday();
  const [periods, setPeriods] = useState<ReportPeriods>(() => initialPeriods(new Date()));
  const { periodA, periodB } = periods;
  const monthA = useTurns({ disablePagination: true });
  const { fetchTurns } = monthA;
  const { checkActiveTurnAutomatically, activeTurnId } = useTurn();

  const [periodBState, setPeriodBState] = useState<Tagged<ReportTurn[]> | null>(null);
  const [yesterdayState, setYesterdayState] = useState<Tagged<ReportTurn[]> | null>(null);
  const [openState, setOpenState] = useState<Tagged<OpenTurn | null> | null>(null);
  const [periodLoading, setPeriodLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [focused, setFocused] = useState(false);

  const tags = useRef({ b: '', yesterday: '', open: '' });
  const openRun = useRef(0);
  const pendingChanges = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      openRun.current += 1;
    };
  }, []);

  const loadMonthA = useCallback(
    (month: Date) => (parkingId ? fetchTurns(parkingId, monthStart(month), monthEnd(month)) : Promise.resolve()),
    [fetchTurns, parkingId],
  );

  const loadPeriodB = useCallback(
    async (month: Date | null) => {
      const tag = monthTag(parkingId, month);
      tags.current.b = tag;
      if (!parkingId || !month) {
        setPeriodBState({ tag, value: EMPTY });
        return;
      }
      let value: ReportTurn[] = EMPTY;
      try {
        value = await readClosedTurns(parkingId, monthStart(month), monthEnd(month));
      } catch {
        value = EMPTY; // No message: the comparison shows as zero.
      }
      if (mounted.current && tags.current.b === tag) setPeriodBState({ tag, value });
    },
    [parkingId],
  );

  // On the 1st, yesterday lies in the month before: its closed turns are read for "Ayer".
  const yesterdayNeeded = isCurrentMonth(periodA, now) && now.getDate() === 1;
  const yesterdayTag = yesterdayNeeded ? `${parkingId}|${now.toDateString()}` : '';
  const loadYesterday = useCallback(async () => {
    tags.current.yesterday = yesterdayTag;
    if (!yesterdayTag || !parkingId) return;
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    try {
      const value = await readClosedTurns(parkingId, day, new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999));
      if (mounted.current && tags.current.yesterday === yesterdayTag) setYesterdayState({ tag: yesterdayTag, value });
    } catch {
      // "Ayer" then shows zero.
    }
  }, [now, parkingId, yesterdayTag]);

  /** Reads the open turn and its transactions; `cancellable` runs stop when replaced, blurred or unmounted. */
  const readOpenTurn = useCallback(
    async (cancellable: boolean) => {
      const tag = `${parkingId ?? ''}`;
      const run = cancellable ? (openRun.current += 1) : openRun.current;
      const stale = () => !mounted.current || (cancellable && run !== openRun.current);
      const settle = (value: OpenTurn | null) => {
        if (!stale()) {
          tags.current.open = tag;
          setOpenState({ tag, value });
        }
      };
      if (!parkingId || !isCurrentMonth(periodA, new Date())) {
        settle(null);
        return;
      }
      try {
        const held = await checkActiveTurnAutomatically(parkingId);
        if (stale()) return;
        if (!held?.id) return settle(null);
        let record: ReportTurn | null = null;
        if (held.startTime) {
          record = held as unknown as ReportTurn;
        } else {
          const snapshot = await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, held.id));
          if (stale()) return;
          record = snapshot.exists() ? { ...(snapshot.data() as Omit<ReportTurn, 'id'>), id: snapshot.id } : null;
        }
        if (!record) return settle(null);
        const rows = await getDocs(query(collection(db, COLLECTIONS.TRANSACTIONS), where('parkingId', '==', parkingId), where('turnId', '==', record.id)));
        if (stale()) return;
        settle(buildOpenTurn(record, rows.docs.map((d) => d.data() as CategoryInput)));
      } catch {
        settle(null);
      }
    },
    [checkActiveTurnAutomatically, parkingId, periodA],
  );

  // A car park (first, or another): months A and B for the present periods.
  useEffect(() => {
    void loadMonthA(periods.periodA);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the car park changed: month B reports through state
    void loadPeriodB(periods.periodB);
    // Only a change of car park reloads here; month changes load through their handlers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [parkingId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new day or car park: its read reports through state
    void loadYesterday();
  }, [loadYesterday]);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      refreshToday();
      return () => {
        setFocused(false);
        openRun.current += 1; // a read in flight stops; the open turn keeps its value
      };
    }, [refreshToday]),
  );

  useEffect(() => {
    if (focused) void readOpenTurn(true);
  }, [focused, readOpenTurn, activeTurnId]);

  const endChange = useCallback(() => {
    pendingChanges.current -= 1;
    if (pendingChanges.current === 0) {
      setTimeout(() => {
        if (mounted.current && pendingChanges.current === 0) setPeriodLoading(false);
      }, 300);
    }
  }, []);

  // A change is applied at once; a load still running for the former month is
  // overtaken and its answer dropped, so no confirmed change is lost.
  const handlePeriodAChange = useCallback(
    (month: Date) => {
      pendingChanges.current += 1;
      setPeriodLoading(true);
      setPeriods((p) => ({ ...p, periodA: month }));
      void loadMonthA(month).finally(endChange);
    },
    [endChange, loadMonthA],
  );

  const handlePeriodBChange = useCallback(
    (month: Date | null) => {
      pendingChanges.current += 1;
      setPeriodLoading(true);
      setPeriods((p) => ({ ...p, periodB: month }));
      void loadPeriodB(month).finally(endChange);
    },
    [endChange, loadPeriodB],
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (parkingId) {
        await Promise.all([loadMonthA(periodA), periodB ? loadPeriodB(periodB) : Promise.resolve(), loadYesterday()]);
        if (isCurrentMonth(periodA, new Date())) await readOpenTurn(false);
      }
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadMonthA, loadPeriodB, loadYesterday, parkingId, periodA, periodB, readOpenTurn]);

  const bTag = monthTag(parkingId, periodB);
  const periodBTurns = periodBState && periodBState.tag === bTag ? periodBState.value : EMPTY;
  const yesterdayTurns = yesterdayTag && yesterdayState?.tag === yesterdayTag ? yesterdayState.value : null;
  const activeTurn =
    openState && openState.tag === (parkingId ?? '') && isCurrentMonth(periodA, now) ? openState.value : null;

  return useMemo(
    () => ({
      now,
      periodA,
      periodB,
      monthATurns: monthA.turns as TurnRecord[],
      loading: monthA.loading,
      error: monthA.error,
      periodBTurns,
      yesterdayTurns,
      activeTurn,
      periodLoading,
      refreshing,
      handlePeriodAChange,
      handlePeriodBChange,
      handleRefresh,
    }),
    [
      now,
      periodA,
      periodB,
      monthA.turns,
      monthA.loading,
      monthA.error,
      periodBTurns,
      yesterdayTurns,
      activeTurn,
      periodLoading,
      refreshing,
      handlePeriodAChange,
      handlePeriodBChange,
      handleRefresh,
    ],
  );
}
