// A prepaid extension queued offline on one device replays after another
// device has ended the stay, as a "Básico" member, through the outbox's own
// executor against the local backend: the money taken is recorded once, and
// the stay keeps the exit that ended it.
import { getDoc, getDocs } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import type { PrepaidExtensionPayload } from '@/sync/operationTypes';
import { executeVehicleExtensionOperation } from '@/sync/prepaidExtensionExecutor';
import { checkoutPayload, entryPayload, extensionMutationId, extensionPayload, MINUTE, PARKING_ID, type StayKey, T0 } from '@/sync/testing/payloadFixtures';
import { exitCountingTurn } from '@/sync/testing/replayFixtures';
import { executeVehicleCheckoutOperation } from '@/sync/vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

let backend: TestBackend;
let cashier: TestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  cashier = connectClient(backend.url);
  const uid = await signUp(cashier, 'caja@example.com');
  backend.seed({
    [`parkings/${PARKING_ID}`]: { name: 'Centro', createdBy: 'owner' },
    [`users/${uid}`]: { email: 'caja@example.com' },
    [`user_parkings/${uid}_${PARKING_ID}`]: { userId: uid, parkingId: PARKING_ID, role: 'Básico' },
    // The turn the queued records name.
    'turns/turn_1': exitCountingTurn(1, 'active', uid),
  });
});

afterAll(async () => {
  cashier.close();
  await backend.stop();
});

const PREPAID_UNTIL = T0 + 60 * MINUTE;
const EXIT_AT = T0 + 90 * MINUTE;
const EXTENDED_AT = T0 + 80 * MINUTE;

/** The extension as this version queues it (what it adds), or as an earlier one did (the new expiry and quantity alone). */
function queuedExtension(stay: StayKey, relative: boolean): PrepaidExtensionPayload {
  const payload = extensionPayload(stay, EXTENDED_AT, { totalQuantity: 2, previousExpiryMs: PREPAID_UNTIL, newExpiryMs: PREPAID_UNTIL + 60 * MINUTE });
  if (relative) Object.assign(payload.vehicleUpdate, { extensionQuantity: 1, extensionDurationMs: 60 * MINUTE });
  return payload;
}

test.each([
  ['as this version queues it', 'X5T9E2N', true],
  ['as an earlier version queued it', 'X5T9E2M', false],
])('an extension %s, replayed after another exit ended its stay, records its money once and leaves the exit as it was', async (_form, code, relative) => {
  const stay: StayKey = { code, entryMs: T0 };
  await executeVehicleEntryOperation(entryPayload(stay, { prepaidUntilMs: PREPAID_UNTIL }), cashier.db);
  const { vehicleId } = await executeVehicleCheckoutOperation(checkoutPayload(stay, EXIT_AT), cashier.db);
  const ended = (await getDoc(doc(cashier.db, 'parking_records', vehicleId))).data();
  expect(ended?.status).toBe('completed');

  const mutationId = extensionMutationId(stay, EXTENDED_AT, 1);
  for (let replay = 0; replay < 2; replay++) {
    await expect(executeVehicleExtensionOperation(queuedExtension(stay, relative), cashier.db)).resolves.toEqual({ transactionMutationId: mutationId, vehicleId });
  }
  const rows = await getDocs(query(collection(cashier.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('clientMutationId', '==', mutationId)));
  expect(rows.docs.map((d) => [d.get('amount'), d.get('vehicleId')])).toEqual([[4500, vehicleId]]);
  expect((await getDoc(doc(cashier.db, 'parking_records', vehicleId))).data()).toEqual(ended);
});
