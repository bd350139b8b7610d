// Who may change how a stay ended. A stay is any member's to write while it
// is in the car park; once it has ended (completed or deleted) its exit is
// final for every member but the car park's administrators, since the exit
// it records decides which later charge of the stay is a duplicate.
import type { MapValue } from '@/platform/db/engine';

import { changedFields } from './fieldChanges';
import type { Access } from './rightsContext';

export const ENDED_STAY_STATUSES = ['completed', 'deleted'];

/**
 * The fields an exit, a deletion or an orphan's removal writes on a stay:
 * how and when it ended, what it was charged, and its list of transactions
 * with the closing one last.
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
];

export function stayEnded(data: MapValue): boolean {
  return ENDED_STAY_STATUSES.includes(data.status as string);
}

/**
 * A member who is not an administrator never changes the exit of an ended
 * stay, never removes an ended stay, and never writes a stay that is ended
 * from the start: a stay is entered active and ended by its exit. A replayed
 * exit that writes the stay as it already is changes nothing and passes.
 */
export function mayChangeStay(pre: Access, before: MapValue | null, after: MapValue | null): boolean {
  if (pre.isAdminOf(before === null ? after?.parkingId : before.parkingId)) return true;
  if (before === null) return after === null || !stayEnded(after);
  if (!stayEnded(before)) return true;
  if (after === null) return false;
  const changed = changedFields(before, after);
  return !STAY_EXIT_FIELDS.some((f) => changed.includes(f));
}
