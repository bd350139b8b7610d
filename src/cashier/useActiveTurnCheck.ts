/**
 * Which open turn the cashier tab shows: the check of the turn the context
 * holds and the search for the car park's open turn, the first load of a car
 * park, the emptying on a switch of car park, the adoption of a turn the
 * context names meanwhile, and the re-checks when the tab regains focus.
 * Answers that arrive for a car park the tab has since left are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { COLLECTIONS, db } from '@/core/backend';
import { keptShiftFor, keptShiftInUse, onBackendReached } from '@/core/shift/keptShiftStore';
import { findOpenTurn } from '@/core/turn/openTurns';
import { useTurn } from '@/core/turn/TurnProvider';
import { doc, getDoc } from '@/platform/db';
import { isBackendUnreachable } from '@/sync/backendConnection';

import { contextEntry, heldTurnOutcome, needsTurnRecheck, type ShownTurn } from './cashierTab';
import type { CashierTurn } from '@/records/cashierTurn';
import type { useCashierOperators } from './useCashierOperators';
import type { TurnFeed } from './useTurnFeed';

const FOCUS_RECHECK_MS = 300;

/** The car park's open turn kept on the device, when the backend could not be reached; else null. */
function keptTurnOnFailure(error: unknown, parkingId: string): ShownTurn | null {
  if (!isBackendUnreachable(error)) return null;
  const kept = keptShiftFor(parkingId)?.turn;
  return kept ? (kept as ShownTurn) : null;
}

type Operators = Pick<ReturnType<typeof useCashierOperators>, 'selectOperatorOf' | 'clearSelectedOperator' | 'loadOperators' | 'forgetOperators'>;

export function useActiveTurnCheck({
  parkingId,
  preloadComplete,
  historicalMode,
  isFocused,
  contextTurn,
  feed,
  operators,
  setLoading,
}: {
  parkingId: string | null;
  preloadComplete: boolean;
  historicalMode: boolean;
  isFocused: boolean;
  contextTurn: ShownTurn | null;
  feed: Pick<TurnFeed, 'shownTurn' | 'setShownTurn' | 'clearTransactions' | 'forgetTurn' | 'attachedTurnId'>;
  operators: Operators;
  setLoading: (loading: boolean) => void;
}) {
  const { activeTurnId, setActiveTurn, clearActiveTurn } = useTurn();
  const { setShownTurn, clearTransactions, forgetTurn, attachedTurnId } = feed;
  const { selectOperatorOf, clearSelectedOperator, loadOperators, forgetOperators } = operators;
  const shownTurn = feed.shownTurn;
  const shownTurnId = shownTurn?.id ?? null;

  const [checkingTurn, setCheckingTurn] = useState(() => !contextTurn);
  const latest = useRef({ parkingId, activeTurnId, checkingTurn, historicalMode, shownTurn });
  useEffect(() => {
    latest.current = { parkingId, activeTurnId, checkingTurn, historicalMode, shownTurn };
  });
  const lastParkingIdRef = useRef(parkingId);
  const initialLoadForRef = useRef<string | null>(null);

  const checkActiveTurn = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const forParking = latest.current.parkingId;
      if (!forParking) return;
      if (!silent) setCheckingTurn(true);
      let enteredLoading = false;
      const stillCurrent = () => latest.current.parkingId === forParking;
      try {
        // After a start without network, until the backend answers: the turn kept on the device.
        const inUse = keptShiftInUse(forParking);
        if (inUse && inUse.turn !== undefined) {
          if (inUse.turn) {
            setShownTurn(inUse.turn as ShownTurn);
            setActiveTurn(contextEntry(inUse.turn as ShownTurn, forParking));
            void selectOperatorOf(inUse.turn.operatorId);
          } else {
            clearActiveTurn();
            setShownTurn(null);
          }
          return;
        }
        const heldId = latest.current.activeTurnId;
        if (heldId) {
          try {
            const snapshot = await getDoc(doc(db, COLLECTIONS.CASHIER_TURNS, heldId));
            if (!stillCurrent()) return;
            const data = snapshot.exists() ? (snapshot.data() as CashierTurn) : null;
            const outcome = heldTurnOutcome(data, forParking);
            if (data && outcome === 'show') {
              setShownTurn({ ...data, id: snapshot.id });
              void selectOperatorOf(data.operatorId);
              return;
            }
            clearActiveTurn();
            if (outcome === 'drop') {
              setShownTurn(null);
              clearSelectedOperator();
            }
          } catch (error) {
            const kept = keptTurnOnFailure(error, forParking);
            if (kept && kept.id === heldId) {
              setShownTurn(kept);
              void selectOperatorOf(kept.operatorId);
              return;
            }
            clearActiveTurn();
          }
        }
        if (!silent && !preloadComplete) {
          setLoading(true);
          enteredLoading = true;
        }
        try {
          // Never a turn closed here whose closing is still queued: offline the read answers from the cache.
          const found = await findOpenTurn<CashierTurn>(forParking);
          if (!stillCurrent()) return;
          if (!found) {
            clearActiveTurn();
            setShownTurn(null);
            clearSelectedOperator();
            clearTransactions();
          } else {
            setShownTurn(found);
            setActiveTurn(contextEntry(found, forParking));
            void selectOperatorOf(found.operatorId);
          }
        } catch (error) {
          // Without the backend, the turn kept on the device is shown; else the tab keeps what it had.
          const kept = keptTurnOnFailure(error, forParking);
          if (kept && stillCurrent()) {
            setShownTurn(kept);
            setActiveTurn(contextEntry(kept, forParking));
            void selectOperatorOf(kept.operatorId);
          }
        }
      } finally {
        setCheckingTurn(false);
        if (enteredLoading) setLoading(false);
      }
    },
    [clearActiveTurn, setActiveTurn, preloadComplete, selectOperatorOf, clearSelectedOperator, setShownTurn, clearTransactions, setLoading],
  );

  // A switch of car park empties the tab before the new car park's load.
  useEffect(() => {
    const previous = lastParkingIdRef.current;
    lastParkingIdRef.current = parkingId;
    if (!previous || !parkingId || previous === parkingId) return;
    forgetTurn();
    forgetOperators();
    setCheckingTurn(true);
    clearActiveTurn();
    initialLoadForRef.current = null;
  }, [parkingId, clearActiveTurn, forgetTurn, forgetOperators]);

  useEffect(() => {
    if (!parkingId || historicalMode || initialLoadForRef.current === parkingId) return;
    initialLoadForRef.current = parkingId;
    if (preloadComplete) setLoading(false);
    void loadOperators();
    void checkActiveTurn({ silent: !!latest.current.activeTurnId || preloadComplete });
  }, [parkingId, preloadComplete, historicalMode, activeTurnId, loadOperators, checkActiveTurn, setLoading]);

  // An operator added meanwhile (in Más → Operadores, or on another device) shows
  // when the tab regains focus: a mouse has no pull-to-refresh. So does a turn
  // opened on another device while this tab showed none.
  const wasFocusedRef = useRef(isFocused);
  useEffect(() => {
    const regained = isFocused && !wasFocusedRef.current;
    wasFocusedRef.current = isFocused;
    if (!regained || !parkingId || initialLoadForRef.current !== parkingId || historicalMode) return;
    void loadOperators();
    const now = latest.current;
    if (!now.shownTurn && !now.activeTurnId && !now.checkingTurn) void checkActiveTurn({ silent: true });
  }, [isFocused, parkingId, historicalMode, loadOperators, checkActiveTurn]);

  // After a start without network the tab showed the operators (and turn) kept on the device;
  // once the backend answers they are read again. A cashier held on this tab has no other
  // tab to leave it for, so regaining focus cannot be waited for.
  useEffect(() => {
    if (!parkingId || historicalMode) return;
    return onBackendReached(() => {
      if (initialLoadForRef.current !== parkingId) return;
      void loadOperators();
      const now = latest.current;
      if (!now.shownTurn && !now.activeTurnId && !now.checkingTurn) void checkActiveTurn({ silent: true });
    });
  }, [parkingId, historicalMode, loadOperators, checkActiveTurn]);

  useEffect(() => {
    if (historicalMode || !contextTurn || latest.current.shownTurn) return;
    setShownTurn(contextTurn);
    setCheckingTurn(false);
    setLoading(false);
  }, [contextTurn, shownTurnId, historicalMode, setShownTurn, setLoading]);

  useEffect(() => {
    if (!isFocused) return;
    const timer = setTimeout(() => {
      const now = latest.current;
      if (needsTurnRecheck({ activeTurnId: now.activeTurnId, attachedTurnId: attachedTurnId(), checkingTurn: now.checkingTurn, historicalMode: now.historicalMode })) {
        void checkActiveTurn({ silent: true });
      }
    }, FOCUS_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [isFocused, activeTurnId, checkingTurn, historicalMode, checkActiveTurn, attachedTurnId]);

  return { checkingTurn, checkActiveTurn };
}
