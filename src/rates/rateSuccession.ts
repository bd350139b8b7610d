/**
 * Carries out scheduled rate versions on the device, one car park at a time: due successors take
 * over from their predecessors (both dates rewritten in one batch), and the monthly subscribers of
 * a predecessor whose successor has started move onto the successor.
 *
 * Everything reads and writes the database directly: no outbox, no cache, no listener. None of the
 * operations throws; failures come back inside the result, so a turn opening never stops on them.
 */
import { COLLECTIONS, db } from '@/core/backend';
import {
  collection,
  doc,
  getDocs,
  query,
  Timestamp,
  where,
  writeBatch,
  type DocumentReference,
} from '@/platform/db';
import { toDate } from '@/utils/dates';

import { toRate, type Rate } from '@/records/rate';

/** The most writes one batch commit may carry. */
export const MAX_BATCH_WRITES = 500;

export interface RateTransitionDetail {
  oldRateName: string;
  oldRateId: string;
  newRateName: string;
  newRateId: string;
}

export interface RateTransitionResult {
  /** Pairs written; 0 unless a batch committed. */
  applied: number;
  /** Spanish messages, at most one. */
  errors: string[];
  /** One entry per due pair, in the order the rates were read. */
  details: RateTransitionDetail[];
}

export interface RateMigrationDetail {
  oldRateName: string;
  newRateName: string;
  subscribersCount: number;
}

export interface RateMigrationResult {
  migrated: number;
  errors: string[];
  details: RateMigrationDetail[];
}

export interface PendingMigrationsResult {
  pendingMigrations: number;
  details: RateMigrationDetail[];
}

/** The device clock, replaceable in tests. */
export type Clock = () => Date;
const deviceClock: Clock = () => new Date();

/** A stored date as epoch milliseconds; null when absent or unreadable. */
function readMs(value: unknown): number | null {
  const date = toDate(value);
  if (date === null) return null;
  const ms = date.getTime();
  return Number.isFinite(ms) ? ms : null;
}

function nameOf(rate: Rate): string {
  return typeof rate.name === 'string' ? rate.name : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Local midnight that starts the day after `nowMs`. */
function startOfNextLocalDay(nowMs: number): number {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** A predecessor and its successor, both rates of the same car park. */
export interface RatePair {
  predecessor: Rate;
  successor: Rate;
}

/**
 * Pairs whose successor must take over now: the successor (found among `rates`, so of the same
 * car park) starts today or earlier, local time. A pair whose dates already meet (the predecessor
 * ended before now and the successor has started) is left alone, so a scheduled pair that switches
 * at midnight by its dates is never rewritten.
 */
export function findDueTransitions(rates: readonly Rate[], nowMs: number): RatePair[] {
  const byId = new Map(rates.map((rate) => [rate.id, rate]));
  const endOfToday = startOfNextLocalDay(nowMs);
  const due: RatePair[] = [];
  for (const predecessor of rates) {
    if (!predecessor.nextRateId) continue;
    const successor = byId.get(predecessor.nextRateId);
    if (!successor) continue;
    const startMs = readMs(successor.startDate);
    if (startMs === null || startMs >= endOfToday) continue;
    const endMs = readMs(predecessor.endDate);
    if (endMs !== null && endMs < nowMs && startMs <= nowMs) continue;
    due.push({ predecessor, successor });
  }
  return due;
}

/**
 * Pairs whose subscribers should move: the successor, a rate of the same car park, has a readable
 * start that is not after now. Subscribers never move to another car park's rate.
 */
export function findStartedSuccessions(rates: readonly Rate[], nowMs: number): RatePair[] {
  const byId = new Map(rates.map((rate) => [rate.id, rate]));
  const started: RatePair[] = [];
  for (const predecessor of rates) {
    if (!predecessor.nextRateId) continue;
    const successor = byId.get(predecessor.nextRateId);
    if (!successor || successor.parkingId !== predecessor.parkingId) continue;
    const startMs = readMs(successor.startDate);
    if (startMs !== null && startMs <= nowMs) started.push({ predecessor, successor });
  }
  return started;
}

/** Splits `items` into runs of at most `size`. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}

async function readParkingRates(parkingId: string): Promise<Rate[]> {
  const snapshot = await getDocs(query(collection(db, COLLECTIONS.RATES), where('parkingId', '==', parkingId)));
  return snapshot.docs.map((document) => toRate(document.id, document.data()));
}

async function readSubscriberRefs(parkingId: string, rateId: string): Promise<DocumentReference[]> {
  const snapshot = await getDocs(
    query(
      collection(db, COLLECTIONS.MONTHLY_SUBSCRIBERS),
      where('parkingId', '==', parkingId),
      where('rateId', '==', rateId),
    ),
  );
  return snapshot.docs.map((document) => document.ref);
}

/**
 * Makes every due successor of the car park take over: the predecessor ends one millisecond before
 * now and the successor starts now, both stamped with `transitionAppliedAt`. Both updates of a pair
 * always travel in the same batch; a car park with more pairs than one batch holds commits them in
 * several batches, and stops at the first that fails.
 */
export async function applyPendingRateTransitions(
  parkingId: string,
  clock: Clock = deviceClock,
): Promise<RateTransitionResult> {
  const result: RateTransitionResult = { applied: 0, errors: [], details: [] };
  let rates: Rate[];
  try {
    rates = await readParkingRates(parkingId);
  } catch {
    return result;
  }
  const nowMs = clock().getTime();
  const due = findDueTransitions(rates, nowMs);
  for (const { predecessor, successor } of due) {
    result.details.push({
      oldRateName: nameOf(predecessor),
      oldRateId: predecessor.id,
      newRateName: nameOf(successor),
      newRateId: successor.id,
    });
  }
  try {
    for (const pairs of chunk(due, MAX_BATCH_WRITES / 2)) {
      const batch = writeBatch(db);
      for (const { predecessor, successor } of pairs) {
        const appliedAt = Timestamp.fromDate(clock());
        batch.update(doc(db, COLLECTIONS.RATES, predecessor.id), {
          endDate: Timestamp.fromMillis(nowMs - 1),
          transitionAppliedAt: appliedAt,
        });
        batch.update(doc(db, COLLECTIONS.RATES, successor.id), {
          startDate: appliedAt,
          transitionAppliedAt: appliedAt,
        });
      }
      await batch.commit();
      result.applied += pairs.length;
    }
  } catch (error) {
    result.errors.push(`Error aplicando transiciones: ${messageOf(error)}`);
  }
  return result;
}

/**
 * Moves the monthly subscribers of every predecessor whose successor has started onto the
 * successor, one predecessor after another, in batches the database accepts. A failure of one
 * predecessor's group is reported and the others go on; moved subscribers no longer carry the old
 * rate's id, so a later run picks up exactly those left behind.
 */
export async function migrateSubscribersToNewRates(
  parkingId: string,
  clock: Clock = deviceClock,
): Promise<RateMigrationResult> {
  const result: RateMigrationResult = { migrated: 0, errors: [], details: [] };
  let rates: Rate[];
  try {
    rates = await readParkingRates(parkingId);
  } catch {
    return result;
  }
  const started = findStartedSuccessions(rates, clock().getTime());
  for (const { predecessor, successor } of started) {
    let moved = 0;
    try {
      const subscribers = await readSubscriberRefs(parkingId, predecessor.id);
      for (const group of chunk(subscribers, MAX_BATCH_WRITES)) {
        const batch = writeBatch(db);
        const now = Timestamp.fromDate(clock());
        for (const ref of group) {
          batch.update(ref, {
            rateId: successor.id,
            rateName: nameOf(successor),
            planName: nameOf(successor),
            updatedAt: now,
            previousRateId: predecessor.id,
            rateMigratedAt: now,
          });
        }
        await batch.commit();
        moved += group.length;
      }
    } catch (error) {
      result.errors.push(`Error migrando abonados de tarifa ${nameOf(predecessor)}: ${messageOf(error)}`);
    }
    if (moved > 0) {
      result.migrated += moved;
      result.details.push({
        oldRateName: nameOf(predecessor),
        newRateName: nameOf(successor),
        subscribersCount: moved,
      });
    }
  }
  return result;
}

/** Counts, without writing, the subscribers the migration would move now. */
export async function checkPendingMigrations(
  parkingId: string,
  clock: Clock = deviceClock,
): Promise<PendingMigrationsResult> {
  const result: PendingMigrationsResult = { pendingMigrations: 0, details: [] };
  try {
    const rates = await readParkingRates(parkingId);
    for (const { predecessor, successor } of findStartedSuccessions(rates, clock().getTime())) {
      const count = (await readSubscriberRefs(parkingId, predecessor.id)).length;
      if (count === 0) continue;
      result.pendingMigrations += count;
      result.details.push({
        oldRateName: nameOf(predecessor),
        newRateName: nameOf(successor),
        subscribersCount: count,
      });
    }
  } catch {
    // What was counted before the failure is still right.
  }
  return result;
}

const rateSuccession = { applyPendingRateTransitions, migrateSubscribersToNewRates, checkPendingMigrations };

export default rateSuccession;
