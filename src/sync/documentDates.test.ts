/*
 * Pins down which date forms convert to a database timestamp and which fall back, then runs a
 * whole list entry through the field rules built on that conversion.
 */
import { Timestamp } from '@/platform/db';

import { hydrateTransactionArrayEntry, toTimestamp } from './documentDates';

/**
 * Months count from 0 in Date.UTC, so 2 is March, the same instant as the ISO text below.
 */
const MS = Date.UTC(2025, 2, 10, 12, 0, 0);
/**
 * 1 ms differs from both 0 and MS, so a fallback can't pass for a converted value.
 */
const FALLBACK = Timestamp.fromMillis(1);
const AT = Timestamp.fromMillis(MS);

describe('toTimestamp', () => {
  // Non-timestamps pass through a Date, which holds whole milliseconds: 1 s plus 999,999,999 ns
  // gives 1,999 ms.
  test.each([
    ['null', null, FALLBACK],
    ['absent', undefined, FALLBACK],
    ['a timestamp, itself', AT, AT],
    ['a date', new Date(MS), AT],
    ['an invalid date', new Date('no'), FALLBACK],
    ['milliseconds', MS, AT],
    ['0 ms is a date, not nothing', 0, Timestamp.fromMillis(0)],
    ['a number that is not finite', NaN, FALLBACK],
    ['milliseconds out of range', 1e20, FALLBACK],
    ['ISO text', '2025-03-10T12:00:00.000Z', AT],
    ['text that is no date', 'mañana', FALLBACK],
    ['a seconds/nanoseconds pair', { seconds: 1, nanoseconds: 999_999_999 }, Timestamp.fromMillis(1_999)],
    ['a pair without nanoseconds', { seconds: MS / 1000 }, AT],
    ['something with toDate', { toDate: () => new Date(MS) }, AT],
    ['anything else', { day: 10 }, FALLBACK],
    ['true', true, FALLBACK],
  ])('%s', (_case, value, expected) => {
    expect(toTimestamp(value, FALLBACK)).toEqual(expected);
  });

  test('without a fallback, nothing converts to null', () => {
    // convertDateField relies on this null to keep or delete a field.
    expect(toTimestamp('mañana')).toBeNull();
  });
});

test('a transaction-list entry takes each date from its "Ms" value, else its own, and drops empty expiries', () => {
  // The null expirationTimeMs defers to expirationTime, whose text doesn't convert, so both keys
  // go.
  expect(
    hydrateTransactionArrayEntry({
      id: 'tx_1',
      createdAtMs: MS,
      timestamp: '2025-03-10T12:00:00.000Z',
      entryTime: { seconds: MS / 1000, nanoseconds: 0 },
      expirationTimeMs: null,
      expirationTime: 'no es fecha',
      newExpirationTimeMs: MS,
      bonificationsInfo: { totalDiscount: 0, bonifications: [{ type: 'custom', appliedAtMs: MS }] },
    }),
  ).toEqual({
    id: 'tx_1',
    createdAt: AT,
    timestamp: AT,
    entryTime: AT,
    newExpirationTime: AT,
    bonificationsInfo: { totalDiscount: 0, bonifications: [{ type: 'custom', appliedAt: AT }] },
  });
});
