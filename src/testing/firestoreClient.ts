// The app's cloud database adapter on a client of its own, connected to a
// running Cloud Firestore emulator, for the tests of the cloud build.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';

import { createFirebaseDatabase } from '@/platform/db/firebase';
import type { Database } from '@/platform/db/references';

import type { RunningEmulator } from './firestoreEmulator';

export interface FirestoreClient {
  db: Database;
  /** Ends the client's streams and removes its app. */
  close(): Promise<void>;
}

/**
 * A client app named `appName` on `projectId`, with a memory cache, on the
 * emulator; signed in as `userId` for the rules when one is given.
 */
export function connectFirestoreClient(emulator: Pick<RunningEmulator, 'host' | 'port'>, projectId: string, appName: string, userId?: string): FirestoreClient {
  const app = initializeApp({ projectId }, appName);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(firestore, emulator.host, emulator.port, userId ? { mockUserToken: { user_id: userId } } : {});
  return {
    db: createFirebaseDatabase(firestore),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
