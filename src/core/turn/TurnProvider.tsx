/**
 * The open cashier turn of the current car park, held for the whole app.
 * The cashier tab adopts or clears it; any screen can ask for it with
 * `checkActiveTurnAutomatically`. While a turn is held, a live listener on
 * its document drops it as soon as it is closed (on any device) or deleted,
 * so no sale is recorded into a turn whose totals were already summed. While
 * none is held, a live listener on the car park's open turns adopts one
 * opened on another device. Neither that listener nor the automatic check
 * ever takes up a turn this device closed whose closing is still queued.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
  type ReactNode,
} from 'react';

import { useParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { keptShiftFor, startedFromKeptCopy } from '@/core/shift/keptShiftStore';
import { doc, getDocsFromServer, onSnapshot, type QuerySnapshot } from '@/platform/db';
import { isBackendUnreachable } from '@/sync/backendConnection';

import {
  NO_TURN,
  dropsOnParkingChange,
  heldTurnEndedBy,
  heldTurnFromRecord,
  isTurnHeld,
  planTurnCheck,
  sameHeldTurn,
  type ActiveTurnRecord,
  type HeldTurn,
  type TurnRecordInput,
} from './heldTurn';
import { findOpenTurn, firstOpenTurn, openTurnsQuery, turnsClosedOnDevice } from './openTurns';

export type { ActiveTurnRecord, HeldTurn, TurnRecordInput } from './heldTurn';

/** The rates switched when the turn was opened, shown once by the Playa tab. */
export interface RateTransitions {
  activatedRates: { id: string; name: string }[];
  expiredRates: { id: string; name: string }[];
  hasTransitions: true;
}

/** What the Playa tab reads of the subscriber migration started with the turn. */
export interface PendingMigrationResult {
  migrated: number;
  errors: string[];
  details: unknown[];
}

export interface TurnContextValue extends HeldTurn {
  setActiveTurn: (record: TurnRecordInput | null) => void;
  clearActiveTurn: () => void;
  checkActiveTurnAutomatically: (parkingId: string | null | undefined) => Promise<ActiveTurnRecord | null>;
  rateTransitions: RateTransitions | null;
  setRateTransitions: (value: RateTransitions | null) => void;
  /** Set by the turn start, awaited and cleared by the Playa tab; never read here. */
  pendingMigrationPromiseRef: MutableRefObject<Promise<PendingMigrationResult> | null>;
}

const TurnContext = createContext<TurnContextValue | null>(null);

export default TurnContext;

/** After a start without network, the open turn kept on the device for the car park. */
function keptTurnAtStart(parkingId: string | null): HeldTurn {
  if (!parkingId || !startedFromKeptCopy()) return NO_TURN;
  return heldTurnFromRecord(keptShiftFor(parkingId)?.turn, parkingId);
}

export function TurnProvider({ children }: { children?: ReactNode }) {
  const { currentParking } = useParking();
  const currentParkingId = currentParking?.id || null;

  const [held, setHeld] = useState<HeldTurn>(() => keptTurnAtStart(currentParkingId));
  const [seenParkingId, setSeenParkingId] = useState<string | null>(currentParkingId);
  const [rateTransitions, setRateTransitions] = useState<RateTransitions | null>(null);
  const pendingMigrationPromiseRef = useRef<Promise<PendingMigrationResult> | null>(null);
  /**
   * Turns let go on this device (closed here, say): the database may still list
   * one as open until its queued closing lands, and it must not come back.
   */
  const releasedTurnIds = useRef(new Set<string>());

  // A switch of car park (or no car park at all) drops the held turn in the
  // same render, so no screen ever sees the former car park's turn.
  let visible = held;
  if (seenParkingId !== currentParkingId) {
    setSeenParkingId(currentParkingId);
    if (dropsOnParkingChange(seenParkingId, currentParkingId, held)) visible = NO_TURN;
    // The first car park after a start without network: its kept turn is held until
    // the backend answers (the listener below then confirms or drops it).
    else if (!seenParkingId && !isTurnHeld(held)) visible = keptTurnAtStart(currentParkingId);
  } else if (!currentParkingId && isTurnHeld(held)) {
    visible = NO_TURN;
  }
  if (visible !== held) setHeld(visible);

  // Operations read the latest values through refs, so they need no redraw.
  const latest = useRef({ held: visible, parkingId: currentParkingId });
  useEffect(() => {
    latest.current = { held: visible, parkingId: currentParkingId };
  });

  const adopt = useCallback((next: HeldTurn) => {
    latest.current = { ...latest.current, held: next };
    setHeld((previous) => (sameHeldTurn(previous, next) ? previous : next));
  }, []);

  const setActiveTurn = useCallback(
    (record: TurnRecordInput | null) => {
      const next = heldTurnFromRecord(record, latest.current.parkingId);
      if (next.activeTurnId) releasedTurnIds.current.delete(next.activeTurnId);
      adopt(next);
    },
    [adopt],
  );

  const clearActiveTurn = useCallback(() => {
    const releasedId = latest.current.held.activeTurnId;
    if (releasedId) releasedTurnIds.current.add(releasedId);
    adopt(NO_TURN);
  }, [adopt]);

  const {
    activeTurnId,
    activeTurnNumber,
    activeTurnCreatedBy,
    activeTurnOperatorId,
    activeTurnOperatorName,
    activeTurnParkingId,
  } = visible;

  // Its identity follows the held turn, so callers that depend on it re-check.
  const checkActiveTurnAutomatically = useCallback(
    async (parkingId: string | null | undefined): Promise<ActiveTurnRecord | null> => {
      try {
        const plan = planTurnCheck(latest.current.held, parkingId);
        if (plan.kind === 'none' || !parkingId) return null;
        if (plan.kind === 'memory') return plan.turn;
        if (plan.clearFirst) adopt(NO_TURN);
        const turn = await findOpenTurn<Omit<ActiveTurnRecord, 'id'>>(parkingId);
        // A car park switched while the query ran: its answer no longer
        // describes the current car park, so it is given back but not held.
        const stillCurrent = latest.current.parkingId === parkingId;
        if (!turn) {
          if (stillCurrent) adopt(NO_TURN);
          return null;
        }
        if (stillCurrent) adopt(heldTurnFromRecord(turn, parkingId));
        return turn;
      } catch (error) {
        // Without the backend, the turn kept on the device for the car park stands in.
        const kept = isBackendUnreachable(error) ? keptShiftFor(parkingId)?.turn : null;
        if (!kept || !parkingId) return null;
        if (latest.current.parkingId === parkingId) adopt(heldTurnFromRecord(kept, parkingId));
        return { ...kept, status: 'active' } as ActiveTurnRecord;
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- identity follows the held turn on purpose
    [adopt, activeTurnId, activeTurnNumber, activeTurnCreatedBy, activeTurnOperatorId, activeTurnOperatorName, activeTurnParkingId],
  );

  useEffect(() => {
    if (!activeTurnId) return;
    let seen = false;
    const unsubscribe = onSnapshot(
      doc(db, COLLECTIONS.CASHIER_TURNS, activeTurnId),
      (snapshot) => {
        const exists = snapshot.exists();
        const ended = heldTurnEndedBy({ exists, status: exists ? snapshot.data()?.status : undefined }, seen);
        if (exists) seen = true;
        if (ended && latest.current.held.activeTurnId === activeTurnId) adopt(NO_TURN);
      },
      () => {
        // Without the listener the turn stays held, as it would offline.
      },
    );
    return unsubscribe;
  }, [activeTurnId, adopt]);

  useEffect(() => {
    if (!currentParkingId || activeTurnId) return;
    const parkingId = currentParkingId;
    let listening = true;
    const adoptFirst = (docs: QuerySnapshot['docs']) => {
      const found = firstOpenTurn(docs, turnsClosedOnDevice(releasedTurnIds.current));
      const now = latest.current;
      if (!listening || !found || now.held.activeTurnId || now.parkingId !== parkingId) return;
      adopt(heldTurnFromRecord({ id: found.id, ...found.data() }, parkingId));
    };
    const stop = onSnapshot(
      openTurnsQuery(parkingId, turnsClosedOnDevice(releasedTurnIds.current).size),
      (snapshot) => {
        if (!snapshot.metadata.fromCache) {
          adoptFirst(snapshot.docs);
          return;
        }
        // A list from the device's cache may be stale, and the cloud database does not
        // announce the moment it confirms one (a listener attached just before another
        // device opens a turn gets that turn from the cache side): the backend is asked.
        if (!firstOpenTurn(snapshot.docs, turnsClosedOnDevice(releasedTurnIds.current))) return;
        getDocsFromServer(openTurnsQuery(parkingId, turnsClosedOnDevice(releasedTurnIds.current).size))
          .then((fresh) => adoptFirst(fresh.docs))
          .catch(() => undefined);
      },
      () => {
        // Without the listener the screens' own checks still find the turn.
      },
    );
    return () => {
      listening = false;
      stop();
    };
  }, [currentParkingId, activeTurnId, adopt]);

  const value = useMemo<TurnContextValue>(
    () => ({
      activeTurnId,
      activeTurnNumber,
      activeTurnCreatedBy,
      activeTurnOperatorId,
      activeTurnOperatorName,
      activeTurnParkingId,
      setActiveTurn,
      clearActiveTurn,
      checkActiveTurnAutomatically,
      rateTransitions,
      setRateTransitions,
      pendingMigrationPromiseRef,
    }),
    [
      activeTurnId,
      activeTurnNumber,
      activeTurnCreatedBy,
      activeTurnOperatorId,
      activeTurnOperatorName,
      activeTurnParkingId,
      setActiveTurn,
      clearActiveTurn,
      checkActiveTurnAutomatically,
      rateTransitions,
    ],
  );

  return <TurnContext.Provider value={value}>{children}</TurnContext.Provider>;
}

/** The turn context; only inside `TurnProvider`. */
export function useTurn(): TurnContextValue {
  const value = useContext(TurnContext);
  if (!value) throw new Error('useTurn debe usarse dentro de TurnProvider');
  return value;
}
