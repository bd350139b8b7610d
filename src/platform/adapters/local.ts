// The local backend's adapters: what the default build carries.
import { getLocalAuth, getLocalDatabase, getLocalFunctions, getLocalStorage } from '../localBackend/appClient';
import type { PlatformAdapters } from './adapterSet';

const LOCAL: PlatformAdapters = {
  database: getLocalDatabase,
  auth: getLocalAuth,
  functions: getLocalFunctions,
  storage: getLocalStorage,
};

export function platformAdapters(): PlatformAdapters {
  return LOCAL;
}
