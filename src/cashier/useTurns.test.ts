/*
 * Runs the turn loader against stored documents, with getDocs wrapped in a mock that normally
 * passes through to the real one. That lets a test count reads, make the next one fail or hold its
 * answer back, while filters, order and limits are still applied by the database layer. Tests that
 * load turns seed them under a car park of their own, because the cache and the stored documents
 * outlive a single test. State is read from result.current after act, once the loader's updates
 * have been rendered.
 */
import { act, renderHook } from '@testing-library/react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { Timestamp, doc, getDocs, setDoc, updateDoc, type Query, type QuerySnapshot } from '@/platform/db';

import { endOfLocalDay, startOfLocalDay } from './turnHistory';
import { getCacheKey, turnsCache, useTurns } from './useTurns';

// Jest hoists this call above the imports, so the loader under test receives the wrapped getDocs
// too. The other exports stay real.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDocs: jest.fn(actual.getDocs) };
});

const actualGetDocs = (jest.requireActual('@/platform/db') as typeof import('@/platform/db')).getDocs;
const reads = getDocs as jest.MockedFunction<typeof getDocs>;

/** Holds the answer of the next read until released. */
function holdNextRead() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Applies to one read only. The real query runs first and its answer then waits at the gate, so
  // a released answer reflects the data as it was when the read was made, not at release.
  reads.mockImplementationOnce(async (q: Query): Promise<QuerySnapshot> => {
    const snapshot = await actualGetDocs(q);
    await gate;
    return snapshot;
  });
  return release;
}

let parkingSeq = 0;
/** A fresh car park per test, so the process-wide cache starts empty for it. */
function newParking(): string {
  parkingSeq += 1;
  return `park${parkingSeq}`;
}

const BASE = new Date(2026, 2, 1, 8, 0).getTime(); // 1 March 2026, 08:00 local

/**
 * A higher n starts later, one hour per step: turn 1 at 09:00, turn 5 at 13:00 on 1 March. Newest
 * first is therefore descending n. The fields come last in the document so that a test can
 * override any default.
 */
async function seedTurn(parkingId: string, n: number, fields: Record<string, unknown> = {}) {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, `${parkingId}_t${n}`), {
    parkingId,
    number: n,
    status: 'closed',
    startTime: Timestamp.fromMillis(BASE + n * 3_600_000),
    totalAmount: n * 100,
    ...fields,
  });
}

async function seedTurns(parkingId: string, count: number) {
  for (let n = 1; n <= count; n += 1) await seedTurn(parkingId, n);
}

// Puts the pass-through back as the default for the next test.
afterEach(() => reads.mockImplementation(actualGetDocs));

describe('useTurns paging', () => {
  test('45 closed turns in pages of 20: every turn once, newest first, then paging ends', async () => {
    const p = newParking();
    await seedTurns(p, 45);
    // Two decoys with the highest numbers: one is not closed, the other belongs to another car
    // park despite its document id. If either filter were missing, they would head the list.
    await seedTurn(p, 99, { status: 'active' });
    await seedTurn(p, 98, { parkingId: 'other' });
    const { result } = renderHook(() => useTurns());

    await act(() => result.current.fetchTurns(p));
    expect(result.current.turns).toHaveLength(20);
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMoreTurns(p));
    await act(() => result.current.loadMoreTurns(p));

    // The pages hold 20, 20 and 5 turns, giving 45 down to 1. The last page is shorter than 20,
    // which is what ends paging.
    const numbers = result.current.turns.map((t) => t.number);
    expect(numbers).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
    expect(result.current.hasMore).toBe(false);

    // The mock's call count runs on across tests, so only the difference means anything. Here it
    // must be zero: with hasMore false the loader returns before reading.
    const before = reads.mock.calls.length;
    await act(() => result.current.loadMoreTurns(p));
    expect(reads.mock.calls.length).toBe(before);
  });

  // A full page cannot tell whether more follows, so 20 of 20 leaves hasMore true and one extra,
  // empty read is needed to settle it.
  test('exactly one full page: the next page is empty, the list stays and paging ends', async () => {
    const p = newParking();
    await seedTurns(p, 20);
    const { result } = renderHook(() => useTurns());
    await act(() => result.current.fetchTurns(p));
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMoreTurns(p));
    expect(result.current.turns).toHaveLength(20);
    expect(result.current.hasMore).toBe(false);
  });

  test('paging follows the cursor through pages of turns already listed', async () => {
    const p = newParking();
    await seedTurns(p, 45);
    const unpaged = renderHook(() => useTurns({ disablePagination: true }));
    await act(() => unpaged.result.current.fetchTurns(p));
    expect(unpaged.result.current.turns).toHaveLength(45);
    expect(unpaged.result.current.hasMore).toBe(false);

    // The paged loader shows the 45 of the cache; its refresh fails, so the
    // 45 stay with no cursor. Paging again from the top finds listed turns only.
    const paged = renderHook(() => useTurns());
    reads.mockRejectedValueOnce(new Error('sin conexión'));
    await act(() => paged.result.current.fetchTurns(p));
    expect(paged.result.current.turns).toHaveLength(45);
    act(() => paged.result.current.resetPagination());
    await act(() => paged.result.current.loadMoreTurns(p));
    // The three pages hold 20, 20 and 5 turns, all listed already. Paging must go on after the
    // first although it added nothing, since the page's size decides, not the number of new turns.
    expect(paged.result.current.hasMore).toBe(true);
    await act(() => paged.result.current.loadMoreTurns(p));
    await act(() => paged.result.current.loadMoreTurns(p));
    expect(paged.result.current.hasMore).toBe(false);
    expect(new Set(paged.result.current.turns.map((t) => t.id)).size).toBe(45);
  });

  test('without a car park: an empty list and no read', async () => {
    const { result } = renderHook(() => useTurns());
    const before = reads.mock.calls.length;
    await act(() => result.current.fetchTurns(null));
    expect(result.current.turns).toEqual([]);
    // hasMore stays at its starting value, so paging is not blocked once a car park is known.
    expect(result.current.hasMore).toBe(true);
    expect(reads.mock.calls.length).toBe(before);
  });

  test('a failed next page sets the error and keeps the list', async () => {
    const p = newParking();
    await seedTurns(p, 25);
    const { result } = renderHook(() => useTurns());
    await act(() => result.current.fetchTurns(p));
    // Queued after the first page has loaded, so the failure hits the next page's read.
    reads.mockRejectedValueOnce(new Error('sin conexión'));
    await act(() => result.current.loadMoreTurns(p));
    expect(result.current.error).toBeInstanceOf(Error);
    expect(result.current.turns).toHaveLength(20);
  });
});

describe('useTurns cache', () => {
  test('a range asked for again shows at once, then its refresh shows a turn closed since', async () => {
    const p = newParking();
    await seedTurns(p, 3);
    const first = renderHook(() => useTurns());
    await act(() => first.result.current.fetchTurns(p));

    await seedTurn(p, 4);
    const second = renderHook(() => useTurns());
    const release = holdNextRead();
    let done!: Promise<void>;
    // A synchronous act, with the promise kept aside: the cached list is published before the
    // loader's first await, so it can be checked while the refresh is still held.
    act(() => {
      done = second.result.current.fetchTurns(p);
    });
    expect(second.result.current.turns.map((t) => t.number)).toEqual([3, 2, 1]);
    expect(second.result.current.loading).toBe(false);
    release();
    await act(() => done);
    expect(second.result.current.turns.map((t) => t.number)).toEqual([4, 3, 2, 1]);
  });

  test('the refresh replaces a turn whose figures changed under the same ids', async () => {
    const p = newParking();
    await seedTurns(p, 2);
    const { result } = renderHook(() => useTurns({ disablePagination: true }));
    await act(() => result.current.fetchTurns(p));
    // Turn 2 goes from 200 to 5 under the same id. The second fetch first shows the cached 200,
    // and only a comparison of contents lets the refresh replace it.
    await updateDoc(doc(db, COLLECTIONS.CASHIER_TURNS, `${p}_t2`), { totalAmount: 5 });
    await act(() => result.current.fetchTurns(p));
    expect(result.current.turns[0].totalAmount).toBe(5);
  });

  test('a paged and an unpaged loader share one entry per range', () => {
    const start = new Date(2026, 2, 1);
    expect(getCacheKey('p', start, null)).toBe(`p|${start.getTime()}|`);
    expect(getCacheKey('p')).toBe('p||');
    // Two Date objects for the same instant must give the same key, so the key has to be built
    // from the milliseconds and not from object identity.
    expect(getCacheKey('p', new Date(start.getTime()))).toBe(getCacheKey('p', start));
  });

  test('a range load overtaken by a newer one does not overwrite it', async () => {
    const p = newParking();
    await seedTurns(p, 5);
    const { result } = renderHook(() => useTurns({ disablePagination: true }));
    const day1 = new Date(BASE);
    const release = holdNextRead();
    let older!: Promise<void>;
    act(() => {
      older = result.current.fetchTurns(p, null, endOfLocalDay(day1));
    });
    // Starts at 12:00, so only turns 4 and 5 match, while the held range takes in all five. The
    // two answers differ, which would expose an overwrite.
    await act(() => result.current.fetchTurns(p, new Date(BASE + 4 * 3_600_000)));
    expect(result.current.turns.map((t) => t.number)).toEqual([5, 4]);
    release();
    await act(() => older);
    expect(result.current.turns.map((t) => t.number)).toEqual([5, 4]);
    expect(result.current.loading).toBe(false);
    // The older answer is still right for its own range and is kept for it.
    expect(turnsCache.get(getCacheKey(p, null, endOfLocalDay(day1)))?.turns).toHaveLength(5);
  });
});

describe('useTurns date bounds at local-day bounds', () => {
  test.each([
    // label                             start (local)              in "Desde"–"Hasta" 2 → 3 March?
    ['just before the first day', new Date(2026, 2, 1, 23, 59, 59, 999), false],
    ['at 00:00 of the first day', new Date(2026, 2, 2, 0, 0, 0, 0), true],
    ['21:30 of the last day (00:30 the next day in UTC)', new Date(2026, 2, 3, 21, 30), true],
    ['at 23:59:59.999 of the last day', new Date(2026, 2, 3, 23, 59, 59, 999), true],
    ['at 00:00 of the day after', new Date(2026, 2, 4, 0, 0, 0, 0), false],
  ])('a turn started %s', async (_label, start, inRange) => {
    const p = newParking();
    await seedTurn(p, 1, { startTime: Timestamp.fromDate(start) });
    const { result } = renderHook(() => useTurns());
    // Times in the middle of the day, so the test fails unless the bounds are widened to whole
    // days: a turn at 00:00 on 2 March is before 15:00 and still has to be found. Months count
    // from zero, so 2 is March.
    const desde = new Date(2026, 2, 2, 15, 0);
    const hasta = new Date(2026, 2, 3, 9, 0);
    await act(() => result.current.fetchTurns(p, startOfLocalDay(desde), endOfLocalDay(hasta)));
    expect(result.current.turns.length === 1).toBe(inRange);
  });
});
