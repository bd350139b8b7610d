// The database port: the cloud database's modular API for the subset the app
// uses, over whichever adapter the process chose.
import { backendKind } from '../backendChoice';
import type { Database } from './references';

export {
  arrayUnion,
  DbError,
  deleteField,
  FieldValue,
  increment,
  serverTimestamp,
  Timestamp,
  type DbErrorCode,
  type DocumentData,
  type OrderByDirection,
  type WhereFilterOp,
} from './engine';
export {
  collection,
  CollectionReference,
  Database,
  doc,
  DocumentReference,
  limit,
  orderBy,
  query,
  Query,
  QueryConstraint,
  startAfter,
  where,
  type Firestore,
} from './references';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange, type DocumentChangeType } from './snapshots';
export {
  addDoc,
  deleteDoc,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  runTransaction,
  setDoc,
  Transaction,
  updateDoc,
  WriteBatch,
  writeBatch,
  type SetOptions,
  type Unsubscribe,
} from './operations';
export type { SnapshotMetadata } from './driver';

let chosen: Database | null = null;

/** The process's database, served by the adapter chosen at start-up. */
export function getDb(): Database {
  if (!chosen) chosen = openDatabase();
  return chosen;
}

// The adapters are loaded on demand, so a process only evaluates the one it
// uses (tests never load the cloud SDK, the app never loads the test engine).
/* eslint-disable @typescript-eslint/no-require-imports */
function openDatabase(): Database {
  switch (backendKind()) {
    case 'memory':
      return (require('./memory') as typeof import('./memory')).getMemoryDatabase();
    case 'firebase':
      return (require('./firebase') as typeof import('./firebase')).getFirebaseDatabase();
    default:
      return (require('../localBackend/appClient') as typeof import('../localBackend/appClient')).getLocalDatabase();
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */
