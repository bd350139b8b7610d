/**
 * Replays "subscriber_write": the creation, change or deletion of a monthly
 * subscriber with the transaction that records it. The transaction is written
 * first, once per `clientMutationId`; the subscriber write can be repeated:
 * a creation writes the document only while it does not exist (a replay
 * behind later payments must not wipe them), an update sets the same fields
 * again, and deleting a missing document counts as done. Its queries filter
 * on the subscriber's car park, which the cloud database needs to allow them.
 */
import { COLLECTIONS } from '@/core/backend';
import { parkingFilter } from '@/core/parkingFilter';
import { toDate } from '@/utils/dates';
import {
  addDoc,
  collection,
  type Database,
  deleteDoc,
  doc,
  getDoc,
  getDocsFromServer,
  limit,
  query,
  runTransaction,
  updateDoc,
  where,
} from '@/platform/db';

import { isRecord } from './documentDates';
import { hydrate } from './hydrate';
import { findTransactionByMutationId, isDocumentId, isNotFoundError, missingDocumentError } from './mutationLookup';
import type { SubscriberWritePayload } from './operationTypes';
import { DROPPED_SUBSCRIBER_UPDATE_NOTICE, reportSyncNotice, spotTakenNotice } from './syncNotices';

/** The car park the payload's records belong to, from its transaction or else its subscriber fields. */
function parkingIdOf(payload: SubscriberWritePayload): unknown {
  const fromTransaction = isRecord(payload.transactionData) ? payload.transactionData.parkingId : undefined;
  return fromTransaction ?? (isRecord(payload.subscriberData) ? payload.subscriberData.parkingId : undefined);
}

async function recordSubscriberTransaction(database: Database, payload: SubscriberWritePayload): Promise<string | null> {
  if (!isRecord(payload.transactionData)) return null;
  if (payload.clientMutationId) {
    const found = await findTransactionByMutationId(database, payload.clientMutationId, payload.transactionData.parkingId);
    if (found) return found.id;
  }
  const ref = await addDoc(collection(database, COLLECTIONS.TRANSACTIONS), hydrate(payload.transactionData));
  return ref.id;
}

/** Whether the subscriber was deleted: its deletion row is in the transactions (of its car park, when known). */
async function wasDeleted(database: Database, subscriberId: string, parkingId: unknown): Promise<boolean> {
  const snapshot = await getDocsFromServer(
    query(
      collection(database, COLLECTIONS.TRANSACTIONS),
      ...parkingFilter(parkingId),
      where('subscriberId', '==', subscriberId),
      where('type', '==', 'subscriber_deletion'),
      limit(1),
    ),
  );
  return !snapshot.empty;
}

/**
 * An update of a subscriber that was deleted can never land: it is dropped
 * (its transaction is already kept) and the staff is told, instead of being
 * retried for ever. A subscriber not yet created (its creation still queued)
 * is retried as any failure.
 */
async function updateSubscriber(
  database: Database,
  subscriberId: string,
  data: Record<string, unknown>,
  parkingId: unknown,
): Promise<boolean> {
  try {
    await updateDoc(subscriberRef(database, subscriberId), data);
    return true;
  } catch (error) {
    if (!isNotFoundError(error) || !isDocumentId(subscriberId) || !(await wasDeleted(database, subscriberId, parkingId))) throw error;
    reportSyncNotice(DROPPED_SUBSCRIBER_UPDATE_NOTICE);
    return false;
  }
}

/** Whether an end date still holds its spot on the local day of `now` (none, or a later day). */
function stillHolds(endDate: unknown, now: Date): boolean {
  const date = endDate === null || endDate === undefined || endDate === '' ? null : toDate(endDate);
  if (!date || Number.isNaN(date.getTime())) return true;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() > new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * An edit made offline may move a subscriber to a spot another subscriber took meanwhile. The
 * move is refused: the rest of the edit lands, the spot stays as stored and the staff is told.
 */
async function withoutTakenSpot(database: Database, subscriberId: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const spot = data.parkingSpotNumber;
  if (typeof spot !== 'string' || !spot || !isDocumentId(subscriberId)) return data;
  const stored = await getDoc(subscriberRef(database, subscriberId));
  if (!stored.exists()) return data;
  const current = stored.data() as Record<string, unknown>;
  if (current.parkingSpotNumber === spot) return data;
  const holders = await getDocsFromServer(
    query(
      collection(database, COLLECTIONS.MONTHLY_SUBSCRIBERS),
      ...parkingFilter(current.parkingId),
      where('parkingSpotNumber', '==', spot),
      where('status', '==', 'active'),
    ),
  );
  const now = new Date();
  const other = holders.docs.find((d) => d.id !== subscriberId && stillHolds((d.data() as { endDate?: unknown }).endDate, now));
  if (!other) return data;
  const otherName = (other.data() as { name?: unknown }).name;
  reportSyncNotice(spotTakenNotice(spot, typeof otherName === 'string' ? otherName : '', typeof current.name === 'string' ? current.name : ''));
  const { parkingSpotNumber: _refused, ...rest } = data;
  void _refused;
  return rest;
}

function subscriberRef(database: Database, subscriberId: string) {
  if (!isDocumentId(subscriberId)) throw missingDocumentError(`${COLLECTIONS.MONTHLY_SUBSCRIBERS}/${subscriberId}`);
  return doc(database, COLLECTIONS.MONTHLY_SUBSCRIBERS, subscriberId);
}

export async function executeSubscriberWriteOperation(
  payload: SubscriberWritePayload,
  database: Database,
): Promise<{ subscriberId: string | null; transactionId: string | null }> {
  if (!isRecord(payload) || !payload.action) {
    throw new Error('Payload invalido para operacion de abonado: falta action');
  }
  const transactionId = await recordSubscriberTransaction(database, payload);
  const { action, subscriberData } = payload;
  let subscriberId = payload.subscriberId ?? null;

  switch (action) {
    case 'create': {
      if (!isRecord(subscriberData)) throw new Error('Payload invalido: falta subscriberData para crear abonado');
      const data = hydrate(subscriberData);
      if (subscriberId) {
        const ref = subscriberRef(database, subscriberId);
        await runTransaction(database, async (transaction) => {
          if (!(await transaction.get(ref)).exists()) transaction.set(ref, data);
        });
      } else {
        subscriberId = (await addDoc(collection(database, COLLECTIONS.MONTHLY_SUBSCRIBERS), data)).id;
      }
      break;
    }
    case 'update':
      if (!subscriberId) throw new Error('Payload invalido: falta subscriberId para actualizar abonado');
      if (!isRecord(subscriberData)) throw new Error('Payload invalido: falta subscriberData para actualizar abonado');
      await updateSubscriber(database, subscriberId, await withoutTakenSpot(database, subscriberId, hydrate(subscriberData)), parkingIdOf(payload));
      break;
    case 'delete':
      if (!subscriberId) throw new Error('Payload invalido: falta subscriberId para eliminar abonado');
      // An id that names no document leaves nothing to delete.
      if (isDocumentId(subscriberId)) await deleteDoc(subscriberRef(database, subscriberId));
      break;
    default:
      throw new Error(`Accion de abonado no reconocida: ${String(action)}`);
  }
  return { subscriberId, transactionId };
}
