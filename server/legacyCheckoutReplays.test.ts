// Checkouts queued by an earlier version of the app, whose first run (or
// another device's exit) ended the stay before stays named the transaction
// that ended them, replayed as a "Básico" member through the outbox's own
// executor against the local backend: the queue is never stuck on them, the
// money is recorded once and the stay keeps the exit it has.
import { getDoc, getDocs, setDoc } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import { EXIT_TRANSACTION_FIELD } from '@/records/parkingRecord';
import { checkoutMutationId, checkoutPayload, entryPayload, MINUTE, PARKING_ID, type StayKey, stayMutationId, T0 } from '@/sync/testing/payloadFixtures';
import { basicMembersCarPark, exitCountingTurn } from '@/sync/testing/replayFixtures';
import { executeVehicleCheckoutOperation } from '@/sync/vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

let backend: TestBackend;
let device: TestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  device = connectClient(backend.url);
  const uid = await signUp(device, 'cajero@example.com');
  backend.seed(basicMembersCarPark('owner', { [uid]: 'cajero@example.com' }));
});

afterAll(async () => {
  device.close();
  await backend.stop();
});

/** The stay as an earlier version left it: ended, naming no transaction. */
function forgetExitTransaction(stayId: string): void {
  const stored = backend.store.get(`parking_records/${stayId}`)!.data;
  const { [EXIT_TRANSACTION_FIELD]: _named, ...legacy } = stored;
  void _named;
  backend.seed({ [`parking_records/${stayId}`]: legacy });
}

async function rowsOf(mutationId: string) {
  const rows = await getDocs(query(collection(device.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('clientMutationId', '==', mutationId)));
  return rows.docs.map((d) => d.data());
}

const closeTurn = (turnId: string) => setDoc(doc(device.db, `turns/${turnId}`), { status: 'closed', endTime: T0 + 200 * MINUTE }, { merge: true });

test.each([
  ['on the open turn', false],
  ['on a turn closed meanwhile', true],
])("a checkout whose first run ended the stay before the stay named its exit replays %s and completes, once", async (_case, closed) => {
  const n = Number(closed);
  const stay: StayKey = { code: `L${n}GCY7Q`, entryMs: T0 + n * MINUTE };
  const turnId = `turn_legacy_${n}`;
  backend.seed({ [`turns/${turnId}`]: exitCountingTurn(10 + n, 'active', 'owner') });
  const exitMs = T0 + 90 * MINUTE;
  const payload = checkoutPayload(stay, exitMs, { turnId });
  await executeVehicleEntryOperation(entryPayload(stay, { turnId }), device.db);
  const { vehicleId } = await executeVehicleCheckoutOperation(payload, device.db);
  forgetExitTransaction(vehicleId);
  if (closed) await closeTurn(turnId);
  const ended = (await getDoc(doc(device.db, 'parking_records', vehicleId))).data();

  // The device did not learn that the run completed: the item runs again.
  await expect(executeVehicleCheckoutOperation(payload, device.db)).resolves.toEqual({ transactionMutationId: payload.transactionData.clientMutationId, vehicleId });
  expect(await rowsOf(checkoutMutationId(stay, exitMs))).toEqual([expect.objectContaining({ amount: 1200, vehicleId, turnId })]);
  expect(await rowsOf(checkoutMutationId(stay, exitMs))).toEqual([expect.not.objectContaining({ duplicateExit: true })]);
  expect((await getDoc(doc(device.db, 'parking_records', vehicleId))).data()).toEqual(ended);
  expect((await getDoc(doc(device.db, `turns/${turnId}`))).data()).toMatchObject({ totalExits: 1 });
});

test("an exit stored before its stay was found, whose stay another device ended before stays named their exit, lands on the closed turn", async () => {
  const stay: StayKey = { code: 'L9GCY7Q', entryMs: T0 + 9 * MINUTE };
  const turnId = 'turn_legacy_9';
  backend.seed({ [`turns/${turnId}`]: exitCountingTurn(19, 'active', 'owner') });
  const late = checkoutPayload(stay, T0 + 95 * MINUTE, { turnId, amount: 1500, method: 'card' });
  // Its entry had not reached the backend: the charge was recorded, the exit waited.
  await expect(executeVehicleCheckoutOperation(late, device.db)).rejects.toThrow(`No se encontró vehículo para clientMutationId ${stayMutationId(stay)}`);
  await executeVehicleEntryOperation(entryPayload(stay, { turnId }), device.db);
  const { vehicleId } = await executeVehicleCheckoutOperation(checkoutPayload(stay, T0 + 90 * MINUTE, { turnId }), device.db);
  forgetExitTransaction(vehicleId);
  await closeTurn(turnId);
  const ended = (await getDoc(doc(device.db, 'parking_records', vehicleId))).data();

  for (let replay = 0; replay < 2; replay++) {
    await expect(executeVehicleCheckoutOperation(late, device.db)).resolves.toEqual({ transactionMutationId: late.transactionData.clientMutationId, vehicleId });
  }
  expect(await rowsOf(checkoutMutationId(stay, T0 + 95 * MINUTE, 'paid', 'card'))).toEqual([expect.objectContaining({ amount: 1500, vehicleId, turnId })]);
  expect((await getDoc(doc(device.db, 'parking_records', vehicleId))).data()).toEqual(ended);
  expect((await getDoc(doc(device.db, `turns/${turnId}`))).data()).toMatchObject({ totalExits: 1, totalAmount: 2700 });
});
