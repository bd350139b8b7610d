/*
 * Checks the wording and grouping of the price list: raw fields go through toRate and
 * toVehicleType, and the resulting records into the rateSummary functions. The headline and
 * surcharge cases are tables that pair input fields with the exact expected text, so a changed
 * separator or space fails a row. The grouping function takes the current time as an argument,
 * which keeps its results independent of the day the tests run.
 */
import { Timestamp } from '@/platform/db';

import { toRate, type Rate } from '@/records/rate';
import { groupRatesByVehicleType, rateHeadline, scheduledUpdateLine, surchargeLine } from './rateSummary';
import { toVehicleType } from '@/records/vehicleType';

/**
 * Months count from zero, so this is 10 June 2025 at 09:00 local time. The grouping rates are
 * dated around it: one starts at 15:00 that same day, another ended at midnight opening the day
 * before.
 */
const NOW = new Date(2025, 5, 10, 9, 0).getTime();
const ts = (d: Date) => Timestamp.fromDate(d);
/**
 * The space must be the no-break one that formatSummaryAmount writes; an ordinary space looks the
 * same but fails the comparison.
 */
const $ = (amount: string) => `$\u00A0${amount}`;

// A postpaid headline is scaled to an hour: 100 per 15 minutes gives 100 * 60 / 15 = 400. Without
// fraction minutes the fraction price stands unscaled, and a missing duration shows as "?".
describe('headline prices of the price list', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string, string, string | null]>([
    // case                     rate fields                                                  price card                               price       suffix     detail
    ['monthly', { rateType: 'monthly', paymentType: 'monthly' }, { monthlyPrice: 60000 }, $('60.000'), '/mes', null],
    [
      'prepaid with exceeding fractions',
      { rateType: 'parking', paymentType: 'prepaid', durationHours: 12, exceedingFractionMinutes: 15 },
      { prepaidPrice: 10000, exceedingFractionPrice: 1000 },
      $('10.000'),
      '/12hs',
      `Exc: ${$('1.000')}/15min`,
    ],
    ['prepaid without hours or exceeding price', { rateType: 'parking', paymentType: 'prepaid' }, { prepaidPrice: 500, exceedingFractionPrice: 0 }, $('500'), '/?hs', null],
    [
      'postpaid priced by the hour',
      { rateType: 'parking', paymentType: 'postpaid', fractionMinutes: 15, capTimeHours: 12 },
      { fractionPrice: 100, capPrice: 3000 },
      $('400'),
      '/hs',
      `Tope: ${$('3.000')}/12hs  •  Fracción: ${$('100')}/15min`,
    ],
    [
      'postpaid without fraction minutes or cap price',
      { rateType: 'parking', paymentType: 'postpaid' },
      { fractionPrice: 100 },
      $('100'),
      '/hs',
      `Tope: ${$('0')}/?hs  •  Fracción: ${$('100')}/?min`,
    ],
  ])('%s', (_case, rate, pricing, price, suffix, detail) => {
    expect(rateHeadline(toRate('r', { parkingId: 'p1', ...rate }), pricing)).toEqual({ price, suffix, detail });
  });
});

// The line names the day after the limit, so 5 gives day 6. A limit of 0 counts as unset and falls
// back to 10, hence day 11. A latePaymentSurcharge that is present but null hides the older tiers,
// which are read when that field is absent.
describe('further lines of a rate entry', () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ['surcharge after day 0', { latePaymentSurcharge: { applyAfterDays: 0, type: 'stepped', cap: null } }, 'Recargo desde día 11'],
    ['surcharge after day 5', { latePaymentSurcharge: { applyAfterDays: 5, type: 'fixed_amount', cap: null } }, 'Recargo desde día 6'],
    ['null surcharge beside older tiers', { latePaymentSurcharge: null, latePaymentSurcharges: [{ daysLate: 3, type: 'fixed' }] }, null],
    ['older tiers only', { latePaymentSurcharges: [{ daysLate: 3, type: 'fixed' }] }, 'Recargo desde día 4'],
    ['no surcharge at all', {}, null],
  ])('%s', (_case, fields, line) => {
    expect(surchargeLine(toRate('r', { parkingId: 'p1', rateType: 'monthly', ...fields }))).toBe(line);
  });

  test('a scheduled update names the end day', () => {
    const rate = toRate('r', { parkingId: 'p1', nextRateId: 'r2', endDate: ts(new Date(2025, 5, 30, 23, 59, 59, 999)) });
    expect(scheduledUpdateLine(rate)).toEqual({ ends: '• Vence: 30 Jun' });
    expect(scheduledUpdateLine(toRate('r', { parkingId: 'p1' }))).toBeNull();
  });
});

describe('grouping rates by vehicle type', () => {
  const types = [
    toVehicleType('car', { parkingId: 'p1', name: 'auto' }),
    toVehicleType('moto', { parkingId: 'p1', name: 'Ómnibus' }),
    toVehicleType('van', { parkingId: 'p1', name: 'Camioneta', active: false }),
    toVehicleType('bike', { parkingId: 'p1', name: 'Bici' }),
  ];
  const rate = (id: string, fields: Record<string, unknown>): Rate =>
    toRate(id, { parkingId: 'p1', rateType: 'parking', paymentType: 'postpaid', ...fields });

  // Bici gets no group: "pre" lists it without a price card, "later" has not started and "ended"
  // is over. Camioneta is inactive, and "gone" matches no vehicle type. The unreadable start date
  // sets no limit, so that rate stays under moto. For car, the input order mensual, post, pre
  // comes out reversed by kind.
  test('keeps rates in force with a price card, prepaid first, types by Spanish collation', () => {
    const rates = [
      rate('mensual', { rateType: 'monthly', paymentType: 'monthly', applicableVehicleTypes: ['car'], vehicleTypePricing: { car: {} } }),
      rate('post', { applicableVehicleTypes: ['car', 'moto', 'van'], vehicleTypePricing: { car: {}, moto: {}, van: {} } }),
      rate('pre', { paymentType: 'prepaid', applicableVehicleTypes: ['car', 'bike'], vehicleTypePricing: { car: {} } }),
      rate('later', { startDate: ts(new Date(2025, 5, 10, 15, 0)), applicableVehicleTypes: ['bike'], vehicleTypePricing: { bike: {} } }),
      rate('ended', { endDate: ts(new Date(2025, 5, 9)), applicableVehicleTypes: ['bike'], vehicleTypePricing: { bike: {} } }),
      rate('ghost', { applicableVehicleTypes: ['gone'], vehicleTypePricing: { gone: {} } }),
      rate('unreadable', { startDate: 'mañana', applicableVehicleTypes: ['moto'], vehicleTypePricing: { moto: {} } }),
    ];
    const groups = groupRatesByVehicleType(rates, types, NOW);
    expect(groups.map((g) => [g.vehicleType.id, g.entries.map((e) => e.rate.id)])).toEqual([
      ['car', ['pre', 'post', 'mensual']],
      ['moto', ['post', 'unreadable']],
    ]);
  });

  // A list that is null or undefined, as opposed to empty, also yields an empty array, so callers
  // can pass lists that are not there yet.
  test('without either list there is nothing to show', () => {
    expect(groupRatesByVehicleType(undefined, types, NOW)).toEqual([]);
    expect(groupRatesByVehicleType([], null, NOW)).toEqual([]);
  });
});
