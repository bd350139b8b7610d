/**
 * Queues left on one device by two accounts of two car parks, replayed
 * through the app's own executors as other accounts sign in.
 */
import { doc, setDoc } from '@/platform/db';

import { createOutboxExecutors } from './outboxExecutors';
import type { OutboxItem } from './outboxItem';
import { OUTBOX_STORAGE_KEY } from './outboxStore';
import { reviewLine } from './queuedItemText';
import { createReplayGate, type AccessAnswer } from './replayGate';
import { BEYOND_RIGHTS_AMOUNT, BEYOND_RIGHTS_CLOSED_TURN, type ReplayAccount } from './replayRights';
import { OFFLINE, ONLINE, testOutbox, TestStore } from './testing/outboxHarness';
import { checkoutPayload, entryPayload, MINUTE, PARKING_ID as P, T0, turnClosePayload } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';

const Q = 'pk_norte';

const ANA: ReplayAccount = { uid: 'uid_ana', name: 'Ana Gómez', parkingId: P, mayReview: false }; // cashier of P
const BETO: ReplayAccount = { uid: 'uid_beto', name: 'Beto Paz', parkingId: P, mayReview: true }; // administrator of P
const DORA: ReplayAccount = { uid: 'uid_dora', name: 'Dora Sosa', parkingId: P, mayReview: false }; // another cashier of P
const CIRO: ReplayAccount = { uid: 'uid_ciro', name: 'Ciro Díaz', parkingId: Q, mayReview: false }; // cashier of Q

const STAY = { code: 'K7Q2M9A', entryMs: T0 };

/** The same payload written for car park Q. */
function inQ<T>(payload: T): T {
  // Works on the JSON text: the first replacement changes values that are exactly the car park's
  // id, the second the id inside mutation ids such as
  // "vehicle_entry:<parkingId>:<uniqueCode>:<entry ms>". Both are needed, because the same stay is
  // queued for P and Q and their mutation ids must differ. The round trip also leaves the original
  // payload unchanged.
  return JSON.parse(JSON.stringify(payload).replaceAll(`"${P}"`, `"${Q}"`).replaceAll(`:${P}:`, `:${Q}:`));
}

/** The closed turn #1 of P with its two cash sales, $5.000 and $2.000. */
async function seedClosedTurn(db: ReturnType<typeof testDatabase>['database']) {
  // The total is the sum of the two sales below, 5000 + 2000 = 7000. The sales' document ids are
  // the ones the queued edits name in `transactionId`.
  await setDoc(doc(db, 'turns', 'turn_1'), { parkingId: P, number: 1, status: 'closed', totalAmount: 7000, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
  for (const [id, amount] of [['tx_5000', 5000], ['tx_2000', 2000]] as const) {
    await setDoc(doc(db, 'transactions', id), { parkingId: P, turnId: 'turn_1', type: 'income', subtype: 'postpaid_exit', amount, paymentMethod: 'cash' });
  }
}

/**
 * Lowers the sale to 0 without deleting it. The old amount travels in `editHistory`, so the 5.000
 * in the review line can come from the queued item alone. With a null mutation id, the sale is
 * named by its `transactionId` only.
 */
const AMOUNT_TO_ZERO = {
  transactionId: 'tx_5000',
  clientMutationId: null,
  parkingId: P,
  turnId: 'turn_1',
  updateData: { amount: 0, updatedBy: 'uid_ana', editHistory: [{ previousAmount: 5000, newAmount: 0, reason: 'error', dateMs: T0, editedBy: 'uid_ana' }] },
};
/**
 * Also ends at amount 0, but `deleted` makes it a cancellation, which the review line words
 * differently. The amount before it is kept in `originalAmount`.
 */
const CANCEL_2000 = {
  transactionId: 'tx_2000',
  clientMutationId: null,
  parkingId: P,
  turnId: 'turn_1',
  updateData: { deleted: true, amount: 0, originalAmount: 2000, cancelReason: 'error', canceledBy: 'uid_ana' },
};

/** The app's executors over a fresh database, behind a gate the test signs accounts into. */
function device(storage = new TestStore()) {
  // Each call gets a new database and gate, while the storage may be passed in so that a test can
  // fill the queue before the outbox exists.
  const data = testDatabase();
  const gate = createReplayGate();
  const harness = testOutbox({ gate, storage });
  // Each registration is a pair of operation type and handler, spread into the two arguments. All
  // are in place before a test signs anyone in.
  for (const registration of createOutboxExecutors(data.database)) harness.outbox.registerOutboxHandler(...registration);
  const signIn = async (account: ReplayAccount) => {
    // The gate carries the signed-in account: items queued from now on are recorded as this
    // account's, and replays are judged against it. Awaiting the flush lets a test look at the
    // database straight after signing in.
    gate.open(account);
    await harness.outbox.flushOutbox();
  };
  return { ...data, ...harness, gate, signIn };
}

/** Ana (P) queues an entry, its cash exit and two edits of the closed turn; Ciro (Q) an entry and its exit. Both offline. */
async function fillSharedDevice(d: ReturnType<typeof device>) {
  // Must come before the first enqueue, since enqueuing starts a flush of its own and online the
  // items would be sent at once.
  d.connectivity.report = OFFLINE;
  d.gate.open(ANA);
  await d.outbox.enqueueOutboxOperation('create_vehicle_entry', entryPayload(STAY));
  await d.outbox.enqueueOutboxOperation('complete_vehicle_checkout', checkoutPayload(STAY, T0 + 30 * MINUTE, { amount: 1500 }));
  await d.outbox.enqueueOutboxOperation('modify_transaction', AMOUNT_TO_ZERO);
  await d.outbox.enqueueOutboxOperation('modify_transaction', CANCEL_2000);
  d.gate.close();
  d.gate.open(CIRO);
  // The same code and entry time as Ana's stay, so only the car park tells the two entries apart.
  await d.outbox.enqueueOutboxOperation('create_vehicle_entry', inQ(entryPayload(STAY)));
  await d.outbox.enqueueOutboxOperation('complete_vehicle_checkout', inQ(checkoutPayload(STAY, T0 + 40 * MINUTE)));
  d.gate.close();
  await d.outbox.flushOutbox(); // the enqueues' own flushes end, offline
  d.connectivity.report = ONLINE;
}

/**
 * Gives the whole stored transaction, not just its amount, or undefined when there is none.
 */
const amountOf = (d: ReturnType<typeof device>, id: string) => d.docs('transactions').find((t) => t.id === id);
const stays = (d: ReturnType<typeof device>, parkingId: string) => d.docs('parking_records').filter((s) => s.parkingId === parkingId);

describe('a queue of two accounts and two car parks', () => {
  test('each item records who queued it, in which car park', async () => {
    const d = device();
    await fillSharedDevice(d);
    // The author is the account that was signed in when the item was queued, without its
    // `mayReview` flag. The order is the order of queuing, across both accounts.
    expect(d.store.storedItems().map((item) => [item.type, item.author])).toEqual([
      ['create_vehicle_entry', { uid: 'uid_ana', name: 'Ana Gómez', parkingId: P }],
      ['complete_vehicle_checkout', { uid: 'uid_ana', name: 'Ana Gómez', parkingId: P }],
      ['modify_transaction', { uid: 'uid_ana', name: 'Ana Gómez', parkingId: P }],
      ['modify_transaction', { uid: 'uid_ana', name: 'Ana Gómez', parkingId: P }],
      ['create_vehicle_entry', { uid: 'uid_ciro', name: 'Ciro Díaz', parkingId: Q }],
      ['complete_vehicle_checkout', { uid: 'uid_ciro', name: 'Ciro Díaz', parkingId: Q }],
    ]);
  });

  test("P's administrator: Ana's sales go as hers, her edits wait for review, Q's items are neither sent nor counted", async () => {
    const d = device();
    await seedClosedTurn(d.database);
    await fillSharedDevice(d);
    await d.signIn(BETO);

    // The sales went, with their own operator and author.
    expect(stays(d, P)).toHaveLength(1);
    // The seeded sales are postpaid exits too, so the amount 1500 is what picks out the one Ana
    // queued.
    const exit = d.docs('transactions').find((t) => t.subtype === 'postpaid_exit' && t.amount === 1500);
    // The operator is neither Beto nor the account name "Ana Gómez", so the replay did not write
    // the name of whoever was signed in.
    expect(exit).toMatchObject({ parkingId: P, operatorName: 'Ana', amount: 1500 });
    // The closed turn's sales are untouched, and nothing of Q was sent.
    expect(amountOf(d, 'tx_5000')).toMatchObject({ amount: 5000 });
    expect(amountOf(d, 'tx_2000')).not.toHaveProperty('deleted');
    expect(stays(d, Q)).toHaveLength(0);
    // Six items were queued and Ana's two sales went, which leaves four held: her two edits and
    // Q's two items. Held items are counted apart from pending ones, so Beto sees nothing waiting
    // to be sent.
    expect(d.outbox.getOutboxState()).toMatchObject({ pendingCount: 0, failedCount: 0, heldCount: 4 });
    // Being held is no attempt: the items stay exactly as they were queued, ready for an account
    // that may send them.
    expect(d.store.storedItems().every((item) => item.status === 'pending' && item.attempts === 0)).toBe(true);

    // One line per item for the administrator.
    expect(d.outbox.getReviewItems().map(reviewLine)).toEqual([
      'Cambiar el monto de un movimiento de $ 5.000 a $ 0 (cuenta de Ana Gómez)',
      'Anular un movimiento de $ 2.000 (cuenta de Ana Gómez)',
    ]);
    // Review items come in queue order, so the amount edit is first and the cancellation second.
    const [amountEdit, cancel] = d.outbox.getReviewItems();
    await expect(d.outbox.discardOutboxItem(amountEdit.id)).resolves.toBe(true);
    // Accepted, the cancel is still Ana's: as a member she cannot change a closed
    // turn's sale, so it is not applied with Beto's rights; it is offered again, with the reason.
    await expect(d.outbox.acceptOutboxItem(cancel.id)).resolves.toBe(true);
    // Accepting only releases the item for replay; waiting for the flush makes sure the replay has
    // been tried before the database is checked.
    await d.outbox.flushOutbox();
    expect(amountOf(d, 'tx_5000')).toMatchObject({ amount: 5000 });
    expect(amountOf(d, 'tx_2000')).not.toHaveProperty('deleted');
    // The refusal neither fails the item nor uses up an attempt; only `lastError` tells the
    // administrator why it is back.
    expect(d.outbox.getReviewItems()).toEqual([expect.objectContaining({ id: cancel.id, status: 'pending', attempts: 0, lastError: BEYOND_RIGHTS_CLOSED_TURN })]);
    // The acceptance is used up by the refused replay. Were it kept, the item would not need a new
    // decision before its next try.
    expect(d.outbox.getReviewItems()[0]).not.toHaveProperty('acceptedBy');
    await expect(d.outbox.discardOutboxItem(cancel.id)).resolves.toBe(true);
    // Only Q's two items are left, still not Beto's to count.
    expect(d.store.storedItems().map((item) => item.author?.uid)).toEqual(['uid_ciro', 'uid_ciro']);
    // Both of Ana's edits were discarded, so the held count falls from 4 to Q's 2.
    expect(d.outbox.getOutboxState()).toMatchObject({ pendingCount: 0, heldCount: 2 });

    // Ciro signs in at Q: his items go, as his own.
    d.gate.close();
    await d.signIn(CIRO);
    expect(stays(d, Q)).toHaveLength(1);
    expect(d.store.storedItems()).toEqual([]);
  });

  test('another cashier of P sends the sales but is offered no edit; Ana herself sends her edits', async () => {
    const d = device();
    await seedClosedTurn(d.database);
    await fillSharedDevice(d);
    await d.signIn(DORA);
    expect(stays(d, P)).toHaveLength(1);
    expect(d.outbox.getReviewItems()).toEqual([]);
    // The first edit in the queue is the change of tx_5000 to 0. Its id is taken from storage
    // because Dora's review list is empty.
    const edit = d.store.storedItems().find((item) => item.type === 'modify_transaction')!;
    // The answer is false and not an error: Dora belongs to the same car park, but without
    // `mayReview` she cannot release another account's edit even when she knows its id.
    await expect(d.outbox.acceptOutboxItem(edit.id)).resolves.toBe(false);
    expect(amountOf(d, 'tx_5000')).toMatchObject({ amount: 5000 });
    expect(d.outbox.getOutboxState()).toMatchObject({ pendingCount: 0, heldCount: 4 });

    d.gate.close();
    await d.signIn(ANA);
    // Under their own author's account the edits replay without review. They are the same two
    // edits that stayed held while Dora was signed in.
    expect(amountOf(d, 'tx_5000')).toMatchObject({ amount: 0 });
    expect(amountOf(d, 'tx_2000')).toMatchObject({ deleted: true });
    expect(d.store.storedItems().map((item) => item.author?.uid)).toEqual(['uid_ciro', 'uid_ciro']);
  });

  test('accept and discard refuse items that are not under review for the signed-in account', async () => {
    const d = device();
    await fillSharedDevice(d);
    // The gate is opened without `signIn`, so no flush is requested here and all six items are
    // still queued for the final count.
    d.gate.open(BETO);
    const ciros = d.store.storedItems().filter((item) => item.author?.uid === 'uid_ciro');
    // Beto may review, but only in P; an item of Q is out of his reach even for discarding, which
    // would lose Ciro's sale.
    await expect(d.outbox.discardOutboxItem(ciros[0].id)).resolves.toBe(false);
    await expect(d.outbox.acceptOutboxItem('op_none')).resolves.toBe(false);
    expect(d.store.storedItems()).toHaveLength(6);
  });
});

describe("an administrator's acceptance gives no more rights than the item's author had", () => {
  test('an edit of a transaction of an open turn is applied; one of a turn closed meanwhile is offered again', async () => {
    const d = device();
    await seedClosedTurn(d.database);
    // The active turn is the contrast to the closed turn_1: the author's rights reach the sales of
    // this one only.
    await setDoc(doc(d.database, 'turns', 'turn_2'), { parkingId: P, number: 2, status: 'active', totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
    await setDoc(doc(d.database, 'transactions', 'tx_open'), { parkingId: P, turnId: 'turn_2', type: 'income', subtype: 'postpaid_exit', amount: 3000, paymentMethod: 'cash' });
    d.connectivity.report = OFFLINE;
    d.gate.open(ANA);
    // The spread replaces the sale and its turn but keeps the change to amount 0, so this edit
    // stays within the open turn.
    await d.outbox.enqueueOutboxOperation('modify_transaction', { ...AMOUNT_TO_ZERO, transactionId: 'tx_open', turnId: 'turn_2' });
    // Moving a sale of the open turn to the closed one is no member's right either.
    await d.outbox.enqueueOutboxOperation('modify_transaction', { ...AMOUNT_TO_ZERO, transactionId: 'tx_open', updateData: { turnId: 'turn_1' } });
    d.gate.close();
    await d.outbox.flushOutbox();
    d.connectivity.report = ONLINE;
    await d.signIn(BETO);
    const [edit, move] = d.outbox.getReviewItems();
    await d.outbox.acceptOutboxItem(edit.id);
    await d.outbox.acceptOutboxItem(move.id);
    await d.outbox.flushOutbox();
    // The accepted edit set the amount to 0, while the accepted move left the sale in turn_2. The
    // two are judged one by one, so the refusal of the second does not undo the first.
    expect(amountOf(d, 'tx_open')).toMatchObject({ amount: 0, turnId: 'turn_2' });
    expect(d.outbox.getReviewItems()).toEqual([expect.objectContaining({ id: move.id, lastError: BEYOND_RIGHTS_CLOSED_TURN })]);
  });

  test.each([
    ['a negative exit', checkoutPayload(STAY, T0 + 30 * MINUTE, { amount: -5000 })],
    ['a free exit that charges', (() => {
      // The amount is overwritten after the fixture has built a free exit, which gives a payload
      // whose kind and amount contradict each other.
      const free = checkoutPayload(STAY, T0 + 30 * MINUTE, { kind: 'free' });
      free.transactionData.amount = 5000;
      return free;
    })()],
  ])("another account's sale recording %s is not sent: it is offered for review, and accepted it is refused before anything is written", async (_case, exit) => {
    const d = device();
    await seedClosedTurn(d.database);
    d.connectivity.report = OFFLINE;
    d.gate.open(ANA);
    await d.outbox.enqueueOutboxOperation('create_vehicle_entry', entryPayload(STAY, { turnId: 'turn_1' }));
    // The exit is copied with the closed turn's id instead of being changed in place, so the
    // table's payload stays as it was built.
    await d.outbox.enqueueOutboxOperation('complete_vehicle_checkout', { ...exit, transactionData: { ...exit.transactionData, turnId: 'turn_1' } });
    d.gate.close();
    await d.outbox.flushOutbox(); // the enqueues' own flushes end, offline
    d.connectivity.report = ONLINE;
    await d.signIn(BETO);
    expect(stays(d, P)).toHaveLength(1); // the entry is a plain sale: it went
    const [review] = d.outbox.getReviewItems();
    expect(review).toMatchObject({ type: 'complete_vehicle_checkout' });
    await d.outbox.acceptOutboxItem(review.id);
    await d.outbox.flushOutbox();
    // The 0 is the entry's own transaction, and 2000 and 5000 are the seeded sales. Neither the
    // -5000 nor a second 5000 was stored.
    expect(d.docs('transactions').filter((t) => t.turnId === 'turn_1').map((t) => t.amount).sort()).toEqual([0, 2000, 5000]);
    // The stay must still be active: had the checkout been refused halfway, the vehicle would be
    // marked as gone without an exit transaction.
    expect(stays(d, P)[0]).toMatchObject({ status: 'active' });
    // The turn is closed here as well, yet the reason given is the amount.
    expect(d.outbox.getReviewItems()).toEqual([expect.objectContaining({ id: review.id, lastError: BEYOND_RIGHTS_AMOUNT })]);
  });
});

describe('items stored before their author was recorded', () => {
  /** A stored item as older versions wrote it: no author. */
  function legacy(id: string, type: string, payload: unknown): Omit<OutboxItem, 'author'> {
    // The return type leaves out `author`, so a fixture that sets one does not compile.
    return { id, type, payload, idempotencyKey: null, status: 'pending', createdAt: T0, attempts: 0, nextRetryAt: null, lastError: null };
  }

  test("are nobody's own: their sales of the car park in use go, an edit waits for review and holds back no closing, another car park's wait", async () => {
    const storage = new TestStore();
    // Drops the two fields that older edits lack. Without `turnId`, the closing queued below
    // cannot tell from the payload which turn the edit belongs to.
    const { turnId: _dropped, parkingId: _none, ...oldEdit } = AMOUNT_TO_ZERO;
    // The queue is written straight to storage before `device` builds the outbox, as if an earlier
    // run of the app had left it there.
    storage.data.set(
      OUTBOX_STORAGE_KEY,
      JSON.stringify([
        legacy('op_1', 'create_vehicle_entry', entryPayload(STAY)),
        legacy('op_2', 'modify_transaction', oldEdit),
        legacy('op_3', 'create_vehicle_entry', inQ(entryPayload({ code: 'Z9Z9Z9Z', entryMs: T0 }))),
      ]),
    );
    const d = device(storage);
    await seedClosedTurn(d.database);
    await setDoc(doc(d.database, 'turns', 'turn_2'), { parkingId: P, number: 2, status: 'active', totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
    d.gate.open(BETO);
    // Queued behind the three old items, so it would be stuck if the edit without a turn were
    // treated as something turn_2 must wait for.
    await d.outbox.enqueueOutboxOperation('close_cashier_turn', turnClosePayload('turn_2', T0 + 60 * MINUTE));
    await d.outbox.flushOutbox();

    expect(stays(d, P)).toHaveLength(1);
    // The closing went through while op_2 still waits for review.
    expect(d.docs('turns').find((t) => t.id === 'turn_2')).toMatchObject({ status: 'closed' });
    expect(amountOf(d, 'tx_5000')).toMatchObject({ amount: 5000 });
    expect(stays(d, Q)).toHaveLength(0);
    expect(d.outbox.getReviewItems().map(reviewLine)).toEqual(['Cambiar el monto de un movimiento de $ 5.000 a $ 0 (cuenta desconocida)']);
    // op_1 was sent and the closing is done, so both are gone. op_2 stays for review and op_3
    // until someone signs in at Q.
    expect(d.store.storedItems().map((item) => item.id)).toEqual(['op_2', 'op_3']);
  });
});

describe('a refusal asks about the refused item\'s car park', () => {
  test("an account working in Q that lost P keeps its P items waiting and goes on with Q's", async () => {
    const gate = createReplayGate();
    // The answer depends on the car park asked about, so the test fails if the outbox asks about
    // Q, where the account is working, instead of the refused item's P.
    const check = jest.fn(async (parkingId: string | null): Promise<AccessAnswer> => (parkingId === P ? 'withdrawn' : 'allowed'));
    gate.setAccessCheck(check);
    const { outbox, store, connectivity } = testOutbox({ gate });
    const ran: string[] = [];
    outbox.registerOutboxHandler('create_vehicle_entry', async (payload) => {
      const parkingId = (payload as { vehicleData: { parkingId: string } }).vehicleData.parkingId;
      // Recorded before the throw, so refused tries are listed as well.
      ran.push(parkingId);
      if (parkingId === P) throw Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    });
    connectivity.report = OFFLINE;
    // One account that belongs to both car parks: only `parkingId` changes between the two
    // sign-ins, so the items' authors differ in nothing else.
    const both = { uid: 'uid_eva', name: 'Eva', mayReview: false };
    gate.open({ ...both, parkingId: P });
    await outbox.enqueueOutboxOperation('create_vehicle_entry', entryPayload(STAY));
    gate.open({ ...both, parkingId: Q });
    await outbox.enqueueOutboxOperation('create_vehicle_entry', inQ(entryPayload(STAY)));
    await outbox.flushOutbox();
    connectivity.report = ONLINE;
    await outbox.flushOutbox();

    expect(check).toHaveBeenCalledWith(P);
    // P's item is tried once and refused, and Q's item behind it still runs: a withdrawn access
    // holds back only the items of the car park it concerns.
    expect(ran).toEqual([P, Q]);
    expect(store.storedItems().map((item) => [item.author?.parkingId, item.status, item.attempts])).toEqual([[P, 'pending', 0]]);
    // P's item is counted as held and not as pending, because the account cannot send it now.
    expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 0, heldCount: 1 });
  });
});
