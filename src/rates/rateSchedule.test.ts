/*
 * Tests the scheduling of new rate versions: which rates qualify, the draft built from them, the
 * batch that saves it, the validation messages and the percentage shown for an edit. `prepaid` and
 * `monthly` are the records the tests start from, either written through `storeRates` or passed
 * straight to `toRate`. A draft is built from those rates, changed in place, and then checked or
 * saved. Time is fixed: `NOW` decides which rates are in force and stamps the records, and
 * `TOMORROW` is the chosen start day.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, getDoc, getDocs, setDoc, Timestamp } from '@/platform/db';

import { toRate, type Rate } from '@/records/rate';
import {
  buildScheduledRateDraft,
  calcPercentDiff,
  checkScheduledRateDraft,
  saveScheduledRates,
  scheduleCandidates,
  type ScheduledRateDraft,
} from './rateSchedule';
import { toVehicleType } from '@/records/vehicleType';

/**
 * Months count from 0, so this is 10 June 2025 at 09:00 local time.
 */
const NOW = new Date(2025, 5, 10, 9, 0);
const TOMORROW = new Date(2025, 5, 11, 15, 30); // the time of day picked does not matter
const ts = (d: Date) => Timestamp.fromDate(d);
const types = [toVehicleType('car', { parkingId: 'p1', name: 'Auto', iconKey: 'car' })];

/**
 * Holds values the draft does not offer for editing: `dailyCapPrice` while `hasDailyCapPrice` is
 * false, `fractionPrice`, which belongs to postpaid rates, and a `qr` discount of a `tipo` the
 * draft skips. The save test needs them to prove that unedited values survive.
 */
const prepaid = {
  parkingId: 'p1',
  name: 'Diurna',
  rateType: 'parking',
  paymentType: 'prepaid',
  durationHours: 12,
  hasDailyCapPrice: false,
  startDate: ts(new Date(2025, 0, 1)),
  createdAt: ts(new Date(2025, 0, 1)),
  transitionAppliedAt: ts(new Date(2025, 0, 1)),
  latePaymentSurcharges: [{ daysLate: 1, type: 'fixed' }],
  vehicleTypePricing: {
    car: {
      prepaidPrice: 1000.4,
      exceedingFractionPrice: 200,
      dailyCapPrice: 5000,
      fractionPrice: 77,
      bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 12.5, valorExcedente: 0 }, qr: { tipo: 'otro', valorAbono: 3 } } },
    },
  },
};
/**
 * The discount has no `valorExcedente`, because a new version of a monthly rate is written without
 * one.
 */
const monthly = {
  parkingId: 'p1',
  name: 'Mensual',
  rateType: 'monthly',
  paymentType: 'monthly',
  endDate: ts(new Date(2025, 11, 31)),
  vehicleTypePricing: { car: { monthlyPrice: 60000, dayOfMonthDiscountValues: [10], bonificaciones: { formaPago: { card: { tipo: 'monto', valorAbono: 150.6 } } } } },
};

/**
 * The returned rates are built from the given data, in argument order, and are not read back from
 * the database.
 */
async function storeRates(...rates: [string, Record<string, unknown>][]): Promise<Rate[]> {
  for (const [id, data] of rates) await setDoc(doc(db, COLLECTIONS.RATES, id), data);
  return rates.map(([id, data]) => toRate(id, data));
}

function edit(draft: ScheduledRateDraft, rateId: string, change: (d: ScheduledRateDraft[string]) => void): ScheduledRateDraft {
  // `rateId` must be in the draft, or `change` receives undefined. The draft is changed in place
  // and the same object is returned.
  change(draft[rateId]);
  return draft;
}

describe('scheduling new versions of rates', () => {
  test('only rates in force without a successor are candidates', async () => {
    const rates = await storeRates(
      ['a', prepaid],
      ['b', { ...prepaid, nextRateId: 'x' }],
      ['c', { ...prepaid, startDate: ts(new Date(2025, 6, 1)) }],
      ['d', { ...prepaid, endDate: ts(new Date(2025, 5, 9)) }],
      ['m', monthly],
    );
    // `b` already has a successor, `c` starts on 1 July and `d` ended on 9 June. `m` has no start,
    // and its end in December has not passed.
    expect(scheduleCandidates(rates, NOW.getTime()).map((r) => r.id)).toEqual(['a', 'm']);
  });

  test('the edit model starts from the stored values, amounts rounded and percentages as stored', () => {
    const [rate] = [toRate('a', prepaid)];
    // An id without a matching candidate, such as 'gone', is left out of the draft and does not
    // fail.
    const draft = buildScheduledRateDraft(['a', 'gone'], [rate], types);
    expect(Object.keys(draft)).toEqual(['a']);
    // `original` keeps the stored number and `new` the editable text: the amount 1000.4 becomes
    // '1000', while the percentage 12.5 stays '12.5'.
    expect(draft.a.vehicleTypes.car).toEqual({
      vehicleTypeName: 'Auto',
      iconKey: 'car',
      fields: { prepaidPrice: { original: 1000.4, new: '1000' }, exceedingFractionPrice: { original: 200, new: '200' } },
      bonifications: { cash: { tipo: 'porcentaje', originalAbono: 12.5, newAbono: '12.5', originalExcedente: 0, newExcedente: '0' } },
    });
    const monto = buildScheduledRateDraft(['m'], [toRate('m', monthly)], []);
    expect(monto.m.vehicleTypes.car.vehicleTypeName).toBe('Desconocido');
    expect(monto.m.vehicleTypes.car.bonifications.card.newAbono).toBe('151');
  });

  test('one batch writes each new version and ends each old rate the day before, for one and several rates', async () => {
    const rates = await storeRates(['a', prepaid], ['m', monthly]);
    // Only `a` is edited; `m` stays as built, to show that an unchanged rate gets a new version
    // too.
    const draft = edit(buildScheduledRateDraft(['a', 'm'], rates, types), 'a', (entry) => {
      entry.vehicleTypes.car.fields.prepaidPrice!.new = '1200';
      entry.vehicleTypes.car.bonifications.cash.newAbono = '15,5';
    });

    // The result counts rates, not writes: two rates take four writes.
    expect(await saveScheduledRates(['a', 'm'], draft, TOMORROW, NOW)).toBe(2);

    const all = (await getDocs(collection(db, COLLECTIONS.RATES))).docs.map((d) => toRate(d.id, d.data()));
    // New versions get generated ids, so they are found by their link back to the old rate.
    const newVersions = all.filter((r) => r.previousRateId);
    expect(newVersions.map((r) => r.previousRateId).sort()).toEqual(['a', 'm']);
    for (const oldId of ['a', 'm']) {
      const old = (await getDoc(doc(db, COLLECTIONS.RATES, oldId))).data()!;
      const successor = newVersions.find((r) => r.previousRateId === oldId)!;
      expect(old.nextRateId).toBe(successor.id);
      // The old rate ends at 23:59:59.999 on 10 June and the new one starts a millisecond later,
      // so there is neither a gap nor an overlap. The 15:30 in `TOMORROW` is dropped.
      expect((old.endDate as Timestamp).toMillis()).toBe(new Date(2025, 5, 10, 23, 59, 59, 999).getTime());
      expect((successor.startDate as Timestamp).toMillis()).toBe(new Date(2025, 5, 11).getTime());
      // Holds for `m` as well, although its old record ended on 31 December: the end is not
      // copied.
      expect(successor.endDate).toBeNull();
      expect(successor).not.toHaveProperty('nextRateId');
      expect((successor.createdAt as Timestamp).toMillis()).toBe(NOW.getTime());
    }
    const a2 = newVersions.find((r) => r.previousRateId === 'a')!;
    expect(a2).toMatchObject({ name: 'Diurna', durationHours: 12, latePaymentSurcharges: [{ daysLate: 1, type: 'fixed' }] });
    expect(a2.transitionAppliedAt).toBeDefined();
    // Edited prices and discounts change; every other value of the type is carried over.
    expect(a2.vehicleTypePricing!.car).toEqual({
      prepaidPrice: 1200,
      exceedingFractionPrice: 200,
      dailyCapPrice: 5000,
      fractionPrice: 77,
      bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 15.5, valorExcedente: 0 }, qr: { tipo: 'otro', valorAbono: 3 } } },
    });
    const m2 = newVersions.find((r) => r.previousRateId === 'm')!;
    // The unedited 150.6 is saved as 151, since the save reads the draft's text, which was rounded
    // when the draft was built.
    expect(m2.vehicleTypePricing!.car).toEqual({
      monthlyPrice: 60000,
      dayOfMonthDiscountValues: [10],
      bonificaciones: { formaPago: { card: { tipo: 'monto', valorAbono: 151 } } },
    });
  });

  test.each<[string, (d: ScheduledRateDraft) => void, string | null]>([
    ['untouched values', () => {}, null],
    ['a thousands-grouped price', (d) => (d.a.vehicleTypes.car.fields.prepaidPrice!.new = '1.500'), null],
    ['a cleared price', (d) => (d.a.vehicleTypes.car.fields.prepaidPrice!.new = ''), 'Ingrese un número válido en "Precio abono" de Auto en "Diurna"'],
    ['a percentage that is not a number', (d) => (d.a.vehicleTypes.car.bonifications.cash.newExcedente = 'diez'), 'Ingrese un número válido en "Dcto. Efectivo" de Auto en "Diurna"'],
    ['a percentage above 100', (d) => (d.a.vehicleTypes.car.bonifications.cash.newAbono = '100,5'), '"Dcto. Efectivo" de Auto en "Diurna" no puede superar el 100%'],
  ])('checking %s', (_case, change, message) => {
    // Each case gets its own draft, because `change` modifies it in place.
    const draft = buildScheduledRateDraft(['a'], [toRate('a', prepaid)], types);
    change(draft);
    expect(checkScheduledRateDraft(draft, ['a'])).toBe(message);
  });

  // Worked out as (typed - original) / original: (220 - 200) / 200 gives +10.0%. A blank text
  // counts as 0 here, hence -100.0%.
  test.each([
    [200, '220', '+10.0%'],
    [200, '190', '-5.0%'],
    [200, '200', '0.0%'],
    [200, '', '-100.0%'],
  ])('the change from %p to %p reads %s', (original, typed, text) => {
    expect(calcPercentDiff(original, typed)?.text).toBe(text);
  });

  test('a change from 0 has no percentage', () => {
    // Dividing by an original of 0 gives no usable percentage, so null is returned before the
    // typed text is read.
    expect(calcPercentDiff(0, '500')).toBeNull();
  });
});
