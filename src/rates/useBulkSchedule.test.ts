/*
 * Exercises the helpers behind the schedule wizard without rendering its hook: the check on a
 * start day, and the two functions that put typed text into a draft. The typing tests share one
 * draft, so each relies on the helpers copying it instead of changing it.
 */
import { toRate } from '@/records/rate';
import type { DraftRate, ScheduledRateDraft } from './rateSchedule';
import { startDayRefusal, withBonificationTyped, withPriceTyped } from './useBulkSchedule';

/**
 * Ten minutes before midnight on 10 June, as months count from 0. Midnight of the 11th is only ten
 * minutes away and still counts as tomorrow, so the rule goes by calendar days and not by hours
 * elapsed.
 */
const NOW = new Date(2025, 5, 10, 23, 50);

describe('the start day picked for new versions', () => {
  test.each<[string, Date, string | null]>([
    ['today is refused, however late it is', new Date(2025, 5, 10, 23, 59), 'Elija un día a partir de mañana'],
    ['a day gone is refused', new Date(2025, 5, 1), 'Elija un día a partir de mañana'],
    ['tomorrow is taken, at any time of its day', new Date(2025, 5, 11, 0, 0), null],
    ['a later month is taken', new Date(2025, 7, 1, 12, 0), null],
  ])('%s', (_case, day, refusal) => {
    expect(startDayRefusal(day, NOW)).toBe(refusal);
  });
});

describe('typing into the draft of new values', () => {
  const entry: DraftRate = {
    rateName: 'Diurna',
    rateType: 'parking',
    paymentType: 'prepaid',
    originalRate: toRate('a', { parkingId: 'p1', name: 'Diurna' }),
    vehicleTypes: {
      car: {
        vehicleTypeName: 'Auto',
        iconKey: 'car',
        fields: { prepaidPrice: { original: 1000, new: '1000' }, exceedingFractionPrice: { original: 200, new: '200' } },
        bonifications: { cash: { tipo: 'porcentaje', originalAbono: 10, newAbono: '10', originalExcedente: 5, newExcedente: '5' } },
      },
    },
  };
  const draft: ScheduledRateDraft = { a: entry };

  test('a price takes the text typed, keeping its stored value and the other prices', () => {
    const next = withPriceTyped(draft, 'a', 'car', 'prepaidPrice', '1.200');
    expect(next.a.vehicleTypes.car.fields).toEqual({
      prepaidPrice: { original: 1000, new: '1.200' },
      exceedingFractionPrice: { original: 200, new: '200' },
    });
    // The draft passed in must keep its old text, because it stands for React state, which is
    // replaced and not mutated.
    expect(draft.a.vehicleTypes.car.fields.prepaidPrice!.new).toBe('1000');
  });

  test('a bonification takes the text typed for the member named only', () => {
    // The comma stays as typed: the draft holds text, not a parsed number.
    const next = withBonificationTyped(draft, 'a', 'car', 'cash', 'newExcedente', '7,5');
    expect(next.a.vehicleTypes.car.bonifications.cash).toEqual({
      tipo: 'porcentaje',
      originalAbono: 10,
      newAbono: '10',
      originalExcedente: 5,
      newExcedente: '7,5',
    });
  });

  test('typing for a rate the draft no longer holds changes nothing', () => {
    // `toBe` compares identity: the very same draft must come back, not an equal copy.
    expect(withPriceTyped(draft, 'gone', 'car', 'prepaidPrice', '5')).toBe(draft);
    expect(withBonificationTyped(draft, 'gone', 'car', 'cash', 'newAbono', '5')).toBe(draft);
  });
});
