// Who may change how a stay ended. A stay is any member's to write while it
// is in the car park; once it has ended (completed or deleted) its exit is
// final for every member but the car park's administrators, since the exit
// it records decides which later charge of the stay is a duplicate. A stay
// ends only by its exit: the transaction that ends it, stored with the end or
// before it, or (for a stay whose rate is gone) the removal of an orphan.
import type { MapValue } from '@/platform/db/engine';
import { EXIT_TRANSACTION_FIELD } from '@/records/parkingRecord';

import type { StateView } from './documentChanges';
import { isDocId } from './documentPaths';
import { changedFields, sameValue } from './fieldChanges';
import type { Access } from './rightsContext';

export const ENDED_STAY_STATUSES = ['completed', 'deleted'];

/** The kinds of transaction that end a stay: its exits, and its deletion with a reason. */
export const STAY_CLOSING_SUBTYPES = ['postpaid_exit', 'prepaid_exit', 'free_exit', 'vehicle_deletion'];

/**
 * The fields an exit, a deletion or an orphan's removal writes on a stay:
 * how and when it ended, what it was charged, its list of transactions with
 * the closing one last, and the transaction that ended it.
 */
export const STAY_EXIT_FIELDS = [
  'status',
  'exitTime',
  'totalAmount',
  'paymentMethod',
  'discountApplied',
  'originalAmount',
  'transactions',
  'exitReason',
  'pendingAmount',
  'deletedAt',
  'deleteReason',
  'deletedBy',
  EXIT_TRANSACTION_FIELD,
];

export function stayEnded(data: MapValue): boolean {
  return ENDED_STAY_STATUSES.includes(data.status as string);
}

/** Is this transaction one that ends this stay of this car park (and not itself a duplicate)? */
export function closesStay(transaction: MapValue | undefined, stayId: string, parkingId: unknown): boolean {
  return (
    transaction !== undefined &&
    typeof parkingId === 'string' &&
    transaction.parkingId === parkingId &&
    transaction.vehicleId === stayId &&
    transaction.type === 'income' &&
    STAY_CLOSING_SUBTYPES.includes(transaction.subtype as string) &&
    transaction.duplicateExit !== true
  );
}

/**
 * May the stay end as written, in the state the commit leaves? "deleted" is
 * the removal of a stay whose rate no longer exists; any other end names, in
 * `exitTransactionId`, the transaction of that stay that ends it.
 */
function endsByItsExit(view: StateView, stayId: string, stay: MapValue): boolean {
  if (stay.status === 'deleted') return isDocId(stay.rateId) && view.get(`rates/${stay.rateId}`) === null;
  const exitId = stay[EXIT_TRANSACTION_FIELD];
  return isDocId(exitId) && closesStay(view.get(`transactions/${exitId}`)?.data, stayId, stay.parkingId);
}

/**
 * Was the stay ended by a transaction of its own other than this one? The
 * stay names the transaction that ended it, which must be stored: a mark of
 * a duplicate exit rests on that sale, never on the stay's word alone.
 */
export function endedByAnotherExit(view: StateView, stayId: string, stay: MapValue, transactionId: string): boolean {
  const exitId = stay[EXIT_TRANSACTION_FIELD];
  if (!stayEnded(stay) || !isDocId(exitId) || exitId === transactionId) return false;
  return closesStay(view.get(`transactions/${exitId}`)?.data, stayId, stay.parkingId);
}

/**
 * A stay ends only by its exit, whoever writes it, and is never removed while
 * in the car park. A member who is not an administrator keeps the rate a
 * stay was entered with (the removal of an orphan rests on it), never
 * changes the exit of an ended stay, never removes a stay, and never writes a
 * stay that is ended from the start: a stay is entered active and ended by
 * its exit. A replayed exit that writes the stay as it already is changes
 * nothing and passes.
 */
export function mayChangeStay(pre: Access, post: StateView, stayId: string, before: MapValue | null, after: MapValue | null): boolean {
  if (after === null) {
    if (before !== null && !stayEnded(before)) return false;
  } else if (stayEnded(after) && (before === null || !stayEnded(before)) && !endsByItsExit(post, stayId, after)) {
    return false;
  }
  if (pre.isAdminOf(before === null ? after?.parkingId : before.parkingId)) return true;
  if (before === null) return after === null || !stayEnded(after);
  if (after === null) return false;
  if (!stayEnded(before)) return sameValue(before.rateId, after.rateId);
  const changed = changedFields(before, after);
  return !STAY_EXIT_FIELDS.some((f) => changed.includes(f));
}
