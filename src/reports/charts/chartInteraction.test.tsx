/*
 * Checks when a reported day becomes selected and is cleared again, and when legend items fit in
 * two columns. The pointer tests render the hook on fake timers, so selection and clearing happen
 * only as the clock is advanced.
 */
import { act, renderHook } from '@testing-library/react-native';

import { twoColumnsFit } from './LegendGrid';
import { useDayPointer } from './useDayPointer';

describe('day pointer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a touched day is selected after the drawing pass and cleared 2 s after the last new day', () => {
    const { result } = renderHook(() => useDayPointer());
    act(() => result.current.report(4));
    expect(result.current.selected).toBe(-1); // never during the kit's drawing pass
    act(() => jest.advanceTimersByTime(0));
    expect(result.current.selected).toBe(4);
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.report(4)); // the same day again restarts nothing
    // 1500 + 600 = 2100 ms since the first report passes the limit; had the repeat restarted the
    // wait, only 600 ms would count and day 4 would remain.
    act(() => jest.advanceTimersByTime(600));
    expect(result.current.selected).toBe(-1);
  });

  test('another day restarts the two seconds', () => {
    const { result } = renderHook(() => useDayPointer());
    act(() => result.current.report(1));
    act(() => jest.advanceTimersByTime(1500));
    act(() => result.current.report(2));
    act(() => jest.advanceTimersByTime(1500));
    expect(result.current.selected).toBe(2);
    act(() => jest.advanceTimersByTime(600));
    expect(result.current.selected).toBe(-1);
  });
});

describe('legend columns', () => {
  // The last two rows pin the limit: 90 + 95 + 16 = 201 is one over.
  test.each([
    // widths            items  area  fits
    [[40, 50, 60], 3, 200, true], // left 50, right 60: 126
    [[40, 150, 60], 3, 200, false], // 150 + 60 + 16 > 200
    [[90, 94], 2, 200, true], // exactly 200
    [[90, 95], 2, 200, false],
  ])('item widths %j in %i over %i: two columns %s', (widths, count, area, fits) => {
    expect(twoColumnsFit(widths, count, area)).toBe(fits);
  });
});
