// A closed turn's figures kept equal to its stored transactions by the cloud
// deployment's own database triggers: a basic member's sales and closing,
// replayed by the outbox's executors through the rules on the emulator suite
// with the functions built and their triggers registered as deployed, and
// the turn read until the function that follows each write has summed it.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { EMULATOR_PROJECT_ID, type EmulatorSuite } from '@/testing/firebaseEmulators';
import { connectFirestoreClient, type FirestoreClient } from '@/testing/firestoreClient';
import { readWhenSettled, startFunctionsSuite } from '@/testing/functionsSuite';

import { executeCashierTurnCloseOperation } from './cashierTurnExecutors';
import { checkoutPayload, entryPayload, MINUTE, PARKING_ID, T0, turnClosePayload } from './testing/payloadFixtures';
import { basicMembersCarPark, exitCountingTurn } from './testing/replayFixtures';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

// The emulators run on Java and Node, and a trigger's first run starts the functions' runtime.
jest.setTimeout(60_000);

const MEMBER = 'basic-uid';
const NO_TAKINGS = { totalAmount: 0, cashAmount: 0, transferAmount: 0, cardAmount: 0, qrAmount: 0, vehicleTypeCounts: {}, rateCounts: {}, rateAmounts: {} };

let suite: EmulatorSuite;
let admin: App;
let db: Firestore;
let client: FirestoreClient;

beforeAll(async () => {
  suite = await startFunctionsSuite();
  admin = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'closed-turn-retotals');
  db = getFirestore(admin);
  const seed = {
    ...basicMembersCarPark('owner-uid', { [MEMBER]: 'basic@example.com' }),
    // Closed at $0 by another device while this one was offline.
    'turns/turn_1': { ...exitCountingTurn(1, 'closed', MEMBER), ...NO_TAKINGS },
    'turns/turn_3': exitCountingTurn(3, 'active', MEMBER),
  };
  for (const [path, data] of Object.entries(seed)) await db.doc(path).set(data);
  client = connectFirestoreClient({ host: suite.host, port: suite.ports.firestore }, EMULATOR_PROJECT_ID, 'closed-turn-retotals', MEMBER);
}, 180_000);

afterAll(async () => {
  await client?.close();
  if (admin) await deleteApp(admin);
  await suite?.stop();
});

/** The turn's stored fields once `settled` holds of them, or as they stand when the wait runs out. */
const turnOnceSettled = (turnId: string, settled: (turn: Record<string, unknown>) => boolean) =>
  readWhenSettled(async () => (await db.doc(`turns/${turnId}`).get()).data() ?? {}, settled);

test('a cash exit queued offline that lands after its turn was closed is summed into the turn, and taken out again with its row', async () => {
  const stay = { code: 'L4T3S4L', entryMs: T0 + 10 * MINUTE };
  await executeVehicleEntryOperation(entryPayload(stay), client.db);
  await executeVehicleCheckoutOperation(checkoutPayload(stay, T0 + 70 * MINUTE, { amount: 1050 }), client.db);

  expect(await turnOnceSettled('turn_1', (turn) => turn.totalAmount !== 0)).toMatchObject({
    status: 'closed',
    totalAmount: 1050,
    cashAmount: 1050,
    transferAmount: 0,
  });

  // A deletion is a write too: the turn goes back to what its remaining rows give.
  const exits = await db.collection('transactions').where('parkingId', '==', PARKING_ID).where('turnId', '==', 'turn_1').where('subtype', '==', 'postpaid_exit').get();
  expect(exits.size).toBe(1);
  await exits.docs[0].ref.delete();
  expect(await turnOnceSettled('turn_1', (turn) => turn.totalAmount === 0)).toMatchObject({ status: 'closed', totalAmount: 0, cashAmount: 0 });
});

test("a closing that carries the device's own figures is summed again from the turn's stored transactions as it lands", async () => {
  const mine = { code: 'M1N3X1T', entryMs: T0 + 20 * MINUTE };
  const theirs = { code: 'TH31R5X', entryMs: T0 + 25 * MINUTE };
  for (const stay of [mine, theirs]) await executeVehicleEntryOperation(entryPayload(stay, { turnId: 'turn_3' }), client.db);
  await executeVehicleCheckoutOperation(checkoutPayload(mine, T0 + 50 * MINUTE, { turnId: 'turn_3', amount: 6000 }), client.db);
  // Another device's transfer exit, which this device had not seen when it summed its $7.300.
  await executeVehicleCheckoutOperation(checkoutPayload(theirs, T0 + 55 * MINUTE, { turnId: 'turn_3', amount: 2500, method: 'transfer' }), client.db);
  await executeCashierTurnCloseOperation(turnClosePayload('turn_3', T0 + 60 * MINUTE), client.db, null);

  expect(await turnOnceSettled('turn_3', (turn) => turn.totalAmount !== 7300)).toMatchObject({
    status: 'closed',
    totalAmount: 8500,
    cashAmount: 6000,
    transferAmount: 2500,
    cardAmount: 0,
  });
});
