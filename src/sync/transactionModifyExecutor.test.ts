/*
 * Checks how an edit of a transaction finds its document and what it stores. Each case seeds one
 * exit row in a fresh in-process database, runs the executor on a payload and reads the row back
 * by its document id. The cases go from lookup by mutation id, through direct ids and the fallback
 * between them, to date conversion and the errors for payloads that cannot be applied.
 */
import { addDoc, collection, doc, getDoc, Timestamp } from '@/platform/db';

import { executeTransactionModifyOperation } from './transactionModifyExecutor';
import { commentPayload, T0 } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';

/**
 * The 1 and 2 stand where entry and exit times go; the lookup needs only the same string in the
 * row and the payload.
 */
const EXIT_MUTATION = 'vehicle_checkout:vehicle_entry:pk_centro:K7Q2M9A:1:2:cash';

/**
 * The document id comes from addDoc and differs from the stored field id, so a test can tell which
 * of the two the executor used.
 */
async function withExitTransaction() {
  const t = testDatabase();
  // Exit rows store a field id "temp_<ms>" that hides their document id from readers.
  const ref = await addDoc(collection(t.database, 'transactions'), {
    id: 'temp_1741612500000', amount: 1200, paymentMethod: 'cash', clientMutationId: EXIT_MUTATION,
  });
  // Reads the database again on each call, so it shows the state after the edit.
  const stored = async () => (await getDoc(doc(t.database, 'transactions', ref.id))).data();
  return { ...t, docId: ref.id, stored };
}

describe('executeTransactionModifyOperation', () => {
  test('an edit of a "temp_" row reaches the document through its mutation id and gives the document id', async () => {
    const t = await withExitTransaction();
    const payload = commentPayload('temp_1741612500000', EXIT_MUTATION, 'Pagó con billete de 2000', T0);
    const result = await executeTransactionModifyOperation(payload, t.database);
    expect(result).toEqual({ transactionId: t.docId });
    expect(await t.stored()).toMatchObject({ comment: 'Pagó con billete de 2000', updatedAt: Timestamp.fromMillis(T0), amount: 1200 });
    // Running the same payload again gives the same answer and adds no second row, as a replayed
    // queue item needs.
    expect(await executeTransactionModifyOperation(payload, t.database)).toEqual(result);
    expect(t.docs('transactions')).toHaveLength(1);
  });

  test('a real id is updated directly', async () => {
    const t = await withExitTransaction();
    // With a null mutation id, only the document id can lead to the row.
    await executeTransactionModifyOperation(commentPayload(t.docId, null, 'Revisado', T0), t.database);
    expect((await t.stored())?.comment).toBe('Revisado');
  });

  test('a real id whose document is gone falls back to the mutation id; without one the database error stands', async () => {
    const t = await withExitTransaction();
    await executeTransactionModifyOperation(commentPayload('borrado', EXIT_MUTATION, 'Por mutación', T0), t.database);
    expect((await t.stored())?.comment).toBe('Por mutación');
    // With neither a document nor a mutation id to fall back on, the database's own "not-found"
    // code reaches the caller.
    await expect(
      executeTransactionModifyOperation(commentPayload('borrado', null, 'x', T0), t.database),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  test('dates inside a cancellation and its history are stored as timestamps', async () => {
    const t = await withExitTransaction();
    await executeTransactionModifyOperation(
      {
        transactionId: 'temp_1741612500000',
        clientMutationId: EXIT_MUTATION,
        updateData: {
          deleted: true, amount: 0, originalAmount: 1200, cancelReason: 'Cobro duplicado', cancelDateMs: T0,
          cancelHistory: [{ originalAmount: 1200, reason: 'Cobro duplicado', dateMs: T0, canceledBy: 'uid_ana', canceledByName: 'Ana' }],
        },
      },
      t.database,
    );
    // toMatchObject compares only the listed fields, so the history entry's other fields are not
    // checked here.
    expect(await t.stored()).toMatchObject({
      deleted: true, amount: 0, cancelDate: Timestamp.fromMillis(T0),
      cancelHistory: [{ reason: 'Cobro duplicado', date: Timestamp.fromMillis(T0) }],
    });
    // Looks through nested objects and arrays, so a leftover cancelDateMs or a dateMs inside the
    // history would be listed.
    expect(t.msFields()).toEqual([]);
  });

  // The first two rows fail at finding the transaction, the last two at updateData, once missing
  // and once a string instead of an object.
  test.each([
    [commentPayload('temp_1', null, 'x', T0), 'No se puede encontrar la transaccion: ID temp_1 no valido y falta clientMutationId'],
    [commentPayload('temp_1', 'no-existe', 'x', T0), 'No se encontro transaccion para clientMutationId no-existe'],
    [{ transactionId: 'temp_1', clientMutationId: EXIT_MUTATION }, 'Payload invalido para modificacion de transaccion: falta updateData'],
    [{ transactionId: 'temp_1', clientMutationId: EXIT_MUTATION, updateData: 'comment' }, 'Payload invalido para modificacion de transaccion: falta updateData'],
  ])('%p fails with %p', async (payload, message) => {
    // The seeded row matches EXIT_MUTATION, so the updateData cases cannot fail merely because
    // there is no row to find.
    const t = await withExitTransaction();
    await expect(executeTransactionModifyOperation(payload as never, t.database)).rejects.toThrow(message);
  });
});
