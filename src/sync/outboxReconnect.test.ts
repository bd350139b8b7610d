/*
 * Drives a whole outbox through lost connections, failing handlers and turn closings, with the
 * store, clock, timers, connectivity and database connection all replaced by test doubles.
 * Operations are enqueued or seeded into the store, the test moves the connection or the time, and
 * the handlers record what was replayed and in which order. `settle` lets pending asynchronous
 * work run before a check, so a result is read only after the engine has had its chance to act.
 * The turn tests also call `holdsBackClosing` directly for its rules case by case.
 */
import { createOutbox } from './outboxEngine';
import { OUTBOX_STORAGE_KEY } from './outboxStore';
import {
  deferred,
  OFFLINE,
  offlineError,
  ONLINE,
  settle,
  TestBackend,
  TestClock,
  TestConnectivity,
  TestStore,
  TestTimers,
} from './testing/outboxHarness';
import { CLOSING_WAIT_ATTEMPTS, holdsBackClosing } from './turnOrder';

const ENTRY = 'create_vehicle_entry';
const CHECKOUT = 'complete_vehicle_checkout';
const CLOSE = 'close_cashier_turn';

/** An outbox with a database connection and timers the test drives. */
function engineOutbox({ withBackend = true } = {}) {
  const clock = new TestClock();
  // The timers are built on the same clock the outbox reads as `now`, so advancing them moves
  // retry times and wake-ups together.
  const timers = new TestTimers(clock);
  const backend = new TestBackend();
  const store = new TestStore();
  const connectivity = new TestConnectivity();
  const outbox = createOutbox({
    storage: store,
    connectivity,
    now: clock.now,
    timers,
    backend: withBackend ? backend : null,
  });
  return { outbox, clock, timers, backend, store, connectivity };
}

describe('coming back online', () => {
  test('reconnects the database client at once and replays only once it is up, every item once and no attempt spent', async () => {
    const { outbox, backend, store, connectivity } = engineOutbox();
    const seen: number[] = [];
    outbox.registerOutboxHandler(ENTRY, async (payload) => {
      // Throws while the connection is down, so a flush that started too early would reach the
      // handler and be noticed.
      if (!backend.up) throw offlineError();
      seen.push((payload as { n: number }).n);
    });
    // Set before the engine starts, so that it begins offline and both items stay queued.
    connectivity.report = OFFLINE;
    outbox.startOutboxSyncEngine();
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    await settle();
    backend.up = false; // the socket went down with the network

    // Holds the reconnection open until `comeUp` is called, which gives the test a moment when the
    // device is online but the database is not.
    const comeUp = backend.holdNextReconnect();
    connectivity.emit(ONLINE);
    await settle();
    expect(backend.reconnects).toBeGreaterThanOrEqual(1);
    // The flush waits for the connection: nothing ran, nothing failed.
    expect(seen).toEqual([]);
    // Still pending with 0 attempts: waiting for the connection must not use up tries or start a
    // back-off.
    expect(store.storedItems().map((i) => [i.status, i.attempts])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);

    comeUp(true);
    await settle(60);
    await outbox.flushOutbox();
    expect(seen).toEqual([1, 2]);
    expect(outbox.getOutboxState().pendingCount).toBe(0);
  });

  test('a failure because the client is offline is not an attempt: the item keeps its count and retry time, and runs when the connection is up', async () => {
    const { outbox, backend, store } = engineOutbox();
    const seen: number[] = [];
    let offline = true;
    outbox.registerOutboxHandler(ENTRY, async (payload) => {
      if (offline) throw offlineError();
      seen.push((payload as { n: number }).n);
    });
    outbox.startOutboxSyncEngine();
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    await outbox.flushOutbox();

    // The handler did throw, yet `nextRetryAt` is still null. Had the error counted as a failure,
    // the items would be `failed` and held until their retry time.
    expect(store.storedItems().map(({ status, attempts, nextRetryAt }) => ({ status, attempts, nextRetryAt }))).toEqual([
      { status: 'pending', attempts: 0, nextRetryAt: null },
      { status: 'pending', attempts: 0, nextRetryAt: null },
    ]);

    offline = false;
    // Connectivity never changes in this test; this signal from the database client is what
    // announces that the connection is back.
    backend.connected(); // the client's own retry got through
    await settle(60);
    await outbox.flushOutbox();
    expect(seen).toEqual([1, 2]);
  });

  test('with a client that cannot report its connection, a flush stopped by it looks again a few seconds later', async () => {
    // Without a backend there is no signal of a regained connection, so only a timer can bring the
    // flush back.
    const { outbox, timers } = engineOutbox({ withBackend: false });
    let offline = true;
    const run = jest.fn(async () => {
      if (offline) throw offlineError();
    });
    outbox.registerOutboxHandler(ENTRY, run);
    outbox.startOutboxSyncEngine();
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalled();
    // The enqueue and the flush may each have tried the item, so the count is taken here and the
    // check below asks for exactly one more.
    const calls = run.mock.calls.length;

    offline = false;
    // No online report is sent: the passing of 5 s must be enough for the engine to look again.
    timers.advance(5_000);
    await settle(60);
    await outbox.flushOutbox();
    expect(run.mock.calls.length).toBe(calls + 1);
    expect(outbox.getOutboxState().pendingCount).toBe(0);
  });
});

describe('retry timer', () => {
  test('while the device is offline after the backend was unreachable, no timer keeps waking the engine; the online report replays', async () => {
    const { outbox, timers, backend, connectivity } = engineOutbox();
    const run = jest.fn(async () => undefined);
    outbox.registerOutboxHandler(ENTRY, run);
    outbox.startOutboxSyncEngine();
    // The handler itself would succeed, so `run` staying uncalled shows that the engine checks the
    // connection before it replays.
    backend.up = false;
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await settle(60);
    await outbox.flushOutbox();
    expect(run).not.toHaveBeenCalled();

    connectivity.emit(OFFLINE);
    timers.advance(5_000);
    await settle(60);
    // Counted after the 5 s step, so a timer set before the device went offline may still fire
    // once. From here on, 50 further ticks must not cause a single look at the connection.
    const fetches = connectivity.fetches;
    for (let i = 0; i < 50; i++) {
      timers.advance(1);
      await settle(20);
    }
    expect(connectivity.fetches).toBe(fetches);
    expect(timers.nextAt).toBeNull();

    backend.up = true;
    connectivity.emit(ONLINE);
    await settle(60);
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalledTimes(1);
    expect(outbox.getOutboxState().pendingCount).toBe(0);
  });


  test('a real failure keeps its back-off, and the item is tried again at its retry time without any new action', async () => {
    const { outbox, timers, store, clock } = engineOutbox();
    let failures = 2;
    const run = jest.fn(async () => {
      // The counter is compared before it drops, so the first two calls see 2 and 1 and throw, and
      // the third sees 0 and succeeds.
      if (failures-- > 0) throw new Error('Servidor no disponible');
    });
    outbox.registerOutboxHandler(ENTRY, run);
    outbox.startOutboxSyncEngine();
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.flushOutbox();
    await settle(60);

    const [failed] = store.storedItems();
    // An ordinary error is a real attempt, unlike an offline one: the first failure waits 1 s, and
    // the timer is set for that very moment.
    expect(failed).toMatchObject({ status: 'failed', attempts: 1, nextRetryAt: clock.ms + 1_000 });
    expect(timers.nextAt).toBe(failed.nextRetryAt);

    // Stops 1 ms short of the retry time to show that nothing runs early; the next single
    // millisecond triggers the second try.
    timers.advance(999);
    await settle(60);
    expect(run).toHaveBeenCalledTimes(1);
    timers.advance(1);
    await settle(60);
    expect(run).toHaveBeenCalledTimes(2);
    // The second failure doubles the wait to 2 s, counted from the time of that failure.
    expect(store.storedItems()[0]).toMatchObject({ attempts: 2, nextRetryAt: clock.ms + 2_000 });

    timers.advance(2_000);
    await settle(60);
    await outbox.flushOutbox();
    expect(run).toHaveBeenCalledTimes(3);
    expect(outbox.getOutboxState().pendingCount).toBe(0);
    expect(timers.nextAt).toBeNull();
  });

  test('no timer runs while the engine is stopped, and stopping cancels the one set', async () => {
    const { outbox, timers } = engineOutbox();
    outbox.registerOutboxHandler(ENTRY, async () => {
      throw new Error('Servidor no disponible');
    });
    // The engine has not been started, yet the flush can still run and fail the item. That failure
    // must not leave a timer behind.
    await outbox.enqueueOutboxOperation(ENTRY, {});
    await outbox.flushOutbox();
    expect(timers.nextAt).toBeNull();

    const stop = outbox.startOutboxSyncEngine();
    await settle(60);
    await outbox.flushOutbox();
    expect(timers.nextAt).not.toBeNull();
    stop();
    expect(timers.nextAt).toBeNull();
  });
});

describe("a turn's closing", () => {
  // Builds a complete stored record, since these items go straight into the store and skip the
  // enqueue that would fill in the fields.
  const turnItem = (id: string, type: string, payload: unknown, createdAt: number, extra = {}) => ({
    id,
    type,
    payload,
    idempotencyKey: null,
    status: 'pending',
    createdAt,
    attempts: 0,
    nextRetryAt: null,
    lastError: null,
    ...extra,
  });

  test('is replayed only after every item queued before it for its turn; other turns and later items are not held back', async () => {
    const { outbox, store, clock, timers } = engineOutbox();
    // Seeded before the engine starts, so it finds a queue with a past: op_1 has already failed
    // three times and is due in 30 s.
    store.data.set(
      OUTBOX_STORAGE_KEY,
      JSON.stringify([
        turnItem('op_1', ENTRY, { transactionData: { turnId: 'T1' }, n: 'entry T1' }, 1, {
          status: 'failed',
          attempts: 3,
          nextRetryAt: clock.ms + 30_000,
        }),
        turnItem('op_2', CHECKOUT, { transactionData: { turnId: 'T1' }, n: 'exit T1' }, 2),
        turnItem('op_3', CLOSE, { turnId: 'T1', n: 'close T1' }, 3),
        turnItem('op_4', ENTRY, { transactionData: { turnId: 'T2' }, n: 'entry T2' }, 4),
        turnItem('op_5', CLOSE, { turnId: 'T2', n: 'close T2' }, 5),
      ]),
    );
    const seen: string[] = [];
    const record = async (payload: unknown) => void seen.push((payload as { n: string }).n);
    for (const type of [ENTRY, CHECKOUT, CLOSE]) outbox.registerOutboxHandler(type, record);
    outbox.startOutboxSyncEngine();
    await settle(60);
    await outbox.flushOutbox();

    // op_1 still waits, so op_2 runs past it, but op_3 closes the same turn and is held back. op_4
    // and then op_5 run, as nothing earlier for T2 is left.
    expect(seen).toEqual(['exit T1', 'entry T2', 'close T2']);
    // The timer follows op_1 alone. The held closing has no retry time of its own and is released
    // by op_1 being replayed.
    expect(timers.nextAt).toBe(clock.ms + 30_000);

    timers.advance(30_000);
    await settle(60);
    await outbox.flushOutbox();
    expect(seen).toEqual(['exit T1', 'entry T2', 'close T2', 'entry T1', 'close T1']);
  });

  test('waits while an earlier item of its turn is still in flight', async () => {
    const { outbox } = engineOutbox();
    const exit = deferred();
    const seen: string[] = [];
    outbox.registerOutboxHandler(CHECKOUT, async () => {
      // Keeps the exit in flight until the test resolves it, so the closing is queued behind an
      // item that has started but not finished.
      await exit.promise;
      seen.push('exit');
    });
    outbox.registerOutboxHandler(CLOSE, async () => void seen.push('close'));
    await outbox.enqueueOutboxOperation(CHECKOUT, { transactionData: { turnId: 'T1' } });
    await outbox.enqueueOutboxOperation(CLOSE, { turnId: 'T1' });
    await settle();
    expect(seen).toEqual([]);
    exit.resolve();
    await outbox.flushOutbox();
    expect(seen).toEqual(['exit', 'close']);
  });

  test.each([
    ['an entry of the turn', ENTRY, { transactionData: { turnId: 'T1' } }, true],
    ['an entry known by its stay only', ENTRY, { vehicleData: { turnId: 'T1' } }, true],
    ['an exit counted for the turn', CHECKOUT, { transactionData: {}, turnUpdate: { turnId: 'T1' } }, true],
    ['an extension of the turn', 'apply_prepaid_extension', { transactionData: { turnId: 'T1' } }, true],
    ['a monthly payment of the turn', 'subscriber_write', { transactionData: { turnId: 'T1' } }, true],
    ["the turn's opening", 'create_cashier_turn', { turnId: 'T1' }, true],
    ['an edit of a transaction not yet synced, naming no turn', 'modify_transaction', { transactionId: 'temp_1' }, true],
    ['an edit of a row of the turn', 'modify_transaction', { transactionId: 'temp_1', turnId: 'T1' }, true],
    ['an edit of a row of another turn', 'modify_transaction', { transactionId: 'temp_1', turnId: 'T2' }, false],
    ['an exit of another turn', CHECKOUT, { transactionData: { turnId: 'T2' } }, false],
    ['a subscriber edit without a transaction', 'subscriber_write', { transactionData: null }, false],
  ])('%s (%s) holds it back: %p', (_name, type, payload, expected) => {
    // An edit that names no turn holds back any closing, because it may belong to that turn; once
    // it names one, only the closing of that turn waits for it.
    expect(holdsBackClosing({ type, payload }, { type: CLOSE, payload: { turnId: 'T1' } })).toBe(expected);
  });

  test.each([
    ['an exit of the turn', CHECKOUT, { transactionData: { turnId: 'T1' } }],
    ['an edit naming no turn', 'modify_transaction', { transactionId: 'temp_1' }],
  ])('%s that has failed for good no longer holds it back', (_name, type, payload) => {
    const closing = { type: CLOSE, payload: { turnId: 'T1' } };
    // Tests both sides of the limit: one attempt fewer still holds the closing back, and reaching
    // the number releases it. Without this, one item that can never succeed would keep its turn
    // open for good.
    expect(holdsBackClosing({ type, payload, attempts: CLOSING_WAIT_ATTEMPTS - 1 }, closing)).toBe(true);
    expect(holdsBackClosing({ type, payload, attempts: CLOSING_WAIT_ATTEMPTS }, closing)).toBe(false);
  });

  test('behind an earlier item of its turn that keeps failing, it is still replayed, by the retry timer alone', async () => {
    const { outbox, timers, clock } = engineOutbox();
    const seen: string[] = [];
    const exit = jest.fn(async () => {
      // Not an offline error, so each call spends an attempt and moves the exit towards the limit
      // that frees the closing.
      throw new Error('No se encontro la estadia');
    });
    outbox.registerOutboxHandler(CHECKOUT, exit);
    outbox.registerOutboxHandler(CLOSE, async () => void seen.push('close'));
    outbox.startOutboxSyncEngine();
    await settle(60);
    await outbox.enqueueOutboxOperation(CHECKOUT, { transactionData: { turnId: 'T1' } });
    await outbox.enqueueOutboxOperation(CLOSE, { turnId: 'T1' });
    await settle(60);
    await outbox.flushOutbox();
    expect(seen).toEqual([]);

    // Jumps straight to each scheduled retry, so only the engine's own timer moves things on. A
    // missing timer or 12 rounds ends the loop, and the checks below then fail instead of the test
    // hanging.
    for (let i = 0; i < 12 && seen.length === 0; i++) {
      if (timers.nextAt === null) break;
      timers.advance(timers.nextAt - clock.ms);
      await settle(60);
      await outbox.flushOutbox();
    }
    // The loop stops as soon as the closing has run, so this count shows that it waited for
    // exactly the allowed number of tries.
    expect(exit).toHaveBeenCalledTimes(CLOSING_WAIT_ATTEMPTS);
    expect(seen).toEqual(['close']);
    // The failing exit stays queued and is still retried.
    expect(outbox.getOutboxState().pendingCount).toBe(1);
    expect(timers.nextAt).not.toBeNull();
  });
});
