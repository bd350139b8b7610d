// Two devices of one car park, an administrator's and a "Básico" cashier's,
// each sell $6.000 in cash on one turn without a connection and each close
// it (or only the administrator closes); then they reconnect, in either order, and replay their queues through
// the outbox's own executors against the local backend. The turn stored at
// the end holds what the till holds, whichever closing and sales land first,
// and the closing that lands second is done with one notice, not refused.
import { queueTurnClose, type Enqueue } from '@/cashier/turnClosing';
import { closingReplayFigures } from '@/cashier/closingReplayFigures';
import { getDoc, getDocs } from '@/platform/db/operations';
import { collection, doc, query, where, type Database } from '@/platform/db/references';
import { executeCashierTurnCloseOperation } from '@/sync/cashierTurnExecutors';
import type { CashierTurnClosePayload } from '@/sync/operationTypes';
import { subscribeSyncNotices, type SyncNotice } from '@/sync/syncNotices';
import { checkoutPayload, entryPayload, MINUTE, PARKING_ID, T0 } from '@/sync/testing/payloadFixtures';
import { basicMembersCarPark } from '@/sync/testing/replayFixtures';
import { executeVehicleCheckoutOperation } from '@/sync/vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';
import { Timestamp } from '@/platform/db/engine';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

let backend: TestBackend;
let admin: TestClient;
let cashier: TestClient;
let adminUid: string;
let cashierUid: string;
const notices: SyncNotice[] = [];
const stopNotices = subscribeSyncNotices((notice) => notices.push(notice));

beforeAll(async () => {
  backend = await startTestBackend();
  admin = connectClient(backend.url);
  cashier = connectClient(backend.url);
  adminUid = await signUp(admin, 'duena@example.com');
  cashierUid = await signUp(cashier, 'cajero@example.com');
  backend.seed({
    ...basicMembersCarPark(adminUid, { [cashierUid]: 'cajero@example.com' }),
    [`users/${adminUid}`]: { email: 'duena@example.com' },
    [`user_parkings/${adminUid}_${PARKING_ID}`]: { userId: adminUid, parkingId: PARKING_ID, role: 'Administrador' },
  });
});

afterAll(async () => {
  stopNotices();
  admin.close();
  cashier.close();
  await backend.stop();
});

/** One device's offline shift: a postpaid entry and its $6.000 cash exit, then its closing unless `closeAtMs` is null. */
async function offlineShift(turnId: string, code: string, closeAtMs: number | null) {
  const stay = { code, entryMs: T0 + 10 * MINUTE };
  const named = { vehicleTypeName: 'Auto', rateName: 'Por hora' };
  const entry = entryPayload(stay, { turnId });
  entry.transactionData = { ...entry.transactionData!, ...named };
  const exit = checkoutPayload(stay, T0 + 70 * MINUTE, { turnId, amount: 6000 });
  exit.transactionData = { ...exit.transactionData!, ...named };
  let closing: CashierTurnClosePayload | undefined;
  const enqueue: Enqueue = async (_type, payload) => {
    closing = payload as CashierTurnClosePayload;
  };
  // The device's tab counts only its own sales: the other device's have not reached it.
  if (closeAtMs !== null) {
    await queueTurnClose(turnId, [entry.transactionData!, exit.transactionData!], '', new Date(closeAtMs), enqueue, Timestamp.fromMillis(T0));
  }
  return {
    async replay(db: Database) {
      await executeVehicleEntryOperation(entry, db);
      await executeVehicleCheckoutOperation(exit, db);
      // Nothing of the turn is left in this device's queue behind its closing.
      if (closing) await executeCashierTurnCloseOperation(closing, db, (id, stored) => ({ ...closingReplayFigures(id, stored, []) }));
    },
  };
}

test.each([
  // reconnects first     the cashier closes too   turn
  ['the administrator', true, 'turn_1'],
  ['the cashier', true, 'turn_2'],
  ['the administrator', false, 'turn_3'],
  ['the cashier', false, 'turn_4'],
])("%s reconnecting first (the cashier's closing queued too: %s): the closed turn stores both devices' $12.000", async (first, cashierCloses, turnId) => {
  backend.seed({
    [`turns/${turnId}`]: { parkingId: PARKING_ID, number: 2, status: 'active', createdBy: adminUid, startTime: Timestamp.fromMillis(T0), totalExits: 0, exitsByScanner: 0, exitsByButton: 0 },
  });
  const adminShift = await offlineShift(turnId, `ADM${turnId.slice(-1)}00A`, T0 + 120 * MINUTE);
  const cashierShift = await offlineShift(turnId, `CAJ${turnId.slice(-1)}00C`, cashierCloses ? T0 + 125 * MINUTE : null);
  notices.length = 0;
  const devices = first === 'the administrator' ? ([[adminShift, admin], [cashierShift, cashier]] as const) : ([[cashierShift, cashier], [adminShift, admin]] as const);
  for (const [shift, client] of devices) await shift.replay(client.db);

  const turn = (await getDoc(doc(admin.db, `turns/${turnId}`))).data();
  const sales = await getDocs(query(collection(admin.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', turnId)));
  expect(sales.docs.map((d) => d.get('amount')).sort()).toEqual([0, 0, 6000, 6000]);
  // The first closing to land stays; a second changes nothing of it.
  const firstClosing = cashierCloses && first === 'the cashier' ? T0 + 125 * MINUTE : T0 + 120 * MINUTE;
  expect(turn).toMatchObject({
    status: 'closed',
    endTime: Timestamp.fromMillis(firstClosing),
    totalAmount: 12000,
    cashAmount: 12000,
    transferAmount: 0,
    vehicleTypeCounts: { Auto: 4 },
    rateCounts: { 'Por hora': 4 },
    rateAmounts: { 'Por hora': 12000 },
    totalExits: 2,
  });
  // The closing that lands on a closed turn is done, and its device told once.
  expect(notices.map((notice) => notice.title)).toEqual(cashierCloses ? ['Turno ya cerrado'] : []);
});
