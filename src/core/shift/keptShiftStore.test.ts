/*
 * Drives the kept shift store through its exported functions, with AsyncStorage as the device and
 * the outbox as a second source of data. The usual path is to keep some parts, flush the delayed
 * write, simulate a new start, and read the result back through `keptShiftFor`. The store holds
 * its state in module variables, so tests share it unless it is cleared; the setup clears both
 * memory and storage. A flush has to come before a simulated restart, because a change still
 * waiting on the write timer exists only in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Timestamp } from '@/platform/db';
import { clearOutbox, enqueueOutboxOperation } from '@/sync/outbox';
import { OUTBOX_STORAGE_KEY } from '@/sync/outboxStore';
import { matchesAccessCode } from '@/utils/operatorAccessCode';

import {
  KEPT_SHIFT_KEY,
  KEPT_SHIFT_WRITE_DELAY_MS,
  clearKeptShifts,
  flushKeptShifts,
  confirmTurnTransactions,
  keepQueuedTurnSales,
  keepShiftPart,
  keepTurnNumber,
  keepTurnTransactions,
  keptShiftFor,
  loadKeptShifts,
  startedFromKeptCopy,
} from './keptShiftStore';

const ENTRY = Timestamp.fromMillis(Date.UTC(2026, 2, 3, 12, 0));

// Clearing the store first cancels a write timer left by the previous test and makes a write under
// way give up. Clearing AsyncStorage then also removes the outbox's stored queue, which
// `clearKeptShifts` does not touch.
beforeEach(async () => {
  await clearKeptShifts();
  await AsyncStorage.clear();
});

/** Keeps a car park's parts for `uid` and writes them at once. */
async function keep(uid: string, parkingId: string) {
  keepShiftPart(uid, parkingId, 'turn', { id: 't1', parkingId, status: 'active', number: 2, startTime: ENTRY });
  keepShiftPart(uid, parkingId, 'stays', [{ id: 's1', parkingId, plate: 'AAA111', status: 'active', entryTime: ENTRY }]);
  keepShiftPart(uid, parkingId, 'vehicleTypes', [{ id: 'auto', name: 'Auto' }]);
  // The three changes above share one timer, so this makes a single write; with no timer pending
  // it would return without writing.
  await flushKeptShifts();
}

/** A new start of the app: nothing in memory, the device's store as it was. */
async function restart(uid: string, offline = true) {
  // Read before the clear, which deletes this key as well as the memory; the text is then put
  // back. Without the clear, `loadKeptShifts` would let the parts still in memory win over the
  // stored ones.
  const stored = await AsyncStorage.getItem(KEPT_SHIFT_KEY);
  await clearKeptShifts();
  if (stored !== null) await AsyncStorage.setItem(KEPT_SHIFT_KEY, stored);
  await loadKeptShifts(uid, { offline });
}

describe('the open turn’s transactions kept on the device', () => {
  const SALE = { id: 'x1', parkingId: 'A', turnId: 't1', type: 'income', paymentMethod: 'cash', amount: 2160, clientMutationId: 'sale-1', createdAt: ENTRY };

  // The outbox has its own state, so a sale left queued here would be added to the lists of later
  // tests.
  afterEach(() => clearOutbox());

  test('are read back after a restart, dates as the database’s, with the moment the backend confirmed them', async () => {
    await keep('u1', 'A');
    keepTurnTransactions('u1', 'A', 't1', [SALE]);
    const confirmedAt = keptShiftFor('A')?.turnTransactions?.confirmedAt ?? 0;
    // A confirmation only moves forward: a moment at or before the kept `confirmedAt` is ignored,
    // so this one is a minute later than the stamp just read.
    confirmTurnTransactions('u1', 'A', 't1', confirmedAt + 60_000);
    await flushKeptShifts();
    await restart('u1');
    const kept = keptShiftFor('A')?.turnTransactions;
    expect(kept).toMatchObject({ turnId: 't1', confirmedAt: confirmedAt + 60_000 });
    expect((kept?.docs[0].createdAt as Timestamp).toMillis()).toBe(ENTRY.toMillis());
    // Kept by account: another account on the same device sees nothing of it.
    await restart('u2');
    // The stored `uid` differs, so nothing is loaded; null also needs an empty queue, since queued
    // items alone make `keptShiftFor` return a shift.
    expect(keptShiftFor('A')).toBeNull();
  });

  test('belong to their turn: another open turn, or none, leaves them out', async () => {
    await keep('u1', 'A');
    keepTurnTransactions('u1', 'A', 't1', [SALE]);
    // The kept list names `t1` and the new turn is `t2`, so the list is dropped in the same change
    // that stores the turn.
    keepShiftPart('u1', 'A', 'turn', { id: 't2', parkingId: 'A', status: 'active', number: 3 });
    expect(keptShiftFor('A')?.turnTransactions).toBeUndefined();
    // An empty list still counts as a kept list, which gives the null turn on the next step
    // something to drop.
    keepTurnTransactions('u1', 'A', 't2', []);
    keepShiftPart('u1', 'A', 'turn', null);
    await flushKeptShifts();
    await restart('u1');
    expect(keptShiftFor('A')?.turnTransactions).toBeUndefined();
  });

  test('take in this device’s sales as they are queued, and keep them when a delivery comes before their replay', async () => {
    await keep('u1', 'A');
    // With no list kept yet this does nothing: queued sales join a list already read but never
    // start one.
    keepQueuedTurnSales('u1', 'A');
    expect(keptShiftFor('A')?.turnTransactions).toBeUndefined();
    keepTurnTransactions('u1', 'A', 't1', [SALE]);
    const exit = { id: 'temp_exit-2', clientMutationId: 'exit-2', parkingId: 'A', turnId: 't1', type: 'income', paymentMethod: 'card', amount: 2400, createdAtMs: ENTRY.toMillis() };
    await enqueueOutboxOperation('complete_vehicle_checkout', { transactionData: exit, vehicleUpdate: { vehicleId: 's1' } });
    keepQueuedTurnSales('u1', 'A');
    expect(keptShiftFor('A')?.turnTransactions?.docs.map((d) => d.amount)).toEqual([2160, 2400]);
    // This delivery lacks `exit-2`, which is still queued, so the store appends it again to the
    // delivered documents.
    keepTurnTransactions('u1', 'A', 't1', [SALE]);
    // Emptying the queue before reading shows that the sale is part of the kept list itself and is
    // not laid over it at read time.
    await clearOutbox();
    expect(keptShiftFor('A')?.turnTransactions?.docs.map((d) => d.clientMutationId)).toEqual(['sale-1', 'exit-2']);
  });
});

describe('the kept shift on the device', () => {
  test('is read back after a restart for the same account and car park, dates as the database’s', async () => {
    await keep('u1', 'A');
    await restart('u1');
    const shift = keptShiftFor('A');
    expect(shift?.turn).toMatchObject({ id: 't1', number: 2 });
    expect((shift?.turn?.startTime as Timestamp).toMillis()).toBe(ENTRY.toMillis());
    expect(shift?.stays?.map((stay) => stay.data.plate)).toEqual(['AAA111']);
    expect(shift?.vehicleTypes).toEqual([{ id: 'auto', name: 'Auto' }]);
    expect(startedFromKeptCopy()).toBe(true);
  });

  test('another account’s copy, another car park or an older shape is not used', async () => {
    await keep('u1', 'A');
    await restart('u2');
    expect(keptShiftFor('A')).toBeNull();
    await restart('u1');
    expect(keptShiftFor('B')).toBeNull();
    // Needed because memory still holds car park A for `u1`, and loading merges that over whatever
    // is read.
    await clearKeptShifts();
    // This copy has no `version`, so it is refused whole, although its `uid` matches.
    await AsyncStorage.setItem(KEPT_SHIFT_KEY, JSON.stringify({ uid: 'u1', parkings: { A: { savedAt: 1, stays: [] } } }));
    await loadKeptShifts('u1', { offline: true });
    expect(keptShiftFor('A')).toBeNull();
  });

  test('an unreadable copy is no copy', async () => {
    await AsyncStorage.setItem(KEPT_SHIFT_KEY, '{roto');
    // `JSON.parse` throws, the load catches it, and the account goes on with no car parks kept.
    await loadKeptShifts('u1', { offline: true });
    expect(keptShiftFor('A')).toBeNull();
  });

  test('a sign-out leaves nothing, in memory or on the device', async () => {
    await keep('u1', 'A');
    await clearKeptShifts();
    expect(keptShiftFor('A')).toBeNull();
    expect(await AsyncStorage.getItem(KEPT_SHIFT_KEY)).toBeNull();
    expect(startedFromKeptCopy()).toBe(false);
  });

  test('queued entries kept by the outbox before the restart are laid over the stays', async () => {
    await keep('u1', 'A');
    const entry = {
      id: 'q1',
      type: 'create_vehicle_entry',
      payload: { vehicleData: { parkingId: 'A', uniqueCode: 'C9', plate: 'OFF0001', status: 'active', entryTimeMs: ENTRY.toMillis() } },
      idempotencyKey: null,
      status: 'pending',
      createdAt: 1,
      attempts: 0,
      nextRetryAt: null,
      lastError: null,
    };
    // Written straight to storage rather than enqueued, so the load has to pick it up from the
    // stored queue. Items are matched by id when read, so one also present in the live outbox is
    // not laid twice.
    await AsyncStorage.setItem(OUTBOX_STORAGE_KEY, JSON.stringify([entry]));
    await restart('u1');
    const stays = keptShiftFor('A')?.stays ?? [];
    expect(stays.map((stay) => [stay.data.plate, stay.queued])).toEqual([
      ['AAA111', false],
      ['OFF0001', true],
    ]);
    // `entryTimeMs` in the payload comes back as `entryTime`, a `Timestamp` like those of
    // delivered stays.
    expect((stays[1].data.entryTime as Timestamp).toMillis()).toBe(ENTRY.toMillis());
  });

  test('the highest turn number seen stays through a closing, a lower number and a restart', async () => {
    keepShiftPart('u1', 'A', 'turn', { id: 't4', parkingId: 'A', status: 'active', number: 4 });
    // The backend shows no open turn once it is closed.
    keepShiftPart('u1', 'A', 'turn', null);
    // Lower than the 4 already kept, so it returns without a change; the 6 below raises the
    // number.
    keepTurnNumber('u1', 'A', 2);
    expect(keptShiftFor('A')?.highestTurnNumber).toBe(4);
    keepTurnNumber('u1', 'A', 6);
    keepTurnNumber('u1', 'B', 9);
    await flushKeptShifts();
    await restart('u1');
    expect(keptShiftFor('A')).toMatchObject({ turn: null, highestTurnNumber: 6 });
    expect(keptShiftFor('B')?.highestTurnNumber).toBe(9);
  });

  test('an operator code still in clear is kept as its hash, never as typed', async () => {
    keepShiftPart('u1', 'A', 'operators', [
      { id: 'op1', name: 'Rita', password: '4321' },
      { id: 'op2', name: 'Sin código', password: '' },
    ]);
    // Hashing happens while writing, not when the part is kept, so the stored text can be checked
    // only after this.
    await flushKeptShifts();
    const text = (await AsyncStorage.getItem(KEPT_SHIFT_KEY)) ?? '';
    // The quotes make this look for the code as a whole JSON string, so the same digits inside a
    // hash would not fail it.
    expect(text).not.toContain('"4321"');
    await restart('u1');
    const [rita, other] = keptShiftFor('A')?.operators ?? [];
    expect(await matchesAccessCode(rita.password, '4321')).toBe(true);
    expect(await matchesAccessCode(rita.password, '1234')).toBe(false);
    expect(other.password).toBe('');
  });

  test('a burst of changes is written once, a moment after the last one', async () => {
    // Installed before the first change, so that the store's write timer is a fake one.
    jest.useFakeTimers();
    try {
      const writes = jest.spyOn(AsyncStorage, 'setItem');
      writes.mockClear();
      // Each call cancels the previous timer and replaces the list, so only `s19` is left to
      // write.
      for (let i = 0; i < 20; i += 1) keepShiftPart('u1', 'A', 'stays', [{ id: `s${i}` }]);
      expect(writes).not.toHaveBeenCalled();
      // The async form also lets promises settle, which matters because the write awaits the
      // operators' hashing before it calls `setItem`.
      await jest.advanceTimersByTimeAsync(KEPT_SHIFT_WRITE_DELAY_MS);
      expect(writes).toHaveBeenCalledTimes(1);
      expect(writes.mock.calls[0][1]).toContain('"s19"');
      writes.mockRestore();
    } finally {
      jest.useRealTimers();
    }
  });
});
