/*
 * Checks the ordering of a stay's transactions by `createdAt`: mixed date forms are compared by
 * instant, undated entries sink to the end, and the caller's array keeps its order.
 */
import { Timestamp } from '@/platform/db';

import { sortNewestFirst } from './transactionOrder';

// 10:00, 11:00, 12:00 ... on 2 March 2025, Buenos Aires time.
const at = (hour: number) => new Date(2025, 2, 2, hour, 0, 0).getTime();

describe('newest first by createdAt, whatever form the date has', () => {
  test.each([
    ['a database timestamp', Timestamp.fromMillis(at(15))],
    ['a date', new Date(at(15))],
    ['epoch milliseconds', at(15)],
    ['a date text', new Date(at(15)).toISOString()],
    ['a seconds/nanoseconds pair', { seconds: at(15) / 1000, nanoseconds: 0 }],
  ])('%s sorts by its instant', (_form, createdAt) => {
    // The probe is 15:00 in each form, so it must land between 16:00 and 12:00; a form that could
    // not be read would count as 0 and fall behind 'ten'.
    const list = [
      { id: 'ten', createdAt: Timestamp.fromMillis(at(10)) },
      { id: 'probe', createdAt },
      { id: 'noon', createdAt: new Date(at(12)) },
      { id: 'sixteen', createdAt: at(16) },
    ];
    expect(sortNewestFirst(list).map((t) => t.id)).toEqual(['sixteen', 'probe', 'noon', 'ten']);
  });

  test('a transaction without a readable createdAt comes after every dated one', () => {
    const list = [
      { id: 'none' },
      { id: 'garbage', createdAt: 'not a date' },
      { id: 'old', createdAt: new Date(1990, 0, 1) },
      { id: 'new', createdAt: at(9) },
    ];
    // Both undated entries count as 0 ms, below 1990, and the stable sort leaves them in their
    // given order.
    expect(sortNewestFirst(list).map((t) => t.id)).toEqual(['new', 'old', 'none', 'garbage']);
  });

  test('the given list is left as it was', () => {
    const list = [{ id: 'a', createdAt: at(1) }, { id: 'b', createdAt: at(2) }];
    sortNewestFirst(list);
    expect(list.map((t) => t.id)).toEqual(['a', 'b']);
  });
});
