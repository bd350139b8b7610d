// The brake's window, as a table: counts within the window, a window that
// has run out, and records that hold no window of ours.
import { isBraked, withAttempt, type AttemptWindow } from './failureBrake';

const BRAKE = { limit: 3, windowMs: 1000 };

test.each<[string, AttemptWindow | null, number, boolean, AttemptWindow]>([
  // case                                    window                      now    braked  after one more
  ['nothing counted yet', null, 500, false, { count: 1, since: 500 }],
  ['below the limit', { count: 2, since: 0 }, 999, false, { count: 3, since: 0 }],
  ['at the limit', { count: 3, since: 0 }, 1000, true, { count: 4, since: 0 }],
  ['a window that has run out', { count: 9, since: 0 }, 1001, false, { count: 1, since: 1001 }],
  ['a count that is no number', { count: NaN, since: 0 }, 10, false, { count: 1, since: 10 }],
])('%s', (_case, window, now, braked, after) => {
  expect(isBraked(window, BRAKE, now)).toBe(braked);
  expect(withAttempt(window, BRAKE, now)).toEqual(after);
});
