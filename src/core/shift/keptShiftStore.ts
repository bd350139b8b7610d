/**
 * The kept shifts of the signed-in account, on the device beside its kept
 * profile (one account at a time, dropped at sign-out), and in memory for the
 * screens that fall back on it when the backend cannot be reached. Writes are
 * gathered and made a moment after the last change, outside any draw, so
 * keeping the copy never holds up the cashier. Operator codes kept in clear
 * by older versions are kept as their hash, as the backend now stores them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fromDeviceJson, toDeviceJson } from '@/core/auth/accountCache';
import { Timestamp } from '@/platform/db';
import { turnNumberOf } from '@/records/cashierTurn';
import { getOutboxItems } from '@/sync/outbox';
import type { OutboxItem } from '@/sync/outboxItem';
import { readStoredItems } from '@/sync/outboxStore';
import { convertMsFieldsToTimestamps } from '@/sync/payloadDates';
import { hashAccessCode, isLegacyAccessCode } from '@/utils/operatorAccessCode';

import { queuedTurnTransactions } from './queuedTurnTransactions';
import {
  KEPT_SHIFT_VERSION,
  readKeptShifts,
  shiftOnDevice,
  type KeptDocument,
  type KeptParkingShift,
  type KeptShifts,
  type ShiftOnDevice,
} from './keptShiftRecord';

export const KEPT_SHIFT_KEY = 'signin_shift_v1';
/** A write waits this long after the last change, so a burst of deliveries is written once. */
export const KEPT_SHIFT_WRITE_DELAY_MS = 1500;

export type KeptShiftPart = 'turn' | 'operators' | 'vehicleTypes' | 'rates' | 'stays';

let held: KeptShifts | null = null;
/** The queue as stored when the copy was read: the outbox may not have read it back yet. */
let queuedAtLoad: OutboxItem[] = [];
let startedOffline = false;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
/** Bumped by every clear, so a write under way for the account signed out stores nothing. */
let clears = 0;
const hashedLegacyCodes = new Map<string, Promise<string>>();

function toStored(record: Record<string, unknown>): Record<string, unknown> {
  return convertMsFieldsToTimestamps(record, Timestamp) as Record<string, unknown>;
}

/**
 * Reads the account's kept copy into memory. `offline`: the account itself
 * started from its kept copy, so the screens start from this one too.
 */
export async function loadKeptShifts(uid: string, { offline = false } = {}): Promise<void> {
  const clearsAtStart = clears;
  let read: KeptShifts | null = null;
  let queued: OutboxItem[] = [];
  try {
    const text = await AsyncStorage.getItem(KEPT_SHIFT_KEY);
    read = text ? readKeptShifts(fromDeviceJson(JSON.parse(text)), uid) : null;
    queued = await readStoredItems(AsyncStorage);
  } catch {
    // Only a help for a start without network.
  }
  if (clears !== clearsAtStart) return;
  // What was kept in memory meanwhile for this account is newer than what was read.
  const kept = held?.uid === uid ? held.parkings : {};
  held = { version: KEPT_SHIFT_VERSION, uid, parkings: { ...(read?.parkings ?? {}), ...kept } };
  queuedAtLoad = queued;
  startedOffline = offline;
}

/** Whether the account started without network, from its kept copy. */
export function startedFromKeptCopy(): boolean {
  return startedOffline;
}

const reachedListeners = new Set<() => void>();

/** The backend answered again: the screens read it, not the kept copy. */
export function markBackendReached(): void {
  if (!startedOffline) return;
  startedOffline = false;
  for (const listener of [...reachedListeners]) {
    try {
      listener();
    } catch {
      // One reader's fault must not keep the others on the kept copy.
    }
  }
}

/** Calls `listener` when the backend first answers after a start from the kept copy. */
export function onBackendReached(listener: () => void): () => void {
  reachedListeners.add(listener);
  return () => {
    reachedListeners.delete(listener);
  };
}

/**
 * The car park's kept shift while the account runs on it: after a start
 * without network, until the backend answers. Reads made meanwhile would only
 * get the database client's own cache, empty after a restart, so the screens
 * show this instead.
 */
export function keptShiftInUse(parkingId: string | null | undefined): ShiftOnDevice | null {
  return startedOffline ? keptShiftFor(parkingId) : null;
}

/**
 * The car park's shift as it stands on this device, or null when nothing is
 * kept for it (or for the account signed in).
 */
export function keptShiftFor(parkingId: string | null | undefined): ShiftOnDevice | null {
  if (!parkingId || !held) return null;
  const kept = held.parkings[parkingId];
  const live = getOutboxItems();
  const liveIds = new Set(live.map((item) => item.id));
  const items = [...queuedAtLoad.filter((item) => !liveIds.has(item.id)), ...live];
  if (!kept && items.length === 0) return null;
  return shiftOnDevice(kept, items, parkingId, toStored);
}

function keepParking(uid: string, parkingId: string, change: (previous: KeptParkingShift) => Partial<KeptParkingShift>): void {
  if (held?.uid !== uid) held = { version: KEPT_SHIFT_VERSION, uid, parkings: {} };
  const previous: KeptParkingShift = held.parkings[parkingId] ?? { savedAt: 0 };
  held.parkings = { ...held.parkings, [parkingId]: { ...previous, ...change(previous), savedAt: Date.now() } };
  scheduleWrite();
}

/** The highest of the numbers, never below what was kept: a number once seen stays taken. */
function raisedTurnNumber(previous: KeptParkingShift, ...numbers: unknown[]): number {
  return Math.max(turnNumberOf(previous.highestTurnNumber), ...numbers.map(turnNumberOf));
}

/**
 * Keeps one part of the car park's shift as the database delivered it;
 * written a moment later. A turn delivered (and the one it replaces) also
 * raises the highest turn number kept.
 */
export function keepShiftPart(uid: string, parkingId: string, part: KeptShiftPart, value: KeptDocument[] | KeptDocument | null): void {
  if (!uid || !parkingId) return;
  keepParking(uid, parkingId, (previous) => {
    if (part !== 'turn') return { [part]: value };
    const turn = value as KeptDocument | null;
    const kept: Partial<KeptParkingShift> = { turn, highestTurnNumber: raisedTurnNumber(previous, previous.turn?.number, turn?.number) };
    // Another open turn (or none): the former turn's list says nothing of it.
    if (previous.turnTransactions && previous.turnTransactions.turnId !== turn?.id) kept.turnTransactions = undefined;
    return kept;
  });
}

/** `docs` with this device's queued sales of the turn added, or put in place of the copy kept of them. */
function withOwnQueuedSales(docs: readonly KeptDocument[], turnId: string): KeptDocument[] {
  const queued = queuedTurnTransactions(getOutboxItems(), turnId);
  if (queued.length === 0) return [...docs];
  const queuedIds = new Set(queued.map((row) => row.clientMutationId).filter((id) => typeof id === 'string' && id !== ''));
  return [...docs.filter((d) => !queuedIds.has(d.clientMutationId)), ...queued];
}

/**
 * Keeps the open turn's transactions as the backend delivered them, confirmed
 * now; this device's sales of the turn still queued stay in the list, so one
 * whose replay lands before the next delivery is not lost meanwhile.
 */
export function keepTurnTransactions(uid: string, parkingId: string, turnId: string, docs: KeptDocument[]): void {
  if (!uid || !parkingId || !turnId) return;
  keepParking(uid, parkingId, () => ({ turnTransactions: { turnId, docs: withOwnQueuedSales(docs, turnId), confirmedAt: Date.now() } }));
}

/** This device queued sales: the kept list of the open turn takes them in (a list never read is not begun by them). */
export function keepQueuedTurnSales(uid: string | null | undefined, parkingId: string | null | undefined): void {
  if (!uid || !parkingId || held?.uid !== uid) return;
  const kept = held.parkings[parkingId]?.turnTransactions;
  if (!kept || queuedTurnTransactions(getOutboxItems(), kept.turnId).length === 0) return;
  keepParking(uid, parkingId, () => ({ turnTransactions: { ...kept, docs: withOwnQueuedSales(kept.docs, kept.turnId) } }));
}

/** The backend was still reachable at `at` with the turn's list followed live: nothing was missed until then. */
export function confirmTurnTransactions(uid: string | null | undefined, parkingId: string | null | undefined, turnId: string, at: number): void {
  if (!uid || !parkingId || held?.uid !== uid) return;
  const kept = held.parkings[parkingId]?.turnTransactions;
  if (!kept || kept.turnId !== turnId || kept.confirmedAt >= at) return;
  keepParking(uid, parkingId, () => ({ turnTransactions: { ...kept, confirmedAt: at } }));
}

/** Keeps a turn number of the car park seen on this device (a turn opened here, the backend's highest). */
export function keepTurnNumber(uid: string | null | undefined, parkingId: string | null | undefined, number: unknown): void {
  if (!uid || !parkingId || turnNumberOf(number) === 0) return;
  const previous = held?.uid === uid ? held.parkings[parkingId] : undefined;
  if (previous && turnNumberOf(previous.highestTurnNumber) >= turnNumberOf(number)) return;
  keepParking(uid, parkingId, (kept) => ({ highestTurnNumber: raisedTurnNumber(kept, number) }));
}

function scheduleWrite(): void {
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = setTimeout(() => {
    writeTimer = null;
    void writeHeld();
  }, KEPT_SHIFT_WRITE_DELAY_MS);
}

function hashedOnce(operatorId: string, code: string): Promise<string> {
  const key = `${operatorId}\u0000${code}`;
  let hashed = hashedLegacyCodes.get(key);
  if (!hashed) {
    hashed = hashAccessCode(code);
    hashedLegacyCodes.set(key, hashed);
  }
  return hashed;
}

/** The operators as they are kept: a code still in clear is kept as its hash, never as typed. */
async function withHashedCodes(operators: KeptDocument[] | undefined): Promise<KeptDocument[] | undefined> {
  if (!operators?.some((operator) => isLegacyAccessCode(operator.password))) return operators;
  return Promise.all(
    operators.map(async (operator) =>
      isLegacyAccessCode(operator.password) ? { ...operator, password: await hashedOnce(operator.id, operator.password) } : operator,
    ),
  );
}

async function writeHeld(): Promise<void> {
  const shifts = held;
  const clearsAtStart = clears;
  if (!shifts) return;
  try {
    const parkings: Record<string, KeptParkingShift> = {};
    for (const [id, shift] of Object.entries(shifts.parkings)) {
      parkings[id] = { ...shift, operators: await withHashedCodes(shift.operators) };
      if (parkings[id].operators === undefined) delete parkings[id].operators;
    }
    if (clears !== clearsAtStart) return;
    await AsyncStorage.setItem(KEPT_SHIFT_KEY, JSON.stringify(toDeviceJson({ ...shifts, parkings })));
  } catch {
    // Only a help for a start without network.
  }
}

/** Writes what is pending now (a test, or the app going to the background). */
export async function flushKeptShifts(): Promise<void> {
  if (!writeTimer) return;
  clearTimeout(writeTimer);
  writeTimer = null;
  await writeHeld();
}

/** Sign-out, or an account that may no longer go on: nothing of its shifts stays. */
export async function clearKeptShifts(): Promise<void> {
  clears += 1;
  held = null;
  queuedAtLoad = [];
  startedOffline = false;
  hashedLegacyCodes.clear();
  if (writeTimer) clearTimeout(writeTimer);
  writeTimer = null;
  try {
    await AsyncStorage.removeItem(KEPT_SHIFT_KEY);
  } catch {
    // Nothing more to do.
  }
}
