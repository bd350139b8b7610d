/*
 * Checks the two directions a vehicle type's prices travel: form text becoming stored numbers at
 * save, and stored records being read back as prices and discounts. The save half hands form
 * entries to the builders together with rate-level settings, and those settings decide which of
 * the typed fields survive. The reading half passes in price records directly or makes a rate with
 * `toRate`, and keeps a value of 0 apart from null, which means that no price or discount was
 * found. The fixtures are constants that no case changes, so the cases can run in any order.
 */
import { toRate } from '@/records/rate';
import {
  buildVehicleTypePricing,
  buildVehicleTypePricingMap,
  getVehicleTypePricing,
  isPercentageBonification,
  readPaymentMethodBonification,
  readVehicleTypePrice,
  type PricingBuildSettings,
  type VehicleTypePricingForm,
} from './vehicleTypePricing';

/**
 * The base is a prepaid rate with the optional parts off, so a case names just the settings it is
 * about. Overrides are spread last and win, but the merge is shallow: a given
 * `paymentMethodSwitches` replaces the whole object.
 */
const settings = (overrides: Partial<PricingBuildSettings> = {}): PricingBuildSettings => ({
  paymentType: 'prepaid',
  hasDailyCapPrice: false,
  dayOfMonthDiscountCount: 0,
  latePaymentSurchargeType: null,
  hasBonificacionFormaPago: false,
  paymentMethodSwitches: {},
  ...overrides,
});

/** A form entry with every kind's prices typed, as after switching the kind back and forth. */
const everyKind: VehicleTypePricingForm = {
  prepaidPrice: '05',
  exceedingFractionPrice: '300',
  dailyCapPrice: '9000',
  fractionPrice: '250',
  capPrice: '4000',
  monthlyPrice: '60000',
  dayOfMonthDiscountValues: ['10'],
  latePaymentFixedAmount: '1500',
  latePaymentSurchargeValues: ['7'],
  fractionMinutes: '20',
};

describe('from form entry to stored record', () => {
  // The same `everyKind` entry goes into each row, so the differences between the expected records
  // come from the settings alone. A field of another kind that slipped through, such as `capPrice`
  // on a prepaid rate, would fail the whole-record comparison.
  test.each([
    ['prepaid stores its two prices, "05" as 5', settings(), { prepaidPrice: 5, exceedingFractionPrice: 300 }],
    [
      'prepaid with the daily cap on stores it',
      settings({ hasDailyCapPrice: true }),
      { prepaidPrice: 5, exceedingFractionPrice: 300, dailyCapPrice: 9000 },
    ],
    ['postpaid stores only its prices', settings({ paymentType: 'postpaid' }), { fractionPrice: 250, capPrice: 4000 }],
    ['monthly without rows or fixed surcharge', settings({ paymentType: 'monthly' }), { monthlyPrice: 60000 }],
    [
      'monthly with two rows pads the missing value with 0',
      settings({ paymentType: 'monthly', dayOfMonthDiscountCount: 2 }),
      { monthlyPrice: 60000, dayOfMonthDiscountValues: [10, 0] },
    ],
    [
      'monthly with a fixed-amount surcharge',
      settings({ paymentType: 'monthly', latePaymentSurchargeType: 'fixed_amount' }),
      { monthlyPrice: 60000, latePaymentFixedAmount: 1500 },
    ],
    [
      'monthly with another surcharge type stores no fixed amount',
      settings({ paymentType: 'monthly', latePaymentSurchargeType: 'daily_interest' }),
      { monthlyPrice: 60000 },
    ],
  ])('%s', (_case, buildSettings, expected) => {
    // Older fields of the entry (surcharge tiers, fraction lengths) are dropped as well.
    expect(buildVehicleTypePricing(everyKind, buildSettings)).toEqual(expected);
  });

  test('the daily cap is left out while its text is empty, even with the switch on', () => {
    // The builder tests for empty text before it parses. Without that test the empty cap would go
    // through `parseFormNumber` and be stored as 0, a cap of zero instead of no cap.
    const built = buildVehicleTypePricing({ ...everyKind, dailyCapPrice: '' }, settings({ hasDailyCapPrice: true }));
    // The key itself must be absent; `toEqual` would not notice a key that is present with the
    // value undefined.
    expect(built).not.toHaveProperty('dailyCapPrice');
  });

  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['not a number', 'abc'],
  ])('a %s first-month value or fixed late amount is stored as 0', (_case, value) => {
    // The three values reach 0 by two routes: undefined is not a string and gives 0 at once, while
    // the empty text and "abc" parse to NaN and are then replaced by 0. The cast only lets
    // undefined into a list typed as strings.
    const built = buildVehicleTypePricing(
      { monthlyPrice: '100', dayOfMonthDiscountValues: [value as string], latePaymentFixedAmount: value },
      settings({ paymentType: 'monthly', dayOfMonthDiscountCount: 1, latePaymentSurchargeType: 'fixed_amount' }),
    );
    // Unlike the daily cap, these fields are written even when nothing usable was typed, because
    // the row count and the surcharge type call for them.
    expect(built).toEqual({ monthlyPrice: 100, dayOfMonthDiscountValues: [0], latePaymentFixedAmount: 0 });
  });

  describe('payment-method amounts', () => {
    // Holds prices for a prepaid and a monthly rate at once, so the same entry serves both kinds
    // below. The amounts for `qr` are typed although `switchedOn` has no `qr`, which makes it the
    // method that must be left out.
    const typed: VehicleTypePricingForm = {
      prepaidPrice: '1000',
      exceedingFractionPrice: '200',
      monthlyPrice: '5000',
      bonificaciones: {
        formaPago: {
          cash: { tipo: 'porcentaje', valorAbono: '10', valorExcedente: '5' },
          card: { tipo: 'monto', valorAbono: '0', valorExcedente: '50' },
          qr: { tipo: 'monto', valorAbono: '300', valorExcedente: '30' },
        },
      },
    };
    // `as const` keeps each `tipo` a literal type, which the switch type asks for; a plain string
    // would not type-check.
    const switchedOn = {
      cash: { habilitada: true, tipo: 'porcentaje' as const },
      card: { habilitada: true, tipo: 'monto' as const },
    };

    test('only methods switched on at rate level are stored, values as numbers', () => {
      const built = buildVehicleTypePricing(
        typed,
        settings({ hasBonificacionFormaPago: true, paymentMethodSwitches: switchedOn }),
      );
      // `qr` is skipped because its switch is undefined, not `true`. The "0" typed for `card` is
      // kept as the number 0: a zero discount on a switched-on method is still an entry.
      expect(built.bonificaciones).toEqual({
        formaPago: {
          cash: { tipo: 'porcentaje', valorAbono: 10, valorExcedente: 5 },
          card: { tipo: 'monto', valorAbono: 0, valorExcedente: 50 },
        },
      });
    });

    test('a monthly rate stores `valorAbono` alone, even when an excess value was typed', () => {
      const built = buildVehicleTypePricing(
        typed,
        settings({ paymentType: 'monthly', hasBonificacionFormaPago: true, paymentMethodSwitches: switchedOn }),
      );
      // The typed excess values 5 and 50 are never read for a monthly rate. Had they been parsed
      // and stored, even as 0, this comparison would fail.
      expect(built.bonificaciones?.formaPago).toEqual({
        cash: { tipo: 'porcentaje', valorAbono: 10 },
        card: { tipo: 'monto', valorAbono: 0 },
      });
    });

    test('with the bonification off nothing is stored, whatever was typed', () => {
      // `hasBonificacionFormaPago` stays false from the defaults, so switched-on methods are not
      // enough by themselves to store an entry.
      const built = buildVehicleTypePricing(typed, settings({ paymentMethodSwitches: switchedOn }));
      expect(built).not.toHaveProperty('bonificaciones');
    });

    test('an entry typed without a kind takes the rate-level kind, never undefined', () => {
      const built = buildVehicleTypePricing(
        { prepaidPrice: '1', exceedingFractionPrice: '1', bonificaciones: { formaPago: { card: { valorAbono: '7' } } } },
        settings({ hasBonificacionFormaPago: true, paymentMethodSwitches: switchedOn }),
      );
      // `card` is "monto" at rate level, so the entry takes that kind. The excess value was not
      // typed either, and since the rate is prepaid it is stored as 0 instead of being left out.
      expect(built.bonificaciones?.formaPago?.card).toEqual({ tipo: 'monto', valorAbono: 7, valorExcedente: 0 });
    });
  });

  test('the stored map holds one record per selected type that has a form entry', () => {
    const map = buildVehicleTypePricingMap(
      ['car', 'moto'],
      { car: { fractionPrice: '100', capPrice: '900' }, truck: { fractionPrice: '500', capPrice: '5000' } },
      settings({ paymentType: 'postpaid' }),
    );
    // Only `car` is both selected and filled in. `moto` is selected without a form entry and gets
    // no empty record; `truck` has prices but is not selected, so its typed values are dropped.
    expect(map).toEqual({ car: { fractionPrice: 100, capPrice: 900 } });
  });
});

describe('reading stored prices', () => {
  test.each([
    ['porcentaje', true],
    ['monto', false],
    ['percentage', true], // the other spelling some records carry
    [undefined, false],
    ['', false],
  ])('a bonification of kind %p is a percentage: %p', (tipo, expected) => {
    expect(isPercentageBonification(tipo)).toBe(expected);
  });

  test.each([
    ['as stored', { tipo: 'porcentaje', valorAbono: 10, valorExcedente: 5 }, { isPercentage: true, valorAbono: 10, valorExcedente: 5 }],
    ['spelt "percentage"', { tipo: 'percentage', valorAbono: 10, valorExcedente: 5 }, { isPercentage: true, valorAbono: 10, valorExcedente: 5 }],
    ['as text, without a kind', { valorAbono: '300' }, { isPercentage: false, valorAbono: 300, valorExcedente: 0 }],
    ['unreadable values', { tipo: 'monto', valorAbono: 'x', valorExcedente: null }, { isPercentage: false, valorAbono: 0, valorExcedente: 0 }],
  ])('a method discount %s', (_case, entry, expected) => {
    // The cast to never lets rows through that break the declared entry type, such as amounts held
    // as text or null. "300" is read as 300, while "x" and null become 0 without discarding the
    // discount.
    expect(readPaymentMethodBonification({ bonificaciones: { formaPago: { cash: entry as never } } }, 'cash')).toEqual(expected);
  });

  test('a method without an entry, or a type without prices, has no discount', () => {
    // Null tells a caller that there is no discount entry at all, which differs from an entry
    // whose amounts are 0.
    expect(readPaymentMethodBonification({ bonificaciones: { formaPago: {} } }, 'qr')).toBeNull();
    expect(readPaymentMethodBonification(null, 'qr')).toBeNull();
  });

  test.each([
    ['the type has an entry', { vehicleTypePricing: { car: { fractionPrice: 100 } }, fractionPrice: 50 }, 100],
    ['the type has no entry: the older rate-level price', { vehicleTypePricing: { moto: { fractionPrice: 70 } }, fractionPrice: 50 }, 50],
    ['no map at all: the rate-level price', { fractionPrice: 50 }, 50],
    ['the entry lacks the price: no fall back', { vehicleTypePricing: { car: { capPrice: 1 } }, fractionPrice: 50 }, null],
    ['nothing anywhere', {}, null],
  ])('a price when %s', (_case, fields, expected) => {
    const rate = toRate('r', { parkingId: 'p', ...fields });
    // The choice between the two places depends on whether `car` has a record, not on whether that
    // record holds the price. With `{ capPrice: 1 }` the record is used, its `fractionPrice` is
    // undefined and the result is null, although the rate level holds 50. With only `moto` in the
    // map, 50 is returned.
    expect(readVehicleTypePrice(rate, 'car', 'fractionPrice')).toBe(expected);
  });

  test('a price record that is not an object reads as none', () => {
    // A malformed entry counts the same as an absent one, so `readVehicleTypePrice` would go on to
    // the rate-level price for it.
    expect(getVehicleTypePricing(toRate('r', { parkingId: 'p', vehicleTypePricing: { car: 5 } }), 'car')).toBeNull();
  });
});
