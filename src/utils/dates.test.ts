/*
 * Checks the reading of stored dates, the elapsed-time text and the list-row date, with one fixed
 * instant as the base of nearly every case. That instant is passed in several stored forms, which
 * must all read as the same time. The clock times expected are local ones, so they hold only when
 * the process runs at UTC−3.
 */
import { calculateDuration, formatFriendlyDate, toDate } from './dates';

// 2026-03-10 14:30:00 in Buenos Aires (UTC−3).
const MS = Date.UTC(2026, 2, 10, 17, 30, 0);
/**
 * Has both `toDate()` and `seconds`: `toDate` reads it through the method, while
 * `formatFriendlyDate` meets the non-zero `seconds` first and multiplies them by 1000.
 */
const timestamp = (ms: number) => ({ toDate: () => new Date(ms), seconds: Math.floor(ms / 1000), nanoseconds: 0 });

describe('toDate', () => {
  test.each([
    ['a database timestamp', timestamp(MS)],
    ['a Date', new Date(MS)],
    ['epoch milliseconds', MS],
    ['a seconds/nanoseconds pair', { seconds: MS / 1000, nanoseconds: 0 }],
    ['an ISO text', '2026-03-10T17:30:00.000Z'],
    ['a text with an offset', '2026-03-10T14:30:00-03:00'],
  ])('reads %s', (_name, value) => {
    expect(toDate(value)?.getTime()).toBe(MS);
  });

  // 100 s is 100,000 ms, and 250,999,999 ns floors to 250 ms.
  test('keeps the milliseconds of a pair, ignoring finer nanoseconds', () => {
    expect(toDate({ seconds: 100, nanoseconds: 250_999_999 })?.getTime()).toBe(100_250);
  });

  test.each([null, undefined, 0, '', false])('an empty value (%p) gives null', (value) => {
    expect(toDate(value)).toBeNull();
  });

  test('an unreadable text gives an invalid date', () => {
    expect(Number.isNaN(toDate('mañana')!.getTime())).toBe(true);
  });

  test('a Date is copied, not shared', () => {
    const original = new Date(MS);
    const read = toDate(original)!;
    read.setFullYear(2000);
    expect(original.getTime()).toBe(MS);
  });
});

describe('calculateDuration', () => {
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  test.each([
    // elapsed                        text
    [59 * SEC, '0m'],
    [90 * SEC, '1m'],
    [59 * MIN + 59 * SEC, '59m'],
    [HOUR, '1h 0m'],
    [2 * HOUR + 5 * MIN, '2h 5m'],
    [DAY - 1, '23h 59m'],
    [DAY, '1d 0h 0m'],
    [3 * DAY + 4 * HOUR + 7 * MIN + 30 * SEC, '3d 4h 7m'],
    [0, '0m'],
    [-MIN, '-'], // end before start
  ])('%p ms elapsed = %p', (elapsed, text) => {
    expect(calculateDuration(MS, MS + elapsed)).toBe(text);
  });

  test.each([
    ['epoch ms → timestamp', MS, timestamp(MS + 90 * MIN)],
    ['timestamp → Date', timestamp(MS), new Date(MS + 90 * MIN)],
    ['pair → text', { seconds: MS / 1000, nanoseconds: 0 }, new Date(MS + 90 * MIN).toISOString()],
  ])('mixes date forms: %s', (_name, start, end) => {
    expect(calculateDuration(start, end)).toBe('1h 30m');
  });

  // Zero counts as no date, not as 1970; "nunca" becomes an invalid date, whose NaN difference
  // fails the finite check.
  test.each([
    ['no start', null, MS],
    ['no end', MS, undefined],
    ['zero start', 0, MS],
    ['empty end', MS, ''],
    ['unreadable end', MS, 'nunca'],
  ])('%s gives "-"', (_name, start, end) => {
    expect(calculateDuration(start, end)).toBe('-');
  });
});

describe('formatFriendlyDate', () => {
  // Passed as the current time, so "hoy" means 10 March 2026 on whatever day the tests run.
  const now = new Date(MS);
  // Going back 60 * 60_000 ms is one hour, still the same day. The pair with zero seconds skips
  // the seconds branch and has no `toDate()`, so no date is found.
  test.each([
    ['a timestamp today', timestamp(MS - 60 * 60_000), 'hoy 13:30'],
    ['epoch milliseconds of another day', MS - 24 * 60 * 60_000, '9/3 14:30'],
    ['a bare seconds pair', { seconds: MS / 1000 }, 'hoy 14:30'],
    ['a zero seconds pair without conversion', { seconds: 0 }, 'Fecha inválida'],
    ['a date text, which rows never hold', '2026-03-10T17:30:00.000Z', 'Fecha inválida'],
    ['an invalid date', new Date('x'), 'Fecha inválida'],
    ['no value', null, 'Fecha desconocida'],
    ['an empty text', '', 'Fecha desconocida'],
  ])('%s reads %p', (_name, value, text) => {
    expect(formatFriendlyDate(value, now)).toBe(text);
  });
});
