/*
 * Tests how a rate hands over to its successor, first as dates and then as subscribers.
 * `findDueTransitions` and `findStartedSuccessions` are checked on pairs in memory, while the
 * functions that apply, count and migrate run against stored records. Those take a car park id and
 * a clock, and the tests pin down that records of other car parks stay untouched. Failures are
 * produced by spying on the memory store, and they come back inside the result instead of being
 * thrown.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc, Timestamp, writeBatch } from '@/platform/db';
import { getMemoryStore } from '@/platform/memoryBackend';

import { toRate, type Rate } from '@/records/rate';
import {
  applyPendingRateTransitions,
  checkPendingMigrations,
  findDueTransitions,
  findStartedSuccessions,
  migrateSubscribersToNewRates,
} from './rateSuccession';

/** A local time on 10 June 2025 (Buenos Aires), or on another day of June with `day`. */
const at = (hhmm: string, day = 10) => {
  // The month is fixed to June (5, counted from 0), so at('09:00', 7) is 09:00 on 7 June.
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2025, 5, day, h, m);
};
const NOW = at('09:00');
/**
 * The code under test asks a function for the time; a constant answer lets written instants be
 * compared to the millisecond.
 */
const clock = () => NOW;
const ts = (date: Date) => Timestamp.fromDate(date);
/**
 * endOfDay(9) lies one millisecond before at('00:00'), which is how a scheduled pair meets.
 */
const endOfDay = (day: number) => new Date(2025, 5, day, 23, 59, 59, 999);

/**
 * The two rates are linked in both directions. `successorParking` changes only the successor, to
 * build a pair that spans two car parks.
 */
function pair(startDate: unknown, endDate: unknown = null, successorParking = 'p1'): Rate[] {
  return [
    toRate('old', { parkingId: 'p1', name: 'Vieja', nextRateId: 'new', endDate }),
    toRate('new', { parkingId: successorParking, name: 'Nueva', previousRateId: 'old', startDate }),
  ];
}

describe('which successions are due', () => {
  // The two results are independent. A pair whose dates already meet needs no transition, yet its
  // subscribers move once the successor has started. A successor starting later today can be due
  // for transition while its subscribers still wait. An unreadable or absent start triggers
  // neither.
  test.each([
    // successor start                 predecessor end       due to take over, subscribers move
    ['later today', ts(at('15:00')), null, true, false],
    ['three days ago, no end', ts(at('09:00', 7)), null, true, true],
    ['at midnight, scheduled pair', ts(at('00:00')), ts(endOfDay(9)), false, true],
    ['later today, end already passed', ts(at('15:00')), ts(at('20:00', 9)), true, false],
    ['tomorrow at midnight', ts(at('00:00', 11)), ts(endOfDay(10)), false, false],
    ['as a bare seconds pair', { seconds: at('08:00').getTime() / 1000, nanoseconds: 0 }, null, true, true],
    ['as epoch milliseconds', at('08:00').getTime(), null, true, true],
    ['unreadable', 'mañana', null, false, false],
    ['absent', undefined, null, false, false],
  ])('a successor starting %s', (_case, start, end, transition, migration) => {
    const rates = pair(start, end);
    expect(findDueTransitions(rates, NOW.getTime()).length > 0).toBe(transition);
    expect(findStartedSuccessions(rates, NOW.getTime()).length > 0).toBe(migration);
  });

  test('a successor of another car park takes part in neither', () => {
    const rates = pair(ts(at('08:00')), null, 'p2');
    // Read by car park, the other car park's rate is not there at all.
    expect(findDueTransitions(rates.slice(0, 1), NOW.getTime())).toEqual([]);
    // Here both rates are passed in, so the function itself has to reject the pair for its
    // differing car parks.
    expect(findStartedSuccessions(rates, NOW.getTime())).toEqual([]);
  });
});

async function storeRate(id: string, data: Record<string, unknown>) {
  // The data is stored as given, without `toRate`, so a field left out of a test record is absent
  // from the document too.
  await setDoc(doc(db, COLLECTIONS.RATES, id), data);
}
async function storedRate(id: string) {
  return (await getDoc(doc(db, COLLECTIONS.RATES, id))).data()!;
}
/**
 * Throws when the field is null or absent, so a date that was not written fails the test.
 */
const ms = (value: unknown) => (value as Timestamp).toMillis();

// Keeps a store method that was stubbed to fail in one test from affecting the next.
afterEach(() => jest.restoreAllMocks());

describe('applying due transitions', () => {
  test('rewrites both dates of each due pair, chain included, and nothing else', async () => {
    // A → B due later today, B → C overdue, D → E a scheduled pair that meets by its dates.
    await storeRate('A', { parkingId: 'p1', name: 'A', nextRateId: 'B', endDate: null, updatedAt: ts(at('07:00', 1)) });
    await storeRate('B', { parkingId: 'p1', name: 'B', previousRateId: 'A', nextRateId: 'C', startDate: ts(at('15:00')) });
    await storeRate('C', { parkingId: 'p1', name: 'C', previousRateId: 'B', startDate: ts(at('00:00', 8)) });
    await storeRate('D', { parkingId: 'p1', name: 'D', nextRateId: 'E', endDate: ts(endOfDay(9)) });
    await storeRate('E', { parkingId: 'p1', name: 'E', previousRateId: 'D', startDate: ts(at('00:00')) });
    // Y started on 1 June while X has no end, but both belong to p2, so a run for p1 must leave
    // them alone.
    await storeRate('X', { parkingId: 'p2', name: 'X', nextRateId: 'Y', endDate: null });
    await storeRate('Y', { parkingId: 'p2', name: 'Y', startDate: ts(at('00:00', 1)) });

    const result = await applyPendingRateTransitions('p1', clock);

    // `applied` counts pairs, not documents: two pairs here touch the three rates A, B and C.
    expect(result).toEqual({
      applied: 2,
      errors: [],
      details: [
        { oldRateName: 'A', oldRateId: 'A', newRateName: 'B', newRateId: 'B' },
        { oldRateName: 'B', oldRateId: 'B', newRateName: 'C', newRateId: 'C' },
      ],
    });
    const [a, b, c, d, e] = await Promise.all(['A', 'B', 'C', 'D', 'E'].map(storedRate));
    // The predecessor ends one millisecond before its successor starts at `NOW`, so the two never
    // overlap.
    expect(ms(a.endDate)).toBe(NOW.getTime() - 1);
    expect(ms(a.updatedAt)).toBe(at('07:00', 1).getTime());
    // B is both a successor and a predecessor: it starts and ends in the same run.
    expect(ms(b.startDate)).toBe(NOW.getTime());
    // With its end a millisecond before its start, B counts as expired from `NOW` on, which leaves
    // C as the rate in force.
    expect(ms(b.endDate)).toBe(NOW.getTime() - 1);
    expect(ms(c.startDate)).toBe(NOW.getTime());
    expect(ms(c.transitionAppliedAt)).toBe(NOW.getTime());
    expect(d.transitionAppliedAt).toBeUndefined();
    // E keeps its midnight start; had the pair been treated as due, it would read 09:00.
    expect(ms(e.startDate)).toBe(at('00:00').getTime());
    expect((await storedRate('X')).endDate).toBeNull();
  });

  test('a failed commit writes nothing and says so, still listing the pairs', async () => {
    await storeRate('A', { parkingId: 'p1', name: 'A', nextRateId: 'B', endDate: null });
    await storeRate('B', { parkingId: 'p1', name: 'B', startDate: ts(at('08:00')) });
    // Set up after both rates are stored, so the commit that fails is the one made by the
    // transition run.
    jest.spyOn(getMemoryStore(), 'commit').mockRejectedValueOnce(new Error('sin conexión'));

    const result = await applyPendingRateTransitions('p1', clock);

    // `details` names the pairs that were attempted, so `applied` is what tells whether anything
    // was written.
    expect(result).toEqual({
      applied: 0,
      errors: ['Error aplicando transiciones: sin conexión'],
      details: [{ oldRateName: 'A', oldRateId: 'A', newRateName: 'B', newRateId: 'B' }],
    });
    expect((await storedRate('A')).endDate).toBeNull();
  });

  test('an unreadable rate list gives an empty result without a message', async () => {
    jest.spyOn(getMemoryStore(), 'runQuery').mockRejectedValueOnce(new Error('permiso denegado'));
    await expect(applyPendingRateTransitions('p1', clock)).resolves.toEqual({ applied: 0, errors: [], details: [] });
    await expect(migrateSubscribersToNewRates('p1', clock)).resolves.toEqual({ migrated: 0, errors: [], details: [] });
  });
});

async function storeSubscribers(count: number, data: Record<string, unknown>, prefix: string) {
  // Writes in batches of at most 500: 501 subscribers take one batch of 500 and one of 1.
  for (let start = 0; start < count; start += 500) {
    const batch = writeBatch(db);
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // `data` is spread last so that a caller can override the default status, as the inactive
      // subscriber does.
      batch.set(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, `${prefix}${i}`), { status: 'active', ...data });
    }
    await batch.commit();
  }
}
async function storedSubscriber(id: string) {
  return (await getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, id))).data()!;
}

describe('moving subscribers to started successors', () => {
  beforeEach(async () => {
    // Started this morning, with more subscribers than one batch may write.
    await storeRate('A', { parkingId: 'p1', name: 'Mensual', nextRateId: 'B', endDate: ts(endOfDay(9)) });
    await storeRate('B', { parkingId: 'p1', name: 'Mensual 2025', startDate: ts(at('00:00')) });
    // Starts tomorrow.
    await storeRate('F', { parkingId: 'p1', name: 'Futura vieja', nextRateId: 'G', endDate: ts(endOfDay(10)) });
    await storeRate('G', { parkingId: 'p1', name: 'Futura', startDate: ts(at('00:00', 11)) });
    // Points at another car park's rate, which has started.
    await storeRate('H', { parkingId: 'p1', name: 'Ajena vieja', nextRateId: 'Z' });
    await storeRate('Z', { parkingId: 'p2', name: 'Ajena', startDate: ts(at('00:00', 1)) });

    await storeSubscribers(501, { parkingId: 'p1', rateId: 'A', rateName: 'Mensual' }, 'a');
    // A subscriber who is no longer active still points at the old rate and is expected to move,
    // which makes 501 + 1 = 502.
    await storeSubscribers(1, { parkingId: 'p1', rateId: 'A', status: 'inactive', endDate: ts(at('00:00', 1)) }, 'ended');
    // Points at rate A from another car park, so neither the count nor the move may include it.
    await storeSubscribers(1, { parkingId: 'p2', rateId: 'A' }, 'other');
    await storeSubscribers(1, { parkingId: 'p1', rateId: 'F' }, 'f');
    await storeSubscribers(1, { parkingId: 'p1', rateId: 'H' }, 'h');
  });

  test('counts first, then moves every subscriber of the car park in batches, once', async () => {
    // Counting must change nothing: the migration that follows still finds the same 502
    // subscribers.
    await expect(checkPendingMigrations('p1', clock)).resolves.toEqual({
      pendingMigrations: 502,
      details: [{ oldRateName: 'Mensual', newRateName: 'Mensual 2025', subscribersCount: 502 }],
    });

    const result = await migrateSubscribersToNewRates('p1', clock);

    expect(result).toEqual({
      migrated: 502,
      errors: [],
      details: [{ oldRateName: 'Mensual', newRateName: 'Mensual 2025', subscribersCount: 502 }],
    });
    // The first and last of the 501 active subscribers, plus the inactive one.
    for (const id of ['a0', 'a500', 'ended0']) {
      expect(await storedSubscriber(id)).toMatchObject({
        rateId: 'B',
        rateName: 'Mensual 2025',
        planName: 'Mensual 2025',
        previousRateId: 'A',
      });
      expect(ms((await storedSubscriber(id)).rateMigratedAt)).toBe(NOW.getTime());
    }
    // Each stays for its own reason: the subscriber belongs to another car park, the successor
    // starts tomorrow, or the successor belongs to another car park.
    expect((await storedSubscriber('other0')).rateId).toBe('A');
    expect((await storedSubscriber('f0')).rateId).toBe('F');
    expect((await storedSubscriber('h0')).rateId).toBe('H');

    // A second run finds nothing because the moved subscribers now carry `rateId` B, even though
    // the pair A and B still counts as started.
    await expect(migrateSubscribersToNewRates('p1', clock)).resolves.toEqual({ migrated: 0, errors: [], details: [] });
    await expect(checkPendingMigrations('p1', clock)).resolves.toEqual({ pendingMigrations: 0, details: [] });
  });

  test("one group's failure is reported while the other groups move", async () => {
    await storeRate('M', { parkingId: 'p1', name: 'Motos', nextRateId: 'N' });
    await storeRate('N', { parkingId: 'p1', name: 'Motos 2025', startDate: ts(at('08:00')) });
    await storeSubscribers(2, { parkingId: 'p1', rateId: 'M' }, 'm');
    const store = getMemoryStore();
    // Keeps the real method before the spy replaces it. Calling `store.commit` inside the mock
    // would call the mock again, and `bind` preserves `this`.
    const commit = store.commit.bind(store);
    // Rejects only a commit that writes subscriber a0, which belongs to the group of rate A; other
    // commits go through to the real store.
    jest.spyOn(store, 'commit').mockImplementation((writes, preconditions) =>
      writes.some((write) => write.path.endsWith('/a0'))
        ? Promise.reject(new Error('cuota excedida'))
        : commit(writes, preconditions),
    );

    const result = await migrateSubscribersToNewRates('p1', clock);

    expect(result.errors).toEqual(['Error migrando abonados de tarifa Mensual: cuota excedida']);
    // Only the two subscribers of M are counted; the failed group adds nothing to `migrated` or
    // `details`.
    expect(result.migrated).toBe(2);
    expect(result.details).toEqual([{ oldRateName: 'Motos', newRateName: 'Motos 2025', subscribersCount: 2 }]);
    expect((await storedSubscriber('m1')).rateId).toBe('N');
    expect((await storedSubscriber('a0')).rateId).toBe('A');
  });
});
