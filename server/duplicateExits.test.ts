// Two devices charge the same stay: the first ends it online, the second's
// exit was queued offline and replays later, as a "Básico" member, through the
// outbox's own executors against the local backend. The second charge is kept
// (that money was taken) and lands marked as a duplicate exit, also when the
// turn was closed meanwhile; the stay keeps the first exit and the turn counts
// one exit.
import { getDoc, getDocs, setDoc } from '@/platform/db/operations';
import { collection, doc, query, where } from '@/platform/db/references';
import { subscribeSyncNotices, type SyncNotice } from '@/sync/syncNotices';
import { checkoutMutationId, checkoutPayload, entryPayload, MINUTE, PARKING_ID, type StayKey, stayMutationId, T0 } from '@/sync/testing/payloadFixtures';
import { duplicateExitNotice, executeVehicleCheckoutOperation } from '@/sync/vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from '@/sync/vehicleEntryExecutor';

import { connectClient, signUp, startTestBackend, type TestBackend, type TestClient } from './testing/testBackend';

// The executors take their database as an argument; the process-wide handles
// that the collection names' module opens are never used here.
jest.mock('@/platform/adapters', () => ({
  platformAdapters: () => ({ database: () => ({}), auth: () => ({}), functions: () => ({}), storage: () => ({}) }),
}));

let backend: TestBackend;
let online: TestClient;
let offline: TestClient;

beforeAll(async () => {
  backend = await startTestBackend();
  online = connectClient(backend.url);
  offline = connectClient(backend.url);
  const first = await signUp(online, 'caja1@example.com');
  const second = await signUp(offline, 'caja2@example.com');
  backend.seed({
    [`parkings/${PARKING_ID}`]: { name: 'Centro', createdBy: 'owner' },
    [`users/${first}`]: { email: 'caja1@example.com' },
    [`users/${second}`]: { email: 'caja2@example.com' },
    [`user_parkings/${first}_${PARKING_ID}`]: { userId: first, parkingId: PARKING_ID, role: 'Básico' },
    [`user_parkings/${second}_${PARKING_ID}`]: { userId: second, parkingId: PARKING_ID, role: 'Básico' },
  });
});

afterAll(async () => {
  online.close();
  offline.close();
  await backend.stop();
});

const FIRST_EXIT = T0 + 90 * MINUTE;
const SECOND_EXIT = T0 + 92 * MINUTE;

/** The offline device's charge: another amount and method, as its own bill said. */
function offlineExit(stay: StayKey, turnId: string) {
  const payload = checkoutPayload(stay, SECOND_EXIT, { turnId, amount: 1500, method: 'card' });
  payload.transactionData.description = 'Por hora - Salida - Auto';
  return payload;
}

async function exitRows(stay: StayKey, turnId: string) {
  const rows = await getDocs(query(collection(online.db, 'transactions'), where('parkingId', '==', PARKING_ID), where('turnId', '==', turnId)));
  const ofStay = (exitMs: number, method: string) => rows.docs.filter((d) => d.get('clientMutationId') === checkoutMutationId(stay, exitMs, 'paid', method)).map((d) => d.data());
  return { first: ofStay(FIRST_EXIT, 'cash'), second: ofStay(SECOND_EXIT, 'card') };
}

describe('an exit queued offline for a stay another device ended', () => {
  let notices: SyncNotice[] = [];
  let stop = () => undefined as void;
  beforeEach(() => {
    notices = [];
    stop = subscribeSyncNotices((notice) => notices.push(notice));
  });
  afterEach(() => stop());

  test.each([
    // case                                                        turn closed   tried before the stay was stored
    ['on the open turn', false, false],
    ['on a turn closed meanwhile', true, false],
    ['tried first before its stay was stored, on a turn closed meanwhile', true, true],
  ])('lands marked as a duplicate %s, the turn counting one exit', async (_case, closeTurn, triedEarly) => {
    const index = Number(closeTurn) + 2 * Number(triedEarly);
    const stay: StayKey = { code: `D${index}UP7QX`, entryMs: T0 + index * MINUTE };
    const turnId = `turn_dup_${index}`;
    await setDoc(doc(online.db, `turns/${turnId}`), { parkingId: PARKING_ID, number: index + 1, status: 'active', totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
    if (triedEarly) {
      // Its entry had not reached the backend yet: the charge is recorded, the exit waits.
      await expect(executeVehicleCheckoutOperation(offlineExit(stay, turnId), offline.db)).rejects.toThrow(`No se encontró vehículo para clientMutationId ${stayMutationId(stay)}`);
    }
    await executeVehicleEntryOperation(entryPayload(stay, { turnId }), online.db);
    await executeVehicleCheckoutOperation(checkoutPayload(stay, FIRST_EXIT, { turnId }), online.db);
    if (closeTurn) await setDoc(doc(online.db, `turns/${turnId}`), { status: 'closed', endTime: FIRST_EXIT + MINUTE }, { merge: true });

    await executeVehicleCheckoutOperation(offlineExit(stay, turnId), offline.db);
    await executeVehicleCheckoutOperation(offlineExit(stay, turnId), offline.db); // replayed again

    const rows = await exitRows(stay, turnId);
    expect(rows.first).toEqual([expect.not.objectContaining({ duplicateExit: true })]);
    expect(rows.second).toEqual([
      expect.objectContaining({ duplicateExit: true, amount: 1500, paymentMethod: 'card', description: 'Salida duplicada: Por hora - Salida - Auto', turnId }),
    ]);
    const stayDoc = (await getDocs(query(collection(online.db, 'parking_records'), where('parkingId', '==', PARKING_ID), where('clientMutationId', '==', stayMutationId(stay))))).docs[0];
    expect((stayDoc.get('exitTime') as { toMillis(): number }).toMillis()).toBe(FIRST_EXIT);
    expect(rows.second[0].vehicleId).toBe(stayDoc.id);
    expect((await getDoc(doc(online.db, `turns/${turnId}`))).data()).toMatchObject({ totalExits: 1, exitsByButton: 1 });
    expect(notices).toEqual([duplicateExitNotice(`AB${stay.code.slice(0, 3)}CD`)]);
  });
});
