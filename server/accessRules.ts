// Who may read and write what, in one place. An account reaches its own
// profile and memberships and the records of car parks it is a member of; a
// super administrator reaches every car park. A commit is judged change by
// change: what a change removes or replaces must have been reachable before
// the commit, and a car park's records must be reachable in the state the
// whole commit leaves (so a car park and its creator's membership go in one
// batch). Roles and the super-administrator flag count as they were before
// the commit, so no commit can grant itself the rights it needs.
import { DbError, type MapValue, type Value } from '@/platform/db/engine';

import { TURN_EXIT_COUNTER_FIELDS } from '@/records/cashierTurn';
import { membershipDocId } from '@/core/auth/membershipId';
import { CHECKOUT_COUNTER_EVENTS, LAST_COUNTER_EVENT_FIELD } from '@/sync/checkoutCounterEvent';
import { DUPLICATE_EXIT_PREFIX } from '@/sync/duplicateExitMark';

import { changesRights, DELETED_PARKINGS, type DocChange, type StateView, type StoredDoc } from './documentStore';

export const ROLE_SUPER = 'Super Administrador';
export const ROLE_ADMIN = 'Administrador';
export const ROLE_BASIC = 'Básico';

/**
 * The backend's record of each staff account it created (`createParkingUser`):
 * `staff_accounts/<uid>` {`createdBy`, `parkingId`}. The rights that follow
 * from having created an account rest on it, never on what a client wrote.
 */
export const STAFF_ACCOUNTS = 'staff_accounts';
/**
 * The backend's mark that it checked the access code of a turn's manager
 * operator: `manager_turn_checks/<turnId>` {`parkingId`, `operatorId`, `uid`}.
 */
export const MANAGER_TURN_CHECKS = 'manager_turn_checks';

/**
 * Collections only the backend writes (and, for credentials, pending
 * payment-account links, the markers of deleted car parks and its own
 * records of staff accounts and manager checks, only it reads).
 */
const BACKEND_WRITTEN = new Set(['mp_pending_orders', 'mercadopago_credentials', 'mercadopago_link_states', DELETED_PARKINGS, STAFF_ACCOUNTS, MANAGER_TURN_CHECKS]);
/** Master data that only a car park's administrators write: rates, vehicle types, monthly sectors and spots. */
const ADMIN_WRITTEN = new Set(['rates', 'vehicle_types', 'monthly_spots', 'monthly_spots_sectors']);
const BACKEND_READ_ONLY = new Set(['mercadopago_credentials', 'mercadopago_link_states', DELETED_PARKINGS, STAFF_ACCOUNTS, MANAGER_TURN_CHECKS]);
/** Fields of a car park's payment settings that only the backend sets (the linked payment account). */
const BACKEND_PAYMENT_FIELDS = ['mercadopagoLinked', 'mercadopagoAccountName', 'mercadopagoLinkedAt'];

/**
 * The stored form of an operator's access code: the app's salted scrypt hash
 * at the app's own cost, so no client stores a clear code that every member
 * could read, and the backend's own check never runs a costlier hash.
 */
export const HASHED_ACCESS_CODE = /^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/;

/** Does a membership role make its holder an administrator of the car park? Only super administrators write "Super Administrador". */
export function isAdminRole(role: unknown): boolean {
  return role === ROLE_ADMIN || role === ROLE_SUPER;
}

const ROLE_RANK: Record<string, number> = { [ROLE_SUPER]: 3, [ROLE_ADMIN]: 2, 'Básico': 1 };

function rank(role: unknown): number {
  return typeof role === 'string' && Object.prototype.hasOwnProperty.call(ROLE_RANK, role) ? ROLE_RANK[role] : 0;
}

/**
 * What one account may do, worked out from the database (memoised for as
 * long as the view's access epoch stays the same, so one can be kept).
 */
export class Access {
  private superFlag: boolean | undefined;
  private roles: Map<string, string> | undefined;
  private readonly retired = new Map<string, boolean>();
  private epoch: number | undefined;
  /** Where memberships and deletions are the same as in another access's state: its answers are used. */
  private sameRightsAs: Access | undefined;

  constructor(
    readonly view: StateView,
    readonly uid: string | null,
    private readonly superOverride?: boolean,
  ) {}

  get signedIn(): boolean {
    return this.uid !== null;
  }

  /** Forgets what was worked out from a state that has since changed. */
  private fresh(): void {
    const epoch = this.view.accessEpoch;
    if (epoch === this.epoch) return;
    this.epoch = epoch;
    this.superFlag = undefined;
    this.roles = undefined;
    this.retired.clear();
  }

  get isSuper(): boolean {
    if (this.superOverride !== undefined) return this.superOverride;
    this.fresh();
    if (this.superFlag === undefined) this.superFlag = this.uid !== null && isSuperAccount(this.view, this.uid);
    return this.superFlag;
  }

  /** Was a car park of this id deleted? */
  isRetired(parkingId: unknown): boolean {
    if (typeof parkingId !== 'string') return false;
    if (this.sameRightsAs) return this.sameRightsAs.isRetired(parkingId);
    this.fresh();
    let known = this.retired.get(parkingId);
    if (known === undefined) this.retired.set(parkingId, (known = this.view.get(`${DELETED_PARKINGS}/${parkingId}`) !== null));
    return known;
  }

  /** The account's role in a car park, or undefined when it is not a member (a deleted car park has none). */
  roleIn(parkingId: unknown): string | undefined {
    if (typeof parkingId !== 'string') return undefined;
    const role = this.memberRoles().get(parkingId);
    return role === undefined || this.isRetired(parkingId) ? undefined : role;
  }

  private memberRoles(): Map<string, string> {
    if (this.sameRightsAs) return this.sameRightsAs.memberRoles();
    this.fresh();
    if (!this.roles) {
      this.roles = new Map();
      if (this.uid === null) return this.roles;
      for (const m of this.view.findEqual('user_parkings', 'userId', this.uid)) {
        const pid = m.data.parkingId;
        if (typeof pid === 'string') this.roles.set(pid, typeof m.data.role === 'string' ? m.data.role : '');
      }
    }
    return this.roles;
  }

  isMember(parkingId: unknown): boolean {
    return this.isSuper || this.roleIn(parkingId) !== undefined;
  }

  isAdminOf(parkingId: unknown): boolean {
    return this.isSuper || isAdminRole(this.roleIn(parkingId));
  }

  /** Is it an administrator of at least one car park? */
  administersAny(): boolean {
    if (this.isSuper) return true;
    return [...this.memberRoles().keys()].some((pid) => isAdminRole(this.roleIn(pid)));
  }

  /**
   * The same account judged on another state; the super flag stays as it is
   * here. `sameRights`: the other state differs in no profile, membership or
   * deleted car park, so the memberships worked out here hold there too.
   */
  on(view: StateView, sameRights = false): Access {
    const next = new Access(view, this.uid, this.isSuper);
    if (sameRights) next.sameRightsAs = this;
    return next;
  }
}

function isSuperAccount(view: StateView, uid: unknown): boolean {
  return typeof uid === 'string' && view.get(`users/${uid}`)?.data.isSuperAdmin === true;
}

function segmentsOf(path: string): string[] {
  return path.split('/');
}

function parentOf(path: string): string {
  return segmentsOf(path).slice(0, -2).join('/');
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** The memberships of an account, leaving out those of deleted car parks. */
function membershipsOf(access: Access, uid: string): StoredDoc[] {
  return access.view.findEqual('user_parkings', 'userId', uid).filter((m) => !access.isRetired(m.data.parkingId));
}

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
      // Its own profile, and those of the accounts it created: the cloud
      // rules cannot tell whether two accounts share a car park.
      return id === access.uid || (data !== null && data.createdBy === access.uid) ? 'allowed' : 'denied';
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

/** The membership that makes a car park's creator its administrator. */
function isFounderMembership(data: MapValue, parkingId: unknown, uid: string | null): boolean {
  return data.userId === uid && data.parkingId === parkingId && data.role === ROLE_ADMIN;
}

function createsParkingOf(commit: DocChange[], parkingId: unknown, uid: string | null): boolean {
  return commit.some((c) => c.path === `parkings/${String(parkingId)}` && c.before === null && c.after !== null && c.after.data.createdBy === uid);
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
function mayChangeMembership(pre: Access, post: Access, change: DocChange, commit: DocChange[]): boolean {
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
function mayChangeProfile(pre: Access, id: string, change: DocChange): boolean {
  if (pre.isSuper) return true;
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  if (before !== null && before.isSuperAdmin === true) return false;
  if (after !== null && (after.isSuperAdmin === true || (after.role === ROLE_SUPER && before?.role !== ROLE_SUPER))) return false;
  if (before === null) return id === pre.uid && after !== null && (after.createdBy == null || after.createdBy === pre.uid);
  if (id !== pre.uid && !managesAccount(pre, id)) return false;
  return after === null || sameValue(before.createdBy, after.createdBy);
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

/** A text that names one document of a collection. */
function isDocId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/** The fields whose values differ between two states of a document. */
function changedFields(before: MapValue, after: MapValue): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((f) => !sameValue(before[f], after[f]));
}

/** Is the turn of this id, before the commit, an open turn of this car park? */
function openTurn(pre: Access, turnId: unknown, parkingId: unknown): MapValue | null {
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
 * the id it holds) is of its car park, has ended, and ended at another time
 * than this exit: the exit that ended the stay is never marked.
 */
function marksDuplicateExit(pre: Access, before: MapValue, after: MapValue): boolean {
  const changed = changedFields(before, after);
  if (!changed.every((f) => f === 'duplicateExit' || f === 'description')) return false;
  if (before.duplicateExit === true || after.duplicateExit !== true) return false;
  const description = before.description ?? '';
  if (typeof description !== 'string' || after.description !== `${DUPLICATE_EXIT_PREFIX}${description}`) return false;
  if (before.type !== 'income' || !EXIT_SUBTYPES.includes(before.subtype as string)) return false;
  if (!isDocId(before.vehicleId) || isTemporaryId(before.vehicleId)) return false;
  const stay = pre.view.get(`parking_records/${before.vehicleId}`)?.data;
  if (stay === undefined || typeof before.parkingId !== 'string' || stay.parkingId !== before.parkingId) return false;
  return (stay.status === 'completed' || stay.status === 'deleted') && stay.exitTime != null && !sameValue(stay.exitTime, before.timestamp);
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

/**
 * A closed turn's exit counters grow by one for each checkout counted on it
 * in the same commit (a new event under the turn, one of which the turn names
 * in `lastCounterEventId`), the scanner and button counts by the events of
 * that access method, and nothing else changes. A write that leaves the turn
 * as it is (a closing replayed after it landed) changes nothing and passes.
 */
function countsLateExits(turnPath: string, before: MapValue, after: MapValue, commit: DocChange[]): boolean {
  const changed = changedFields(before, after);
  if (changed.length === 0) return true;
  if (!changed.every((f) => EXIT_COUNTER_UPDATE.has(f))) return false;
  const events = commit.filter((c) => {
    const segments = segmentsOf(c.path);
    return segments.length === 4 && parentOf(c.path) === turnPath && segments[2] === CHECKOUT_COUNTER_EVENTS && c.before === null && c.after !== null;
  });
  if (!events.some((e) => segmentsOf(e.path)[3] === after[LAST_COUNTER_EVENT_FIELD])) return false;
  const byMethod = (method: string) => events.filter((e) => e.after!.data.accessMethod === method).length;
  const grows: [string, number][] = [
    ['totalExits', events.length],
    ['exitsByScanner', byMethod('scanner')],
    ['exitsByButton', byMethod('button')],
  ];
  return grows.every(([field, by]) => {
    const was = counter(before[field]);
    const is = counter(after[field]);
    return was !== null && is !== null && is === was + by;
  });
}

/**
 * May a new transaction name this turn? A turn of another car park never; a
 * turn that is no longer open only a late sale the app queued before it
 * learnt of the closing: one of the kinds above, with no negative amount.
 */
function mayNameTurn(pre: Access, after: MapValue): boolean {
  if (after.turnId === undefined || after.turnId === null) return true;
  if (!isDocId(after.turnId)) return false;
  const turn = pre.view.get(`turns/${after.turnId}`)?.data ?? null;
  if (turn === null) return true;
  if (turn.parkingId !== after.parkingId) return false;
  if (turn.status === 'active') return true;
  const kindFits = after.type === 'income' ? LATE_INCOME_SUBTYPES.includes(after.subtype as string) : LATE_SUBSCRIBER_TYPES.includes(after.type as string);
  const amount = after.amount;
  return kindFits && (amount === undefined || (typeof amount === 'number' && Number.isFinite(amount) && amount >= 0));
}

/**
 * A member who is not an administrator changes takings only while they are
 * open: an existing transaction only when it belongs to an open turn of its
 * car park (and stays in that turn), a turn only while it is open. Exits that
 * sync after the closing still count on the closed turn, link their
 * transactions to their stays and mark them as duplicate exits, and late
 * sales still land on it.
 */
function mayChangeTakings(pre: Access, change: DocChange, coll: string, before: MapValue | null, after: MapValue | null, commit: DocChange[]): boolean {
  if (before === null) {
    if (after === null || coll !== 'transactions' || pre.isAdminOf(after.parkingId)) return true;
    return mayNameTurn(pre, after);
  }
  if (pre.isAdminOf(before.parkingId)) return true;
  if (coll === 'transactions') {
    if (openTurn(pre, before.turnId, before.parkingId) !== null && (after === null || sameValue(before.turnId, after.turnId))) return true;
    return after !== null && (linksStay(pre, before, after) || marksDuplicateExit(pre, before, after));
  }
  if (before.status === 'active') return true;
  return after !== null && countsLateExits(change.path, before, after, commit);
}

/**
 * Is the turn of this id the account's own open turn of the car park, run for
 * a manager operator of that car park? The turn, when it is.
 */
export function ownManagerTurn(pre: Access, turnId: unknown, parkingId: unknown): MapValue | null {
  const turn = openTurn(pre, turnId, parkingId);
  if (turn === null || turn.createdBy !== pre.uid || !isDocId(turn.operatorId)) return null;
  const manager = pre.view.get(`operators/${turn.operatorId}`)?.data;
  return manager !== undefined && manager.parkingId === parkingId && manager.isManager === true ? turn : null;
}

/**
 * Does the record name, in `managerTurnId`, the account's own open turn of the
 * record's car park run for a manager operator of that car park, whose access
 * code the backend itself has checked for that turn and account? The record
 * names the turn because the cloud rules can read a turn only by its id.
 */
function runsManagerTurn(pre: Access, record: MapValue): boolean {
  const turn = ownManagerTurn(pre, record.managerTurnId, record.parkingId);
  if (turn === null) return false;
  const check = pre.view.get(`${MANAGER_TURN_CHECKS}/${String(record.managerTurnId)}`)?.data;
  return check !== undefined && check.uid === pre.uid && check.operatorId === turn.operatorId && check.parkingId === record.parkingId;
}

/** A new or changed access code is stored hashed (no code: empty text). */
function accessCodeStoredHashed(before: MapValue | null, after: MapValue): boolean {
  const code = after.password;
  if (code === undefined || code === null || code === '' || (before !== null && sameValue(before.password, code))) return true;
  return typeof code === 'string' && HASHED_ACCESS_CODE.test(code);
}

/**
 * The operator list is kept by every role but "Básico"; a basic member keeps
 * it only while running its own open turn for a manager operator. Operators
 * are deactivated, never removed, so a basic member removes none.
 */
function mayKeepOperator(pre: Access, before: MapValue | null, after: MapValue | null): boolean {
  const keepsList = (parkingId: unknown) => {
    const role = pre.roleIn(parkingId);
    return role !== undefined && role !== ROLE_BASIC;
  };
  if ((before === null || keepsList(before.parkingId)) && (after === null || keepsList(after.parkingId))) return true;
  if (after === null || (before !== null && !sameValue(before.parkingId, after.parkingId))) return false;
  return runsManagerTurn(pre, after);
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
  if (segments.length === 2) {
    if (coll === 'parkings') return mayChangeParking(pre, id, change, commit);
    if (coll === 'user_parkings') return mayChangeMembership(pre, post, change, commit);
    if (coll === 'users') return mayChangeProfile(pre, id, change);
  }
  if (pre.isSuper) return true;
  if (ADMIN_WRITTEN.has(coll) && segments.length === 2) {
    return (before === null || pre.isAdminOf(before.parkingId)) && (after === null || pre.isAdminOf(after.parkingId));
  }
  if ((coll === 'transactions' || coll === 'turns') && segments.length === 2 && !mayChangeTakings(pre, change, coll, before, after, commit)) return false;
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
