/*
 * Checks the report figures from stored turns to the numbers and texts shown. The two fixture
 * months are normalised once, and what March offers is derived from them; the filter cases then
 * reconcile a held selection with that offer, narrow both months by it and add up the result.
 * These lists are shared by many tests, so a function that changed its input would disturb later
 * ones. The open turn, billing, metric card and month selector blocks follow with small tables of
 * their own. Dates are built in local time, with months counted from 0.
 */
import { buildBillingRows, changeBadgeText, monthChange } from './billingSummary';
import { metricRatio, progressShare, ratioColor, ratioLine } from './metricCard';
import { confirmMonths } from './monthSelection';
import {
  calculatePeriodMetrics,
  comparisonDayCutoff,
  openTurnFilteredTotal,
} from './periodMetrics';
import {
  activeGroupCount,
  availablePaymentMethodsOf,
  availableRatesOf,
  availableVehicleTypesOf,
  buildFilterSubtitle,
  buildRateGroupMap,
  filterTurns,
  isGroupActive,
  keepReportTurns,
  normalizeRateKeys,
  normalizeTurns,
  reconcileSelection,
  type ReportFilters,
} from './reportFilters';
import { startDayOfMonth } from './reportPeriods';
import {
  FEBRUARY,
  FEBRUARY_TURNS,
  MARCH,
  MARCH_TURNS,
  NOW,
  OPEN_TODAY,
  OPEN_YESTERDAY,
  STRAY_TURNS,
} from './testing/reportTurns';

/**
 * Normalising comes first because the offer, the filter and the metrics match `rateCounts` keys
 * exactly: "Hora " and "Hora" would otherwise be two rates. Keys of `rateAmounts` are left as
 * stored.
 */
const turnsA = normalizeTurns(MARCH_TURNS);
const turnsB = normalizeTurns(FEBRUARY_TURNS);
const availableRates = availableRatesOf(turnsA);
const availablePaymentMethods = availablePaymentMethodsOf(turnsA);
/**
 * The offer comes from March alone. February is later filtered by the same selection, so a rate
 * that only February has cannot be chosen here.
 */
const offer = { availableRates, availableVehicleTypes: availableVehicleTypesOf(turnsA), availablePaymentMethods };

describe('what a month offers', () => {
  test('rates with a positive count, trimmed and in code-unit order; methods that took money', () => {
    expect(availableRates).toEqual(['Día', 'Hora']);
    expect(availablePaymentMethods).toEqual(['cash', 'card', 'qr']);
    expect(availableRatesOf([])).toEqual([]);
  });

  // The third column says whether the very same object must come back, which happens when no key
  // needed trimming. In the second row "Hora " with 1 and "Hora" with 2 merge into 3.
  test.each([
    [{ Hora: 1 }, { Hora: 1 }, true],
    [{ 'Hora ': 1, Hora: 2, ' Día': 1 }, { Hora: 3, Día: 1 }, false],
    [{}, {}, true],
  ])('normalising %j gives %j', (rateCounts, expected, same) => {
    const turn = { id: 't', rateCounts, rateAmounts: { 'Hora ': 5 } };
    const result = normalizeRateKeys(turn);
    expect(result.rateCounts).toEqual(expected);
    expect(result === turn).toBe(same);
    expect(result.rateAmounts).toEqual({ 'Hora ': 5 });
  });

  // "Hora" appears twice, so its last entry turns postpaid into prepaid. "Abono" has no payment
  // type: a `rateType` of monthly decides before the payment type is looked at.
  test('rate groups from the cached rates; a later rate of one name wins', () => {
    expect(
      buildRateGroupMap([
        { name: 'Hora', paymentType: 'postpaid' },
        { name: 'Abono', rateType: 'monthly' },
        { name: 'Día', paymentType: 'prepaid' },
        { name: 'Hora', paymentType: 'prepaid' },
      ]),
    ).toEqual({ Hora: 'prepaid', Abono: 'monthly', Día: 'prepaid' });
    expect(buildRateGroupMap(undefined)).toEqual({});
  });

  test('only the car park and the month on screen reach the figures', () => {
    const kept = keepReportTurns([...MARCH_TURNS, ...STRAY_TURNS], 'p1', MARCH);
    expect(kept.map((t) => t.id)).toEqual(MARCH_TURNS.map((t) => t.id));
    // Without a car park nothing is kept, even though these turns all pass for "p1" above.
    expect(keepReportTurns(MARCH_TURNS, null, MARCH)).toEqual([]);
  });

  // At UTC−3, for example, 21:30 on the 16th is already 00:30 on the 17th in UTC, so a day read in
  // UTC would move the turn past a cut at day 16.
  test('a 21:30 turn counts on its local day, not the next day of UTC', () => {
    expect(startDayOfMonth(MARCH_TURNS[1].startTime)).toBe(16);
  });
});

describe('selection', () => {
  test.each([
    // held                 available          in force
    [[], ['A', 'B'], ['A', 'B']],
    [['B'], ['A', 'B'], ['B']],
    [['B', 'Z'], ['A', 'B'], ['B']], // a name the month lacks is dropped
    [['Z'], ['A', 'B'], ['A', 'B']], // nothing left: all
    [[], [], []],
  ])('held %j over %j → %j', (held, available, expected) => {
    expect(reconcileSelection(held, available)).toEqual(expected);
  });

  // An empty selection means all and so is never active. The third row has equal lengths on both
  // sides, which is why membership and not length has to decide.
  test.each([
    [['A', 'B'], ['A', 'B'], false],
    [['A'], ['A', 'B'], true],
    [['A', 'Z'], ['A', 'B'], true], // as many names as on offer, yet B is not selected
    [[], ['A', 'B'], false],
  ])('selection %j of %j is active: %s', (selected, available, active) => {
    expect(isGroupActive(selected, available)).toBe(active);
  });
});

/**
 * `held` is the selection before it is reconciled; `ids` are the March turns left after filtering.
 * Each metrics pair is amount, then units: A for the whole of March, B for February up to the cut.
 */
type Case = {
  label: string;
  held: ReportFilters;
  ids: string[];
  metricsA: [number, number];
  metricsB: [number, number];
  badge: number;
  subtitle: string | null;
};

const ALL: ReportFilters = { selectedRates: [], selectedVehicleTypes: [], selectedPaymentMethods: [] };

describe('filtered months and period metrics (cut at day 17)', () => {
  // Hora's 13000 and Día's 4000 make 17000, 2000 above the 15000 of both together: a turn without
  // a counts map passes any rate selection and counts whole each time. Units do add up, 8 + 2 =
  // 10, as such a turn has none. Under cash only they also stay at 10, because a payment filter
  // changes money and leaves `rateCounts` alone.
  const cases: Case[] = [
    {
      label: 'no filter',
      held: ALL,
      ids: ['a1', 'a2', 'a4', 'a5', 'a6'], // a3's empty counts map leaves as soon as rates are selected
      metricsA: [15000, 10],
      metricsB: [1500, 2],
      badge: 0,
      subtitle: null,
    },
    {
      // a6 took 1.000 cash and 3.000 QR at "Hora" without storing them per
      // method: its 4.000 stay as stored, never a guess at the cash part.
      label: 'cash only: a turn stored without per-method amounts keeps its per-rate amounts',
      held: { ...ALL, selectedPaymentMethods: ['cash'] },
      ids: ['a1', 'a2', 'a4', 'a5', 'a6'],
      metricsA: [9000, 10],
      metricsB: [1500, 2],
      badge: 1,
      subtitle: '🔍 Pagos: Efectivo',
    },
    {
      label: 'one rate selected',
      held: { ...ALL, selectedRates: ['Hora'] },
      ids: ['a1', 'a2', 'a4', 'a5', 'a6'],
      metricsA: [13000, 8],
      metricsB: [1500, 2],
      badge: 1,
      subtitle: '🔍 Tarifas: Hora',
    },
    {
      label: 'a stale selection is cut to what the month offers',
      held: { ...ALL, selectedRates: ['Día', 'Noche'] },
      ids: ['a1', 'a2', 'a4'],
      metricsA: [4000, 2], // the "Día " amount with its blank matches no selected name
      metricsB: [0, 0],
      badge: 1,
      subtitle: '🔍 Tarifas: Día',
    },
  ];

  test.each(cases)('$label', ({ held, ids, metricsA, metricsB, badge, subtitle }) => {
    // Empty held lists become full lists here, so even "no filter" reaches the metrics with every
    // rate selected and takes the per-rate branch. "Noche" is dropped at this step, before any
    // turn is filtered.
    const filters: ReportFilters = {
      selectedRates: reconcileSelection(held.selectedRates, offer.availableRates),
      selectedVehicleTypes: reconcileSelection(held.selectedVehicleTypes, offer.availableVehicleTypes),
      selectedPaymentMethods: reconcileSelection(held.selectedPaymentMethods, offer.availablePaymentMethods),
    };
    const filteredA = filterTurns(turnsA, filters, availablePaymentMethods);
    const filteredB = filterTurns(turnsB, filters, availablePaymentMethods);
    expect(filteredA.map((t) => t.id)).toEqual(ids);
    const cutoff = comparisonDayCutoff(MARCH, NOW);
    const a = calculatePeriodMetrics(filteredA, filters.selectedRates);
    // Only the comparison month gets the cutoff; March is added up without one.
    const b = calculatePeriodMetrics(filteredB, filters.selectedRates, cutoff);
    expect([a.totalAmount, a.totalUnits]).toEqual(metricsA);
    expect([b.totalAmount, b.totalUnits]).toEqual(metricsB);
    expect(activeGroupCount(filters, offer)).toBe(badge);
    expect(buildFilterSubtitle(['rates', 'vehicles', 'payments'], filters, offer)).toBe(subtitle);
  });

  test('a partial payment filter rewrites the totals and zeroes the other methods', () => {
    const [a2] = filterTurns([turnsA[1]], { selectedRates: [], selectedPaymentMethods: ['cash'] }, availablePaymentMethods);
    expect(a2).toMatchObject({ totalAmount: 1000, cashAmount: 1000, qrAmount: 0, cardAmount: 0, transferAmount: 0 });
    // `normalizeRateKeys` may hand back the fixture object itself, so the filter has to write its
    // zeros and new total to a copy. This line fails if it writes to the turn it was given.
    expect(MARCH_TURNS[1].totalAmount).toBe(4000);
  });

  // An empty rate list takes each turn's `totalAmount` instead of its per-rate amounts. That gives
  // 16500 against 15000 in the "no filter" case, where the turn with the empty counts map is gone
  // and amounts are matched by name.
  test('without a rate selected, every turn counts whole with all its counts', () => {
    expect(calculatePeriodMetrics(turnsA, [])).toEqual({ totalAmount: 16500, totalUnits: 10 });
    expect(calculatePeriodMetrics(null, ['Hora'])).toEqual({ totalAmount: 0, totalUnits: 0 });
  });

  // Without amounts, the total is split by the selected share of the counts. Here that would be
  // 900 × 0 / 0, which is NaN and would spoil the whole sum, so the split is skipped when the
  // counts add up to 0.
  test('a turn whose counts add up to 0 and has no amounts adds nothing for a selection', () => {
    expect(calculatePeriodMetrics([{ id: 'z', rateCounts: { Hora: 0 }, totalAmount: 900 }], ['Hora'])).toEqual({
      totalAmount: 0,
      totalUnits: 0,
    });
  });
});

describe('comparisonDayCutoff follows the clock', () => {
  // One second moves the cut from 17 to 18 while March is the current month. February and April
  // are not current at `NOW`, so they give their full lengths, 28 and 30.
  test.each([
    [MARCH, new Date(2026, 2, 17, 23, 59, 59), 17],
    [MARCH, new Date(2026, 2, 18, 0, 0, 0), 18],
    [MARCH, new Date(2026, 2, 1, 0, 5), 1],
    [FEBRUARY, NOW, 28],
    [new Date(2026, 3, 1), NOW, 30],
  ])('main month %s at %s → day %i', (periodA, now, day) => {
    expect(comparisonDayCutoff(periodA, now)).toBe(day);
  });

  // The cutoff day itself is included, so a cutoff of 1 still keeps day 1: 1000 and one unit,
  // against 1500 and two units with the cut at 17.
  test('on the 1st, month B counts only its first day', () => {
    const b = calculatePeriodMetrics(turnsB, ['Hora', 'Día'], comparisonDayCutoff(MARCH, new Date(2026, 2, 1, 9)));
    expect(b).toEqual({ totalAmount: 1000, totalUnits: 1 });
  });
});

describe('the open turn under the filters', () => {
  const rows = [
    { type: 'income', amount: 700, paymentMethod: 'cash', rateName: 'Hora' },
    { type: 'income', amount: 300, paymentMethod: 'qr', rateName: 'Día ' },
    { type: 'income', amount: 50, paymentMethod: 'cash', rateName: 'Día', deleted: true },
    { type: 'monthly_subscription', amount: 2000, paymentMethod: 'transfer' },
    { type: 'bonification_management', amount: 999, paymentMethod: 'cash', rateName: 'Hora' },
  ];
  // With no filter the total is 700 + 300 + 2000 = 3000: the deleted row and the bonification row
  // add nothing. "Día " matches "Día" because the label is trimmed, and the subscription without a
  // rate name answers to "Mensuales". Día in cash gives 0, since its live row was paid by QR.
  test.each([
    [[], null, 3000],
    [['Hora'], null, 700],
    [['Día'], null, 300],
    [[], new Set(['cash']), 700],
    [['Día'], new Set(['cash']), 0],
    [['Mensuales'], null, 2000],
  ])('rates %j, methods %p → %i', (rates, methods, total) => {
    expect(openTurnFilteredTotal(rows, rates, methods)).toBe(total);
  });
});

describe('billing summary', () => {
  // Stray turns are mixed in on purpose: March must still total 16500, the sum of `turnsA` alone.
  const base = { turns: [...turnsA, ...STRAY_TURNS.slice(1)], previousMonthTurns: turnsB, currentMonth: MARCH, periodB: FEBRUARY, now: NOW };

  test('today adds the open turn of today; yesterday and the month never include an open turn', () => {
    // Today's closed turns make 500, as the run with yesterday's open turn shows, and the open
    // turn of today adds 1200. March stays at 16500 in both runs. Its change is (16500 − 5000) /
    // 5000 = 230%, taken against the whole of February and not a part cut at day 17.
    const rows = buildBillingRows({ ...base, activeTurn: OPEN_TODAY });
    expect(rows.map((r) => [r.label, r.total, r.comparison])).toEqual([
      ['Hoy', 1700, null],
      ['Ayer', 4000, null],
      ["Marzo '26", 16500, 230],
      ["Febrero '26", 5000, null],
    ]);
    expect(rows[0]).toMatchObject({ cash: 700, qr: 1000 });
    const withYesterday = buildBillingRows({ ...base, activeTurn: OPEN_YESTERDAY });
    expect(withYesterday.map((r) => r.total)).toEqual([500, 4000, 16500, 5000]);
  });

  test('a past main month shows its row and the comparison row only', () => {
    // With `periodB` null there is no comparison row either, so a single row remains, and the open
    // turn of today leaves its 5000 unchanged.
    const rows = buildBillingRows({ ...base, currentMonth: FEBRUARY, turns: turnsB, previousMonthTurns: [], periodB: null, activeTurn: OPEN_TODAY });
    expect(rows.map((r) => [r.label, r.total, r.comparison])).toEqual([["Febrero '26", 5000, null]]);
  });

  test('"Ayer" on the 1st reads yesterday\'s closed turns of the month before', () => {
    const now = new Date(2026, 3, 1, 9);
    // Both month lists are empty, so the 700 can only come from `yesterdayTurns`; 31 March lies
    // outside the April on screen.
    const rows = buildBillingRows({
      turns: [],
      previousMonthTurns: [],
      currentMonth: new Date(2026, 3, 1),
      periodB: null,
      activeTurn: null,
      yesterdayTurns: [{ startTime: new Date(2026, 2, 31, 22), totalAmount: 700, cashAmount: 700 }],
      now,
    });
    expect(rows.find((r) => r.key === 'yesterday')?.total).toBe(700);
  });

  test.each([
    [16500, 5000, true, 230, '↗ +230% vs prev'],
    [100, 0, true, 100, '↗ +100% vs prev'],
    [0, 0, true, null, null],
    [100, 100, true, 0, '↗ +0% vs prev'],
    [92, 100, true, -8, '↘ -8% vs prev'],
    [1005, 1000, true, 1, '↗ +1% vs prev'], // half up
    [995, 1000, true, 0, '↗ +0% vs prev'], // −0.5 rounds up to 0
    [100, 50, false, null, null],
  ])('change of %i against %i (comparison %s): %p', (main, comparison, has, change, text) => {
    // `toBe` tells −0 from 0, so for 995 against 1000 a bare `Math.round(-0.5)`, which is −0,
    // would fail here.
    expect(monthChange(main, comparison, has)).toBe(change);
    if (change !== null) expect(changeBadgeText(change)).toBe(text);
  });
});

describe('metric card ratio', () => {
  test.each([
    [0, 0, 0, "0.0% vs nov '26", '#FF6B7A', 0],
    [500, 0, 100, "100.0% vs nov '26", '#2E7D32', 1],
    [150, 100, 150, "150.0% vs nov '26", '#2E7D32', 1],
    [9996, 10000, 99.96, "100.0% vs nov '26", '#FF6B7A', 0.9996],
    [875, 1000, 87.5, "87.5% vs nov '26", '#FF6B7A', 0.875],
  ])('%i of %i', (value, previous, ratio, line, color, share) => {
    // 9996 of 10000 gives 99.96, which prints as 100.0% yet keeps the behind colour, because
    // colour goes by the unrounded ratio. At 150 the text shows the excess while the bar stops at
    // 1.
    const r = metricRatio(value, previous);
    expect(r).toBeCloseTo(ratio, 6);
    expect(ratioLine(r, "nov '26")).toBe(line);
    expect(ratioColor(r, '#2E7D32')).toBe(color);
    expect(progressShare(r)).toBeCloseTo(share, 6);
  });
});

describe('month selector confirm', () => {
  const mar = new Date(2026, 2, 1);
  const feb = new Date(2026, 1, 1);
  const jan = new Date(2026, 0, 1);
  // The columns are pending main, pending comparison, then the two months in force. A `periodB` of
  // null reports that the comparison was dropped, while an absent one reports no change, so the
  // two must not be merged. Months are compared without their day: 20 March against 1 March is no
  // change.
  test.each([
    ['no change', mar, feb, mar, feb, {}],
    ['the same months at other instants', new Date(2026, 2, 20), new Date(2026, 1, 9), mar, feb, {}],
    ['only the comparison month', mar, jan, mar, feb, { periodB: jan }],
    ['no comparison any more', mar, null, mar, feb, { periodB: null }],
    ['a comparison again', mar, jan, mar, null, { periodB: jan }],
    ['both months', jan, null, mar, feb, { periodA: jan, periodB: null }],
    ['only the main month', feb, feb, mar, feb, { periodA: feb }],
  ])('%s', (_label, pendingA, pendingB, periodA, periodB, expected) => {
    expect(confirmMonths(pendingA, pendingB, periodA, periodB)).toEqual(expected);
  });
});
