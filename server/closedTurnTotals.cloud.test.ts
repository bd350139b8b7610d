// The cloud functions that sum a closed turn again when one of its
// transactions is written, or as a write (its closing, or any other) leaves it
// closed, run by this test on each write (as the function runs after it)
// against the Cloud Firestore emulator through the admin SDK, with no
// functions emulator: what each run writes is the function's own. The
// deployed triggers firing on the emulator suite are tested in
// src/sync/closedTurnRetotals.cloud.test.ts.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { startFirestoreEmulator, type RunningEmulator } from '@/testing/firestoreEmulator';

import { retotalClosedTurns } from '../functions/src/closedTurnTotals';

jest.setTimeout(30_000);

let emulator: RunningEmulator;
let app: App;
let db: Firestore;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  app = initializeApp({ projectId: 'demo-tendalo-closed-turns' }, 'closed-turn-totals');
  db = getFirestore(app);
}, 90_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  await emulator?.stop();
});

const sale = (turnId: string, amount: number, paymentMethod: string) => ({
  parkingId: 'P', turnId, type: 'income', subtype: 'postpaid_exit', amount, paymentMethod, vehicleTypeName: 'Auto', rateName: 'Por hora', createdAt: Timestamp.now(),
});

/** Writes a document and runs the function on that write, as the deployment does. */
async function write(path: string, data: Record<string, unknown> | null): Promise<number> {
  const before = (await db.doc(path).get()).data();
  if (data) await db.doc(path).set(data);
  else await db.doc(path).delete();
  return retotalClosedTurns(db, path, before, data ?? undefined);
}

test("a sale landing on a closed turn sums it again from its transactions; a sale of an open turn and a rewrite leave the turns alone", async () => {
  // Closed on the administrator's device with its own $6.000; the cashier's $6.000 was still queued.
  await db.doc('turns/closed').set({ parkingId: 'P', status: 'closed', number: 2, totalAmount: 6000, cashAmount: 6000, transferAmount: 0, cardAmount: 0, qrAmount: 0, vehicleTypeCounts: { Auto: 1 }, rateCounts: { 'Por hora': 1 }, rateAmounts: { 'Por hora': 6000 }, totalExits: 2 });
  await db.doc('turns/open').set({ parkingId: 'P', status: 'active', number: 3, totalAmount: 0 });
  await db.doc('transactions/admin').set(sale('closed', 6000, 'cash'));

  expect(await write('transactions/cashier', sale('closed', 6000, 'cash'))).toBe(1);
  expect((await db.doc('turns/closed').get()).data()).toMatchObject({
    status: 'closed', totalAmount: 12000, cashAmount: 12000, vehicleTypeCounts: { Auto: 2 }, rateCounts: { 'Por hora': 2 }, rateAmounts: { 'Por hora': 12000 }, totalExits: 2,
  });
  // Stored before turns carried per-method amounts, it is given them by the same sum.
  expect((await db.doc('turns/closed').get()).get('rateAmountsByMethod')).toEqual({ cash: { 'Por hora': 12000 } });
  // Its figures now equal its transactions: the same write again, or another turn's sale, changes nothing.
  expect(await write('transactions/cashier', sale('closed', 6000, 'cash'))).toBe(0);
  expect(await write('transactions/later', sale('open', 900, 'card'))).toBe(0);
  expect((await db.doc('turns/open').get()).data()).toMatchObject({ totalAmount: 0 });
  // A row taken out of the closed turn is taken out of its figures.
  expect(await write('transactions/cashier', null)).toBe(1);
  expect((await db.doc('turns/closed').get()).data()).toMatchObject({ totalAmount: 6000, cashAmount: 6000, rateAmounts: { 'Por hora': 6000 } });
  expect((await db.doc('turns/closed').get()).get('rateAmountsByMethod')).toEqual({ cash: { 'Por hora': 6000 } });
});

test('a closing short of a sale stored while the closing device read the turn is summed with it as it lands', async () => {
  await db.doc('turns/racing').set({ parkingId: 'P', status: 'active', number: 4, totalAmount: 0 });
  await db.doc('transactions/mine').set(sale('racing', 1000, 'cash'));
  await db.doc('transactions/theirs').set(sale('racing', 6000, 'transfer'));
  // The closing was summed before "theirs" was stored.
  const closing = { status: 'closed', totalAmount: 1000, cashAmount: 1000, transferAmount: 0, cardAmount: 0, qrAmount: 0, vehicleTypeCounts: { Auto: 1 }, rateCounts: { 'Por hora': 1 }, rateAmounts: { 'Por hora': 1000 } };
  expect(await write('turns/racing', { parkingId: 'P', number: 4, ...closing })).toBe(1);
  expect((await db.doc('turns/racing').get()).data()).toMatchObject({ status: 'closed', totalAmount: 7000, cashAmount: 1000, transferAmount: 6000, rateCounts: { 'Por hora': 2 } });
  expect((await db.doc('turns/racing').get()).get('rateAmountsByMethod')).toEqual({ cash: { 'Por hora': 1000 }, transfer: { 'Por hora': 6000 } });
  // Written again once closed, it is no closing: nothing more to sum.
  expect(await write('turns/racing', { ...(await db.doc('turns/racing').get()).data(), comments: 'ok' })).toBe(0);
});

test('a turn stored closed from the start by a backend-side write, and a closed turn whose figures are rewritten, are summed from their transactions', async () => {
  await db.doc('transactions/imported_sale').set(sale('imported', 5000, 'cash'));
  // No client may store a turn closed from the start; a write that bypasses the rules is summed all the same.
  const closedAtOnce = { parkingId: 'P', status: 'closed', number: 5, totalAmount: 1e308, cashAmount: 1e308, transferAmount: 0, cardAmount: 0, qrAmount: 0 };
  expect(await write('turns/imported', closedAtOnce)).toBe(1);
  expect((await db.doc('turns/imported').get()).data()).toMatchObject({ status: 'closed', totalAmount: 5000, cashAmount: 5000, rateAmounts: { 'Por hora': 5000 } });
  // Its figures rewritten afterwards are summed again.
  expect(await write('turns/imported', { ...(await db.doc('turns/imported').get()).data(), totalAmount: 0, cashAmount: 0 })).toBe(1);
  expect((await db.doc('turns/imported').get()).data()).toMatchObject({ totalAmount: 5000, cashAmount: 5000 });
  // With nothing stored under it, a turn stored closed holds no figures.
  expect(await write('turns/empty', { ...closedAtOnce, number: 6 })).toBe(1);
  expect((await db.doc('turns/empty').get()).data()).toMatchObject({ totalAmount: 0, cashAmount: 0, rateCounts: {}, rateAmounts: {} });
});
