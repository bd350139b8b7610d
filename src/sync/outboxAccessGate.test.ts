/*
 * Runs an outbox behind a replay gate and checks what the gate does to queued items. A closed gate
 * holds every replay back, and opening it starts them. When a handler throws a permission refusal,
 * the outbox asks the gate's access check, and the answer decides whether the item keeps its
 * untouched pending state or is marked as failed. Each test builds its own gate and outbox,
 * registers handlers before it queues anything, and reads the result from the stored items' status
 * and attempts.
 */
import { createReplayGate, type AccessAnswer } from './replayGate';
import { settle, testOutbox } from './testing/outboxHarness';

const ENTRY = 'create_vehicle_entry';
const CHECKOUT = 'complete_vehicle_checkout';

/**
 * The refusal is recognised by its `code`, so each case can vary the code while the message stays
 * the same.
 */
function refusal(code = 'permission-denied') {
  return Object.assign(new Error('Missing or insufficient permissions.'), { code });
}

/** An outbox behind a gate whose access answer the test sets. */
function gatedOutbox(answer: AccessAnswer = 'withdrawn') {
  // The test keeps the same gate object the outbox was built with, so closing or opening it here
  // acts on that outbox directly. The check is a mock so that its calls can be counted.
  const gate = createReplayGate();
  const check = jest.fn(async (): Promise<AccessAnswer> => answer);
  gate.setAccessCheck(check);
  const harness = testOutbox({ gate });
  return { ...harness, gate, check };
}

describe('replays behind the sign-in gate', () => {
  test('while the gate is closed nothing runs and nothing is marked; opening it replays every item once', async () => {
    const { outbox, gate, store } = gatedOutbox();
    const run = jest.fn(async () => undefined);
    outbox.registerOutboxHandler(ENTRY, run);
    gate.close();
    outbox.startOutboxSyncEngine();
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 2 });
    await outbox.flushOutbox(true);
    await settle();
    expect(run).not.toHaveBeenCalled();
    expect(store.storedItems().map((i) => [i.status, i.attempts])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);

    // No flush is requested after this: opening the gate must itself set the replay going, and
    // `settle` gives it time to finish.
    gate.open();
    await settle(60);
    expect(run.mock.calls.map((call) => (call as unknown[])[0])).toEqual([{ n: 1 }, { n: 2 }]);
    expect(store.storedItems()).toEqual([]);
  });

  test.each([
    // code                          access        status     attempts  what it means
    ['permission-denied',            'withdrawn',  'pending', 0],    // the member was removed: kept as it was
    ['unauthenticated',              'withdrawn',  'pending', 0],    // the account is gone
    ['firestore/permission-denied',  'unknown',    'pending', 0],    // access cannot be told now (offline)
    ['permission-denied',            'allowed',    'failed',  1],    // a refusal of the operation itself
    ['invalid-argument',             'withdrawn',  'failed',  1],    // not a refusal: the gate is not asked
  ] as const)('a replay refused with %s while access is %s ends %s after %i attempts', async (code, access, status, attempts) => {
    const { outbox, store, check } = gatedOutbox(access);
    outbox.registerOutboxHandler(ENTRY, async () => {
      throw refusal(code);
    });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await outbox.flushOutbox();
    expect(store.storedItems().map((i) => [i.status, i.attempts])).toEqual([[status, attempts]]);
    // One refusal asks once, even when the answer is "unknown". An `invalid-argument` error must
    // not ask at all, otherwise a withdrawn access would hide a faulty operation as pending.
    expect(check).toHaveBeenCalledTimes(code === 'invalid-argument' ? 0 : 1);
  });

  test('a withdrawn access stops the flush: the items behind the refused one are not tried', async () => {
    const { outbox, store } = gatedOutbox('withdrawn');
    // This handler would succeed if it were called, so the checkout can only stay queued because
    // the flush stopped at the entry before it.
    const checkout = jest.fn(async () => undefined);
    outbox.registerOutboxHandler(ENTRY, async () => {
      throw refusal();
    });
    outbox.registerOutboxHandler(CHECKOUT, checkout);
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await outbox.enqueueOutboxOperation(CHECKOUT, { n: 2 });
    await outbox.flushOutbox();
    expect(checkout).not.toHaveBeenCalled();
    expect(store.storedItems().map((i) => [i.type, i.status, i.attempts])).toEqual([
      [ENTRY, 'pending', 0],
      [CHECKOUT, 'pending', 0],
    ]);
  });

  test('without an access check every refusal counts as the operation\'s failure, as before', async () => {
    const gate = createReplayGate();
    const { outbox, store } = testOutbox({ gate });
    outbox.registerOutboxHandler(ENTRY, async () => {
      throw refusal();
    });
    await outbox.enqueueOutboxOperation(ENTRY, { n: 1 });
    await outbox.flushOutbox();
    expect(store.storedItems().map((i) => [i.status, i.attempts])).toEqual([['failed', 1]]);
  });
});
