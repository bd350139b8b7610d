/*
 * Pins the rules for monthly parking spots as tables of inputs and results: naming a run of spots,
 * proposing the next name, deciding who holds a spot, counting occupancy, ordering sectors and
 * catching repeated names. The functions are called with plain data and, where the day matters, a
 * fixed date. Most cases are boundaries, so a new rule is best added as another row beside them.
 */
import {
  batchSpotNames,
  buildOccupancyMap,
  endDateHoldsSpot,
  type MonthlySpot,
  type MonthlySpotSector,
  getNextSpotIdentifier,
  planSectorReorder,
  repeatedSpotNames,
  sectorOccupancyStats,
  sortSectors,
} from './spotRules';

/**
 * The id is built from the name, which lets the repeated-names test at the end refer to a spot as
 * id-A-01.
 */
const spot = (name: string, sectorId = 'n'): MonthlySpot => ({ id: `id-${name}`, name, sectorId, sectorName: 'Norte', parkingId: 'p' });

describe('numbering a run of spots', () => {
  // The last group of digits counts up and keeps its zero padding, growing when it must, as from
  // A-99 to A-100. In B2-5 the 2 stays put. A name without digits is numbered from 01 even for a
  // single spot, and a count of 0 gives no names.
  test.each([
    ['A-08', 3, ['A-08', 'A-09', 'A-10']],
    ['A-99', 2, ['A-99', 'A-100']],
    ['VIP', 2, ['VIP01', 'VIP02']],
    ['VIP', 1, ['VIP01']],
    ['101', 3, ['101', '102', '103']],
    ['19', 3, ['19', '20', '21']],
    ['7', 2, ['7', '8']],
    ['007', 2, ['007', '008']],
    ['B2-5', 2, ['B2-5', 'B2-6']],
    ['A-01', 0, []],
  ])('%s × %d gives %j', (first, count, names) => expect(batchSpotNames(first, count)).toEqual(names));
});

describe('the identifier proposed next', () => {
  // Numbers compare as numbers, so A-10 beats A-9 and leads to A-11. Prefix A is continued even
  // when B-07 has the higher number or B-01 is listed first. Without any numbered name, the
  // proposal is the sector's initial in capitals with -01, and an empty sector name leaves just
  // -01.
  test.each([
    ['norte', [], 'N-01'],
    ['', [], '-01'],
    ['norte', ['A-01', 'A-02', 'B-07'], 'A-03'],
    ['norte', ['A-9', 'A-10'], 'A-11'],
    ['norte', ['B-01', 'A-01'], 'A-02'],
    ['sur', ['VIP', 'Box'], 'S-01'],
    ['sur', ['18', '19'], '20'],
  ])('sector %j with %j proposes %s', (sectorName, names, expected) => {
    // Spots of another sector never count.
    const others = [spot('Z-40', 'other'), spot('Z-41', 'other'), spot('Z-42', 'other')];
    // The other sector's spots are placed first and are numbered higher, so a missing sector
    // filter would change the result.
    expect(getNextSpotIdentifier([...others, ...names.map((n) => spot(n))], 'n', sectorName)).toBe(expected);
  });
});

describe('occupancy', () => {
  const now = new Date(2025, 5, 10, 15, 0);
  // The end date counts by calendar day: 23:59 today is still ahead of the 15:00 used as now, yet
  // the spot is already free. An unreadable date keeps the spot held, so bad data cannot give away
  // a place in use.
  test.each([
    ['no end date', null, true],
    ['ends tomorrow', new Date(2025, 5, 11, 0, 0), true],
    ['ends today', new Date(2025, 5, 10, 23, 59), false],
    ['ended', new Date(2025, 4, 1), false],
    ['ends tomorrow as ISO text', new Date(2025, 5, 11, 12).toISOString(), true],
    ['ends tomorrow as a seconds pair', { seconds: new Date(2025, 5, 11, 9).getTime() / 1000, nanoseconds: 0 }, true],
    ['an unreadable end date keeps it', 'pronto', true],
  ])('%s', (_name, endDate, holds) => expect(endDateHoldsSpot(endDate, now)).toBe(holds));

  // Beto's subscription ends today, so A-02 is absent, and a subscriber with an empty spot name
  // adds no entry. A-03 shows the fallbacks: an empty name, the plate stored on the subscriber
  // itself and the car icon.
  test('the map names the holder, its plate and its icon', () => {
    const map = buildOccupancyMap(
      [
        { id: 's1', name: 'Ana', parkingSpotNumber: 'A-01', vehicles: [{ vehicleTypeId: 'moto', licensePlate: 'A1' }] },
        { id: 's2', name: 'Beto', parkingSpotNumber: 'A-02', licensePlate: 'OLD123', endDate: new Date(2025, 5, 10) },
        { id: 's3', parkingSpotNumber: 'A-03', licensePlate: 'XX' },
        { id: 's4', name: 'Sin cochera', parkingSpotNumber: '' },
      ],
      (type) => (type === 'moto' ? 'motorcycle' : undefined),
      now,
    );
    expect([...map.entries()]).toEqual([
      ['A-01', { subscriberId: 's1', subscriberName: 'Ana', licensePlate: 'A1', iconKey: 'motorcycle' }],
      ['A-03', { subscriberId: 's3', subscriberName: '', licensePlate: 'XX', iconKey: 'car' }],
    ]);
  });

  // Percentages round to the nearest whole number, with 12,5 going up to 13, and an empty sector
  // gives 0 instead of dividing by zero.
  test.each([
    [0, 0, { total: 0, occupied: 0, available: 0, percent: 0 }],
    [3, 1, { total: 3, occupied: 1, available: 2, percent: 33 }],
    [3, 2, { total: 3, occupied: 2, available: 1, percent: 67 }],
    [5, 4, { total: 5, occupied: 4, available: 1, percent: 80 }],
    [8, 1, { total: 8, occupied: 1, available: 7, percent: 13 }],
  ])('%d spots with %d held', (total, held, stats) => {
    const spots = Array.from({ length: total }, (_, i) => spot(`A-${i}`));
    // Occupancy is looked up by spot name and just the presence of the key counts, so empty
    // objects are enough as holders.
    const occupancy = new Map(spots.slice(0, held).map((s) => [s.name, {}]));
    expect(sectorOccupancyStats([...spots, spot('X', 'other')], 'n', occupancy)).toEqual(stats);
  });
});

describe('sector order and reordering', () => {
  const sector = (id: string, sortOrder?: number, name = id): MonthlySpotSector => ({ id, name, sortOrder, parkingId: 'p' });

  test('sorted by order, missing last, ties by name', () => {
    expect(sortSectors([sector('c'), sector('b', 1), sector('a', 1), sector('d', 0)]).map((s) => s.id)).toEqual(['d', 'a', 'b', 'c']);
  });

  // With distinct orders a move writes just the two sectors that trade places. The first going up,
  // the last going down and an unknown id all give an empty plan.
  test.each([
    ['up', 'b', [{ id: 'a', sortOrder: 1 }, { id: 'b', sortOrder: 0 }]],
    ['down', 'b', [{ id: 'b', sortOrder: 2 }, { id: 'c', sortOrder: 1 }]],
    ['up', 'a', []],
    ['down', 'c', []],
    ['up', 'zz', []],
  ])('clean orders: %s on %s swaps two', (direction, id, moves) => {
    expect(planSectorReorder([sector('a', 0), sector('b', 1), sector('c', 2)], id, direction)).toEqual(moves);
  });

  // Sorted, the sectors stand as a, b, c. Moving c up makes a, c, b, numbered 0, 1, 2. Sector a
  // already has 0, so the plan holds b and c alone. Swapping the stored values would not do, as c
  // has none.
  test('equal or missing orders renumber everything, so the tap moves its sector', () => {
    const moves = planSectorReorder([sector('a', 0), sector('b', 0), sector('c')], 'c', 'up');
    expect(moves).toEqual([{ id: 'b', sortOrder: 2 }, { id: 'c', sortOrder: 1 }]);
    // Applies the plan the way a save would and sorts again, which shows that the written numbers
    // really produce the new order.
    const applied = sortSectors(
      [sector('a', 0), sector('b', 0), sector('c')].map((s) => ({ ...s, sortOrder: moves.find((m) => m.id === s.id)?.sortOrder ?? s.sortOrder })),
    );
    expect(applied.map((s) => s.id)).toEqual(['a', 'c', 'b']);
  });
});

test('repeated names, in the car park or in the run, ignoring case and spaces', () => {
  const spots = [spot('A-01'), spot('A-02')];
  // Repeats come back as typed, trailing space included, and a name used twice within the run is
  // reported once.
  expect(repeatedSpotNames(['a-01 ', 'A-03', 'A-03'], spots)).toEqual(['a-01 ', 'A-03']);
  // The third argument leaves out the spot with that id, so a spot being edited can keep its own
  // name.
  expect(repeatedSpotNames(['A-01'], spots, 'id-A-01')).toEqual([]);
});
