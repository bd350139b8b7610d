/*
 * Checks the rules of the Playa list on plain rows, with a fixed clock, a small rate table and
 * cache maps built by the tests. Many expectations use toBe because identity is part of the
 * contract: an unchanged list, row or section must come back as the same object, so that it is not
 * redrawn. Changes and optimistic rows are followed through both the list and the cache, which
 * have to stay in step. The section tests compare a new build with one drawn earlier.
 */
import { Timestamp } from '@/platform/db';

import {
  applyStayChanges,
  buildSections,
  mergeOptimisticVehicles,
  migrationLine,
  quickCachedRow,
  refreshElapsedTimes,
  rowDateText,
  sortVehicles,
  welcomeCountText,
} from './playaList';
import type { VehicleListItem } from '@/records/vehiclesCache';

/**
 * Months count from zero, so 11 is December. The date is built in local time, so texts such as
 * "hoy 10:55" do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 11, 17, 12, 0).getTime();
const MIN = 60_000;

/**
 * `entryMin` counts minutes back from NOW, so a smaller number is a newer entry. The display texts
 * are fixed and do not follow it; a test that needs them to agree passes them in `extra`, which is
 * spread last and wins.
 */
function row(id: string, entryMin: number, extra: Partial<VehicleListItem> = {}): VehicleListItem {
  return {
    id,
    entryTimeMs: NOW - entryMin * MIN,
    expirationTimeMs: null,
    entryTimeFormatted: null,
    expirationTimeFormatted: null,
    rateName: 'Por hora',
    rateDisplayText: 'Por hora desde hoy 11:00',
    timeDisplay: '0h 0m',
    graceText: null,
    iconKey: 'car',
    iconName: 'Automóvil',
    rateId: 'r1',
    parkingId: 'p1',
    status: 'active',
    ...extra,
  } as VehicleListItem;
}

const ids = (rows: readonly VehicleListItem[]) => rows.map((r) => r.id);
/**
 * r2 has no icon, and an id missing here, such as "gone", stands for a rate that is no longer in
 * the configuration.
 */
const rates: Record<string, Record<string, unknown>> = {
  r1: { name: 'Por hora', paymentType: 'postpaid', icon: 'clock' },
  r2: { name: 'Día', paymentType: 'prepaid' },
};
const lookups = { getRateById: (id: string) => rates[id] ?? null };

describe('sortVehicles', () => {
  test('newest first without a previous order', () => {
    expect(ids(sortVehicles([row('a', 30), row('b', 5), row('c', 60)]))).toEqual(['b', 'a', 'c']);
  });
  test('known rows keep their places, new ones follow newest first', () => {
    // c and a keep places 0 and 1 although a is the newer entry. x and y have no place yet, so
    // they go last, y (1 minute) before x (50 minutes).
    const previous = new Map([['c', 0], ['a', 1]]);
    expect(ids(sortVehicles([row('a', 30), row('x', 50), row('c', 60), row('y', 1)], previous))).toEqual(['c', 'a', 'y', 'x']);
  });
});

describe('applyStayChanges', () => {
  const stay = (code: string) => ({ rateId: 'r1', uniqueCode: code, entryTime: Timestamp.fromMillis(NOW - 2 * MIN), status: 'active', parkingId: 'p1' });

  test("an added stay replaces its optimistic row, in the list and the cache", () => {
    const cache = new Map<string, VehicleListItem>([['temp_K1', row('temp_K1', 2, { _isOptimistic: true })]]);
    const rows = [row('a', 30), row('temp_K1', 2, { _isOptimistic: true })];
    const next = applyStayChanges(rows, [{ type: 'added', id: 'doc1', data: stay('K1') }], NOW, lookups, cache);
    // doc1 does not inherit the place of temp_K1: its id is not in the earlier order, so it is
    // sorted as a new row and goes after a, though it entered later.
    expect(ids(next)).toEqual(['a', 'doc1']);
    expect([...cache.keys()]).toEqual(['doc1']);
  });

  test('the optimistic entry leaves the cache even when the list never showed it', () => {
    const cache = new Map<string, VehicleListItem>([['temp_K2', row('temp_K2', 2, { _isOptimistic: true })]]);
    // The list is empty, so the cache has to be cleared by the id derived from the code, not by
    // finding the row in the list.
    applyStayChanges([], [{ type: 'added', id: 'doc2', data: stay('K2') }], NOW, lookups, cache);
    expect(cache.has('temp_K2')).toBe(false);
  });

  test('a removed stay leaves list and cache; unknown removals change nothing but the cache', () => {
    const cache = new Map<string, VehicleListItem>([['a', row('a', 3)], ['z', row('z', 3)]]);
    const rows = [row('a', 3), row('b', 4)];
    expect(ids(applyStayChanges(rows, [{ type: 'removed', id: 'a', data: {} }], NOW, lookups, cache))).toEqual(['b']);
    // The first call worked on a copy, so `rows` still holds a and b. z is in neither, so nothing
    // is marked as changed and the same array returns, although z does leave the cache.
    expect(applyStayChanges(rows, [{ type: 'removed', id: 'z', data: {} }], NOW, lookups, cache)).toBe(rows);
    expect(cache.size).toBe(0);
  });

  test('a modified stay keeps its place', () => {
    const rows = [row('a', 3), row('b', 4)];
    // The new row is set under the id it already had, so the earlier order still gives it place 0.
    // Only an added stay looks for an optimistic row to replace.
    const next = applyStayChanges(rows, [{ type: 'modified', id: 'a', data: { ...stay('A'), licensePlate: 'NEW' } }], NOW, lookups, new Map());
    expect(ids(next)).toEqual(['a', 'b']);
    expect(next[0].licensePlate).toBe('NEW');
  });
});

test('optimistic merge: only this car park, active, not shown yet; one code when asked', () => {
  // Only temp_A and temp_D qualify: temp_B belongs to another car park, temp_C is completed and
  // doc is not optimistic.
  const cache = new Map<string, VehicleListItem>([
    ['temp_A', row('temp_A', 1, { _isOptimistic: true })],
    ['temp_B', row('temp_B', 2, { _isOptimistic: true, parkingId: 'p2' })],
    ['temp_C', row('temp_C', 3, { _isOptimistic: true, status: 'completed' })],
    ['temp_D', row('temp_D', 0, { _isOptimistic: true })],
    ['doc', row('doc', 0)],
  ]);
  // The merge sorts without a previous order, so the whole list is newest first (0, 1, then 10
  // minutes) and rows already shown can move down.
  expect(ids(mergeOptimisticVehicles([row('x', 10)], cache, 'p1'))).toEqual(['temp_D', 'temp_A', 'x']);
  expect(ids(mergeOptimisticVehicles([row('x', 10)], cache, 'p1', 'A'))).toEqual(['temp_A', 'x']);
  // The shown row is a different object from the cached one; the match is by id, so nothing is
  // added and the array itself returns.
  const shown = [row('temp_A', 1)];
  expect(mergeOptimisticVehicles(shown, cache, 'p1', 'A')).toBe(shown);
});

test('minute refresh touches only postpaid rows whose text changed', () => {
  const unchanged = row('a', 0, { timeDisplay: '0h 0m' });
  const stale = row('b', 61, { timeDisplay: '1h 0m' });
  // A prepaid row is returned before its time is worked out, so its null stays null even after 500
  // minutes.
  const prepaid = row('c', 500, { rateId: 'r2', timeDisplay: null });
  const rows = [unchanged, stale, prepaid];
  const next = refreshElapsedTimes(rows, NOW, (id) => rates[id]);
  expect(next[0]).toBe(unchanged);
  expect(next[1].timeDisplay).toBe('1h 1m');
  expect(next[2]).toBe(prepaid);
  expect(refreshElapsedTimes([unchanged], NOW, (id) => rates[id])).toEqual([unchanged]);
  const same = [unchanged];
  expect(refreshElapsedTimes(same, NOW, (id) => rates[id])).toBe(same);
});

test('sections: postpaid first, shared names, "Sin tarifa", counts', () => {
  // b and c share a section by name even though c's rate is unknown; payment type and icon are
  // read from the group's first row, b. d has neither name nor date text, so it falls to "Sin
  // tarifa", and without a rate it counts as prepaid.
  const rows = [
    row('a', 1, { rateId: 'r2', rateName: 'Día', rateDisplayText: 'Día hasta hoy 13:00' }),
    row('b', 2),
    row('c', 3, { rateId: 'gone', rateName: 'Por hora' }),
    row('d', 4, { rateId: undefined, rateName: '', rateDisplayText: '' }),
  ];
  const sections = buildSections(rows, (id) => rates[id]);
  expect(sections.map((s) => [s.title, s.count, s.paymentType])).toEqual([
    ['Por hora', 2, 'postpaid'],
    ['Día', 1, 'prepaid'],
    ['Sin tarifa', 1, 'prepaid'],
  ]);
  expect(sections[0].rateIcon).toBe('clock');
});

describe('quickCachedRow', () => {
  // The cached values are stale on purpose: the rate has an old name, and the time reads 1h 2m
  // where 65 minutes would give 1h 5m. A field computed again therefore shows up in the result.
  const cached = row('a', 65, {
    vehicleTypeId: 'moto',
    iconKey: 'motorcycle',
    iconName: 'Moto',
    rateName: 'Hora vieja',
    rateDisplayText: 'Hora vieja desde hoy 10:55',
    entryTime: Timestamp.fromMillis(NOW - 65 * MIN),
    timeDisplay: '1h 2m',
    statusKey: 'expired',
  });

  // An empty picture key counts as none, so the third case falls through to the row's own picture
  // just like a type that was not found.
  test.each([
    // vehicle type in the configuration      picture
    [{ iconKey: 'scooter' }, 'scooter'], // the configuration's type
    [null, 'motorcycle'], // type not found: the row's own
    [{ iconKey: '' }, 'motorcycle'], // type without a picture: the row's own
  ])('vehicle type %j: picture %s', (type, iconKey) => {
    const next = quickCachedRow(cached, NOW, { getRateById: (id) => rates[id], getVehicleTypeById: () => type });
    expect(next.iconKey).toBe(iconKey);
  });

  test('without a picture of its own the car stands in', () => {
    expect(quickCachedRow({ ...cached, iconKey: '' }, NOW, { getVehicleTypeById: () => null }).iconKey).toBe('car');
  });

  test("the rate's name and date text follow the configuration; status and time stay as cached", () => {
    const next = quickCachedRow(cached, NOW, { getRateById: (id) => rates[id], getVehicleTypeById: () => null });
    expect([next.rateName, next.rateDisplayText, next.timeDisplay, next.statusKey]).toEqual(['Por hora', 'Por hora desde hoy 10:55', '1h 2m', 'expired']);
  });
});

describe('buildSections keeps what did not change', () => {
  const hourly = row('h1', 5);
  const hourly2 = row('h2', 9);
  const daily = row('d1', 30, { rateId: 'r2', rateName: 'Día', rateDisplayText: 'Día hasta hoy 13:00', timeDisplay: null });
  const rateOf = (id: string) => rates[id];
  // Built once and shared by the cases below as the sections drawn last, so no case may alter it
  // or its rows.
  const first = buildSections([hourly, hourly2, daily], rateOf);
  const [hourSection, daySection] = first;

  // Rows are compared by identity and position. A copy with a new time, one row more or fewer, or
  // a swap rebuilds that section and leaves the other alone.
  test.each([
    // what changed                        rows                                                           kept sections
    ['nothing: the same array back', [hourly, hourly2, daily], ['Por hora', 'Día']],
    ['one hourly row timed anew', [{ ...hourly, timeDisplay: '0h 6m' }, hourly2, daily], ['Día']],
    ['a row joins the daily section', [hourly, hourly2, daily, row('d2', 1, { rateId: 'r2', rateName: 'Día' })], ['Por hora']],
    ['a row leaves the hourly section', [hourly, daily], ['Día']],
    ['two hourly rows swap places', [hourly2, hourly, daily], ['Día']],
  ])('%s', (_what, rows, kept) => {
    const next = buildSections(rows, rateOf, first);
    const byTitle = new Map(next.map((section) => [section.title, section]));
    expect(byTitle.get('Por hora') === hourSection).toBe(kept.includes('Por hora'));
    expect(byTitle.get('Día') === daySection).toBe(kept.includes('Día'));
    // Both sections are kept only in the first case, and only then must the previous array itself
    // come back.
    expect(next === first).toBe(kept.length === first.length);
    // Reuse must not alter the outcome: titles, counts and order have to equal those of a build
    // without previous sections.
    expect(next.map((section) => [section.title, section.count])).toEqual(
      buildSections(rows, rateOf).map((section) => [section.title, section.count]),
    );
  });

  test("a section's rate read anew is rebuilt, and its place among the others follows", () => {
    // The rows are the same objects, but r1 now reads prepaid, so the section cannot be kept. Its
    // priority goes from 0 to 1, level with "Día", and the name then decides the order.
    const next = buildSections([hourly, hourly2, daily], (id) => (id === 'r1' ? { ...rates.r1, paymentType: 'prepaid' } : rates[id]), first);
    expect(next.map((section) => section.title)).toEqual(['Día', 'Por hora']);
    expect(next[0]).toBe(daySection);
    expect(next[1]).not.toBe(hourSection);
    expect(next[1].sortPriority).toBe(1);
  });
});

test('texts', () => {
  // The rate name "Por hora" is cut from the front of the display text and the space left over is
  // trimmed.
  expect(rowDateText(row('a', 1))).toBe('desde hoy 11:00');
  expect(welcomeCountText(1)).toBe('verifica los 1 vehículo en playa.');
  expect(welcomeCountText(3)).toBe('verifica los 3 vehículos en playa.');
  expect(migrationLine({ oldRateName: 'A', newRateName: 'B', subscribersCount: 1 })).toBe('Tarifa actualizada: 1 abonado migrado de "A" a "B"');
  expect(migrationLine({ oldRateName: 'A', newRateName: 'B', subscribersCount: 2 })).toBe('Tarifa actualizada: 2 abonados migrados de "A" a "B"');
});
