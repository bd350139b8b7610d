/*
 * Runs checkout payloads through the executor on an in-process database and checks what ends up in
 * the transactions, the stay, the turn and the turn's counter markers. Most cases build their
 * state with `lotWithStay`, run one or more checkouts and read the documents back. A run is
 * recognised by its mutation id, so passing the same payload again plays a retry, while a payload
 * with another exit minute plays a different checkout. One group also collects the notices raised
 * for the cashier, and another drives a mocked clock; both undo their setup after each test.
 */
import { doc, setDoc, Timestamp, updateDoc, type Database } from '@/platform/db';

import { sanitizeEventId } from './checkoutCounterEvent';
import { subscribeSyncNotices, type SyncNotice } from './syncNotices';
import { buildTransactionDoc, buildVehicleUpdateDoc, duplicateExitNotice, executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';
import { checkoutMutationId, checkoutPayload, entryPayload, MINUTE, T0 } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';

/**
 * Both values go into the entry's mutation id, `vehicle_entry:pk_centro:K7Q2M9A:<T0>`, by which a
 * checkout finds a stay it knows only by a temporary id.
 */
const STAY = { code: 'K7Q2M9A', entryMs: T0 };
const EXIT = T0 + 95 * MINUTE;
/**
 * Has to be the turn `checkoutPayload` names by default: most cases pass no `turnId` and still
 * expect this turn's counters to move.
 */
const TURN = 'turn_1';

/**
 * The counters start at 0, so the increments of a test read as absolute counts. The document must
 * exist before a checkout runs, because `applyTurnCountersOnce` counts nothing on a missing turn.
 */
async function openTurn(database: Database, turnId = TURN, status = 'active') {
  await setDoc(doc(database, 'turns', turnId), {
    parkingId: 'pk_centro', number: 1, status, totalExits: 0, exitsByScanner: 0, exitsByButton: 0,
  });
}

/** An in-process database holding the open turn and the stay's synced entry. */
async function lotWithStay() {
  const t = testDatabase();
  await openTurn(t.database);
  // The entry goes through its own executor rather than a hand-written document, so the stay
  // carries the mutation id that checkouts look up. It also leaves one entry transaction behind,
  // which counts in the collection's length.
  const { vehicleId } = await executeVehicleEntryOperation(entryPayload(STAY), t.database);
  // `turn`, `events` and `stay` are functions so that each call reads the database afresh; a value
  // taken here would not show what a later checkout wrote.
  const turn = () => t.docs('turns').find((d) => d.id === TURN);
  const events = () => t.docs(`turns/${TURN}/checkout_counter_events`);
  const stay = () => t.docs('parking_records')[0];
  return { ...t, vehicleId, turn, events, stay };
}

/** The document id of the transaction stored under a mutation id (exits also hold a field `id`). */
function transactionDocId(t: ReturnType<typeof testDatabase>, mutationId: string): string {
  // Takes the id from the path, so `transactions/abc` gives `abc`; the data's own `id` would give
  // the `temp_` text instead. The fallback text makes a failed comparison readable instead of
  // throwing on a missing entry.
  const found = Object.entries(t.store.dump()).find(([path, data]) => path.startsWith('transactions/') && data.clientMutationId === mutationId);
  return found?.[0].split('/')[1] ?? 'no such transaction';
}

describe('executeVehicleCheckoutOperation', () => {
  test('replayed twice, a paid exit adds one transaction, ends the stay and counts one exit', async () => {
    const lot = await lotWithStay();
    const payload = checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId });
    const first = await executeVehicleCheckoutOperation(payload, lot.database);
    // This run finds the stored transaction by its mutation id, so nothing is inserted. The stay
    // still counts as closed by this checkout, so the counters are tried again, and it is the
    // marker under the turn that stops a second increment.
    const second = await executeVehicleCheckoutOperation(payload, lot.database);

    expect(second).toEqual(first);
    expect(first).toEqual({ transactionMutationId: checkoutMutationId(STAY, EXIT), vehicleId: lot.vehicleId });
    expect(lot.byMutationId('transactions', checkoutMutationId(STAY, EXIT))).toEqual([
      expect.objectContaining({ id: expect.any(String), amount: 1200, vehicleId: lot.vehicleId }),
    ]);
    expect(lot.stay()).toMatchObject({
      status: 'completed',
      exitTime: Timestamp.fromMillis(EXIT),
      updatedAt: Timestamp.fromMillis(EXIT),
      totalAmount: 1200,
      paymentMethod: 'cash',
      exitTransactionId: transactionDocId(lot, checkoutMutationId(STAY, EXIT)),
    });
    expect(lot.stay()).not.toHaveProperty('vehicleId');
    expect(lot.stay()).not.toHaveProperty('vehicleClientMutationId');
    expect(lot.turn()).toMatchObject({ totalExits: 1, exitsByButton: 1, exitsByScanner: 0 });
    // The executor passes the current time as the second argument and 0 yields the same id here,
    // so the marker's id does not vary with the time of the run. If it did, a replay would miss
    // the earlier marker and count the exit again.
    expect(lot.events()).toEqual([
      expect.objectContaining({
        id: sanitizeEventId(checkoutMutationId(STAY, EXIT), 0),
        mutationId: checkoutMutationId(STAY, EXIT),
        accessMethod: 'button',
      }),
    ]);
    expect(lot.msFields()).toEqual([]);
  });

  test('the stored transaction keeps its data field id "temp_<exit ms>"', async () => {
    const lot = await lotWithStay();
    await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId }), lot.database);
    const stored = Object.entries(lot.store.dump()).find(([, d]) => d.clientMutationId === checkoutMutationId(STAY, EXIT));
    // `buildTransactionDoc` copies the payload's fields, `id` included, so the stored text differs
    // from the document's real id. Code that needs the document must use its reference or path.
    expect(stored?.[1].id).toBe(`temp_${EXIT}`);
  });

  test.each([
    // access method    totalExits  byScanner  byButton  stored method
    ['scanner' as const, 1, 1, 0, 'scanner'],
    ['button' as const, 1, 0, 1, 'button'],
    [undefined, 1, 0, 0, 'unknown'],
  ])('an exit by %p counts total %i, scanner %i, button %i and marks %p', async (access, total, scanner, button, marked) => {
    const lot = await lotWithStay();
    const payload = checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId, accessMethod: access });
    // The counters take the access method from `turnUpdate`, not from the transaction, so it is
    // set here too. With `undefined` only `totalExits` rises, and the marker stores "unknown".
    payload.turnUpdate = { turnId: TURN, accessMethod: access };
    await executeVehicleCheckoutOperation(payload, lot.database);
    expect(lot.turn()).toMatchObject({ totalExits: total, exitsByScanner: scanner, exitsByButton: button });
    expect(lot.events()[0].accessMethod).toBe(marked);
  });

  test('a deletion writes its transaction and the stay update and counts nothing', async () => {
    const lot = await lotWithStay();
    // The executor has no special case for deletions when it counts: the outcome depends on what
    // `turnUpdate` holds, as `applyTurnCountersOnce` returns early without a turn id.
    await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT, { kind: 'deletion', vehicleId: lot.vehicleId }), lot.database);
    const deletionId = transactionDocId(lot, checkoutMutationId(STAY, EXIT, 'deletion'));
    expect(lot.stay()).toMatchObject({ status: 'completed', exitReason: 'Cargado por error', pendingAmount: 1200, totalAmount: 0, exitTransactionId: deletionId });
    expect(lot.byMutationId('transactions', checkoutMutationId(STAY, EXIT, 'deletion'))).toHaveLength(1);
    expect(lot.turn()).toMatchObject({ totalExits: 0 });
    expect(lot.events()).toEqual([]);
  });

  test('a checkout for a turn that does not exist writes the transaction and the stay and counts nothing', async () => {
    const lot = await lotWithStay();
    await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId, turnId: 'turn_gone' }), lot.database);
    expect(lot.stay().status).toBe('completed');
    // Markers are stored under a path of their own, so the list of turns below would not reveal a
    // stray one. The turn's existence is tested before either write, hence neither appears.
    expect(lot.docs('turns/turn_gone/checkout_counter_events')).toEqual([]);
    expect(lot.docs('turns').map((t) => t.id)).toEqual([TURN]);
  });

  test('a checkout that syncs after its turn was closed still counts on that turn', async () => {
    const lot = await lotWithStay();
    // Counting tests only that the turn exists, not its status. This state can arise because
    // `holdsBackClosing` lets a closing overtake an earlier checkout once that has failed 7 times;
    // at 6 failures it still waits.
    await updateDoc(doc(lot.database, 'turns', TURN), { status: 'closed' });
    await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId }), lot.database);
    expect(lot.turn()).toMatchObject({ status: 'closed', totalExits: 1 });
  });

  test('a stay known by its temporary id is found by its mutation id, and the exit stores the stay\'s real id', async () => {
    const lot = await lotWithStay();
    const payload = checkoutPayload(STAY, EXIT); // vehicleId "temp_K7Q2M9A"
    const result = await executeVehicleCheckoutOperation(payload, lot.database);
    expect(result.vehicleId).toBe(lot.vehicleId);
    expect(lot.stay().status).toBe('completed');
    // The id of the stay that was found is spread over the one the page sent, so the transaction
    // does not keep "temp_K7Q2M9A".
    expect(lot.byMutationId('transactions', checkoutMutationId(STAY, EXIT))[0].vehicleId).toBe(lot.vehicleId);
    expect(lot.docs('parking_records')).toHaveLength(1);
  });

  test('an exit queued behind an entry that has not synced fails, keeps its money, and completes once the entry is in', async () => {
    const t = testDatabase();
    await openTurn(t.database);
    const payload = checkoutPayload(STAY, EXIT);
    await expect(executeVehicleCheckoutOperation(payload, t.database)).rejects.toThrow(
      `No se encontró vehículo para clientMutationId vehicle_entry:pk_centro:${STAY.code}:${T0}`,
    );
    // The transaction is committed although the run fails, so the money is not lost while the
    // entry is still queued. The error comes before the counting step, which is why the turn ends
    // at 1 after the retry and not at 2.
    expect(t.byMutationId('transactions', checkoutMutationId(STAY, EXIT))).toHaveLength(1);

    const { vehicleId } = await executeVehicleEntryOperation(entryPayload(STAY), t.database);
    await executeVehicleCheckoutOperation(payload, t.database);
    const stored = t.byMutationId('transactions', checkoutMutationId(STAY, EXIT));
    // Matching a list of exactly one shows that the retry reused the stored transaction, and
    // `linkTransactionToStay` replaced its temporary stay id with the real one.
    expect(stored).toEqual([expect.objectContaining({ vehicleId })]);
    // The stay names the exit stored before it was found, linked to it in the same commit.
    expect(t.docs('parking_records')[0]).toMatchObject({ status: 'completed', exitTransactionId: transactionDocId(t, checkoutMutationId(STAY, EXIT)) });
    expect(t.docs('turns')[0].totalExits).toBe(1);
  });

  test('a stay another exit already ended keeps that exit; the second exit records its money and counts nothing', async () => {
    const lot = await lotWithStay();
    const firstExit = checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId, amount: 1200 });
    // Another device, or a retry that made a new exit id, a minute later.
    const secondExit = checkoutPayload(STAY, EXIT + MINUTE, { vehicleId: lot.vehicleId, amount: 1500, method: 'card' });
    await executeVehicleCheckoutOperation(firstExit, lot.database);
    await executeVehicleCheckoutOperation(secondExit, lot.database);
    await executeVehicleCheckoutOperation(firstExit, lot.database); // the same checkout replayed still completes

    expect(lot.stay()).toMatchObject({ exitTime: Timestamp.fromMillis(EXIT), totalAmount: 1200, paymentMethod: 'cash' });
    expect(lot.byMutationId('transactions', checkoutMutationId(STAY, EXIT + MINUTE, 'paid', 'card'))).toEqual([
      expect.objectContaining({ amount: 1500, vehicleId: lot.vehicleId }),
    ]);
    // With `closedHere` false the counting step is skipped altogether, so the second exit leaves
    // no marker either. The stay keeps 1200 in cash while the 1500 by card exists only as a
    // transaction.
    expect(lot.turn()).toMatchObject({ totalExits: 1, exitsByButton: 1 });
    expect(lot.events()).toHaveLength(1);
  });

  describe('an offline exit replayed after another device ended the stay', () => {
    let notices: SyncNotice[] = [];
    let stop = () => undefined as void;
    beforeEach(() => {
      // The listener reads the variable `notices` when it is called, so assigning a new array
      // gives each test an empty list. Without `stop` in `afterEach`, earlier listeners would stay
      // subscribed and each would push the same notice again.
      notices = [];
      stop = subscribeSyncNotices((notice) => notices.push(notice));
    });
    afterEach(() => stop());

    // The payment method is part of an exit's mutation id, and a deletion has "deleted" in its
    // place; a wrong method here finds nothing and gives `undefined`.
    const txOf = (lot: Awaited<ReturnType<typeof lotWithStay>>, exitMs: number, kind: 'paid' | 'deletion' = 'paid', method = 'card') =>
      lot.byMutationId('transactions', checkoutMutationId(STAY, exitMs, kind, kind === 'deletion' ? 'deleted' : method))[0];

    test('is marked as a duplicate in the turn and the cashier is told once, naming the plate', async () => {
      const lot = await lotWithStay();
      await executeVehicleCheckoutOperation(checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId }), lot.database);
      const late = checkoutPayload(STAY, EXIT + MINUTE, { vehicleId: lot.vehicleId, amount: 1500, method: 'card' });
      // The description spells the plate with a space, while the notice is expected with
      // "ABK7QCD": its plate comes from `licensePlate`, not from this text. The mark puts its
      // prefix before the description.
      late.transactionData.description = 'Salida AB K7QCD';
      await executeVehicleCheckoutOperation(late, lot.database);
      // The stored transaction already has `duplicateExit` true, so this run neither marks it
      // again, which would repeat the prefix, nor reports a notice.
      await executeVehicleCheckoutOperation(late, lot.database); // replayed again: no second notice

      expect(txOf(lot, EXIT + MINUTE)).toMatchObject({ duplicateExit: true, amount: 1500, description: 'Salida duplicada: Salida AB K7QCD' });
      expect(lot.byMutationId('transactions', checkoutMutationId(STAY, EXIT))[0]).not.toHaveProperty('duplicateExit');
      expect(notices).toEqual([duplicateExitNotice('ABK7QCD')]);
      expect(notices[0].message).toContain('ABK7QCD');
    });

    // The two cases escape the mark by different routes: the replayed exit is the one that ended
    // the stay, so `closedHere` is true, while the deletion finds the stay closed by another exit
    // and is exempt through its subtype.
    test.each([
      ['the first exit replayed again', 'paid' as const],
      ['a deletion of a stay already gone', 'deletion' as const],
    ])('%s is not a duplicate exit', async (_case, kind) => {
      const lot = await lotWithStay();
      const first = checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId });
      await executeVehicleCheckoutOperation(first, lot.database);
      const again = kind === 'paid' ? first : checkoutPayload(STAY, EXIT + MINUTE, { vehicleId: lot.vehicleId, kind: 'deletion' });
      await executeVehicleCheckoutOperation(again, lot.database);
      expect(lot.docs('transactions').filter((t) => t.duplicateExit === true)).toEqual([]);
      expect(notices).toEqual([]);
    });
  });

  describe('a payload without an exit time (each run takes "now")', () => {
    function withoutExitTime(payload: ReturnType<typeof checkoutPayload>) {
      // Both dates have to go, as `buildVehicleUpdateDoc` falls back to the current time for each
      // one separately.
      const { exitTimeMs: _exit, updatedAtMs: _updated, ...vehicleUpdate } = payload.vehicleUpdate;
      return { ...payload, vehicleUpdate };
    }
    let clock = EXIT;
    beforeEach(() => {
      clock = EXIT;
      // The mock reads `clock` at each call, so a test moves time by assigning the variable.
      // `Timestamp.now()` follows it, which makes the fallback exit time predictable.
      jest.spyOn(Date, 'now').mockImplementation(() => clock);
    });
    afterEach(() => jest.restoreAllMocks());

    test('a run cut off after the stay update is recognised by its mutation id and its exit is counted once', async () => {
      const lot = await lotWithStay();
      const payload = withoutExitTime(checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId }));
      // The first run wrote the transaction and ended the stay, then the process stopped.
      const { turnUpdate: _counters, ...cutOff } = payload;
      // Without `turnUpdate` there is no turn id and the counting step returns at once, leaving
      // the database as a process stopped just before that step would.
      await executeVehicleCheckoutOperation(cutOff, lot.database);
      expect(lot.turn()).toMatchObject({ totalExits: 0 });

      // The replay now builds an exit time 5 minutes after the stored one, so comparing times
      // would take it for another checkout and its exit would never be counted.
      clock = EXIT + 5 * MINUTE; // the replay runs later
      await executeVehicleCheckoutOperation(payload, lot.database);
      await executeVehicleCheckoutOperation(payload, lot.database);
      expect(lot.turn()).toMatchObject({ totalExits: 1, exitsByButton: 1 });
      expect(lot.stay().exitTime).toEqual(Timestamp.fromMillis(EXIT)); // the first run's exit stands
      expect(lot.byMutationId('transactions', checkoutMutationId(STAY, EXIT))).toHaveLength(1);
    });

    test('another checkout of a stay already ended is still not counted', async () => {
      const lot = await lotWithStay();
      await executeVehicleCheckoutOperation(withoutExitTime(checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId })), lot.database);
      clock = EXIT + MINUTE;
      const other = withoutExitTime(checkoutPayload(STAY, EXIT + MINUTE, { vehicleId: lot.vehicleId, amount: 1500 }));
      await executeVehicleCheckoutOperation(other, lot.database);
      expect(lot.turn()).toMatchObject({ totalExits: 1 });
      expect(lot.stay()).toMatchObject({ exitTime: Timestamp.fromMillis(EXIT), totalAmount: 1200 });
    });
  });

  test('the builders convert the "Ms" dates and leave the stay\'s ids off its update', () => {
    const payload = checkoutPayload(STAY, EXIT);
    const transaction = buildTransactionDoc(payload.transactionData);
    expect(transaction).toMatchObject({ createdAt: Timestamp.fromMillis(EXIT), timestamp: Timestamp.fromMillis(EXIT), entryTime: Timestamp.fromMillis(T0) });
    // Conversion has to replace each "Ms" key, not add a date beside it, or the raw number would
    // be stored as well.
    expect(Object.keys(transaction).filter((key) => key.endsWith('Ms'))).toEqual([]);
    const update = buildVehicleUpdateDoc({ ...payload.vehicleUpdate });
    expect(update).toMatchObject({ status: 'completed', exitTime: Timestamp.fromMillis(EXIT), updatedAt: Timestamp.fromMillis(EXIT) });
    expect(update).not.toHaveProperty('vehicleId');
    expect(update).not.toHaveProperty('vehicleClientMutationId');
    expect(update).not.toHaveProperty('exitTimeMs');
  });

  test('every date of the stay\'s transaction list is stored as a timestamp, earlier extensions included', async () => {
    const lot = await lotWithStay();
    const payload = checkoutPayload(STAY, EXIT, { vehicleId: lot.vehicleId });
    // This is the payload's own array, so replacing its first element changes what the executor
    // receives. Were the list absent, the edit would land in a detached array and the checks below
    // would fail.
    const list = payload.vehicleUpdate.transactions ?? [];
    list[0] = { ...list[0], subtype: 'prepaid_extension', previousExpirationTimeMs: T0 + MINUTE, newExpirationTimeMs: null };
    await executeVehicleCheckoutOperation(payload, lot.database);
    const stored = lot.stay().transactions as Record<string, unknown>[];
    expect(stored[0]).toMatchObject({ createdAt: Timestamp.fromMillis(T0), previousExpirationTime: Timestamp.fromMillis(T0 + MINUTE) });
    // A null date is left out rather than stored as null or filled with the current time.
    expect(stored[0]).not.toHaveProperty('newExpirationTime');
    expect(stored[1]).toMatchObject({ createdAt: Timestamp.fromMillis(EXIT), timestamp: Timestamp.fromMillis(EXIT) });
    expect(lot.msFields()).toEqual([]);
  });

  // The first two cases share a message because a missing transaction and a missing mutation id
  // are tested in one condition. All three are refused before the first database call, so no
  // partial checkout can remain.
  test.each([
    ['no clientMutationId', (p: ReturnType<typeof checkoutPayload>) => ({ ...p, transactionData: { ...p.transactionData, clientMutationId: undefined } }), 'Payload inválido para checkout: falta clientMutationId'],
    ['no transaction', (p: ReturnType<typeof checkoutPayload>) => ({ ...p, transactionData: undefined }), 'Payload inválido para checkout: falta clientMutationId'],
    ['no stay ids', (p: ReturnType<typeof checkoutPayload>) => ({ ...p, vehicleUpdate: { ...p.vehicleUpdate, vehicleId: null, vehicleClientMutationId: null } }), 'Payload inválido para checkout: falta vehicleId o vehicleClientMutationId'],
  ])('a payload with %s is refused and writes nothing', async (_case, change, message) => {
    const lot = await lotWithStay();
    await expect(executeVehicleCheckoutOperation(change(checkoutPayload(STAY, EXIT)) as never, lot.database)).rejects.toThrow(message);
    expect(lot.docs('transactions')).toHaveLength(1); // the entry's only
  });

  test('a stay id that names no document and no mutation id to fall back on fails with the missing-document error', async () => {
    const lot = await lotWithStay();
    const payload = checkoutPayload(STAY, EXIT, { vehicleId: 'ghost' });
    // With the mutation id left in, the checkout would fall back on it, find the real stay and
    // succeed, as the next test shows.
    payload.vehicleUpdate.vehicleClientMutationId = null;
    await expect(executeVehicleCheckoutOperation(payload, lot.database)).rejects.toMatchObject({ code: 'not-found' });
  });

  test('a stay id holding "/" never reaches another document\'s path', async () => {
    const lot = await lotWithStay();
    // Joined to its collection unchecked, this id would give `parking_records/<id>/x/y`, a
    // well-formed path to a document nested under the stay. It has to be rejected as an id before
    // a reference is built from it.
    const payload = checkoutPayload(STAY, EXIT, { vehicleId: `${lot.vehicleId}/x/y` });
    await executeVehicleCheckoutOperation(payload, lot.database);
    expect(Object.keys(lot.store.dump()).filter((path) => path.includes('/x/'))).toEqual([]);
    expect(lot.stay().status).toBe('completed'); // found by its mutation id
  });
});
