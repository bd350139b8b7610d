/**
 * The device's secure store, when it has one.
 *
 * The secure-store module is optional: the browser build has none, and a native
 * build made without it cannot load it. Callers get `null` then and must behave
 * as if nothing were stored; a secret is never moved to the plain key-value store
 * in its place.
 */

export interface SecureStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

let secureStore: Promise<SecureStore | null> | undefined;

async function loadSecureStore(): Promise<SecureStore | null> {
  try {
    // Loaded lazily: on a build without the native module, importing it throws.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-secure-store') as SecureStore & {
      isAvailableAsync(): Promise<boolean>;
    };
    return (await module.isAvailableAsync()) ? module : null;
  } catch {
    return null;
  }
}

/** The secure store of the device, or `null` when the device offers none. */
export function getSecureStore(): Promise<SecureStore | null> {
  secureStore ??= loadSecureStore();
  return secureStore;
}

