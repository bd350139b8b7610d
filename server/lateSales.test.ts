// Sales and exits a device queued before it learnt that its turn was closed,
// replayed against the local backend by the outbox's own executors as a
// "Básico" member: they all land on the closed turn, and a second replay
// changes nothing.
import { getDoc, getDocs, setDoc } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import { executeVehicleCheckoutOperation } from '@/sync/vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';
import { checkoutPayload, entryPayload, MINUTE, PARKING_ID, T0 } from '@/sync/testing/payloadFixtures';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

let backend: TestBackend;
let device: TestClient;
let uid: string;

const POSTPAID = { code: 'K7Q2M9A', entryMs: T0 };
const PREPAID = { code: 'P4X8Z1B', entryMs: T0 + 5 * MINUTE };

beforeAll(async () => {
  backend = await startTestBackend();
  device = connectClient(backend.url);
  uid = await signUp(device, 'cajero@example.com');
  backend.seed({
    [`parkings/${PARKING_ID}`]: { name: 'Centro', createdBy: 'owner' },
    [`user_parkings/${uid}_${PARKING_ID}`]: { userId: uid, parkingId: PARKING_ID, role: 'Básico' },
    [`users/${uid}`]: { email: 'cajero@example.com' },
    'turns/turn_1': { parkingId: PARKING_ID, number: 1, status: 'active', createdBy: uid, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 },
  });
});

afterAll(async () => {
  device.close();
  await backend.stop();
});

async function replayQueue(): Promise<void> {
  await executeVehicleEntryOperation(entryPayload(POSTPAID), device.db);
  await executeVehicleEntryOperation(entryPayload(PREPAID, { prepaidUntilMs: PREPAID.entryMs + 720 * MINUTE }), device.db);
  await executeVehicleCheckoutOperation(checkoutPayload(POSTPAID, T0 + 95 * MINUTE, { accessMethod: 'scanner' }), device.db);
  await executeVehicleCheckoutOperation(checkoutPayload(PREPAID, T0 + 100 * MINUTE, { kind: 'free' }), device.db);
}

test('late entries and exits queued before the closing land on the closed turn, once', async () => {
  // Another device closed the turn while this one was offline.
  await setDoc(doc(device.db, 'turns/turn_1'), { status: 'closed', endTime: T0 + 60 * MINUTE }, { merge: true });
  await replayQueue();
  const sales = async () =>
    (await getDocs(query(collection(device.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_1')))).docs.map((d) => [d.get('subtype'), d.get('amount')]);
  const landed = [
    ['postpaid_entry', 0],
    ['prepaid_entry', 4900],
    ['postpaid_exit', 1200],
    ['free_exit', 0],
  ];
  expect((await sales()).sort()).toEqual(landed.sort());
  const turn = async () => (await getDoc(doc(device.db, 'turns/turn_1'))).data();
  expect(await turn()).toMatchObject({ status: 'closed', totalExits: 2, exitsByScanner: 1, exitsByButton: 1 });
  // A replay after a complete success writes nothing new.
  await replayQueue();
  expect((await sales()).sort()).toEqual(landed.sort());
  expect(await turn()).toMatchObject({ totalExits: 2, exitsByScanner: 1, exitsByButton: 1 });
});
