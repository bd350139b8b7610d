/*
 * Exercises the subscriber editor's rules from offer to saved record, with a fixed clock and small
 * factories for rates and forms. The cases follow the order of use: which rates and types are
 * offered, which checks refuse a form, then what the create and update operations contain. Later
 * groups cover loading a stored subscriber, the dirty check, the spot picker, automatic sole
 * choices and spot holders taken from a cached list. The functions get the time as an argument, so
 * no timers or mocks are needed.
 */
import type { Rate } from '@/records/rate';
import type { VehicleType } from '@/records/vehicleType';

import {
  buildCreateOperation,
  buildSubscriberData,
  buildUpdateOperation,
  cachedHoldersOf,
  checkSpotFree,
  chosenRate,
  type EditorForm,
  emptyVehicleRow,
  formComparisonText,
  formFromSubscriber,
  isRateCurrentlyActive,
  offeredRates,
  offeredVehicleTypes,
  rateAfterTypeChange,
  rateOffer,
  spotPickerGroups,
  validateForm,
  withSoleChoices,
} from './subscriberEditor';

/**
 * 20 May 2025 at 10:00 local time, as months count from zero. The hour matters: day(20) is
 * midnight, so it is already past at NOW.
 */
const NOW = new Date(2025, 4, 20, 10);
const NOW_MS = NOW.getTime();
const day = (d: number) => new Date(2025, 4, d);
/**
 * A monthly rate for cars at 15000. The spread is shallow: an extra vehicleTypePricing replaces
 * the whole price table rather than adding to it, which the cases without a price rely on.
 */
const rate = (id: string, extra: Partial<Rate> = {}): Rate =>
  ({ id, parkingId: 'p', name: `Tarifa ${id}`, paymentType: 'monthly', applicableVehicleTypes: ['car'], vehicleTypePricing: { car: { monthlyPrice: 15000 } }, ...extra }) as Rate;

describe('rates and types offered', () => {
  // Limits are compared as instants against 10:00 on the 20th. The seconds pair shows that stored
  // timestamps are accepted as well as Date objects, and 'pronto' shows that text which cannot be
  // read as a date sets no limit.
  test.each([
    ['no dates', {}, true],
    ['started yesterday, no end', { startDate: day(19) }, true],
    ['starts tomorrow', { startDate: day(21) }, false],
    ['ended yesterday', { endDate: day(19) }, false],
    ['ends tomorrow as a seconds pair', { endDate: { seconds: day(21).getTime() / 1000 } }, true],
    ['an unreadable date counts as none', { startDate: 'pronto' }, true],
  ])('%s', (_name, dates, active) => expect(isRateCurrentlyActive(dates as never, NOW)).toBe(active));

  test('only monthly rates in force, not switched off', () => {
    // Each rate from b to e breaks one condition only: payment type, enabled, active, end date.
    // Only a and f are left, so a dropped condition shows up as an extra id.
    const rates = [
      rate('a'),
      rate('b', { paymentType: 'prepaid' }),
      rate('c', { enabled: false }),
      rate('d', { active: false }),
      rate('e', { endDate: day(1) }),
      rate('f', { applicableVehicleTypes: ['moto'] }),
    ];
    const offered = offeredRates(rates, NOW);
    expect(offered.map((r) => r.id)).toEqual(['a', 'f']);
    const types = [{ id: 'car', name: 'Auto' }, { id: 'moto', name: 'Moto' }, { id: 'truck', name: 'Camión' }] as VehicleType[];
    // The truck type is dropped because neither offered rate serves it.
    expect(offeredVehicleTypes(types, offered).map((t) => t.id)).toEqual(['car', 'moto']);
  });

  // A null price text has two meanings here: no type chosen yet, or a rate that serves the type
  // but has no price for it. A price of 0 is a real price and must be shown, so a plain truthiness
  // test would break the third case.
  test.each([
    ['no type yet', rate('a'), '', { available: true, priceText: null }],
    ['price for the type', rate('a'), 'car', { available: true, priceText: '$15.000/mes' }],
    ['a price of 0 shows', rate('a', { vehicleTypePricing: { car: { monthlyPrice: 0 } } }), 'car', { available: true, priceText: '$0/mes' }],
    ['no price for the type', rate('a', { applicableVehicleTypes: ['car'], vehicleTypePricing: {} }), 'car', { available: true, priceText: null }],
    ['not for the type', rate('a'), 'moto', { available: false, priceText: null }],
  ])('rate button: %s', (_name, r, type, offer) => expect(rateOffer(r, type)).toEqual(offer));

  test('changing the type clears a rate that does not serve it', () => {
    // Rate a serves only cars and rate m serves both, so a change to moto clears the first and
    // keeps the second.
    const rates = [rate('a'), rate('m', { applicableVehicleTypes: ['moto', 'car'] })];
    expect(rateAfterTypeChange('a', rates, 'moto')).toBe('');
    expect(rateAfterTypeChange('m', rates, 'moto')).toBe('m');
  });
});

/**
 * A form that passes validation, with stray spaces and a lower-case plate left in on purpose so
 * the record tests can see them cleaned. Overrides replace whole fields, so a case that changes
 * one vehicle must supply the full list.
 */
function form(over: Partial<EditorForm> = {}): EditorForm {
  return {
    firstName: ' Ana ',
    lastName: 'Gómez',
    phone: '3875550000',
    email: '  ',
    notes: '',
    vehicles: [{ ...emptyVehicleRow(1, 'car'), licensePlate: ' ab123cd ', brand: 'Fiat ' }],
    startDate: day(5),
    endDate: null,
    selectedRateId: 'a',
    parkingSpotNumber: 'A-01',
    ...over,
  };
}

describe('checks before saving', () => {
  // Each case spoils one part of a valid form. In the fifth, the first row is complete and the
  // second has no type, which proves that rows after the first are checked too. In the last, the
  // end equals the start on 5 May, so equal dates are refused.
  test.each([
    [{ firstName: ' ' }, 'El nombre es obligatorio'],
    [{ lastName: '' }, 'El apellido es obligatorio'],
    [{ phone: ' ' }, 'El teléfono es obligatorio'],
    [{ vehicles: [] }, 'Debe agregar al menos un vehículo'],
    [{ vehicles: [{ ...emptyVehicleRow(1, 'car'), licensePlate: 'X' }, emptyVehicleRow(2)] }, 'Debe seleccionar el tipo de vehículo'],
    [{ vehicles: [emptyVehicleRow(1, 'car')] }, 'La patente es obligatoria'],
    [{ selectedRateId: '' }, 'Debe seleccionar una tarifa'],
    [{ parkingSpotNumber: '' }, 'Debe seleccionar una cochera'],
    [{ endDate: day(5) }, 'La fecha de fin debe ser posterior a la fecha de inicio'],
  ])('%p fails with %s', (over, message) => expect(() => validateForm(form(over))).toThrow(message));

  test('a complete form passes', () => expect(() => validateForm(form())).not.toThrow());

  test('the rate must be offered and serve the first vehicle', () => {
    expect(() => chosenRate(form({ selectedRateId: 'zz' }), [rate('a')])).toThrow('Tarifa no encontrada');
    // Rate a exists but serves only cars, so this reaches the second refusal and not the "not
    // found" one.
    expect(() => chosenRate(form({ vehicles: [{ ...form().vehicles[0], vehicleTypeId: 'moto' }] }), [rate('a')])).toThrow(
      'La tarifa no aplica a este tipo de vehículo',
    );
  });

  test('a spot held by another subscriber is refused; its own holder is not', () => {
    // A null own id stands for a subscriber not saved yet, so any holder blocks the spot.
    expect(() => checkSpotFree('A-01', [{ id: 's9', name: 'Beto' }], null)).toThrow('La cochera A-01 ya está asignada a Beto');
    expect(() => checkSpotFree('A-01', [{ id: 's1', name: 'Ana' }], 's1')).not.toThrow();
  });
});

describe('records saved', () => {
  const types = (id: string) => (id === 'car' ? 'Auto' : '');
  // The turn has no operator, which makes the creation row fall back to 'system' and 'Sistema'.
  const turn = { id: 't1', number: 2, operatorId: null, operatorName: null };

  test('creation, golden: record, creation row and the queued write under one key', () => {
    const data = buildSubscriberData(form({ notes: ' Vecino ' }), rate('a'), types, 'p1', NOW_MS);
    const op = buildCreateOperation(data, form({ notes: ' Vecino ' }), { parking: { id: 'p1', name: 'Centro' }, turn, user: { name: 'Laura', email: 'l@x' }, nowMs: NOW_MS });
    // One id built from the parking and the clock serves as record id, mutation id and idempotency
    // key. The assertions below check that it is the same in each place.
    const id = `create_sub_p1_${NOW_MS}`;
    expect(op.id).toBe(id);
    // The full record is compared, so a field added to or dropped from the builder must be
    // reflected here. The plate ' ab123cd ' becomes AB123CD and the blank email becomes null.
    expect(op.record).toEqual({
      firstName: 'Ana',
      lastName: 'Gómez',
      name: 'Ana Gómez',
      phone: '3875550000',
      email: null,
      notes: 'Vecino',
      vehicles: [
        { vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD', brand: 'Fiat', color: '', model: '', imageUrl: null, imageStoragePath: null, thumbnailUrl: null, thumbnailStoragePath: null },
      ],
      licensePlate: 'AB123CD',
      startDate: day(5),
      endDate: null,
      rateId: 'a',
      rateName: 'Tarifa a',
      planName: 'Tarifa a',
      parkingSpotNumber: 'A-01',
      status: 'active',
      parkingId: 'p1',
      updatedAt: NOW,
      isPaid: false,
      createdAt: NOW,
      clientMutationId: id,
    });
    // Only the listed fields are compared. Dates travel in the payload as millisecond fields, so
    // startDate appears as startDateMs. Laura is the creator because a name is preferred to an
    // email.
    expect(op.payload).toMatchObject({
      action: 'create',
      subscriberId: id,
      clientMutationId: id,
      subscriberData: { startDateMs: day(5).getTime(), createdAtMs: NOW_MS },
      transactionData: {
        type: 'monthly_subscription_creation',
        amount: 0,
        description: 'Nuevo mensual creado',
        subscriberId: id,
        subscriberName: 'Ana Gómez',
        operatorId: 'system',
        operatorName: 'Sistema',
        createdByName: 'Laura',
        paymentMethod: 'free',
        clientMutationId: id,
        vehicleInfo: [{ vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }],
        turnClosureInfo: { description: 'Nuevo mensual - Ana Gómez', period: 'Desde 5/5/2025', isNewSubscription: true, notes: 'Vecino' },
        metadata: { includesVehicleInfo: true, vehicleCount: 1 },
      },
    });
    expect(op.idempotencyKey).toBe(id);
  });

  test('an update leaves status out and has no transaction', () => {
    const data = buildSubscriberData(form(), rate('a'), types, 'p1', NOW_MS);
    const op = buildUpdateOperation('s1', data, NOW_MS);
    // Status is checked in both the local changes and the queued payload, since either one could
    // reactivate a finished subscriber.
    expect(op.changes).not.toHaveProperty('status');
    expect(op.payload).toMatchObject({ action: 'update', subscriberId: 's1', transactionData: null, clientMutationId: null });
    expect(op.payload.subscriberData).not.toHaveProperty('status');
    expect(op.idempotencyKey).toBe(`update_sub_s1_${NOW_MS}`);
  });

  test('a legacy record opens with one row holding its plate and no type', () => {
    // The record has no vehicles list, so its top-level plate goes into a single row whose id is
    // the base, 100.
    const loaded = formFromSubscriber({ firstName: 'A', licensePlate: 'OLD123', startDate: day(1), rateId: 'r' }, NOW, 100);
    expect(loaded.vehicles).toEqual([{ ...emptyVehicleRow(100), licensePlate: 'OLD123' }]);
    expect(loaded.endDate).toBeNull();
  });

  test('the dirty check: typing and deleting a character leaves the form unchanged', () => {
    const base = formComparisonText(form());
    // The phone differs by one added digit. The next line builds a new form object with the
    // original digits, so equality rests on content and not on identity.
    expect(formComparisonText(form({ phone: '38755500001' }))).not.toBe(base);
    expect(formComparisonText(form({ phone: '3875550000' }))).toBe(base);
  });

  test('picker groups: by name or sector, any case, alphabetical, "Sin sector" for none', () => {
    const spots = [
      { name: 'B-01', sectorName: 'Sur' },
      { name: 'A-01', sectorName: 'Norte' },
      { name: 'X', sectorName: '' },
    ];
    // Groups are ordered by the label shown, so "Sin sector" falls between Norte and Sur instead
    // of going last.
    expect(spotPickerGroups(spots, '').map((g) => g.sectorName)).toEqual(['Norte', 'Sin sector', 'Sur']);
    expect(spotPickerGroups(spots, 'NOR').flatMap((g) => g.spots.map((s) => s.name))).toEqual(['A-01']);
    expect(spotPickerGroups(spots, 'zzz')).toEqual([]);
  });
});

describe('sole options', () => {
  // An untouched form with two rows, so the cases can show that a sole type fills each row and not
  // just the first.
  const blank = (over: Partial<EditorForm> = {}): EditorForm => ({
    firstName: '', lastName: '', phone: '', email: '', notes: '', vehicles: [emptyVehicleRow(1), emptyVehicleRow(2)],
    startDate: NOW, endDate: null, selectedRateId: '', parkingSpotNumber: '', ...over,
  });
  const moto = rate('m', { applicableVehicleTypes: ['moto'], vehicleTypePricing: { moto: { monthlyPrice: 8000 } } });
  // Reduces a form to the two things withSoleChoices may change: the rows' types and the chosen
  // rate.
  const pick = (form: EditorForm) => [form.vehicles.map((v) => v.vehicleTypeId), form.selectedRateId];

  // In the fourth case moto is already set, so only rate m is available and it is taken although
  // two are offered. In the last, moto leaves rate a unavailable, so nothing is chosen. The id
  // 'old' is kept without being looked up in the offer.
  test.each([
    // types            rates            form                                       rows' types      rate
    ['one type, one rate', ['car'], [rate('a')], blank(), [['car', 'car'], 'a']],
    ['two types: none taken', ['car', 'moto'], [rate('a'), moto], blank(), [['', ''], '']],
    ['one type, two rates for it: the rate is left to choose', ['car'], [rate('a'), rate('b')], blank(), [['car', 'car'], '']],
    ['one rate available for the type among two', ['car', 'moto'], [rate('a'), moto], blank({ vehicles: [emptyVehicleRow(1, 'moto')] }), [['moto'], 'm']],
    ['a chosen rate is kept', ['car'], [rate('a')], blank({ selectedRateId: 'old' }), [['car', 'car'], 'old']],
    ['a set type is kept', ['car'], [rate('a')], blank({ vehicles: [emptyVehicleRow(1, 'moto')] }), [['moto'], '']],
  ])('%s', (_name, typeIds, rates, form, expected) => {
    expect(pick(withSoleChoices(form, typeIds.map((id) => ({ id })), rates))).toEqual(expected);
  });

  test('nothing to take leaves the same form, so the screen does not redraw', () => {
    const form = blank({ vehicles: [emptyVehicleRow(1, 'car')], selectedRateId: 'a' });
    // toBe compares references: an equal copy would fail here, as it would count as a state
    // change.
    expect(withSoleChoices(form, [{ id: 'car' }], [rate('a')])).toBe(form);
  });
});

describe('holders the device knows', () => {
  // The end dates 25 and 20 May lie on either side of NOW. A use that ended at midnight today no
  // longer holds the spot at 10:00.
  test.each([
    ['an active holder', { status: 'active' }, ['b']],
    ['a holder added on this device, without a status yet', {}, ['b']],
    ['one whose use ends later', { status: 'active', endDate: day(25) }, ['b']],
    ['one whose use ended today', { status: 'active', endDate: day(20) }, []],
    ['an inactive one', { status: 'inactive' }, []],
  ])('%s', (_name, fields, ids) => {
    // The second subscriber is active but on A-03, so it must not appear in any result.
    const list = [{ id: 'b', name: 'Beto', parkingSpotNumber: 'A-02', ...fields }, { id: 'c', parkingSpotNumber: 'A-03', status: 'active' }];
    expect(cachedHoldersOf(list, 'A-02', NOW).map((h) => h.id)).toEqual(ids);
  });
});
