/*
 * Covers the rate editor's save and its end-day check without rendering the hook. Forms are built
 * with the editor's own form functions, saved through `db` and read back from it, so the tests see
 * both the outcome reported and the record stored.
 */
import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, getDoc, getDocs, setDoc } from '@/platform/db';

import { initialRateForm, toggleVehicleTypeSelection, updateVehicleTypePrice, type RateFormState } from './rateForm';
import { endDateRefusal, saveRateForm } from './useRateEditor';
import { toVehicleType } from '@/records/vehicleType';

const NOW = new Date(2025, 5, 10, 10, 0);
const types = [toVehicleType('car', { parkingId: 'p1', name: 'Auto' })];

/**
 * A form that passes the checks: a name, one vehicle type and its two prices. The name is a
 * parameter so that a test can spoil that alone.
 */
function prepaidForm(name = 'Diurna'): RateFormState {
  let form = { ...initialRateForm(NOW), name };
  form = toggleVehicleTypeSelection(form, 'car');
  // The dot groups thousands, so this is ten thousand and is stored as 10000, not 10.
  form = updateVehicleTypePrice(form, 'car', 'prepaidPrice', '10.000');
  return updateVehicleTypePrice(form, 'car', 'exceedingFractionPrice', '1.000');
}

/**
 * Without `rateId` the save creates a rate; with one it updates that rate.
 */
const save = (form: RateFormState, rateId?: string) =>
  saveRateForm({ form, vehicleTypes: types, parkingId: 'p1', rateId, loadedSuccession: '', now: NOW });
const storedRates = async () => (await getDocs(collection(db, COLLECTIONS.RATES))).docs.map((d) => d.data());

describe('what the rate editor saves or refuses', () => {
  test('a form that fails its checks is refused with the check\'s message and nothing is written', async () => {
    // Compared with a count taken beforehand, so rates stored earlier do not matter.
    const before = (await storedRates()).length;
    // Two spaces count as no name. The refusal is a resolved outcome, not a rejected promise.
    await expect(save(prepaidForm('  '))).resolves.toEqual({ kind: 'refused', message: 'El nombre de la tarifa es obligatorio' });
    expect(await storedRates()).toHaveLength(before);
  });

  test('a new rate is created with its prices read the Argentine way', async () => {
    await expect(save(prepaidForm('Nueva'))).resolves.toEqual({ kind: 'saved', message: 'Tarifa creada exitosamente' });
    expect((await storedRates()).find((rate) => rate.name === 'Nueva')).toMatchObject({
      parkingId: 'p1',
      vehicleTypePricing: { car: { prepaidPrice: 10000, exceedingFractionPrice: 1000 } },
    });
  });

  test('an edited rate is updated in place', async () => {
    // Stored first because an update needs an existing record.
    await setDoc(doc(db, COLLECTIONS.RATES, 'edit-1'), { parkingId: 'p1', name: 'Vieja', paymentType: 'prepaid' });
    await expect(save(prepaidForm('Renombrada'), 'edit-1')).resolves.toEqual({ kind: 'saved', message: 'Tarifa actualizada exitosamente' });
    expect((await getDoc(doc(db, COLLECTIONS.RATES, 'edit-1'))).data()).toMatchObject({ name: 'Renombrada' });
  });

  test('an edit of a rate deleted meanwhile fails and does not bring it back', async () => {
    await expect(save(prepaidForm(), 'gone')).resolves.toEqual({
      kind: 'failed',
      message: 'Error al actualizar: La tarifa no existe o fue eliminada',
    });
    // A write that creates a missing document would restore the deleted rate, so its absence is
    // checked as well as the message.
    expect((await getDoc(doc(db, COLLECTIONS.RATES, 'gone'))).exists()).toBe(false);
  });
});

describe('the end day picked for a rate', () => {
  // The start is at 15:30, while the end days are midnights. 10 June 00:00 is earlier by the clock
  // and is taken only because the start is cut back to its own midnight before comparing.
  const start = new Date(2025, 5, 10, 15, 30);
  test.each<[string, Date, string | null]>([
    ['the day before the start is refused', new Date(2025, 5, 9), 'La fecha de fin no puede ser anterior a la fecha de inicio'],
    ["the start's own day is taken, though the start is later in it", new Date(2025, 5, 10), null],
    ['a later day is taken', new Date(2025, 6, 1), null],
  ])('%s', (_case, day, refusal) => {
    expect(endDateRefusal(start, day)).toBe(refusal);
  });
});
