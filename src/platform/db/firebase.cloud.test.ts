// The contract suite against the Cloud Firestore emulator, started on a free
// loopback port for this file: the cloud adapter must behave as the
// in-process engine and the local server do.
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, setLogLevel, terminate, type Firestore } from 'firebase/firestore';

import { startFirestoreEmulator, type RunningEmulator } from '@/testing/firestoreEmulator';

import { describeDbContract } from './contract/dbContract';
import { createFirebaseDatabase } from './firebase';
import type { Database } from './references';

// The emulators run on Java and Node beside the rest of the suite: give each
// case room when the machine is busy.
jest.setTimeout(30_000);
// The emulator's listen and write streams can stall for a while on a loaded
// machine; a case that stalls runs again (the same cases run without retries
// on the in-process engine and the local server, which catch the port's own faults).
jest.retryTimes(2, { logErrorsBeforeRetry: true });

let emulator: RunningEmulator;
let app: FirebaseApp;
let firestore: Firestore;
let db: Database;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  setLogLevel('silent'); // the refusals the cases provoke are expected
  app = initializeApp({ projectId: 'demo-tendalo' }, 'contract');
  firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  db = createFirebaseDatabase(firestore);
}, 90_000);

afterAll(async () => {
  if (firestore) await terminate(firestore);
  if (app) await deleteApp(app);
  await emulator?.stop();
});

describeDbContract('Cloud Firestore emulator', { db: () => db });
