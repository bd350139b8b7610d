// What an account's rights are worked out from: its roles in each car park,
// the super-administrator flag of its profile, and the car parks deleted.
import type { StateView, StoredDoc } from './documentChanges';
import { DELETED_PARKINGS } from './rightsSources';

export const ROLE_SUPER = 'Super Administrador';
export const ROLE_ADMIN = 'Administrador';
export const ROLE_BASIC = 'Básico';

/** Does a membership role make its holder an administrator of the car park? Only super administrators write "Super Administrador". */
export function isAdminRole(role: unknown): boolean {
  return role === ROLE_ADMIN || role === ROLE_SUPER;
}

const ROLE_RANK: Record<string, number> = { [ROLE_SUPER]: 3, [ROLE_ADMIN]: 2, 'Básico': 1 };

export function rank(role: unknown): number {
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

export function isSuperAccount(view: StateView, uid: unknown): boolean {
  return typeof uid === 'string' && view.get(`users/${uid}`)?.data.isSuperAdmin === true;
}

/** The memberships of an account, leaving out those of deleted car parks. */
export function membershipsOf(access: Access, uid: string): StoredDoc[] {
  return access.view.findEqual('user_parkings', 'userId', uid).filter((m) => !access.isRetired(m.data.parkingId));
}
