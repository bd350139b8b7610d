// Who may read and write what, in one place. An account reaches its own
// profile and memberships and the records of car parks it is a member of; a
// super administrator reaches every car park. A commit is judged change by
// change: what a change removes or replaces must have been reachable before
// the commit, and what it leaves must be allowed in the state the whole
// commit leaves (so a car park and its creator's membership go in one batch).
// The super-administrator flag always counts as it was before the commit.
import { DbError, type MapValue, type Value } from '@/platform/db/engine';

import type { DocChange, StateView } from './documentStore';

export const ROLE_ADMIN = 'Administrador';

/** Collections only the backend writes (and, for credentials, only it reads). */
const BACKEND_WRITTEN = new Set(['mp_pending_orders', 'mercadopago_credentials']);
const BACKEND_READ_ONLY = new Set(['mercadopago_credentials']);
/** Fields of a car park's payment settings that only the backend sets (the linked payment account). */
const BACKEND_PAYMENT_FIELDS = ['mercadopagoLinked', 'mercadopagoAccountName'];

/** What one account may do, worked out from one state of the database (memoised). */
export class Access {
  private superFlag: boolean | undefined;
  private roles: Map<string, string> | undefined;

  constructor(
    readonly view: StateView,
    readonly uid: string | null,
    private readonly superOverride?: boolean,
  ) {}

  get signedIn(): boolean {
    return this.uid !== null;
  }

  get isSuper(): boolean {
    if (this.superOverride !== undefined) return this.superOverride;
    if (this.superFlag === undefined) this.superFlag = this.uid !== null && this.view.get(`users/${this.uid}`)?.data.isSuperAdmin === true;
    return this.superFlag;
  }

  /** The account's role in a car park, or undefined when it is not a member. */
  roleIn(parkingId: unknown): string | undefined {
    if (this.uid === null || typeof parkingId !== 'string') return undefined;
    if (!this.roles) {
      this.roles = new Map();
      for (const m of this.view.findEqual('user_parkings', 'userId', this.uid)) {
        const pid = m.data.parkingId;
        if (typeof pid === 'string') this.roles.set(pid, typeof m.data.role === 'string' ? m.data.role : '');
      }
    }
    return this.roles.get(parkingId);
  }

  isMember(parkingId: unknown): boolean {
    return this.isSuper || this.roleIn(parkingId) !== undefined;
  }

  isAdminOf(parkingId: unknown): boolean {
    return this.isSuper || this.roleIn(parkingId) === ROLE_ADMIN;
  }

  /** The same account judged on another state; the super flag stays as it is here. */
  on(view: StateView): Access {
    return new Access(view, this.uid, this.isSuper);
  }
}

function segmentsOf(path: string): string[] {
  return path.split('/');
}

function text(value: Value | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function sharesCarPark(access: Access, otherUid: string): boolean {
  return access.view.findEqual('user_parkings', 'userId', otherUid).some((m) => access.isMember(m.data.parkingId));
}

/** May the account read this document (null data: the document does not exist)? */
export function canRead(access: Access, path: string, data: MapValue | null): boolean {
  if (!access.signedIn) return false;
  const [coll, id] = segmentsOf(path);
  if (BACKEND_READ_ONLY.has(coll)) return false;
  if (access.isSuper) return true;
  if (data === null) return true;
  if (segmentsOf(path).length > 2) {
    const parentPath = segmentsOf(path).slice(0, -2).join('/');
    const parent = access.view.get(parentPath);
    return parent !== null && canRead(access, parentPath, parent.data);
  }
  switch (coll) {
    case 'users':
      return id === access.uid || sharesCarPark(access, id);
    case 'parkings':
    case 'payment_settings':
      return access.isMember(id);
    case 'user_parkings':
      return data.userId === access.uid || access.isMember(data.parkingId);
    default:
      return access.isMember(data.parkingId);
  }
}

/** May the account change or remove this existing document, judged on the state before the commit? */
function mayTouch(access: Access, path: string, data: MapValue): boolean {
  if (access.isSuper) return true;
  const segments = segmentsOf(path);
  if (segments.length > 2) {
    const parentPath = segments.slice(0, -2).join('/');
    const parent = access.view.get(parentPath);
    return parent !== null && mayTouch(access, parentPath, parent.data);
  }
  const [coll, id] = segments;
  switch (coll) {
    case 'users':
      return id === access.uid;
    case 'parkings':
    case 'payment_settings':
      return access.isMember(id);
    case 'user_parkings':
      return data.userId === access.uid || access.isAdminOf(data.parkingId);
    default:
      return access.isMember(data.parkingId);
  }
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** May the commit leave this document so, judged on the state the commit leaves? */
function mayHold(access: Access, path: string, data: MapValue, before: MapValue | null): boolean {
  const segments = segmentsOf(path);
  const [coll, id] = segments;
  if (coll === 'payment_settings' && BACKEND_PAYMENT_FIELDS.some((f) => !sameValue(before?.[f], data[f]))) return false;
  if (access.isSuper) return true;
  if (segments.length > 2) {
    const parentPath = segments.slice(0, -2).join('/');
    const parent = access.view.get(parentPath);
    return parent !== null && mayTouch(access, parentPath, parent.data);
  }
  switch (coll) {
    case 'users':
      // An account keeps its own profile but never raises itself to super administrator.
      return id === access.uid && (data.isSuperAdmin !== true || before?.isSuperAdmin === true);
    case 'parkings':
      return access.isMember(id) || (before === null && data.createdBy === access.uid);
    case 'payment_settings':
      return access.isMember(id) && (data.parkingId === undefined || data.parkingId === id);
    case 'user_parkings': {
      if (data.userId === access.uid) {
        // Its own membership: only in a car park it created, or left as it was.
        const parking = access.view.get(`parkings/${text(data.parkingId) ?? ''}`);
        const created = typeof data.parkingId === 'string' && parking?.data.createdBy === access.uid;
        const unchanged = before !== null && before.userId === data.userId && sameValue(before.parkingId, data.parkingId) && sameValue(before.role, data.role);
        return created || unchanged;
      }
      return access.isAdminOf(data.parkingId);
    }
    default:
      return access.isMember(data.parkingId);
  }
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
  const post = before.on(after);
  for (const change of changes) {
    const [coll] = segmentsOf(change.path);
    if (BACKEND_WRITTEN.has(coll)) throw denied(change.path);
    if (change.before && !mayTouch(before, change.path, change.before.data)) throw denied(change.path);
    if (change.after && !mayHold(post, change.path, change.after.data, change.before?.data ?? null)) throw denied(change.path);
  }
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
 * May the account set another account's password? A super administrator may;
 * an administrator may for accounts of a car park it administers, except a
 * super administrator's.
 */
export function canChangePassword(access: Access, targetUid: string): boolean {
  if (!access.signedIn) return false;
  if (access.isSuper) return true;
  if (access.view.get(`users/${targetUid}`)?.data.isSuperAdmin === true) return false;
  return access.view.findEqual('user_parkings', 'userId', targetUid).some((m) => access.roleIn(m.data.parkingId) === ROLE_ADMIN);
}

export const FILE_ROOT = 'vehicle-images';

/** Files live under "vehicle-images/<parkingId>/" of a car park the account belongs to. */
export function canUseFile(access: Access, path: string): boolean {
  if (!access.signedIn) return false;
  const segments = path.split('/');
  if (segments.length < 3 || segments[0] !== FILE_ROOT) return false;
  return access.isMember(segments[1]);
}
