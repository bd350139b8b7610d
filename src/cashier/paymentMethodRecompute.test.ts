/*
 * Checks how a transaction's amount is recomputed when its payment method changes. The first group
 * derives the discount contained in a charged amount; the second goes the whole way, from the
 * recorded or inferred gross to the new charge. Both draw on the same small rates and need no
 * database, so the expected figures can be worked out by hand.
 */
import type { Rate } from '@/records/rate';

import { calculateAmountForPaymentMethod, calculateMethodDiscount } from './paymentMethodRecompute';
import type { Transaction } from '@/records/transaction';

const rule = (tipo: string, valorAbono: unknown) => ({ tipo, valorAbono });

/**
 * Prices sit under the type vt, the one that row also names; with another type no pricing would be
 * found and no method discount could be worked out.
 */
function rate(paymentType: string, pricing: Record<string, unknown>): Rate {
  return { id: 'r1', paymentType, vehicleTypePricing: { vt: pricing } } as unknown as Rate;
}

const postpaidPercent = rate('postpaid', { fractionPrice: 100, bonificaciones: { formaPago: { cash: rule('porcentaje', 10) } } });
const postpaidFixed = rate('postpaid', { fractionPrice: 100, bonificaciones: { formaPago: { cash: rule('monto', 10) } } });
const prepaid = rate('prepaid', {
  prepaidPrice: 1000,
  bonificaciones: { formaPago: { cash: rule('porcentaje', 10), transfer: rule('monto', 50) } },
});

const row = (fields: Partial<Transaction>): Transaction => ({ parkingId: 'p1', type: 'income', vehicleTypeId: 'vt', ...fields });

describe('calculateMethodDiscount', () => {
  const pricing = (r: Rate) => (r.vehicleTypePricing as Record<string, never>).vt;
  // The amount is what was charged after the discount, so postpaid rows work backwards: a fixed 10
  // off a fraction of 100 leaves 90 per fraction. Prepaid rows use unit price and quantity and
  // ignore the amount. A share of 100 % returns the whole charge, since the division would be by
  // zero.
  test.each([
    // method     rate             amount  qty  discount
    ['cash', postpaidPercent, 900, 1, 100], // 900 / 0.9 − 900
    ['cash', postpaidPercent, 1000, 1, 111], // 1111.1 − 1000, rounded
    ['cash', postpaidFixed, 450, 1, 50], // 450 / 90 = 5 fractions × 10
    ['cash', prepaid, 1800, 2, 200], // 10 % of 1000 per unit, 2 units
    ['transfer', prepaid, 1900, 2, 100],
    ['card', prepaid, 2000, 2, 0], // no rule
    ['cash', rate('postpaid', { bonificaciones: { formaPago: { cash: rule('porcentaje', 100) } } }), 300, 1, 300], // 100 %: all of it
    ['cash', rate('postpaid', { bonificaciones: { formaPago: { cash: rule('monto', 10) } } }), 450, 1, 0], // no fraction price
    ['cash', rate('postpaid', { fractionPrice: 100, bonificaciones: { formaPago: { cash: rule('monto', 0) } } }), 450, 1, 0],
    ['cash', rate('prepaid', { bonificaciones: { formaPago: { cash: rule('monto', 50) } } }), 500, 1, 0], // no price
  ])('%s on %p charged %p × %p gave %p', (method, r, amount, quantity, discount) => {
    expect(calculateMethodDiscount(method, pricing(r), r, amount, quantity)).toBe(discount);
  });
});

describe('calculateAmountForPaymentMethod', () => {
  const exit900 = row({
    amount: 900,
    paymentMethod: 'cash',
    paymentType: 'postpaid',
    bonificationsInfo: {
      totalDiscount: 100,
      originalAmount: 1000,
      finalAmount: 900,
      bonifications: [{ type: 'payment_method', description: 'Descuento por Efectivo', appliedAmount: 100, paymentMethod: 'cash' }],
    },
  });

  // Gross less other discounts less the new method's discount gives the result. The custom case
  // keeps its 200 off: 1000 − 200 = 800. For the prepaid move, 2000 − 50 × 2 = 1900. The row
  // recording no discount was charged 900 under a 10 % rule, so 900 / 0.9 = 1000 is inferred as
  // its gross, and card takes nothing off.
  test.each([
    ['a method without a rule gives the gross', exit900, 'card', postpaidPercent, 1000],
    ['the same method again keeps the charge', exit900, 'cash', postpaidPercent, 900],
    ['without a rate, the gross for any method', exit900, 'cash', null, 1000],
    [
      'custom bonifications stay off the gross',
      row({ ...exit900, bonificationsInfo: { ...exit900.bonificationsInfo!, bonifications: [...exit900.bonificationsInfo!.bonifications, { type: 'custom', description: 'Vecino', appliedAmount: 200 }] } }),
      'card',
      null,
      800,
    ],
    [
      'a fixed rule per fraction: back to the gross, then the discount again',
      row({ amount: 450, paymentMethod: 'cash', originalAmount: 500, discountApplied: 50 }),
      'transfer',
      postpaidFixed,
      500,
    ],
    ['a fixed rule per fraction applied to the gross', row({ amount: 500, paymentMethod: 'card', originalAmount: 500, discountApplied: 0 }), 'cash', postpaidFixed, 450],
    [
      'a prepaid entry of 2 units moved to a fixed 50 rule',
      row({
        amount: 1800,
        paymentMethod: 'cash',
        prepaidQuantity: 2,
        bonificationsInfo: { totalDiscount: 200, originalAmount: 2000, finalAmount: 1800, bonifications: [{ type: 'payment_method', description: 'x', appliedAmount: 200 }] },
      }),
      'transfer',
      prepaid,
      1900,
    ],
    [
      'a row recording no discount counts as discounted by its method',
      row({ amount: 900, originalAmount: 900, discountApplied: 0, paymentMethod: 'cash' }),
      'card',
      postpaidPercent,
      1000,
    ],
    ['never below zero', row({ amount: 0, originalAmount: 0, paymentMethod: 'card' }), 'cash', postpaidPercent, 0],
  ])('%s', (_name, transaction, method, r, amount) => {
    expect(calculateAmountForPaymentMethod(transaction, method as string, r as Rate | null).newAmount).toBe(amount);
  });

  test('the prepaid move reports both discounts', () => {
    const result = calculateAmountForPaymentMethod(
      row({ amount: 1800, paymentMethod: 'cash', prepaidQuantity: 2, originalAmount: 2000, discountApplied: 200 }),
      'transfer',
      prepaid,
    );
    // The old discount is summed from bonification entries, and this row has none, so it is 0. The
    // gap of 200 between gross and amount keeps it from being inferred. The new one is 50 × 2 =
    // 100, off a gross of 2000.
    expect(result).toEqual({ newAmount: 1900, oldPaymentDiscount: 0, newPaymentDiscount: 100 });
  });
});
