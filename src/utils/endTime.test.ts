/*
 * Checks that the end stored is the later of the start and the device clock, whichever form the
 * start comes in, and the clock itself when no start can be read.
 */
import { Timestamp } from '@/platform/db';

import { endNotBeforeStart } from './endTime';

const START = new Date(2026, 2, 10, 8, 0).getTime();
const MIN = 60_000;

describe('endNotBeforeStart', () => {
  // "mañana" turns into an invalid date whose NaN time fails the finite check, so the clock
  // stands.
  test.each([
    // start                                  device clock       stored end
    ['after the start', START, START + 30 * MIN, START + 30 * MIN],
    ['at the start', START, START, START],
    ['10 min behind the start', START, START - 10 * MIN, START],
    ['behind a stored timestamp', Timestamp.fromMillis(START), START - 20 * MIN, START],
    ['behind a Date', new Date(START), START - 1, START],
    ['with no start', null, START - 10 * MIN, START - 10 * MIN],
    ['with an unreadable start', 'mañana', START - 10 * MIN, START - 10 * MIN],
  ])('an end %s is stored at the later of the two', (_case, start, clock, stored) => {
    expect(endNotBeforeStart(start, clock)).toBe(stored);
  });
});
