/*
 * Covers partial edits of a stored rate, mostly by a round trip: storedAfter writes the fixture,
 * runs updateRate on it and returns the document read back. The assertions then look at both what
 * changed and what had to stay. The last two tests call buildRateUpdateData directly, because they
 * concern the data it builds or refuses before any write.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import { buildRateUpdateData, updateRate } from './rateUpdate';

const created = Timestamp.fromDate(new Date(2025, 0, 2, 9, 0));
const applied = Timestamp.fromDate(new Date(2025, 5, 1, 8, 0));

/** A monthly rate as an earlier save and a succession left it, with fields of older documents. */
const stored = {
  parkingId: 'p1',
  name: 'Mensual Autos',
  paymentType: 'monthly',
  rateType: 'monthly',
  applicableVehicleTypes: ['car', 'moto'],
  vehicleTypePricing: {
    car: { monthlyPrice: 60000, latePaymentSurchargeValues: [5] },
    moto: { monthlyPrice: 30000 },
  },
  bonificaciones: { formaPago: { tipo: 'formaPago', formasPago: { cash: { habilitada: true, tipo: 'porcentaje' } } } },
  latePaymentSurcharge: { applyAfterDays: 10, type: 'fixed_percentage', value: 5, cap: { type: 'amount', value: 3000 } },
  dayOfMonthDiscounts: [{ dayStart: 20, dayEnd: 31, type: 'percentage' }],
  latePaymentPenalties: [{ days: 1, type: 'fixed', amount: 500 }],
  createdAt: created,
  nextRateId: 'r2',
  previousRateId: 'r0',
  transitionAppliedAt: applied,
  prepaidPrice: 900,
};

/**
 * Rewriting the whole fixture first gives each test the same starting document, whatever an
 * earlier one changed. The update must name 'r1', the document seeded and read back here; an edit
 * of another id would leave the result looking untouched.
 */
async function storedAfter(...update: Parameters<typeof updateRate>) {
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), stored);
  await updateRate(...update);
  return (await getDoc(doc(db, COLLECTIONS.RATES, 'r1'))).data();
}

describe('a partial update of a rate', () => {
  test('replaces each carried field whole and leaves every other field as stored', async () => {
    const after = await storedAfter('r1', {
      paymentType: 'prepaid',
      rateType: 'parking',
      applicableVehicleTypes: ['car'],
      vehicleTypePricing: { car: { prepaidPrice: 1000, exceedingFractionPrice: 200 } },
      latePaymentSurcharge: { applyAfterDays: 15, type: 'stepped', steps: [], cap: null },
      durationHours: 12,
    });
    // Nested maps are replaced, not merged: moto's record and car's older field are gone.
    expect(after?.vehicleTypePricing).toEqual({ car: { prepaidPrice: 1000, exceedingFractionPrice: 200 } });
    // The stored map also had value 5 and a cap of 3000. Neither may linger, since a stepped
    // surcharge would then carry leftovers of the fixed percentage.
    expect(after?.latePaymentSurcharge).toEqual({ applyAfterDays: 15, type: 'stepped', steps: [], cap: null });
    // Fields of the former kind, older fields and the succession survive.
    expect(after).toMatchObject({
      durationHours: 12,
      dayOfMonthDiscounts: stored.dayOfMonthDiscounts,
      latePaymentPenalties: stored.latePaymentPenalties,
      bonificaciones: stored.bonificaciones,
      prepaidPrice: 900,
      nextRateId: 'r2',
      previousRateId: 'r0',
    });
    expect(after?.createdAt).toEqual(created);
    expect(after?.transitionAppliedAt).toEqual(applied);
  });

  // Leaving a field out of the update keeps it as stored, so removal needs the separate list,
  // which becomes deleteField() entries in the same write as the new name.
  test('removes bonificaciones when the edit builds none', async () => {
    const after = await storedAfter('r1', { name: 'Mensual' }, ['bonificaciones']);
    expect(after).not.toHaveProperty('bonificaciones');
    expect(after?.name).toBe('Mensual');
  });

  test('never writes the creation time, the succession links or the id, even when handed them', async () => {
    // The cast to object gets these keys past RateUpdate, whose type excludes them, so the filter
    // at run time is what gets exercised. Even the null for transitionAppliedAt is dropped,
    // although null is written for ordinary fields.
    const after = await storedAfter('r1', {
      name: 'Copia',
      ...({ id: 'r1', createdAt: Timestamp.now(), nextRateId: 'x', previousRateId: 'y', transitionAppliedAt: null } as object),
    });
    expect(after).toMatchObject({ name: 'Copia', nextRateId: 'r2', previousRateId: 'r0' });
    expect(after?.createdAt).toEqual(created);
    expect(after?.transitionAppliedAt).toEqual(applied);
    expect(after).not.toHaveProperty('id');
  });

  test('null is written as a value; absent (undefined) fields are not carried', () => {
    const data = buildRateUpdateData({ endDate: null, latePaymentSurcharges: null, color: undefined });
    expect(data).toEqual({ endDate: null, latePaymentSurcharges: null });
  });

  // The dot check runs before the filter for kept fields and undefined values, so such a key
  // throws whatever its value. In updateRate the data is built before updateDoc is called, so a
  // refused edit writes nothing.
  test('a dotted field name is refused, since it would merge into a nested map', () => {
    expect(() => buildRateUpdateData({ 'vehicleTypePricing.car': {} })).toThrow('Campo de tarifa inválido: vehicleTypePricing.car');
  });
});
