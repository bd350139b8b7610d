// Who may change takings: turns, the turns closed meanwhile, and their
// transactions. Administrators change any of their car park's; other members
// change them while the turn is open, and afterwards only what queued
// operations still bring to a closed turn.
import { isMapValue, type MapValue, type Value } from '@/platform/db/engine';

import { MAX_QR_AMOUNT } from '@/platform/functions/qrOrders';
import { TURN_EXIT_COUNTER_FIELDS, TURN_OPENING_FIELDS } from '@/records/cashierTurn';
import { neverCharges } from '@/records/transaction';
import { CHECKOUT_COUNTER_EVENTS, LAST_COUNTER_EVENT_FIELD } from '@/sync/checkoutCounterEvent';
import { DUPLICATE_EXIT_PREFIX } from '@/sync/duplicateExitMark';

import type { DocChange } from './documentChanges';
import { isDocId, parentOf, segmentsOf } from './documentPaths';
import { changedFields, sameValue } from './fieldChanges';
import type { Access } from './rightsContext';
import { endedByAnotherExit } from './stayRules';

/** Is the turn of this id, before the commit, an open turn of this car park? */
export function openTurn(pre: Access, turnId: unknown, parkingId: unknown): MapValue | null {
  if (!isDocId(turnId) || typeof parkingId !== 'string') return null;
  const turn = pre.view.get(`turns/${turnId}`)?.data ?? null;
  return turn !== null && turn.parkingId === parkingId && turn.status === 'active' ? turn : null;
}

const isTemporaryId = (value: unknown) => typeof value === 'string' && value.startsWith('temp_');

/**
 * A replayed exit or extension whose stay was known only by a temporary id
 * stores the stay's id on its transaction once the stay is found, whatever
 * the state of the turn: that changes no takings.
 */
function linksStay(pre: Access, before: MapValue, after: MapValue): boolean {
  if (!changedFields(before, after).every((f) => f === 'vehicleId')) return false;
  if (before.vehicleId != null && !isTemporaryId(before.vehicleId)) return false;
  if (!isDocId(after.vehicleId) || isTemporaryId(after.vehicleId)) return false;
  const stay = pre.view.get(`parking_records/${after.vehicleId}`);
  return stay !== null && typeof before.parkingId === 'string' && stay.data.parkingId === before.parkingId;
}

const EXIT_SUBTYPES = ['postpaid_exit', 'prepaid_exit', 'free_exit'];

/**
 * A replayed exit whose transaction was stored before its stay was found, and
 * whose stay another exit ended meanwhile, marks that transaction as a
 * duplicate exit, whatever the state of the turn: `duplicateExit` set and the
 * description prefixed, nothing else. Only an exit transaction whose stay (by
 * the id it holds) is of its car park and was ended by another stored exit
 * of that stay: the exit that ended the stay is never marked.
 */
function marksDuplicateExit(pre: Access, id: string, before: MapValue, after: MapValue): boolean {
  const changed = changedFields(before, after);
  if (!changed.every((f) => f === 'duplicateExit' || f === 'description')) return false;
  if (before.duplicateExit === true || after.duplicateExit !== true) return false;
  const description = before.description ?? '';
  if (typeof description !== 'string' || after.description !== `${DUPLICATE_EXIT_PREFIX}${description}`) return false;
  if (before.type !== 'income' || !EXIT_SUBTYPES.includes(before.subtype as string)) return false;
  if (!isDocId(before.vehicleId) || isTemporaryId(before.vehicleId)) return false;
  const stay = pre.view.get(`parking_records/${before.vehicleId}`)?.data;
  if (stay === undefined || typeof before.parkingId !== 'string' || stay.parkingId !== before.parkingId) return false;
  return endedByAnotherExit(pre.view, before.vehicleId, stay, id);
}

/**
 * What a checkout may still write on a closed turn: its exit counters, the
 * time, and the id of the counter event it wrote with them (which the cloud
 * rules need to find that event).
 */
const EXIT_COUNTER_UPDATE = new Set<string>([...TURN_EXIT_COUNTER_FIELDS, 'updatedAt', LAST_COUNTER_EVENT_FIELD]);

/**
 * The kinds of transaction that the app's queued operations write and that
 * may land on a turn closed meanwhile: the parking floor's entries, exits,
 * extensions and deletions, and the subscribers' payments and events.
 */
export const LATE_INCOME_SUBTYPES = ['postpaid_entry', 'prepaid_entry', 'postpaid_exit', 'prepaid_exit', 'free_exit', 'vehicle_deletion', 'prepaid_extension'];
export const LATE_SUBSCRIBER_TYPES = ['monthly_subscription', 'monthly_subscription_creation', 'bonification_management', 'spot_usage_end', 'subscriber_deletion'];

/** A count of a turn's exits, as stored (absent counts as 0). */
function counter(value: Value | undefined): number | null {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The counter events a commit writes under this turn. */
function newCounterEvents(turnPath: string, commit: DocChange[]): DocChange[] {
  return commit.filter((c) => {
    const segments = segmentsOf(c.path);
    return segments.length === 4 && parentOf(c.path) === turnPath && segments[2] === CHECKOUT_COUNTER_EVENTS && c.before === null && c.after !== null;
  });
}

/**
 * A closed turn's exit counters grow by one for the one checkout counted on
 * it in the commit (a new event under the turn, which the turn names in
 * `lastCounterEventId`), the scanner or button count by one as the event
 * says, and nothing else changes. A write that leaves the turn as it is (a
 * closing replayed after it landed) changes nothing and passes.
 */
function countsLateExits(turnPath: string, before: MapValue, after: MapValue, commit: DocChange[]): boolean {
  const changed = changedFields(before, after);
  if (changed.length === 0) return true;
  if (!changed.every((f) => EXIT_COUNTER_UPDATE.has(f))) return false;
  const events = newCounterEvents(turnPath, commit);
  if (events.length !== 1 || segmentsOf(events[0].path)[3] !== after[LAST_COUNTER_EVENT_FIELD]) return false;
  const method = events[0].after!.data.accessMethod;
  const grows: [string, number][] = [
    ['totalExits', 1],
    ['exitsByScanner', method === 'scanner' ? 1 : 0],
    ['exitsByButton', method === 'button' ? 1 : 0],
  ];
  return grows.every(([field, by]) => {
    const was = counter(before[field]);
    const is = counter(after[field]);
    return was !== null && is !== null && is === was + by;
  });
}

/**
 * A checkout's counter event keeps its exit from being counted twice, so no
 * client changes or removes one, nor writes under it. On a turn that is not
 * open, an event is written only with the counting of its checkout: the
 * commit's update of the turn names it in `lastCounterEventId`, and that
 * update (judged by the turn's own rule) adds exactly one exit.
 */
export function mayWriteCounterEvent(pre: Access, change: DocChange, commit: DocChange[]): boolean {
  const segments = segmentsOf(change.path);
  if (segments.length !== 4 || change.before !== null || change.after === null) return false;
  const turnPath = `turns/${segments[1]}`;
  const turn = pre.view.get(turnPath)?.data;
  if (turn === undefined) return false;
  if (turn.status === 'active') return true;
  return commit.some((c) => c.path === turnPath && c.before !== null && c.after !== null && c.after.data[LAST_COUNTER_EVENT_FIELD] === segments[3] && !sameValue(c.before.data.totalExits, c.after.data.totalExits));
}

/**
 * Money a transaction holds: what it counts, what it was before discounts,
 * the discount, and what was owed when a stay was deleted.
 */
export const TRANSACTION_MONEY_FIELDS = ['amount', 'originalAmount', 'discountApplied', 'pendingAmount'];

/** A sum of money a client may store: a finite number of pesos, either way below the QR orders' bound. */
export function isStorableMoney(value: Value | undefined): boolean {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < MAX_QR_AMOUNT;
}

/** May a late sale of this kind carry this amount? None negative, and 0 for the kinds that never charge. */
function lateAmountFits(after: MapValue): boolean {
  const amount = after.amount;
  if (amount === undefined) return true;
  if (typeof amount !== 'number' || !isStorableMoney(amount) || amount < 0) return false;
  return !neverCharges(after) || amount === 0;
}

/**
 * May a new transaction name this turn? A turn of another car park never; a
 * turn that is no longer open only a late sale the app queued before it
 * learnt of the closing: one of the kinds above, with no negative amount,
 * and none at all for the kinds that never charge.
 */
function mayNameTurn(pre: Access, after: MapValue): boolean {
  if (after.turnId === undefined || after.turnId === null) return true;
  if (!isDocId(after.turnId)) return false;
  const turn = pre.view.get(`turns/${after.turnId}`)?.data ?? null;
  // Not stored before: the commit opens it (`namesOwnTurn`).
  if (turn === null) return true;
  if (turn.parkingId !== after.parkingId) return false;
  if (turn.status === 'active') return true;
  const kindFits = after.type === 'income' ? LATE_INCOME_SUBTYPES.includes(after.subtype as string) : LATE_SUBSCRIBER_TYPES.includes(after.type as string);
  return kindFits && lateAmountFits(after);
}

/** A turn's takings and category maps, which a closing and a re-total write. */
const TURN_TOTALS = ['totalAmount', 'cashAmount', 'transferAmount', 'cardAmount', 'qrAmount'];
const TURN_CATEGORY_MAPS = ['vehicleTypeCounts', 'rateCounts', 'rateAmounts'];
const OPENING_RECORD = new Set<string>([...TURN_OPENING_FIELDS, ...TURN_TOTALS, ...TURN_CATEGORY_MAPS]);

/**
 * A turn is created by its opening alone: open, with nothing but the opening
 * fields, and nothing taken yet (totals 0, category maps empty, no exit
 * counted). Its figures are summed from its transactions when it closes, so
 * no client, whatever its role, stores a turn closed from the start.
 */
export function opensTurn(after: MapValue): boolean {
  if (after.status !== 'active' || !Object.keys(after).every((f) => OPENING_RECORD.has(f))) return false;
  const none = (f: string) => after[f] === undefined || after[f] === 0;
  const empty = (f: string) => {
    const map = after[f];
    return map === undefined || (isMapValue(map) && Object.keys(map).length === 0);
  };
  return [...TURN_TOTALS, ...TURN_EXIT_COUNTER_FIELDS].every(none) && TURN_CATEGORY_MAPS.every(empty);
}

/** What only the opening writes: a turn keeps its car park, number, operator, opener and start. */
const TURN_WRITTEN_AT_OPENING = TURN_OPENING_FIELDS.filter((field) => field !== 'status' && !(TURN_EXIT_COUNTER_FIELDS as readonly string[]).includes(field));

/**
 * How any client, whatever its role, writes a turn: created only by its
 * opening, which alone writes its car park, number, operator, opener and
 * start (a turn moved to another day would move its figures into another
 * month's report), and never removed (a car park's deletion
 * removes its turns on the backend, not through a client's write). So no
 * turn is made again under a used id, and what the backend marked for a
 * turn (a manager's checked code) stays that one turn's.
 */
export function mayWriteTurn(before: MapValue | null, after: MapValue | null): boolean {
  if (after === null) return false;
  if (before === null) return opensTurn(after);
  return TURN_WRITTEN_AT_OPENING.every((field) => sameValue(before[field], after[field]));
}

/**
 * A transaction's turn is a turn of its own car park, stored or created in
 * the same commit (`post` is the state the commit leaves), whatever the
 * writer's role. A stored transaction whose turn and car park stay as they
 * were is not judged again.
 */
export function namesOwnTurn(post: Access, before: MapValue | null, after: MapValue | null): boolean {
  if (after === null) return true;
  if (before !== null && sameValue(before.turnId, after.turnId) && sameValue(before.parkingId, after.parkingId)) return true;
  if (after.turnId === undefined || after.turnId === null) return true;
  if (!isDocId(after.turnId) || typeof after.parkingId !== 'string') return false;
  const turn = post.view.get(`turns/${after.turnId}`)?.data;
  return turn !== undefined && turn.parkingId === after.parkingId;
}

/**
 * A member who is not an administrator changes takings only while they are
 * open: an existing transaction only when it belongs to an open turn of its
 * car park (and stays in that turn), a turn only while it is open. Exits that
 * sync after the closing still count on the closed turn, link their
 * transactions to their stays and mark them as duplicate exits, and late
 * sales still land on it.
 */
export function mayChangeTakings(pre: Access, change: DocChange, coll: string, before: MapValue | null, after: MapValue | null, commit: DocChange[]): boolean {
  if (before === null) {
    if (after === null || coll !== 'transactions' || pre.isAdminOf(after.parkingId)) return true;
    return mayNameTurn(pre, after);
  }
  if (pre.isAdminOf(before.parkingId)) return true;
  if (coll === 'transactions') {
    if (openTurn(pre, before.turnId, before.parkingId) !== null && (after === null || sameValue(before.turnId, after.turnId))) return true;
    return after !== null && (linksStay(pre, before, after) || marksDuplicateExit(pre, segmentsOf(change.path)[1], before, after));
  }
  if (before.status === 'active') return true;
  return after !== null && countsLateExits(change.path, before, after, commit);
}
