/**
 * Replays the opening and the closing of a cashier turn. The opening writes
 * the turn whole, once: a replay finds it and writes nothing. The closing is
 * an update of the turn, retried until the opening has written it.
 */
import { TURN_EXIT_COUNTER_FIELDS } from '@/records/cashierTurn';
import { COLLECTIONS } from '@/core/backend';
import { type Database, doc, getDocFromServer, setDoc, updateDoc } from '@/platform/db';

import { isRecord } from './documentDates';
import { hydrate } from './hydrate';
import { isDocumentId, missingDocumentError } from './mutationLookup';
import type { CashierTurnClosePayload, CashierTurnCreatePayload } from './operationTypes';

export async function executeCashierTurnCreateOperation(
  payload: CashierTurnCreatePayload,
  database: Database,
): Promise<{ turnId: string }> {
  if (!isRecord(payload) || !payload.turnId || !isRecord(payload.turnData)) {
    throw new Error('Payload invalido para crear turno: falta turnId o turnData');
  }
  const { turnId } = payload;
  if (!isDocumentId(turnId)) throw new Error('Payload invalido para crear turno: falta turnId o turnData');
  const ref = doc(database, COLLECTIONS.CASHIER_TURNS, turnId);
  if ((await getDocFromServer(ref)).exists()) return { turnId };
  await setDoc(ref, hydrate(payload.turnData));
  return { turnId };
}

/** The closing's maps keyed by vehicle type and rate names. */
const TURN_NAME_KEYED_MAPS = ['vehicleTypeCounts', 'rateCounts', 'rateAmounts'] as const;

/**
 * The closing fields, without the exit counters: checkouts that synced before
 * the closing have added to them, and the tab's copy would overwrite those.
 */
export function buildTurnCloseUpdate(updateData: Record<string, unknown>): Record<string, unknown> {
  const update = hydrate(updateData);
  for (const field of TURN_EXIT_COUNTER_FIELDS) delete update[field];
  // The category maps are keyed by names people typed and hold no dates: a
  // rate named "… Ms" must keep its count under its own name.
  for (const field of TURN_NAME_KEYED_MAPS) {
    if (isRecord(updateData[field])) update[field] = { ...updateData[field] };
  }
  return update;
}

export async function executeCashierTurnCloseOperation(
  payload: CashierTurnClosePayload,
  database: Database,
): Promise<{ turnId: string }> {
  if (!isRecord(payload) || !payload.turnId || !isRecord(payload.updateData)) {
    throw new Error('Payload invalido para cerrar turno: falta turnId o updateData');
  }
  const { turnId } = payload;
  if (!isDocumentId(turnId)) throw missingDocumentError(`${COLLECTIONS.CASHIER_TURNS}/${String(turnId)}`);
  await updateDoc(doc(database, COLLECTIONS.CASHIER_TURNS, turnId), buildTurnCloseUpdate(payload.updateData));
  return { turnId };
}
