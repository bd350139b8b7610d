/**
 * Opening a cashier turn. The turn is made on the device (its id too), queued
 * in the outbox and held at once; only then are due rate successions applied
 * and the subscriber migration started, so a successor that the transitions
 * have just put in force is already in force for the migration. Once the turn
 * is queued the opening has succeeded: the later steps fail quietly, so a
 * retry never queues a second turn.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { keptShiftFor } from '@/core/shift/keptShiftStore';
import type { RateTransitions } from '@/core/turn/TurnProvider';
import { collection, getDocs, limit, orderBy, query, Timestamp, where } from '@/platform/db';
import type { RateMigrationResult, RateTransitionResult } from '@/rates/rateSuccession';
import { OUTBOX_OPERATION_TYPES } from '@/sync/operationTypes';
import { serializeForOutbox } from '@/sync/payloadDates';

import { turnNumberOf, type CashierTurn } from '@/records/cashierTurn';

export type TurnWithId = CashierTurn & { id: string };

export const LAST_NUMBER_READ_ERROR =
  'No se pudo leer el número del último turno. Revisá la conexión e intentá de nuevo.';

/** "turn_<parkingId>_<ms>_<up to 8 random characters of 0-9 and a-z>". */
export function makeTurnId(parkingId: string, nowMs: number, random: () => number = Math.random): string {
  return `turn_${parkingId}_${nowMs}_${random().toString(36).substring(2, 10)}`;
}

/**
 * The number for a new turn: one more than the highest known, of what the
 * backend answered and what this device knows of the car park's turns
 * (kept, or opened here and still queued); 1 for the first. Offline the
 * backend's answer comes from the client's cache, empty after a restart,
 * so the device's own count keeps two turns from sharing a number.
 */
export function nextTurnNumber(backendHighest: unknown, deviceHighest: unknown): number {
  return Math.max(turnNumberOf(backendHighest), turnNumberOf(deviceHighest)) + 1;
}

/**
 * The number for a new turn of the car park, whatever the status of its
 * turns (see nextTurnNumber). A failed read rejects with a Spanish message:
 * guessing would make a second turn of the same number.
 */
export async function getLastTurnNumber(parkingId: string): Promise<number> {
  let highest: unknown;
  try {
    const snapshot = await getDocs(
      query(collection(db, COLLECTIONS.CASHIER_TURNS), where('parkingId', '==', parkingId), orderBy('number', 'desc'), limit(1)),
    );
    highest = snapshot.empty ? 0 : snapshot.docs[0].data().number;
  } catch {
    throw new Error(LAST_NUMBER_READ_ERROR);
  }
  return nextTurnNumber(highest, keptShiftFor(parkingId)?.highestTurnNumber);
}

export interface TurnRecordInput {
  parkingId: string;
  parkingName: string;
  operatorId: string;
  operatorName: string;
  number: number;
  createdBy: string | null | undefined;
  now: Date;
}

/** The turn as it is created: exactly its twelve opening fields. */
export function buildTurnRecord(input: TurnRecordInput): CashierTurn {
  return {
    parkingId: input.parkingId,
    parkingName: input.parkingName,
    operatorId: input.operatorId,
    operatorName: input.operatorName,
    startTime: Timestamp.fromDate(input.now),
    status: 'active',
    number: input.number,
    createdBy: input.createdBy || 'unknown',
    createdAt: Timestamp.fromDate(new Date(input.now.getTime())),
    exitsByScanner: 0,
    exitsByButton: 0,
    totalExits: 0,
  };
}

/** The notice of rates switched at opening, for the Playa tab; null when none switched. */
export function rateTransitionsNotice(result: RateTransitionResult | null | undefined): RateTransitions | null {
  if (!result || !(result.applied > 0)) return null;
  return {
    activatedRates: result.details.map((d) => ({ id: d.newRateId, name: d.newRateName })),
    expiredRates: result.details.map((d) => ({ id: d.oldRateId, name: d.oldRateName })),
    hasTransitions: true,
  };
}

/** The migration's promise as the Playa tab awaits it: a rejection becomes an empty result with its message. */
export function settledMigration(run: () => Promise<RateMigrationResult>): Promise<RateMigrationResult> {
  let started: Promise<RateMigrationResult>;
  try {
    started = run();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.catch((error: unknown) => ({
    migrated: 0,
    errors: [error instanceof Error ? error.message : String(error)],
    details: [],
  }));
}

export interface TurnOpeningSteps {
  parkingId: string;
  parkingName: string;
  uid: string | null;
  operator: { id: string; name?: string | null };
  now: () => Date;
  random?: () => number;
  findActiveTurn: (parkingId: string) => Promise<TurnWithId | null>;
  getLastTurnNumber: (parkingId: string) => Promise<number>;
  /** Resolves once the outbox has stored the item. */
  enqueue: (type: string, payload: unknown, options: { idempotencyKey: string }) => Promise<unknown>;
  /** The turn is queued: the tab shows it and the turn context holds it. */
  onQueued: (turn: TurnWithId) => void;
  applyPendingRateTransitions: (parkingId: string) => Promise<RateTransitionResult>;
  setRateTransitions: (notice: RateTransitions | null) => void;
  migrateSubscribersToNewRates: (parkingId: string) => Promise<RateMigrationResult>;
  setPendingMigration: (promise: Promise<RateMigrationResult>) => void;
  /** Drops the car park's catalogue and starts reading it again from the server. */
  reloadCatalogue: (parkingId: string) => void;
  goToPlaya: (params: { turnJustStarted: 'true'; operatorName: string; turnNumber: string; migrationPending: 'true' }) => void;
}

export type TurnOpeningOutcome = { kind: 'opened'; turn: TurnWithId } | { kind: 'already-active'; turn: TurnWithId };

/**
 * Opens a turn for the operator. Rejects (nothing queued) when the open-turn
 * check, the number read or the outbox fails; an open turn of the car park
 * stops it with nothing written.
 */
export async function openTurn(steps: TurnOpeningSteps): Promise<TurnOpeningOutcome> {
  const { parkingId } = steps;
  const existing = await steps.findActiveTurn(parkingId);
  if (existing) return { kind: 'already-active', turn: existing };

  const number = await steps.getLastTurnNumber(parkingId);
  const now = steps.now();
  const turnId = makeTurnId(parkingId, now.getTime(), steps.random);
  const record = buildTurnRecord({
    parkingId,
    parkingName: steps.parkingName,
    operatorId: steps.operator.id,
    operatorName: steps.operator.name ?? '',
    number,
    createdBy: steps.uid,
    now,
  });
  await steps.enqueue(
    OUTBOX_OPERATION_TYPES.CREATE_CASHIER_TURN,
    { turnId, turnData: serializeForOutbox(record) },
    { idempotencyKey: `create_turn_${turnId}` },
  );
  const turn: TurnWithId = { ...record, id: turnId };

  // From here on the turn exists; nothing below may undo or repeat it.
  const quietly = async (step: () => unknown) => {
    try {
      await step();
    } catch {
      // The turn is open; a failed follow-up step is not the cashier's concern.
    }
  };
  await quietly(() => steps.onQueued(turn));
  let transitions: RateTransitionResult | null = null;
  try {
    transitions = await steps.applyPendingRateTransitions(parkingId);
  } catch {
    transitions = null;
  }
  await quietly(() => steps.setRateTransitions(rateTransitionsNotice(transitions)));
  await quietly(() => steps.setPendingMigration(settledMigration(() => steps.migrateSubscribersToNewRates(parkingId))));
  await quietly(() => steps.reloadCatalogue(parkingId));
  await quietly(() =>
    steps.goToPlaya({
      turnJustStarted: 'true',
      operatorName: steps.operator.name ?? '',
      turnNumber: String(number),
      migrationPending: 'true',
    }),
  );
  return { kind: 'opened', turn };
}
