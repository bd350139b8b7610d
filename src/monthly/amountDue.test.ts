/*
 * Checks how a subscriber's monthly payment is priced and which month it is charged for, against
 * amounts worked out by hand. Small builders make a complete billing input for one car subscriber,
 * each case overrides just what it is about, and the result goes straight into the pricing
 * functions. The moment is part of that input as `now`, so no clock has to be faked. Dates are
 * built from local parts, which keeps the day of the month the same in every time zone. The groups
 * go from single discounts to the full amount, then lateness, then the choice of month.
 */
import type { Rate } from '@/records/rate';

import {
  type BillingInput,
  type BillingTransaction,
  calculateCustomBonification,
  calculateDayOfMonthDiscount,
  calculateDiscount,
  calculateLatePaymentSurcharge,
  computePaymentAmounts,
  getChargedAmount,
  getDaysLateForSurcharge,
  getFinalAmount,
  getLatePaymentSurchargeBreakdown,
  getNextMonthToPay,
  getOldestPendingMonth,
  getPriorityMonthToPay,
  hasMonthlyPrice,
  isFirstPayment,
} from './amountDue';

/**
 * With a fee of 10000 each percentage point is worth 100 pesos, so the expected amounts can be
 * checked by eye: 10 % is 1000.
 */
const FEE = 10000;

/**
 * `pricing` is merged into the car's prices, while `extra` is spread last at the top level. An
 * `extra` holding its own `vehicleTypePricing` therefore replaces the whole price table, `pricing`
 * included, and has to repeat the monthly price.
 */
function rate(extra: Partial<Rate> = {}, pricing: Record<string, unknown> = {}): Rate {
  return {
    id: 'r1',
    parkingId: 'p1',
    name: 'Mensual auto',
    paymentType: 'monthly',
    vehicleTypePricing: { car: { monthlyPrice: FEE, ...pricing } },
    ...extra,
  } as Rate;
}

/** A payment row of month m (1-12). */
const paid = (month: number, year: number, createdAt?: Date): BillingTransaction => ({
  type: 'monthly_subscription',
  month,
  year,
  createdAt,
});

/**
 * The defaults describe a subscriber who started on 5 January, never paid, and is billed on 8
 * January. January is then the month owed, and the default grace day 10 has not passed, so no
 * surcharge slips into cases about discounts.
 */
function input(over: Partial<BillingInput> & { start?: unknown; fixed?: unknown } = {}): BillingInput {
  // The default start applies only when `start` is left out. An explicit null is kept, which is
  // how the cases without a start date are made.
  const { start = new Date(2025, 0, 5), fixed, ...rest } = over;
  return {
    subscriber: { startDate: start, vehicles: [{ vehicleTypeId: 'car' }], fixedBonification: fixed as never },
    transactions: [],
    rate: rate(),
    now: new Date(2025, 0, 8, 12),
    ...rest,
  };
}

/**
 * Ranges sit on the rate and their values on the vehicle's prices, paired by position. A start on
 * the 20th matches the second range and takes the second value, 10 % or 1000; the 3rd takes the
 * first, 20 % or 2000.
 */
const DAY_RANGES = rate(
  {
    dayOfMonthDiscounts: [
      { dayStart: 1, dayEnd: 10, type: 'percentage' },
      { dayStart: 11, dayEnd: 31, type: 'percentage' },
    ],
  },
  { dayOfMonthDiscountValues: [20, 10] },
);

describe('first-payment discount by day of month', () => {
  test.each([
    ['start on the 20th, first payment', new Date(2025, 0, 20), [], 1000],
    ['start as ISO text (hand-off copy)', new Date(2025, 0, 20).toISOString(), [], 1000],
    ['start as epoch milliseconds', new Date(2025, 0, 20).getTime(), [], 1000],
    ['start on the 3rd takes the first range', new Date(2025, 0, 3), [], 2000],
    ['second payment takes none', new Date(2025, 0, 20), [paid(1, 2025)], 0],
  ])('%s', (_name, start, transactions, expected) => {
    expect(calculateDayOfMonthDiscount(input({ start, transactions, rate: DAY_RANGES }))).toBe(expected);
  });

  test('a stored last paid month means the subscriber has paid before', () => {
    const billing = input({ start: new Date(2025, 0, 20), rate: DAY_RANGES });
    // No payment row is added, so the stored month alone must end the first-payment state. Both
    // fields are needed: with the month or the year missing, the pair is ignored.
    billing.subscriber = { ...billing.subscriber, lastPaidMonth: 1, lastPaidYear: 2025 };
    expect(isFirstPayment(billing)).toBe(false);
    expect(calculateDayOfMonthDiscount(billing)).toBe(0);
  });

  test('a fixed range gives pesos; a zero value gives nothing', () => {
    // The value of a fixed range is returned as it stands and not scaled by the fee, so 750 stays
    // 750.
    const fixed = rate({ dayOfMonthDiscounts: [{ dayStart: 1, dayEnd: 31, type: 'fixed' }] }, { dayOfMonthDiscountValues: [750] });
    expect(calculateDayOfMonthDiscount(input({ rate: fixed }))).toBe(750);
    const zero = rate({ dayOfMonthDiscounts: [{ dayStart: 1, dayEnd: 31, type: 'fixed' }] }, { dayOfMonthDiscountValues: [0] });
    expect(calculateDayOfMonthDiscount(input({ rate: zero }))).toBe(0);
  });

  test('a range stored as "porcentaje" is a percentage too, never pesos', () => {
    // The spelling matters for the size of the discount: 20 read as a percentage takes off 2000,
    // read as pesos it would take off just 20.
    const spelled = rate({ dayOfMonthDiscounts: [{ dayStart: 1, dayEnd: 31, type: 'porcentaje' as never }] }, { dayOfMonthDiscountValues: [20] });
    expect(calculateDayOfMonthDiscount(input({ rate: spelled }))).toBe(FEE * 0.2);
  });
});

describe('amount to charge', () => {
  const cashMonto = (valorAbono: number) => ({ bonificaciones: { formaPago: { cash: { tipo: 'monto' as const, valorAbono } } } });
  const cashPct = (valorAbono: number) => ({ bonificaciones: { formaPago: { cash: { tipo: 'porcentaje' as const, valorAbono } } } });
  // Late from day 5 on, with a single charge of 10 % of the full fee. On 20 January that is 1000,
  // whatever the discounts have taken off.
  const LATE_10 = { latePaymentSurcharge: { applyAfterDays: 5, type: 'fixed_percentage', value: 10, cap: null } } as Partial<Rate>;

  // Two rows show where the chain stops. A fixed 100 % leaves B = 0, so neither the method
  // discount nor the surcharge is worked out, though the 20th is late. With 8000 off, B is 2000
  // and the method's 3000 is not trimmed: B − M is −1000, which drops the surcharge, and the
  // amount is then raised to 0. In the last row 10000 − 2000 − 1000 − 1000 leaves 6000, and half
  // of that is 3000.
  test.each([
    // name, input overrides, method, amount
    ['plain fee', {}, 'cash', FEE],
    ['percentage method discount on B', { rate: rate({}, cashPct(10)) }, 'cash', 9000],
    ['the method discount counts only for its own method', { rate: rate({}, cashPct(10)) }, 'card', FEE],
    ['no method chosen is priced as cash', { rate: rate({}, cashPct(10)) }, null, 9000],
    ['fixed bonification in pesos', { fixed: { type: 'monto', value: 2500, active: true } }, 'cash', 7500],
    ['fixed bonification in percent', { fixed: { type: 'porcentaje', value: 25, active: true } }, 'cash', 7500],
    ['an inactive fixed bonification counts nothing', { fixed: { type: 'monto', value: 2500, active: false } }, 'cash', FEE],
    ['fixed 100 % leaves 0, no method discount, no surcharge', {
      fixed: { type: 'porcentaje', value: 100, active: true },
      rate: rate(LATE_10, cashPct(10)),
      now: new Date(2025, 0, 20),
    }, 'cash', 0],
    ['method "monto" 3000 over B = 2000 clamps at 0 and drops the surcharge', {
      fixed: { type: 'monto', value: 8000, active: true },
      rate: rate(LATE_10, cashMonto(3000)),
      now: new Date(2025, 0, 20),
    }, 'cash', 0],
    ['surcharge on top of the discounts', {
      rate: rate(LATE_10, cashPct(10)),
      now: new Date(2025, 0, 20),
    }, 'cash', 9000 + 1000],
    ['custom bonification read the Argentine way', { custom: { enabled: true, amountText: '1.500' } }, 'cash', 8500],
    ['custom bonification typed but switched off', { custom: { enabled: false, amountText: '1500' } }, 'cash', FEE],
    ['discounts in order: D, X, C, then M on what is left', {
      rate: rate({ ...DAY_RANGES, vehicleTypePricing: { car: { monthlyPrice: FEE, dayOfMonthDiscountValues: [20, 10], ...cashPct(50) } } }),
      start: new Date(2025, 0, 3),
      fixed: { type: 'monto', value: 1000, active: true },
      custom: { enabled: true, amountText: '1000' },
    }, 'cash', (FEE - 2000 - 1000 - 1000) / 2],
  ] as [string, Partial<BillingInput> & { fixed?: unknown; start?: unknown }, string | null, number][])(
    '%s',
    (_name, over, method, expected) => {
      expect(getFinalAmount(input(over), method)).toBe(expected);
    },
  );

  test('payment-method discount is 0 once B is used up', () => {
    // Called directly because `computePaymentAmounts` has its own check on B and would skip this
    // function, leaving its inner check untested.
    expect(calculateDiscount(input({ fixed: { type: 'monto', value: FEE, active: true }, rate: rate({}, cashPct(10)) }), 'cash')).toBe(0);
  });

  test('the charged amount is whole pesos, halves up', () => {
    // 0.005 % of 1001 is 0.05005, which leaves 1000.94995. The fraction must survive here, since
    // rounding belongs to the charged amount alone; comparing closely allows for floating-point
    // error.
    const billing = input({ rate: rate({}, { ...cashPct(0.005), monthlyPrice: 1001 }) });
    expect(getFinalAmount(billing, 'cash')).toBeCloseTo(1000.94995);
    expect(getChargedAmount(input({ rate: rate({}, { monthlyPrice: 1000.5 }) }), 'cash')).toBe(1001);
  });

  // The dot groups thousands and the comma marks decimals, so "1.500" is 1500 and "1500,50" is
  // 1500.5. Text that gives no amount above 0 counts as 0; a negative one let through would raise
  // the price.
  test.each([
    ['-500', 0],
    ['.', 0],
    ['abc', 0],
    ['', 0],
    ['0', 0],
    ['1500,50', 1500.5],
    ['1.500', 1500],
  ])('custom amount %j counts %d', (amountText, expected) => {
    expect(calculateCustomBonification(input({ custom: { enabled: true, amountText } }))).toBe(expected);
  });

  test('no monthly price for the vehicle type, or no rate, is no fee to charge', () => {
    expect(hasMonthlyPrice(input())).toBe(true);
    expect(hasMonthlyPrice(input({ rate: null }))).toBe(false);
    // Prices are looked up by the type of the subscriber's first vehicle. The subscriber has a
    // car, so a price for another type does not help.
    expect(hasMonthlyPrice(input({ rate: { ...rate(), vehicleTypePricing: { moto: { monthlyPrice: 5 } } } as Rate }))).toBe(false);
  });
});

describe('late-payment surcharge', () => {
  // A subscriber who started in the current month and never paid: the current month is charged.
  const surchargeRate = (surcharge: Record<string, unknown>, pricing: Record<string, unknown> = {}) =>
    rate({ latePaymentSurcharge: { cap: null, ...surcharge } as never }, pricing);
  // January is both the start month and the current month, so the days late are simply `day` minus
  // the grace day: the 20th with grace day 5 is 15 days late. The hour plays no part in this
  // branch.
  const on = (day: number, r: Rate, start = new Date(2025, 0, 1)) => input({ rate: r, now: new Date(2025, 0, day, 12), start });

  // Interest grows with the days: the 25th is 20 days late, and 30 % a month over 30 days makes 20
  // %, or 2000. On the 30th, 25 days at 1 % would be 2500, which the 20 % cap cuts to 2000. Steps
  // add up instead of replacing each other: at 16 days the steps for 5 and 15 days give 2 % + 3 %
  // = 500, whatever order they are stored in.
  test.each([
    ['G missing counts as 10: the 10th is not late', { type: 'fixed_percentage', value: 10 }, 10, 0],
    ['G missing counts as 10: the 15th is 5 days late', { type: 'daily_interest', value: 1 }, 15, 500],
    ['G 0 counts as 10', { applyAfterDays: 0, type: 'daily_interest', value: 1 }, 15, 500],
    ['fixed_percentage once', { applyAfterDays: 5, type: 'fixed_percentage', value: 10 }, 20, 1000],
    ['monthly_interest per day', { applyAfterDays: 5, type: 'monthly_interest', value: 30 }, 25, 2000],
    ['daily_interest 1 over 25 days, capped at 20 %', { applyAfterDays: 5, type: 'daily_interest', value: 1, cap: { type: 'percentage', value: 20 } }, 30, 2000],
    ['cap in pesos', { applyAfterDays: 5, type: 'fixed_percentage', value: 10, cap: { type: 'amount', value: 300 } }, 20, 300],
    ['stepped at 16 days takes the first two steps', {
      applyAfterDays: 1,
      type: 'stepped',
      steps: [{ afterDays: 30, additionalPercentage: 5 }, { afterDays: 5, additionalPercentage: 2 }, { afterDays: 15, additionalPercentage: 3 }],
    }, 17, 500],
    ['an unknown type charges nothing', { applyAfterDays: 1, type: 'other', value: 50 }, 20, 0],
  ])('%s', (_name, surcharge, day, expected) => {
    const billing = on(day, surchargeRate(surcharge));
    expect(calculateLatePaymentSurcharge(billing, billing.now)).toBeCloseTo(expected);
  });

  test('fixed_amount takes the vehicle type\'s amount once', () => {
    // This type takes its amount from the vehicle's prices, so the rule needs no `value`. The 15
    // days late appear in the breakdown but do not multiply the 1200.
    const billing = on(20, surchargeRate({ applyAfterDays: 5, type: 'fixed_amount' }, { latePaymentFixedAmount: 1200 }));
    expect(calculateLatePaymentSurcharge(billing, billing.now)).toBe(1200);
    expect(getLatePaymentSurchargeBreakdown(billing)).toMatchObject({ formulaLabel: 'Monto fijo', total: 1200, daysLate: 15 });
  });

  test('without a moment there is no surcharge', () => {
    expect(calculateLatePaymentSurcharge(on(20, surchargeRate({ type: 'fixed_percentage', value: 10 })), null)).toBe(0);
  });

  test('an earlier month counts days from day G of that month, not from today', () => {
    // January owed, paid on 3 February with G = 10: from 10 January.
    const billing = input({
      rate: surchargeRate({ applyAfterDays: 10, type: 'daily_interest', value: 1 }),
      start: new Date(2025, 0, 1),
      now: new Date(2025, 1, 3, 9),
    });
    // From midnight on 10 January to 09:00 on 3 February is 24 days and 9 hours; the part of a day
    // is dropped.
    expect(getDaysLateForSurcharge(billing)).toBe(24);
  });

  test('a day G beyond the month length rolls into the next month', () => {
    // February 2025 with G = 31 counts from 3 March.
    const billing = input({
      rate: surchargeRate({ applyAfterDays: 31, type: 'daily_interest', value: 1 }),
      start: new Date(2025, 1, 1),
      transactions: [],
      now: new Date(2025, 2, 10, 9),
    });
    // Confirms first that February is the month being charged. Were it March, the days would be
    // counted as 10 − 31 and come out as 0, and the next check would test another branch.
    expect(getOldestPendingMonth(billing)).toMatchObject({ month: 1, year: 2025 });
    expect(getDaysLateForSurcharge(billing)).toBe(7);
  });

  test('a month paid in advance is never late', () => {
    const billing = input({
      rate: surchargeRate({ applyAfterDays: 1, type: 'fixed_percentage', value: 10 }),
      start: new Date(2025, 0, 1),
      transactions: [paid(1, 2025)],
      now: new Date(2025, 0, 25),
    });
    // January is paid, so the payable month is February. It lies after `now`, which gives 0 days
    // even though the 25th is well past grace day 1.
    expect(getDaysLateForSurcharge(billing)).toBe(0);
  });

  test.each([
    ['fixed_percentage', { applyAfterDays: 5, type: 'fixed_percentage', value: 10 }, 20, '10% del abono', false],
    ['daily_interest with cap', { applyAfterDays: 5, type: 'daily_interest', value: 1, cap: { type: 'percentage', value: 20 } }, 30, '25 días × 1% diario', true],
    ['monthly_interest', { applyAfterDays: 5, type: 'monthly_interest', value: 30 }, 25, '20 días × (30%/mes ÷ 30)', false],
    ['stepped', {
      applyAfterDays: 1,
      type: 'stepped',
      steps: [{ afterDays: 5, additionalPercentage: 2 }, { afterDays: 15, additionalPercentage: 3 }, { afterDays: 30, additionalPercentage: 5 }],
    }, 17, 'Escalonado: 5% (2 escalón/es activo/s)', false],
  ])('breakdown label of %s', (_name, surcharge, day, label, capped) => {
    // The label describes the formula before the cap, so it still reads 25 days at 1 % when the
    // total was cut to 20 %. `isCapped` is true only where the cap really lowered the sum, here
    // from 2500 to 2000.
    expect(getLatePaymentSurchargeBreakdown(on(day, surchargeRate(surcharge)))).toMatchObject({ formulaLabel: label, isCapped: capped });
  });

  test('no breakdown while nothing is due', () => {
    expect(getLatePaymentSurchargeBreakdown(on(3, surchargeRate({ applyAfterDays: 5, type: 'fixed_percentage', value: 10 })))).toBeNull();
  });

  describe('older tiers', () => {
    // Tiers and values are paired by stored position, and the smallest tier is deliberately not
    // first. Finding it must keep its index, so that 5 days goes with 200 and not with 8.
    const legacy = rate(
      { latePaymentSurcharges: [{ daysLate: 10, type: 'percentage' }, { daysLate: 5, type: 'fixed' }] },
      { latePaymentSurchargeValues: [8, 200] },
    );

    test('the smallest tier is used: 7 days late at 200 a day', () => {
      // The tier's `daysLate` acts as the grace day: the 12th minus 5 is 7 days, and 7 × 200 is
      // 1400.
      const billing = on(12, legacy);
      expect(calculateLatePaymentSurcharge(billing, billing.now)).toBe(1400);
      expect(getLatePaymentSurchargeBreakdown(billing)).toEqual({
        daysLate: 7,
        total: 1400,
        type: 'fixed',
        formulaLabel: '7 días × monto fijo',
        perDayAmount: 200,
      });
    });

    test('a percentage tier charges once', () => {
      // 8 % of the fee is 800 once, not per day late, so the breakdown has no daily amount to
      // show.
      const pct = rate({ latePaymentSurcharges: [{ daysLate: 5, type: 'percentage' }] }, { latePaymentSurchargeValues: [8] });
      const billing = on(12, pct);
      expect(calculateLatePaymentSurcharge(billing, billing.now)).toBe(800);
      expect(getLatePaymentSurchargeBreakdown(billing)).toMatchObject({ formulaLabel: 'Porcentaje del abono', perDayAmount: null });
    });

    test('a null current rule falls back on the tiers; values that are not numbers charge nothing', () => {
      const nulled = { ...legacy, latePaymentSurcharge: null } as Rate;
      expect(calculateLatePaymentSurcharge(on(12, nulled), new Date(2025, 0, 12, 12))).toBe(1400);
      // The text becomes NaN, which is stopped before any arithmetic; otherwise it would spread
      // through the whole amount.
      const broken = rate({ latePaymentSurcharges: [{ daysLate: 5, type: 'fixed' }] }, { latePaymentSurchargeValues: ['x'] });
      expect(calculateLatePaymentSurcharge(on(12, broken), new Date(2025, 0, 12, 12))).toBe(0);
    });
  });

  test('the parts of the amount add up to the amount', () => {
    const billing = on(20, surchargeRate({ applyAfterDays: 5, type: 'fixed_percentage', value: 10 }, { bonificaciones: { formaPago: { transfer: { tipo: 'porcentaje', valorAbono: 5 } } } }));
    const parts = computePaymentAmounts(billing, 'transfer');
    expect(parts).toMatchObject({ fee: FEE, paymentMethod: 500, surcharge: 1000, amount: 10500 });
    // The sum holds because nothing is clamped here: 10000 − 500 + 1000 = 10500. When a method
    // discount exceeds B, the parts can add up to less than 0 while the amount stays at 0.
    expect(parts.fee - parts.paymentMethod - parts.dayOfMonth - parts.fixed - parts.custom + parts.surcharge).toBe(parts.amount);
  });
});

describe('the month to charge', () => {
  const now = new Date(2025, 2, 15, 10); // 15 March 2025
  // Rows count months from 1 and results from 0, so `paid(1, 2025)` settles month 0. The walk runs
  // from the start month to March and returns the first gap, even when a later month is paid. With
  // no gap, the month after the newest paid one is offered. A start in June leaves nothing to
  // walk, and June itself comes back, not July.
  test.each([
    ['current month unpaid after paid months', new Date(2025, 0, 5), [paid(1, 2025), paid(2, 2025)], { month: 2, year: 2025, isOverdue: true }],
    ['oldest owed month first', new Date(2025, 0, 5), [paid(2, 2025)], { month: 0, year: 2025, isOverdue: true }],
    ['all paid to the current month: next as an advance', new Date(2025, 0, 5), [paid(1, 2025), paid(2, 2025), paid(3, 2025)],
      { month: 3, year: 2025, isOverdue: false, isAdvancePayment: true, isNextInSequence: true }],
    ['paid three months ahead', new Date(2025, 0, 5), [1, 2, 3, 4, 5, 6].map((m) => paid(m, 2025)), { month: 6, year: 2025, isAdvancePayment: true }],
    ['start in the future: the start month as an advance', new Date(2025, 5, 1), [], { month: 5, year: 2025, isAdvancePayment: true, monthName: 'Junio' }],
    ['December paid rolls into January', new Date(2024, 10, 1), [paid(11, 2024), paid(12, 2024), paid(1, 2025), paid(2, 2025), paid(3, 2025)],
      { month: 3, year: 2025, isAdvancePayment: true }],
  ])('%s', (_name, start, transactions, expected) => {
    expect(getOldestPendingMonth(input({ start, transactions, now }))).toMatchObject(expected);
  });

  test('the stored last paid month is a floor: old months are never asked again', () => {
    const billing = input({ start: new Date(2019, 0, 5), now, transactions: [] });
    // Stored month 2 is February, so every month since 2019 up to it counts as paid without any
    // rows, and March is the first one owed. Raising it to 3 settles March too and moves the
    // answer to April as an advance.
    billing.subscriber = { ...billing.subscriber, lastPaidMonth: 2, lastPaidYear: 2025 };
    expect(getOldestPendingMonth(billing)).toMatchObject({ month: 2, year: 2025, isOverdue: true });
    billing.subscriber = { ...billing.subscriber, lastPaidMonth: 3, lastPaidYear: 2025 };
    expect(getOldestPendingMonth(billing)).toMatchObject({ month: 3, year: 2025, isAdvancePayment: true });
  });

  test('rows of other kinds are not payments', () => {
    // The row names January, but its type keeps it out of the payment rows, so January is still
    // owed.
    const other = [{ type: 'bonification_management', month: 1, year: 2025 }];
    expect(getOldestPendingMonth(input({ start: new Date(2025, 0, 5), transactions: other, now }))).toMatchObject({ month: 0 });
  });

  test('without a start date: no payable month, the next in sequence is charged', () => {
    const billing = input({ start: null, now, transactions: [paid(4, 2025)] });
    expect(getOldestPendingMonth(billing)).toBeNull();
    // With no start there is no range to search for gaps, so the month after the newest paid one
    // is used: April is paid, giving May. The result is a bare month without a name or overdue
    // flag.
    expect(getPriorityMonthToPay(billing)).toEqual({ month: 4, year: 2025 });
    expect(getNextMonthToPay(input({ start: null, now }))).toEqual({ month: 2, year: 2025 });
  });

  test('an unreadable start date walks from the current month', () => {
    // Unreadable text is still a value, so it is not treated as a missing start. The walk begins
    // at the current month instead, and March is found unpaid.
    expect(getOldestPendingMonth(input({ start: 'not a date', now }))).toMatchObject({ month: 2, year: 2025, isOverdue: true });
  });
});
