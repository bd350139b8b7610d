/**
 * Replays "modify_transaction": an edit of a transaction the detail screen
 * knew only by a temporary id. An id beginning with "temp_" is never used as a
 * document id (exit transactions store such a text as a field `id`, which
 * hides their document id from readers), so the edit reaches the document
 * through its `clientMutationId`, in the transaction's car park. An edit
 * queued before the car park was sent with it is looked up without it: the
 * local backend answers that, the cloud database refuses it.
 */
import { COLLECTIONS } from '@/core/backend';
import { type Database, doc, updateDoc } from '@/platform/db';

import { isRecord } from './documentDates';
import { hydrate } from './hydrate';
import { findTransactionByMutationId, isDocumentId, isNotFoundError } from './mutationLookup';
import type { TransactionModifyPayload } from './operationTypes';

export async function executeTransactionModifyOperation(
  payload: TransactionModifyPayload,
  database: Database,
): Promise<{ transactionId: string }> {
  const updateData = isRecord(payload) ? payload.updateData : undefined;
  if (!isRecord(updateData)) {
    throw new Error('Payload invalido para modificacion de transaccion: falta updateData');
  }
  const update = hydrate(updateData);
  const { transactionId, clientMutationId, parkingId } = payload;

  if (transactionId && !String(transactionId).startsWith('temp_') && isDocumentId(transactionId)) {
    try {
      await updateDoc(doc(database, COLLECTIONS.TRANSACTIONS, transactionId), update);
      return { transactionId };
    } catch (error) {
      if (!(isNotFoundError(error) && clientMutationId)) throw error;
    }
  }
  if (!clientMutationId) {
    throw new Error(
      `No se puede encontrar la transaccion: ID ${String(transactionId)} no valido y falta clientMutationId`,
    );
  }
  const found = await findTransactionByMutationId(database, clientMutationId, parkingId);
  if (!found) throw new Error(`No se encontro transaccion para clientMutationId ${clientMutationId}`);
  await updateDoc(found.ref, update);
  return { transactionId: found.id };
}
