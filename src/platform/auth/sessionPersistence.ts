// Where the app keeps its local-backend session: the device's secure store
// where there is one, else (web) the browser's storage, as the cloud SDK does.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SessionPersistence } from './local';

const KEY = 'tendalo.localSession.v1';

type SecureStore = {
  isAvailableAsync(): Promise<boolean>;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

async function secureStore(): Promise<SecureStore | null> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const store = require('expo-secure-store') as SecureStore;
    return (await store.isAvailableAsync()) ? store : null;
  } catch {
    return null;
  }
}

export function appSessionPersistence(): SessionPersistence {
  const chosen = secureStore();
  return {
    async load() {
      const store = await chosen;
      return store ? store.getItemAsync(KEY) : AsyncStorage.getItem(KEY);
    },
    async save(value) {
      const store = await chosen;
      if (store) await (value === null ? store.deleteItemAsync(KEY) : store.setItemAsync(KEY, value));
      else await (value === null ? AsyncStorage.removeItem(KEY) : AsyncStorage.setItem(KEY, value));
    },
  };
}
