/*
 * Checks that deleting a stay charges nothing yet records what was owed, and that removing an
 * orphan stay gives up at its deadline. A shared stay and rate go through buildDeletion, and the
 * resulting payload is compared field by field or in part. The remaining cases cover reason
 * validation, the orphan update and a device clock that runs behind the entry.
 */
import { Timestamp } from '@/platform/db';

import { buildDeletion, isDeletionReasonValid, orphanDeletionUpdate, withDeadline, type DeletionInput } from './stayDeletion';

const MIN = 60_000;
const ENTRY = new Date(2026, 11, 17, 8, 0).getTime();
/**
 * 130 minutes after entry: the 9 fractions of 15 minutes and the "2h 10m" expected below follow
 * from this gap.
 */
const NOW = ENTRY + 130 * MIN;

/**
 * The stay has turn number 2 while the current turn is null, so mixing up the two turn fields
 * would show. The user has only an email, which makes `createdByName` fall back to it.
 */
const input = (rate: DeletionInput['rate']): DeletionInput => ({
  stay: { id: 'doc1', clientMutationId: null, parkingId: 'p1', licensePlate: 'AB123CD', vehicleTypeId: 'vt', rateId: 'r1', entryTime: Timestamp.fromMillis(ENTRY), entryTimeMs: ENTRY, turnNumber: 2 },
  rate,
  vehicleType: { name: 'Auto', iconKey: 'car' },
  accessMethod: 'button',
  currentParking: { id: 'p1', name: 'Centro' },
  turn: { turnId: null, turnNumber: null, operatorName: 'Sistema' },
  user: { uid: 'u1', email: 'ana@x.ar' },
});

/**
 * The cash rule is here to prove it is ignored: the pending amount must stay at the full 4500.
 */
const hourly = {
  name: 'Por hora',
  paymentType: 'postpaid',
  fractionMinutes: 15,
  vehicleTypePricing: { vt: { fractionPrice: 500, bonificaciones: { formaPago: { cash: { tipo: 'monto', valorAbono: 100 } } } } },
};

test('a postpaid stay of 2 h 10 min: golden transaction and stay update, full charge pending', () => {
  const built = buildDeletion(input(hourly), 'Se fue sin pagar', NOW);
  // 130 min → 9 fractions × 500, no bonification even though the rate has one.
  expect(built.pendingAmount).toBe(4500);
  expect(built.key).toBe(`vehicle_delete:doc1:${NOW}`);
  // The JSON round trip drops undefined fields, so the comparison sees only what survives
  // serialization.
  expect(JSON.parse(JSON.stringify(built.payload))).toEqual({
    transactionData: {
      amount: 0,
      timestampMs: NOW,
      createdAtMs: NOW,
      type: 'income',
      subtype: 'vehicle_deletion',
      paymentMethod: 'deleted',
      paymentType: 'postpaid',
      description: 'Eliminación: Se fue sin pagar - Monto pendiente: $4500',
      licensePlate: 'AB123CD',
      turnId: null,
      turnNumber: null,
      parkingId: 'p1',
      vehicleId: 'doc1',
      vehicleTypeId: 'vt',
      vehicleTypeName: 'Auto',
      vehicleIconKey: 'car',
      rateId: 'r1',
      rateName: 'Por hora',
      pendingAmount: 4500,
      entryTimeMs: ENTRY,
      entryTurnNumber: 2,
      deleteReason: 'Se fue sin pagar',
      parkingDuration: '2h 10m',
      accessMethod: 'button',
      operatorName: 'Sistema',
      createdByName: 'ana@x.ar',
      createdBy: 'u1',
      clientMutationId: `vehicle_delete:doc1:${NOW}`,
    },
    vehicleUpdate: {
      vehicleId: 'doc1',
      vehicleClientMutationId: null,
      status: 'completed',
      exitTimeMs: NOW,
      exitReason: 'Se fue sin pagar',
      totalAmount: 0,
      pendingAmount: 4500,
      updatedAtMs: NOW,
    },
  });
});

test('nothing pending: the reason alone, no turn update, no transaction list', () => {
  const prepaid = { name: 'Día', paymentType: 'prepaid', vehicleTypePricing: { vt: { prepaidPrice: 1 } } };
  // The prepaid expiry is one minute after the deletion, so no overstay is owed and the
  // description carries no pending amount.
  const stay = { ...input(prepaid).stay, expirationTimeMs: NOW + MIN };
  const built = buildDeletion({ ...input(prepaid), stay }, ' error de carga ', NOW);
  // The reason is stored untrimmed, hence the two spaces after the colon; trimming serves only the
  // validity check.
  expect(built.payload.transactionData).toMatchObject({ description: 'Eliminación:  error de carga ', pendingAmount: 0, paymentType: 'prepaid' });
  expect(built.payload).not.toHaveProperty('turnUpdate');
  expect(built.payload.vehicleUpdate).not.toHaveProperty('transactions');
});

test.each([
  ['', false],
  ['   ', false],
  [' x ', true],
])('reason %p valid: %p', (reason, valid) => expect(isDeletionReasonValid(reason)).toBe(valid));

test('orphan update and its deadline', async () => {
  const now = Timestamp.fromMillis(5);
  expect(orphanDeletionUpdate(null, now)).toEqual({ status: 'deleted', deletedAt: now, deleteReason: 'Vehículo huérfano - tarifa eliminada', deletedBy: 'system' });
  // Fake timers must be on before withDeadline runs, since it starts its timeout at once;
  // advancing the clock then rejects without a ten second wait.
  jest.useFakeTimers();
  const never = withDeadline(new Promise(() => undefined), 10_000, 'Sin conexión');
  jest.advanceTimersByTime(10_000);
  await expect(never).rejects.toThrow('Sin conexión');
  jest.useRealTimers();
  await expect(withDeadline(Promise.resolve(1), 10, 'x')).resolves.toBe(1);
});

test('a device clock 10 minutes behind the entry stores the deletion at the entry, never before it', () => {
  const built = buildDeletion(input(hourly), 'Error de carga', ENTRY - 10 * MIN);
  expect(built.payload.vehicleUpdate).toMatchObject({ exitTimeMs: ENTRY, updatedAtMs: ENTRY });
  expect(JSON.parse(JSON.stringify(built.payload.transactionData))).toMatchObject({ timestampMs: ENTRY });
  // The key is built from the corrected moment too, so it agrees with the stored times and not
  // with the device clock.
  expect(built.key).toBe(`vehicle_delete:doc1:${ENTRY}`);
});
