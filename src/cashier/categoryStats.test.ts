/*
 * Checks how a turn's rows become labels, picture keys, counts and amounts. Rows go in as plain
 * objects and the results are compared whole, so a missing or extra key fails a case. The cases
 * start with the label and picture helpers, then cover the grouping that joins both labels into
 * one key, the list drawn from those groups, and last the figures stored on a turn. Both entry
 * points share one tally, but only `computeCategoryStats` filters by turn, so rows meant for it
 * carry a `turnId`.
 */
import {
  computeCategoryStats,
  computeTurnFigures,
  detectVehicleIconFromName,
  listedCategories,
  rateLabelOf,
  vehicleTypeLabelOf,
  type CategoryInput,
} from './categoryStats';

const T = 'turn_1';

describe('category labels', () => {
  // Empty strings fall through like absent fields. An income row's id "abcdefghij" is cut to
  // "abcdef", while a monthly payment ignores its id and reads "Mensuales", so unnamed monthly
  // rates share one label.
  test.each<[CategoryInput, string, string]>([
    [{ type: 'income', vehicleTypeName: 'Auto', rateName: 'Hora' }, 'Auto', 'Hora'],
    [{ type: 'income', rateId: 'abcdefghij' }, 'Sin clasificar', 'Tarifa abcdef'],
    [{ type: 'income' }, 'Sin clasificar', 'Tarifa no especificada'],
    [{ type: 'income', vehicleTypeName: '', rateName: '', rateId: '' }, 'Sin clasificar', 'Tarifa no especificada'],
    [{ type: 'monthly_subscription', vehicleTypeName: 'Auto', rateName: 'Mensual Auto' }, 'Mensual', 'Mensual Auto'],
    [{ type: 'monthly_subscription', rateId: 'abcdefghij' }, 'Mensual', 'Mensuales'],
  ])('%p is labelled %p / %p', (transaction, typeLabel, rateLabel) => {
    expect(vehicleTypeLabelOf(transaction)).toBe(typeLabel);
    expect(rateLabelOf(transaction)).toBe(rateLabel);
  });
});

describe('detectVehicleIconFromName', () => {
  // The first word list that matches wins, so order decides names that fit two lists. "Camión"
  // matches only because its accent is stripped first; the hyphen is not stripped, so "pick-up"
  // needs its own word. "Utilitario" fits no list and falls back to "car".
  test.each([
    ['Camioneta 4x4', 'pickup'], // tested before "camion"
    ['Camión', 'trailer'],
    ['Motocicleta', 'motorcycle'], // tested before "cicl"
    ['Bicicleta', 'bicycle'],
    ['Pick-Up', 'pickup'],
    ['Todo Terreno', 'suv'],
    ['Scooter eléctrico', 'scooter'],
    ['AMBULANCIA', 'ambulance'],
    ['Utilitario', 'car'],
    ['', 'car'],
  ])('%p gives %p', (name, key) => expect(detectVehicleIconFromName(name)).toBe(key));
});

describe('computeCategoryStats', () => {
  test('a postpaid vehicle entering and leaving in the turn is one category counted twice', () => {
    // Both rows build the key `Auto__Hora`, giving count 1 + 1 and amount 0 + 1500. The row that
    // creates the entry fixes its picture: with the rows swapped, the icon would be guessed from
    // "Auto" and come out as "car".
    const stats = computeCategoryStats(
      [
        { type: 'income', turnId: T, vehicleTypeName: 'Auto', vehicleIconKey: 'carBlue', rateName: 'Hora', rateId: 'r1', amount: 0 },
        { type: 'income', turnId: T, vehicleTypeName: 'Auto', rateName: 'Hora', rateId: 'r1', amount: 1500, paymentMethod: 'cash' },
      ],
      T,
    );
    expect(stats.combinedStats).toEqual({
      Auto__Hora: { vehicleType: 'Auto', rate: 'Hora', count: 2, amount: 1500, iconKey: 'carBlue', rateId: 'r1' },
    });
    expect(stats.vehicleTypeCounts).toEqual({ Auto: 2 });
    expect(stats.rateCounts).toEqual({ Hora: 2 });
    expect(stats.rateAmounts).toEqual({ Hora: 1500 });
  });

  test('two monthly payments of unnamed rates make one monthly category', () => {
    // Neither row names a rate, so both fall back to "Mensuales" and meet under one key, 100 + 200
    // = 300.
    const stats = computeCategoryStats(
      [
        { type: 'monthly_subscription', turnId: T, amount: 100 },
        { type: 'monthly_subscription', turnId: T, amount: 200 },
      ],
      T,
    );
    // A monthly entry takes its icon, colour and null `rateId` from constants, not from the row,
    // so it does not matter which payment comes first.
    expect(stats.combinedStats['Mensual__Mensuales']).toEqual({
      vehicleType: 'Mensual',
      rate: 'Mensuales',
      count: 2,
      amount: 300,
      iconKey: 'calendar',
      rateId: null,
      rateIcon: 'calendar',
      rateColor: '#E6FFEE',
    });
  });

  test('free exits and deletions count but add no amount; audit events, expenses and other turns do not count', () => {
    // Only the first two rows are tallied. The expense and the audit event fail `hasCategory`, and
    // the 999 is filtered out by its turn before the tally starts.
    const stats = computeCategoryStats(
      [
        { type: 'income', turnId: T, vehicleTypeName: 'Moto', rateName: 'Hora', paymentMethod: 'free', amount: 0 },
        { type: 'income', turnId: T, vehicleTypeName: 'Moto', rateName: 'Hora', paymentMethod: 'deleted', amount: 0 },
        { type: 'expense', turnId: T, vehicleTypeName: 'Moto', rateName: 'Hora', amount: 30 },
        { type: 'spot_usage_end', turnId: T, amount: 0 },
        { type: 'income', turnId: 'other', vehicleTypeName: 'Moto', rateName: 'Hora', amount: 999 },
      ],
      T,
    );
    expect(stats.vehicleTypeCounts).toEqual({ Moto: 2 });
    // The rate is present at 0, not absent, because each categorised row adds to its rate even
    // when the amount is nothing.
    expect(stats.rateAmounts).toEqual({ Hora: 0 });
    // The combined entry exists with count 2, but the list also requires an amount above 0.
    expect(listedCategories(stats.combinedStats)).toEqual([]);
  });

  test('the picture comes from the catalogue by id, then by name ignoring case, then from the name', () => {
    // Name matching ignores case but keeps accents, so "furgón" here must carry the same accent as
    // the row's "Furgón".
    const catalogue = {
      getVehicleTypeById: (id: string) => (id === 'vt1' ? { iconKey: 'suv' } : null),
      vehicleTypes: [{ name: 'furgón', iconKey: 'trailer' }],
    };
    // Each row stops at a different source: A at the id lookup, B at the name list, C at the word
    // "moto", D at its own key and E at the default. The distinct rates matter, since D and E are
    // both "Sin clasificar" and would merge under one rate.
    const stats = computeCategoryStats(
      [
        { type: 'income', turnId: T, vehicleTypeName: 'Grande', vehicleTypeId: 'vt1', rateName: 'A', amount: 1 },
        { type: 'income', turnId: T, vehicleTypeName: 'Furgón', rateName: 'B', amount: 1 },
        { type: 'income', turnId: T, vehicleTypeName: 'Moto chica', rateName: 'C', amount: 1 },
        { type: 'income', turnId: T, vehicleIconKey: 'bici', rateName: 'D', amount: 1 },
        { type: 'income', turnId: T, rateName: 'E', amount: 1 },
      ],
      T,
      catalogue,
    );
    const icons = Object.fromEntries(Object.values(stats.combinedStats).map((s) => [s.rate, s.iconKey]));
    expect(icons).toEqual({ A: 'suv', B: 'trailer', C: 'motorcycle', D: 'bici', E: 'car' });
  });

  test('names that collide with built-ins or end in "Ms" are keys like any other', () => {
    // Counting straight into a plain object would break here: assigning a number to `__proto__` is
    // ignored, and reading `toString` finds an inherited function instead of nothing. The tally
    // counts in a Map and then defines own properties.
    const stats = computeCategoryStats(
      [
        { type: 'income', turnId: T, vehicleTypeName: '__proto__', rateName: 'toString', amount: 5 },
        { type: 'income', turnId: T, vehicleTypeName: 'Auto', rateName: 'Noche 22Ms', amount: 7 },
      ],
      T,
    );
    // `Object.keys` sees own keys only, so this fails if `__proto__` was lost.
    expect(Object.keys(stats.vehicleTypeCounts).sort()).toEqual(['Auto', '__proto__']);
    expect(stats.rateAmounts.toString).toBe(5);
    expect(stats.rateAmounts['Noche 22Ms']).toBe(7);
  });

  // The second case has a row worth 1 but no turn id, which returns early instead of counting rows
  // of an unknown turn.
  test.each([[[], T], [[{ type: 'income', turnId: T, amount: 1 }], null]])('nothing to count gives four empty maps', (list, turnId) => {
    expect(computeCategoryStats(list as CategoryInput[], turnId)).toEqual({
      vehicleTypeCounts: {},
      rateCounts: {},
      rateAmounts: {},
      combinedStats: {},
    });
  });
});

describe('listedCategories', () => {
  test('keeps entries with an amount and a count, highest amount first', () => {
    // Entry b has a count of 2 but no amount, so it is dropped despite being the busiest.
    const stat = (rate: string, count: number, amount: number) => ({ vehicleType: 'Auto', rate, count, amount, iconKey: 'car', rateId: null });
    expect(listedCategories({ a: stat('a', 1, 100), b: stat('b', 2, 0), c: stat('c', 1, 300) }).map((s) => s.rate)).toEqual(['c', 'a']);
  });
});

describe('computeTurnFigures', () => {
  test('the takings and the three maps from the same rule', () => {
    // The cancelled card row still counts, making Auto and Hora 2, but adds 0, so the total is
    // 1000 + 2000. It also leaves `card: { Hora: 0 }`, because a method's map is created before
    // its amount matters; transfer has no row and so no map.
    expect(
      computeTurnFigures([
        { type: 'income', vehicleTypeName: 'Auto', rateName: 'Hora', paymentMethod: 'cash', amount: 1000 },
        { type: 'income', vehicleTypeName: 'Auto', rateName: 'Hora', paymentMethod: 'card', amount: 500, deleted: true },
        { type: 'monthly_subscription', rateName: 'Mes', paymentMethod: 'qr', amount: 2000 },
      ]),
    ).toEqual({
      totalAmount: 3000,
      cashAmount: 1000,
      transferAmount: 0,
      cardAmount: 0,
      qrAmount: 2000,
      vehicleTypeCounts: { Auto: 2, Mensual: 1 },
      rateCounts: { Hora: 2, Mes: 1 },
      rateAmounts: { Hora: 1000, Mes: 2000 },
      rateAmountsByMethod: { cash: { Hora: 1000 }, card: { Hora: 0 }, qr: { Mes: 2000 } },
    });
  });

  // The per-rate amounts of each method add up, rate by rate, to `rateAmounts`
  // less what no chosen method took.
  const row = (rateName: string, paymentMethod: string | undefined, amount: number, extra: Record<string, unknown> = {}) => ({
    type: 'income',
    vehicleTypeName: 'Auto',
    rateName,
    paymentMethod,
    amount,
    ...extra,
  });
  // A row without a method still reaches `rateAmounts`, so its 500 is missing here by design of
  // the split. The expected `['__proto__']` is a computed key because a plain `__proto__:` in a
  // literal sets the prototype instead of a property.
  test.each([
    // case                                                  rows                                                                                                       per method
    ['hourly cash and a monthly payment by card', [row('Por hora', 'cash', 2000), row('Por hora', 'cash', 2060), { type: 'monthly_subscription', rateName: 'Mensual Auto', paymentMethod: 'card', amount: 23830 }], { cash: { 'Por hora': 4060 }, card: { 'Mensual Auto': 23830 } }],
    ['one rate in two methods', [row('Hora', 'cash', 1000), row('Hora', 'qr', 3000)], { cash: { Hora: 1000 }, qr: { Hora: 3000 } }],
    ['a free exit and a deletion count under no method', [row('Hora', 'free', 0), row('Hora', 'deleted', 0), row('Hora', undefined, 500)], {}],
    ['a cancelled row keeps its rate at 0', [row('Hora', 'transfer', 700, { deleted: true })], { transfer: { Hora: 0 } }],
    ['an expense and an audit event are no rate\'s money', [{ type: 'expense', paymentMethod: 'cash', amount: 300 }, { type: 'bonification_management', paymentMethod: 'cash', amount: 50 }], {}],
    ['a monthly payment without a rate name', [{ type: 'monthly_subscription', paymentMethod: 'qr', amount: 900 }], { qr: { Mensuales: 900 } }],
    ['a rate named like a prototype key', [row('__proto__', 'cash', 10), row('constructor', 'cash', 20)], { cash: { ['__proto__']: 10, constructor: 20 } }],
  ])('per method: %s', (_case, rows, expected) => {
    expect(computeTurnFigures(rows).rateAmountsByMethod).toEqual(expected);
  });
});
