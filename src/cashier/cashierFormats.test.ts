/*
 * Checks the cashier's date texts for dates, stored timestamps and unreadable values, using local
 * times so that the results hold in any time zone.
 */
import { formatFriendlyDate, formatTurnDuration, formatTurnEnd, formatTurnStart } from './cashierFormats';

describe('cashier date texts', () => {
  // A fixed present keeps the 'hoy' case true on whatever day the tests run.
  const now = new Date(2026, 6, 20, 12, 0);
  test.each([
    [new Date(2026, 6, 20, 9, 5), 'hoy 09:05'],
    [new Date(2026, 6, 3, 9, 5), '3/7 09:05'],
    [{ seconds: new Date(2026, 6, 3, 21, 7).getTime() / 1000, nanoseconds: 0 }, '3/7 21:07'],
    [undefined, 'Fecha desconocida'],
    ['ayer', 'Fecha inválida'],
  ])('row date %p reads %p', (value, text) => expect(formatFriendlyDate(value, now)).toBe(text));

  test('a turn from 10:00 to 18:30', () => {
    const start = new Date(2026, 2, 4, 10, 0);
    const end = new Date(2026, 2, 4, 18, 30);
    expect(formatTurnStart(start)).toBe('04/03/2026 - 10:00 hs');
    expect(formatTurnEnd(end)).toBe('04/03/2026, 18:30');
    // The span is 510 minutes: 510 / 60 gives 8 whole hours and leaves 30.
    expect(formatTurnDuration(start, end)).toBe('8hs 30mins');
    expect(formatTurnStart(null)).toBe('-');
    expect(formatTurnDuration(start, null)).toBe('—');
  });
});
