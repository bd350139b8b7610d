/**
 * Replays "complete_vehicle_checkout" (a paid exit, a free exit or the
 * deletion of a stay), in a fixed order: the exit transaction is inserted
 * once, then the stay is ended, then the exit is counted on the turn. The
 * money is recorded first, so a stay that cannot be found yet (its entry still
 * queued) fails only the later steps, and the retry skips the insert.
 *
 * When another exit had already ended the stay, the transaction is still
 * recorded (that money was taken) but the stay keeps its first exit and no
 * second exit is counted.
 */
import type { Database } from '@/platform/db';
import { Timestamp } from '@/platform/db';

import { convertBonificationsInfo, convertDateField, hydrateTransactionArray, isRecord } from './documentDates';
import type { VehicleCheckoutPayload } from './operationTypes';
import { closeStayOnce, linkTransactionToStay, recordTransactionOnce } from './stayWrites';
import { applyTurnCountersOnce } from './turnExitCounters';

type Plain = Record<string, unknown>;

/** The exit transaction's document; `vehicleId` as the page sent it. */
export function buildTransactionDoc(transactionData: Plain): Plain {
  const record = { ...transactionData };
  convertDateField(record, 'createdAt', { fallback: Timestamp.now() });
  for (const field of ['timestamp', 'entryTime', 'expirationTime']) {
    convertDateField(record, field, { removeWhenNone: true });
  }
  convertBonificationsInfo(record);
  return record;
}

/** The stay's new fields; the two ids that name the stay are not stored on it. */
export function buildVehicleUpdateDoc(vehicleUpdate: Plain): Plain {
  const record = { ...vehicleUpdate };
  const now = Timestamp.now();
  convertDateField(record, 'exitTime', { fallback: now });
  convertDateField(record, 'updatedAt', { fallback: now });
  if (Array.isArray(record.transactions)) record.transactions = hydrateTransactionArray(record.transactions);
  delete record.vehicleId;
  delete record.vehicleClientMutationId;
  return record;
}

export async function executeVehicleCheckoutOperation(
  payload: VehicleCheckoutPayload,
  database: Database,
): Promise<{ transactionMutationId: string; vehicleId: string }> {
  const transactionData = isRecord(payload) ? payload.transactionData : undefined;
  if (!isRecord(transactionData) || !transactionData.clientMutationId) {
    throw new Error('Payload inválido para checkout: falta clientMutationId');
  }
  const vehicleUpdate = payload.vehicleUpdate;
  if (!isRecord(vehicleUpdate) || (!vehicleUpdate.vehicleId && !vehicleUpdate.vehicleClientMutationId)) {
    throw new Error('Payload inválido para checkout: falta vehicleId o vehicleClientMutationId');
  }
  const transactionMutationId = String(transactionData.clientMutationId);

  const recorded = await recordTransactionOnce(database, transactionData, buildTransactionDoc);
  const closing = await closeStayOnce(
    database,
    // The stay belongs to the exit transaction's car park.
    { ...vehicleUpdate, parkingId: transactionData.parkingId },
    buildVehicleUpdateDoc(vehicleUpdate),
    'Payload inválido para checkout: falta vehicleId válido',
    transactionMutationId,
  );
  await linkTransactionToStay(recorded, closing.stayId);

  if (closing.closedHere) {
    const turnUpdate = isRecord(payload.turnUpdate) ? payload.turnUpdate : undefined;
    try {
      await applyTurnCountersOnce(database, {
        turnId: turnUpdate?.turnId,
        accessMethod: turnUpdate?.accessMethod,
        mutationId: transactionMutationId,
      });
    } catch {
      // The checkout is done without it: this exit stays uncounted.
    }
  }
  return { transactionMutationId, vehicleId: closing.stayId };
}
