// Sales and exits a device queued before it learnt that its turn was closed,
// replayed by the outbox's executors as a basic member in the cloud build:
// the cloud adapter against the Cloud Firestore emulator with the
// repository's rules. They land on the closed turn, and its exit counters
// grow by one for each exit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { collection, doc, getDocFromServer, getDocsFromServer, query, where } from '@/platform/db';
import { connectFirestoreClient, type FirestoreClient } from '@/testing/firestoreClient';
import { startFirestoreEmulator, type RunningEmulator } from '@/testing/firestoreEmulator';

import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from './cashierTurnExecutors';
import type { SubscriberWritePayload } from './operationTypes';
import { executeSubscriberWriteOperation } from './subscriberWriteExecutor';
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
} from './testing/payloadFixtures';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

jest.setTimeout(30_000);

const PROJECT_ID = 'demo-tendalo-late-sales';
const RULES = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
const MEMBER = 'basic-uid';
const POSTPAID = { code: 'K7Q2M9A', entryMs: T0 };
const PREPAID = { code: 'P4X8Z1B', entryMs: T0 + 5 * MINUTE };
/** The app's stored form of the code "2468". */
const MANAGER_CODE_HASH = 'scrypt$16384$8$1$00112233445566778899aabbccddeeff$f9e3f4915303b2269ab1d8c2017b630f2e7b8d557ec3264dd028464f3cdca09b';

let emulator: RunningEmulator;
let env: RulesTestEnvironment;
let client: FirestoreClient;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  setLogLevel('silent');
  env = await initializeTestEnvironment({ projectId: PROJECT_ID, firestore: { host: emulator.host, port: emulator.port, rules: RULES } });
  await env.withSecurityRulesDisabled(async (admin) => {
    const seed = admin.firestore();
    await seed.doc(`users/${MEMBER}`).set({ email: 'basic@example.com' });
    await seed.doc(`parkings/${PARKING_ID}`).set({ name: 'Centro', createdBy: 'owner-uid' });
    await seed.doc(`user_parkings/${MEMBER}_${PARKING_ID}`).set({ userId: MEMBER, parkingId: PARKING_ID, role: 'Básico' });
    // Closed by another device while this one was offline.
    // The manager operator, whose code the device checked when a turn was opened offline.
    await seed.doc('operators/op_1').set({ parkingId: PARKING_ID, name: 'Ana', isManager: true, status: 'active', password: MANAGER_CODE_HASH });
    await seed.doc('turns/turn_1').set({ parkingId: PARKING_ID, status: 'closed', number: 1, createdBy: MEMBER, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
  });
  client = connectFirestoreClient(emulator, PROJECT_ID, 'late-sales', MEMBER);
}, 90_000);

afterAll(async () => {
  await client?.close();
  await env?.cleanup();
  await emulator?.stop();
});

async function replayQueue(): Promise<void> {
  await executeVehicleEntryOperation(entryPayload(POSTPAID), client.db);
  await executeVehicleEntryOperation(entryPayload(PREPAID, { prepaidUntilMs: PREPAID.entryMs + 720 * MINUTE }), client.db);
  await executeVehicleCheckoutOperation(checkoutPayload(POSTPAID, T0 + 95 * MINUTE, { accessMethod: 'scanner' }), client.db);
  await executeVehicleCheckoutOperation(checkoutPayload(PREPAID, T0 + 100 * MINUTE, { kind: 'free' }), client.db);
}

test('late entries and exits land on the closed turn and count once', async () => {
  await replayQueue();
  await replayQueue();
  const sales = await getDocsFromServer(query(collection(client.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_1')));
  expect(sales.docs.map((d) => [d.get('subtype'), d.get('amount')]).sort()).toEqual(
    [
      ['postpaid_entry', 0],
      ['prepaid_entry', 4900],
      ['postpaid_exit', 1200],
      ['free_exit', 0],
    ].sort(),
  );
  expect((await getDocFromServer(doc(client.db, 'turns/turn_1'))).data()).toMatchObject({ status: 'closed', totalExits: 2, exitsByScanner: 1, exitsByButton: 1 });
});

test("a turn opened offline for the manager operator replays once, its closing replays again unchanged, and a subscriber's creation and payment queued in it land after the closing", async () => {
  const opening = turnCreatePayload('turn_2', 2, T0 + 120 * MINUTE);
  opening.turnData = { ...opening.turnData, createdBy: MEMBER };
  const inTurn = (payload: SubscriberWritePayload): SubscriberWritePayload => ({
    ...payload,
    transactionData: { ...payload.transactionData, turnId: 'turn_2', turnNumber: 2 },
  });
  const subscriberId = subscriberIdFor(T0 + 130 * MINUTE);
  const closing = turnClosePayload('turn_2', T0 + 180 * MINUTE);
  // The opening twice, as after a lost answer, then the closing twice.
  await executeCashierTurnCreateOperation(opening, client.db);
  await executeCashierTurnCreateOperation(opening, client.db);
  await executeCashierTurnCloseOperation(closing, client.db);
  await executeCashierTurnCloseOperation(closing, client.db);
  expect((await getDocFromServer(doc(client.db, 'turns/turn_2'))).data()).toMatchObject({ status: 'closed', operatorId: 'op_1', createdBy: MEMBER, totalAmount: 7300 });
  for (let round = 0; round < 2; round++) {
    await executeSubscriberWriteOperation(inTurn(subscriberCreatePayload(T0 + 130 * MINUTE)), client.db);
    await executeSubscriberWriteOperation(inTurn(subscriberPaymentPayload(subscriberId, T0 + 140 * MINUTE, 3)), client.db);
  }
  const rows = await getDocsFromServer(query(collection(client.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_2')));
  expect(rows.docs.map((d) => [d.get('type'), d.get('amount')]).sort()).toEqual(
    [
      ['monthly_subscription', 45000],
      ['monthly_subscription_creation', 0],
    ].sort(),
  );
  expect((await getDocFromServer(doc(client.db, `monthly_subscribers/${subscriberId}`))).data()).toMatchObject({ isPaid: true, lastPaidMonth: 3 });
});
