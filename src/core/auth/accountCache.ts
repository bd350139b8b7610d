/**
 * The last profile and car parks (with their roles) read for the signed-in
 * account, kept on the device so that a start without network can go on as
 * that account: the database keeps no copy of its own here. One account at a
 * time; it is dropped at sign-out. Dates travel as epoch milliseconds and come
 * back as database timestamps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Timestamp } from '@/platform/db';

import type { LoadedParking, UserProfile } from './records';

export const ACCOUNT_CACHE_KEY = 'signin_account_v1';

export interface CachedAccount {
  profile: UserProfile;
  parkings: LoadedParking[];
}

const TIMESTAMP_TAG = '__timestampMs';

/** A JSON-ready copy with database timestamps as tagged epoch milliseconds. */
export function toDeviceJson(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: value.toMillis() };
  if (Array.isArray(value)) return value.map(toDeviceJson);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toDeviceJson(inner)]));
  }
  return value;
}

/** The reverse of `toDeviceJson`: tagged epoch milliseconds back as database timestamps. */
export function fromDeviceJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromDeviceJson);
  if (value && typeof value === 'object') {
    const ms = (value as Record<string, unknown>)[TIMESTAMP_TAG];
    if (typeof ms === 'number' && Object.keys(value).length === 1) return Timestamp.fromMillis(ms);
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fromDeviceJson(inner)]));
  }
  return value;
}

export async function saveCachedAccount(uid: string, account: CachedAccount): Promise<void> {
  try {
    await AsyncStorage.setItem(ACCOUNT_CACHE_KEY, JSON.stringify({ version: 1, uid, ...(toDeviceJson(account) as object) }));
  } catch {
    // Only a help for a start without network.
  }
}

/** The kept copy for this account, or null (none, another account's, or unreadable). */
export async function readCachedAccount(uid: string): Promise<CachedAccount | null> {
  try {
    const text = await AsyncStorage.getItem(ACCOUNT_CACHE_KEY);
    if (!text) return null;
    const stored = fromDeviceJson(JSON.parse(text)) as { version?: unknown; uid?: unknown; profile?: unknown; parkings?: unknown };
    if (stored.version !== 1 || stored.uid !== uid) return null;
    if (!stored.profile || typeof stored.profile !== 'object' || !Array.isArray(stored.parkings)) return null;
    if (stored.parkings.length === 0) return null;
    return { profile: stored.profile as UserProfile, parkings: stored.parkings as LoadedParking[] };
  } catch {
    return null;
  }
}

export async function clearCachedAccount(): Promise<void> {
  try {
    await AsyncStorage.removeItem(ACCOUNT_CACHE_KEY);
  } catch {
    // Nothing more to do.
  }
}

/** A failure that only means "no network now": the backend was not reached. */
export function isOfflineFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'auth/network-request-failed';
}

/**
 * A failure that says the account may no longer go on: the backend refused it, or the account
 * is gone. Anything else (no network, a passing fault of the backend) is worth another try.
 */
export function isAccountRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  if (code === 'permission-denied' || code === 'unauthenticated' || code === 'not-found') return true;
  return code.startsWith('auth/') && code !== 'auth/network-request-failed';
}
