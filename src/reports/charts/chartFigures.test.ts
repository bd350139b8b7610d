/*
 * Checks the figures behind the report charts by calling their builder functions directly, without
 * rendering a component. Most groups feed turns, either the March and February fixtures or small
 * literals, to one builder and compare totals, order, labels and axis tops. NOW is passed in as
 * the clock, so the results do not depend on the day the tests run; it falls on 17 March 2026,
 * which is why the March series have 17 days. The payment-filter group sends one turn through the
 * filter and then through several builders, to prove that they agree on the money.
 */
import { computeTurnFigures } from '@/cashier/categoryStats';
import { Timestamp } from '@/platform/db';
import { calculateRoundedMaxValue } from '@/utils/formatting';

import { calculatePeriodMetrics, openTurnFilteredTotal } from '../periodMetrics';
import { availablePaymentMethodsOf, filterTurns, normalizeTurns, type ReportTurn } from '../reportFilters';
import { FEBRUARY, FEBRUARY_TURNS, MARCH, MARCH_TURNS, NOW } from '../testing/reportTurns';
import {
  axisLabels,
  buildDailyBilling,
  buildEvolutionSeries,
  changeText,
  cumulativeXLabels,
  dailyDayChange,
  dailyXLabelIndexes,
  evolutionDayChange,
  getDayInfo,
  pointSpacing,
  rangeSliceStart,
  totalsChange,
} from './dailySeries';
import { methodLegendLabel, paymentMethodSegments } from './paymentShares';
import {
  NO_RATE,
  buildDailyCounts,
  buildDailyTakingsByRate,
  countsMaxValue,
  formatCompactCurrency,
  formatCountLabel,
  rateShareSegments,
  segmentText,
  takingsMaxValue,
} from './rateCharts';
import { getSubscriberStatus, subscriberSegments } from './subscriberStatus';
import { FIRST_ROWS, MORE_ROWS, getDuration, grandTotal, moreButtonText, sortLatestFirst } from './turnsTable';

/**
 * Normalized once and shared by many tests, so a builder that changed its input in place could
 * upset the tests after it.
 */
const turnsA = normalizeTurns(MARCH_TURNS);
const turnsB = normalizeTurns(FEBRUARY_TURNS);
/**
 * Builds a moment in March 2026 in local time; Date counts months from 0, so 2 is March. The
 * default of noon keeps a turn well away from the day's edges.
 */
const at = (d: number, h = 12) => Timestamp.fromDate(new Date(2026, 2, d, h));

describe('day labels', () => {
  // The first and last day are labelled in each case, even when the last falls right beside a
  // regular step, as 16 and 17 do for 17 days. A single day is labelled once, not twice.
  test.each([
    [31, [1, 10, 20, 31], [1, 9, 17, 25, 31]],
    [30, [1, 10, 20, 30], [1, 9, 17, 25, 30]],
    [17, [1, 10, 17], [1, 6, 11, 16, 17]],
    [10, [1, 10], [1, 4, 7, 10]],
    [5, [1, 5], [1, 2, 3, 4, 5]],
    [1, [1], [1]],
  ])('%i days: cumulative %j, daily %j', (n, cumulative, daily) => {
    expect(cumulativeXLabels(n)).toEqual(cumulative);
    // This function returns zero-based indexes and cumulativeXLabels returns day numbers, hence
    // the + 1 here only.
    expect(dailyXLabelIndexes(n).map((i) => i + 1)).toEqual(daily);
  });

  test('14 shown days label their 1st, 5th, 9th, 13th and 14th', () => {
    expect(dailyXLabelIndexes(14).map((i) => i + 1)).toEqual([1, 5, 9, 13, 14]);
  });

  test('weekday letters, Sunday first, and weekends', () => {
    // 1 March 2026 is a Sunday. The letters are Spanish initials, with X for miércoles so that it
    // differs from the M of martes.
    expect(getDayInfo(MARCH, 1)).toEqual({ letter: 'D', weekend: true });
    expect(getDayInfo(MARCH, 4)).toEqual({ letter: 'X', weekend: false });
    expect(getDayInfo(MARCH, 7)).toEqual({ letter: 'S', weekend: true });
  });

  // The spacing stays between bounds in these cases. With 141 points, 300 over 140 gaps would be
  // about 2, yet 8 is expected; with 15 points, 300 over 14 gaps would be about 21, yet 20 is
  // expected. A single point has no gap to divide by and gets 20 too.
  test('point spacing', () => {
    expect(pointSpacing(300, 1)).toBe(20);
    expect(pointSpacing(300, 141)).toBe(8);
    expect(pointSpacing(300, 15)).toBe(20);
  });
});

describe('axis maxima', () => {
  // The top lies strictly above the highest value, even when that value is already round: 1,000
  // gives 2,000. Zero still gives a usable axis of 1,000 and not one of no height.
  test.each([
    [45_300, 60_000],
    [250_000, 300_000],
    [1_000, 2_000],
    [0, 1_000],
    [999.6, 1_200],
  ])('takings %d → %d', (max, top) => expect(takingsMaxValue(max)).toBe(top));

  // Counts follow finer steps than takings: 1,000 gives 1,200 here but 2,000 above. A round
  // maximum again moves up, as 60 does to 80.
  test.each([
    [37, 45],
    [50, 60],
    [60, 80],
    [120, 150],
    [1_000, 1_200],
    [1_234, 1_500],
    [0, 10],
  ])('counts %d → %d', (max, top) => expect(countsMaxValue(max)).toBe(top));

  test('labels', () => {
    // 45,300 gives a top of 60,000, and four sections of 15,000 give the labels. The slice drops
    // the label at the origin.
    expect(axisLabels(takingsMaxValue(45_300), 4).slice(1)).toEqual(['15K', '30K', '45K', '60K']);
    expect(formatCountLabel(1_500)).toBe('1.5K');
    expect(formatCountLabel(1_234)).toBe('1.2K');
    // The K form is chosen on the raw value, before rounding: 999.6 is below a thousand, so it
    // prints as 1000 and not as 1K.
    expect(formatCountLabel(999.6)).toBe('1000');
    expect(axisLabels(calculateRoundedMaxValue(0), 5)).toEqual(['0', '20', '40', '60', '80', '100']);
    // The compact form has no blank after the sign, unlike the "$ 12.500" that changeText writes.
    expect(formatCompactCurrency(1234567)).toBe('$1.234.567');
  });
});

describe('cumulative chart', () => {
  // The empty list of rates means no rate filter, so each turn counts with its full takings.
  const series = buildEvolutionSeries(turnsA, turnsB, MARCH, FEBRUARY, [], NOW);

  test('running totals over days 1..17, the comparison cut at the same day', () => {
    expect(series.n).toBe(17);
    // Index 0 is day 1; the same offset holds for the arrays and buckets in the tests below.
    expect(series.cumulative[0]).toBe(3000);
    expect(series.total).toBe(16500);
    expect(series.prevTotal).toBe(1500);
    expect(series.maxValue).toBe(20000);
    // 16,500 less 1,500 is 15,000, which is ten times the earlier total and so 1000 %.
    expect(series.totalsChange).toEqual({ diff: 15000, pct: 1000 });
  });

  // Without a comparison month there is no change to show and the axis falls back to 100. With
  // February, the change is 0 less 1,500, and the top of 2,000 comes from the comparison line,
  // since the main line stays at zero.
  test.each([
    [[], [], null, '$ 0', null],
    [[], turnsB, FEBRUARY, '$ 0', { diff: -1500, pct: -100 }],
  ])('no takings in the main month', (a, b, month, _headline, change) => {
    const s = buildEvolutionSeries(a as ReportTurn[], b as ReportTurn[], MARCH, month as Date | null, [], NOW);
    expect(s.total).toBe(0);
    expect(s.maxValue).toBe(month ? 2000 : 100);
    expect(s.totalsChange).toEqual(change);
  });

  test('change lines', () => {
    // A rise gets its plus before the currency sign, while a fall carries its minus after it,
    // inside the formatted amount.
    expect(changeText({ diff: 12500, pct: 8 })).toBe('+$ 12.500 (+8%)');
    expect(changeText({ diff: -30000, pct: -2 })).toBe('$ -30.000 (-2%)');
    // Two zero totals give no change line at all, not a change of 0 %.
    expect(totalsChange(0, 0, true)).toBeNull();
  });

  test('a day the comparison month lacks shows no comparison figure', () => {
    const may = new Date(2026, 4, 1); // 31 days, against April's 30
    const s = buildEvolutionSeries(
      [{ id: 'm', startTime: Timestamp.fromDate(new Date(2026, 4, 31, 9)), totalAmount: 100 }],
      [],
      may,
      new Date(2026, 3, 1),
      [],
      NOW,
    );
    // May is not the month of NOW, so the series covers its full length and is not cut at day 17.
    expect(s.n).toBe(31);
    expect(evolutionDayChange(s, 29, new Date(2026, 3, 1))).toEqual(null); // day 30: both 0
    expect(evolutionDayChange(s, 30, new Date(2026, 3, 1))).toBeNull(); // day 31: April has none
    // March does have a day 31, so the same point now yields a change. The comparison turns are
    // empty, so it is 100 against 0, which counts as 100 % and avoids a division by zero.
    expect(evolutionDayChange(s, 30, new Date(2026, 2, 1))).toEqual({ diff: 100, pct: 100 });
  });
});

describe('daily takings chart', () => {
  // The open turn began on the day of NOW, so its 1,200 joins the 500 already closed that day.
  // Today's 1,700 against 500 on 17 February is 1,200 more, or 240 %.
  test('today adds the open turn as filtered, the month and today against the same day numbers', () => {
    const open = { startTime: at(17, 7), totalAmount: 1200 };
    const data = buildDailyBilling(turnsA, turnsB, MARCH, FEBRUARY, open, [], NOW);
    expect(data.todayTotal).toBe(500 + 1200);
    expect(data.monthAccumulated).toBe(16500 + 1200);
    expect(data.prevMonthAccumulated).toBe(1500);
    expect(data.prevMonthSameDayTotal).toBe(500);
    expect(data.todayChange).toEqual({ diff: 1200, pct: 240 });
    expect(data.ahead).toBe(true);
  });

  // What decides is the day the open turn started, so one begun on the evening of the 16th is left
  // out of the month as well as of today. February has ended by NOW: it gets its 28 days, and its
  // change is null rather than zero.
  test('an open turn of yesterday adds nothing; a past month has no today', () => {
    const open = { startTime: at(16, 20), totalAmount: 1200 };
    expect(buildDailyBilling(turnsA, [], MARCH, null, open, [], NOW).monthAccumulated).toBe(16500);
    const past = buildDailyBilling(turnsB, [], FEBRUARY, null, open, [], NOW);
    expect([past.n, past.todayTotal, past.todayChange]).toEqual([28, 0, null]);
  });

  // A row must pass both filters. The 300 fails on the method and the 900 on the rate, which
  // leaves 700.
  test('the open turn under a cash-only, one-rate filter carries only that money', () => {
    const rows = [
      { type: 'income', amount: 700, paymentMethod: 'cash', rateName: 'Hora' },
      { type: 'income', amount: 300, paymentMethod: 'qr', rateName: 'Hora' },
      { type: 'income', amount: 900, paymentMethod: 'cash', rateName: 'Día' },
    ];
    expect(openTurnFilteredTotal(rows, ['Hora'], new Set(['cash']))).toBe(700);
  });

  test('behind the comparison: red; comparison with takings today and none today: a fall of 100 %', () => {
    const data = buildDailyBilling([], turnsB, MARCH, FEBRUARY, null, [], new Date(2026, 2, 17, 10));
    expect(data.ahead).toBe(false);
    expect(data.todayChange).toEqual({ diff: -500, pct: -100 });
    // Index 1 is day 2, on which February took 1,000 and March nothing.
    expect(dailyDayChange(data, 1, FEBRUARY)).toEqual({ diff: -1000, pct: -100 });
  });

  // The result is a zero-based index into the days: 17 less 7 gives 10, so the last week runs from
  // day 11 to day 17. With only 3 days the subtraction would go negative, and the start is held at
  // 0.
  test.each([
    [17, 'MES', 0],
    [17, '7D', 10],
    [17, '14D', 3],
    [3, '7D', 0],
  ] as const)('N %i, range %s starts at %i', (n, range, start) => expect(rangeSliceStart(n, range)).toBe(start));
});

describe('takings share by rate', () => {
  // The given fields are spread last, so a case can override the id or the start time.
  const turn = (fields: Partial<ReportTurn>): ReportTurn => ({ id: 't', startTime: at(3), ...fields });

  test('the fixture month: segments largest first, a turn without counts under "Sin tarifa"', () => {
    const { segments, total } = rateShareSegments(filterTurns(turnsA, { selectedRates: [], selectedPaymentMethods: [] }, []), [], null);
    expect(segments.map((s) => [s.rate, Math.round(s.amount)])).toEqual([
      ['Hora', 11000],
      ['Día', 2000], // ties keep the name order, "Sin tarifa" last
      ['Sin tarifa', 2000],
    ]);
    // The "Día " amount with its blank matches no rate; a3's empty counts share nothing.
    expect(total).toBe(15000);
    expect(segments.find((s) => s.rate === NO_RATE)?.color).toBe('#9E9E9E');
  });

  // In the first case there are no stored amounts per rate, so the takings are shared by count:
  // 4,000 × 3/4 is 3,000 for A, and B's 1,000 is dropped as unselected. In the second, A keeps its
  // stored 100 and is not scaled up to the turn's 1,000. In the third, takings of zero outrank a
  // stored amount.
  test.each([
    ['counts A 3 and B 1, only A selected', [turn({ rateCounts: { A: 3, B: 1 }, totalAmount: 4000 })], ['A'], [['A', 3000]]],
    ['an amount under a name no turn counts', [turn({ rateCounts: { A: 1 }, rateAmounts: { A: 100, Z: 900 }, totalAmount: 1000 })], [], [['A', 100]]],
    ['takings 0 with per-rate amounts', [turn({ rateCounts: { A: 1 }, rateAmounts: { A: 500 }, totalAmount: 0 })], [], []],
    ['only turns without counts', [turn({ totalAmount: 5000 })], [], [[NO_RATE, 5000]]],
  ])('%s', (_label, turns, selected, expected) => {
    expect(rateShareSegments(turns, selected, null).segments.map((s) => [s.rate, s.amount])).toEqual(expected);
  });

  // The threshold is compared with the exact share and rounding is only for display: 9.6 would
  // print as 10% but fails a threshold of 10, and 11.9 fails 12.
  test.each([
    [9.6, 10, null],
    [10, 10, '10%'],
    [59.5, 10, '60%'],
    [11.9, 12, null],
  ])('a share of %d with threshold %d shows %p', (pct, threshold, text) => {
    expect(segmentText(pct, threshold)).toBe(text);
  });
});

describe('daily stacked takings and counts', () => {
  test('buckets by local day, best and weakest day, "Sin tarifa" for a turn without counts', () => {
    const stack = buildDailyTakingsByRate(turnsA, MARCH, [], null, NOW);
    expect(stack.numDays).toBe(17);
    // Keys follow name order with NO_RATE last. Mensual is kept as a key although the share test
    // above, on the same turns, gives it no segment.
    expect(stack.keys).toEqual(['Día', 'Hora', 'Mensual', NO_RATE]);
    // Local time matters for this turn: in a zone three hours behind UTC, 21:30 is already the
    // next day in UTC, and its money would land on day 17.
    expect(stack.buckets[15]).toMatchObject({ day: 16, total: 4000 }); // the 21:30 turn
    expect(stack.buckets[9].values[NO_RATE]).toBe(2000);
    // Day 1 counts the "Día " amount in its total though no segment shows it.
    expect(stack.buckets[0].total).toBe(3000);
    // Days 5 and 16 both reach 4,000, and the earlier is named. Days without takings are skipped
    // in the search for the weakest, or an empty day would win with zero.
    expect([stack.maxDay, stack.maxTotal, stack.minDay, stack.minTotal]).toEqual([5, 4000, 10, 2000]);
    expect(stack.maxValue).toBe(5000);
    // The legend has its own order, led by the rate with the largest takings, whereas keys begins
    // with Día.
    expect(stack.legendOrder[0]).toBe('Hora');
  });

  // Day 4 is given before day 2, so the winner must come from the calendar and not from the input
  // order. With no turns at all, the best day falls back to day 1 with zero, and the axis to its
  // minimum of 1,000.
  test('two equal best days: the earlier wins; one day with takings has no weakest other than itself', () => {
    const t = (id: string, d: number) => ({ id, startTime: at(d), rateCounts: { A: 1 }, totalAmount: 100 });
    const stack = buildDailyTakingsByRate([t('x', 4), t('y', 2)], MARCH, [], null, NOW);
    expect([stack.maxDay, stack.minDay]).toEqual([2, 2]);
    const none = buildDailyTakingsByRate([], MARCH, [], null, NOW);
    expect([none.maxDay, none.maxTotal, none.minTotal, none.maxValue]).toEqual([1, 0, 0, 1000]);
  });

  test('a selected per-rate amount of a name no turn counts raises the day total only', () => {
    const stack = buildDailyTakingsByRate(
      [{ id: 'x', startTime: at(2), rateCounts: { A: 1 }, rateAmounts: { A: 100, Z: 50 }, totalAmount: 150 }],
      MARCH,
      [],
      null,
      NOW,
    );
    // Z has an amount but no count, so it gets no entry among the values. Its 50 still goes into
    // the total, which can therefore exceed the sum of the segments.
    expect(stack.buckets[1].values).toEqual({ A: 100 });
    expect(stack.buckets[1].total).toBe(150);
  });

  test('counts by rate keep zero-count keys; by vehicle type only types with units, within the selection', () => {
    const byRate = buildDailyCounts(turnsA, MARCH, 'rateCounts', [], null, NOW);
    expect(byRate.keys).toEqual(['Día', 'Hora', 'Mensual']);
    expect(byRate.colors).toEqual({ Día: '#3E56FF', Hora: '#34A853', Mensual: '#FBBC04' });
    const turns: ReportTurn[] = [
      { id: 'v1', startTime: at(3), vehicleTypeCounts: { Auto: 4, Mensual: 2, Moto: 0 } },
      { id: 'v2', startTime: at(5), vehicleTypeCounts: { Auto: 1, Camioneta: 3 } },
    ];
    // Moto is selected but has no units, and Camioneta has units but is not selected, so both
    // disappear. Day 5 therefore totals 1 and not 4. Auto takes the color passed in, and Mensual,
    // absent from that map, a default one.
    const byType = buildDailyCounts(turns, MARCH, 'vehicleTypeCounts', ['Auto', 'Mensual', 'Moto'], { Auto: '#111111' }, NOW);
    expect(byType.keys).toEqual(['Auto', 'Mensual']);
    expect(byType.colors).toEqual({ Auto: '#111111', Mensual: '#4ECDC4' });
    expect(byType.buckets[2]).toMatchObject({ total: 6, values: { Auto: 4, Mensual: 2 } });
    expect(byType.buckets[4].total).toBe(1);
  });
});

describe('latest turns table', () => {
  // The days wrap after 17, so later entries fall on early days again and the array is not in date
  // order.
  const many = Array.from({ length: 23 }, (_, i) => ({ id: `t${i}`, startTime: at(1 + (i % 17), i % 24), totalAmount: 100 }));

  // The pages are 8 rows and then 10 more at a time, leaving 15 and then 5. The third step asks
  // for 28 of 23 and must give null, not a negative remainder; exactly 8 of 8 gives null as well.
  test('paging 8 → 18 → 23 and the grand total of every turn given', () => {
    expect(moreButtonText(23, FIRST_ROWS)).toBe('Cargar más (15 restantes)');
    expect(moreButtonText(23, FIRST_ROWS + MORE_ROWS)).toBe('Cargar más (5 restantes)');
    expect(moreButtonText(23, FIRST_ROWS + 2 * MORE_ROWS)).toBeNull();
    expect(moreButtonText(8, FIRST_ROWS)).toBeNull();
    expect(grandTotal(many)).toBe(2300);
  });

  test('newest first', () => {
    expect(sortLatestFirst(turnsA).map((t) => t.id)).toEqual(['a3', 'a2', 'a5', 'a4', 'a6', 'a1']);
  });

  // 1,503 minutes are one day, one hour and three minutes. Seconds are cut and not rounded, so 59
  // minutes and 59 seconds stay 59m, and zero minutes are still written after an hour. Plain dates
  // are accepted here as well as the timestamps of the next test.
  test.each([
    [25 * 60 + 3, '1d 1h 3m'],
    [59 + 59 / 60, '59m'],
    [120, '2h 0m'],
  ])('a turn of %d minutes lasts %s', (minutes, text) => {
    const start = new Date(2026, 2, 1, 8);
    expect(getDuration({ startTime: start, endTime: new Date(start.getTime() + minutes * 60_000) })).toBe(text);
  });

  test('no duration without an end or with the end before the start', () => {
    expect(getDuration({ startTime: at(2) })).toBeNull();
    expect(getDuration({ startTime: at(2), endTime: at(1) })).toBeNull();
  });
});

describe('subscriber status at March 2026', () => {
  const march = new Date(2026, 2, 1);
  // lastPaidMonth counts from 1 while Date counts months from 0, so 3 and the 2 in march both mean
  // March. The status follows the distance in months across the year boundary: February is one
  // behind and pending, January two and debe1, December 2025 three and debe2. An end date within
  // the viewed month already means finalizado, even on its last day and with that month paid.
  test.each([
    [{ lastPaidMonth: 4, lastPaidYear: 2026 }, 'alDia'],
    [{ lastPaidMonth: 3, lastPaidYear: 2026 }, 'alDia'],
    [{ lastPaidMonth: 2, lastPaidYear: 2026 }, 'pendiente'],
    [{ lastPaidMonth: 1, lastPaidYear: 2026 }, 'debe1'],
    [{ lastPaidMonth: 12, lastPaidYear: 2025 }, 'debe2'],
    [{ lastPaidMonth: 11, lastPaidYear: 2025 }, 'debe3'],
    [{ lastPaidMonth: 10, lastPaidYear: 2025 }, 'debe4plus'],
    [{ startDate: new Date(2026, 2, 5) }, 'pendiente'],
    [{ endDate: new Date(2026, 1, 20), lastPaidMonth: 3, lastPaidYear: 2026 }, 'finalizado'],
    [{ endDate: new Date(2026, 2, 31), lastPaidMonth: 3, lastPaidYear: 2026 }, 'finalizado'],
    [{ endDate: new Date(2026, 5, 30), lastPaidMonth: 2, lastPaidYear: 2026 }, 'pendiente'], // ends later
    [{ endDate: null, lastPaidMonth: 3, lastPaidYear: 2026 }, 'alDia'],
  ])('%j → %s', (subscriber, status) => {
    expect(getSubscriberStatus(subscriber, march, NOW)).toBe(status);
  });

  // For a start on 5 March, February counts as paid, so the February view is up to date. For a
  // start on 5 January, December counts as paid, which is two months behind February and gives
  // debe1. With no dates at all the result is pending.
  test('never paid: the month before the start counts as paid', () => {
    expect(getSubscriberStatus({ startDate: new Date(2026, 2, 5) }, new Date(2026, 1, 1), NOW)).toBe('alDia');
    expect(getSubscriberStatus({ startDate: new Date(2026, 0, 5) }, new Date(2026, 1, 1), NOW)).toBe('debe1');
    expect(getSubscriberStatus({}, new Date(2026, 2, 1), NOW)).toBe('pendiente');
  });

  // Ended subscribers get no segment but stay in the total, so the share is 8 of 10 and the
  // segments need not add up to 100 %.
  test('ten read, two ended, eight up to date: one segment of 80 %, total 10', () => {
    const subs = [
      ...Array.from({ length: 8 }, () => ({ lastPaidMonth: 3, lastPaidYear: 2026 })),
      { endDate: new Date(2026, 0, 1) },
      { endDate: new Date(2026, 1, 1) },
    ];
    const { segments, total } = subscriberSegments(subs, march, NOW);
    expect(total).toBe(10);
    expect(segments.map((s) => [s.label, s.count, s.pct])).toEqual([['Al día', 8, 80]]);
  });
});

describe('takings share by payment method', () => {
  const t = (fields: Partial<ReportTurn>): ReportTurn => ({ id: 'p', ...fields });
  test('cash 6000, card 3000, transfer 1000', () => {
    const { segments, total } = paymentMethodSegments([t({ cashAmount: 6000, cardAmount: 3000, transferAmount: 1000 })]);
    expect(segments.map((s) => [s.key, s.pct])).toEqual([
      ['cash', 60],
      ['card', 30],
      ['transfer', 10],
    ]);
    expect(total).toBe(10000);
    expect(methodLegendLabel(segments[2])).toBe('Transferencia: 10%');
  });

  // The tied case names qr first in its input, so the expected order must come from the methods
  // list. In the selected case the card's 900 leaves the total as well, which makes the shares
  // parts of 200 and not of 1,100.
  test('equal amounts keep the methods order; a selection leaves the others out; nothing gives no segment', () => {
    expect(paymentMethodSegments([t({ qrAmount: 500, transferAmount: 500 })]).segments.map((s) => s.key)).toEqual(['transfer', 'qr']);
    const only = paymentMethodSegments([t({ cashAmount: 100, cardAmount: 900, qrAmount: 100 })], ['cash', 'qr']);
    expect([only.segments.map((s) => s.key), only.total]).toEqual([['cash', 'qr'], 200]);
    expect(paymentMethodSegments([t({ cashAmount: 0 })]).segments).toEqual([]);
  });

  test('9.6 % shows no text in the bar but 10 % in the legend', () => {
    // 96 of 1,000 is 9.6 %, just under the bar's threshold, while the legend has no threshold and
    // rounds.
    const { segments } = paymentMethodSegments([t({ cashAmount: 904, qrAmount: 96 })]);
    expect(segmentText(segments[1].pct, 10)).toBeNull();
    expect(methodLegendLabel(segments[1])).toBe('QR: 10%');
  });
});

describe('per-rate figures under a payment-method filter', () => {
  // The closing of a turn that took every cash peso at "Por hora" and the
  // monthly payment by card; the same turn as a version that stored no
  // per-method amounts would have.
  const rows = [
    { type: 'income', vehicleTypeName: 'Auto', rateName: 'Por hora', paymentMethod: 'cash', amount: 2000 },
    { type: 'income', vehicleTypeName: 'Auto', rateName: 'Por hora', paymentMethod: 'cash', amount: 2060 },
    { type: 'monthly_subscription', rateName: 'Mensual Auto', paymentMethod: 'card', amount: 23830 },
  ];
  // Uses the real closing computation instead of handwritten figures, so the stored fields match
  // what the filter reads: 4,060 in cash, 23,830 by card and 27,890 together.
  const closed: ReportTurn = { id: 'c', startTime: at(5), ...computeTurnFigures(rows) };
  // The rest pattern copies each field except the per-method amounts, so the two turns differ in
  // nothing else.
  const { rateAmountsByMethod: _dropped, ...older } = closed;
  const BOTH = ['Mensual Auto', 'Por hora'];

  // Choosing both methods equals choosing none, since the turn offers only those two. The older
  // turn cannot be split by method, so its stored amounts pass through whole even under a cash
  // filter.
  test.each([
    // case                                                   turn     kept         rates             by rate (share bar, day 5 of the stacked chart, metrics)      daily and cumulative
    ['only "Efectivo": every cash peso is "Por hora"', closed, ['cash'], BOTH, { 'Por hora': 4060 }, 4060],
    ['only "Tarjeta": the monthly payment alone', closed, ['card'], BOTH, { 'Mensual Auto': 23830 }, 23830],
    ['only "Efectivo", only the monthly rate: nothing', closed, ['cash'], ['Mensual Auto'], {}, 0],
    ['every method on offer: no payment filter', closed, ['cash', 'card'], BOTH, { 'Mensual Auto': 23830, 'Por hora': 4060 }, 27890],
    ['stored without per-method amounts: as stored, never a share', older, ['cash'], BOTH, { 'Mensual Auto': 23830, 'Por hora': 4060 }, 27890],
  ] as const)('%s', (_case, turn, kept, rates, byRate, daily) => {
    const available = availablePaymentMethodsOf([turn]);
    // The rows are readonly because of as const, so the lists are copied into ordinary arrays for
    // the filter.
    const [filtered] = filterTurns([turn], { selectedRates: [...rates], selectedPaymentMethods: [...kept] }, available);

    const { segments } = rateShareSegments([filtered], rates, null);
    expect(Object.fromEntries(segments.map((s) => [s.rate, s.amount]))).toEqual(byRate);
    const day5 = buildDailyTakingsByRate([filtered], MARCH, rates, null, NOW).buckets[4];
    // The stacked chart may hold a rate with a value of zero where the share bar has no segment,
    // so zeros are removed before both are compared with the same object.
    expect(Object.fromEntries(Object.entries(day5.values).filter(([, v]) => v !== 0))).toEqual(byRate);
    // The starting 0 is needed for the case that expects no rates: reduce on an empty array
    // without it throws.
    const sum = Object.values(byRate as Record<string, number>).reduce((a, b) => a + b, 0);
    expect(calculatePeriodMetrics([filtered], rates).totalAmount).toBe(sum);
    // No comparison month and no open turn are passed, so the accumulated sum is this one turn's
    // money.
    expect(buildDailyBilling([filtered], [], MARCH, null, null, rates, NOW).monthAccumulated).toBe(daily);
    expect(buildEvolutionSeries([filtered], [], MARCH, null, rates, NOW).total).toBe(daily);
  });

  // Here the rows are filtered directly and no stored figures are involved: 2,000 and 2,060 make
  // 4,060. The monthly payment was by card, so cash combined with that rate leaves zero.
  test('the open turn under the same filter sums its own rows', () => {
    expect(openTurnFilteredTotal(rows, BOTH, new Set(['cash']))).toBe(4060);
    expect(openTurnFilteredTotal(rows, ['Mensual Auto'], new Set(['cash']))).toBe(0);
  });
});
