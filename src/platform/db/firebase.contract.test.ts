// The contract suite against the cloud database's emulator, when one is
// configured (FIRESTORE_EMULATOR_HOST=host:port); skipped otherwise.
import { describeDbContract } from './contract/dbContract';
import type { Database } from './references';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
let db: Database | null = null;

/**
 * The client is built on the first call and kept in db, so the SDK is loaded only when an emulator
 * is configured, and later calls share one Database.
 */
function emulatorDatabase(): Database {
  if (!db) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { initializeApp } = require('firebase/app') as typeof import('firebase/app');
    const { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } = require('firebase/firestore') as typeof import('firebase/firestore');
    const { createFirebaseDatabase } = require('./firebase') as typeof import('./firebase');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const app = initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? 'demo-tendalo' }, 'contract');
    const fs = initializeFirestore(app, { localCache: memoryLocalCache() });
    // With "localhost:8080" this gives host "localhost" and port 8080; the SDK takes the port as a
    // number.
    const [host, port] = emulator!.split(':');
    // Has to come before the first read or write, because the SDK refuses to change host once the
    // instance is in use.
    connectFirestoreEmulator(fs, host, Number(port));
    db = createFirebaseDatabase(fs);
  }
  return db;
}

if (emulator) {
  describeDbContract(`cloud emulator at ${emulator}`, { db: emulatorDatabase });
} else {
  // Jest fails a file that defines no tests, so a skipped one stands in.
  test.skip('contract suite against the cloud emulator (set FIRESTORE_EMULATOR_HOST to run it)', () => undefined);
}
