// Who may read and write what. An account reaches its own profile and
// memberships and the records of car parks it is a member of, and an
// administrator the profiles of its car parks' members; a super
// administrator reaches every car park. A commit is judged change by change:
// what a change removes or replaces must have been reachable before the
// commit, and a car park's records must be reachable in the state the whole
// commit leaves (so a car park and its creator's membership go in one batch).
// Roles and the super-administrator flag count as they were before the
// commit, so no commit can grant itself the rights it needs. Accounts'
// records, takings and the operator list have their rules in modules of their
// own; this one judges reads and commits and holds the rules of the rest.
import { DbError, type MapValue } from '@/platform/db/engine';
import { CHECKOUT_COUNTER_EVENTS } from '@/sync/checkoutCounterEvent';

import { isFounderMembership, managesAccount, mayChangeMembership, mayChangeProfile, STAFF_ACCOUNTS } from './accountRules';
import type { DocChange, StateView } from './documentChanges';
import { parentOf, segmentsOf } from './documentPaths';
import { sameValue } from './fieldChanges';
import { accessCodeStoredHashed, MANAGER_CODE_ATTEMPTS, MANAGER_TURN_CHECKS, mayKeepOperator } from './operatorRules';
import { membershipsOf, type Access } from './rightsContext';
import { changesRights, DELETED_PARKINGS } from './rightsSources';
import { mayChangeStay } from './stayRules';
import { amountsFit } from './moneyBounds';
import { mayChangeTakings, mayWriteCounterEvent, mayWriteTurn, namesOwnTurn } from './takingsRules';

export { createdThroughBackendBy, managesAccount, STAFF_ACCOUNTS } from './accountRules';
export { codeFingerprint, HASHED_ACCESS_CODE, MANAGER_CODE_ATTEMPTS, MANAGER_TURN_CHECKS, ownManagerTurn } from './operatorRules';
export { Access, isAdminRole, ROLE_ADMIN, ROLE_BASIC, ROLE_SUPER } from './rightsContext';
export { LATE_INCOME_SUBTYPES, LATE_SUBSCRIBER_TYPES } from './takingsRules';

/**
 * Collections only the backend writes (and, for credentials, pending
 * payment-account links, the markers of deleted car parks and its own
 * records of staff accounts, manager checks and their counts, only it reads).
 */
const BACKEND_WRITTEN = new Set(['mp_pending_orders', 'mercadopago_credentials', 'mercadopago_link_states', DELETED_PARKINGS, STAFF_ACCOUNTS, MANAGER_TURN_CHECKS, MANAGER_CODE_ATTEMPTS]);
/** Master data that only a car park's administrators write: rates, vehicle types, monthly sectors and spots. */
const ADMIN_WRITTEN = new Set(['rates', 'vehicle_types', 'monthly_spots', 'monthly_spots_sectors']);
const BACKEND_READ_ONLY = new Set(['mercadopago_credentials', 'mercadopago_link_states', DELETED_PARKINGS, STAFF_ACCOUNTS, MANAGER_TURN_CHECKS, MANAGER_CODE_ATTEMPTS]);
/** Fields of a car park's payment settings that only the backend sets (the linked payment account). */
const BACKEND_PAYMENT_FIELDS = ['mercadopagoLinked', 'mercadopagoAccountName', 'mercadopagoLinkedAt'];

/**
 * How a read by path is answered. "denied" when the path alone refuses it
 * (whether or not the document exists); "hidden" when the document exists
 * but its data puts it out of reach, which is answered as a missing
 * document, so an outsider cannot tell the two apart.
 */
export type ReadJudgement = 'allowed' | 'denied' | 'hidden';

export function judgeRead(access: Access, path: string, data: MapValue | null): ReadJudgement {
  if (!access.signedIn) return 'denied';
  const segments = segmentsOf(path);
  const [coll, id] = segments;
  if (BACKEND_READ_ONLY.has(coll)) return 'denied';
  if (access.isSuper) return 'allowed';
  if (segments.length > 2) {
    const parent = access.view.get(parentOf(path));
    return parent !== null && judgeRead(access, parent.path, parent.data) === 'allowed' ? 'allowed' : 'denied';
  }
  switch (coll) {
    case 'users':
      // Its own profile, and those of the members of a car park it administers.
      return id === access.uid || administersMemberOf(access, id) ? 'allowed' : 'denied';
    case 'parkings':
    case 'payment_settings':
      return access.isMember(id) ? 'allowed' : 'denied';
    case 'user_parkings':
      if (data === null) return 'allowed';
      if (access.isRetired(data.parkingId)) return 'hidden';
      return data.userId === access.uid || access.isMember(data.parkingId) ? 'allowed' : 'hidden';
    default:
      if (data === null) return 'allowed';
      return access.isMember(data.parkingId) ? 'allowed' : 'hidden';
  }
}

/** Is the account a member of a car park (not deleted) that the signed-in account administers? */
function administersMemberOf(access: Access, uid: string): boolean {
  return membershipsOf(access, uid).some((m) => access.isAdminOf(m.data.parkingId));
}

/** May the account read this document (null data: the document does not exist)? */
export function canRead(access: Access, path: string, data: MapValue | null): boolean {
  return judgeRead(access, path, data) === 'allowed';
}

/** May the account change or remove an existing document of a car park (or its own)? */
function reaches(access: Access, path: string, data: MapValue): boolean {
  if (access.isSuper) return true;
  const segments = segmentsOf(path);
  if (segments.length > 2) {
    const parent = access.view.get(parentOf(path));
    return parent !== null && reaches(access, parent.path, parent.data);
  }
  const [coll, id] = segments;
  switch (coll) {
    case 'users':
      return id === access.uid;
    case 'parkings':
    case 'payment_settings':
      return access.isMember(id);
    case 'user_parkings':
      return access.isAdminOf(data.parkingId);
    default:
      return access.isMember(data.parkingId);
  }
}

/**
 * A car park is created only with its creator's own "Administrador"
 * membership in the same commit, and never under the id of a deleted one;
 * it is changed by its administrators and its creator never changes. No
 * client write deletes it: `deleteParkingCompletely` does, marking the id
 * deleted first, so the id can never be claimed again.
 */
function mayChangeParking(pre: Access, id: string, change: DocChange, commit: DocChange[]): boolean {
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  if (after === null) return false;
  if (before === null) {
    if (pre.isRetired(id)) return false;
    if (pre.isSuper) return true;
    return (
      after.createdBy === pre.uid &&
      commit.some((c) => c.before === null && c.after !== null && segmentsOf(c.path)[0] === 'user_parkings' && isFounderMembership(c.after.data, id, pre.uid))
    );
  }
  return sameValue(before.createdBy, after.createdBy) && pre.isAdminOf(id);
}

/**
 * The accepted payment methods are set by the car park's administrators, and
 * one of them always stays on (cash, transfer and card count as on unless
 * stored false, QR only when stored true). Only a super administrator removes
 * the record.
 */
function mayChangePaymentSettings(pre: Access, id: string, after: MapValue | null): boolean {
  if (!pre.isAdminOf(id)) return false;
  if (after === null) return pre.isSuper;
  const anyOn = after.allowCash !== false || after.allowTransfer !== false || after.allowCard !== false || after.allowQr === true;
  return anyOn && (after.parkingId === undefined || after.parkingId === id);
}

function mayChange(pre: Access, post: Access, change: DocChange, commit: DocChange[]): boolean {
  const segments = segmentsOf(change.path);
  const [coll, id] = segments;
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  if (BACKEND_WRITTEN.has(coll)) return false;
  if (coll === 'payment_settings' && after !== null && BACKEND_PAYMENT_FIELDS.some((f) => !sameValue(before?.[f], after[f]))) return false;
  if (coll === 'payment_settings' && segments.length === 2) return mayChangePaymentSettings(pre, id, after);
  if (coll === 'operators' && segments.length === 2 && after !== null && !accessCodeStoredHashed(before, after)) return false;
  if (coll === 'turns' && segments.length === 2 && !mayWriteTurn(before, after)) return false;
  if (segments.length === 2) {
    if (coll === 'parkings') return mayChangeParking(pre, id, change, commit);
    if (coll === 'user_parkings') return mayChangeMembership(pre, post, change, commit);
    if (coll === 'users') return mayChangeProfile(pre, id, change);
  }
  if (coll === 'turns' && segments[2] === CHECKOUT_COUNTER_EVENTS && !mayWriteCounterEvent(pre, change, commit)) return false;
  if (segments.length === 2 && !amountsFit(coll, before, after)) return false;
  if (coll === 'transactions' && segments.length === 2 && !namesOwnTurn(post, before, after)) return false;
  if (pre.isSuper) return true;
  if (ADMIN_WRITTEN.has(coll) && segments.length === 2) {
    return (before === null || pre.isAdminOf(before.parkingId)) && (after === null || pre.isAdminOf(after.parkingId));
  }
  if ((coll === 'transactions' || coll === 'turns') && segments.length === 2 && !mayChangeTakings(pre, change, coll, before, after, commit)) return false;
  if (coll === 'parking_records' && segments.length === 2 && !mayChangeStay(pre, post.view, id, before, after)) return false;
  if (coll === 'operators' && segments.length === 2 && !mayKeepOperator(pre, before, after)) return false;
  if (before !== null && !reaches(pre, change.path, before)) return false;
  if (after === null) return true;
  if (segments.length > 2) {
    // Under a document the account reaches in the state the commit leaves.
    const parent = post.view.get(parentOf(change.path));
    return parent !== null && reaches(post, parent.path, parent.data);
  }
  if (coll === 'payment_settings') return post.isMember(id) && (after.parkingId === undefined || after.parkingId === id);
  return post.isMember(after.parkingId);
}

export function denied(path: string): DbError {
  return new DbError('permission-denied', `Missing or insufficient permissions (${path}).`);
}

/**
 * Refuses a commit with "permission-denied" unless every change is allowed.
 * `before` is the account's access on the state before the commit, `after`
 * the view of the state the commit would leave.
 */
export function authorizeCommit(before: Access, changes: DocChange[], after: StateView): void {
  if (!before.signedIn) throw new DbError('permission-denied', 'Missing or insufficient permissions: sign in first.');
  const post = before.on(
    after,
    changes.every((c) => !changesRights(c.path)),
  );
  for (const change of changes) if (!mayChange(before, post, change, changes)) throw denied(change.path);
}

/** May the account ask for, and pay, QR orders of this car park? */
export function canUseQrOrders(access: Access, parkingId: unknown): boolean {
  return access.signedIn && access.isMember(parkingId);
}

/** Linking the account that receives a car park's payments is for its administrators. */
export function canLinkPaymentAccount(access: Access, parkingId: unknown): boolean {
  return access.signedIn && access.isAdminOf(parkingId);
}

/**
 * May the account set another account's password? Only when it manages the
 * account: every membership of the target is in a car park it administers.
 */
export function canChangePassword(access: Access, targetUid: string): boolean {
  return managesAccount(access, targetUid);
}

export const FILE_ROOT = 'vehicle-images';

/** Files live under "vehicle-images/<parkingId>/" of a car park the account belongs to. */
export function canUseFile(access: Access, path: string): boolean {
  if (!access.signedIn) return false;
  const segments = path.split('/');
  if (segments.length < 3 || segments[0] !== FILE_ROOT) return false;
  return access.isMember(segments[1]);
}
