/*
 * Runs prepaid extensions against a test database in which the entry executor has first created
 * the stay, so the extension meets a record as a real entry leaves it. An extension does two
 * things, recording its money as a transaction and then moving the stay's expiry, and the tests
 * check both after single runs, replays and failures. The stay is found by its real id or by the
 * mutation id of its entry. The last block calls the two document builders directly, without a
 * database.
 */
import { Timestamp } from '@/platform/db';

import { buildTransactionDoc, buildVehicleUpdateDoc, executeVehicleExtensionOperation } from './prepaidExtensionExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';
import { entryPayload, extensionMutationId, extensionPayload, MINUTE, T0 } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';

const STAY = { code: 'P4X8R2T', entryMs: T0 };
/**
 * The stay is paid for 12 hours from entry, the extension takes it to 24, and it is bought at hour
 * 11, while the first period still runs.
 */
const FIRST_EXPIRY = T0 + 12 * 60 * MINUTE;
const NEW_EXPIRY = FIRST_EXPIRY + 12 * 60 * MINUTE;
const AT = T0 + 11 * 60 * MINUTE;

async function prepaidLot() {
  const t = testDatabase();
  const { vehicleId } = await executeVehicleEntryOperation(entryPayload(STAY, { prepaidUntilMs: FIRST_EXPIRY }), t.database);
  // `stay` is a function so that each call reads the record as it is then, not as the entry left
  // it. The first record is enough, since only one stay is created.
  return { ...t, vehicleId, stay: () => t.docs('parking_records')[0] };
}

/**
 * No `vehicleId` is set by default, so a test that wants the stay found by its real id must pass
 * it. The fixed time `AT` gives each payload the same mutation id.
 */
const extension = (options: Partial<Parameters<typeof extensionPayload>[2]> = {}) =>
  extensionPayload(STAY, AT, { totalQuantity: 2, newExpiryMs: NEW_EXPIRY, previousExpiryMs: FIRST_EXPIRY, ...options });

describe('executeVehicleExtensionOperation', () => {
  test('replayed twice, it adds one transaction and sets the same expiry and total quantity', async () => {
    const lot = await prepaidLot();
    // Both runs get the same payload, so they carry the same mutation id, by which the second is
    // recognised as a replay.
    const payload = extension({ vehicleId: lot.vehicleId });
    const first = await executeVehicleExtensionOperation(payload, lot.database);
    const second = await executeVehicleExtensionOperation(payload, lot.database);

    expect(second).toEqual(first);
    // Matching against a list of one checks the count together with the content: a second
    // transaction under this mutation id would fail here.
    expect(lot.byMutationId('transactions', extensionMutationId(STAY, AT, 1))).toEqual([
      expect.objectContaining({
        extensionQuantity: 1,
        vehicleId: lot.vehicleId,
        createdAt: Timestamp.fromMillis(AT),
        previousExpirationTime: Timestamp.fromMillis(FIRST_EXPIRY),
        newExpirationTime: Timestamp.fromMillis(NEW_EXPIRY),
      }),
    ]);
    // `updatedAt` is the moment the extension was made, taken from the payload, and not the time
    // of the replay.
    expect(lot.stay()).toMatchObject({
      status: 'active',
      prepaidQuantity: 2, // the page's total, not added again by the replay
      expirationTime: Timestamp.fromMillis(NEW_EXPIRY),
      expirationTimeFormatted: '10/03/2025 21:00',
      updatedAt: Timestamp.fromMillis(AT),
    });
    expect(lot.stay()).not.toHaveProperty('exitTime');
    expect(lot.msFields()).toEqual([]);
  });

  // The payload carries no real id here, so the executor must look the stay up and put the id it
  // finds into both its result and the transaction.
  test('a stay known by its temporary id is found by its mutation id; the transaction stores the real id', async () => {
    const lot = await prepaidLot();
    const result = await executeVehicleExtensionOperation(extension(), lot.database);
    expect(result.vehicleId).toBe(lot.vehicleId);
    expect(lot.stay().expirationTime).toEqual(Timestamp.fromMillis(NEW_EXPIRY));
    expect(lot.byMutationId('transactions', extensionMutationId(STAY, AT, 1))[0].vehicleId).toBe(lot.vehicleId);
  });

  // The last column is the code expected on the stay afterwards: the new one when sent, otherwise
  // the entry's own, P4X8R2T, which an undefined value must not overwrite.
  test.each([
    ['with', 'Z9Z9Z9Z', 'Z9Z9Z9Z'],
    ['without', undefined, STAY.code],
  ])('a payload %s a new code: the code is written only when sent', async (_case, uniqueCode, stored) => {
    const lot = await prepaidLot();
    await executeVehicleExtensionOperation(extension({ vehicleId: lot.vehicleId, uniqueCode }), lot.database);
    expect(lot.stay().uniqueCode).toBe(stored);
  });

  // The money is written before the stay is looked up, so it is kept even though the call rejects.
  // The second attempt fails in the same way but finds the transaction already there, which leaves
  // one and not two.
  test('a stay not synced yet fails with its mutation id, after recording the money once', async () => {
    const t = testDatabase();
    await expect(executeVehicleExtensionOperation(extension(), t.database)).rejects.toThrow(
      `No se encontró vehículo para clientMutationId vehicle_entry:pk_centro:${STAY.code}:${T0}`,
    );
    await expect(executeVehicleExtensionOperation(extension(), t.database)).rejects.toThrow();
    expect(t.docs('transactions')).toHaveLength(1);
  });

  // The spread replaces the whole `transactionData` or `vehicleUpdate`, so the row's version is
  // all that remains of that part. These payloads are refused before anything is written, unlike a
  // stay that has not synced yet, whose money is recorded.
  test.each([
    ['no clientMutationId', { transactionData: {} }, 'Payload inválido para extensión: falta clientMutationId'],
    ['no stay ids', { vehicleUpdate: { expirationTimeMs: NEW_EXPIRY } }, 'Payload inválido para extensión: falta vehicleId o vehicleClientMutationId'],
  ])('a payload with %s is refused', async (_case, change, message) => {
    const t = testDatabase();
    await expect(executeVehicleExtensionOperation({ ...extension(), ...change } as never, t.database)).rejects.toThrow(message);
    expect(t.docs('transactions')).toHaveLength(0);
  });

  // One of the two ids is enough to pass the payload check. The database is empty, so the error
  // comes from the look-up and names the id it searched for, x.
  test('without a stay id the stay is looked up by its mutation id alone', async () => {
    const t = testDatabase();
    const payload = extension();
    payload.vehicleUpdate = { ...payload.vehicleUpdate, vehicleId: null, vehicleClientMutationId: 'x' };
    await expect(executeVehicleExtensionOperation(payload, t.database)).rejects.toThrow('No se encontró vehículo para clientMutationId x');
  });
});

describe('the extension builders', () => {
  test('dates come from their "Ms" value or their own, and a missing expiry is left out', () => {
    const payload = extension();
    // With `entryTimeMs` undefined the builder falls back to `entryTime`, here a plain number, and
    // still makes a timestamp of it.
    const transaction = buildTransactionDoc({ ...payload.transactionData, entryTimeMs: undefined, entryTime: T0 });
    expect(transaction).toMatchObject({
      createdAt: Timestamp.fromMillis(AT),
      entryTime: Timestamp.fromMillis(T0),
      previousExpirationTime: Timestamp.fromMillis(FIRST_EXPIRY),
      newExpirationTime: Timestamp.fromMillis(NEW_EXPIRY),
    });
    const update = buildVehicleUpdateDoc({ ...payload.vehicleUpdate, expirationTimeMs: null });
    expect(update).not.toHaveProperty('expirationTime');
    expect(update).toMatchObject({ updatedAt: Timestamp.fromMillis(AT), prepaidQuantity: 2 });
    // The two ids serve only to find the stay, so they must not end up among the fields written to
    // it.
    expect(update).not.toHaveProperty('vehicleId');
    expect(update).not.toHaveProperty('vehicleClientMutationId');
  });
});
