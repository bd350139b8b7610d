/**
 * Replays the opening and the closing of a cashier turn. The opening writes
 * the turn whole, once: a replay finds it and writes nothing. The closing is
 * an update of the turn, retried until the opening has written it; it stores
 * the turn's figures summed again from what the backend holds for the turn
 * and what this device still queues, so sales another device synced before it
 * count too. A turn already closed (on another device, or by this closing's
 * own earlier replay) is left as it is: its late sales are summed by the
 * backend as they land.
 */
import { TURN_EXIT_COUNTER_FIELDS } from '@/records/cashierTurn';
import { COLLECTIONS } from '@/core/backend';
import { collection, type Database, doc, getDocFromServer, getDocsFromServer, query, setDoc, Timestamp, updateDoc, where } from '@/platform/db';
import { toDate } from '@/utils/dates';
import { endNotBeforeStart } from '@/utils/endTime';

import { type ClosingFigures, providedClosingFigures } from './closingFigures';
import { isRecord } from './documentDates';
import { hydrate } from './hydrate';
import { isDocumentId, missingDocumentError } from './mutationLookup';
import type { CashierTurnClosePayload, CashierTurnCreatePayload } from './operationTypes';
import { reportSyncNotice, turnClosedElsewhereNotice } from './syncNotices';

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

/** The closing's maps keyed by vehicle type and rate names (the per-method one, by method and then by rate name). */
const TURN_NAME_KEYED_MAPS = ['vehicleTypeCounts', 'rateCounts', 'rateAmounts', 'rateAmountsByMethod'] as const;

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

const millisOf = (value: unknown): number | null => {
  const ms = toDate(value)?.getTime();
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
};

export async function executeCashierTurnCloseOperation(
  payload: CashierTurnClosePayload,
  database: Database,
  figures: ClosingFigures | null = providedClosingFigures(),
): Promise<{ turnId: string }> {
  if (!isRecord(payload) || !payload.turnId || !isRecord(payload.updateData)) {
    throw new Error('Payload invalido para cerrar turno: falta turnId o updateData');
  }
  const { turnId } = payload;
  if (!isDocumentId(turnId)) throw missingDocumentError(`${COLLECTIONS.CASHIER_TURNS}/${String(turnId)}`);
  const ref = doc(database, COLLECTIONS.CASHIER_TURNS, turnId);
  const snapshot = await getDocFromServer(ref);
  if (!snapshot.exists()) throw missingDocumentError(ref.path);
  const turn = snapshot.data() ?? {};
  const update = buildTurnCloseUpdate(payload.updateData);
  const endMs = millisOf(update.endTime);
  if (endMs !== null) update.endTime = Timestamp.fromMillis(endNotBeforeStart(turn.startTime, endMs));
  if (turn.status === 'closed') {
    // The same end as this closing's: its own write, whose answer was lost. Any other: another device's.
    if (endMs === null || millisOf(turn.endTime) !== millisOf(update.endTime)) reportSyncNotice(turnClosedElsewhereNotice(turn.number));
    return { turnId };
  }
  if (figures && typeof turn.parkingId === 'string' && turn.parkingId !== '') {
    const stored = await getDocsFromServer(
      query(collection(database, COLLECTIONS.TRANSACTIONS), where('parkingId', '==', turn.parkingId), where('turnId', '==', turnId)),
    );
    Object.assign(update, figures(turnId, stored.docs.map((d) => d.data())));
  }
  await updateDoc(ref, update);
  return { turnId };
}
