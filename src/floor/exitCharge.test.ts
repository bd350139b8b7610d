/*
 * Pins the exit charge to worked figures: the amount before discounts, the bill lines, the total
 * and the time left or exceeded. One prepaid and one postpaid rate are built by helpers that take
 * overrides, and the moment of exit is given as minutes past expiry or past entry. Several cases
 * also run the standalone amount or discount functions on the same data, because those figures
 * have to agree with the full bill.
 */
import {
  calculateAmountForMinutes,
  calculateExitCharge,
  calculatePaymentMethodDiscount,
  formatBillAmount,
  formatDurationLabel,
  getDiscountValue,
} from './exitCharge';

const MIN = 60_000;
const ENTRY = new Date(2026, 11, 17, 8, 0).getTime();

// Prepaid: B = 24 h, P = 18 000, E = 60, EP = 900, G = 10.
const prepaid = (pricing: object = {}) => ({
  paymentType: 'prepaid',
  durationHours: 24,
  gracePeriodMinutes: 10,
  vehicleTypePricing: { vt: { prepaidPrice: 18000, exceedingFractionMinutes: 60, exceedingFractionPrice: 900, ...pricing } },
});
/**
 * The expiry lies exactly one block after the entry, so time elapsed since entry is 1440 minutes
 * more than time past expiry.
 */
const EXP = ENTRY + 24 * 60 * MIN;
const prepaidStay = { entryTimeMs: ENTRY, expirationTimeMs: EXP, vehicleTypeId: 'vt' };
/** `minutes` past expiry; chargeable minutes are 10 fewer. */
const past = (minutes: number) => EXP + minutes * MIN;

// Postpaid: F = 15, FP = 500, M = 30; cap C = 12 000, T = 12 h.
const postpaid = (extra: object = {}, pricing: object = {}) => ({
  paymentType: 'postpaid',
  fractionMinutes: 15,
  minimumChargeMinutes: 30,
  vehicleTypePricing: { vt: { fractionPrice: 500, ...pricing } },
  ...extra,
});
/**
 * Both halves of the cap are needed: hours on the rate and a price on the vehicle type. With only
 * one of them the stay is charged by plain fractions.
 */
const capped = postpaid({ capTimeHours: 12 }, { capPrice: 12000 });
const postStay = { entryTimeMs: ENTRY, vehicleTypeId: 'vt' };
const after = (minutes: number) => ENTRY + minutes * MIN;

/**
 * Gives a rule to cash alone; another method finds none and gets no discount.
 */
const cash = (rule: object) => ({ bonificaciones: { formaPago: { cash: rule } } });

describe('prepaid overstay', () => {
  // Grace is subtracted before charging, so minute 1450 is exactly one block of 1440. At 2650 the
  // 2640 chargeable minutes leave 1200, which is 20 fractions or 18,000: equal to the block price,
  // so they stay fractions. At 2830 the rest is 1380 minutes, 23 fractions or 20,700, and the
  // block price replaces them.
  test.each([
    // label,                                 now,          amount, total, line
    ['5 min past: in grace', past(5), 0, 0, null],
    ['10 min past: still in grace', past(10), 0, 0, null],
    ['11 min past: one fraction', past(11), 900, 900, 'Excedido: 1 fracc. (1 hs) × $900'],
    ['1440 chargeable: one block', past(1450), 18000, 18000, 'Excedido: 1 abono (24 hs) × $18.000'],
    ['1500 chargeable: block + fraction', past(1510), 18900, 18900, 'Excedido: 1 abono (24 hs) × $18.000 + 1 fracc. (1 hs) × $900'],
    ['2640 chargeable: 20 fractions equal P stay fractions', past(2650), 36000, 36000, 'Excedido: 1 abono (24 hs) × $18.000 + 20 fracc. (1 hs) × $900'],
    ['2820 chargeable: 23 fractions capped at P', past(2830), 36000, 36000, 'Excedido: 1 abono (24 hs) × $18.000 + Tope excedente (24 hs, $18.000)'],
  ])('%s', (_label, now, amount, total, line) => {
    const bill = calculateExitCharge(prepaidStay, prepaid(), null, null, now);
    expect(bill.amount).toBe(amount);
    expect(bill.totalAmount).toBe(total);
    expect(bill.baseCharge?.description ?? null).toBe(line);
    expect(bill.paymentBonus).toBeNull();
  });

  test('before expiry: hours and minutes left, not wrapped at 24', () => {
    // The extra 5 ms are dropped by rounding down to whole minutes, so the result is still 25 h 30
    // min.
    const bill = calculateExitCharge(prepaidStay, prepaid(), null, null, EXP - (25 * 60 + 30) * MIN - 5);
    expect(bill.remaining).toEqual({ hours: 25, minutes: 30, expired: false });
    expect(bill.exceededTime).toEqual({ days: 0, hours: 0, minutes: 0 });
    expect(bill.baseCharge).toBeNull();
  });

  test('in grace: grace minutes left, exceeded time kept; after: expired', () => {
    // During grace `remaining` counts down the grace, 10 − 5 = 5, while the exceeded time already
    // runs from the expiry.
    expect(calculateExitCharge(prepaidStay, prepaid(), null, null, past(5))).toMatchObject({
      remaining: { hours: 0, minutes: 5, expired: false },
      exceededTime: { days: 0, hours: 0, minutes: 5 },
    });
    expect(calculateExitCharge(prepaidStay, prepaid(), null, null, past(10)).remaining.minutes).toBe(0);
    // The exceeded time includes the grace: 1510 minutes are 1 day, 1 hour and 10 minutes. Elapsed
    // time adds the paid day, 2950 minutes in all.
    expect(calculateExitCharge(prepaidStay, prepaid(), null, null, past(1510))).toMatchObject({
      remaining: { hours: 0, minutes: 0, expired: true },
      exceededTime: { days: 1, hours: 1, minutes: 10 },
      elapsed: { days: 2, hours: 1, minutes: 10 },
    });
  });

  test('no grace: the first minute past expiry is still free', () => {
    const rate = { ...prepaid(), gracePeriodMinutes: 0 };
    // 59,999 ms round down to 0 minutes, which is not above a grace of 0; the full minute counts 1
    // and starts a whole fraction of 900.
    expect(calculateExitCharge(prepaidStay, rate, null, null, EXP + 59_999).totalAmount).toBe(0);
    expect(calculateExitCharge(prepaidStay, rate, null, null, EXP + MIN).totalAmount).toBe(900);
  });

  test('EP 0: a positive rest is one more block, without discount', () => {
    // 1510 minutes past leave 1500 chargeable: one block and 60 minutes of rest. With no fraction
    // price the rest costs a second block but counts 0 fractions, so the 50 is not applied and
    // only the first block brings its 1000.
    const rate = prepaid({ exceedingFractionPrice: 0, ...cash({ tipo: 'monto', valorAbono: 1000, valorExcedente: 50 }) });
    const bill = calculateExitCharge(prepaidStay, rate, 'cash', null, past(1510));
    expect(bill.amount).toBe(36000);
    expect(bill.baseCharge?.description).toBe('Excedido: 1 abono (24 hs) × $18.000 + 1 abono (24 hs) por excedente');
    expect(bill.paymentBonus).toEqual({ description: 'Bonif. pago Efectivo', amount: 1000 });
    expect(bill.totalAmount).toBe(35000);
  });

  // First case: 10% of 18,000 is 1800 and 5% of 900 is 45. Second: 5% of 910 is 45.5, cut to 45
  // for each of three fractions, 135 in all; rounding the sum down instead would give 136.
  test.each([
    ['10 % / 5 %, block + fraction', {}, past(1510), 1845, 18900 - 1845],
    ['EP 910, three fractions: rounded down per fraction', { exceedingFractionPrice: 910 }, past(1440 + 10 + 150), 1800 + 135, 18000 + 2730 - 1935],
  ])('cash percentage: %s', (_label, pricing, now, discount, total) => {
    const rate = prepaid({ ...pricing, ...cash({ tipo: 'porcentaje', valorAbono: 10, valorExcedente: 5 }) });
    const bill = calculateExitCharge(prepaidStay, rate, 'cash', null, now);
    expect(bill.paymentBonus).toEqual({ description: 'Bonif. pago Efectivo', amount: discount });
    expect(bill.totalAmount).toBe(total);
    // The figure for the method's button must equal the discount on the bill.
    expect(calculatePaymentMethodDiscount(prepaidStay, rate, 'cash', now)).toBe(discount);
  });

  test('capped fractions get one block discount', () => {
    // The capped rest is priced as a block, so it is discounted as one: 1800 for the whole block
    // plus 1800 for the capped rest, not 23 times 45.
    const rate = prepaid(cash({ tipo: 'porcentaje', valorAbono: 10, valorExcedente: 5 }));
    expect(calculateExitCharge(prepaidStay, rate, 'cash', null, past(2830)).paymentBonus?.amount).toBe(3600);
  });

  test('a fixed discount above the unit price: nothing due, the whole discount shown', () => {
    const rate = prepaid(cash({ tipo: 'monto', valorAbono: 0, valorExcedente: 5000 }));
    // One fraction of 900 is due against a discount of 5000. The total stops at 0, but the line
    // keeps the full 5000, so the lines need not add up to the total here.
    const bill = calculateExitCharge(prepaidStay, rate, 'cash', null, past(11));
    expect(bill.totalAmount).toBe(0);
    expect(bill.paymentBonus?.amount).toBe(5000);
  });

  test('rate-level prices and default lengths stand in when the type has none', () => {
    // The type has no pricing entry at all, yet a prepaid overstay is still priced from the rate:
    // 20 minutes are two started fractions of 15 at 100.
    const rate = { paymentType: 'prepaid', prepaidPrice: 1000, fractionPrice: 100, vehicleTypePricing: {} };
    // B defaults to 24 h, E to 15 min, G to 0.
    const bill = calculateExitCharge(prepaidStay, rate, null, null, EXP + 20 * MIN);
    expect(bill.amount).toBe(200);
    expect(bill.baseCharge?.description).toBe('Excedido: 2 fracc. (15 min) × $100');
  });

  test('a prepaid stay without a known expiry has nothing chargeable', () => {
    // An expiry of 0 and a null one both mean unknown. The bill flags it instead of charging from
    // the start of the epoch, and the discount function returns 0 even with a rule present.
    const bill = calculateExitCharge({ ...prepaidStay, expirationTimeMs: 0 }, prepaid(), 'cash', null, past(5000));
    expect(bill).toMatchObject({ expiryUnknown: true, amount: 0, totalAmount: 0, baseCharge: null });
    expect(calculatePaymentMethodDiscount({ ...prepaidStay, expirationTimeMs: null }, prepaid(cash({ valorAbono: 9 })), 'cash', past(5000))).toBe(0);
  });
});

describe('postpaid time', () => {
  // A short stay is lifted to 30 minutes, two fractions, hence 1000. With the cap, 790 minutes are
  // one period of 720 plus 70, five fractions or 2500. At 1080 the rest is 24 fractions, exactly
  // 12,000, and already reads as the cap; at 1420 it would be 47 fractions or 23,500 and is held
  // at 12,000.
  test.each([
    ['10 min charged as the minimum', postpaid(), 10, 1000, 'Tiempo mínimo: 30 mins'],
    ['31 min: 3 fractions', postpaid(), 31, 1500, '3 fracc. (15 min) × $500'],
    ['0 min: the minimum', postpaid(), 0, 1000, 'Tiempo mínimo: 30 mins'],
    ['cap: 790 min', capped, 790, 14500, '1 período (12 hs) × $12.000 + 5 fracc. (15 min) × $500'],
    ['cap: 1080 min, rest costs exactly C', capped, 1080, 24000, '1 período (12 hs) × $12.000 + Tope de período (12 hs, $12.000)'],
    ['cap: 1420 min, capped too', capped, 1420, 24000, '1 período (12 hs) × $12.000 + Tope de período (12 hs, $12.000)'],
    ['cap: 1440 min, two periods', capped, 1440, 24000, '2 períodos (12 hs) × $12.000'],
    ['cap, under the minimum', capped, 5, 1000, 'Tiempo mínimo: 30 mins'],
    ['free: FP 0', postpaid({}, { fractionPrice: 0 }), 200, 0, 'Estacionamiento gratuito'],
  ])('%s', (_label, rate, minutes, amount, line) => {
    const bill = calculateExitCharge(postStay, rate, null, null, after(minutes));
    expect(bill.amount).toBe(amount);
    expect(bill.totalAmount).toBe(amount);
    expect(bill.baseCharge).toEqual({ description: line, amount });
    // The standalone time charge must return the same amount and text as the bill line.
    expect(calculateAmountForMinutes(minutes, postStay, rate)).toEqual({ amount, description: line });
  });

  test('without fractionMinutes: charged by 15, discounted by 60', () => {
    // The undefined has to follow the spread to override the 15. Then 100 minutes are 7 charged
    // fractions of 15, or 3500, but only 2 discount units of 60, or 200.
    const rate = { ...postpaid({}, cash({ tipo: 'monto', valorAbono: 100 })), fractionMinutes: undefined, minimumChargeMinutes: 0 };
    const bill = calculateExitCharge(postStay, rate, 'cash', null, after(100));
    expect(bill.amount).toBe(3500);
    expect(bill.paymentBonus?.amount).toBe(200);
    expect(bill.totalAmount).toBe(3300);
  });

  // At 50 minutes the bonification covers the whole stay. At 100 the charge is worked out again
  // for 40 minutes: 3 fractions, 1500, so the bonification is worth 2000. With 10% cash the 7
  // fractions lose 350 and the reduced 3 lose 150, leaving 1350 due and 3500 − 350 − 1350 = 1800
  // for the time line.
  test.each([
    // bonification, method rule, minutes, base, payment line, time line, due
    ['60 min bonus at 50 min', null, 50, 2000, null, 2000, 0],
    ['60 min bonus at 100 min', null, 100, 3500, null, 2000, 1500],
    ['60 min bonus and 10 % cash at 100 min', { tipo: 'porcentaje', valorAbono: 10 }, 100, 3500, 350, 1800, 1350],
  ])('%s', (_label, rule, minutes, base, paymentLine, timeLine, due) => {
    const rate = { ...postpaid({}, rule ? cash(rule) : {}), fractionMinutes: 15 };
    // A 15-minute fraction keeps the discount on the charge's own fractions.
    const bill = calculateExitCharge(postStay, rate, rule ? 'cash' : null, { nombre: 'Cliente', minutos: 60 }, after(minutes));
    expect(bill.amount).toBe(base);
    expect(bill.paymentBonus?.amount ?? null).toBe(paymentLine);
    expect(bill.timeBonus).toEqual({ description: 'Bonif. Cliente (60 min)', amount: timeLine, nombre: 'Cliente', minutos: 60 });
    expect(bill.totalAmount).toBe(due);
    // The lines must explain the total: base less payment line less time line is what is due.
    expect(base - (paymentLine ?? 0) - timeLine).toBe(due);
  });

  // A name that already begins with the word keeps its own form; other names get the prefix.
  test.each([
    ['Cliente', 'Bonif. Cliente (60 min)'],
    ['Bonif. cortesía', 'Bonif. cortesía (60 min)'],
    ['Bonificación vecino', 'Bonificación vecino (60 min)'],
  ])('the time line of a bonification named %p says "Bonif." once', (nombre, description) => {
    const rate = { ...postpaid({}, {}), fractionMinutes: 15 };
    expect(calculateExitCharge(postStay, rate, null, { nombre, minutos: 60 }, after(100)).timeBonus?.description).toBe(description);
  });

  test('FP 0: no discount line, nothing due whatever the bonifications', () => {
    // A zero fraction price makes the base 0, so the cash rule is not applied at all, although it
    // has a value.
    const rate = postpaid({}, { fractionPrice: 0, ...cash({ tipo: 'monto', valorAbono: 100 }) });
    const bill = calculateExitCharge(postStay, rate, 'cash', { nombre: 'x', minutos: 30 }, after(90));
    expect(bill).toMatchObject({ totalAmount: 0, paymentBonus: null });
  });

  test('QR names its own line', () => {
    const rate = postpaid({}, { bonificaciones: { formaPago: { qr: { tipo: 'monto', valorAbono: 50 } } } });
    // 31 minutes are three fractions, each losing 50.
    expect(calculateExitCharge(postStay, rate, 'qr', null, after(31)).paymentBonus).toEqual({ description: 'Bonif. pago QR', amount: 150 });
  });

  test('a cap discount: whole periods by valorExcedente, the rest by the rate fractions', () => {
    const rate = postpaid({ capTimeHours: 12 }, { capPrice: 12000, ...cash({ tipo: 'monto', valorAbono: 10, valorExcedente: 1000 }) });
    // 790 min: 1 period (1000) + 70 min rest → 5 fractions of 15, not above C → 5 × 10.
    expect(calculatePaymentMethodDiscount(postStay, rate, 'cash', after(790))).toBe(1050);
    expect(calculateExitCharge(postStay, rate, 'cash', null, after(790)).totalAmount).toBe(14500 - 1050);
  });

  test('a clock behind the entry counts no time; a text discount value is read, junk counts 0', () => {
    // An entry in the future is clamped to 0 minutes instead of giving negative time.
    expect(calculateExitCharge(postStay, postpaid(), null, null, ENTRY - 30 * MIN).elapsed).toEqual({ days: 0, hours: 0, minutes: 0 });
    const textRule = postpaid({}, cash({ tipo: 'monto', valorAbono: '100' }));
    expect(calculateExitCharge(postStay, textRule, 'cash', null, after(31)).paymentBonus?.amount).toBe(300);
    const junk = postpaid({}, cash({ tipo: 'monto', valorAbono: 'mucho' }));
    // Text that is not a number reads as 0, and a discount of 0 leaves no line on the bill.
    expect(calculateExitCharge(postStay, junk, 'cash', null, after(31)).paymentBonus).toBeNull();
  });

  test('no pricing for the type: nothing due, no lines', () => {
    // Elapsed time is filled in before the pricing is looked up, so it survives when the type has
    // none.
    const bill = calculateExitCharge({ ...postStay, vehicleTypeId: 'moto' }, postpaid(), 'cash', null, after(90));
    expect(bill).toMatchObject({ amount: 0, totalAmount: 0, baseCharge: null, elapsed: { hours: 1, minutes: 30 } });
  });

  test('no stay or no rate: the no-data result', () => {
    // Without a rate even the elapsed time stays at 0, though five minutes have passed.
    for (const bill of [calculateExitCharge(null, postpaid(), null, null, 0), calculateExitCharge(postStay, null, null, null, after(5))]) {
      expect(bill).toMatchObject({ amount: 0, totalAmount: 0, baseCharge: null, elapsed: { days: 0, hours: 0, minutes: 0 } });
    }
  });
});

describe('helpers', () => {
  // 90 is neither under an hour nor a whole number of hours, so it takes the mixed form; negative
  // and null values are held at 0.
  test.each([
    [15, '15 min'],
    [60, '1 hs'],
    [1440, '24 hs'],
    [90, '1 h 30 min'],
    [-5, '0 min'],
    [null, '0 min'],
  ])('formatDurationLabel(%p) = %s', (minutes, label) => expect(formatDurationLabel(minutes)).toBe(label));

  // A missing kind means a fixed amount. A unit price of 0 gives no discount, and percentages are
  // cut down: 45.5 becomes 45.
  test.each([
    [910, 5, 'porcentaje', 45],
    [1000, 150, 'monto', 150],
    [1000, 150, undefined, 150],
    [0, 10, 'porcentaje', 0],
    [1000, '10', 'porcentaje', 100],
    [1000, 10, 'percentage', 100], // the other spelling stored records carry: never $10
  ])('getDiscountValue(%p, %p, %p) = %p', (price, value, tipo, d) => expect(getDiscountValue(price, value, tipo)).toBe(d));

  // Four digits stay ungrouped and five are grouped; decimals are rounded to three, so 1234.5678
  // ends in ,568.
  test.each([
    [900, '900'],
    [1500, '1500'],
    [18000, '18.000'],
    [1234.5678, '1234,568'],
  ])('formatBillAmount(%p) = %s', (n, text) => expect(formatBillAmount(n)).toBe(text));
});
