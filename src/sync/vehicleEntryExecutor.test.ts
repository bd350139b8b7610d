/*
 * Checks the replay of queued vehicle entries: first one payload at a time, then whole groups.
 * Payloads and the mutation ids expected for them come from the same fixtures, so a test can
 * replay one entry several times and count what was stored. The first suite runs directly on the
 * test database. The second puts a driver in front of that store which counts queries and commits,
 * delays commits or refuses some, because grouping shows only in how many calls are made and when.
 */
import { DbError, Timestamp } from '@/platform/db';
import type { DbDriver } from '@/platform/db/driver';
import { Database } from '@/platform/db/references';

import { MINUTE, T0, entryPayload, entryTxMutationId, stayMutationId } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';
import { executeVehicleEntryOperation, replayVehicleEntries } from './vehicleEntryExecutor';

/**
 * The payload and both expected mutation ids are derived from this one value, so two payloads
 * built from it count as the same entry.
 */
const STAY = { code: 'K7Q2M9A', entryMs: T0 };

describe('executeVehicleEntryOperation', () => {
  test('replayed twice, it writes the stay and its transaction once and gives the same stay id', async () => {
    const { database, docs } = testDatabase();
    const payload = entryPayload(STAY);
    const first = await executeVehicleEntryOperation(payload, database);
    // This run finds both records, so it adds nothing to its batch and returns the id of the stay
    // it found rather than that of a new document.
    const second = await executeVehicleEntryOperation(payload, database);

    expect(second).toEqual(first);
    const stays = docs('parking_records');
    const transactions = docs('transactions');
    expect(stays).toHaveLength(1);
    expect(transactions).toHaveLength(1);
    expect(stays[0]).toMatchObject({ id: first.vehicleId, clientMutationId: stayMutationId(STAY), status: 'active' });
    expect(transactions[0]).toMatchObject({
      vehicleId: first.vehicleId,
      clientMutationId: entryTxMutationId(STAY),
      linkedVehicleMutationId: stayMutationId(STAY),
    });
  });

  test('a replay whose stay exists but whose transaction does not adds the transaction for that stay', async () => {
    const { database, docs } = testDatabase();
    const { vehicleData, transactionData } = entryPayload(STAY);
    // Without transactionData the transaction look-up is skipped and the batch holds the stay
    // alone, which sets up the half-written state the next replay has to complete.
    const { vehicleId } = await executeVehicleEntryOperation({ vehicleData }, database);
    expect(docs('transactions')).toHaveLength(0); // a payload without transaction writes only the stay

    await executeVehicleEntryOperation({ vehicleData, transactionData }, database);
    expect(docs('parking_records')).toHaveLength(1);
    expect(docs('transactions')).toEqual([expect.objectContaining({ vehicleId })]);
  });

  test('a postpaid entry stores no expiry at all; entry and creation times are timestamps', async () => {
    const { database, docs, msFields } = testDatabase();
    await executeVehicleEntryOperation(entryPayload(STAY), database);
    const [stay] = docs('parking_records');
    const [transaction] = docs('transactions');
    // The key itself must be absent: a stored null or undefined would fail here too, which is why
    // the conversion asks for removeWhenNone.
    expect(stay).not.toHaveProperty('expirationTime');
    expect(transaction).not.toHaveProperty('expirationTime');
    expect(stay.entryTime).toEqual(Timestamp.fromMillis(T0));
    expect(transaction.createdAt).toEqual(Timestamp.fromMillis(T0));
    expect(msFields()).toEqual([]);
  });

  test('a prepaid entry stores its expiry and every appliedAt as timestamps, no "Ms" field', async () => {
    const { database, docs, msFields } = testDatabase();
    const until = T0 + 12 * 60 * MINUTE;
    await executeVehicleEntryOperation(entryPayload(STAY, { prepaidUntilMs: until }), database);
    const [stay] = docs('parking_records');
    const [transaction] = docs('transactions');
    expect(stay.expirationTime).toEqual(Timestamp.fromMillis(until));
    expect(transaction.expirationTime).toEqual(Timestamp.fromMillis(until));
    expect(stay.customBonification).toMatchObject({ appliedAt: Timestamp.fromMillis(T0), operatorName: 'Ana' });
    expect(stay.bonificationsInfo).toMatchObject({
      totalDiscount: 100,
      bonifications: [{ description: 'Descuento por Efectivo', appliedAt: Timestamp.fromMillis(T0) }],
    });
    expect(msFields()).toEqual([]);
  });

  test.each([
    ['missing', undefined],
    ['not a number', 'ayer'],
  ])('an entryTimeMs %s gives the moment the document is built', async (_case, entryTimeMs) => {
    const { database, docs } = testDatabase();
    const payload = entryPayload(STAY);
    // The fallback is the clock at the time the document is built, so it can't be compared with a
    // fixed value; clock readings before and after the call enclose it.
    const before = Date.now();
    await executeVehicleEntryOperation({ ...payload, vehicleData: { ...payload.vehicleData, entryTimeMs: entryTimeMs as never } }, database);
    const entryTime = docs('parking_records')[0].entryTime as Timestamp;
    expect(entryTime.toMillis()).toBeGreaterThanOrEqual(before);
    expect(entryTime.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  test('a stay without clientMutationId is added again on every replay', async () => {
    const { database, docs } = testDatabase();
    const { vehicleData } = entryPayload(STAY);
    const { clientMutationId: _dropped, ...withoutId } = vehicleData;
    // With no id to look up, the second run can't recognise the first one's stay. Writing once
    // therefore depends on the queued payload carrying its clientMutationId.
    await executeVehicleEntryOperation({ vehicleData: withoutId as never }, database);
    await executeVehicleEntryOperation({ vehicleData: withoutId as never }, database);
    expect(docs('parking_records')).toHaveLength(2);
  });

  // No vehicleData, no payload object, and vehicleData that is not a record: each is refused while
  // the payload is being read, before any look-up or write.
  test.each([[{}], [null], [{ vehicleData: 'AB123CD' }]])('payload %p is refused', async (payload) => {
    const { database, docs } = testDatabase();
    await expect(executeVehicleEntryOperation(payload as never, database)).rejects.toThrow(
      'Payload inválido para create_vehicle_entry',
    );
    expect(docs('parking_records')).toHaveLength(0);
  });
});

describe('replayVehicleEntries', () => {
  // The number in base 36 follows the Q, padded with zeros to seven characters: 1 gives Q100000
  // and 30 gives QU00000. Codes differ for 0 to 35; 36 becomes "10" and pads to the same code as
  // 1, with only the entry time differing.
  const stay = (n: number) => ({ code: `Q${n.toString(36).toUpperCase()}`.padEnd(7, '0'), entryMs: T0 + n * MINUTE });

  /** The test database behind a driver that counts queries, can hold commits back and refuses named plates. */
  function watchedDatabase(refusedPlates: string[] = []) {
    const base = testDatabase();
    const counts = { queries: 0, commits: 0 };
    let gate: Promise<void> | null = null;
    const driver: DbDriver = {
      getDocument: (path, source) => base.store.getDocument(path, source),
      runQuery: (spec, source) => {
        counts.queries += 1;
        return base.store.runQuery(spec, source);
      },
      listenDocument: (path, observer) => base.store.listenDocument(path, observer),
      listenQuery: (spec, observer) => base.store.listenQuery(spec, observer),
      commit: async (writes, preconditions) => {
        // Counted before the wait, so a batch that is held back already shows as handed over.
        counts.commits += 1;
        if (gate) await gate;
        // The quotes make a plate match only as a whole JSON string. With no refused plates the
        // joined pattern is empty and would match every commit, so '^$' replaces it, which the
        // JSON text of the writes never matches.
        if (JSON.stringify(writes).match(new RegExp(refusedPlates.map((p) => `"${p}"`).join('|') || '^$'))) {
          throw new DbError('permission-denied', 'Missing or insufficient permissions.');
        }
        return base.store.commit(writes, preconditions);
      },
    };
    const hold = () => {
      // A promise runs its executor at once, so release is assigned before it is returned. The
      // gate is never cleared: once released, later commits await a settled promise and go
      // through.
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    };
    // The database on the watched driver must come after the spread to replace the plain one; docs
    // still reads the same underlying store.
    return { ...base, database: new Database(driver, 'memory'), driver, counts, hold };
  }

  test('each entry of a group ends as it would replayed alone: new, already written, half written, invalid, queued twice', async () => {
    const { database, docs, byMutationId } = watchedDatabase();
    const earlier = await executeVehicleEntryOperation(entryPayload(stay(2)), database);
    const half = await executeVehicleEntryOperation({ vehicleData: entryPayload(stay(3)).vehicleData }, database);

    const outcomes = await replayVehicleEntries(
      [entryPayload(stay(1)), entryPayload(stay(2)), entryPayload(stay(3)), { vehicleData: 'AB123CD' }, entryPayload(stay(1))],
      database,
    );

    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // A rejected entry contributes its error message in place of an id, so one comparison covers
    // positions 1 to 3.
    const ids = outcomes.map((o) => (o.status === 'fulfilled' ? o.value.vehicleId : (o.reason as Error).message));
    expect(ids.slice(1, 4)).toEqual([earlier.vehicleId, half.vehicleId, 'Payload inválido para create_vehicle_entry']);
    expect(ids[4]).toBe(ids[0]); // the twin found its first copy's stay
    for (const n of [1, 2, 3]) {
      // The rest arrays catch duplicates: anything beyond the first match makes the check for
      // empty arrays fail.
      const [stayDoc, ...extraStays] = byMutationId('parking_records', stayMutationId(stay(n)));
      const [transaction, ...extraTransactions] = byMutationId('transactions', entryTxMutationId(stay(n)));
      expect([extraStays, extraTransactions]).toEqual([[], []]);
      expect(transaction.vehicleId).toBe(stayDoc.id);
    }
    expect(docs('parking_records')).toHaveLength(3);
  });

  test('a refused entry fails alone and leaves nothing; the others of its group are written', async () => {
    const refused = entryPayload(stay(2)).vehicleData.licensePlate;
    const { database, docs } = watchedDatabase([refused]);
    const outcomes = await replayVehicleEntries([1, 2, 3].map((n) => entryPayload(stay(n))), database);
    // Each batch is settled on its own, so the rejection of the second doesn't end the wait for
    // the third.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(docs('parking_records').map((d) => d.licensePlate)).not.toContain(refused);
    expect(docs('transactions').map((d) => d.licensePlate)).not.toContain(refused);
    expect(docs('transactions')).toHaveLength(2);
  });

  test('a group asks each collection once per 30 entries, and hands every batch over before the first is written', async () => {
    const { database, counts, hold, docs } = watchedDatabase();
    const release = hold();
    const replay = replayVehicleEntries(Array.from({ length: 31 }, (_, n) => entryPayload(stay(n))), database);
    // Each await lets pending promise callbacks advance while the commits stay held. The limit of
    // 50 turns ends the loop even if the 31 commits never arrive, so the expectation fails instead
    // of the test hanging.
    for (let i = 0; i < 50 && counts.commits < 31; i++) await Promise.resolve();
    // 31 entries need two queries per collection, for 30 and 1, hence 4 over two collections. Had
    // each batch been awaited before the next, commits would have stopped at 1 behind the gate.
    expect(counts).toEqual({ queries: 4, commits: 31 });
    release();
    expect((await replay).every((o) => o.status === 'fulfilled')).toBe(true);
    expect(docs('transactions')).toHaveLength(31);
  });

  test.each([
    ['the group look-up only', 1, ['fulfilled', 'fulfilled'], 2],
    ['every look-up', Infinity, ['rejected', 'rejected'], 0],
  ] as const)('when %s fails, each entry replays alone with its own outcome, written once', async (_name, failures, statuses, stored) => {
    const { database, driver, docs } = watchedDatabase();
    // Taken before the spy replaces the method; calling driver.runQuery inside the mock would call
    // the mock again.
    const run = driver.runQuery.bind(driver);
    let left: number = failures;
    jest.spyOn(driver, 'runQuery').mockImplementation((...args: Parameters<typeof run>) => {
      if (left > 0) {
        // With 1, only the first query of the group look-up fails and the single replays find the
        // driver working. Infinity minus one is still Infinity, so there the look-ups of the
        // single replays fail as well.
        left -= 1;
        return Promise.reject(new DbError('unavailable', 'Sin conexión'));
      }
      return run(...args);
    });
    const outcomes = await replayVehicleEntries([entryPayload(stay(1)), entryPayload(stay(2))], database);
    expect(outcomes.map((o) => o.status)).toEqual(statuses);
    expect(docs('parking_records')).toHaveLength(stored);
    expect(docs('transactions')).toHaveLength(stored);
  });
});
