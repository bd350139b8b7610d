// The contract suite against the Cloud Firestore emulator, started on a free
// loopback port for this file: the cloud adapter must behave as the
// in-process engine and the local server do.
import { setLogLevel } from 'firebase/firestore';

import { startFirestoreEmulator, type RunningEmulator } from '@/testing/firestoreEmulator';
import { connectFirestoreClient, type FirestoreClient } from '@/testing/firestoreClient';

import { describeDbContract } from './contract/dbContract';

// The emulators run on Java and Node beside the rest of the suite: give each
// case room when the machine is busy.
jest.setTimeout(30_000);
// The emulator's listen and write streams can stall for a while on a loaded
// machine; a case that stalls runs again (the same cases run without retries
// on the in-process engine and the local server, which catch the port's own faults).
jest.retryTimes(2, { logErrorsBeforeRetry: true });

let emulator: RunningEmulator;
let client: FirestoreClient;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  setLogLevel('silent'); // the refusals the cases provoke are expected
  client = connectFirestoreClient(emulator, 'demo-tendalo', 'contract');
}, 90_000);

afterAll(async () => {
  await client?.close();
  await emulator?.stop();
});

describeDbContract('Cloud Firestore emulator', { db: () => client.db });
