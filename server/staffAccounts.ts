// The accounts of a car park's staff, managed by its administrators on the
// backend: creating an account (its sign-in account, profile and membership
// together, or nothing) and removing a member from the car park (its profile
// and sign-in account go too when it belongs nowhere else). The role
// "Super Administrador" is given and taken only by super administrators; an
// account counts as one by its profile's flag or by that role in the car park.
import { membershipDocId } from '@/core/auth/membershipId';
import { normalizeValue, serverTimestamp, type Timestamp, type WriteData, type WriteOp } from '@/platform/db/engine';
import { FunctionsError } from '@/platform/functions/functionsTypes';
import { MAX_STAFF_TEXT_LENGTH, passwordLengthError, STAFF_ROLES, signUpErrorText } from '@/platform/functions/staffAccountRules';

import { ROLE_SUPER, STAFF_ACCOUNTS, type Access } from './accessRules';
import { AccountError, type Accounts } from './accounts';
import type { DocumentStore, StateView } from './documentStore';
import type { LiveQueries } from './liveQueries';

export interface StaffDeps {
  store: DocumentStore;
  accounts: Accounts;
  live: LiveQueries;
  serverTime: () => Timestamp;
}

const ID = /^[^/\s]{1,200}$/;

function data(fields: Record<string, unknown>): WriteData {
  return normalizeValue(fields, '', true) as WriteData;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function parkingOf(payload: unknown): string {
  const parkingId = (payload as { parkingId?: unknown } | null)?.parkingId;
  if (typeof parkingId !== 'string' || !ID.test(parkingId)) throw new FunctionsError('invalid-argument', 'Falta el estacionamiento.');
  return parkingId;
}

/** Only the car park's administrators (and super administrators) manage its staff. */
function requireAdmin(access: Access, parkingId: string): void {
  if (!access.signedIn || !access.isAdminOf(parkingId)) {
    throw new FunctionsError('permission-denied', 'Solo un administrador del estacionamiento puede gestionar sus usuarios.');
  }
}

/** A super administrator by its profile's flag or by its role in the car park. */
function isSuperTarget(store: StateView, uid: string, parkingId: string): boolean {
  if (store.get(`users/${uid}`)?.data.isSuperAdmin === true) return true;
  return store.get(`user_parkings/${membershipDocId(uid, parkingId)}`)?.data.role === ROLE_SUPER;
}

/** A staff account asked for, checked: the caller administers the car park and may give the role. */
export interface StaffAccountRequest {
  parkingId: string;
  firstName: string;
  lastName: string;
  email: string;
  /** As sent: the account service judges it. */
  password: unknown;
  role: string;
}

/** Checks a request for a staff account against the caller's rights, on the state its `access` reads. */
export function checkStaffAccountRequest(access: Access, payload: unknown): StaffAccountRequest {
  const parkingId = parkingOf(payload);
  requireAdmin(access, parkingId);
  const p = (payload ?? {}) as Record<string, unknown>;
  const firstName = text(p.firstName);
  const lastName = text(p.lastName);
  const email = text(p.email);
  const role = p.role;
  if (!firstName) throw new FunctionsError('invalid-argument', 'El nombre es obligatorio');
  if (!lastName) throw new FunctionsError('invalid-argument', 'El apellido es obligatorio');
  for (const [value, what] of [[firstName, 'El nombre'], [lastName, 'El apellido'], [email, 'El correo electrónico']]) {
    if (value.length > MAX_STAFF_TEXT_LENGTH) throw new FunctionsError('invalid-argument', `${what} no puede tener más de ${MAX_STAFF_TEXT_LENGTH} caracteres`);
  }
  const passwordError = passwordLengthError(p.password);
  if (passwordError) throw new FunctionsError('invalid-argument', passwordError);
  if (typeof role !== 'string' || !(STAFF_ROLES as readonly string[]).includes(role)) throw new FunctionsError('invalid-argument', 'Rol desconocido.');
  if (role === ROLE_SUPER && !access.isSuper) {
    throw new FunctionsError('permission-denied', 'Solo un Super Administrador puede dar el rol Super Administrador.');
  }
  if (!access.view.get(`parkings/${parkingId}`)) throw new FunctionsError('not-found', 'El estacionamiento no existe.');
  return { parkingId, firstName, lastName, email, password: p.password, role };
}

/**
 * The profile and the membership of a new staff account, and the backend's
 * own record that it created the account for `createdBy`.
 */
export function staffAccountWrites(request: StaffAccountRequest, account: { uid: string; email: string }, createdBy: string | null): WriteOp[] {
  const { firstName, lastName, role, parkingId } = request;
  const displayName = `${firstName} ${lastName}`.trim();
  return [
    {
      kind: 'set',
      path: `users/${account.uid}`,
      merge: false,
      data: data({
        uid: account.uid,
        firstName,
        lastName,
        displayName,
        name: displayName,
        email: account.email,
        role,
        createdAt: serverTimestamp(),
        createdBy,
        ...(role === ROLE_SUPER ? { isSuperAdmin: true } : {}),
      }),
    },
    {
      kind: 'set',
      path: `user_parkings/${membershipDocId(account.uid, parkingId)}`,
      merge: false,
      data: data({ userId: account.uid, parkingId, role, addedAt: serverTimestamp() }),
    },
    {
      kind: 'set',
      path: `${STAFF_ACCOUNTS}/${account.uid}`,
      merge: false,
      data: data({ createdBy, parkingId, createdAt: serverTimestamp() }),
    },
  ];
}

export async function createParkingUser(deps: StaffDeps, access: Access, payload: unknown): Promise<{ uid: string }> {
  const request = checkStaffAccountRequest(access, payload);
  let account;
  try {
    account = await deps.accounts.signUp(request.email, request.password);
  } catch (error) {
    if (error instanceof AccountError) {
      throw new FunctionsError(error.message === 'EMAIL_EXISTS' ? 'already-exists' : 'invalid-argument', signUpErrorText(error.message));
    }
    throw error;
  }
  const writes = staffAccountWrites(request, account, access.uid);
  try {
    const changes = deps.store.commit(writes, [], { now: deps.serverTime() });
    deps.live.committed(changes);
  } catch (error) {
    // All or nothing: without its records the new sign-in account goes again.
    deps.accounts.remove(account.uid);
    throw error;
  }
  return { uid: account.uid };
}

/** Who leaves the car park, the writes that remove it, and whether it then belongs nowhere. */
export interface MemberRemoval {
  userId: string;
  writes: WriteOp[];
  lastOne: boolean;
}

/** Judges a member's removal on the state the caller's `access` reads. */
export function memberRemovalStep(access: Access, payload: unknown): MemberRemoval {
  const parkingId = parkingOf(payload);
  requireAdmin(access, parkingId);
  const userId = (payload as { userId?: unknown } | null)?.userId;
  if (typeof userId !== 'string' || !ID.test(userId)) throw new FunctionsError('invalid-argument', 'Falta el usuario.');
  if (userId === access.uid) throw new FunctionsError('failed-precondition', 'No puedes eliminar tu propia cuenta por seguridad.');
  const memberships = access.view.findEqual('user_parkings', 'userId', userId);
  const here = memberships.filter((m) => m.data.parkingId === parkingId);
  if (here.length === 0) throw new FunctionsError('not-found', 'Usuario no encontrado');
  if (isSuperTarget(access.view, userId, parkingId) && !access.isSuper) {
    throw new FunctionsError('permission-denied', 'Solo un Super Administrador puede eliminar a otro Super Administrador.');
  }
  const lastOne = memberships.length === here.length;
  const writes: WriteOp[] = here.map((m) => ({ kind: 'delete', path: m.path }));
  if (lastOne) writes.push({ kind: 'delete', path: `users/${userId}` }, { kind: 'delete', path: `${STAFF_ACCOUNTS}/${userId}` });
  return { userId, writes, lastOne };
}

export function removeParkingUser(deps: StaffDeps, access: Access, payload: unknown): { removed: true; accountRemoved: boolean } {
  const { userId, writes, lastOne } = memberRemovalStep(access, payload);
  const changes = deps.store.commit(writes, [], { now: deps.serverTime() });
  deps.live.committed(changes);
  // Belonging nowhere, it can no longer sign in.
  if (lastOne && deps.accounts.get(userId)) deps.accounts.remove(userId);
  return { removed: true, accountRemoved: lastOne };
}
