/*
 * Checks the figures and labels of the turn history as pure functions: counters from transactions,
 * durations, day headers and the bounds of a local day. Tables feed one input at a time and
 * compare the complete result. Dates are built in local time, so the day-bound checks depend on
 * the time zone the tests run in.
 */
import { calculateTurnDuration, computeStatsFromTransactions, dayHeaders, endOfLocalDay, startOfLocalDay } from './turnHistory';

/**
 * Months count from 0, so the 2 is March 2026.
 */
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 2, d, h, m, s);

describe('computeStatsFromTransactions', () => {
  // The total of 9 is not 3 + 5, so matching it shows that totalExits is taken from the turn and
  // not summed.
  const turn = { exitsByButton: 3, exitsByScanner: 5, totalExits: 9 };
  type Row = Parameters<typeof computeStatsFromTransactions>[0][number];
  const table: [string, Row, Partial<ReturnType<typeof computeStatsFromTransactions>>][] = [
    ['a monthly payment', { type: 'monthly_subscription', amount: 0 }, { monthlySubscriptions: 1 }],
    ['a prepaid entry by rate name', { type: 'income', amount: 500, rateName: 'Prepaid Día' }, { prepaidVehicles: 1 }],
    ['a prepaid entry by payment type', { type: 'income', amount: 500, paymentType: 'prepaid' }, { prepaidVehicles: 1 }],
    ['an extension by description', { type: 'income', amount: 200, description: 'Extensión de ABONO' }, { prepaidVehicles: 1 }],
    ['an exit with a charge', { type: 'income', amount: 1500, rateName: 'Hora' }, { postpaidVehicles: 1 }],
    ['a postpaid entry (amount 0)', { type: 'income', amount: 0 }, {}],
    ['a free exit', { type: 'income', amount: 0, paymentMethod: 'free' }, {}],
    ['a vehicle deletion', { type: 'income', amount: 0, paymentMethod: 'deleted' }, { deletedVehicles: 1 }],
    [
      'a cancelled vehicle deletion',
      { type: 'income', amount: 0, paymentMethod: 'deleted', deleted: true },
      { deletedVehicles: 1, deletedTransactions: 1 },
    ],
    ['a cancelled exit', { type: 'income', amount: 0, deleted: true }, { deletedTransactions: 1 }],
    [
      'a payment method change',
      { type: 'income', amount: 100, paymentMethodChangeHistory: [{ newMethod: 'qr' } as never] },
      { postpaidVehicles: 1, editedTransactions: 1 },
    ],
    ['an amount edit only', { type: 'income', amount: 100, editHistory: [{}] } as Row, { postpaidVehicles: 1 }],
    [
      'two custom bonifications and one of another kind',
      {
        type: 'income',
        amount: 100,
        bonificationsInfo: { bonifications: [{ type: 'custom' }, { type: 'custom' }, { type: 'time' }] },
      },
      { postpaidVehicles: 1, customBonifications: 2 },
    ],
  ];
  test.each(table)('%s', (_label, transaction, counted) => {
    // All counters are compared, with 0 wherever a case names none, so a transaction that also
    // counts in an unexpected field fails. The spread comes last so that a case's own counts
    // replace the zeros.
    expect(computeStatsFromTransactions([transaction], turn)).toEqual({
      monthlySubscriptions: 0,
      prepaidVehicles: 0,
      postpaidVehicles: 0,
      deletedVehicles: 0,
      deletedTransactions: 0,
      editedTransactions: 0,
      customBonifications: 0,
      exitsWithoutScanner: 3,
      exitsWithScanner: 5,
      totalExits: 9,
      ...counted,
    });
  });

  test('absent exit counters count 0', () => {
    const stats = computeStatsFromTransactions([], {});
    expect([stats.exitsWithoutScanner, stats.exitsWithScanner, stats.totalExits]).toEqual([0, 0, 0]);
  });
});

describe('calculateTurnDuration', () => {
  // Leftover seconds are dropped, so 59 seconds give 0m. From 1 March 10:00 to 2 March 12:03 is 26
  // hours and 3 minutes, split into 1d 2h 3m.
  test.each([
    [at(1, 10), at(1, 10, 0, 59), '0m'],
    [at(1, 10), at(1, 11, 5), '1h 5m'],
    [at(1, 10), at(2, 12, 3), '1d 2h 3m'],
    [at(1, 10), undefined, 'N/A'],
    [undefined, at(1, 10), 'N/A'],
  ])('%s → %s: %s', (startTime, endTime, text) => {
    expect(calculateTurnDuration({ startTime, endTime })).toBe(text);
  });
});

describe('dayHeaders', () => {
  test('one header per local day, a turn just after midnight opens a new one', () => {
    const headers = dayHeaders([
      { startTime: at(3, 0, 5) },
      { startTime: at(2, 23, 50) },
      { startTime: at(2, 8, 0) },
      { startTime: at(2, 21, 30) },
    ]);
    // A row is compared only with the one above it, by local day. The 21:30 row therefore gets
    // null although it follows an earlier time of the same day.
    expect(headers).toEqual(['Martes, 3 De Marzo De 2026', 'Lunes, 2 De Marzo De 2026', null, null]);
  });
});

describe('local-day bounds', () => {
  test('a day runs from 00:00:00.000 to 23:59:59.999 local time', () => {
    const day = at(15, 13, 45);
    // The expected instants are in UTC and hold only where local time is three hours behind it:
    // local midnight is 03:00Z, and the last millisecond of 15 March already falls on 16 March in
    // UTC.
    expect(startOfLocalDay(day)?.toISOString()).toBe('2026-03-15T03:00:00.000Z');
    expect(endOfLocalDay(day)?.toISOString()).toBe('2026-03-16T02:59:59.999Z');
    expect(startOfLocalDay(null)).toBeNull();
  });
});
