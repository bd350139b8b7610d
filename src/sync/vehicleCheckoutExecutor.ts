/**
 * Replays "complete_vehicle_checkout" (a paid exit, a free exit or the
 * deletion of a stay), in a fixed order: the exit transaction is inserted
 * once, with the stay's end in the same commit, then the exit is counted on
 * the turn. A stay that cannot be found yet (its entry still queued) still
 * gets its transaction, on its own: the money is recorded, the later steps
 * fail, and the retry skips the insert.
 *
 * When another exit had already ended the stay, the transaction is still
 * recorded (that money was taken) but the stay keeps its first exit and no
 * second exit is counted; the transaction is marked as a duplicate exit, so
 * the turn shows it for the owner to settle, and the cashier is told once.
 * The mark is part of the transaction's insert; only a transaction stored
 * before its stay was found is marked by an update of its own.
 */
import { COLLECTIONS } from '@/core/backend';
import { collection, type Database, doc, type DocumentReference, Timestamp, updateDoc } from '@/platform/db';

import { convertBonificationsInfo, convertDateField, hydrateTransactionArray, isRecord } from './documentDates';
import { duplicateExitMark } from './duplicateExitMark';
import type { VehicleCheckoutPayload } from './operationTypes';
import { findTransactionByMutationId } from './mutationLookup';
import { isAccessRefusal } from './replayGate';
import { closeStayOnce, linkTransactionToStay, type StayClosing } from './stayWrites';
import { reportSyncNotice, type SyncNotice } from './syncNotices';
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

export function duplicateExitNotice(licensePlate: unknown): SyncNotice {
  const plate = typeof licensePlate === 'string' && licensePlate.trim() ? licensePlate.trim() : 'sin patente';
  return {
    title: 'Salida duplicada',
    message: `El vehículo ${plate} ya había registrado su salida en otro dispositivo. El cobro guardado sin conexión quedó registrado y marcado como duplicado en el turno.`,
  };
}

/** A deletion of a stay already gone took no money: it is no duplicate exit. */
function takesDuplicateMark(transactionData: Plain): boolean {
  return transactionData.subtype !== 'vehicle_deletion';
}

/**
 * Marks a stored exit as a duplicate; false when it stays unmarked. A stay
 * that an earlier version ended names no exit, and the backends refuse the
 * mark from a basic member on a closed turn (they cannot tell which exit
 * ended the stay): the sale then stays recorded as it is, unmarked, and the
 * queue goes on, rather than failing the same way for ever.
 */
async function markDuplicate(ref: DocumentReference, description: unknown, closing: StayClosing): Promise<boolean> {
  try {
    await updateDoc(ref, duplicateExitMark(description));
    return true;
  } catch (error) {
    if (closing.namesItsExit || !isAccessRefusal(error)) throw error;
    return false;
  }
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

  const stayTarget = { ...vehicleUpdate, parkingId: transactionData.parkingId };
  const stayUpdate = buildVehicleUpdateDoc(vehicleUpdate);
  const invalidStay = 'Payload inválido para checkout: falta vehicleId válido';
  const plate = transactionData.licensePlate;

  const found = await findTransactionByMutationId(database, transactionData.clientMutationId, transactionData.parkingId);
  let closing: StayClosing;
  if (found) {
    // Stored by an earlier run: a complete one, or one that did not find the stay yet.
    const stored = found.data();
    const recorded = { ref: found.ref, vehicleId: stored.vehicleId };
    closing = await closeStayOnce(database, stayTarget, stayUpdate, invalidStay, transactionMutationId, { stored: recorded });
    await linkTransactionToStay(recorded, closing.stayId);
    if (!closing.closedHere && takesDuplicateMark(transactionData) && stored.duplicateExit !== true) {
      if (await markDuplicate(found.ref, stored.description, closing)) reportSyncNotice(duplicateExitNotice(stored.licensePlate ?? plate));
    }
  } else {
    let markedDuplicate = false;
    const record = buildTransactionDoc(transactionData);
    closing = await closeStayOnce(database, stayTarget, stayUpdate, invalidStay, transactionMutationId, {
      created: {
        ref: doc(collection(database, COLLECTIONS.TRANSACTIONS)),
        document: (duplicate, stayId) => {
          markedDuplicate = duplicate && takesDuplicateMark(transactionData);
          return {
            ...record,
            ...(stayId !== null ? { vehicleId: stayId } : {}),
            ...(markedDuplicate ? duplicateExitMark(record.description) : {}),
          };
        },
      },
    });
    if (markedDuplicate) reportSyncNotice(duplicateExitNotice(plate));
  }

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
