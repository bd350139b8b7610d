/*
 * Checks how a prepaid entry is priced: units times unit price, then the payment method's
 * discount, then the operator's custom amount, each limited to what is left. One builder makes the
 * inputs, and the cases read either the full pricing or the short summary taken from it. The
 * moment is passed in, so expiries can be compared to the millisecond.
 */
import { calculatePrepaidEntryPricing, calculatePrepaidEntrySummary, type PrepaidEntryInput } from './prepaidEntrySummary';

const NOW = new Date(2026, 11, 17, 10, 0).getTime();
const HOUR = 3_600_000;

/**
 * A null price leaves the field out altogether, which differs from a price of 0. The rule is filed
 * under cash, so a case paying by card finds none. Remaining overrides are spread last and replace
 * whole top-level fields.
 */
function input(overrides: Partial<PrepaidEntryInput> & { rule?: object | null; price?: number | null; hours?: number }): PrepaidEntryInput {
  const { rule = null, price = 1000, hours = 2, ...rest } = overrides;
  return {
    rate: {
      paymentType: 'prepaid',
      durationHours: hours,
      vehicleTypePricing: {
        auto: {
          ...(price === null ? {} : { prepaidPrice: price }),
          ...(rule ? { bonificaciones: { formaPago: { cash: rule } } } : {}),
        },
      },
    },
    vehicleType: { id: 'auto' },
    quantity: 1,
    paymentMethod: 'cash',
    customOpen: false,
    customAmountText: '',
    ...rest,
  } as PrepaidEntryInput;
}

describe('calculatePrepaidEntrySummary', () => {
  // The order of the discounts shows in the mixed cases: with 1000 to pay, a rule of 400 leaves
  // 600, so a typed 900 takes 600 and the discount is 1000, not 1300. In typed amounts the dot
  // groups thousands and the comma marks decimals.
  test.each([
    // label, input, total, discount
    ['3 units, 10 %', input({ quantity: 3, rule: { tipo: 'porcentaje', valorAbono: 10 } }), 2700, 300],
    ['3 units, $150 off each', input({ quantity: 3, rule: { tipo: 'monto', valorAbono: 150 } }), 2550, 450],
    ['uneven percentage keeps the fraction', input({ price: 999, rule: { tipo: 'porcentaje', valorAbono: 10 } }), 899.1, 99.9],
    ['rule of 0 subtracts nothing', input({ rule: { tipo: 'monto', valorAbono: 0 } }), 1000, 0],
    ['rule of another method', input({ paymentMethod: 'card', rule: { tipo: 'monto', valorAbono: 100 } }), 1000, 0],
    ['fixed rule above the price stops at 0', input({ rule: { tipo: 'monto', valorAbono: 1500 } }), 0, 1000],
    ['custom amount, the Argentine way', input({ price: 5000, customOpen: true, customAmountText: '1.500' }), 3500, 1500],
    ['custom decimal comma', input({ customOpen: true, customAmountText: '12,5' }), 987.5, 12.5],
    ['custom above what is left stops at 0', input({ rule: { tipo: 'monto', valorAbono: 400 }, customOpen: true, customAmountText: '900' }), 0, 1000],
    ['custom not a number', input({ customOpen: true, customAmountText: 'abc' }), 1000, 0],
    ['custom typed but closed', input({ customOpen: false, customAmountText: '100' }), 1000, 0],
    ['negative custom subtracts nothing', input({ customOpen: true, customAmountText: '-100' }), 1000, 0],
    ['custom after the method left nothing', input({ rule: { tipo: 'porcentaje', valorAbono: 100 }, customOpen: true, customAmountText: '50' }), 0, 1000],
  ])('%s', (_label, given, total, discount) => {
    const summary = calculatePrepaidEntrySummary(given, NOW);
    // Compared with a tolerance because percentages leave fractions: 10 % of 999 is 99.9, which
    // floating point does not hold exactly.
    expect(summary.totalPrice).toBeCloseTo(total, 6);
    expect(summary.discountApplied).toBeCloseTo(discount, 6);
    expect(summary.totalPrice).toBeGreaterThanOrEqual(0);
  });

  // The notice depends on the amount being above what is left, not equal to it: after a rule of
  // 400, a typed 600 passes silently, while 900 is cut to 600 and reported.
  test.each([
    ['below what is left', input({ price: 5000, customOpen: true, customAmountText: '1.500' }), 1500, null],
    ['exactly what is left', input({ rule: { tipo: 'monto', valorAbono: 400 }, customOpen: true, customAmountText: '600' }), 600, null],
    ['above what the method left', input({ rule: { tipo: 'monto', valorAbono: 400 }, customOpen: true, customAmountText: '900' }), 600, '($600)'],
    ['after the method left nothing', input({ rule: { tipo: 'porcentaje', valorAbono: 100 }, customOpen: true, customAmountText: '50' }), 0, '($0)'],
    ['typed but closed', input({ customOpen: false, customAmountText: '5.000' }), 0, null],
  ])('a custom amount %s takes off what it can, and the field says when it cannot take all', (_label, given, taken, notice) => {
    const pricing = calculatePrepaidEntryPricing(given, NOW);
    expect(pricing.customDiscount).toBe(taken);
    expect(pricing.customNotice).toBe(notice === null ? null : `La bonificación no puede superar el monto a cobrar ${notice}.`);
  });

  // Three units of 2 h give 6 h. A duration of 0 gives no expiry rather than one equal to the
  // moment of entry.
  test('the expiry runs quantity × duration from the moment given', () => {
    expect(calculatePrepaidEntrySummary(input({ quantity: 3 }), NOW).expirationDate?.getTime()).toBe(NOW + 6 * HOUR);
    expect(calculatePrepaidEntrySummary(input({ hours: 0 }), NOW).expirationDate).toBeNull();
  });

  // Null means that no price could be worked out, and must stay distinct from the 0 of an entry
  // fully discounted.
  test.each([
    ['no price', input({ price: null })],
    ['price 0', input({ price: 0 })],
  ])('%s: no total', (_label, given) => expect(calculatePrepaidEntrySummary(given, NOW).totalPrice).toBeNull());

  test('not prepaid, or no pricing for the type: nothing', () => {
    const postpaid = { ...input({}), rate: { paymentType: 'postpaid', vehicleTypePricing: { auto: {} } } } as PrepaidEntryInput;
    expect(calculatePrepaidEntrySummary(postpaid, NOW)).toEqual({ expirationDate: null, totalPrice: null, discountApplied: 0 });
    expect(calculatePrepaidEntrySummary({ ...input({}), vehicleType: { id: 'moto' } }, NOW).totalPrice).toBeNull();
  });

  // The rule's value per unit is reported beside the sum taken off: 800 × 2 = 1600 out of 2000
  // leaves 400.
  test('the pricing keeps the unit discount of a rule even when capped', () => {
    const pricing = calculatePrepaidEntryPricing(input({ quantity: 2, rule: { tipo: 'monto', valorAbono: 800 } }), NOW);
    expect(pricing).toMatchObject({ unitDiscount: 800, methodDiscount: 1600, basePrice: 2000, totalPrice: 400 });
  });
});
