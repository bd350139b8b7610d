/*
 * Builds stored rates with `toRate` and checks the Spanish texts made from them for prepaid,
 * postpaid and monthly rates. The rates pass through `buildPriceRows`, `priceCardFooter` and
 * `timeRuleCards` together with the real amount formatting, so a change to rounding or to the peso
 * sign shows up here as well. Expected strings are written out in full, since the wording, the
 * order of the lines and the skipped zero values are what is being checked.
 */
import { toRate } from '@/records/rate';
import { buildPriceRows, priceCardFooter, timeRuleCards } from './rateDetails';
import { toVehicleType } from '@/records/vehicleType';

/**
 * Ids and names differ on purpose: prices are keyed by id, while rows sort by name. `car` sets no
 * icon and `moto` sets one, which covers both sides of the icon fallback.
 */
const types = [toVehicleType('car', { parkingId: 'p1', name: 'auto' }), toVehicleType('moto', { parkingId: 'p1', name: 'Moto', iconKey: 'motorcycle' })];

describe('price rows of the rate detail', () => {
  test('prepaid: headline per stay, exceeding and daily cap lines, payment chips; unknown types last by name', () => {
    const rate = toRate('r', {
      parkingId: 'p1',
      rateType: 'parking',
      paymentType: 'prepaid',
      durationHours: 12,
      exceedingFractionMinutes: 15,
      hasDailyCapPrice: true,
      gracePeriodMinutes: 30,
      vehicleTypePricing: {
        moto: { prepaidPrice: 5000 },
        car: {
          prepaidPrice: 10000,
          exceedingFractionPrice: 1000,
          dailyCapPrice: 20000,
          bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 10 }, card: { tipo: 'monto', valorAbono: 0 }, transfer: { tipo: 'monto', valorAbono: 500 } } },
        },
        gone: { prepaidPrice: 1 },
      },
    });
    // `gone` matches no vehicle type, so its row gets the fallback name and sorts under "t", after
    // "auto" and "Moto". The card discount is 0 and must leave no chip.
    const rows = buildPriceRows(rate, types);
    expect(rows.map((r) => r.name)).toEqual(['auto', 'Moto', 'Tipo desconocido']);
    expect(rows[0]).toMatchObject({
      headline: '$10.000 /12hs',
      lines: ['• Excedente: $1.000/15min', '• Tope diario: $20.000'],
      chips: ['Descuento pago Efectivo: 10%', 'Descuento pago Transferencia: $500'],
    });
    // With no exceeding price and no cap price of its own, this row has no lines, although the
    // rate itself has the daily cap switched on.
    expect(rows[1]).toMatchObject({ headline: '$5.000 /12hs', lines: [], iconKey: 'motorcycle' });
    expect(rows[2].iconKey).toBe('car');
    expect(priceCardFooter(rate)).toBe('Tiempo de gracia: 30 min');
  });

  // 500 per 15 minutes is 500 × 60 / 15 = 2000 an hour. With 0 minutes there is nothing to divide
  // by, so the fraction price itself becomes the headline and the time reads "?".
  test.each([
    [15, '$2.000 /hs', '• Fracción: $500/15min'],
    [0, '$500 /hs', '• Fracción: $500/?min'],
  ])('postpaid with %p-minute fractions', (fractionMinutes, headline, fractionLine) => {
    const rate = toRate('r', { parkingId: 'p1', rateType: 'parking', paymentType: 'postpaid', fractionMinutes, vehicleTypePricing: { car: { fractionPrice: 500 } } });
    expect(buildPriceRows(rate, types)[0]).toMatchObject({ headline, lines: [fractionLine, '• Tope: N/A/?hs'] });
    expect(priceCardFooter(rate)).toBe('Tiempo mínimo: 0 min');
  });

  test('monthly: first-month chips, never below $0, and the late-payment block with its cap and steps', () => {
    const monthly = (latePaymentSurcharge: unknown, pricing: Record<string, unknown> = {}) =>
      buildPriceRows(
        toRate('r', {
          parkingId: 'p1',
          rateType: 'monthly',
          paymentType: 'monthly',
          dayOfMonthDiscounts: [
            { dayStart: 1, dayEnd: 5, type: 'percentage' },
            { dayStart: 6, dayEnd: 10, type: 'fixed' },
            { dayStart: 11, dayEnd: 31, type: 'fixed' },
          ],
          latePaymentSurcharge,
          vehicleTypePricing: { car: { monthlyPrice: 60000, dayOfMonthDiscountValues: [10, 70000, 0], ...pricing } },
        }),
        types,
      )[0];
    const stepped = monthly({
      applyAfterDays: 0,
      type: 'stepped',
      steps: [{ afterDays: 10, additionalPercentage: 6 }, { afterDays: 3, additionalPercentage: 3 }],
      cap: { type: 'amount', value: 5000 },
    });
    expect(stepped.headline).toBe('$60.000 /mes');
    // 10% of 60000 leaves 54000; 70000 off would leave -10000 and is held at 0; the third row has
    // value 0 and gets no chip.
    expect(stepped.firstMonth).toEqual(['Día 1-5: -10% → $54.000', 'Día 6-10: -$70.000 → $0']);
    expect(stepped.latePayment).toEqual({
      chip: 'Mora desde día 11: escalonado',
      steps: ['• Día 3+ de atraso: +3%', '• Día 10+ de atraso: +6%'],
      cap: 'Tope: $5.000',
    });
    // The type has no fixed amount here, so the whole block goes, cap included.
    expect(monthly({ applyAfterDays: 5, type: 'fixed_amount', cap: { type: 'percentage', value: 20 } }).latePayment).toBeNull();
    expect(monthly({ applyAfterDays: 5, type: 'fixed_amount', cap: null }, { latePaymentFixedAmount: 3000 }).latePayment).toEqual({
      chip: 'Mora desde día 6: +$3.000',
      steps: [],
      cap: null,
    });
    expect(monthly(null).latePayment).toBeNull();
  });
});

test('time rules name themselves by position when unnamed, and read the older place', () => {
  const rate = toRate('r', { parkingId: 'p1', rateType: 'parking', paymentType: 'postpaid', bonificacionesTiempo: { 0: { nombre: '', valor: 30 } } });
  expect(timeRuleCards(rate)).toEqual([{ title: 'Bonificación 1', description: '30 min gratis · Sobre el total' }]);
});
