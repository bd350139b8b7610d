/*
 * Runs an outbox against a test store, clock and connectivity, and pins how queued operations are
 * stored, run, retried and restored. An enqueued item is written to the store first; a flush then
 * marks it in flight, hands its payload to the executor registered for its type, and removes it or
 * schedules a retry by the outcome. Enqueueing starts a flush of its own, which shapes the set-up
 * of many tests: they go offline first, let that flush end with settle, and then call
 * flushOutbox(true) to run items at a chosen moment. Executors held on a deferred promise keep a
 * flush open while something else happens.
 */
import type { OutboxGroupExecutor } from './outboxEngine';
import type { OutboxState } from './outboxItem';
import { OUTBOX_STORAGE_KEY } from './outboxStore';
import { deferred, OFFLINE, ONLINE, settle, TestStore, testOutbox } from './testing/outboxHarness';

/**
 * Only a lookup key here: an item finds its executor when the type it was enqueued with equals the
 * type given to registerOutboxHandler.
 */
const ENTRY = 'create_vehicle_entry';

/** An executor the test can inspect and steer. */
const executor = () => jest.fn(async (_payload: unknown, _item?: unknown): Promise<void> => undefined);

/** Records every state the outbox hands its listeners. */
function watch(outbox: ReturnType<typeof testOutbox>['outbox']) {
  // The array is returned live and keeps growing. Subscribing calls the listener at once, so index
  // 0 is the state at the time of the call and index 1 the first change after it.
  const states: OutboxState[] = [];
  outbox.subscribeOutboxState((state) => states.push(state));
  return states;
}

describe('enqueue', () => {
  test('stores the item with its fields in order, then resolves to it', async () => {
    const { outbox, store, clock } = testOutbox();
    const item = await outbox.enqueueOutboxOperation(ENTRY, { vehicleData: { licensePlate: 'AB123CD' } }, 'key-1');

    // Checks the names and order of the fields, which toMatchObject below would not: it ignores
    // both order and extra fields such as author.
    expect(Object.keys(item)).toEqual([
      'id', 'type', 'payload', 'idempotencyKey', 'status', 'createdAt', 'attempts', 'nextRetryAt', 'lastError', 'author',
    ]);
    expect(item).toMatchObject({
      type: ENTRY,
      idempotencyKey: 'key-1',
      status: 'pending',
      createdAt: clock.ms,
      attempts: 0,
      nextRetryAt: null,
      lastError: null,
    });
    // The id carries the creation time followed by up to eight base-36 characters; the pattern
    // also accepts an empty suffix.
    expect(item.id).toMatch(new RegExp(`^op_${clock.ms}_[0-9a-z]{0,8}$`));
    expect(store.storedItems()).toEqual([item]);
    expect(outbox.getOutboxState().pendingCount).toBe(1);
  });

  test('the idempotency key defaults to null', async () => {
    const { outbox } = testOutbox();
    expect((await outbox.enqueueOutboxOperation(ENTRY, {})).idempotencyKey).toBeNull();
  });

  // The cast lets wrong types through the compiler. 42 is in the list because it is truthy, so a
  // mere check for emptiness would accept it.
  test.each([[''], [undefined], [42]])('a type of %p is refused and nothing is queued', async (type) => {
    const { outbox, store } = testOutbox();
    await expect(outbox.enqueueOutboxOperation(type as string, {})).rejects.toThrow(
      'enqueueOutboxOperation requiere un tipo de operación válido',
    );
    // Zero write attempts shows that the type is checked before the store is touched, not rolled
    // back afterwards.
    expect(store.writes).toBe(0);
    expect(outbox.getOutboxState().pendingCount).toBe(0);
  });

  test('an enqueue whose store write fails leaves nothing behind, in memory or in the store', async () => {
    const { outbox, store } = testOutbox();
    const run = executor();
    outbox.registerOutboxHandler(ENTRY, run);
    // Fails a single write, the one made by the next enqueue. The later enqueue of n = 2 writes
    // normally.
    store.failNextWrites(1);

    await expect(outbox.enqueueOutboxOperation(ENTRY, { n: 1 })).rejects.toThrow('No hay espacio en el dispositivo');
    expect(outbox.getOutboxState().pendingCount).toBe(0);

    // The operator enters the vehicle again: only that second copy is stored and synced.
    const flushes = deferred();
    // Holds the executor open so that item 2 is still in the store when it is read below.
    // Otherwise the flush started by the enqueue could finish and remove it first.
    run.mockImplementation(() => flushes.promise);
    await outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    expect(store.storedItems().map((i) => i.payload)).toEqual([{ n: 2 }]);
    flushes.resolve();
    // Joins the flush that was waiting in the executor, so the calls are read after it has ended.
    // A leftover n = 1 would have run by then and shown up in the list.
    await outbox.flushOutbox();
    expect(run.mock.calls.map(([payload]) => payload)).toEqual([{ n: 2 }]);
  });

  test('a flush running during the enqueue cannot run or store the item before its own write succeeded', async () => {
    const { outbox, store } = testOutbox();
    const first = deferred();
    // Waits for n = 1 only. A wrongly visible n = 2 would run through at once and be recorded,
    // which is what the last assertions look for.
    const run = jest.fn((payload: unknown) => ((payload as { n: number }).n === 1 ? first.promise : Promise.resolve()));
    outbox.registerOutboxHandler(ENTRY, run);
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 }); // its flush now waits in the executor
    await settle();

    // The order of these three steps matters: the failure is armed, the enqueue claims it with its
    // write, and only then is the flush released. Released earlier, the flush could use up the
    // failing write itself and the enqueue would succeed.
    store.failNextWrites(1);
    const failing = outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    first.resolve(); // the flush goes on and writes while the enqueue's write is under way
    await expect(failing).rejects.toThrow();
    await outbox.flushOutbox();

    // If the item were put in the list before its write succeeded, the running flush could pick up
    // n = 2, or write it to the store as part of the list.
    expect(run.mock.calls.map(([payload]) => payload)).toEqual([{ n: 1 }]);
    expect(store.storedItems()).toEqual([]);
  });

  test('the payload is kept in its stored form, so the executor sees the same data before and after a restart', async () => {
    const { outbox, store, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    // Each of the last three fields changes in JSON: the Date becomes an ISO string, the undefined
    // field disappears and NaN becomes null. Without conversion at enqueue, the executor would see
    // other data before a restart than after it.
    const payload = { entryTimeMs: 1741600000000, when: new Date(1741600000000), skipped: undefined, bad: NaN };
    await outbox.enqueueOutboxOperation(ENTRY, payload);
    await settle(); // the enqueue's own flush ends: offline
    payload.entryTimeMs = 0; // the screen's object changing later reaches nothing

    // The second outbox gets its own copy of the stored text, as a restarted process would find
    // it. With one shared store, the first flush would remove the item before the second outbox
    // had read it.
    const copy = new TestStore();
    copy.data.set(OUTBOX_STORAGE_KEY, store.data.get(OUTBOX_STORAGE_KEY)!);
    const restarted = testOutbox({ storage: copy }).outbox;

    const before = executor();
    const after = executor();
    outbox.registerOutboxHandler(ENTRY, before);
    restarted.registerOutboxHandler(ENTRY, after);
    // Forced, because this outbox is still offline and an unforced flush would leave the item
    // alone.
    await outbox.flushOutbox(true);
    await restarted.flushOutbox(true);

    const stored = { entryTimeMs: 1741600000000, when: '2025-03-10T09:46:40.000Z', bad: null };
    // toStrictEqual rather than toEqual, because toEqual would accept a leftover skipped:
    // undefined as if the field were absent.
    expect(before.mock.calls[0][0]).toStrictEqual(stored);
    expect(after.mock.calls[0][0]).toStrictEqual(stored);
  });

  test('items queued in the same millisecond run in the order they were queued', async () => {
    const { outbox } = testOutbox();
    const seen: number[] = [];
    outbox.registerOutboxHandler(ENTRY, async (payload) => {
      seen.push((payload as { n: number }).n);
    });
    // The clock does not move between the three calls, so the items share one createdAt. Ordering
    // by time alone cannot tell them apart; ties have to keep the order of the calls.
    await Promise.all([1, 2, 3].map((n) => outbox.enqueueOutboxOperation(ENTRY, { n })));
    await outbox.flushOutbox();
    expect(seen).toEqual([1, 2, 3]);
  });

  test('an item queued after the clock was set back sorts before older items', async () => {
    const { outbox, store, clock, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    await outbox.enqueueOutboxOperation(ENTRY, { n: 'older' });
    // The second item gets a createdAt 60 s below the first one's and therefore sorts in front.
    // The list follows createdAt, not the order of arrival.
    clock.advance(-60_000);
    await outbox.enqueueOutboxOperation(ENTRY, { n: 'clock-back' });
    expect(store.storedItems().map((i) => i.payload)).toEqual([{ n: 'clock-back' }, { n: 'older' }]);
  });
});

describe('flush', () => {
  test('an empty list while online only sets lastSyncAt, clears lastError and notifies', async () => {
    const { outbox, store, clock } = testOutbox();
    const states = watch(outbox);
    await outbox.flushOutbox();
    expect(store.writes).toBe(0);
    // An empty online flush counts as a sync and sets lastSyncAt, although it writes nothing to
    // the store.
    expect(states.at(-1)).toMatchObject({ lastSyncAt: clock.ms, lastError: null, isSyncing: false, isOnline: true });
  });

  test('offline and not forced, no item is touched and listeners hear isOnline false', async () => {
    const { outbox, store, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    const run = executor();
    outbox.registerOutboxHandler(ENTRY, run);
    await outbox.enqueueOutboxOperation(ENTRY, {});
    const states = watch(outbox);
    await outbox.flushOutbox();

    expect(run).not.toHaveBeenCalled();
    expect(store.storedItems()[0].status).toBe('pending');
    // lastSyncAt stays null: a flush that stops because the device is offline does not count as a
    // sync.
    expect(states.at(-1)).toMatchObject({ isOnline: false, pendingCount: 1, lastSyncAt: null });
  });

  test('a forced flush while offline runs the items all the same', async () => {
    const { outbox, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    const run = executor();
    outbox.registerOutboxHandler(ENTRY, run);
    await outbox.enqueueOutboxOperation(ENTRY, {});
    // Lets the unforced flush started by the enqueue end, so that the forced call below starts a
    // flush of its own instead of joining that one.
    await settle();
    await outbox.flushOutbox(true);
    expect(run).toHaveBeenCalledTimes(1);
    // Forcing skips the connectivity check's effect on the items but does not alter what is
    // reported: the queue is empty and isOnline is still false.
    expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 0, isOnline: false });
  });

  test('each run marks the item in flight, then removes it: two store writes', async () => {
    const { outbox, store, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await settle();
    const statusDuringRun: string[] = [];
    outbox.registerOutboxHandler(ENTRY, async () => {
      statusDuringRun.push(store.storedItems()[0].status);
      // A failed expectation in here does not fail the test directly, because the outbox takes the
      // throw as a failed run. It still surfaces: the item would stay stored and the check for an
      // empty store at the end would fail.
      expect(outbox.getOutboxState()).toMatchObject({ inFlightCount: 1, isSyncing: true });
    });
    // Taken after the enqueue, whose own write must not count. The two that remain are the
    // in-flight mark before the run and the removal after it.
    const writesBefore = store.writes;
    await outbox.flushOutbox(true);
    expect(statusDuringRun).toEqual(['in_flight']);
    expect(store.writes - writesBefore).toBe(2);
    expect(store.storedItems()).toEqual([]);
  });

  test('three items where the first waits 30 s for its retry: the flush runs the others and leaves it', async () => {
    const store = new TestStore();
    const { outbox, clock } = testOutbox({ storage: store });
    const base = { type: ENTRY, idempotencyKey: null, attempts: 0, nextRetryAt: null, lastError: null, status: 'pending' };
    // The list can still be put in place after the outbox was created, because it is read on first
    // use and not on creation.
    store.data.set(
      OUTBOX_STORAGE_KEY,
      JSON.stringify([
        { ...base, id: 'op_1_a', payload: { n: 'first' }, createdAt: 1, status: 'failed', attempts: 6, nextRetryAt: clock.ms + 30_000, lastError: 'Sin red' },
        { ...base, id: 'op_2_b', payload: { n: 'second' }, createdAt: 2 },
        { ...base, id: 'op_3_c', payload: { n: 'third' }, createdAt: 3 },
      ]),
    );
    const seen: string[] = [];
    outbox.registerOutboxHandler(ENTRY, async (payload) => void seen.push((payload as { n: string }).n));

    await outbox.flushOutbox();
    expect(seen).toEqual(['second', 'third']);
    // The waiting item counts in both figures: pendingCount includes failed items, since they are
    // still to be synced.
    expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 1, failedCount: 1 });

    // Checks the exact limit. At 29,999 ms the item is still left alone; one more millisecond
    // brings the clock to nextRetryAt itself, and that is already due.
    clock.advance(29_999);
    await outbox.flushOutbox();
    expect(seen).toEqual(['second', 'third']);
    clock.advance(1);
    await outbox.flushOutbox();
    expect(seen).toEqual(['second', 'third', 'first']);
  });

  test('each failure raises attempts and moves the retry by the back-off; after the seventh it stays at 60 s', async () => {
    const { outbox, store, clock } = testOutbox();
    outbox.registerOutboxHandler(ENTRY, async () => {
      throw new Error('Servidor no disponible');
    });
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.flushOutbox();
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 9; attempt++) {
      if (attempt > 1) {
        // 60 s is the longest back-off, so the item is due again whatever its last delay was. One
        // flush makes one attempt, because the new retry time lies ahead of the clock.
        clock.advance(60_000);
        await outbox.flushOutbox();
      }
      const [stored] = store.storedItems();
      expect(stored).toMatchObject({ status: 'failed', attempts: attempt, lastError: 'Servidor no disponible' });
      delays.push((stored.nextRetryAt ?? 0) - clock.ms);
    }
    // The delay doubles from 1 s: the sixth failure gives 32 s, the seventh would give 64 s and is
    // cut to 60 s, and later ones stay there.
    expect(delays).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
  });

  test('during a flush lastError holds the latest failure; after it, null', async () => {
    const { outbox } = testOutbox();
    outbox.registerOutboxHandler(ENTRY, async () => {
      throw new Error('Permiso denegado');
    });
    const states = watch(outbox);
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.flushOutbox();
    // The outbox-wide lastError is visible while the flush runs and is cleared when it ends, even
    // though the item failed. After that, failedCount is what still tells listeners of the
    // failure.
    expect(states.some((s) => s.isSyncing && s.lastError === 'Permiso denegado')).toBe(true);
    expect(states.at(-1)).toMatchObject({ isSyncing: false, lastError: null, failedCount: 1 });
  });

  test('an item of a type without executor fails, and runs once one is registered', async () => {
    const { outbox, store, clock } = testOutbox();
    await outbox.enqueueOutboxOperation('renew_spot', { n: 1 });
    await outbox.flushOutbox();
    // Having no executor is treated like a failed run: the item is kept, the attempt is counted
    // and the usual first back-off of 1 s applies. Registering late therefore loses nothing, but
    // the item waits for its retry time.
    expect(store.storedItems()[0]).toMatchObject({
      status: 'failed',
      attempts: 1,
      lastError: 'No hay handler registrado para renew_spot',
      nextRetryAt: clock.ms + 1_000,
    });

    const run = executor();
    outbox.registerOutboxHandler('renew_spot', run);
    clock.advance(1_000);
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalledWith({ n: 1 }, expect.objectContaining({ type: 'renew_spot', status: 'in_flight' }));
    expect(store.storedItems()).toEqual([]);
  });

  test('a flush requested while another runs joins it, a forced request during an unforced flush too', async () => {
    const { outbox } = testOutbox();
    const gate = deferred();
    const run = jest.fn(() => gate.promise);
    outbox.registerOutboxHandler(ENTRY, run);
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await settle();

    // The flag shows that the second request is still open while the executor is held. Awaiting it
    // directly would hang, because the gate is opened further down.
    let joinedDone = false;
    const joined = outbox.flushOutbox(true).then(() => {
      joinedDone = true;
    });
    await settle();
    expect(joinedDone).toBe(false);
    gate.resolve();
    await joined;
    // One call, although the second request was forced: the flush it joined got past the
    // connectivity check and ran the item, so nothing was left to do again.
    expect(run).toHaveBeenCalledTimes(1);
    expect(outbox.getOutboxState().pendingCount).toBe(0);
  });

  describe('a request joining a flush that finds the device offline', () => {
    /** The next reachability probe waits until the test answers it. */
    function holdProbe(connectivity: ReturnType<typeof testOutbox>['connectivity']) {
      const answer = deferred<typeof ONLINE | typeof OFFLINE>();
      // Bound, so that the original method still works on its own object once it has been put
      // back.
      const fetch = connectivity.fetch.bind(connectivity);
      // Puts the original back on its first call, so one probe is held and later ones answer from
      // connectivity.report as usual.
      connectivity.fetch = jest.fn(async () => {
        connectivity.fetch = fetch;
        // Counted by hand, because the original fetch is not called for the held probe.
        connectivity.fetches += 1;
        return answer.promise;
      });
      return answer;
    }

    async function queuedWhileProbing() {
      const harness = testOutbox();
      const run = executor();
      harness.outbox.registerOutboxHandler(ENTRY, run);
      // Must come before the enqueue, whose own flush makes the probe that is to be held.
      const probe = holdProbe(harness.connectivity);
      await harness.outbox.enqueueOutboxOperation(ENTRY, {}); // its own flush now probes
      await settle();
      return { ...harness, run, probe };
    }

    test('a forced one ("sync now") is served by one more flush right after', async () => {
      const { outbox, connectivity, run, probe } = await queuedWhileProbing();
      const forced = outbox.flushOutbox(true);
      // Later probes answer offline as well, so only the force can explain why the item runs.
      connectivity.report = OFFLINE;
      probe.resolve(OFFLINE);
      await forced;
      expect(run).toHaveBeenCalledTimes(1);
      expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 0, isSyncing: false });
    });

    test('one joined after connectivity came back is served once the device is online', async () => {
      const { outbox, connectivity, run, probe } = await queuedWhileProbing();
      outbox.startOutboxSyncEngine();
      await settle();
      connectivity.emit(ONLINE); // joins the flush whose probe is still out
      // This answer is older than the online report. Taking it as final would leave the item in
      // the queue although the device is back online.
      probe.resolve(OFFLINE);
      await outbox.flushOutbox();
      await settle();
      // Exactly one run, although the engine's start, the online report and the explicit call
      // above each asked for a flush.
      expect(run).toHaveBeenCalledTimes(1);
    });

    test('an unforced one without a change of connectivity waits for the next trigger, as before', async () => {
      const { outbox, connectivity, run, probe } = await queuedWhileProbing();
      const joined = outbox.flushOutbox();
      connectivity.report = OFFLINE;
      probe.resolve(OFFLINE);
      await joined;
      await settle();
      expect(run).not.toHaveBeenCalled();
      // A single probe shows that no second flush followed, which the unused executor alone would
      // not prove: a follow-up flush would also have found the device offline.
      expect(connectivity.fetches).toBe(1);
    });
  });

  test('an item queued during a flush is run by that same flush', async () => {
    const { outbox } = testOutbox();
    const gate = deferred();
    const seen: number[] = [];
    outbox.registerOutboxHandler(ENTRY, async (payload) => {
      const { n } = payload as { n: number };
      if (n === 1) await gate.promise;
      seen.push(n);
    });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await settle();
    // Queued while item 1 is held in the executor. The running flush has to look at the list again
    // after each run, not work through a copy made at its start.
    await outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    gate.resolve();
    await outbox.flushOutbox();
    expect(seen).toEqual([1, 2]);
  });

  test('the item removed after a success is the one that ran, even when an enqueue re-sorted the list', async () => {
    const { outbox, store, clock } = testOutbox();
    const gate = deferred();
    const seen: string[] = [];
    outbox.registerOutboxHandler(ENTRY, async (payload) => {
      const { n } = payload as { n: string };
      if (n === 'running') await gate.promise;
      seen.push(n);
    });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 'running' });
    await settle();
    clock.advance(-10_000); // sorts in front of the running item
    await outbox.enqueueOutboxOperation(ENTRY, { n: 'clock-back' });
    gate.resolve();
    await outbox.flushOutbox();
    // The new item moves the running one from first to second place. Removing by the old position
    // would delete 'clock-back' unrun and leave 'running' stored.
    expect(seen).toEqual(['running', 'clock-back']);
    expect(store.storedItems()).toEqual([]);
  });

  test('an item whose in-flight mark could not be stored goes back to the queue', async () => {
    const run = executor();
    const other = testOutbox();
    other.outbox.registerOutboxHandler(ENTRY, run);
    other.connectivity.report = OFFLINE;
    await other.outbox.enqueueOutboxOperation(ENTRY, {});
    await settle();
    // The next write is the in-flight mark, which comes before the executor is called; hence the
    // run count of zero below.
    other.store.failNextWrites(1, new Error('Almacenamiento lleno'));
    await expect(other.outbox.flushOutbox(true)).rejects.toThrow('Almacenamiento lleno');
    expect(run).not.toHaveBeenCalled();
    expect(other.outbox.getOutboxState()).toMatchObject({ pendingCount: 1, inFlightCount: 0, isSyncing: false });

    // Works without moving the clock: a mark that could not be stored is not counted as a failed
    // attempt and brings no back-off.
    await other.outbox.flushOutbox(true);
    expect(run).toHaveBeenCalledTimes(1);
    expect(other.store.storedItems()).toEqual([]);
  });

  test('a store failure after a success ends the flush; the item is not run again in this process', async () => {
    const { outbox, store, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await settle();
    const run = jest.fn(async () => {
      // Armed inside the executor, when the in-flight mark is already stored, so the write that
      // fails is the one recording the removal.
      store.failNextWrites(1, new Error('Almacenamiento lleno'));
    });
    outbox.registerOutboxHandler(ENTRY, run);
    await expect(outbox.flushOutbox(true)).rejects.toThrow('Almacenamiento lleno');
    // In memory the item is gone despite the failed write. That is what keeps the next flush from
    // running a finished operation a second time.
    expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 0, isSyncing: false });
    await outbox.flushOutbox(true);
    expect(run).toHaveBeenCalledTimes(1);
    // The store still holds it in flight: a restart replays it, which every executor allows.
    expect(store.storedItems()).toEqual([expect.objectContaining({ status: 'in_flight' })]);
  });

  test('a probe failure rejects the flush and the next trigger starts a new one', async () => {
    const { outbox, connectivity } = testOutbox();
    // Rejects the first probe only; later calls reach the real method of the test connectivity.
    const probe = jest.spyOn(connectivity, 'fetch').mockRejectedValueOnce(new Error('NetInfo no disponible'));
    await expect(outbox.flushOutbox()).rejects.toThrow('NetInfo no disponible');
    expect(outbox.getOutboxState().isSyncing).toBe(false);
    // Would reject again if the failed flush were kept as the running one and joined by later
    // callers.
    await expect(outbox.flushOutbox()).resolves.toBeUndefined();
    expect(probe).toHaveBeenCalledTimes(2);
  });
});

describe('groups', () => {
  const CHECKOUT = 'complete_vehicle_checkout';

  /** A group executor that records each call and fails the payloads named in `failing`. */
  function groupExecutor(maxItems: number, failing: string[] = []) {
    const calls: string[][] = [];
    const group: OutboxGroupExecutor = {
      maxItems,
      // Answers with one settled result per item, in the order given, like Promise.allSettled. The
      // position is what ties an outcome to its item.
      run: async (runs) => {
        calls.push(runs.map((r) => (r.payload as { n: string }).n));
        return runs.map((r): PromiseSettledResult<unknown> => {
          const n = (r.payload as { n: string }).n;
          return failing.includes(n) ? { status: 'rejected', reason: new Error(`Rechazada ${n}`) } : { status: 'fulfilled', value: n };
        });
      },
    };
    return { group, calls };
  }

  /** An offline outbox holding the given items, queued in order. */
  async function queued(items: [string, string][]) {
    const harness = testOutbox();
    // Set before anything is queued. No executor is registered yet, so online the items would fail
    // at once and be waiting for a retry when the test starts.
    harness.connectivity.report = OFFLINE;
    for (const [type, n] of items) {
      await harness.outbox.enqueueOutboxOperation(type, { n });
      // Gives each item its own createdAt, so the order does not depend on how ties are sorted.
      harness.clock.advance(1);
    }
    await settle();
    return harness;
  }

  test('consecutive items of a grouped type run together, in order and by the limit; another type runs between, in its turn', async () => {
    // With a limit of 2, a and b fill the first group. c is followed by another type and stays
    // alone, so it goes to the single executor; x runs in its turn, and d and e form the second
    // group. c is not grouped with d across x, which would change the order.
    const { outbox, store } = await queued([[ENTRY, 'a'], [ENTRY, 'b'], [ENTRY, 'c'], [CHECKOUT, 'x'], [ENTRY, 'd'], [ENTRY, 'e']]);
    const order: string[] = [];
    const { group, calls } = groupExecutor(2);
    const single = jest.fn(async (payload: unknown) => void order.push(`solo ${(payload as { n: string }).n}`));
    const wrapped: OutboxGroupExecutor = { maxItems: group.maxItems, run: async (runs) => (order.push(`grupo ${runs.map((r) => (r.payload as { n: string }).n).join('')}`), group.run(runs)) };
    outbox.registerOutboxHandler(ENTRY, single, wrapped);
    outbox.registerOutboxHandler(CHECKOUT, single);
    const writesBefore = store.writes;
    await outbox.flushOutbox(true);
    expect(order).toEqual(['grupo ab', 'solo c', 'solo x', 'grupo de']);
    expect(calls).toEqual([['a', 'b'], ['d', 'e']]);
    // Four runs (ab, c, x, de) at two writes each make 8. Marking and removing six items one by
    // one would take 12.
    expect(store.writes - writesBefore).toBe(8); // the in-flight marks and the outcomes, once per group or lone item
    expect(store.storedItems()).toEqual([]);
  });

  test('while a group runs all its items are in flight, in the store too; each then goes by its own outcome', async () => {
    const { outbox, store, clock } = await queued([[ENTRY, 'a'], [ENTRY, 'b'], [ENTRY, 'c']]);
    const { group } = groupExecutor(10, ['b']);
    const seenInFlight: string[][] = [];
    outbox.registerOutboxHandler(ENTRY, executor(), {
      maxItems: 10,
      run: async (runs) => {
        // Read from the store during the run, so the marks must have been written before the group
        // executor was called.
        seenInFlight.push(store.storedItems().map((i) => i.status));
        expect(outbox.getOutboxState()).toMatchObject({ inFlightCount: 3, isSyncing: true });
        return group.run(runs);
      },
    });
    await outbox.flushOutbox(true);
    expect(seenInFlight).toEqual([['in_flight', 'in_flight', 'in_flight']]);
    // a and c are removed although b failed in the same group; b alone gets an attempt and the 1 s
    // back-off.
    expect(store.storedItems()).toEqual([
      expect.objectContaining({ payload: { n: 'b' }, status: 'failed', attempts: 1, lastError: 'Rechazada b', nextRetryAt: clock.ms + 1000 }),
    ]);
  });

  // In the second case one result comes back for two items. It says 'fulfilled', yet not even the
  // first item is removed, because a result list of the wrong length cannot be matched to items
  // reliably.
  test.each([
    ['throws', async () => Promise.reject(new Error('Sin conexión con la base'))],
    ['answers for fewer items than it was given', async () => [{ status: 'fulfilled', value: null } as const]],
  ])('a group executor that %s fails every item of the group and removes none', async (_case, run) => {
    const { outbox, store } = await queued([[ENTRY, 'a'], [ENTRY, 'b']]);
    outbox.registerOutboxHandler(ENTRY, executor(), { maxItems: 10, run });
    await outbox.flushOutbox(true);
    const stored = store.storedItems();
    expect(stored.map((i) => [i.status, i.attempts])).toEqual([['failed', 1], ['failed', 1]]);
    expect(stored[0].lastError).toBeTruthy();
  });

  test('a group whose in-flight marks could not be stored goes back to the queue whole', async () => {
    const { outbox, store } = await queued([[ENTRY, 'a'], [ENTRY, 'b']]);
    const { group, calls } = groupExecutor(10);
    outbox.registerOutboxHandler(ENTRY, executor(), group);
    // One failing write is enough for both items, since the marks of a group are stored together.
    store.failNextWrites(1, new Error('Almacenamiento lleno'));
    await expect(outbox.flushOutbox(true)).rejects.toThrow('Almacenamiento lleno');
    expect(calls).toEqual([]);
    expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 2, inFlightCount: 0 });
    await outbox.flushOutbox(true);
    expect(calls).toEqual([['a', 'b']]);
  });

  test('a registration without a group replaces the group too', async () => {
    const { outbox } = await queued([[ENTRY, 'a'], [ENTRY, 'b']]);
    const { group, calls } = groupExecutor(10);
    const single = executor();
    outbox.registerOutboxHandler(ENTRY, executor(), group);
    // If the earlier group stayed registered, the two items would still go to it and the new
    // executor would not be called.
    outbox.registerOutboxHandler(ENTRY, single);
    await outbox.flushOutbox(true);
    expect(calls).toEqual([]);
    expect(single).toHaveBeenCalledTimes(2);
  });
});

describe('restart', () => {
  test('an item in flight when the process ended runs again, once', async () => {
    const store = new TestStore();
    const first = testOutbox({ storage: store });
    // The promise never settles, so this outbox stays stuck in its run and makes no further write
    // to the shared store, like a process that was killed.
    first.outbox.registerOutboxHandler(ENTRY, () => new Promise(() => undefined)); // the process dies in here
    await first.outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await settle();
    expect(store.storedItems()[0].status).toBe('in_flight');

    const second = testOutbox({ storage: store });
    const run = executor();
    second.outbox.registerOutboxHandler(ENTRY, run);
    const states = watch(second.outbox);
    await second.outbox.flushOutbox();
    // Index 0 is the state on subscribing, before the list was read; index 1 follows the load. The
    // stored in_flight has become pending, as otherwise no flush would pick the item up.
    expect(states[1]).toMatchObject({ pendingCount: 1, inFlightCount: 0 }); // loaded as pending
    expect(run).toHaveBeenCalledTimes(1);
    expect(store.storedItems()).toEqual([]);
  });

  test.each([
    ['text that is not JSON', '{no es json'],
    ['JSON that is not a list', '{"items":[]}'],
  ])('a store holding %s starts empty and is replaced at the next write', async (_case, text) => {
    const store = new TestStore();
    store.data.set(OUTBOX_STORAGE_KEY, text);
    const { outbox, connectivity } = testOutbox({ storage: store });
    connectivity.report = OFFLINE;
    expect(outbox.getOutboxState().pendingCount).toBe(0);
    await outbox.flushOutbox();
    // Reading unusable text does not overwrite it. It stays as it was through a flush and is
    // replaced by the first enqueue.
    expect(store.data.get(OUTBOX_STORAGE_KEY)).toBe(text);
    await outbox.enqueueOutboxOperation(ENTRY, {});
    expect(store.storedItems()).toHaveLength(1);
  });

  test('a store that cannot be read is not written over: the enqueue fails and the next one keeps both lists', async () => {
    const store = new TestStore();
    const earlier = testOutbox({ storage: store });
    earlier.connectivity.report = OFFLINE;
    const queued = await earlier.outbox.enqueueOutboxOperation(ENTRY, { n: 'cobro de ayer' });
    await settle();

    const { outbox, connectivity } = testOutbox({ storage: store });
    connectivity.report = OFFLINE;
    // Hits the load that the enqueue needs before it can add its item. Unlike unusable text, a
    // failed read must not be taken for an empty list: the write that follows would erase the
    // earlier item.
    store.failNextReads(1);
    await expect(outbox.enqueueOutboxOperation(ENTRY, { n: 'nuevo' })).rejects.toThrow('No se pudo leer el almacenamiento');
    expect(store.storedItems()).toEqual([queued]);

    // The same call succeeds now because the failed load was not remembered; the list is read
    // again and the new item is added to it.
    await outbox.enqueueOutboxOperation(ENTRY, { n: 'nuevo' });
    expect(store.storedItems().map((i) => i.payload)).toEqual([{ n: 'cobro de ayer' }, { n: 'nuevo' }]);
  });

  test('a damaged entry in the stored list is dropped instead of stopping every flush', async () => {
    const store = new TestStore();
    // The null entry would throw as soon as one of its fields was read. The valid entry next to it
    // has no author field and is run all the same.
    store.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([null, { id: 'op_1_a', type: ENTRY, payload: {}, status: 'pending', createdAt: 1, attempts: 0, nextRetryAt: null, lastError: null, idempotencyKey: null }]));
    const { outbox } = testOutbox({ storage: store });
    const run = executor();
    outbox.registerOutboxHandler(ENTRY, run);
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('callers that arrive while the list loads share that one load', async () => {
    const store = new TestStore();
    const read = jest.spyOn(store, 'getItem');
    const { outbox } = testOutbox({ storage: store });
    // The three calls start before the list has been loaded. With separate loads, a later one
    // could replace a list that an earlier caller had already changed.
    await Promise.all([outbox.flushOutbox(), outbox.enqueueOutboxOperation(ENTRY, {}), outbox.clearOutbox()]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('listeners and registry', () => {
  test('a new listener receives the current state at once', () => {
    const { outbox } = testOutbox();
    const listener = jest.fn();
    outbox.subscribeOutboxState(listener);
    // Compares the whole state, so a field added to it has to be added here too. isOnline is true
    // before any probe has been made.
    expect(listener).toHaveBeenCalledWith({
      pendingCount: 0,
      failedCount: 0,
      inFlightCount: 0,
      isOnline: true,
      isSyncing: false,
      lastSyncAt: null,
      lastError: null,
      heldCount: 0,
    });
  });

  test('a listener that throws is ignored and the others still hear every change', async () => {
    const { outbox } = testOutbox();
    // Throws on the immediate call too, so subscribing itself must catch the error. The recording
    // listener is added afterwards and thus comes behind the faulty one.
    outbox.subscribeOutboxState(() => {
      throw new Error('pantalla desmontada');
    });
    const states = watch(outbox);
    await outbox.enqueueOutboxOperation('sin_handler', {});
    await outbox.flushOutbox();
    expect(states.at(-1)).toMatchObject({ failedCount: 1 });
  });

  test('unsubscribing stops the notifications', async () => {
    const { outbox } = testOutbox();
    const listener = jest.fn();
    const unsubscribe = outbox.subscribeOutboxState(listener);
    unsubscribe();
    await outbox.enqueueOutboxOperation(ENTRY, {});
    // The one call is the immediate one on subscribing; the enqueue adds none.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a non-function listener is refused', () => {
    const { outbox } = testOutbox();
    // Wrapped in a function because the error is thrown directly, whereas a refused enqueue
    // rejects its promise.
    expect(() => outbox.subscribeOutboxState('x' as never)).toThrow('subscribeOutboxState requiere una función listener');
  });

  // Each row has one valid and one invalid argument, so both checks are tested separately.
  test.each([
    ['', async () => undefined],
    [ENTRY, 'not a function'],
  ])('registering type %p with %p is refused', (type, handler) => {
    const { outbox } = testOutbox();
    expect(() => outbox.registerOutboxHandler(type, handler as never)).toThrow(
      'registerOutboxHandler requiere operationType y handler válidos',
    );
  });

  test('a second executor for a type replaces the first', async () => {
    const { outbox } = testOutbox();
    const first = executor();
    const second = executor();
    outbox.registerOutboxHandler(ENTRY, first);
    outbox.registerOutboxHandler(ENTRY, second);
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.flushOutbox();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an enqueue whose write overlapped a clear keeps its item, in memory and in the store alike', async () => {
    const { outbox, store, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    // With the list already loaded, neither call below has to wait for a read, and the enqueue's
    // write and the clear really overlap.
    await outbox.flushOutbox(); // loaded
    const [item] = await Promise.all([outbox.enqueueOutboxOperation(ENTRY, { n: 1 }), outbox.clearOutbox()]);
    // Memory and store are compared separately: if the clear won in just one of them, the item
    // would be lost at a restart or come back after it.
    expect(store.storedItems()).toEqual([item]);
    expect(outbox.getOutboxState().pendingCount).toBe(1);
  });

  test('clearOutbox empties the list and the store', async () => {
    const { outbox, store, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.clearOutbox();
    expect(store.storedItems()).toEqual([]);
    expect(outbox.getOutboxState()).toMatchObject({ pendingCount: 0, lastError: null });
  });
});

describe('sync engine', () => {
  test('starts with one probe and a flush, and flushes on every online report', async () => {
    const { outbox, connectivity } = testOutbox();
    connectivity.report = OFFLINE;
    const run = executor();
    outbox.registerOutboxHandler(ENTRY, run);
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    const states = watch(outbox);

    const stop = outbox.startOutboxSyncEngine();
    await settle();
    expect(states.at(-1)?.isOnline).toBe(false);
    expect(run).not.toHaveBeenCalled();

    connectivity.emit(ONLINE);
    // Waits until the run set off by the online report has finished before the results are
    // checked.
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toMatchObject({ isOnline: true, pendingCount: 0 });

    // A repeated online report triggers again, for an item queued while the flush could not run it.
    connectivity.report = OFFLINE;
    await outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    await settle();
    connectivity.emit(ONLINE);
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalledTimes(2);
    stop();
  });

  test('an offline report tells the listeners at once', () => {
    const { outbox, connectivity } = testOutbox();
    const states = watch(outbox);
    outbox.startOutboxSyncEngine();
    connectivity.emit(OFFLINE);
    // Checked without awaiting anything: the listeners must hear of it within the emit call, not
    // after a probe or a flush.
    expect(states.at(-1)?.isOnline).toBe(false);
  });

  test('a second start does nothing; stop ends the subscription; it can start again', async () => {
    const { outbox, connectivity } = testOutbox();
    const stop = outbox.startOutboxSyncEngine();
    // The second caller gets a function that does nothing, so it cannot end a run that the first
    // caller started.
    const noop = outbox.startOutboxSyncEngine();
    expect(connectivity.listenerCount).toBe(1);
    noop();
    expect(connectivity.listenerCount).toBe(1);
    stop();
    expect(connectivity.listenerCount).toBe(0);
    const again = outbox.startOutboxSyncEngine();
    stop(); // an old stop cannot stop the new run
    expect(connectivity.listenerCount).toBe(1);
    again();
    expect(connectivity.listenerCount).toBe(0);
  });
});
