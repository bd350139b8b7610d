// Sales and exits a device queued before it learnt that its turn was closed,
// replayed by the outbox's executors as a basic member in the cloud build:
// the cloud adapter against the Cloud Firestore emulator with the
// repository's rules. They land on the closed turn, and its exit counters
// grow by one for each exit.
import { collection, doc, getDocFromServer, getDocsFromServer, query, where } from '@/platform/db';
import { connectFirestoreClient, type FirestoreClient } from '@/testing/firestoreClient';
import { startRulesEmulator, type RulesEmulator } from '@/testing/rulesEmulator';

import { executeCashierTurnCloseOperation } from './cashierTurnExecutors';
import { checkoutPayload, entryPayload, MINUTE, PARKING_ID, T0, turnClosePayload } from './testing/payloadFixtures';
import {
  basicMembersCarPark,
  exitCountingTurn,
  managerOperator,
  replayLateSales,
  replayManagerTurn,
  replaySubscriberInManagerTurn,
} from './testing/replayFixtures';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

jest.setTimeout(30_000);

const PROJECT_ID = 'demo-tendalo-late-sales';
const MEMBER = 'basic-uid';

let rules: RulesEmulator;
let client: FirestoreClient;

beforeAll(async () => {
  rules = await startRulesEmulator(PROJECT_ID);
  await rules.seed({
    ...basicMembersCarPark('owner-uid', { [MEMBER]: 'basic@example.com' }),
    // The manager operator, whose code the device checked when a turn was opened offline.
    ...managerOperator(),
    // Closed by another device while this one was offline.
    'turns/turn_1': exitCountingTurn(1, 'closed', MEMBER),
    // Open, so this device's closing of it is the first.
    'turns/turn_3': exitCountingTurn(3, 'active', MEMBER),
  });
  client = connectFirestoreClient(rules.emulator, PROJECT_ID, 'late-sales', MEMBER);
}, 90_000);

afterAll(async () => {
  await client?.close();
  await rules?.stop();
});

test('late entries and exits land on the closed turn and count once', async () => {
  await replayLateSales(client.db);
  await replayLateSales(client.db);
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
  // The opening twice, as after a lost answer, then the closing twice.
  await replayManagerTurn(client.db, MEMBER);
  expect((await getDocFromServer(doc(client.db, 'turns/turn_2'))).data()).toMatchObject({ status: 'closed', operatorId: 'op_1', createdBy: MEMBER, totalAmount: 7300 });
  const subscriberId = await replaySubscriberInManagerTurn(client.db);
  const rows = await getDocsFromServer(query(collection(client.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_2')));
  expect(rows.docs.map((d) => [d.get('type'), d.get('amount')]).sort()).toEqual(
    [
      ['monthly_subscription', 45000],
      ['monthly_subscription_creation', 0],
    ].sort(),
  );
  expect((await getDocFromServer(doc(client.db, `monthly_subscribers/${subscriberId}`))).data()).toMatchObject({ isPaid: true, lastPaidMonth: 3 });
});

test("a basic member's closing reads the turn's stored transactions under the rules and stores the figures summed from them; replayed on the closed turn it is done", async () => {
  const stay = { code: 'R3C4N7E', entryMs: T0 + 10 * MINUTE };
  await executeVehicleEntryOperation(entryPayload(stay, { turnId: 'turn_3' }), client.db);
  await executeVehicleCheckoutOperation(checkoutPayload(stay, T0 + 40 * MINUTE, { turnId: 'turn_3', amount: 6000 }), client.db);
  const summed = (_turnId: string, rows: readonly Record<string, unknown>[]) => ({ totalAmount: rows.reduce((sum, row) => sum + (row.amount as number), 0) });
  const closing = turnClosePayload('turn_3', T0 + 60 * MINUTE);
  await executeCashierTurnCloseOperation(closing, client.db, summed);
  await executeCashierTurnCloseOperation(closing, client.db, summed);
  expect((await getDocFromServer(doc(client.db, 'turns/turn_3'))).data()).toMatchObject({ status: 'closed', totalAmount: 6000, totalExits: 1 });
});
