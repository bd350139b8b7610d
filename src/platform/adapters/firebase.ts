// The cloud backend's adapters: what the firebase build carries.
import { getFirebaseAuth } from '../auth/firebase';
import { getFirebaseDatabase } from '../db/firebase';
import { getFirebaseFunctions } from '../functions/firebase';
import { getFirebaseStorage } from '../storage/firebase';
import type { PlatformAdapters } from './adapterSet';

/**
 * Maps the four backend services to their cloud getters and hands out that one shared object; the
 * getters are stored uncalled, so building the map opens no service.
 */
const FIREBASE: PlatformAdapters = {
  database: getFirebaseDatabase,
  auth: getFirebaseAuth,
  functions: getFirebaseFunctions,
  storage: getFirebaseStorage,
};

export function platformAdapters(): PlatformAdapters {
  return FIREBASE;
}
