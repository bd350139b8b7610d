/*
 * Runs the executor of queued subscriber writes against a test database and checks what ends up
 * stored after replays, failures and conflicts. Tests call it with a payload, often twice or in a
 * deliberate order, then read back the subscriber, the transaction rows and the notices reported
 * on the way. The cases lean on the executor's order of work: the transaction row is recorded
 * first, and only then is the subscriber created, updated or deleted. The last group covers edits
 * whose new spot may already belong to another subscriber.
 */
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import { executeSubscriberWriteOperation } from './subscriberWriteExecutor';
import { DROPPED_SUBSCRIBER_UPDATE_NOTICE } from './syncNotices';
import { PARKING_ID, subscriberCreatePayload, subscriberIdFor, subscriberPaymentPayload, T0 } from './testing/payloadFixtures';
import { recordSyncNotices } from './testing/syncNoticeLog';
import { testDatabase } from './testing/testDatabase';

/**
 * The id the creation payload for `T0` carries, so payments, edits and deletions built with it
 * address the same document.
 */
const SUB = subscriberIdFor(T0);
const PAID_AT = T0 + 86_400_000;

/**
 * Gives undefined when the subscriber does not exist, so a `toMatchObject` on it also proves the
 * document is there.
 */
async function subscriber(t: ReturnType<typeof testDatabase>) {
  return (await getDoc(doc(t.database, 'monthly_subscribers', SUB))).data();
}

/**
 * One log serves the whole file, and tests compare it with exact arrays, so it has to be empty
 * when each of them starts.
 */
const notices = recordSyncNotices();

describe('executeSubscriberWriteOperation', () => {
  test('a creation replayed writes the subscriber and its creation row once', async () => {
    const t = testDatabase();
    const first = await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    const second = await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    // Equal results mean the second run found the first row by its mutation id: a second insert
    // would have returned a different `transactionId`.
    expect(second).toEqual(first);
    expect(first.subscriberId).toBe(SUB);
    expect(t.docs('monthly_subscribers')).toEqual([
      expect.objectContaining({ id: SUB, name: 'Juan Pérez', startDate: Timestamp.fromMillis(T0), endDate: null }),
    ]);
    // The creation's row is looked up by the subscriber's own id, which serves as its mutation id.
    expect(t.byMutationId('transactions', SUB)).toEqual([expect.objectContaining({ id: first.transactionId })]);
    expect(t.msFields()).toEqual([]);
  });

  // The replayed creation reads the document inside a database transaction and sets it only if
  // missing. A plain set would put the creation's fields back over month 3.
  test('a creation replayed after a payment leaves the payment in place', async () => {
    const t = testDatabase();
    await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    await executeSubscriberWriteOperation(subscriberPaymentPayload(SUB, PAID_AT, 3), t.database);
    await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    expect(await subscriber(t)).toMatchObject({ isPaid: true, lastPaidMonth: 3, lastPaymentDate: Timestamp.fromMillis(PAID_AT) });
  });

  test('a payment replayed after its subscriber update failed writes its row once and the update again', async () => {
    const t = testDatabase();
    const payment = subscriberPaymentPayload(SUB, PAID_AT, 3);
    // The payment arrives before its subscriber exists. Its row is already stored when the update
    // fails, and since no deletion row is found the not-found error is rethrown, which lets the
    // payment be retried.
    await expect(executeSubscriberWriteOperation(payment, t.database)).rejects.toMatchObject({ code: 'not-found' });
    await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    await executeSubscriberWriteOperation(payment, t.database);
    expect(t.byMutationId('transactions', payment.clientMutationId!)).toHaveLength(1);
    expect(await subscriber(t)).toMatchObject({ lastPaidMonth: 3, isPaid: true });
  });

  // Same missing document as in the test above, but here a `subscriber_deletion` row exists, so
  // retrying could never succeed and the update is given up.
  test('a payment of a subscriber deleted meanwhile keeps its row, is dropped and says so', async () => {
    const t = testDatabase();
    await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    const deletionId = `delete_sub_${SUB}_${PAID_AT}`;
    // The row names its car park because the search for a deletion filters on the payment's car
    // park when that is known.
    await executeSubscriberWriteOperation(
      {
        action: 'delete', subscriberId: SUB, subscriberData: null, clientMutationId: deletionId,
        transactionData: { parkingId: PARKING_ID, type: 'subscriber_deletion', subscriberId: SUB, deletedAtMs: PAID_AT, clientMutationId: deletionId },
      },
      t.database,
    );
    const payment = subscriberPaymentPayload(SUB, PAID_AT + 1, 3);
    // It resolves although nothing was updated; the result still carries the subscriber's id.
    await expect(executeSubscriberWriteOperation(payment, t.database)).resolves.toMatchObject({ subscriberId: SUB });
    expect(t.byMutationId('transactions', payment.clientMutationId!)).toHaveLength(1);
    expect(t.docs('monthly_subscribers')).toEqual([]);
    expect(notices).toEqual([DROPPED_SUBSCRIBER_UPDATE_NOTICE]);
  });

  // With null `transactionData` no row is looked up or inserted, hence the null `transactionId`. A
  // null field such as `fixedBonification` is stored as null, not skipped.
  test('an edit without transaction replayed twice writes the same fields and no row', async () => {
    const t = testDatabase();
    await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    const edit = { action: 'update' as const, subscriberId: SUB, subscriberData: { phone: '1155550000', fixedBonification: null }, transactionData: null, clientMutationId: null };
    await executeSubscriberWriteOperation(edit, t.database);
    expect(await executeSubscriberWriteOperation(edit, t.database)).toEqual({ subscriberId: SUB, transactionId: null });
    expect(await subscriber(t)).toMatchObject({ phone: '1155550000', fixedBonification: null });
    expect(t.docs('transactions')).toHaveLength(1); // the creation row only
  });

  test('a deletion replayed after the subscriber is gone succeeds, with one deletion row', async () => {
    const t = testDatabase();
    await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
    const deletion = {
      action: 'delete' as const, subscriberId: SUB, subscriberData: null, clientMutationId: `delete_sub_${SUB}_${PAID_AT}`,
      transactionData: { type: 'subscriber_deletion', subscriberId: SUB, deletedAtMs: PAID_AT, clientMutationId: `delete_sub_${SUB}_${PAID_AT}` },
    };
    await executeSubscriberWriteOperation(deletion, t.database);
    await executeSubscriberWriteOperation(deletion, t.database);
    expect(t.docs('monthly_subscribers')).toEqual([]);
    // `deletedAtMs` in the payload is stored as a `deletedAt` timestamp; the second run finds this
    // row and adds none.
    expect(t.byMutationId('transactions', deletion.clientMutationId)).toEqual([
      expect.objectContaining({ deletedAt: Timestamp.fromMillis(PAID_AT) }),
    ]);
  });

  test('a creation without id adds a subscriber with a generated id', async () => {
    const t = testDatabase();
    const result = await executeSubscriberWriteOperation({ ...subscriberCreatePayload(T0), subscriberId: null }, t.database);
    expect(t.docs('monthly_subscribers').map((s) => s.id)).toEqual([result.subscriberId]);
  });

  // Only a missing action is rejected up front. An unknown one reaches the switch's default after
  // its row is recorded, so the second run fails too but finds that row by mutation id.
  test('an unknown action fails after writing its row, which a replay does not write again', async () => {
    const t = testDatabase();
    const payload = { ...subscriberPaymentPayload(SUB, PAID_AT, 3), action: 'renew' as never };
    await expect(executeSubscriberWriteOperation(payload, t.database)).rejects.toThrow('Accion de abonado no reconocida: renew');
    await expect(executeSubscriberWriteOperation(payload, t.database)).rejects.toThrow();
    expect(t.docs('transactions')).toHaveLength(1);
  });

  // The payloads carry no transaction, so each fails on its own check. For an update the id is
  // checked before the data, which is why the case without an id passes an empty object.
  test.each([
    [{ subscriberId: SUB }, 'Payload invalido para operacion de abonado: falta action'],
    [{ action: 'create', subscriberId: SUB, subscriberData: null }, 'Payload invalido: falta subscriberData para crear abonado'],
    [{ action: 'update', subscriberData: {} }, 'Payload invalido: falta subscriberId para actualizar abonado'],
    [{ action: 'update', subscriberId: SUB, subscriberData: null }, 'Payload invalido: falta subscriberData para actualizar abonado'],
    [{ action: 'delete' }, 'Payload invalido: falta subscriberId para eliminar abonado'],
  ])('%p fails with %p', async (payload, message) => {
    const t = testDatabase();
    await expect(executeSubscriberWriteOperation(payload as never, t.database)).rejects.toThrow(message);
  });

  describe('an offline edit that moves the subscriber to another spot', () => {
    // Phone changes along with the spot, so a test can tell a refused move from a refused edit.
    const edit = (spot: string, phone = '2615559999') => ({
      action: 'update' as const,
      subscriberId: 'sub_ana',
      subscriberData: { parkingId: PARKING_ID, parkingSpotNumber: spot, phone },
      transactionData: null,
      clientMutationId: null,
    });
    // `holder` is spread last, so a case can override Beto's status or give him an end date; with
    // `{}` he holds A-02 with no end.
    async function seedHolders(t: ReturnType<typeof testDatabase>, holder: Record<string, unknown>) {
      await setDoc(doc(t.database, 'monthly_subscribers', 'sub_ana'), { parkingId: PARKING_ID, status: 'active', name: 'Ana', parkingSpotNumber: 'A-01', phone: '1' });
      await setDoc(doc(t.database, 'monthly_subscribers', 'sub_beto'), { parkingId: PARKING_ID, status: 'active', name: 'Beto', parkingSpotNumber: 'A-02', ...holder });
    }

    // Both holders keep A-02: a missing end date never expires, and one 30 days ahead falls on a
    // later local day than today.
    test.each([
      ['held by an active subscriber', {}],
      ['held by one whose end of use is still ahead', { endDate: Timestamp.fromMillis(Date.now() + 30 * 86_400_000) }],
    ])('a spot %s: the move is refused with a notice, the rest of the edit lands', async (_name, holder) => {
      const t = testDatabase();
      await seedHolders(t, holder);
      await executeSubscriberWriteOperation(edit('A-02'), t.database);
      // The spot is taken out of the update before it is written, so A-01 stays as stored while
      // the phone changes.
      expect((await getDoc(doc(t.database, 'monthly_subscribers', 'sub_ana'))).data()).toMatchObject({ parkingSpotNumber: 'A-01', phone: '2615559999' });
      expect(notices).toEqual([expect.objectContaining({ title: 'Cochera ocupada', message: expect.stringContaining('La cochera A-02 ya está asignada a Beto') })]);
    });

    // Each case passes for a different reason: nobody has A-03; the query asks only for active
    // holders; an active holder whose last day is not after today no longer counts; and an
    // unchanged spot returns before holders are queried.
    test.each([
      ['a free spot', 'A-03', {}],
      ['a spot whose holder left it', 'A-02', { status: 'inactive' }],
      ['a spot whose holder ended its use yesterday', 'A-02', { endDate: Timestamp.fromMillis(Date.now() - 86_400_000) }],
      ['its own spot, unchanged', 'A-01', {}],
    ])('%s is taken without a notice', async (_name, spot, holder) => {
      const t = testDatabase();
      await seedHolders(t, holder);
      await executeSubscriberWriteOperation(edit(spot), t.database);
      expect((await getDoc(doc(t.database, 'monthly_subscribers', 'sub_ana'))).data()).toMatchObject({ parkingSpotNumber: spot, phone: '2615559999' });
      expect(notices).toEqual([]);
    });
  });
});
