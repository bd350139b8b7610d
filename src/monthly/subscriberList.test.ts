/*
 * Pins down the subscriber list's rules with two fixed dates, so no result depends on the day the
 * tests run. The first block feeds single subscribers through the month arithmetic and then
 * tallies a small list. The second builds one car park and varies it a field at a time, comparing
 * sections reduced to name, ids, occupied and total. Its fixture is shared and never modified, so
 * the cases can run in any order.
 */
import type { MonthlySpot, MonthlySpotSector } from './spotRules';
import type { CachedSubscriber } from './subscribersCache';
import {
  getGroupedSubscribers,
  getPaymentCounters,
  getSubscriberStatus,
  type GroupingInput,
  moreFinalizedText,
  sectionCountText,
} from './subscriberList';

/**
 * Date months count from 0, so 2 is March, while lastPaidMonth in the cases below counts from 1.
 */
const MARCH = new Date(2025, 2, 15);
const JANUARY = new Date(2025, 0, 10);

describe('payment state of a subscriber', () => {
  // The debt names lag the month difference by one, because the current month is only pending.
  // Last paid November 2024 and seen in March 2025 gives 12 + (3 - 11) = 4, which is 'debe3'.
  test.each([
    ['December paid, seen in January', { lastPaidMonth: 12, lastPaidYear: 2024 }, JANUARY, 'pendiente'],
    ['paid up to this month', { lastPaidMonth: 1, lastPaidYear: 2025 }, JANUARY, 'alDia'],
    ['paid up to next month', { lastPaidMonth: 2, lastPaidYear: 2025 }, JANUARY, 'alDia'],
    ['no payment, start on the 20th of this month', { startDate: new Date(2025, 2, 20) }, MARCH, 'pendiente'],
    ['no payment, start next month', { startDate: new Date(2025, 3, 1) }, MARCH, 'alDia'],
    ['no payment, start in January seen in March', { startDate: new Date(2025, 0, 5) }, MARCH, 'debe2'],
    ['January start as text, seen in January', { startDate: '2025-01-05T12:00:00.000Z' }, JANUARY, 'pendiente'],
    ['last paid four months back', { lastPaidMonth: 11, lastPaidYear: 2024 }, MARCH, 'debe3'],
    ['last paid five months back', { lastPaidMonth: 10, lastPaidYear: 2024 }, MARCH, 'debe4plus'],
    ['an end date in the future', { endDate: new Date(2026, 0, 1), lastPaidMonth: 3, lastPaidYear: 2025 }, MARCH, 'finalizado'],
  ])('%s', (_name, subscriber, now, status) => expect(getSubscriberStatus(subscriber as never, now)).toBe(status));

  test('counters: "todos" leaves finished subscribers out', () => {
    const list = [
      { lastPaidMonth: 3, lastPaidYear: 2025 },
      { lastPaidMonth: 2, lastPaidYear: 2025 },
      { lastPaidMonth: 1, lastPaidYear: 2025 },
      { endDate: new Date(2025, 5, 1) },
    ] as never[];
    expect(getPaymentCounters(list, MARCH)).toEqual({ todos: 3, alDia: 1, pendientes: 1, debe1: 1, debe2: 0, debe3: 0, debe4plus: 0, finalizados: 1 });
    expect(getPaymentCounters(undefined, MARCH).todos).toBe(0);
  });
});

describe('sections of the list', () => {
  // Sur comes before Norte here, the reverse of alphabetical order, so the order test can tell
  // array position from a sort by name.
  const sectors: MonthlySpotSector[] = [
    { id: 'b', name: 'Sur', sortOrder: 0, parkingId: 'p' },
    { id: 'a', name: 'Norte', sortOrder: 1, parkingId: 'p' },
  ];
  const spot = (name: string, sectorName: string): MonthlySpot => ({ id: name, name, sectorId: sectorName, sectorName, parkingId: 'p' });
  // 'Viejo' is a sector name that no entry of `sectors` has, so its section must fall in after the
  // known ones.
  const spots = [spot('10', 'Norte'), spot('2', 'Norte'), spot('S1', 'Sur'), spot('X', ''), spot('Y', 'Viejo')];
  // Paid up to March 2025 by default, hence up to date at the base `now`; `extra` is spread last
  // and overrides that.
  const sub = (id: string, extra: Partial<CachedSubscriber>): CachedSubscriber => ({ id, name: id, lastPaidMonth: 3, lastPaidYear: 2025, ...extra });
  // ana holds '10' and is listed before beto with '2', so only a numeric sort puts beto first.
  // caro last paid in January, 3 - 1 = 2 months, which is 'debe1'.
  const subscribers = [
    sub('ana', { parkingSpotNumber: '10' }),
    sub('beto', { parkingSpotNumber: '2', vehicles: [{ licensePlate: 'AB123CD' } as never] }),
    sub('caro', { parkingSpotNumber: 'S1', lastPaidMonth: 1 }),
    sub('dani', { parkingSpotNumber: 'nada' }),
    sub('eva', { parkingSpotNumber: 'Y' }),
    sub('fin1', { parkingSpotNumber: '2', endDate: new Date(2025, 0, 1) }),
    sub('fin2', { parkingSpotNumber: '10', endDate: new Date(2025, 1, 1) }),
  ];
  const base: GroupingInput = { subscribers, spots, sectors, search: '', filter: 'todos', userRole: 'Administrador', now: MARCH };
  const shape = (input: Partial<GroupingInput>) =>
    getGroupedSubscribers({ ...base, ...input }).map((s) => [s.sectorName, s.data.map((e) => e.id), s.occupiedSpots, s.totalSpots]);

  // fin1 and fin2 still carry spots 2 and 10, yet Norte counts only two occupied. Among the
  // finished, the February end comes before the January one.
  test('grouped in sector order, unknown names after, finished last; numbers order inside', () => {
    expect(shape({})).toEqual([
      ['Sur', ['caro'], 1, 1],
      ['Norte', ['beto', 'ana'], 2, 2],
      ['Sin sector', ['dani'], 1, 1],
      ['Viejo', ['eva'], 1, 1],
      ['Abonos Finalizados', ['fin2', 'fin1'], 2, 0],
    ]);
  });

  test('a basic user does not see finished subscribers', () => {
    expect(shape({ userRole: 'Básico' }).map((s) => s[0])).not.toContain('Abonos Finalizados');
  });

  test('a filter drops finished entries and counts only what passes', () => {
    expect(shape({ filter: 'debe1' })).toEqual([['Sur', ['caro'], 1, 1]]);
  });

  // 'liber' finds the finished pair through the text that replaces their spot number, 'ab123'
  // finds a plate inside `vehicles`, and ' ANA ' needs both trimming and lowercasing.
  test.each([
    ['liber', ['fin2', 'fin1']],
    ['ab123', ['beto']],
    [' ANA ', ['ana']],
  ])('search %j', (search, ids) => {
    expect(getGroupedSubscribers({ ...base, search }).flatMap((s) => s.data.map((e) => e.id))).toEqual(ids);
  });

  test.each([
    ['no sectors either', { spots: [], sectors: [] }],
    ['sectors but no spots', { spots: [] }],
  ])('a car park with no spots has no section at all (%s), though it has subscribers', (_name, over) => {
    expect(shape(over)).toEqual([]);
  });

  // The singular follows the occupied count, not the total: 1 of 4 is still "ocupada".
  test.each([
    [{ occupiedSpots: 3, totalSpots: 10, isFinalizedSection: false }, '3 de 10 ocupadas'],
    [{ occupiedSpots: 1, totalSpots: 4, isFinalizedSection: false }, '1 de 4 ocupada'],
    [{ occupiedSpots: 1, totalSpots: 0, isFinalizedSection: true }, '1 finalizado'],
    [{ occupiedSpots: 2, totalSpots: 0, isFinalizedSection: true }, '2 finalizados'],
  ])('header count %p', (section, text) => expect(sectionCountText(section)).toBe(text));

  test('finished paging: 10, then 20, then all of 25', () => {
    expect([10, 20, 30].map((shown) => moreFinalizedText(25, shown))).toEqual(['Ver más (15 restantes)', 'Ver más (5 restantes)', null]);
  });
});
