/*
 * Follows a rate through the editor: the form is checked, turned into a record, loaded back from a
 * stored rate and written to the database. The check and build cases start from one valid prepaid
 * form and change what they need, so a result can be traced to that change. An update also needs a
 * fingerprint of the data the form was loaded from, which is how a succession made in the meantime
 * is noticed.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import { toRate } from '@/records/rate';
import {
  addDayOfMonthDiscount,
  enableLatePaymentSurcharge,
  initialRateForm,
  rateToForm,
  toggleVehicleTypeSelection,
  updateLatePaymentSurcharge,
  updateVehicleTypeBonification,
  updateVehicleTypePrice,
  type RateFormState,
} from './rateForm';
import { buildRateRecord, checkRateForm, createRate, successionFingerprint, updateRateFromForm } from './rateSave';
import { toVehicleType } from '@/records/vehicleType';

/**
 * The form is opened half an hour before it is saved, so a start date taken from the form can be
 * told apart from the saving time.
 */
const OPENED = new Date(2025, 5, 10, 9, 30);
const NOW = new Date(2025, 5, 10, 10, 0);
/**
 * Moto is loaded but not selected, so it asks for prices only in the case that selects it.
 */
const types = [toVehicleType('car', { parkingId: 'p1', name: 'Auto' }), toVehicleType('moto', { parkingId: 'p1', name: 'Moto' })];

/** A prepaid form for Auto with both prices typed, changed by `edit`. */
function prepaid(edit: (form: RateFormState) => RateFormState = (form) => form): RateFormState {
  // The name, a vehicle type and its two prices are what the initial form lacks to be valid. The
  // times come with defaults: 12 hours of duration, 30 minutes of grace and fractions of 15
  // minutes.
  let form = { ...initialRateForm(OPENED), name: 'Diurna' };
  // This is a toggle, so calling it again for "car" clears the selection, which the case without a
  // vehicle type relies on.
  form = toggleVehicleTypeSelection(form, 'car');
  form = updateVehicleTypePrice(form, 'car', 'prepaidPrice', '10000');
  form = updateVehicleTypePrice(form, 'car', 'exceedingFractionPrice', '1000');
  return edit(form);
}

/**
 * Returns an edit to hand to prepaid. The method and its kind are switched on before the values
 * are typed, as on the screen, so a later change of kind can be tested on its own.
 */
const withCashDiscount = (kind: 'porcentaje' | 'monto', abono: string, excedente: string) => (form: RateFormState) => {
  let next: RateFormState = {
    ...form,
    hasBonificacionFormaPago: true,
    paymentMethods: { ...form.paymentMethods, cash: { habilitada: true, tipo: kind } },
  };
  next = updateVehicleTypeBonification(next, 'car', 'cash', 'valorAbono', abono);
  // An amount is held against the price it reduces: valorAbono against prepaidPrice, 10000, and
  // valorExcedente against exceedingFractionPrice, 1000. So 10000 with 1000 passes as equal, while
  // 500 with 1500 fails on the second value.
  return updateVehicleTypeBonification(next, 'car', 'cash', 'valorExcedente', excedente);
};

describe('the checks before saving a rate', () => {
  // Each row gives an edit and the message it must produce, or null when the form may be saved. An
  // end on the start day passes although its midnight comes before the 9:30 start, so whole days
  // are compared, not moments. Auto lacks one price and Moto several, yet each is named once.
  test.each<[string, (form: RateFormState) => RateFormState, string | null]>([
    ['a complete prepaid rate', (f) => f, null],
    ['a name of blanks', (f) => ({ ...f, name: '   ' }), 'El nombre de la tarifa es obligatorio'],
    ['no vehicle type', (f) => toggleVehicleTypeSelection(f, 'car'), 'Debe seleccionar al menos un tipo de vehículo'],
    [
      'a postpaid time bonification without minutes',
      (f) => ({ ...f, paymentType: 'postpaid', bonificacionesTiempo: [{ tipo: 'tiempo', nombre: '1ra hora', minutos: '' }] }),
      'Todas las bonificaciones por tiempo deben tener nombre y minutos válidos',
    ],
    [
      'payment-method bonification on with no method',
      (f) => ({ ...f, hasBonificacionFormaPago: true }),
      'Debe seleccionar al menos una forma de pago para la bonificación',
    ],
    ['a percentage of 100', withCashDiscount('porcentaje', '100', '0'), null],
    [
      'a percentage of 101',
      withCashDiscount('porcentaje', '101', '0'),
      'Todas las formas de pago seleccionadas deben tener valores válidos para cada tipo de vehículo',
    ],
    [
      'a percentage that is not a number',
      withCashDiscount('porcentaje', 'diez', '0'),
      'Todas las formas de pago seleccionadas deben tener valores válidos para cada tipo de vehículo',
    ],
    ['a percentage with a comma', withCashDiscount('porcentaje', '12,5', '0'), null],
    ['a pesos discount equal to its price', withCashDiscount('monto', '10000', '1000'), null],
    [
      'a pesos discount above its price',
      withCashDiscount('monto', '500', '1500'),
      'La bonificación de Efectivo para Auto supera el precio al que se aplica',
    ],
    [
      'a selected type without its prices, named once',
      (f) => ({ ...toggleVehicleTypeSelection(f, 'moto'), hasDailyCapPrice: true }),
      'Faltan precios para: Auto, Moto',
    ],
    ['a price of 0', (f) => updateVehicleTypePrice(f, 'car', 'prepaidPrice', '0'), null],
    [
      'a selected type that is no longer loaded',
      (f) => ({ ...f, selectedVehicleTypes: { ...f.selectedVehicleTypes, gone: true } }),
      'Faltan precios para: Tipo desconocido',
    ],
    ['a duration that is not a number', (f) => ({ ...f, durationHours: '12hs' }), '"Tiempo de duración del abono" debe ser un número válido'],
    ['a duration with a decimal comma', (f) => ({ ...f, durationHours: '1,5' }), null],
    [
      'a surcharge cap that is not a number',
      (f) => updateLatePaymentSurcharge(updateLatePaymentSurcharge(enableLatePaymentSurcharge({ ...f, paymentType: 'monthly', vehicleTypePricing: { car: { monthlyPrice: '5000' } } }), 'capEnabled', true), 'capValue', 'x'),
      '"Tope máximo del recargo" debe ser un número válido',
    ],
    [
      'an end before the start',
      (f) => ({ ...f, hasEndDate: true, endDate: new Date(2025, 5, 9) }),
      'La fecha de fin no puede ser anterior a la fecha de inicio',
    ],
    ['an end on the start day', (f) => ({ ...f, hasEndDate: true, endDate: new Date(2025, 5, 10) }), null],
  ])('%s', (_case, edit, message) => {
    // The check answers with a single message rather than a list, so the whole text is compared.
    expect(checkRateForm(prepaid(edit), types)).toBe(message);
  });
});

describe('the record built from a form', () => {
  // Each row gives a form, the part of the record it must produce and the fields an update must
  // delete. The forms are built while the table is, before the tests run.
  test.each<[string, RateFormState, Record<string, unknown>, string[]]>([
    [
      'a prepaid rate with a cash discount, typed the Argentine way',
      prepaid(withCashDiscount('porcentaje', '12,5', '0')),
      {
        name: 'Diurna',
        paymentType: 'prepaid',
        rateType: 'parking',
        applicableVehicleTypes: ['car'],
        durationHours: 12,
        gracePeriodMinutes: 30,
        exceedingFractionMinutes: 15,
        hasDailyCapPrice: false,
        bonificaciones: { formaPago: { tipo: 'formaPago', formasPago: { cash: { habilitada: true, tipo: 'porcentaje' } } } },
        vehicleTypePricing: {
          car: {
            prepaidPrice: 10000,
            exceedingFractionPrice: 1000,
            bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 12.5, valorExcedente: 0 } } },
          },
        },
        endDate: null,
      },
      [],
    ],
    [
      // The values were typed while the method was "%"; the card then showed "$".
      'a discount restamped with the kind its card shows',
      (() => {
        // As percentages, 500 and 100 would not both pass the limit of 100. Once the method is an
        // amount they are pesos below 10000 and 1000, so the form passes and the record carries
        // the new kind.
        const form = prepaid(withCashDiscount('porcentaje', '500', '100'));
        return { ...form, paymentMethods: { ...form.paymentMethods, cash: { habilitada: true, tipo: 'monto' as const } } };
      })(),
      {
        vehicleTypePricing: {
          car: {
            prepaidPrice: 10000,
            exceedingFractionPrice: 1000,
            bonificaciones: { formaPago: { cash: { tipo: 'monto', valorAbono: 500, valorExcedente: 100 } } },
          },
        },
      },
      [],
    ],
    [
      'a new monthly rate without discounts or surcharge',
      prepaid((f) => updateVehicleTypePrice({ ...f, paymentType: 'monthly' }, 'car', 'monthlyPrice', '60000')),
      {
        rateType: 'monthly',
        dayOfMonthDiscounts: [],
        latePaymentSurcharge: null,
        latePaymentSurcharges: null,
        latePaymentPenalties: [{ days: 1, type: 'fixed', amount: 500 }],
        vehicleTypePricing: { car: { monthlyPrice: 60000 } },
      },
      ['bonificaciones'],
    ],
    [
      'a monthly rate with two discount rows, one value left empty, and a stepped surcharge',
      prepaid((f) => {
        let form = updateVehicleTypePrice({ ...f, paymentType: 'monthly' }, 'car', 'monthlyPrice', '60000');
        // Each call appends a row with the default days 1 to 5 and the percentage kind.
        form = addDayOfMonthDiscount(addDayOfMonthDiscount(form));
        // Values match the rows by position. The second is left empty and has to be stored as 0,
        // not dropped, or the list would no longer line up with its rows.
        form.vehicleTypePricing.car.dayOfMonthDiscountValues = ['10', ''];
        form = enableLatePaymentSurcharge(form);
        // No step is added after choosing this type, so the record holds an empty list of steps.
        form = updateLatePaymentSurcharge(form, 'type', 'stepped');
        // A delay of 0 is stored as the default of 10 days.
        form = updateLatePaymentSurcharge(form, 'applyAfterDays', '0');
        // A cap that is switched on but left empty is stored as null, the same as no cap.
        return updateLatePaymentSurcharge(updateLatePaymentSurcharge(form, 'capEnabled', true), 'capValue', '');
      }),
      {
        dayOfMonthDiscounts: [
          { dayStart: 1, dayEnd: 5, type: 'percentage' },
          { dayStart: 1, dayEnd: 5, type: 'percentage' },
        ],
        latePaymentSurcharge: { applyAfterDays: 10, type: 'stepped', steps: [], cap: null },
        vehicleTypePricing: { car: { monthlyPrice: 60000, dayOfMonthDiscountValues: [10, 0] } },
      },
      ['bonificaciones'],
    ],
    [
      'a postpaid rate with a time bonification, after switching from prepaid',
      prepaid((f) => {
        // The blanks around the name are trimmed and the minutes become a number. The form still
        // carries the prepaid prices typed before the switch, and the check must not object to
        // them.
        let form: RateFormState = { ...f, paymentType: 'postpaid', bonificacionesTiempo: [{ tipo: 'tiempo', nombre: ' 1ra hora ', minutos: '60' }] };
        form = updateVehicleTypePrice(form, 'car', 'fractionPrice', '500');
        return updateVehicleTypePrice(form, 'car', 'capPrice', '8000');
      }),
      {
        fractionMinutes: 15,
        minimumChargeMinutes: 30,
        capTimeHours: 12,
        bonificaciones: { tiempo: [{ tipo: 'tiempo', nombre: '1ra hora', minutos: 60 }] },
        vehicleTypePricing: { car: { fractionPrice: 500, capPrice: 8000 } },
      },
      [],
    ],
  ])('%s', (_case, form, expected, removed) => {
    // The form has to pass the check first, so the table describes only records that the editor
    // would let through.
    expect(checkRateForm(form, types)).toBeNull();
    const { record, removeFields } = buildRateRecord(form, 'p1', NOW);
    // toMatchObject compares just the listed fields, so a row can leave out whatever its case is
    // not about; extra fields in the record do not fail it.
    expect(record).toMatchObject({ parkingId: 'p1', ...expected });
    // The creation date is added by createRate alone, which keeps an edit from overwriting it.
    expect(record).not.toHaveProperty('createdAt');
    // The start keeps the time of day at which the form was opened, not the time of saving.
    expect((record.startDate as Timestamp).toMillis()).toBe(OPENED.getTime());
    // A rate without bonifications names that field here, so that updating a stored rate deletes
    // the old ones instead of leaving them in place.
    expect(removeFields).toEqual(removed);
  });
});

describe('loading a stored rate into the form', () => {
  test('keeps a capped surcharge, the kind switches and the dates; the build gives them back', () => {
    // The stored cap is an object inside the surcharge, while the form spreads it over capEnabled,
    // capType and capValue. Building has to put the object back together with 3000 as a number.
    const stored = toRate('r1', {
      parkingId: 'p1',
      name: 'Mensual',
      paymentType: 'monthly',
      rateType: 'monthly',
      applicableVehicleTypes: ['car'],
      vehicleTypePricing: { car: { monthlyPrice: 60000, bonificaciones: { formaPago: { qr: { tipo: 'monto', valorAbono: 0 } } } } },
      latePaymentSurcharge: { applyAfterDays: 15, type: 'fixed_percentage', value: 5, cap: { type: 'amount', value: 3000 } },
      bonificaciones: { formaPago: { tipo: 'formaPago', formasPago: { qr: { habilitada: true, tipo: 'monto' } } } },
      startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
    });
    const form = rateToForm(stored, initialRateForm(OPENED));
    expect(form.latePaymentSurcharge).toMatchObject({ capEnabled: true, capType: 'amount', capValue: '3000' });
    expect(form.paymentMethods.qr).toEqual({ habilitada: true, tipo: 'monto' });
    // A stored 0 opens as the text "0" rather than as an empty field, so a discount of zero is
    // still there after saving.
    expect(form.vehicleTypePricing.car.bonificaciones?.formaPago?.qr).toEqual({ tipo: 'monto', valorAbono: '0' });
    // The monthly rate stores no duration, so the default from the initial form remains.
    expect(form.durationHours).toBe('12');

    const { record } = buildRateRecord(form, 'p1', NOW);
    expect(record.latePaymentSurcharge).toEqual(stored.latePaymentSurcharge);
    expect(record.vehicleTypePricing).toEqual({
      car: { monthlyPrice: 60000, bonificaciones: { formaPago: { qr: { tipo: 'monto', valorAbono: 0 } } } },
    });
    // The stored start of 1 January wins over the opening time that the initial form had put
    // there.
    expect((record.startDate as Timestamp).toMillis()).toBe(new Date(2025, 0, 1).getTime());
  });
});

describe('writing an edit', () => {
  const rateRef = () => doc(db, COLLECTIONS.RATES, 'r1');
  // The end that scheduling gives a rate here: the last millisecond of 30 June.
  const scheduledEnd = Timestamp.fromDate(new Date(2025, 5, 30, 23, 59, 59, 999));

  test('keeps the stored dates and links when a succession changed them since the form was loaded', async () => {
    await setDoc(rateRef(), { parkingId: 'p1', name: 'Diurna', startDate: Timestamp.fromDate(OPENED), endDate: null });
    // This snapshot feeds both the form and the fingerprint. Reading the document again just
    // before saving would hide the change made in between.
    const loaded = (await getDoc(rateRef())).data()!;
    const form = rateToForm(toRate('r1', loaded), initialRateForm(OPENED));
    // Meanwhile a new version is scheduled.
    await setDoc(rateRef(), { ...loaded, endDate: scheduledEnd, nextRateId: 'r2' });

    // The form still holds no end date, but the stored end and link no longer match the
    // fingerprint, so the update writes the new name and leaves the dates alone.
    await updateRateFromForm('r1', buildRateRecord({ ...prepaid(), ...form, name: 'Diurna 2' }, 'p1', NOW), successionFingerprint(loaded));

    const after = (await getDoc(rateRef())).data()!;
    expect(after).toMatchObject({ name: 'Diurna 2', nextRateId: 'r2' });
    expect((after.endDate as Timestamp).toMillis()).toBe(scheduledEnd.toMillis());
  });

  test('writes the form dates when nothing changed, and refuses a rate deleted meanwhile', async () => {
    // Bonifications are stored here so that their removal can be seen after the update.
    await setDoc(rateRef(), { parkingId: 'p1', name: 'Diurna', startDate: Timestamp.fromDate(OPENED), endDate: null, bonificaciones: { tiempo: [] } });
    const loaded = (await getDoc(rateRef())).data()!;
    const built = buildRateRecord({ ...prepaid(), hasEndDate: true, endDate: new Date(2025, 11, 31) }, 'p1', NOW);

    // The document is still as it was loaded, so the fingerprints agree and the end date typed in
    // the form is written.
    await updateRateFromForm('r1', built, successionFingerprint(loaded));
    const after = (await getDoc(rateRef())).data()!;
    expect((after.endDate as Timestamp).toMillis()).toBe(new Date(2025, 11, 31).getTime());
    expect(after).not.toHaveProperty('bonificaciones');

    // The same built record also serves to create a rate; createRate adds createdAt from the time
    // it is given.
    const id = await createRate(built, NOW);
    expect((await getDoc(doc(db, COLLECTIONS.RATES, id))).data()).toMatchObject({ name: 'Diurna', createdAt: Timestamp.fromDate(NOW) });
    // An update must fail for an id that is not stored, rather than bring a deleted rate back as a
    // new document.
    await expect(updateRateFromForm('missing', built, successionFingerprint(loaded))).rejects.toThrow(
      'La tarifa no existe o fue eliminada',
    );
  });
});
