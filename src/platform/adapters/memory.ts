// The in-process adapters the app's tests run on.
import { getMemoryAuth } from '../auth/memory';
import { getMemoryDatabase } from '../db/memory';
import { getMemoryFunctions } from '../functions/memory';
import { getMemoryStorage } from '../storage/memory';
import type { PlatformAdapters } from './adapterSet';

/**
 * Maps the four backend services to their in-process getters; repeated calls to `platformAdapters`
 * return this same object, and no getter runs until a caller invokes it.
 */
const MEMORY: PlatformAdapters = {
  database: getMemoryDatabase,
  auth: getMemoryAuth,
  functions: getMemoryFunctions,
  storage: getMemoryStorage,
};

export function platformAdapters(): PlatformAdapters {
  return MEMORY;
}
