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
import { type Database, doc, type DocumentReference, getDocFromServer, runTransaction, updateDoc } from '@/platform/db';

import { isRecord } from './documentDates';
import { hydrate } from './hydrate';
import { findTransactionByMutationId, isDocumentId, isNotFoundError, missingDocumentError } from './mutationLookup';
import type { TransactionModifyPayload } from './operationTypes';
import { BEYOND_RIGHTS_CLOSED_TURN, BeyondAuthorRightsError } from './replayRights';

/** The edited transaction's document, by its id or else by its mutation id. */
async function locateTransaction(database: Database, payload: TransactionModifyPayload): Promise<DocumentReference> {
  const { transactionId, clientMutationId, parkingId } = payload;
  if (transactionId && !String(transactionId).startsWith('temp_') && isDocumentId(transactionId)) {
    const ref = doc(database, COLLECTIONS.TRANSACTIONS, transactionId);
    if ((await getDocFromServer(ref)).exists() || !clientMutationId) return ref;
  }
  if (!clientMutationId) throw missingDocumentError(`${COLLECTIONS.TRANSACTIONS}/${String(transactionId)}`);
  const found = await findTransactionByMutationId(database, clientMutationId, parkingId);
  if (!found) throw new Error(`No se encontro transaccion para clientMutationId ${clientMutationId}`);
  return found.ref;
}

/**
 * The edit applied only as a member who is not an administrator may apply
 * it: to a transaction of a turn still open in its car park, left in that
 * turn and car park. Read and write are one database transaction, so a
 * closing that lands meanwhile is seen.
 */
async function modifyAsMember(database: Database, payload: TransactionModifyPayload, update: Record<string, unknown>): Promise<{ transactionId: string }> {
  const ref = await locateTransaction(database, payload);
  // The refusal is answered, not thrown: the database port turns what a transaction throws into its own errors.
  const applied = await runTransaction(database, async (transaction) => {
    const row = (await transaction.get(ref)).data();
    if (!row) throw missingDocumentError(ref.path);
    const turn = typeof row.turnId === 'string' && isDocumentId(row.turnId) ? (await transaction.get(doc(database, COLLECTIONS.CASHIER_TURNS, row.turnId))).data() : undefined;
    const staysPut = ['turnId', 'parkingId'].every((f) => !(f in update) || update[f] === row[f]);
    if (!turn || turn.status !== 'active' || turn.parkingId !== row.parkingId || !staysPut) return false;
    transaction.update(ref, update);
    return true;
  });
  if (!applied) throw new BeyondAuthorRightsError(BEYOND_RIGHTS_CLOSED_TURN);
  return { transactionId: ref.id };
}

/**
 * `asMember`: the edit is another account's, accepted by the signed-in
 * administrator, and is applied only where its author could have applied it
 * as a member (`modifyAsMember`).
 */
export async function executeTransactionModifyOperation(
  payload: TransactionModifyPayload,
  database: Database,
  { asMember = false }: { asMember?: boolean } = {},
): Promise<{ transactionId: string }> {
  const updateData = isRecord(payload) ? payload.updateData : undefined;
  if (!isRecord(updateData)) {
    throw new Error('Payload invalido para modificacion de transaccion: falta updateData');
  }
  const update = hydrate(updateData);
  if (asMember) return modifyAsMember(database, payload, update);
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
