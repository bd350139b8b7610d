// The database port: the cloud database's modular API for the subset the app
// uses, over whichever adapter the process chose.
import { platformAdapters } from '../adapters';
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

/** The connection of a database whose client keeps one of its own, or null when the client manages it alone. */
export interface DatabaseConnection {
  reconnect(): Promise<boolean>;
  onConnected(listener: () => void): () => void;
}

export function databaseConnection(database: Database): DatabaseConnection | null {
  const driver = database._driver;
  if (typeof driver.reconnect !== 'function' || typeof driver.onConnected !== 'function') return null;
  return {
    reconnect: () => driver.reconnect!().catch(() => false),
    onConnected: (listener) => driver.onConnected!(listener),
  };
}

/** The process's database, served by the adapter chosen at start-up. */
export function getDb(): Database {
  if (!chosen) chosen = platformAdapters().database();
  return chosen;
}

