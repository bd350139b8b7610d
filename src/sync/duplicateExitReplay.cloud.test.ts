// Two devices charge the same stay in the cloud build (the cloud adapter
// against the Cloud Firestore emulator with the repository's rules), both as
// basic members: the first ends it online, the second's exit was queued
// offline and replays later. The second charge is kept and lands marked as a
// duplicate exit, also when the turn was closed meanwhile and when its first
// try came before the stay was stored; the stay keeps the first exit and the
// turn counts one exit.
import { collection, doc, getDocFromServer, getDocsFromServer, query, where } from '@/platform/db';
import { connectFirestoreClient, type FirestoreClient } from '@/testing/firestoreClient';
import { startRulesEmulator, type RulesEmulator } from '@/testing/rulesEmulator';

import { checkoutMutationId, checkoutPayload, entryPayload, MINUTE, PARKING_ID, type StayKey, stayMutationId, T0 } from './testing/payloadFixtures';
import { basicMembersCarPark, exitCountingTurn } from './testing/replayFixtures';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

jest.setTimeout(30_000);

const PROJECT_ID = 'demo-tendalo-duplicate-exits';
const ONLINE = 'basic-online';
const OFFLINE = 'basic-offline';
const FIRST_EXIT = T0 + 90 * MINUTE;
const SECOND_EXIT = T0 + 92 * MINUTE;

let rules: RulesEmulator;
let online: FirestoreClient;
let offline: FirestoreClient;

beforeAll(async () => {
  rules = await startRulesEmulator(PROJECT_ID);
  await rules.seed(basicMembersCarPark('owner-uid', { [ONLINE]: `${ONLINE}@example.com`, [OFFLINE]: `${OFFLINE}@example.com` }));
  online = connectFirestoreClient(rules.emulator, PROJECT_ID, 'duplicate-exit-online', ONLINE);
  offline = connectFirestoreClient(rules.emulator, PROJECT_ID, 'duplicate-exit-offline', OFFLINE);
}, 90_000);

afterAll(async () => {
  await online?.close();
  await offline?.close();
  await rules?.stop();
});

function offlineExit(stay: StayKey, turnId: string) {
  const payload = checkoutPayload(stay, SECOND_EXIT, { turnId, amount: 1500, method: 'card' });
  payload.transactionData.description = 'Por hora - Salida - Auto';
  return payload;
}

test.each([
  // case                                                        turn closed   tried before the stay was stored
  ['on the open turn', false, false],
  ['on a turn closed meanwhile', true, false],
  ['tried first before its stay was stored, on a turn closed meanwhile', true, true],
])('an exit queued offline for a stay another device ended lands marked as a duplicate %s', async (_case, closeTurn, triedEarly) => {
  const index = Number(closeTurn) + 2 * Number(triedEarly);
  const stay: StayKey = { code: `D${index}UP7QX`, entryMs: T0 + index * MINUTE };
  const turnId = `turn_dup_${index}`;
  await rules.seed({ [`turns/${turnId}`]: exitCountingTurn(index + 1, 'active', ONLINE) });
  if (triedEarly) {
    await expect(executeVehicleCheckoutOperation(offlineExit(stay, turnId), offline.db)).rejects.toThrow(`No se encontró vehículo para clientMutationId ${stayMutationId(stay)}`);
  }
  await executeVehicleEntryOperation(entryPayload(stay, { turnId }), online.db);
  await executeVehicleCheckoutOperation(checkoutPayload(stay, FIRST_EXIT, { turnId }), online.db);
  if (closeTurn) {
    await rules.env.withSecurityRulesDisabled(async (admin) => {
      await admin.firestore().doc(`turns/${turnId}`).update({ status: 'closed' });
    });
  }

  await executeVehicleCheckoutOperation(offlineExit(stay, turnId), offline.db);
  await executeVehicleCheckoutOperation(offlineExit(stay, turnId), offline.db); // replayed again

  const rows = await getDocsFromServer(query(collection(online.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', turnId)));
  const exit = (exitMs: number, method: string) => rows.docs.filter((d) => d.get('clientMutationId') === checkoutMutationId(stay, exitMs, 'paid', method)).map((d) => d.data());
  expect(exit(FIRST_EXIT, 'cash')).toEqual([expect.not.objectContaining({ duplicateExit: true })]);
  expect(exit(SECOND_EXIT, 'card')).toEqual([
    expect.objectContaining({ duplicateExit: true, amount: 1500, paymentMethod: 'card', description: 'Salida duplicada: Por hora - Salida - Auto' }),
  ]);
  const stays = await getDocsFromServer(query(collection(online.db, 'parking_records'), where('parkingId', '==', PARKING_ID), where('clientMutationId', '==', stayMutationId(stay))));
  expect((stays.docs[0].get('exitTime') as { toMillis(): number }).toMillis()).toBe(FIRST_EXIT);
  expect((await getDocFromServer(doc(online.db, `turns/${turnId}`))).data()).toMatchObject({ totalExits: 1, exitsByButton: 1 });
});
