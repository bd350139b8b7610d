/*
 * Takes one outbox writer through a run of list changes and, after each write, compares the text
 * in the store with a plain `JSON.stringify` of the list. The steps share the writer, and so the
 * item texts it keeps between writes: a kept text that no longer fits its item shows up as a
 * difference at that step.
 */
import type { OutboxItem } from './outboxItem';
import { createOutboxWriter, OUTBOX_STORAGE_KEY } from './outboxStore';
import { TestStore } from './testing/outboxHarness';

function item(n: number, extra: Partial<OutboxItem> & Record<string, unknown> = {}): OutboxItem {
  return {
    id: `op_${n}_abc`,
    type: 'create_vehicle_entry',
    payload: { vehicleData: { uniqueCode: `C${n}`, entryTimeMs: n }, nota: 'café "doble"\n' },
    idempotencyKey: null,
    status: 'pending',
    createdAt: n,
    attempts: 0,
    nextRetryAt: null,
    lastError: null,
    ...extra,
  };
}

// The steps run in order on one list, so an index means what the step before left: once `op_1` is
// removed, `list[0]` is the `op_2` that was `list[1]`.
describe('the stored list', () => {
  // Each step changes the list as the outbox does; after each write the store must hold its JSON exactly.
  const steps: [string, (list: OutboxItem[]) => OutboxItem[]][] = [
    ['first write', (list) => list],
    ['an item marked in flight', (list) => (Object.assign(list[1], { status: 'in_flight', lastError: null }), list)],
    [
      'an item failed',
      (list) => (Object.assign(list[1], { status: 'failed', attempts: 1, nextRetryAt: 99, lastError: 'Sin red' }), list),
    ],
    ['an item removed', (list) => list.filter((_, i) => i !== 0)],
    ['an item queued', (list) => [...list, item(9)]],
    ['the same values again', (list) => (Object.assign(list[0], { status: 'failed' }), list)],
    ['a failed item run again', (list) => (Object.assign(list[0], { status: 'in_flight', lastError: null }), list)],
    ['and failed once more', (list) => (Object.assign(list[0], { status: 'failed', attempts: 2, nextRetryAt: 199, lastError: 'Sin red' }), list)],
    ['an item replaced by its copy', (list) => [{ ...list[0], payload: { otro: true } }, ...list.slice(1)]],
    ['emptied', () => []],
  ];

  test('after every change the store holds exactly the list as JSON', async () => {
    const store = new TestStore();
    // One writer serves the whole run because the kept texts live in it; a new writer for each
    // step would turn every item into text afresh and never reuse one.
    const write = createOutboxWriter(store);
    // Items as a restart reads them: one without a payload, one with a field a later version may store.
    const stored = JSON.parse(JSON.stringify([item(1), item(2), { ...item(3), payload: undefined }, item(4, { extra: [1] })]));
    let list: OutboxItem[] = stored;
    for (const [name, change] of steps) {
      list = change(list);
      await write(() => list);
      // The step's name stands on both sides so that a failure shows which step broke.
      expect([name, store.data.get(OUTBOX_STORAGE_KEY)]).toEqual([name, JSON.stringify(list)]);
    }
  });
});
