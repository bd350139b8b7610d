/*
 * Checks the pure rules of the outbox one at a time, with plain lists and a fixed time instead of
 * a store or a running engine. The cases cover which item is picked, which ones join it in a
 * group, how long a failure waits, and how ids, error texts and connection reports are read. Most
 * are tables whose rows hold the input and the expected result, with odd values such as NaN beside
 * the ordinary ones.
 */
import { isConnectedState } from './connectivity';
import {
  buildOutboxId,
  countItems,
  findGroupIndexes,
  findNextItemIndex,
  getBackoffMs,
  type OutboxItem,
  sortByCreatedAt,
  toErrorMessage,
} from './outboxItem';

const NOW = 1_000_000;

/**
 * The defaults describe an item that is due at once, so a case names only what matters to it.
 * `fields` is spread last and wins over every default.
 */
function item(fields: Partial<OutboxItem>): OutboxItem {
  return {
    id: fields.id ?? 'op',
    type: 'create_vehicle_entry',
    payload: null,
    idempotencyKey: null,
    status: 'pending',
    createdAt: 0,
    attempts: 0,
    nextRetryAt: null,
    lastError: null,
    ...fields,
  };
}

describe('getBackoffMs', () => {
  test.each([
    // attempts  delay
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [4, 8_000],
    [5, 16_000],
    [6, 32_000],
    [7, 60_000], // 64 s capped
    [12, 60_000],
    [0, 1_000], // below 1 counts as 1
    [-3, 1_000],
    [NaN, 1_000], // not a number counts as 1
    [Infinity, 1_000],
  ])('after %p failures waits %p ms', (attempts, delay) => {
    // The delay is 1000 * 2^(n - 1), so the sixth failure gives 32 s and the seventh would give 64
    // s. Infinity is not finite, so it falls back to 1 attempt and not to the cap.
    expect(getBackoffMs(attempts)).toBe(delay);
  });
});

describe('findNextItemIndex', () => {
  test.each([
    ['a pending item', [item({})], 0],
    ['a failed item whose time has come', [item({ status: 'failed', nextRetryAt: NOW })], 0],
    ['a retry time of 0 or not a number counts as due', [item({ status: 'failed', nextRetryAt: NaN })], 0],
    ['an item in flight is never picked', [item({ status: 'in_flight' }), item({ id: 'b' })], 1],
    [
      'a waiting item does not hold back the ones after it',
      [item({ status: 'failed', nextRetryAt: NOW + 30_000 }), item({ id: 'b' }), item({ id: 'c' })],
      1,
    ],
    ['nothing due', [item({ status: 'failed', nextRetryAt: NOW + 1 })], -1],
    ['an unknown status is never picked', [item({ status: 'done' as OutboxItem['status'] })], -1],
  ])('%s', (_case, items, index) => {
    // No replay filter is passed, so every item counts as the account's own and only status, time
    // and order decide.
    expect(findNextItemIndex(items, NOW)).toBe(index);
  });
});

describe('findGroupIndexes', () => {
  const entry = (id: string, fields: Partial<OutboxItem> = {}) => item({ id, ...fields });
  const checkout = (id: string) => item({ id, type: 'complete_vehicle_checkout' });
  const waiting = { status: 'failed' as const, nextRetryAt: NOW + 30_000 };
  test.each([
    // case, items, index of the first, limit, ids of the group
    ['the due items after the first, of its type', [entry('a'), entry('b'), entry('c')], 0, 10, ['a', 'b', 'c']],
    ['no more than the limit', [entry('a'), entry('b'), entry('c')], 0, 2, ['a', 'b']],
    ['a due item of another type ends it: it must run after', [entry('a'), checkout('x'), entry('b')], 0, 10, ['a']],
    ['a waiting item is skipped, as the pick skips it', [entry('a'), entry('w', waiting), entry('b')], 0, 10, ['a', 'b']],
    ['a waiting item of another type is skipped too', [entry('a'), { ...checkout('x'), ...waiting }, entry('b')], 0, 10, ['a', 'b']],
    ['an item in flight is never taken', [entry('a'), entry('f', { status: 'in_flight' }), entry('b')], 0, 10, ['a', 'b']],
    ['items before the first are not looked at', [entry('z'), entry('a'), entry('b')], 1, 10, ['a', 'b']],
    ['a limit of one: the first alone', [entry('a'), entry('b')], 0, 1, ['a']],
  ])('%s', (_case, items, first, max, ids) => {
    // Indexes are turned into ids, and the comparison covers their order too, because the group is
    // replayed in queue order.
    expect(findGroupIndexes(items, first, NOW, max).map((i) => items[i].id)).toEqual(ids);
  });
});

test('sortByCreatedAt is stable and puts an item from a clock set back first', () => {
  const sorted = sortByCreatedAt([
    item({ id: 'first', createdAt: 500 }),
    item({ id: 'same-ms', createdAt: 500 }),
    item({ id: 'clock-back', createdAt: 100 }),
    item({ id: 'no-time', createdAt: NaN }),
  ]);
  // NaN counts as 0 and so sorts ahead of 100; the two items at 500 keep the order they came in.
  expect(sorted.map((i) => i.id)).toEqual(['no-time', 'clock-back', 'first', 'same-ms']);
});

test.each([
  [undefined, 'Error desconocido'],
  [null, 'Error desconocido'],
  ['Sin red', 'Sin red'],
  [new Error('Falló la escritura'), 'Falló la escritura'],
  [new Error(''), 'Error desconocido'],
  [{ code: 'unavailable' }, 'Error desconocido'],
  [{ message: 42 }, '42'],
])('toErrorMessage(%p) = %p', (error, text) => {
  expect(toErrorMessage(error)).toBe(text);
});

test.each([
  [null, false],
  [undefined, false],
  [{ isConnected: false, isInternetReachable: true }, false],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: true, isInternetReachable: null }, true], // reachability not determined yet
  [{ isConnected: true, isInternetReachable: true }, true],
  [{}, true],
])('isConnectedState(%p) = %p', (report, online) => {
  // Only an explicit `false` means offline. A missing or null field passes, but a missing report
  // does not.
  expect(isConnectedState(report)).toBe(online);
});

test('buildOutboxId takes the ms and up to 8 base-36 digits of the fraction', () => {
  // 0.5 is `0.i` in base 36, and dropping the first two characters leaves `i`. Zero is just `0`,
  // so nothing follows the last underscore below.
  expect(buildOutboxId(1700000000000, 0.5)).toBe('op_1700000000000_i');
  expect(buildOutboxId(1700000000000, 0.123456789)).toMatch(/^op_1700000000000_[0-9a-z]{8}$/);
  expect(buildOutboxId(1, 0)).toBe('op_1_');
});

test('pendingCount counts pending, failed and in-flight items alike', () => {
  expect(
    countItems([item({}), item({ status: 'failed' }), item({ status: 'in_flight' }), item({ status: 'failed' })]),
  ).toEqual({ pendingCount: 4, failedCount: 2, inFlightCount: 1, heldCount: 0 });
});
