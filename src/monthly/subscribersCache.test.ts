/*
 * Exercises the per-car-park subscriber cache, its change listeners, the serialised copies and the
 * one-place slot that hands a subscriber to a page. Cache, listeners and slot live in the imported
 * module and outlast each test, so the hooks clear the lists and remove the recording listener.
 * Most cache tests store a list directly, make one change and then look at both the stored list
 * and the notifications recorded in `calls`.
 */
import { Timestamp } from '@/platform/db';

import {
  addSubscriberToCache,
  clearSubscribersCache,
  consumeTransitSubscriber,
  consumeTransitSubscriberFor,
  deserializeSubscriber,
  mergeSubscriberInCache,
  serializeSubscriber,
  setTransitSubscriber,
  transitSubscriberSlot,
  subscribeSubscribersCache,
  subscribersCache,
} from './subscribersCache';

const ana = { id: 's1', name: 'Ana', parkingId: 'p1' };
const beto = { id: 's2', name: 'Beto', parkingId: 'p1' };

describe('subscribers cache', () => {
  let calls: [string, unknown[]][];
  let stop: () => void;
  // The clearing comes before the subscription because clearing a held list notifies listeners,
  // and that call would otherwise end up in `calls`.
  beforeEach(() => {
    clearSubscribersCache('p1');
    clearSubscribersCache('never');
    calls = [];
    stop = subscribeSubscribersCache((parkingId, list) => calls.push([parkingId, list]));
  });
  afterEach(() => stop());

  // A list holding just the added subscriber would pass for a fully loaded one, so the car park
  // must stay absent from the cache.
  test('merge and add on a car park never loaded change nothing and tell nobody', () => {
    mergeSubscriberInCache('never', { id: 's1', name: 'X' });
    addSubscriberToCache('never', ana);
    expect(subscribersCache.has('never')).toBe(false);
    expect(calls).toEqual([]);
  });

  // `held` is taken before the merge and must still contain the original `ana` object, which
  // proves that the old array isn't changed in place. Fields the patch leaves out, such as the
  // name, survive in the new entry.
  test('storing a loaded list tells nobody; merge replaces the entry in a new list', () => {
    subscribersCache.set('p1', [ana, beto]);
    const held = subscribersCache.get('p1');
    expect(calls).toEqual([]);
    mergeSubscriberInCache('p1', { id: 's1', lastPaidMonth: 3, vehicles: [] });
    expect(held?.[0]).toBe(ana);
    expect(subscribersCache.get('p1')?.[0]).toEqual({ ...ana, lastPaidMonth: 3, vehicles: [] });
    expect(calls).toHaveLength(1);
  });

  // An unknown id isn't appended either: merging only updates, and adding is left to
  // addSubscriberToCache.
  test('a merge for an unknown id, or without one, tells nobody', () => {
    subscribersCache.set('p1', [ana]);
    mergeSubscriberInCache('p1', { id: 'zz', name: 'Z' });
    mergeSubscriberInCache('p1', { name: 'Z' });
    expect(calls).toEqual([]);
  });

  // The single notification belongs to beto; the repeated id causes none.
  test('adding an id already held keeps one entry', () => {
    subscribersCache.set('p1', [ana]);
    addSubscriberToCache('p1', { ...ana, name: 'Otra' });
    addSubscriberToCache('p1', beto);
    expect(subscribersCache.get('p1')?.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(calls).toHaveLength(1);
  });

  // Listeners receive an empty list, but the key is removed rather than set to one, so `has` can
  // still tell "not loaded" from "loaded and empty".
  test('clear sends an empty list and the car park counts as not cached', () => {
    subscribersCache.set('p1', [ana]);
    clearSubscribersCache('p1');
    expect(calls).toEqual([['p1', []]]);
    expect(subscribersCache.has('p1')).toBe(false);
  });

  // The thrower is registered ahead of `again`, so an error that escaped would keep `again` from
  // being called. Registering `again` twice yields one call per change, and the first unsubscribe
  // function is enough to silence it.
  test('a throwing listener stops neither the others nor the change; one registration per function', () => {
    const again = jest.fn();
    const unsubscribeThrower = subscribeSubscribersCache(() => {
      throw new Error('boom');
    });
    const first = subscribeSubscribersCache(again);
    subscribeSubscribersCache(again);
    subscribersCache.set('p1', [ana]);
    expect(() => mergeSubscriberInCache('p1', { id: 's1', name: 'A' })).not.toThrow();
    expect(again).toHaveBeenCalledTimes(1);
    first();
    mergeSubscriberInCache('p1', { id: 's1', name: 'B' });
    expect(again).toHaveBeenCalledTimes(1);
    // afterEach stops only the recording listener, so this one has to be removed here or it would
    // keep throwing in later tests.
    unsubscribeThrower();
  });

  // The cast gets past the type checker so that the run-time check is reached.
  test('a listener that is not a function is refused', () => {
    expect(() => subscribeSubscribersCache('x' as never)).toThrow('subscribeSubscribersCache requiere una función listener');
  });
});

describe('serialised copies and the hand-off slot', () => {
  const instant = new Date('2025-03-05T14:07:09.120Z');

  // Conversion reaches into the vehicles and the fixed bonification, for both Timestamp and Date
  // values, and keeps the milliseconds. Text isn't parsed, as 'kept' shows by coming through
  // unchanged.
  test('dates become ISO text; text, null and absent values stay', () => {
    const copy = serializeSubscriber({
      id: 's1',
      startDate: Timestamp.fromDate(instant),
      createdAt: instant,
      lastPaymentDate: '2025-01-01T00:00:00.000Z',
      endDate: null,
      vehicles: [{ vehicleTypeId: 'car', addedAt: Timestamp.fromDate(instant) } as never],
      fixedBonification: { type: 'monto', value: 5, reason: '', active: true, appliedAt: 'kept', createdAt: Timestamp.fromDate(instant) } as never,
    });
    expect(copy).toMatchObject({
      startDate: '2025-03-05T14:07:09.120Z',
      createdAt: '2025-03-05T14:07:09.120Z',
      lastPaymentDate: '2025-01-01T00:00:00.000Z',
      endDate: null,
      vehicles: [{ addedAt: '2025-03-05T14:07:09.120Z' }],
      fixedBonification: { appliedAt: 'kept', createdAt: '2025-03-05T14:07:09.120Z' },
    });
    // A missing end date must not turn into a key, whereas the explicit null above is kept.
    expect(serializeSubscriber({ id: 's2' })).not.toHaveProperty('endDate');
    expect(serializeSubscriber(null)).toBeNull();
  });

  test.each([[undefined], [''], ['{broken']])('deserializing %j gives null', (text) => {
    expect(deserializeSubscriber(text)).toBeNull();
  });

  // Looking at `current` leaves the copy in place; consuming it empties the slot. Setting null
  // discards a copy still waiting.
  test('the slot gives its copy once; nothing empties it', () => {
    setTransitSubscriber({ id: 's1' });
    expect(transitSubscriberSlot.current).toEqual({ id: 's1' });
    expect(consumeTransitSubscriber()).toEqual({ id: 's1' });
    expect(transitSubscriberSlot.current).toBeNull();
    expect(consumeTransitSubscriber()).toBeNull();
    setTransitSubscriber({ id: 's1' });
    setTransitSubscriber(null);
    expect(consumeTransitSubscriber()).toBeNull();
  });

  // Asking for 's1' while 'other' is waiting returns null and also empties the slot, so the
  // following plain consume finds nothing.
  test('a page takes the copy only for its own subscriber, and a stale copy is dropped', () => {
    setTransitSubscriber({ id: 'other' });
    expect(consumeTransitSubscriberFor('s1')).toBeNull();
    expect(consumeTransitSubscriber()).toBeNull();
    setTransitSubscriber({ id: 's1' });
    expect(consumeTransitSubscriberFor('s1')).toEqual({ id: 's1' });
  });
});
