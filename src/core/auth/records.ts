/**
 * The records that say who may use the app where: an account's profile, a car
 * park, and an account's membership (with its role) in one car park. Plus the
 * one role rule every screen applies.
 */
import type { Timestamp } from '@/platform/db';

export const USER_ROLES = {
  SUPER_ADMIN: 'Super Administrador',
  ADMIN: 'Administrador',
  BASIC: 'Básico',
} as const;

export type UserRole = (typeof USER_ROLES)[keyof typeof USER_ROLES];

/** Stored dates may come back as a database timestamp or, when written by older code, a date. */
export type StoredDate = Timestamp | Date;

/** A car park, document of "parkings" (generated id). */
export interface Parking {
  /** At most 16 characters: it is printed on tickets. */
  name: string;
  address: string;
  city: string;
  country: string;
  createdBy?: string;
  createdAt?: StoredDate;
  /** Stored for the record only; nothing reads it. */
  hoursOfOperation?: { open: string; close: string };
  /** Stored for the record only; prices live in the rates. */
  rates?: { hourly: number; daily: number };
  monthlySpots?: number;
  hourlySpots?: number;
  /** Absent counts as on: only the stored value false hides the tab. */
  enablePlayaTab?: boolean;
  /** Absent counts as on: only the stored value false hides the tab. */
  enableSubscriptionTab?: boolean;
  /** Absent counts as off: only the stored value true offers it. */
  enableLostTicketOption?: boolean;
  updatedAt?: StoredDate;
  updatedBy?: string;
}

/**
 * A car park as held in memory: its stored fields plus its document id and, when
 * it came from a membership, the signed-in account's role in it. Neither `id` nor
 * `userRole` is ever written back.
 */
export interface LoadedParking extends Parking {
  id: string;
  /** The membership's role text, copied unchanged (may be none of the three roles). */
  userRole?: string;
}

/** An account's profile, document `users/<uid>`. */
export interface UserProfile {
  email?: string;
  firstName?: string;
  lastName?: string;
  /** First and last name joined by one blank, trimmed. */
  displayName?: string;
  /** Always equal to `displayName`. */
  name?: string;
  createdAt?: StoredDate;
  /** Only the stored value true makes a super administrator. */
  isSuperAdmin?: boolean;
  /** Only the stored value true counts. */
  darkMode?: boolean;
  uid?: string;
  /** Fallback only, when the membership carries no role. */
  role?: string;
  createdBy?: string;
  updatedAt?: StoredDate;
  updatedBy?: string;
}

/** An account's membership and role in one car park, document of "user_parkings". */
export interface UserParking {
  userId: string;
  parkingId: string;
  role?: string;
  addedAt?: StoredDate;
  updatedAt?: StoredDate;
  updatedBy?: string;
}

/**
 * The signed-in account as the app holds it: uid and e-mail from the
 * authentication service, overlaid by every field of its profile.
 */
export interface SignedInUser extends UserProfile {
  uid: string;
  email: string;
  [field: string]: unknown;
}

/** Only the stored value true counts: a text or a number is not the flag. */
export function isSuperAdminProfile(profile: { isSuperAdmin?: unknown } | null | undefined): boolean {
  return profile?.isSuperAdmin === true;
}

/**
 * Administrator rights in the current car park: its role is "Administrador", or
 * the account is a super administrator (whose rights come from the flag alone).
 */
export function hasAdminRights(userRole: unknown, isSuperAdmin: unknown): boolean {
  return userRole === USER_ROLES.ADMIN || isSuperAdmin === true;
}

/**
 * Basic-user rights: the role is "Básico" and the account is no super
 * administrator. Any other role text gives neither these nor administrator rights.
 */
export function isBasicUser(userRole: unknown, isSuperAdmin: unknown): boolean {
  return userRole === USER_ROLES.BASIC && isSuperAdmin !== true;
}

export function isPlayaTabEnabled(parking: Partial<Parking> | null | undefined): boolean {
  return parking?.enablePlayaTab !== false;
}

export function isSubscriptionTabEnabled(
  parking: Partial<Parking> | null | undefined,
): boolean {
  return parking?.enableSubscriptionTab !== false;
}

export function isLostTicketOptionEnabled(
  parking: Partial<Parking> | null | undefined,
): boolean {
  return parking?.enableLostTicketOption === true;
}

/** The printer's limit for a car-park name. */
export const PARKING_NAME_MAX_LENGTH = 16;

/**
 * A car-park name as a ticket printer can print it: accents removed (the base
 * letter stays), then every character but A–Z, a–z, 0–9, blank, "." and "-"
 * removed. Blanks stay where they are, also at the ends.
 */
export function sanitizeParkingName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9 .-]/g, '');
}

/** The name as stored: sanitised and cut to the printer's 16 characters. */
export function toStoredParkingName(text: string): string {
  return sanitizeParkingName(text).slice(0, PARKING_NAME_MAX_LENGTH);
}

/** "First Last", trimmed: the last name may be empty, leaving no trailing blank. */
export function buildDisplayName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim();
}

/**
 * The names of an account signed in with Google for the first time: its Google
 * display name, or the part of its e-mail before the first at sign; split at the
 * first blank into first and last name.
 */
export function namesFromGoogleAccount(
  displayName: string | null | undefined,
  email: string | null | undefined,
): { firstName: string; lastName: string; displayName: string } {
  const name = displayName || (email ?? '').split('@')[0];
  const blank = name.indexOf(' ');
  return blank < 0
    ? { firstName: name, lastName: '', displayName: name }
    : { firstName: name.slice(0, blank), lastName: name.slice(blank + 1), displayName: name };
}
