/*
 * Checks which day a sideways-scrolling chart aims for and the offset it opens at, including the
 * limits at both ends.
 */
import { dayScrollOffset, latestDayWithData } from './dayScroll';

/**
 * Numbers the days from 1 by position, so 28 totals end on day 28.
 */
const days = (totals: number[]) => totals.map((total, i) => ({ day: i + 1, total }));

describe('the latest day with figures', () => {
  test.each<[string, number[], number | null]>([
    ['figures on the 28th only', [...Array(27).fill(0), 4500, 0, 0, 0], 28],
    ['the last of several days', [100, 0, 300, 0, 0], 3],
    ['a negative figure counts', [0, -50, 0], 2],
    ['a month without figures', [0, 0, 0], null],
    ['no days', [], null],
  ])('%s', (_case, totals, expected) => {
    expect(latestDayWithData(days(totals))).toBe(expected);
  });
});

describe('the offset a day chart opens at', () => {
  // 31 days of 18 points after 35 of labels and a gap of 2, seen through 380 points.
  const geometry = { leading: 37, slot: 18, viewWidth: 380, contentWidth: 37 + 31 * 18 + 2 };
  // The plot is 597 wide, so the offset stops at 217. Day 28 wants 179 and gets it; day 31 wants
  // 233 and is held at 217; day 5 wants -235 and becomes 0.
  test.each<[string, number | null, number]>([
    ['the 28th ends one slot before the right edge', 28, 37 + 29 * 18 - 380],
    ['an early day already shows from the start', 5, 0],
    ['the last day stops at the end of the plot', 31, 37 + 31 * 18 + 2 - 380],
    ['no day with figures stays at the start', null, 0],
  ])('%s', (_case, day, offset) => {
    expect(dayScrollOffset(day, geometry)).toBe(offset);
  });

  test('a plot narrower than the view never scrolls', () => {
    expect(dayScrollOffset(28, { ...geometry, viewWidth: 800 })).toBe(0);
  });
});
