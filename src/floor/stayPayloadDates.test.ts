/*
 * Pins how dates of several shapes become epoch milliseconds in a queued payload, and what becomes
 * of those that cannot be read. The conversion is tested alone first, then through the line,
 * transaction and list serializers, which hand it their fallback. The serializer cases pass a
 * fixed fallback because its default is the current time.
 */
import { Timestamp } from '@/platform/db';

import {
  serializeBonificationsForOutbox,
  serializeTransactionForOutbox,
  serializeTransactionsForOutbox,
  toMillisSafe,
} from './stayPayloadDates';

describe('toMillisSafe', () => {
  // Zero is a real date and must not fall back. Nanoseconds are floored to whole milliseconds: 1 s
  // and 999,999,999 ns give 1000 + 999 = 1999.
  test.each([
    ['null', null, 7, 7],
    ['absent', undefined, null, null],
    ['a number', 1234, 7, 1234],
    ['zero', 0, 7, 0],
    ['an infinite number', Infinity, 7, 7],
    ['NaN', NaN, 7, 7],
    ['a date', new Date(5000), null, 5000],
    ['an invalid date', new Date('x'), 9, 9],
    ['a timestamp', Timestamp.fromMillis(42_000), null, 42_000],
    ['a seconds pair', { seconds: 1, nanoseconds: 999_999_999 }, null, 1999],
    ['a seconds pair without nanoseconds', { seconds: 2 }, null, 2000],
    ['a date text', '1970-01-01T00:00:01.000Z', null, 1000],
    ['a text that is no date', 'mañana', 5, 5],
    ['anything else', { foo: 1 }, 3, 3],
  ])('%s', (_label, value, fallback, expected) => expect(toMillisSafe(value, fallback)).toBe(expected));
});

describe('serializers', () => {
  test('bonification lines carry appliedAtMs, the fallback when they had no date', () => {
    expect(
      serializeBonificationsForOutbox(
        [{ type: 'custom', appliedAt: Timestamp.fromMillis(10) }, { type: 'payment_method' }],
        99,
      ),
    ).toEqual([
      { type: 'custom', appliedAtMs: 10 },
      { type: 'payment_method', appliedAtMs: 99 },
    ]);
  });

  // With no `createdAt`, the fallback 50 replaces the earlier `createdAtMs` of 1. Null and 'nada'
  // give no milliseconds, so neither expiration field survives under either name.
  test('a transaction: fallback creation over an earlier Ms value, unreadable dates dropped, id kept', () => {
    const out = serializeTransactionForOutbox(
      {
        id: 'temp_1',
        createdAtMs: 1,
        timestamp: Timestamp.fromMillis(20),
        entryTime: Timestamp.fromMillis(5),
        expirationTime: null,
        previousExpirationTime: 'nada',
        bonificationsInfo: { totalDiscount: 1, bonifications: [{ type: 'custom' }] },
      },
      50,
    );
    expect(out).toEqual({
      id: 'temp_1',
      createdAtMs: 50,
      timestampMs: 20,
      entryTimeMs: 5,
      bonificationsInfo: { totalDiscount: 1, bonifications: [{ type: 'custom', appliedAtMs: 50 }] },
    });
  });

  test('a list applies the same fallback to each', () => {
    expect(serializeTransactionsForOutbox([{ amount: 1 }, { amount: 2 }], 8).map((t) => t.createdAtMs)).toEqual([8, 8]);
    expect(serializeTransactionsForOutbox(undefined, 8)).toEqual([]);
  });
});
