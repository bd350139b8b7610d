import { Timestamp } from '@/platform/db';

import { MINUTE, T0, entryPayload, entryTxMutationId, stayMutationId } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

const STAY = { code: 'K7Q2M9A', entryMs: T0 };

describe('executeVehicleEntryOperation', () => {
  test('replayed twice, it writes the stay and its transaction once and gives the same stay id', async () => {
    const { database, docs } = testDatabase();
    const payload = entryPayload(STAY);
    const first = await executeVehicleEntryOperation(payload, database);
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
    await executeVehicleEntryOperation({ vehicleData: withoutId as never }, database);
    await executeVehicleEntryOperation({ vehicleData: withoutId as never }, database);
    expect(docs('parking_records')).toHaveLength(2);
  });

  test.each([[{}], [null], [{ vehicleData: 'AB123CD' }]])('payload %p is refused', async (payload) => {
    const { database, docs } = testDatabase();
    await expect(executeVehicleEntryOperation(payload as never, database)).rejects.toThrow(
      'Payload inválido para create_vehicle_entry',
    );
    expect(docs('parking_records')).toHaveLength(0);
  });
});
