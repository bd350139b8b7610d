// A "Básico" member's day queued offline and replayed through the outbox's
// own executors against the local backend, twice over as after lost answers:
// a prepaid entry and its extension, a paid exit, a deletion, an edit of a
// sale still in the open turn, and the closing written at $0. Everything
// lands once and the closed turn holds what its transactions give.
import { getDoc, getDocs } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import { executeCashierTurnCloseOperation } from '@/sync/cashierTurnExecutors';
import { executeVehicleExtensionOperation } from '@/sync/prepaidExtensionExecutor';
import { checkoutMutationId, checkoutPayload, entryPayload, extensionPayload, MINUTE, PARKING_ID, type StayKey, stayMutationId, T0, turnClosePayload } from '@/sync/testing/payloadFixtures';
import { basicMembersCarPark, exitCountingTurn } from '@/sync/testing/replayFixtures';
import { executeTransactionModifyOperation } from '@/sync/transactionModifyExecutor';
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
  backend.seed({ ...basicMembersCarPark('owner', { [uid]: 'cajero@example.com' }), 'turns/turn_1': exitCountingTurn(1, 'active', uid) });
});

afterAll(async () => {
  device.close();
  await backend.stop();
});

const PREPAID: StayKey = { code: 'M3B4S1C', entryMs: T0 };
const PAID: StayKey = { code: 'M3B4S2C', entryMs: T0 + MINUTE };
const WRONG: StayKey = { code: 'M3B4S3C', entryMs: T0 + 2 * MINUTE };
const UNTIL = T0 + 720 * MINUTE;

async function replayDay(): Promise<void> {
  await executeVehicleEntryOperation(entryPayload(PREPAID, { prepaidUntilMs: UNTIL }), device.db);
  await executeVehicleEntryOperation(entryPayload(PAID), device.db);
  await executeVehicleEntryOperation(entryPayload(WRONG), device.db);
  await executeVehicleExtensionOperation(
    extensionPayload(PREPAID, T0 + 60 * MINUTE, { totalQuantity: 2, previousExpiryMs: UNTIL, newExpiryMs: UNTIL + 720 * MINUTE }),
    device.db,
  );
  await executeVehicleCheckoutOperation(checkoutPayload(PAID, T0 + 90 * MINUTE, { amount: 1200 }), device.db);
  await executeVehicleCheckoutOperation(checkoutPayload(WRONG, T0 + 91 * MINUTE, { kind: 'deletion' }), device.db);
  // The exit's amount edited before it had synced, found by its mutation id.
  await executeTransactionModifyOperation(
    { transactionId: `temp_${T0 + 90 * MINUTE}`, clientMutationId: checkoutMutationId(PAID, T0 + 90 * MINUTE), parkingId: PARKING_ID, updateData: { amount: 1000, updatedAtMs: T0 + 95 * MINUTE } },
    device.db,
  );
}

/** The closing as the tab wrote it, its figures at $0 and left unsummed: the backend sums them. */
function closing() {
  const payload = turnClosePayload('turn_1', T0 + 120 * MINUTE);
  return { ...payload, updateData: { ...payload.updateData, totalAmount: 0, cashAmount: 0, rateAmounts: {} } };
}

test("a basic member's queued day lands once, and the closed turn's figures are its transactions'", async () => {
  // Each item runs again, as after a lost answer, before the next one (the closing waits for them).
  await replayDay();
  await replayDay();
  await executeCashierTurnCloseOperation(closing(), device.db, null);
  await executeCashierTurnCloseOperation(closing(), device.db, null);
  const rows = (await getDocs(query(collection(device.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_1')))).docs.map((d) => d.data());
  expect(rows.map((r) => [r.subtype, r.amount]).sort()).toEqual(
    [
      ['postpaid_entry', 0],
      ['postpaid_entry', 0],
      ['prepaid_entry', 4900],
      ['postpaid_exit', 1000],
      ['vehicle_deletion', 0],
    ].sort(),
  );
  // The extension names no turn of its own in this payload: it is counted with the stay's car park, once.
  const extensions = (await getDocs(query(collection(device.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('subtype', '==', 'prepaid_extension')))).docs;
  expect(extensions).toHaveLength(1);
  const stays = await getDocs(query(collection(device.db, 'parking_records'), where('parkingId', '==', PARKING_ID)));
  const byMutation = (stay: StayKey) => stays.docs.find((d) => d.get('clientMutationId') === stayMutationId(stay))!.data();
  expect(byMutation(PREPAID)).toMatchObject({ status: 'active', prepaidQuantity: 2 });
  expect(byMutation(PAID)).toMatchObject({ status: 'completed', totalAmount: 1200 });
  expect(byMutation(WRONG)).toMatchObject({ status: 'completed', exitReason: 'Cargado por error' });
  expect((await getDoc(doc(device.db, 'turns/turn_1'))).data()).toMatchObject({ status: 'closed', totalAmount: 5900, cashAmount: 5900, totalExits: 1 });
});
