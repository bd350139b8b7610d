/**
 * A stored rate opened in the editor or the scheduler and saved untouched keeps every number:
 * each field is shown as text its own reader reads back (percentages and durations with a decimal
 * point, amounts the Argentine way).
 */
import { toRate, type Rate } from '@/records/rate';
import { initialRateForm, rateToForm } from './rateForm';
import { buildRateRecord, checkRateForm } from './rateSave';
import { buildNewRateData, buildScheduledRateDraft, calcPercentDiff, checkScheduledRateDraft } from './rateSchedule';
import { toVehicleType } from '@/records/vehicleType';

const NOW = new Date(2025, 5, 10, 10, 0);
const types = [toVehicleType('car', { parkingId: 'p1', name: 'Auto' })];
/**
 * 2.125 written with a point would read as 2125 the Argentine way, 1500 is above the limit for a
 * percentage, and 0 exposes a check that mistakes it for a missing value.
 */
const VALUES = [0.125, 2.125, 12.5, 1500, 0];

/**
 * One method is a percentage and the other an amount, so every rate carries both kinds of
 * discount.
 */
const switches = {
  tipo: 'formaPago',
  formasPago: { cash: { habilitada: true, tipo: 'porcentaje' }, transfer: { habilitada: true, tipo: 'monto' } },
};
/**
 * With the flag off, valorExcedente is left out altogether rather than set to undefined; the
 * monthly rates use it that way.
 */
const methodRules = (v: number, withExcedente: boolean) => ({
  formaPago: {
    cash: { tipo: 'porcentaje', valorAbono: v, ...(withExcedente ? { valorExcedente: v } : {}) },
    transfer: { tipo: 'monto', valorAbono: v, ...(withExcedente ? { valorExcedente: v } : {}) },
  },
});

/** One stored rate per kind and rule, every number of it set to `v`. */
function storedRates(v: number): [string, Record<string, unknown>][] {
  // The surcharge goes on the rate itself, while the extra fields go inside the car's pricing,
  // where the fixed surcharge keeps its amount. The two entries of dayOfMonthDiscountValues belong
  // by position to the two rows of dayOfMonthDiscounts.
  const monthly = (surcharge: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    name: 'Mensual',
    paymentType: 'monthly',
    rateType: 'monthly',
    applicableVehicleTypes: ['car'],
    bonificaciones: { formaPago: switches },
    latePaymentPenalties: [{ days: v, type: 'fixed', amount: v }],
    dayOfMonthDiscounts: [
      { dayStart: v, dayEnd: v, type: 'percentage' },
      { dayStart: v, dayEnd: v, type: 'fixed' },
    ],
    latePaymentSurcharge: surcharge,
    vehicleTypePricing: { car: { monthlyPrice: v, dayOfMonthDiscountValues: [v, v], ...extra, bonificaciones: methodRules(v, false) } },
  });
  // A rate holds a single surcharge with a single cap, so three monthly variants are needed to
  // cover a percentage cap, an amount cap and no cap.
  return [
    [
      'prepaid',
      {
        name: 'Diurna',
        paymentType: 'prepaid',
        rateType: 'parking',
        applicableVehicleTypes: ['car'],
        durationHours: v,
        gracePeriodMinutes: v,
        exceedingFractionMinutes: v,
        hasDailyCapPrice: true,
        bonificaciones: { formaPago: switches },
        vehicleTypePricing: {
          car: { prepaidPrice: v, exceedingFractionPrice: v, dailyCapPrice: v, bonificaciones: methodRules(v, true) },
        },
      },
    ],
    [
      'postpaid',
      {
        name: 'Por hora',
        paymentType: 'postpaid',
        rateType: 'parking',
        applicableVehicleTypes: ['car'],
        fractionMinutes: v,
        minimumChargeMinutes: v,
        capTimeHours: v,
        bonificaciones: { tiempo: [{ tipo: 'tiempo', nombre: 'Cortesía', minutos: v }], formaPago: switches },
        vehicleTypePricing: { car: { fractionPrice: v, capPrice: v, bonificaciones: methodRules(v, true) } },
      },
    ],
    ['monthly, percentage surcharge', monthly({ applyAfterDays: v, type: 'daily_interest', value: v, cap: { type: 'percentage', value: v } })],
    [
      'monthly, stepped surcharge',
      monthly({ applyAfterDays: v, type: 'stepped', steps: [{ afterDays: v, additionalPercentage: v }], cap: { type: 'amount', value: v } }),
    ],
    ['monthly, fixed surcharge', monthly({ applyAfterDays: v, type: 'fixed_amount', cap: null }, { latePaymentFixedAmount: v })],
  ];
}

/** Every number in a record, by its path. */
function numbersByPath(value: unknown, path = '', into: Record<string, number> = {}): Record<string, number> {
  // Strings, booleans and null match neither branch and add nothing to the result.
  if (typeof value === 'number') into[path] = value;
  else if (value && typeof value === 'object') {
    // Object.entries gives array indexes as keys, so the second discount value is filed under
    // "vehicleTypePricing.car.dayOfMonthDiscountValues.1".
    for (const [key, inner] of Object.entries(value)) numbersByPath(inner, path ? `${path}.${key}` : key, into);
  }
  return into;
}

/**
 * Five values times five rates make 25 rows, each starting with the value and the label that the
 * test titles print.
 */
const cases = VALUES.flatMap((v) => storedRates(v).map(([label, data]) => [v, label, data] as const));

describe('the rate editor keeps a stored number when the rate is saved untouched', () => {
  test.each(cases)('%p in every field of a %s rate', (v, _label, data) => {
    const rate = toRate('r1', { parkingId: 'p1', ...data });
    // The initial form supplies the fields this kind of rate does not store, such as the duration
    // of a monthly one.
    const form = rateToForm(rate, initialRateForm(NOW));
    // A percentage over 100 is refused on purpose; everything else passes as it was stored.
    if (v <= 100) expect(checkRateForm(form, types)).toBeNull();
    const saved = numbersByPath(buildRateRecord(form, 'p1', NOW).record);
    const stored = numbersByPath(data);
    // The loop follows the stored paths, so numbers that building adds, such as those inside the
    // dates, are ignored, while a lost number shows up as undefined.
    for (const [path, number] of Object.entries(stored)) {
      // An absent or zero delay means the default of 10 days.
      const expected = path === 'latePaymentSurcharge.applyAfterDays' && number === 0 ? 10 : number;
      // Comparing pairs puts the path in the failure message, which a bare number would not tell.
      expect([path, saved[path]]).toEqual([path, expected]);
    }
  });
});

describe('the scheduler keeps a stored number in an unchanged version', () => {
  // The filter drops the stepped surcharge and leaves 20 rows.
  test.each(cases.filter(([, label]) => label !== 'monthly, stepped surcharge'))('%p in every price and discount of a %s rate', (v, _label, data) => {
    const rate: Rate = toRate('r1', { parkingId: 'p1', ...data });
    const draft = buildScheduledRateDraft(['r1'], [rate], types);
    // At 1500 the cash percentage breaks the limit and the draft is refused. The build below does
    // not depend on this check, so its numbers are still compared.
    if (v <= 100) expect(checkScheduledRateDraft(draft, ['r1'])).toBeNull();
    else expect(checkScheduledRateDraft(draft, ['r1'])).toMatch(/no puede superar el 100%/);
    const pricing = buildNewRateData(rate, draft.r1, NOW, NOW).vehicleTypePricing as Record<string, Record<string, unknown>>;
    // Only the car's pricing is walked, so paths start inside it, as in
    // "bonificaciones.formaPago.cash.valorAbono"; the prefix test below relies on that.
    const stored = numbersByPath((data.vehicleTypePricing as Record<string, unknown>).car);
    const saved = numbersByPath(pricing.car);
    for (const [path, number] of Object.entries(stored)) {
      // Prices and pesos discounts start rounded to whole pesos; percentages as stored.
      const percent = path.includes('formaPago.cash');
      // A number belongs to the draft if it is a discount or one of the draft's price fields; the
      // others must come through exactly as stored.
      const scheduled = path.startsWith('bonificaciones') || path in draft.r1.vehicleTypes.car.fields;
      // With 12.5 the transfer discount is expected as 13 while the cash percentage stays 12.5;
      // with 0.125 the amounts become 0.
      const expected = scheduled && !percent ? Math.round(number) : number;
      expect([path, saved[path]]).toEqual([path, expected]);
    }
    const cash = draft.r1.vehicleTypes.car.bonifications.cash;
    // An unchanged value differs by 0.0%, but from 0 no percentage can be worked out, so "N/A" is
    // accepted either as the text or in place of a null result.
    expect(calcPercentDiff(cash.originalAbono, cash.newAbono, true)?.text ?? 'N/A').toBe(v === 0 ? 'N/A' : '0.0%');
  });
});

describe('a stored number opens in the editor with the decimal comma', () => {
  // 1500 opens without a thousands separator.
  test.each<[number, string]>([
    [12.5, '12,5'],
    [0.125, '0,125'],
    [2.125, '2,125'],
    [1500, '1500'],
    [0, '0'],
  ])('%p opens as "%s" in times, prices and both kinds of discount', (v, text) => {
    // The first entry is the prepaid rate, which has a duration, a price and both kinds of
    // discount.
    const [, data] = storedRates(v)[0];
    const form = rateToForm(toRate('r1', { parkingId: 'p1', ...data }), initialRateForm(NOW));
    const car = form.vehicleTypePricing.car;
    expect({
      durationHours: form.durationHours,
      prepaidPrice: car.prepaidPrice,
      percent: car.bonificaciones?.formaPago?.cash?.valorAbono,
      amount: car.bonificaciones?.formaPago?.transfer?.valorExcedente,
    }).toEqual({ durationHours: text, prepaidPrice: text, percent: text, amount: text });
  });
});
