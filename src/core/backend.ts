/**
 * The app's connection to its backend: the process-wide handles every other
 * module uses (`db`, `auth`, `functions`, `storage`), the one table of collection
 * names, and the helpers around the stored ID token.
 *
 * The handles are taken once, when this module is first loaded, from the ports
 * of `src/platform/`, which pick the local or the cloud backend.
 */
import { getAuth, type Auth } from '@/platform/auth';
import { collection, getDb, type CollectionReference, type Database } from '@/platform/db';
import { getFunctions } from '@/platform/functions';
import { getStorage } from '@/platform/storage';
import { getSecureStore } from '@/utils/secureStoreCompat';

/** Collection names, by the key every caller uses. */
const COLLECTION_NAMES = {
  USERS: 'users',
  PARKINGS: 'parkings',
  USER_PARKINGS: 'user_parkings',
  PARKING_RECORDS: 'parking_records',
  VEHICLE_TYPES: 'vehicle_types',
  RATES: 'rates',
  TRANSACTIONS: 'transactions',
  OPERATORS: 'operators',
  CASHIER_TURNS: 'turns',
  MONTHLY_SUBSCRIBERS: 'monthly_subscribers',
  MONTHLY_SPOTS: 'monthly_spots',
  MONTHLY_SPOTS_SECTORS: 'monthly_spots_sectors',
  // A second key for the stays' collection; kept for callers that use it.
  VEHICLES: 'parking_records',
  PAYMENT_SETTINGS: 'payment_settings',
  MERCADOPAGO_CREDENTIALS: 'mercadopago_credentials',
  MP_PENDING_ORDERS: 'mp_pending_orders',
} as const;

export type CollectionKey = keyof typeof COLLECTION_NAMES;

export const UNKNOWN_COLLECTION = 'unknown_collection';

function isUsableName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '';
}

/**
 * Replaces every entry that is missing, not a text or blank by
 * "unknown_collection", so that no caller ever receives an empty name.
 */
export function guardCollectionNames<K extends string>(table: Record<K, unknown>): Record<K, string> {
  const guarded = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) {
    const name = table[key];
    guarded[key] = isUsableName(name) ? name : UNKNOWN_COLLECTION;
  }
  return guarded;
}

export const COLLECTIONS: Readonly<Record<CollectionKey, string>> = Object.freeze(
  guardCollectionNames(COLLECTION_NAMES),
);

export const db: Database = getDb();
export const auth: Auth = getAuth();
export const functions = getFunctions();
export const storage = getStorage();

/** A reference to the named collection of `db`; a blank or missing name is refused. */
export function getCollectionRef(name: unknown): CollectionReference {
  if (!isUsableName(name)) {
    throw new Error('Nombre de colección inválido');
  }
  return collection(db, name);
}

const AUTH_TOKEN_KEY = 'authToken';

/**
 * Stores the account's ID token in the secure store (an empty text clears it).
 * Without a secure store nothing is stored. Never fails towards the caller.
 */
export async function saveAuthToken(token: string): Promise<void> {
  try {
    const store = await getSecureStore();
    if (!store) return;
    if (token) {
      await store.setItemAsync(AUTH_TOKEN_KEY, token);
    } else {
      await store.deleteItemAsync(AUTH_TOKEN_KEY);
    }
  } catch {
    // A token that cannot be stored only weakens the start-up check.
  }
}

/** The stored ID token, or null when none (or an empty one) is stored or it cannot be read. */
export async function getAuthToken(): Promise<string | null> {
  try {
    const store = await getSecureStore();
    const token = store ? await store.getItemAsync(AUTH_TOKEN_KEY) : null;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** The stored token as `getAuthToken` gives it; null on any failure. */
export async function checkStoredAuthToken(): Promise<string | null> {
  try {
    return await getAuthToken();
  } catch {
    return null;
  }
}

const RESTORE_WAIT_MS = 2000;

/**
 * Is there a signed-in account behind a stored token? Without a token the answer
 * is no at once; with one, the authentication service is given 2 s to restore its
 * own persisted account first.
 */
export async function restoreAuthSession(): Promise<boolean> {
  try {
    const token = await getAuthToken();
    if (!token || token.trim() === '') return false;
    await new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS));
    return auth.currentUser != null;
  } catch {
    return false;
  }
}
