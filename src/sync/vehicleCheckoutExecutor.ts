/**
 * Replays "complete_vehicle_checkout" (a paid exit, a free exit or the
 * deletion of a stay), in a fixed order: the exit transaction is inserted
 * once, then the stay is ended, then the exit is counted on the turn. The
 * money is recorded first, so a stay that cannot be found yet (its entry still
 * queued) fails only the later steps, and the retry skips the insert.
 *
 * When another exit had already ended the stay, the transaction is still
 * recorded (that money was taken) but the stay keeps its first exit and no
 * second exit is counted; the transaction is marked as a duplicate exit, so
 * the turn shows it for the owner to settle, and the cashier is told once.
 */
import type { Database } from '@/platform/db';
import { getDocFromServer, Timestamp, updateDoc } from '@/platform/db';

import { convertBonificationsInfo, convertDateField, hydrateTransactionArray, isRecord } from './documentDates';
import type { VehicleCheckoutPayload } from './operationTypes';
import { closeStayOnce, linkTransactionToStay, recordTransactionOnce, type RecordedTransaction } from './stayWrites';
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

/** Marks an exit transaction whose stay had already left by another exit. */
export const DUPLICATE_EXIT_PREFIX = 'Salida duplicada: ';

export function duplicateExitNotice(licensePlate: unknown): SyncNotice {
  const plate = typeof licensePlate === 'string' && licensePlate.trim() ? licensePlate.trim() : 'sin patente';
  return {
    title: 'Salida duplicada',
    message: `El vehículo ${plate} ya había registrado su salida en otro dispositivo. El cobro guardado sin conexión quedó registrado y marcado como duplicado en el turno.`,
  };
}

/**
 * The exit reached a stay another exit had ended: its transaction is marked
 * (`duplicateExit`, and its description says so) and the cashier told. A
 * replay that finds the mark already set tells nobody again. A deletion of a
 * stay already gone took no money and is left as it is.
 */
async function markDuplicateExit(recorded: RecordedTransaction, transactionData: Plain): Promise<void> {
  if (transactionData.subtype === 'vehicle_deletion') return;
  const stored = (await getDocFromServer(recorded.ref)).data() ?? {};
  if (stored.duplicateExit === true) return;
  const description = typeof stored.description === 'string' ? stored.description : '';
  await updateDoc(recorded.ref, {
    duplicateExit: true,
    description: description.startsWith(DUPLICATE_EXIT_PREFIX) ? description : `${DUPLICATE_EXIT_PREFIX}${description}`,
  });
  reportSyncNotice(duplicateExitNotice(stored.licensePlate ?? transactionData.licensePlate));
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
  if (!closing.closedHere) await markDuplicateExit(recorded, transactionData);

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
