/**
 * Replays "create_vehicle_entry": the stay and its entry transaction, each
 * inserted once however often the item runs. The stay goes first, so a
 * transaction never points to a stay that does not exist; a replay after a
 * failure between the two finds the stay and adds only the transaction.
 */
import { COLLECTIONS } from '@/core/backend';
import { addDoc, collection, type Database, Timestamp } from '@/platform/db';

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

  const stays = collection(database, COLLECTIONS.PARKING_RECORDS);
  const existingStay = await findDocumentByMutationId(database, COLLECTIONS.PARKING_RECORDS, vehicleData.clientMutationId);
  const vehicleId = existingStay ? existingStay.id : (await addDoc(stays, buildVehicleDoc(vehicleData))).id;

  const transactionData = payload.transactionData;
  if (isRecord(transactionData)) {
    const existingTransaction = await findDocumentByMutationId(
      database,
      COLLECTIONS.TRANSACTIONS,
      transactionData.clientMutationId,
    );
    if (!existingTransaction) {
      await addDoc(collection(database, COLLECTIONS.TRANSACTIONS), buildTransactionDoc(transactionData, vehicleId));
    }
  }
  return { vehicleId };
}
