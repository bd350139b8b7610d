/*
 * Pins how stored rates and vehicle types are read when documents differ in age, spelling or
 * shape. Most cases pass raw fields through `toRate`, which keeps them as stored, and then call
 * one reader that does the interpreting. The tables therefore mark the line between values a
 * reader accepts, values it replaces with a default and values it ignores. No state is shared
 * beyond constant fixtures.
 */
import {
  isPercentageDayOfMonthDiscount,
  isPercentageSurchargeCap,
  isRateActive,
  isRateEnabled,
  rateAppliesToVehicleType,
  readLatePaymentRule,
  readPaymentMethodSwitches,
  readTimeBonifications,
  toRate,
  type Rate,
} from './rate';
import { toVehicleType } from './vehicleType';

/**
 * Fields are spread after the car park id, so a case supplies only what its reader looks at.
 */
const rate = (fields: Record<string, unknown>): Rate => toRate('r1', { parkingId: 'p1', ...fields });

describe('reading stored documents', () => {
  test('a rate keeps every stored field, older ones included, and gains its id', () => {
    const stored = { parkingId: 'p1', name: ' Hora ', prepaidPrice: 900, latePaymentSurcharges: [{ daysLate: 5 }] };
    // The name keeps its surrounding spaces and the older surcharge list is untouched: reading
    // adds the id and normalizes nothing here.
    expect(toRate('abc', stored)).toEqual({ ...stored, id: 'abc' });
  });

  test.each([
    [undefined, 'car'],
    ['', 'car'],
    ['moto', 'moto'],
    ['unknown-key', 'unknown-key'], // kept: the picture table decides how to show it
  ])('a vehicle type stored with iconKey %p is read with %p', (iconKey, expected) => {
    const type = toVehicleType('t1', { parkingId: 'p1', name: 'Auto', iconKey, description: 'x' });
    expect(type).toMatchObject({ id: 't1', iconKey: expected, name: 'Auto', description: 'x' });
  });
});

describe('flags of older documents', () => {
  test.each([
    [{}, true, true],
    [{ active: true, enabled: true }, true, true],
    [{ active: false }, false, true],
    [{ enabled: false }, true, false],
    [{ active: 'false', enabled: 0 }, true, true], // only the boolean false switches off
    [{ active: null, enabled: null }, true, true],
  ])('%p reads as active %p, enabled %p', (fields, active, enabled) => {
    // A truthiness test would get several rows wrong: 0 and null must read as on, and so must the
    // text "false". A missing flag also counts as on, so older documents without flags stay
    // usable.
    expect(isRateActive(rate(fields))).toBe(active);
    expect(isRateEnabled(rate(fields))).toBe(enabled);
  });
});

test.each([
  [{ applicableVehicleTypes: ['t1', 't2'] }, 't2', true],
  [{ applicableVehicleTypes: ['t1'] }, 't2', false],
  [{ applicableVehicleTypes: 't2' }, 't2', false], // not a list
  [{}, 't1', false],
])('rate %p applies to %p: %p', (fields, typeId, expected) => {
  // The row with plain text matters because a string has `includes` too: "t2".includes("t2") is
  // true, so the reader has to make sure it holds a list first.
  expect(rateAppliesToVehicleType(rate(fields), typeId)).toBe(expected);
});

describe('spellings of sub-records', () => {
  test.each([
    ['percentage', true],
    ['fixed', false],
    ['porcentaje', true], // the payment-method spelling, found on some records
    [undefined, false],
  ])('a day-of-month discount of type %p is a percentage: %p', (type, expected) => {
    // Both spellings are accepted here, unlike for the surcharge cap below, where "porcentaje" is
    // not a percentage. The two readers cannot be merged without changing one of these results.
    expect(isPercentageDayOfMonthDiscount({ type })).toBe(expected);
  });

  test.each([
    ['percentage', true],
    ['amount', false],
    ['porcentaje', false],
    [undefined, false],
  ])('a surcharge cap of type %p is a percentage: %p', (type, expected) => {
    expect(isPercentageSurchargeCap({ type })).toBe(expected);
  });

  test('a null cap is no percentage', () => {
    // Null is an ordinary value for a cap: the `current` rule further down carries `cap: null`.
    expect(isPercentageSurchargeCap(null)).toBe(false);
  });
});

describe('time bonifications', () => {
  const first = { tipo: 'tiempo', nombre: 'Primera hora', minutos: 60 };

  test.each([
    ['a list in the current place', { bonificaciones: { tiempo: [first] } }, [first]],
    [
      'an object keyed by position, in position order',
      { bonificaciones: { tiempo: { 1: { nombre: 'B', minutos: 15 }, 0: { nombre: 'A', minutos: 30 } } } },
      [
        { tipo: 'tiempo', nombre: 'A', minutos: 30 },
        { tipo: 'tiempo', nombre: 'B', minutos: 15 },
      ],
    ],
    ['minutes stored as `valor`', { bonificaciones: { tiempo: [{ nombre: 'V', valor: 20 }] } }, [{ tipo: 'tiempo', nombre: 'V', minutos: 20 }]],
    ['minutes stored as text', { bonificaciones: { tiempo: [{ nombre: 'T', minutos: '45' }] } }, [{ tipo: 'tiempo', nombre: 'T', minutos: 45 }]],
    ['unreadable minutes and a missing name', { bonificaciones: { tiempo: [{ minutos: 'x' }, null] } }, [{ tipo: 'tiempo', nombre: '', minutos: 0 }]],
    ['nothing stored', {}, []],
    ['only the older place, not asked for', { bonificacionesTiempo: [first] }, []],
  ])('%s', (_case, fields, expected) => {
    // The result has one shape whatever was stored: `valor` becomes `minutos`, "45" becomes 45,
    // and unreadable minutes become 0 while the entry stays. A null in the list is dropped.
    // Without the option, the older field is not consulted even when it is the only one present.
    expect(readTimeBonifications(rate(fields))).toEqual(expected);
  });

  test.each([
    ['the older list', { bonificacionesTiempo: [first] }, [first]],
    ['the older object', { bonificacionesTiempo: { 0: first } }, [first]],
    ['the current place wins', { bonificaciones: { tiempo: [] }, bonificacionesTiempo: [first] }, []],
  ])('with the older place: %s', (_case, fields, expected) => {
    // In the last row the current place holds an empty list, and that counts as present. The older
    // entry must not come back, or a rate whose time bonifications were all removed would regain
    // them.
    expect(readTimeBonifications(rate(fields), { includeOlderPlace: true })).toEqual(expected);
  });
});

describe('payment-method switches', () => {
  test('only methods switched on are read, in screen order, a missing kind as "porcentaje"', () => {
    // Three methods must drop out for different reasons: `card` is switched off, `transfer` holds
    // the text "true" instead of the boolean, and `cheque` is not a known method id. `qr` is
    // written before `cash` so that the order of the result cannot come from the stored order.
    const stored = rate({
      bonificaciones: {
        formaPago: {
          tipo: 'formaPago',
          formasPago: {
            qr: { habilitada: true, tipo: 'monto' },
            cash: { habilitada: true },
            card: { habilitada: false, tipo: 'monto' },
            transfer: { habilitada: 'true', tipo: 'monto' },
            cheque: { habilitada: true, tipo: 'monto' },
          },
        },
      },
    });
    const switches = readPaymentMethodSwitches(stored);
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(switches)).toEqual(['cash', 'qr']);
    expect(switches).toEqual({ cash: { habilitada: true, tipo: 'porcentaje' }, qr: { habilitada: true, tipo: 'monto' } });
  });

  test.each([[{}], [{ bonificaciones: {} }], [{ bonificaciones: { formaPago: { tipo: 'formaPago' } } }]])(
    'no switches in %p',
    (fields) => expect(readPaymentMethodSwitches(rate(fields))).toEqual({}),
  );
});

describe('late-payment rule', () => {
  const current = { applyAfterDays: 10, type: 'fixed_percentage', value: 5, cap: null };
  const tiers = [{ daysLate: 5, type: 'percentage' }];

  // The two modes differ only when the current field is null. With "absent", null means the
  // surcharge is switched off and the tiers are ignored; with "absentOrNull", null lets the tiers
  // apply. A current rule wins in both modes, and an empty tier list gives "none".
  test.each([
    // fields                                                     olderWhen        kind
    [{ latePaymentSurcharge: current, latePaymentSurcharges: tiers }, 'absent', 'current'],
    [{ latePaymentSurcharge: current, latePaymentSurcharges: tiers }, 'absentOrNull', 'current'],
    [{ latePaymentSurcharges: tiers }, 'absent', 'older'],
    [{ latePaymentSurcharges: tiers }, 'absentOrNull', 'older'],
    [{ latePaymentSurcharge: null, latePaymentSurcharges: tiers }, 'absent', 'none'], // switched off
    [{ latePaymentSurcharge: null, latePaymentSurcharges: tiers }, 'absentOrNull', 'older'],
    [{ latePaymentSurcharge: null, latePaymentSurcharges: null }, 'absentOrNull', 'none'],
    [{ latePaymentSurcharges: [] }, 'absent', 'none'],
    [{}, 'absentOrNull', 'none'],
  ] as const)('%p read with olderWhen %p is %p', (fields, olderWhen, kind) => {
    const rule = readLatePaymentRule(rate(fields), olderWhen);
    expect(rule.kind).toBe(kind);
    // The conditions narrow the union so that `surcharge` and `tiers` can be read. They cannot
    // hide a wrong result, because the kind has already been compared above.
    if (rule.kind === 'current') expect(rule.surcharge).toEqual(current);
    if (rule.kind === 'older') expect(rule.tiers).toEqual(tiers);
  });
});
