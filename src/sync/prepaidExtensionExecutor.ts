/**
 * Replays "apply_prepaid_extension": the extension's transaction inserted
 * once, then the stay's new expiry, total quantity and transaction list. The
 * quantity is the page's total, taken as it is, so a replay cannot add it
 * twice. The stay stays active: no exit time, no status.
 */
import { runTransaction, type Database } from '@/platform/db';
import { Timestamp } from '@/platform/db';

import { convertBonificationsInfo, convertDateField, hydrateTransactionArray, isRecord } from './documentDates';
import { extendStoredStay } from './extensionOnStay';
import type { PrepaidExtensionPayload } from './operationTypes';
import { linkTransactionToStay, locateStay, recordTransactionOnce, stayHasLeft, type StayLookup } from './stayWrites';

type Plain = Record<string, unknown>;

const OWN_OR_MS = { useOwnValue: true, removeWhenNone: true } as const;

/** The extension's transaction document: every date from its "Ms" value or its own, `appliedAt` included. */
export function buildTransactionDoc(transactionData: Plain): Plain {
  const record = { ...transactionData };
  convertDateField(record, 'createdAt', { useOwnValue: true, fallback: Timestamp.now() });
  for (const field of ['timestamp', 'entryTime', 'expirationTime', 'previousExpirationTime', 'newExpirationTime']) {
    convertDateField(record, field, OWN_OR_MS);
  }
  convertBonificationsInfo(record, OWN_OR_MS);
  return record;
}

/** The stay's new expiry, quantity and list; the two ids that name the stay are not stored on it. */
export function buildVehicleUpdateDoc(vehicleUpdate: Plain): Plain {
  const record = { ...vehicleUpdate };
  convertDateField(record, 'expirationTime', OWN_OR_MS);
  convertDateField(record, 'updatedAt', { useOwnValue: true, fallback: Timestamp.now() });
  if (Array.isArray(record.transactions)) record.transactions = hydrateTransactionArray(record.transactions);
  delete record.vehicleId;
  delete record.vehicleClientMutationId;
  delete record.extensionDurationMs;
  delete record.extensionQuantity;
  return record;
}

/**
 * An extension that says what it adds (its units and their time) is applied
 * to the stay as stored, in one database transaction: two extensions of one
 * stay both count, whatever each page believed. A replay finds its
 * transaction in the stay's list and changes nothing.
 */
async function applyExtensionToStoredStay(database: Database, vehicleUpdate: Plain, mutationId: string): Promise<string> {
  const ref = await locateStay(database, vehicleUpdate, 'Payload inválido para extensión: falta vehicleId válido');
  const update = buildVehicleUpdateDoc(vehicleUpdate);
  const durationMs = Number(vehicleUpdate.extensionDurationMs);
  const units = Number(vehicleUpdate.extensionQuantity);
  await runTransaction(database, async (transaction) => {
    const snapshot = await transaction.get(ref);
    const stored = snapshot.data() ?? {};
    // A stay that left meanwhile (another device charged its exit) keeps that
    // exit as stored; the extension's money is already recorded.
    if (stayHasLeft(stored)) return;
    const extended = extendStoredStay(stored, { durationMs, units, mutationId, transactions: update.transactions });
    if (!extended) return;
    transaction.update(ref, { ...update, ...extended });
  });
  return ref.id;
}

/**
 * An extension queued by an earlier version, which sends the stay's new
 * expiry and quantity as they are: written on the stay unless it has left.
 */
async function writeExpiryUnlessLeft(database: Database, stay: StayLookup, update: Plain): Promise<string> {
  const ref = await locateStay(database, stay, 'Payload inválido para extensión: falta vehicleId válido');
  await runTransaction(database, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (stayHasLeft(snapshot.data() ?? {})) return;
    transaction.update(ref, update);
  });
  return ref.id;
}

export async function executeVehicleExtensionOperation(
  payload: PrepaidExtensionPayload,
  database: Database,
): Promise<{ transactionMutationId: string; vehicleId: string }> {
  const transactionData = isRecord(payload) ? payload.transactionData : undefined;
  if (!isRecord(transactionData) || !transactionData.clientMutationId) {
    throw new Error('Payload inválido para extensión: falta clientMutationId');
  }
  const vehicleUpdate = payload.vehicleUpdate;
  if (!isRecord(vehicleUpdate) || (!vehicleUpdate.vehicleId && !vehicleUpdate.vehicleClientMutationId)) {
    throw new Error('Payload inválido para extensión: falta vehicleId o vehicleClientMutationId');
  }
  const transactionMutationId = String(transactionData.clientMutationId);

  const recorded = await recordTransactionOnce(database, transactionData, buildTransactionDoc);
  // A stay known only by its entry's mutation id is looked up within the transaction's car park.
  const stay = { ...vehicleUpdate, parkingId: transactionData.parkingId };
  const relative = Number.isFinite(Number(vehicleUpdate.extensionDurationMs)) && Number.isFinite(Number(vehicleUpdate.extensionQuantity));
  const stayId = relative
    ? await applyExtensionToStoredStay(database, stay, transactionMutationId)
    : await writeExpiryUnlessLeft(database, stay, buildVehicleUpdateDoc(vehicleUpdate));
  await linkTransactionToStay(recorded, stayId);
  return { transactionMutationId, vehicleId: stayId };
}
