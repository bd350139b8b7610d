/**
 * Every replay's look-ups against a store that judges queries as the cloud
 * database's rules do (a query on a car park's records must filter on its
 * car park), so a replay that only the local backend would answer fails here.
 */
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation, replayVehicleEntries } from './vehicleEntryExecutor';
import { executeSubscriberWriteOperation } from './subscriberWriteExecutor';
import { executeTransactionModifyOperation } from './transactionModifyExecutor';
import {
  checkoutMutationId,
  checkoutPayload,
  commentPayload,
  entryPayload,
  MINUTE,
  PARKING_ID,
  type StayKey,
  stayMutationId,
  subscriberCreatePayload,
  subscriberIdFor,
  subscriberPaymentPayload,
  T0,
} from './testing/payloadFixtures';
import { CarParkQueryStore, testDatabase } from './testing/testDatabase';

/**
 * The handle the replays and checks share: the database to pass to the executors, plus readers
 * such as `docs` and `byMutationId` over what was stored.
 */
type Db = ReturnType<typeof testDatabase>;

const STAY: StayKey = { code: 'K7Q2M9A', entryMs: T0 };
/**
 * Differs from STAY in both code and entry time, so the two have distinct mutation ids and a group
 * holding both must write two stays.
 */
const OTHER: StayKey = { code: 'P4X8N2B', entryMs: T0 + MINUTE };
const EXIT_MS = T0 + 90 * MINUTE;
/**
 * Derived from T0, the same time given to `subscriberCreatePayload`, so payments and the deletion
 * name the subscriber that the creation wrote.
 */
const SUB = subscriberIdFor(T0);

/** Each replay is run twice, as after a crash between its write and its removal from the outbox. */
const twice = (run: (t: Db) => Promise<unknown>) => async (t: Db) => {
  await run(t);
  await run(t);
};

/**
 * Each row holds a name, the replay and a check on what is stored afterwards. The counts are what
 * one run would leave: a second run that wrote again would show up as an extra document.
 */
const REPLAYS: [string, (t: Db) => Promise<unknown>, (t: Db) => void][] = [
  [
    'an entry',
    twice((t) => executeVehicleEntryOperation(entryPayload(STAY), t.database)),
    (t) => expect([t.docs('parking_records').length, t.docs('transactions').length]).toEqual([1, 1]),
  ],
  [
    'a group of entries, one of them queued twice',
    twice((t) => replayVehicleEntries([entryPayload(STAY), entryPayload(OTHER), entryPayload(STAY)], t.database)),
    (t) => expect([t.docs('parking_records').length, t.docs('transactions').length]).toEqual([2, 2]),
  ],
  [
    'the exit of a stay known by its temporary id',
    async (t) => {
      // The entry is set-up and runs once; only the exit is repeated. `twice` returns a function,
      // which is then called with the same `t` so both runs hit one store.
      await executeVehicleEntryOperation(entryPayload(STAY), t.database);
      await twice((u) => executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT_MS), u.database))(t);
    },
    (t) => {
      // Comparing with a one-element array checks two things at once: that the stay was not
      // duplicated and that the exit completed it.
      expect(t.byMutationId('parking_records', stayMutationId(STAY))).toEqual([expect.objectContaining({ status: 'completed' })]);
      expect(t.byMutationId('transactions', checkoutMutationId(STAY, EXIT_MS))).toHaveLength(1);
    },
  ],
  [
    'the deletion of a stay known by its temporary id',
    async (t) => {
      // A deletion goes through the checkout executor too, told apart by `kind`. The kind is also
      // an argument of the mutation id, so the check has to pass 'deletion' to find the row.
      await executeVehicleEntryOperation(entryPayload(STAY), t.database);
      await twice((u) => executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT_MS, { kind: 'deletion' }), u.database))(t);
    },
    (t) => expect(t.byMutationId('transactions', checkoutMutationId(STAY, EXIT_MS, 'deletion'))).toHaveLength(1),
  ],
  [
    "an edit of an exit row known by its temporary id, with the row's car park",
    async (t) => {
      await executeVehicleEntryOperation(entryPayload(STAY), t.database);
      await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT_MS), t.database);
      // The row is named by `temp_` plus the exit time, so it has to be looked up by its mutation
      // id. The last argument puts the car park in the edit, which that query needs as its filter;
      // without it the look-up is refused, as a later test shows.
      const edit = commentPayload(`temp_${EXIT_MS}`, checkoutMutationId(STAY, EXIT_MS), 'Revisado', EXIT_MS, PARKING_ID);
      await twice((u) => executeTransactionModifyOperation(edit, u.database))(t);
    },
    (t) => expect(t.byMutationId('transactions', checkoutMutationId(STAY, EXIT_MS))).toEqual([expect.objectContaining({ comment: 'Revisado' })]),
  ],
  [
    'a subscriber creation and a payment',
    async (t) => {
      await twice((u) => executeSubscriberWriteOperation(subscriberCreatePayload(T0), u.database))(t);
      // Four runs leave two transactions, one for the creation and one for the payment.
      await twice((u) => executeSubscriberWriteOperation(subscriberPaymentPayload(SUB, EXIT_MS, 3), u.database))(t);
    },
    (t) => expect(t.docs('transactions')).toHaveLength(2),
  ],
  [
    'a payment of a subscriber deleted meanwhile',
    async (t) => {
      await executeSubscriberWriteOperation(subscriberCreatePayload(T0), t.database);
      // One id serves both the operation and its transaction row, so a second run can recognise
      // the deletion as already recorded.
      const deletionId = `delete_sub_${SUB}_${EXIT_MS}`;
      const deletion = {
        action: 'delete' as const, subscriberId: SUB, subscriberData: null, clientMutationId: deletionId,
        transactionData: { parkingId: PARKING_ID, type: 'subscriber_deletion', subscriberId: SUB, deletedAtMs: EXIT_MS, clientMutationId: deletionId },
      };
      await twice((u) => executeSubscriberWriteOperation(deletion, u.database))(t);
      // Dated 1 ms after the deletion. The payment must not bring the subscriber back, yet its
      // money is still recorded: creation, deletion and payment make the 3 transactions, with 0
      // subscribers.
      await twice((u) => executeSubscriberWriteOperation(subscriberPaymentPayload(SUB, EXIT_MS + 1, 3), u.database))(t);
    },
    (t) => expect([t.docs('monthly_subscribers').length, t.docs('transactions').length]).toEqual([0, 3]),
  ],
];

describe('replays whose look-ups name their car park', () => {
  test.each(REPLAYS)('%s: written once, no query refused', async (_name, replay, check) => {
    const t = testDatabase({ carParkQueries: true });
    await replay(t);
    // Checked apart from the stored result because a refusal need not surface as a thrown error:
    // the group replay reports a failed entry as an outcome and still resolves.
    expect((t.store as CarParkQueryStore).refused).toEqual([]);
    check(t);
  });

  test("an edit queued before the row's car park travelled with it is refused by the cloud's rule, and changes nothing", async () => {
    const t = testDatabase({ carParkQueries: true });
    await executeVehicleEntryOperation(entryPayload(STAY), t.database);
    await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT_MS), t.database);
    const edit = commentPayload(`temp_${EXIT_MS}`, checkoutMutationId(STAY, EXIT_MS), 'Revisado', EXIT_MS);
    // The same edit as in the table but without the car park argument, so the query lacks its
    // filter and the refusal reaches the caller as 'permission-denied'.
    await expect(executeTransactionModifyOperation(edit, t.database)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(t.byMutationId('transactions', checkoutMutationId(STAY, EXIT_MS))[0].comment).toBeUndefined();
  });

  test('a group whose one entry cannot be looked up still writes the others, each with its own outcome', async () => {
    const t = testDatabase({ carParkQueries: true });
    const unnamed = entryPayload(STAY);
    // Rest destructuring removes the key altogether instead of leaving it undefined, as in a
    // payload that never had it.
    const { parkingId: _dropped, ...withoutCarPark } = unnamed.vehicleData;
    const outcomes = await replayVehicleEntries([{ ...unnamed, vehicleData: withoutCarPark as typeof unnamed.vehicleData }, entryPayload(OTHER)], t.database);
    // Outcomes come back in the order of the payloads, which is how a caller matches each result
    // to its entry.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
    expect(t.byMutationId('parking_records', stayMutationId(OTHER))).toHaveLength(1);
    expect(t.byMutationId('parking_records', stayMutationId(STAY))).toHaveLength(0);
  });

  test('a look-up finds only its own car park\'s record', async () => {
    const t = testDatabase({ carParkQueries: true });
    // The same mutation id in another car park (a copied device store) is not this entry's stay.
    await executeVehicleEntryOperation({ vehicleData: { ...entryPayload(STAY).vehicleData, parkingId: 'pk_norte' }, transactionData: null }, t.database);
    // Order matters: the other car park's stay is already stored when this one is looked up. A
    // look-up by mutation id alone would take it for this entry and skip the write, leaving one
    // record instead of two.
    await executeVehicleEntryOperation(entryPayload(STAY), t.database);
    expect(t.byMutationId('parking_records', stayMutationId(STAY)).map((d) => d.parkingId).sort()).toEqual(['pk_centro', 'pk_norte']);
  });
});
