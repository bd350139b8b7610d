/*
 * Exercises how the turn stamped on a vehicle entry is chosen: the held turn first, then a
 * database query under a time limit, with turns whose closing is still queued left out. The
 * in-memory store stands for the database, answering from documents a test writes, or hanging once
 * its read methods are stubbed. Fake timers tell an answer that needs no waiting from one that
 * only the limit produces. The last table runs with the network reported down and fills the outbox
 * with closings before reading.
 */
import NetInfo from '@react-native-community/netinfo';

import { COLLECTIONS, db } from '@/core/backend';
import { NO_TURN, type HeldTurn } from '@/core/turn/heldTurn';
import { doc, setDoc } from '@/platform/db';
import { getMemoryStore } from '@/platform/memoryBackend';
import { clearOutbox, enqueueOutboxOperation } from '@/sync/outbox';

import { readOpenTurnForEntry, TURN_READ_TIMEOUT_MS } from './openTurnForEntry';
import { submitVehicleEntry } from './vehicleEntrySubmit';
import type { VehicleListItem } from '@/records/vehiclesCache';

const heldHere: HeldTurn = {
  activeTurnId: 't-held',
  activeTurnNumber: 7,
  activeTurnCreatedBy: 'u1',
  activeTurnOperatorId: 'op1',
  activeTurnOperatorName: 'Ana',
  activeTurnParkingId: 'p1',
};
/**
 * Only the car park differs, so it is the parking id check in heldTurnFor that turns this one
 * down, not a missing turn id.
 */
const heldElsewhere: HeldTurn = { ...heldHere, activeTurnParkingId: 'p2' };
const HELD_TURN = { id: 't-held', number: 7, operatorId: 'op1', operatorName: 'Ana' };
const STORED_TURN = { id: 't-db', number: 8, operatorId: 'op2', operatorName: 'Beto' };

/** Reads taken by the database and never answered: a connection that died without closing. */
function readsNeverAnswer() {
  const store = getMemoryStore();
  // These promises neither resolve nor reject, so a read that waits on them can end only through
  // the timer in withTimeout.
  jest.spyOn(store, 'runQuery').mockImplementation(() => new Promise(() => undefined));
  jest.spyOn(store, 'getDocument').mockImplementation(() => new Promise(() => undefined));
}

/** Whether `promise` has settled once the pending callbacks ran, with no timer fired. */
async function settledAtOnce<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let outcome: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    outcome = { done: true, value };
  });
  // Each await lets one round of promise callbacks run, so ten rounds cover a chain several steps
  // deep. No timer is involved, which keeps this usable under fake timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return outcome;
}

async function storeOpenTurn() {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't-db'), {
    parkingId: 'p1',
    status: 'active',
    number: 8,
    operatorId: 'op2',
    operatorName: 'Beto',
  });
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the turn an entry is stamped with', () => {
  test('the turn held for this car park answers at once, however the database fares', async () => {
    jest.useFakeTimers();
    readsNeverAnswer();
    expect(await settledAtOnce(readOpenTurnForEntry('p1', heldHere))).toEqual({ done: true, value: HELD_TURN });
  });

  test.each<[string, HeldTurn]>([
    ['no turn held', NO_TURN],
    ['a turn held for another car park', heldElsewhere],
  ])('with %s the database decides', async (_case, held) => {
    await storeOpenTurn();
    await expect(readOpenTurnForEntry('p1', held)).resolves.toEqual(STORED_TURN);
  });

  test.each<[string, HeldTurn]>([
    ['no turn held', NO_TURN],
    ['a turn held for another car park', heldElsewhere],
  ])('with %s and a database that never answers there is no turn after the time limit', async (_case, held) => {
    // Fake timers must be in place before the read starts, because withTimeout arms its timer
    // during the call.
    jest.useFakeTimers();
    readsNeverAnswer();
    const read = readOpenTurnForEntry('p1', held);
    // Still pending here shows that the null below comes from the time limit, not from an early
    // return such as the one for a kept shift.
    expect((await settledAtOnce(read)).done).toBe(false);
    // Reaching the limit rejects with "timeout", which readOpenTurnForEntry catches and turns into
    // null, so callers see no error.
    await jest.advanceTimersByTimeAsync(TURN_READ_TIMEOUT_MS);
    await expect(read).resolves.toBeNull();
  });

  test('offline with no turn held and none in what the device has read, there is no turn', async () => {
    await storeOpenTurn();
    getMemoryStore().setOnline(false);
    await expect(readOpenTurnForEntry('p1', NO_TURN)).resolves.toBeNull();
  });
});

test('an entry on a device whose database never answers is shown and queued at once', async () => {
  jest.useFakeTimers();
  readsNeverAnswer();
  const cache = new Map<string, VehicleListItem>();
  const enqueue = jest.fn(async () => undefined);
  const outcome = await settledAtOnce(
    submitVehicleEntry(
      {
        vehicleType: { id: 'vt1', name: 'Auto', iconKey: 'car' },
        rate: { id: 'r1', name: 'Por hora', paymentType: 'postpaid', vehicleTypePricing: { vt1: {} } },
        plateText: 'AB123CD',
        quantity: 1,
        paymentMethod: null,
        customOpen: false,
        customAmountText: '',
        customReasonText: '',
      },
      {
        parking: { id: 'p1', name: 'Centro' },
        user: { uid: 'u1' },
        readOpenTurn: (id) => readOpenTurnForEntry(id, heldHere),
        enqueue,
        printTicket: async () => true,
        cache,
        // A fixed clock and code make the ids predictable: the row is cached under temp_ABC1234,
        // and the operation id ends in ABC1234:1000.
        now: () => 1_000,
        newCode: () => 'ABC1234',
      },
    ),
  );
  expect(outcome.done).toBe(true);
  expect(outcome.value?.kind).toBe('queued');
  expect(cache.get('temp_ABC1234')).toMatchObject({ turnId: 't-held', turnNumber: 7, operatorName: 'Ana', _isOptimistic: true });
  expect(enqueue).toHaveBeenCalledWith('create_vehicle_entry', expect.any(Object), 'vehicle_entry:p1:ABC1234:1000');
});

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

async function storeListedTurn(id: string, number: number, parkingId = 'A') {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), { parkingId, number, status: 'active', operatorId: 'op1', operatorName: 'Ana' });
}

describe('the open turn an entry is stamped with', () => {
  beforeEach(() => {
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  });

  afterEach(async () => {
    // A closing left in the outbox would make t7 count as closed in later cases, such as one that
    // lists it.
    await clearOutbox();
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  // In the last row t7 and t8 are both listed and the closed set holds t7, so firstOpenTurn passes
  // over t7 and yields t8.
  test.each([
    // listed open          closed here, closing queued   stamped
    [[],                    [],                           null],
    [['t8'],                [],                           't8'],
    [['t9'],                ['t7'],                       't9'], // another turn's closing changes nothing
    [['t7'],                ['t7'],                       null], // the database has not heard of the closing yet
    [['t7', 't8'],          ['t7'],                       't8'], // the closed one does not hide one opened elsewhere
  ])('listed %j, closings queued for %j: %s', async (listed, closedHere, expected) => {
    for (const [index, id] of listed.entries()) await storeListedTurn(id, 7 + index);
    // Car park B has an open turn in every case, so the null expected in the first row also proves
    // that the query keeps to car park A.
    await storeListedTurn('tb', 1, 'B');
    for (const turnId of closedHere) await enqueueOutboxOperation('close_cashier_turn', { turnId, updateData: { status: 'closed' } });
    const turn = await readOpenTurnForEntry('A', NO_TURN);
    expect(turn?.id ?? null).toBe(expected);
  });
});
