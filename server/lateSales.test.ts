// Sales and exits a device queued before it learnt that its turn was closed,
// replayed against the local backend by the outbox's own executors as a
// "Básico" member: they all land on the closed turn, and a second replay
// changes nothing.
import { getDoc, getDocs, setDoc } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from '@/sync/cashierTurnExecutors';
import type { SubscriberWritePayload } from '@/sync/operationTypes';
import { executeSubscriberWriteOperation } from '@/sync/subscriberWriteExecutor';
import { executeVehicleCheckoutOperation } from '@/sync/vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';
import {
  checkoutPayload,
  entryPayload,
  MINUTE,
  PARKING_ID,
  subscriberCreatePayload,
  subscriberIdFor,
  subscriberPaymentPayload,
  T0,
  turnClosePayload,
  turnCreatePayload,
} from '@/sync/testing/payloadFixtures';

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
/** The app's stored form of the code "2468". */
const MANAGER_CODE_HASH = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';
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
    // The manager operator, whose code the device checked when the turn was opened offline.
    'operators/op_1': { parkingId: PARKING_ID, name: 'Ana', isManager: true, status: 'active', password: MANAGER_CODE_HASH },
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

test("a turn opened offline for the manager operator replays once, its closing replays again unchanged, and a subscriber's creation and payment queued in it land after the closing", async () => {
  const opening = turnCreatePayload('turn_2', 2, T0 + 120 * MINUTE);
  opening.turnData = { ...opening.turnData, createdBy: uid };
  const inTurn = (payload: SubscriberWritePayload): SubscriberWritePayload => ({
    ...payload,
    transactionData: { ...payload.transactionData, turnId: 'turn_2', turnNumber: 2 },
  });
  const subscriberId = subscriberIdFor(T0 + 130 * MINUTE);
  const closing = turnClosePayload('turn_2', T0 + 180 * MINUTE);
  // The device replays its queue: the opening (twice, as after a lost answer), then the closing (twice).
  await executeCashierTurnCreateOperation(opening, device.db);
  await executeCashierTurnCreateOperation(opening, device.db);
  await executeCashierTurnCloseOperation(closing, device.db);
  await executeCashierTurnCloseOperation(closing, device.db);
  expect((await getDoc(doc(device.db, 'turns/turn_2'))).data()).toMatchObject({ status: 'closed', operatorId: 'op_1', createdBy: uid, totalAmount: 7300 });
  // Another device's queue, written in that turn before it learnt of the closing.
  for (let round = 0; round < 2; round++) {
    await executeSubscriberWriteOperation(inTurn(subscriberCreatePayload(T0 + 130 * MINUTE)), device.db);
    await executeSubscriberWriteOperation(inTurn(subscriberPaymentPayload(subscriberId, T0 + 140 * MINUTE, 3)), device.db);
  }
  const rows = await getDocs(query(collection(device.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_2')));
  expect(rows.docs.map((d) => [d.get('type'), d.get('amount')]).sort()).toEqual(
    [
      ['monthly_subscription', 45000],
      ['monthly_subscription_creation', 0],
    ].sort(),
  );
  expect((await getDoc(doc(device.db, `monthly_subscribers/${subscriberId}`))).data()).toMatchObject({ isPaid: true, lastPaidMonth: 3 });
  expect((await getDoc(doc(device.db, 'turns/turn_2'))).data()).toMatchObject({ status: 'closed', totalAmount: 7300 });
});
