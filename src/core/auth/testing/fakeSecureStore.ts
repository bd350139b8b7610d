/**
 * An in-memory secure store for tests, shaped like the device module:
 * `jest.mock('expo-secure-store', () => jest.requireActual('@/core/auth/testing/fakeSecureStore').fakeSecureStore)`.
 * `available` false makes it a device without a secure store. Clear `items` between tests.
 */
const VALID_KEY = /^[A-Za-z0-9._-]+$/;

// Held by the process, not the module, so a restart of the app in a fresh module
// registry (jest.isolateModules) finds what the earlier run stored, as on a device.
const holder = globalThis as { __tendaloFakeSecureStore?: Map<string, string> };
const items = (holder.__tendaloFakeSecureStore ??= new Map<string, string>());

function checkKey(key: string): void {
  // The device module refuses such keys too.
  if (!VALID_KEY.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const fakeSecureStore = {
  available: true,
  items,
  async isAvailableAsync() {
    return fakeSecureStore.available;
  },
  async getItemAsync(key: string) {
    checkKey(key);
    return items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string) {
    checkKey(key);
    items.set(key, value);
  },
  async deleteItemAsync(key: string) {
    checkKey(key);
    items.delete(key);
  },
};
