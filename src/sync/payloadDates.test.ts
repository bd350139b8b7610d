import { convertMsFieldsToTimestamps, serializeForOutbox } from './payloadDates';

/** A minimal database timestamp: what the converters see of one. */
class Stamp {
  constructor(readonly ms: number) {}
  /**
   * The class itself is passed as the timestamp factory, which needs only this static method.
   */
  static fromMillis(ms: number): Stamp {
    return new Stamp(ms);
  }
  /**
   * Serializing recognises a timestamp by this method. Without it a `Stamp`, not being a plain
   * record, would pass through unconverted.
   */
  toDate(): Date {
    return new Date(this.ms);
  }
}

/**
 * Months count from zero in `Date.UTC`, so 2 is March and 3 is April.
 */
const MARCH_5 = Date.UTC(2025, 2, 5, 17, 7, 9);
const APRIL_1 = Date.UTC(2025, 3, 1, 3, 0, 0);

/** Through the device store: what an executor reads after a restart. */
function throughStore<T>(value: T): T {
  // JSON turns a `Date` into text and drops undefined fields, so a date that serializing missed
  // would not come back as a `Stamp`.
  return JSON.parse(JSON.stringify(value));
}

describe('serializeForOutbox and convertMsFieldsToTimestamps', () => {
  // Each row holds a name, the input, its stored form and the form after conversion. In the
  // seconds/nanoseconds row, 12 s gives 12,000 ms and 999,999,999 ns is cut down to 999 ms, hence
  // 12,999; rounding would give 13,000.
  test.each([
    [
      'dates and a boolean',
      { endDate: new Date(MARCH_5), isPaid: true, updatedAt: new Date(APRIL_1) },
      { endDateMs: MARCH_5, isPaid: true, updatedAtMs: APRIL_1 },
      { endDate: new Stamp(MARCH_5), isPaid: true, updatedAt: new Stamp(APRIL_1) },
    ],
    [
      'a database timestamp',
      { startTime: new Stamp(MARCH_5), number: 3 },
      { startTimeMs: MARCH_5, number: 3 },
      { startTime: new Stamp(MARCH_5), number: 3 },
    ],
    [
      'a field set to null survives both ways',
      { fixedBonification: null, updatedAt: new Date(MARCH_5) },
      { fixedBonification: null, updatedAtMs: MARCH_5 },
      { fixedBonification: null, updatedAt: new Stamp(MARCH_5) },
    ],
    [
      'a seconds/nanoseconds pair keeps whole milliseconds',
      { cancelDate: { seconds: 12, nanoseconds: 999_999_999 } },
      { cancelDateMs: 12_999 },
      { cancelDate: new Stamp(12_999) },
    ],
    [
      'a pair without nanoseconds',
      { cancelDate: { seconds: 12 } },
      { cancelDateMs: 12_000 },
      { cancelDate: new Stamp(12_000) },
    ],
    [
      'dates inside history lists, entry by entry',
      {
        cancelHistory: [
          { originalAmount: 1500, reason: 'Error de cobro', date: new Date(MARCH_5) },
          { originalAmount: 800, reason: 'Duplicado', date: new Date(APRIL_1) },
        ],
      },
      {
        cancelHistory: [
          { originalAmount: 1500, reason: 'Error de cobro', dateMs: MARCH_5 },
          { originalAmount: 800, reason: 'Duplicado', dateMs: APRIL_1 },
        ],
      },
      {
        cancelHistory: [
          { originalAmount: 1500, reason: 'Error de cobro', date: new Stamp(MARCH_5) },
          { originalAmount: 800, reason: 'Duplicado', date: new Stamp(APRIL_1) },
        ],
      },
    ],
    [
      'nested records at any depth',
      { spotData: { previousAssignment: { startDate: new Date(MARCH_5), planName: 'Plan básico' } } },
      { spotData: { previousAssignment: { startDateMs: MARCH_5, planName: 'Plan básico' } } },
      { spotData: { previousAssignment: { startDate: new Stamp(MARCH_5), planName: 'Plan básico' } } },
    ],
    [
      'a date held as text stays text',
      { lastPaymentInfo: { date: '2025-03-05T17:07:09.000Z' } },
      { lastPaymentInfo: { date: '2025-03-05T17:07:09.000Z' } },
      { lastPaymentInfo: { date: '2025-03-05T17:07:09.000Z' } },
    ],
    [
      'a list of records at the top',
      [{ date: new Date(MARCH_5) }, { date: null }],
      [{ dateMs: MARCH_5 }, { date: null }],
      [{ date: new Stamp(MARCH_5) }, { date: null }],
    ],
  ])('%s', (_case, record, serialized, converted) => {
    const out = serializeForOutbox(record);
    expect(out).toEqual(serialized);
    expect(convertMsFieldsToTimestamps(throughStore(out), Stamp)).toEqual(converted);
  });

  // Looks at the keys because `toEqual` ignores undefined properties: a leftover `createdAt:
  // undefined` would pass in the table above.
  test('the date field does not remain beside its "Ms" field', () => {
    expect(Object.keys(serializeForOutbox({ createdAt: new Date(MARCH_5) }) as object)).toEqual(['createdAtMs']);
  });

  test('values that are neither records nor lists are returned unchanged', () => {
    for (const value of [null, undefined, 'texto', 42, true]) {
      expect(serializeForOutbox(value)).toBe(value);
      expect(convertMsFieldsToTimestamps(value, Stamp)).toBe(value);
    }
  });

  // This form does not convert back: a bare number in a list has no "Ms" name to mark it as a
  // date, so it stays a number.
  test('a date standing alone in a list becomes its milliseconds, not an empty record', () => {
    expect(serializeForOutbox({ days: [new Date(MARCH_5)] })).toEqual({ days: [MARCH_5] });
  });

  test.each([
    ['null', { expirationTimeMs: null }],
    ['text', { expirationTimeMs: 'mañana' }],
    ['not finite', { expirationTimeMs: Infinity }],
  ])('an "Ms" field holding %s stays under its own name', (_case, record) => {
    // The record goes in directly, not through the store, since JSON writes Infinity as null and
    // the last row would then repeat the first.
    expect(convertMsFieldsToTimestamps(record, Stamp)).toEqual(record);
  });

  test('the converters copy: the input is left as it was', () => {
    const input = { a: { dateMs: MARCH_5 } };
    convertMsFieldsToTimestamps(input, Stamp);
    // Compared with a fresh literal, as the input compared with itself would always match. The
    // date sits one level down so that nested records are checked as well.
    expect(input).toEqual({ a: { dateMs: MARCH_5 } });
  });
});
