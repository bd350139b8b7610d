/*
 * Pins the relative date text against a fixed Thursday noon passed as the second argument, so the
 * labels don't depend on the day the tests run. Unreadable or missing values must give an empty
 * string.
 */
import { formatEntryDate } from './entryDate';

// Thursday 17 December 2026, 12:00.
const NOW = new Date(2026, 11, 17, 12, 0).getTime();

test.each([
  [new Date(2026, 11, 17, 9, 5), 'hoy 17/12 09:05'],
  [new Date(2026, 11, 18, 9, 5), 'mañana 18/12 09:05'],
  [new Date(2026, 11, 19, 20, 0), 'sábado 19/12 20:00'],
  [new Date(2026, 11, 16, 8, 0), 'miércoles 16/12 08:00'], // a past day shows its weekday
  [new Date(2027, 0, 1, 0, 0).getTime(), 'viernes 1/1 00:00'],
  ['no es fecha', ''],
  [null, ''],
])('formatEntryDate(%p) = %s', (value, expected) => expect(formatEntryDate(value, NOW)).toBe(expected));
