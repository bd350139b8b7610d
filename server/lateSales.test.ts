// Sales and exits a device queued before it learnt that its turn was closed,
// replayed against the local backend by the outbox's own executors as a
// "Básico" member: they all land on the closed turn, and a second replay
// changes nothing.
import { openTurn } from '@/cashier/turnOpening';
import { getDoc, getDocs, setDoc } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import { MINUTE, PARKING_ID, T0 } from '@/sync/testing/payloadFixtures';
import {
  basicMembersCarPark,
  exitCountingTurn,
  managerOperator,
  replayLateSales,
  replayManagerTurn,
  replaySubscriberInManagerTurn,
} from '@/sync/testing/replayFixtures';
import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from '@/sync/cashierTurnExecutors';
import type { CashierTurnCreatePayload } from '@/sync/operationTypes';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));
// The opening is given its number; the device's kept shift (on the device's storage) is not read.
jest.mock('@/core/shift/keptShiftStore', () => ({ keptShiftFor: () => null }));

let backend: TestBackend;
let device: TestClient;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  device = connectClient(backend.url);
  uid = await signUp(device, 'cajero@example.com');
  backend.seed({
    ...basicMembersCarPark('owner', { [uid]: 'cajero@example.com' }),
    'turns/turn_1': exitCountingTurn(1, 'active', uid),
    // The manager operator, whose code the device checked when the turn was opened offline.
    ...managerOperator(),
  });
});

afterAll(async () => {
  device.close();
  await backend.stop();
});

test('late entries and exits queued before the closing land on the closed turn, once', async () => {
  // Another device closed the turn while this one was offline.
  await setDoc(doc(device.db, 'turns/turn_1'), { status: 'closed', endTime: T0 + 60 * MINUTE }, { merge: true });
  await replayLateSales(device.db);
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
  // The closed turn is summed again as each sale lands: its takings are those of its transactions.
  expect(await turn()).toMatchObject({ status: 'closed', totalExits: 2, exitsByScanner: 1, exitsByButton: 1, totalAmount: 6100, cashAmount: 6100 });
  // Its per-rate amounts of each method are summed with them, for the reports' method filter.
  expect((await turn())?.rateAmountsByMethod).toEqual({ cash: { 'Tarifa no especificada': 6100 } });
  // A replay after a complete success writes nothing new.
  await replayLateSales(device.db);
  expect((await sales()).sort()).toEqual(landed.sort());
  expect(await turn()).toMatchObject({ totalExits: 2, exitsByScanner: 1, exitsByButton: 1 });
});

test("a turn opened offline for the manager operator replays once, its closing replays again unchanged, and a subscriber's creation and payment queued in it land after the closing", async () => {
  // The device replays its queue: the opening (twice, as after a lost answer), then the closing (twice).
  await replayManagerTurn(device.db, uid);
  // The queued closing names $7.300 its turn has no sales for: as it lands, the backend stores what the turn's transactions sum.
  expect((await getDoc(doc(device.db, 'turns/turn_2'))).data()).toMatchObject({ status: 'closed', operatorId: 'op_1', createdBy: uid, totalAmount: 0 });
  // Another device's queue, written in that turn before it learnt of the closing.
  const subscriberId = await replaySubscriberInManagerTurn(device.db);
  const rows = await getDocs(query(collection(device.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', 'turn_2')));
  expect(rows.docs.map((d) => [d.get('type'), d.get('amount')]).sort()).toEqual(
    [
      ['monthly_subscription', 45000],
      ['monthly_subscription_creation', 0],
    ].sort(),
  );
  expect((await getDoc(doc(device.db, `monthly_subscribers/${subscriberId}`))).data()).toMatchObject({ isPaid: true, lastPaidMonth: 3 });
  // The monthly payment that landed after the closing is in the turn's takings.
  expect((await getDoc(doc(device.db, 'turns/turn_2'))).data()).toMatchObject({ status: 'closed', totalAmount: 45000, rateCounts: { Mensuales: 1 } });
});

test("the app's own opening, queued and kept across a restart offline, lands for a basic member, replays once, and closes", async () => {
  let queued: unknown = null;
  const outcome = await openTurn({
    parkingId: PARKING_ID,
    parkingName: 'Centro',
    uid,
    operator: { id: 'op_1', name: 'Ana' },
    now: () => new Date(T0 + 300 * MINUTE),
    findActiveTurn: async () => null,
    getLastTurnNumber: async () => 7,
    enqueue: async (_type, payload) => {
      queued = payload;
    },
    onQueued: () => undefined,
    applyPendingRateTransitions: async () => ({ applied: 0, errors: [], details: [] }),
    setRateTransitions: () => undefined,
    migrateSubscribersToNewRates: async () => ({ migrated: 0, errors: [], details: [] }),
    setPendingMigration: () => undefined,
    reloadCatalogue: () => undefined,
    goToPlaya: () => undefined,
  });
  // The outbox keeps its items as text on the device: after a restart the item is read back from it.
  const kept = JSON.parse(JSON.stringify(queued)) as CashierTurnCreatePayload;
  await executeCashierTurnCreateOperation(kept, device.db);
  await executeCashierTurnCreateOperation(kept, device.db);
  const turnPath = `turns/${outcome.turn.id}`;
  expect((await getDoc(doc(device.db, turnPath))).data()).toMatchObject({ status: 'active', number: 7, createdBy: uid, totalExits: 0 });
  await setDoc(doc(device.db, 'transactions/sale_7'), { parkingId: PARKING_ID, turnId: outcome.turn.id, type: 'income', subtype: 'postpaid_exit', amount: 900, paymentMethod: 'cash' });
  await executeCashierTurnCloseOperation({ turnId: outcome.turn.id, updateData: { status: 'closed', endTimeMs: T0 + 360 * MINUTE, totalAmount: 0, comments: '' } }, device.db, null);
  expect((await getDoc(doc(device.db, turnPath))).data()).toMatchObject({ status: 'closed', totalAmount: 900, cashAmount: 900 });
});
