// Who may write accounts' records: profiles, car-park memberships, and the
// rights that rest on the backend's own record of the staff accounts it made.
import type { MapValue } from '@/platform/db/engine';

import { membershipDocId } from '@/core/auth/membershipId';

import type { DocChange, StateView } from './documentChanges';
import { isDocId, segmentsOf } from './documentPaths';
import { sameValue } from './fieldChanges';
import { isAdminRole, isSuperAccount, membershipsOf, rank, ROLE_ADMIN, ROLE_SUPER, type Access } from './rightsContext';

/**
 * The backend's record of each staff account it created (`createParkingUser`):
 * `staff_accounts/<uid>` {`createdBy`, `parkingId`}. The rights that follow
 * from having created an account rest on it, never on what a client wrote.
 */
export const STAFF_ACCOUNTS = 'staff_accounts';

/**
 * Did the backend create this account through `createParkingUser` for this
 * caller? Its own record says so; a profile's `createdBy` does not count.
 */
export function createdThroughBackendBy(view: StateView, targetUid: string, uid: string | null): boolean {
  if (uid === null || !isDocId(targetUid)) return false;
  return view.get(`${STAFF_ACCOUNTS}/${targetUid}`)?.data.createdBy === uid;
}

/**
 * Does the account manage another account: every membership of the target
 * in a car park it administers (an account that belongs nowhere: only the one
 * the backend created it for)? A super administrator's account only a super
 * administrator.
 */
export function managesAccount(access: Access, targetUid: string): boolean {
  if (!access.signedIn) return false;
  if (access.isSuper) return true;
  if (isSuperAccount(access.view, targetUid)) return false;
  const memberships = membershipsOf(access, targetUid);
  if (memberships.length === 0) return createdThroughBackendBy(access.view, targetUid, access.uid);
  return memberships.every((m) => isAdminRole(access.roleIn(m.data.parkingId)));
}

/** The membership that makes a car park's creator its administrator. */
export function isFounderMembership(data: MapValue, parkingId: unknown, uid: string | null): boolean {
  return data.userId === uid && data.parkingId === parkingId && data.role === ROLE_ADMIN;
}

function createsParkingOf(commit: DocChange[], parkingId: unknown, uid: string | null): boolean {
  return commit.some((c) => c.path === `parkings/${String(parkingId)}` && c.before === null && c.after !== null && c.after.data.createdBy === uid);
}

/**
 * A new membership, or one changed to name another account or car park, is
 * stored under "<userId>_<parkingId>", so that a rule finds it by its path.
 * Memberships stored before under other ids keep working here, where they
 * are found by query.
 */
function membershipIdFits(id: string, before: MapValue | null, after: MapValue): boolean {
  if (before !== null && sameValue(before.userId, after.userId) && sameValue(before.parkingId, after.parkingId)) return true;
  const { userId, parkingId } = after;
  // Account ids never hold "_", so the id names one account and one car park.
  if (typeof userId !== 'string' || userId === '' || userId.includes('_')) return false;
  return typeof parkingId === 'string' && parkingId !== '' && !parkingId.includes('/') && id === membershipDocId(userId, parkingId);
}

/**
 * Memberships are written by the car park's administrators (and the creator's
 * own, with its new car park). Nobody raises their own role; a new member must
 * be an account the backend created for that administrator that belongs
 * nowhere else; the
 * "Super Administrador" role and super administrators' memberships are for
 * super administrators only. Roles are judged as they were before the commit.
 */
export function mayChangeMembership(pre: Access, post: Access, change: DocChange, commit: DocChange[]): boolean {
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  if (after !== null && !membershipIdFits(segmentsOf(change.path)[1], before, after)) return false;
  if (pre.isSuper) return true;
  if (before !== null) {
    if (!pre.isAdminOf(before.parkingId)) return false;
    if (before.role === ROLE_SUPER || isSuperAccount(pre.view, before.userId)) return false;
  }
  if (after === null) return true;
  if (after.role === ROLE_SUPER || isSuperAccount(pre.view, after.userId)) return false;
  if (before === null && isFounderMembership(after, after.parkingId, pre.uid) && createsParkingOf(commit, after.parkingId, pre.uid)) return true;
  if (!pre.isAdminOf(after.parkingId)) return false;
  if (after.userId === pre.uid) return rank(after.role) <= rank(pre.roleIn(after.parkingId));
  const newMember = before === null || before.userId !== after.userId || !sameValue(before.parkingId, after.parkingId);
  if (!newMember) return true;
  if (typeof after.userId !== 'string') return false;
  const elsewhere = membershipsOf(post, after.userId).some((m) => m.path !== change.path);
  return createdThroughBackendBy(pre.view, after.userId, pre.uid) && !elsewhere;
}

/**
 * An account keeps its own profile, and creates it naming no creator but
 * itself; an administrator writes the profile of an account it manages. No
 * client creates another account's profile (the backend does, with the
 * account), and `createdBy` never changes. Only a super administrator sets
 * the super-administrator flag or role, or touches a super administrator's
 * profile.
 */
export function mayChangeProfile(pre: Access, id: string, change: DocChange): boolean {
  if (pre.isSuper) return true;
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  if (before !== null && before.isSuperAdmin === true) return false;
  if (after !== null && (after.isSuperAdmin === true || (after.role === ROLE_SUPER && before?.role !== ROLE_SUPER))) return false;
  if (before === null) return id === pre.uid && after !== null && (after.createdBy == null || after.createdBy === pre.uid);
  if (id !== pre.uid && !managesAccount(pre, id)) return false;
  return after === null || sameValue(before.createdBy, after.createdBy);
}
