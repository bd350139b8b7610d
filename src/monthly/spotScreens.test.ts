/*
 * Checks the pure helpers behind the sector and spot screens against spots built by one small
 * factory, with occupancy given as a map keyed by spot name. Only the presence of a key matters
 * here, so the holders are empty objects.
 */
import { batchSpotNames, type MonthlySpot } from './spotRules';
import { canManageSpots, createSpotsLabel, emptyGridText, filterSpots, previewChips, pruneSelection, spotCountText, spotsSummary } from './spotScreens';

const spot = (id: string, name: string): MonthlySpot => ({ id, name, sectorId: 's', sectorName: 'S', parkingId: 'p' });

test.each([
  ['Básico', false, false],
  ['Básico', true, true],
  ['Administrador', false, true],
  [null, false, false],
])('role %s (super %s) manages spots: %s', (role, isSuper, expected) => expect(canManageSpots(role, isSuper)).toBe(expected));

test('the summary counts a held name once however many spots bear it, and ignores names no spot bears', () => {
  const spots = [spot('1', 'A-01'), spot('2', 'A-01'), spot('3', 'A-02')];
  const occupancy = new Map([
    ['A-01', {} as never],
    ['Z-9', {} as never],
  ]);
  // Two spots share A-01, so one distinct name is occupied and free is 3 − 1 = 2. The filters
  // below test each spot by its name, which puts both A-01 spots under "ocupados".
  expect(spotsSummary(spots, occupancy)).toEqual({ total: 3, occupied: 1, free: 2 });
  expect(filterSpots(spots, occupancy, 'libres').map((s) => s.id)).toEqual(['3']);
  expect(filterSpots(spots, occupancy, 'ocupados').map((s) => s.id)).toEqual(['1', '2']);
});

// VIP ends in no digits, so its run starts at 01.
test.each([
  ['A-01', 6, ['A-01', 'A-02', 'A-03', 'A-04', '...']],
  ['VIP', 3, ['VIP01', 'VIP02', 'VIP03']],
  [' A-05 '.trim(), 2, ['A-05', 'A-06']],
])('preview of %s × %d', (first, count, chips) => expect(previewChips(batchSpotNames(first, count))).toEqual(chips));

test('texts', () => {
  expect([spotCountText(0), spotCountText(1), spotCountText(2)]).toEqual(['0 cocheras', '1 cochera', '2 cocheras']);
  expect([createSpotsLabel(1), createSpotsLabel(5)]).toEqual(['Crear Cochera', 'Crear 5 Cocheras']);
  expect(emptyGridText('ocupados')).toBe('No hay cocheras ocupadas');
});

test('a deleted spot leaves the selection', () => {
  expect(pruneSelection(['1', 'gone', '3'], [spot('1', 'a'), spot('3', 'c')])).toEqual(['1', '3']);
});
