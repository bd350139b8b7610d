/**
 * The accounts of a car park as the user screens hold them, and who may do
 * what with them. An account counts as a super administrator by its profile's
 * flag or by the role "Super Administrador" in the car park; the backend
 * applies the same rules to every write.
 */
import { USER_ROLES } from '@/core/auth/records';
import { STAFF_ROLES } from '@/platform/functions/staffAccountRules';

export interface ParkingUserEntry {
  id: string;
  role: string;
  userParkingId: string | null;
  name?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  displayName?: string;
  isSuperAdmin?: boolean;
  /** The member's profile is missing or cannot be read. */
  profileUnavailable?: boolean;
  [field: string]: unknown;
}

/** The entry of a membership whose profile exists: the profile's fields, then id, role and membership id. */
export function entryOf(userId: string, membershipId: string | null, membershipRole: unknown, profile: Record<string, unknown>, profileRoleFallback = false): ParkingUserEntry {
  const role =
    typeof membershipRole === 'string' && membershipRole !== ''
      ? membershipRole
      : profileRoleFallback && typeof profile.role === 'string' && profile.role !== ''
        ? profile.role
        : USER_ROLES.BASIC;
  return { ...profile, id: userId, role, userParkingId: membershipId };
}

/** What the list shows for a member whose profile is missing or cannot be read. */
export const PROFILE_UNAVAILABLE = 'Perfil no disponible';

/**
 * The entry of a membership whose profile is missing or cannot be read: the
 * member is still listed, by its role, marked so, never left out.
 */
export function unavailableEntryOf(userId: string, membershipId: string, membershipRole: unknown): ParkingUserEntry {
  return { ...entryOf(userId, membershipId, membershipRole, {}), profileUnavailable: true };
}

export function isSuperEntry(entry: Pick<ParkingUserEntry, 'isSuperAdmin' | 'role'>): boolean {
  return entry.isSuperAdmin === true || entry.role === USER_ROLES.SUPER_ADMIN;
}

/** The list as the viewer may see it: super administrators' accounts only for super administrators. */
export function visibleEntries(entries: ParkingUserEntry[], viewerIsSuper: boolean): ParkingUserEntry[] {
  return viewerIsSuper ? entries : entries.filter((entry) => !isSuperEntry(entry));
}

export type UserAction = 'view' | 'save' | 'delete';

/** May the viewer do the action on the account? (Deleting oneself is refused apart.) */
export function mayActOn(action: UserAction, viewerIsSuper: boolean, target: Pick<ParkingUserEntry, 'isSuperAdmin' | 'role'>): boolean {
  void action;
  return viewerIsSuper || !isSuperEntry(target);
}

/** The roles the editor offers the viewer, in order. */
export function offeredRoles(viewerIsSuper: boolean): string[] {
  return STAFF_ROLES.filter((role) => viewerIsSuper || role !== USER_ROLES.SUPER_ADMIN);
}

/** May a save write this role? A non-super administrator never writes "Super Administrador". */
export function maySaveRole(viewerIsSuper: boolean, role: string, loadedRole: string | null): boolean {
  if (viewerIsSuper) return true;
  return role !== USER_ROLES.SUPER_ADMIN && loadedRole !== USER_ROLES.SUPER_ADMIN;
}

/**
 * The profile's super flag after an edit: written only when a super
 * administrator moves the role to or from "Super Administrador".
 */
export function superFlagChange(viewerIsSuper: boolean, loadedRole: string, newRole: string): { isSuperAdmin: boolean } | null {
  if (!viewerIsSuper) return null;
  const was = loadedRole === USER_ROLES.SUPER_ADMIN;
  const is = newRole === USER_ROLES.SUPER_ADMIN;
  return was === is ? null : { isSuperAdmin: is };
}

/** First and last name of a profile: its own fields, else the words of its `name` (or `displayName`). */
export function namesOf(profile: Record<string, unknown>): { firstName: string; lastName: string } {
  const full = typeof profile.name === 'string' && profile.name !== '' ? profile.name : typeof profile.displayName === 'string' ? profile.displayName : '';
  const words = full.split(' ').filter((w) => w !== '');
  const firstName = typeof profile.firstName === 'string' && profile.firstName !== '' ? profile.firstName : (words[0] ?? '');
  const lastName = typeof profile.lastName === 'string' && profile.lastName !== '' ? profile.lastName : words.slice(1).join(' ');
  return { firstName, lastName };
}

export interface UserForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export const PASSWORD_RULE = 'La contraseña debe tener al menos 6 caracteres';

/** The first failing rule of a save, or null. */
export function userFormError(form: UserForm, adding: boolean): string | null {
  if (form.firstName.trim() === '') return 'El nombre es obligatorio';
  if (form.lastName.trim() === '') return 'El apellido es obligatorio';
  if (adding && form.email.trim() === '') return 'El email es obligatorio';
  if (adding && (form.password.trim() === '' || form.password.length < 6)) return PASSWORD_RULE;
  return null;
}

/** A new password for the change: not blank, at least 6 characters as typed. */
export function newPasswordError(password: string): string | null {
  return password.trim() === '' || password.length < 6 ? `${PASSWORD_RULE}.` : null;
}

export const ROLE_BADGE = {
  super: { light: ['#F3E8FF', '#7C3AED'], dark: ['rgba(124, 58, 237, 0.18)', '#C4B5FD'] },
  admin: { light: ['#DBEAFE', '#2563EB'], dark: ['rgba(37, 99, 235, 0.18)', '#93C5FD'] },
  other: { light: ['#E5E7EB', '#4B5563'], dark: ['#2C2D31', '#D4D4D8'] },
} as const;

/** Background and text colour of an entry's role badge: super-administrator status first. */
export function roleBadgeColors(entry: Pick<ParkingUserEntry, 'isSuperAdmin' | 'role'>, dark: boolean): readonly [string, string] {
  const kind = isSuperEntry(entry) ? 'super' : entry.role === USER_ROLES.ADMIN ? 'admin' : 'other';
  return ROLE_BADGE[kind][dark ? 'dark' : 'light'];
}
