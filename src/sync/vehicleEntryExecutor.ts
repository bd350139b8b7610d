/**
 * Replays "create_vehicle_entry": the stay and its entry transaction, each
 * inserted once however often the item runs. Both are looked up by their
 * mutation ids at once, and whichever is missing is written in one batch, so
 * the two land together or not at all and a transaction never points to a
 * stay that does not exist; a replay after an earlier run that wrote only the
 * stay (a version that wrote them one by one) finds it and adds only the
 * transaction.
 */
import { COLLECTIONS } from '@/core/backend';
import { collection, type Database, doc, Timestamp, writeBatch } from '@/platform/db';

import { convertBonificationsInfo, convertDateField, isRecord } from './documentDates';
import { findDocumentByMutationId } from './mutationLookup';
import type { VehicleEntryPayload } from './operationTypes';

type Plain = Record<string, unknown>;

/** The prepaid expiry, the custom bonification and the bonification lines of an entry record. */
function convertEntryDates(record: Plain): void {
  convertDateField(record, 'expirationTime', { removeWhenNone: true });
  if (isRecord(record.customBonification)) {
    const custom = { ...record.customBonification };
    convertDateField(custom, 'appliedAt');
    record.customBonification = custom;
  }
  convertBonificationsInfo(record);
}

/** The stay's document: every field as sent, dates as timestamps. */
export function buildVehicleDoc(vehicleData: Plain): Plain {
  const record = { ...vehicleData };
  convertDateField(record, 'entryTime', { fallback: Timestamp.now() });
  convertEntryDates(record);
  return record;
}

/** The entry transaction's document, pointing to the stay. */
export function buildTransactionDoc(transactionData: Plain, vehicleId: string): Plain {
  const record = { ...transactionData };
  convertDateField(record, 'createdAt', { fallback: Timestamp.now() });
  record.vehicleId = vehicleId;
  convertEntryDates(record);
  return record;
}

export async function executeVehicleEntryOperation(
  payload: VehicleEntryPayload,
  database: Database,
): Promise<{ vehicleId: string }> {
  const vehicleData = isRecord(payload) ? payload.vehicleData : undefined;
  if (!isRecord(vehicleData)) throw new Error('Payload inválido para create_vehicle_entry');
  const transactionData = isRecord(payload.transactionData) ? payload.transactionData : null;

  const [existingStay, existingTransaction] = await Promise.all([
    findDocumentByMutationId(database, COLLECTIONS.PARKING_RECORDS, vehicleData.clientMutationId),
    transactionData ? findDocumentByMutationId(database, COLLECTIONS.TRANSACTIONS, transactionData.clientMutationId) : null,
  ]);

  const batch = writeBatch(database);
  let vehicleId: string;
  if (existingStay) {
    vehicleId = existingStay.id;
  } else {
    const stayRef = doc(collection(database, COLLECTIONS.PARKING_RECORDS));
    batch.set(stayRef, buildVehicleDoc(vehicleData));
    vehicleId = stayRef.id;
  }
  if (transactionData && !existingTransaction) {
    batch.set(doc(collection(database, COLLECTIONS.TRANSACTIONS)), buildTransactionDoc(transactionData, vehicleId));
  }
  await batch.commit();
  return { vehicleId };
}
