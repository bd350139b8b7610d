// The outbox's replays as a basic member of the car park runs them in the
// cloud build: the cloud adapter against the Cloud Firestore emulator with the
// repository's rules. The rules judge a query by its filters, so a look-up by
// mutation id that does not name its car park is refused there, though the
// local backend answers it.
import { collection, getDocsFromServer, query, where } from '@/platform/db';
import type { Database } from '@/platform/db/references';
import { connectFirestoreClient, type FirestoreClient } from '@/testing/firestoreClient';
import { startRulesEmulator, type RulesEmulator } from '@/testing/rulesEmulator';

import { executeSubscriberWriteOperation } from './subscriberWriteExecutor';
import {
  checkoutMutationId,
  checkoutPayload,
  commentPayload,
  entryPayload,
  extensionMutationId,
  extensionPayload,
  MINUTE,
  PARKING_ID,
  type StayKey,
  stayMutationId,
  subscriberCreatePayload,
  subscriberIdFor,
  subscriberPaymentPayload,
  T0,
} from './testing/payloadFixtures';
import { executeVehicleExtensionOperation } from './prepaidExtensionExecutor';
import { basicMembersCarPark } from './testing/replayFixtures';
import { executeTransactionModifyOperation } from './transactionModifyExecutor';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation, replayVehicleEntries } from './vehicleEntryExecutor';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

jest.setTimeout(30_000);

const PROJECT_ID = 'demo-tendalo-replays';
const MEMBER = 'basic-uid';

let rules: RulesEmulator;
let client: FirestoreClient;
let db: Database;

beforeAll(async () => {
  rules = await startRulesEmulator(PROJECT_ID);
  await rules.seed({
    ...basicMembersCarPark('owner-uid', { [MEMBER]: 'basic@example.com' }),
    'turns/turn_1': { parkingId: PARKING_ID, status: 'active', number: 1, createdBy: MEMBER, totalExits: 0 },
  });
  client = connectFirestoreClient(rules.emulator, PROJECT_ID, 'outbox-replays', MEMBER);
  db = client.db;
}, 90_000);

afterAll(async () => {
  await client?.close();
  await rules?.stop();
});

async function byMutationId(collectionName: string, clientMutationId: string) {
  const snapshot = await getDocsFromServer(
    query(collection(db, collectionName), where('parkingId', '==', PARKING_ID), where('clientMutationId', '==', clientMutationId)),
  );
  return snapshot.docs.map((d) => d.data());
}

const STAY: StayKey = { code: 'K7Q2M9A', entryMs: T0 };
const GROUPED: StayKey[] = [{ code: 'P4X8N2B', entryMs: T0 + MINUTE }, { code: 'R5T6Y7U', entryMs: T0 + 2 * MINUTE }];
const EXIT_MS = T0 + 90 * MINUTE;
const SUB = subscriberIdFor(T0);

// One car park's day in order: each case replays what the one before it left.
describe('outbox replays by a basic member on the cloud rules', () => {
  test('an entry replayed writes its stay and transaction once', async () => {
    await executeVehicleEntryOperation(entryPayload(STAY), db);
    await executeVehicleEntryOperation(entryPayload(STAY), db);
    expect(await byMutationId('parking_records', stayMutationId(STAY))).toHaveLength(1);
  });

  test('a group of entries replayed twice writes each once', async () => {
    const payloads = GROUPED.map((stay) => entryPayload(stay));
    for (let run = 0; run < 2; run++) {
      expect((await replayVehicleEntries(payloads, db)).map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    }
    for (const stay of GROUPED) expect(await byMutationId('parking_records', stayMutationId(stay))).toHaveLength(1);
  });

  test('the exit of a stay known by its temporary id finds it, and a replay adds no second exit', async () => {
    const payload = checkoutPayload(STAY, EXIT_MS);
    await executeVehicleCheckoutOperation(payload, db);
    await executeVehicleCheckoutOperation(payload, db);
    expect(await byMutationId('parking_records', stayMutationId(STAY))).toEqual([expect.objectContaining({ status: 'completed' })]);
    expect(await byMutationId('transactions', checkoutMutationId(STAY, EXIT_MS))).toHaveLength(1);
  });

  // Queued on another device before this exit synced: as this version queues it (what it adds), and as an earlier one did.
  test.each([
    ['as this version queues it', T0 + 80 * MINUTE, true],
    ['as an earlier version queued it', T0 + 85 * MINUTE, false],
  ])('an extension %s, replayed after the exit, lands its money once and the stay keeps its exit', async (_form, atMs, relative) => {
    const payload = extensionPayload(STAY, atMs, { totalQuantity: 2, previousExpiryMs: T0 + 60 * MINUTE, newExpiryMs: T0 + 120 * MINUTE });
    if (relative) Object.assign(payload.vehicleUpdate, { extensionQuantity: 1, extensionDurationMs: 60 * MINUTE });
    const [ended] = await byMutationId('parking_records', stayMutationId(STAY));
    for (let run = 0; run < 2; run++) await executeVehicleExtensionOperation(payload, db);
    expect(await byMutationId('transactions', extensionMutationId(STAY, atMs, 1))).toEqual([expect.objectContaining({ amount: 4500 })]);
    expect(await byMutationId('parking_records', stayMutationId(STAY))).toEqual([ended]);
  });

  test("an edit of the exit row by its temporary id lands with the row's car park, and is refused without it", async () => {
    const mutationId = checkoutMutationId(STAY, EXIT_MS);
    await executeTransactionModifyOperation(commentPayload(`temp_${EXIT_MS}`, mutationId, 'Revisado', EXIT_MS, PARKING_ID), db);
    expect(await byMutationId('transactions', mutationId)).toEqual([expect.objectContaining({ comment: 'Revisado' })]);
    // An edit queued before the car park travelled with it cannot be looked up in the cloud.
    await expect(
      executeTransactionModifyOperation(commentPayload(`temp_${EXIT_MS}`, mutationId, 'Otra vez', EXIT_MS), db),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test("a subscriber's creation and payment, each replayed, write one row each", async () => {
    for (const payload of [subscriberCreatePayload(T0), subscriberPaymentPayload(SUB, EXIT_MS, 3)]) {
      await executeSubscriberWriteOperation(payload, db);
      await executeSubscriberWriteOperation(payload, db);
      expect(await byMutationId('transactions', payload.clientMutationId!)).toHaveLength(1);
    }
  });
});
