/**
 * The writes that checkouts and extensions share: the closing transaction
 * inserted once, the stay found by the id the page knew or else by its
 * mutation id (a stay entered on this device is known as "temp_<uniqueCode>"
 * until its entry syncs), and the transaction pointed at the stay it found.
 * Look-ups by mutation id filter on the record's car park, which the cloud
 * database needs to allow them.
 */
import { COLLECTIONS } from '@/core/backend';
import {
  addDoc,
  collection,
  type Database,
  doc,
  type DocumentReference,
  getDocFromServer,
  runTransaction,
  setDoc,
  updateDoc,
} from '@/platform/db';

import { EXIT_TRANSACTION_FIELD } from '@/records/parkingRecord';

import { isRecord } from './documentDates';
import { appendToStoredList } from './extensionOnStay';
import {
  findTransactionByMutationId,
  findVehicleByMutationId,
  isDocumentId,
  isNotFoundError,
  missingDocumentError,
} from './mutationLookup';
import type { StayTarget } from './operationTypes';

type Plain = Record<string, unknown>;

/**
 * How an update names the stay, with the stay's car park for a look-up by
 * mutation id: the car park of the transaction that comes with the update.
 */
export type StayLookup = StayTarget & { parkingId?: unknown };

export interface RecordedTransaction {
  ref: DocumentReference;
  /** The `vehicleId` the stored document holds. */
  vehicleId: unknown;
}

/** Inserts the transaction unless one with its `clientMutationId` exists in its car park; either way gives its document. */
export async function recordTransactionOnce(
  database: Database,
  transactionData: Plain,
  buildDoc: (data: Plain) => Plain,
): Promise<RecordedTransaction> {
  const found = await findTransactionByMutationId(database, transactionData.clientMutationId, transactionData.parkingId);
  if (found) return { ref: found.ref, vehicleId: found.data().vehicleId };
  const document = buildDoc(transactionData);
  const ref = await addDoc(collection(database, COLLECTIONS.TRANSACTIONS), document);
  return { ref, vehicleId: document.vehicleId };
}

/**
 * Stores the stay's document id on its transaction when the page only knew a
 * temporary id: a stay's transactions are looked up by `vehicleId`.
 */
export async function linkTransactionToStay(recorded: RecordedTransaction, stayId: string): Promise<void> {
  if (recorded.vehicleId !== stayId) await updateDoc(recorded.ref, { vehicleId: stayId });
}

function notFoundByMutationId(vehicleClientMutationId: unknown): Error {
  return new Error(`No se encontró vehículo para clientMutationId ${String(vehicleClientMutationId)}`);
}

/**
 * Writes the update to the stay: to `parking_records/<vehicleId>`, or, when
 * that document is missing, to the stay whose `clientMutationId` is
 * `vehicleClientMutationId`. Resolves to the id of the document written.
 */
export async function updateVehicleRecord(
  database: Database,
  { vehicleId, vehicleClientMutationId, parkingId }: StayLookup,
  update: Plain,
  invalidMessage = 'Payload inválido para checkout: falta vehicleId válido',
): Promise<string> {
  if (vehicleId) {
    const path = `${COLLECTIONS.PARKING_RECORDS}/${vehicleId}`;
    if (isDocumentId(vehicleId)) {
      try {
        await updateDoc(doc(database, COLLECTIONS.PARKING_RECORDS, vehicleId), update);
        return vehicleId;
      } catch (error) {
        if (!(isNotFoundError(error) && vehicleClientMutationId)) throw error;
      }
    } else if (!vehicleClientMutationId) {
      throw missingDocumentError(path);
    }
  }
  if (!vehicleClientMutationId) throw new Error(invalidMessage);
  const found = await findVehicleByMutationId(database, vehicleClientMutationId, parkingId);
  if (!found) throw notFoundByMutationId(vehicleClientMutationId);
  await updateDoc(found.ref, update);
  return found.id;
}

/** The stay an update is for, by the same rule as `updateVehicleRecord`, without writing. */
export async function locateStay(
  database: Database,
  { vehicleId, vehicleClientMutationId, parkingId }: StayLookup,
  invalidMessage: string,
): Promise<DocumentReference> {
  if (vehicleId) {
    if (isDocumentId(vehicleId)) {
      const ref = doc(database, COLLECTIONS.PARKING_RECORDS, vehicleId);
      if ((await getDocFromServer(ref)).exists()) return ref;
    }
    if (!vehicleClientMutationId) throw missingDocumentError(`${COLLECTIONS.PARKING_RECORDS}/${vehicleId}`);
  }
  if (!vehicleClientMutationId) throw new Error(invalidMessage);
  const found = await findVehicleByMutationId(database, vehicleClientMutationId, parkingId);
  if (!found) throw notFoundByMutationId(vehicleClientMutationId);
  return found.ref;
}

function millisOf(value: unknown): number | null {
  return isRecord(value) && typeof value.toMillis === 'function' ? (value.toMillis as () => number)() : null;
}

/** Has the stay left the lot, by an exit or a deletion? Its exit is then the one stored. */
export function stayHasLeft(stay: Plain): boolean {
  return stay.status === 'completed' || stay.status === 'deleted';
}

export interface StayClosing {
  stayId: string;
  /**
   * True when this checkout ended the stay, in this run or an earlier one; false when another
   * exit had already ended it: the stay was left as that exit wrote it.
   */
  closedHere: boolean;
  /**
   * False for a stay that an earlier version of the app ended without naming
   * the transaction that ended it: the backends then take no duplicate mark
   * from a basic member on a closed turn, since they cannot tell that
   * transaction from this one.
   */
  namesItsExit: boolean;
}

/** Does a stay that has left name the transaction that ended it (stays ended by earlier versions do not)? */
function namesExitTransaction(stay: Plain): boolean {
  return typeof stay[EXIT_TRANSACTION_FIELD] === 'string' && stay[EXIT_TRANSACTION_FIELD] !== '';
}

/** Whether the stay's stored transaction list holds the checkout's own transaction. */
function listsCheckout(transactions: unknown, mutationId: string): boolean {
  return (
    Array.isArray(transactions) &&
    transactions.some((entry) => isRecord(entry) && entry.clientMutationId === mutationId)
  );
}

/**
 * A checkout's transaction not stored yet, written with the stay's closing:
 * `document` is its record once the closing knows whether another exit had
 * ended the stay first (`duplicate`) and the stay's id (null when the stay
 * was not found, and the transaction is stored on its own).
 */
export interface NewCheckoutTransaction {
  ref: DocumentReference;
  document: (duplicate: boolean, stayId: string | null) => Plain;
}

/**
 * Ends the stay with the checkout's update, unless another exit ended it first
 * (a second device, or a retry that made a new exit): the stay keeps that
 * first exit. The same checkout replayed is recognised by its mutation id in
 * the stay's stored transaction list, or else by its exit time: a payload
 * without an exit time takes "now" on every run, so the time alone would take
 * a replay for a second exit and its exit would never be counted. A replay
 * with the same exit time writes the update again; one whose time differs
 * leaves the stay as the first run wrote it. Read and write are one database
 * transaction, so two devices cannot both end the stay.
 *
 * The stay names the transaction that ends it (`exitTransactionId`), which
 * the backends require to be a stored exit of that stay: a new one goes in
 * the same commit, already knowing whether it is a duplicate exit, so no
 * later update of it is needed (which a closed turn would not take from a
 * basic member); one stored by an earlier run (`stored`) is pointed at the
 * stay in that commit. When the stay cannot be found, a new transaction is
 * still stored, on its own, before the error: the money was taken, and the
 * retry finds it.
 */
export async function closeStayOnce(
  database: Database,
  target: StayLookup,
  update: Plain,
  invalidMessage: string,
  mutationId: string,
  closing: { created: NewCheckoutTransaction } | { stored: RecordedTransaction },
): Promise<StayClosing> {
  const created = 'created' in closing ? closing.created : null;
  const stored = 'stored' in closing ? closing.stored : null;
  const exitRef = 'created' in closing ? closing.created.ref : closing.stored.ref;
  let ref: DocumentReference;
  try {
    ref = await locateStay(database, target, invalidMessage);
  } catch (error) {
    if (created) await setDoc(created.ref, created.document(false, null));
    throw error;
  }
  const exitMs = millisOf(update.exitTime);
  const storedVehicleId = stored?.vehicleId;
  const result = await runTransaction(database, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) throw missingDocumentError(ref.path);
    const stay = snapshot.data() ?? {};
    const left = stayHasLeft(stay);
    const namesItsExit = !left || namesExitTransaction(stay);
    if (left) {
      const sameExitTime = exitMs !== null && millisOf(stay.exitTime) === exitMs;
      if (!sameExitTime) {
        const closedHere = listsCheckout(stay.transactions, mutationId);
        if (created) transaction.set(created.ref, created.document(!closedHere, ref.id));
        return { stayId: ref.id, closedHere, namesItsExit, linked: false };
      }
    }
    // This checkout's own end written again (its first run's answer was lost).
    // A stay ended by an earlier version names no exit, and is given none now:
    // an ended stay's exit is final for every member but an administrator, so
    // naming it would be refused for ever and hold the queue behind it.
    const written: Plain = {
      ...update,
      ...(Array.isArray(update.transactions) ? { transactions: appendToStoredList(stay.transactions, update.transactions) } : {}),
      ...(namesItsExit ? { [EXIT_TRANSACTION_FIELD]: exitRef.id } : {}),
    };
    if (created) transaction.set(created.ref, created.document(false, ref.id));
    const linked = stored !== null && storedVehicleId !== ref.id;
    if (linked) transaction.update(stored.ref, { vehicleId: ref.id });
    transaction.update(ref, written);
    return { stayId: ref.id, closedHere: true, namesItsExit, linked };
  });
  if (stored && result.linked) stored.vehicleId = result.stayId;
  return { stayId: result.stayId, closedHere: result.closedHere, namesItsExit: result.namesItsExit };
}
