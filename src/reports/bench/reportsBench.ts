// Reports benchmark, figures part: twelve months of 90 closed turns each and an
// open turn of 500 transactions; every figure the reports screen derives for
// one pair of months (lists on offer, filters, metrics, summary rows and the
// data of every chart), timed over many runs with no filter and with a
// cash-only, one-rate filter. Target: the median of a full pass within 20 ms.
import { performance } from 'node:perf_hooks';

import type { CategoryInput } from '@/cashier/categoryStats';
import { buildRateColorMap, buildVehicleTypeColorMap } from '@/utils/reportPalette';

import { buildBillingRows } from '../billingSummary';
import { buildDailyBilling, buildEvolutionSeries } from '../charts/dailySeries';
import { paymentMethodSegments } from '../charts/paymentShares';
import { buildDailyCounts, buildDailyTakingsByRate, rateShareSegments } from '../charts/rateCharts';
import { grandTotal, sortLatestFirst } from '../charts/turnsTable';
import { buildOpenTurn, calculatePeriodMetrics, comparisonDayCutoff, openTurnFilteredTotal } from '../periodMetrics';
import {
  activeGroupCount,
  availablePaymentMethodsOf,
  availableRatesOf,
  availableVehicleTypesOf,
  filterTurns,
  isGroupActive,
  keepReportTurns,
  keptPaymentMethods,
  normalizeTurns,
  reconcileSelection,
  type ReportFilters,
  type ReportTurn,
} from '../reportFilters';

/**
 * Compared with the slower of the two medians in main, not with the p95.
 */
const TARGET_MS = 20;
/**
 * Unset, empty, zero or non-numeric values fall back to 200, and lower numbers are raised to 50:
 * "10" gives 50 runs, "0" gives 200.
 */
const RUNS = Math.max(50, Number(process.env.REPORTS_BENCH_RUNS) || 200);
const PARKING = 'bench';
/**
 * These strings are the keys of rateCounts and rateAmounts, so the trailing space of the last one
 * is part of its key.
 */
const RATES = ['Hora', 'Día', 'Estadía 12h', 'Noche', 'Moto hora', 'Mensual A', 'Mensual B', 'Prepago 2h '];
const TYPES = ['Auto', 'Moto', 'Camioneta', 'Utilitario', 'Mensual'];
/**
 * Months count from 0, so this is 17 December. A fixed moment keeps the day cutoffs and the today
 * and yesterday rows the same whenever the benchmark runs.
 */
const NOW = new Date(2026, 11, 17, 10, 0);

/**
 * A linear congruential generator: the same seed gives the same sequence, so runs work on equal
 * data.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (about 7.1e15 against 9.0e15), so it is exact before >>> 0
    // reduces it modulo 2^32.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, as the Math.floor draws
    // below expect.
    return s / 2 ** 32;
  };
}

/** 90 closed turns of a month, three a day from its first day. */
function monthTurns(year: number, month: number, random: () => number): ReportTurn[] {
  const turns: ReportTurn[] = [];
  for (let i = 0; i < 90; i += 1) {
    const day = 1 + Math.floor(i / 3);
    // Days 29 and 30 are held at 28 so that each start stays inside its month, February included;
    // day 28 therefore gets nine turns (i from 81 to 89). Starts fall at 6, 14 and 22 hours.
    const start = new Date(year, month, Math.min(day, 28), 6 + (i % 3) * 8, 0);
    const rateCounts: Record<string, number> = {};
    const rateAmounts: Record<string, number> = {};
    let total = 0;
    for (const rate of RATES) {
      // Counts run from 0 to 11. A count of 0 still stores its key, with an amount of 0.
      const count = Math.floor(random() * 12);
      const amount = count * (500 + Math.floor(random() * 3000));
      rateCounts[rate] = count;
      rateAmounts[rate] = amount;
      total += amount;
    }
    const vehicleTypeCounts = Object.fromEntries(TYPES.map((t) => [t, Math.floor(random() * 20)]));
    // Cash and QR are rounded and transfer takes the remainder, so the methods add up to the
    // total: 1001 gives 501 cash, 300 QR and 200 transfer.
    const cash = Math.round(total * 0.5);
    const qr = Math.round(total * 0.3);
    // Some turns lack a breakdown although their total includes it: rateCounts is absent at i = 0,
    // 17, 34 and so on, rateAmounts at each multiple of 5, and both at 0 and 85.
    turns.push({
      id: `t${year}-${month}-${i}`,
      parkingId: PARKING,
      number: i + 1,
      status: 'closed',
      operatorName: i % 2 ? 'Ana' : 'Luis',
      startTime: start,
      endTime: new Date(start.getTime() + 8 * 3_600_000),
      totalAmount: total,
      cashAmount: cash,
      transferAmount: total - cash - qr,
      cardAmount: 0,
      qrAmount: qr,
      exitsByButton: i % 4,
      rateCounts: i % 17 === 0 ? undefined : rateCounts,
      rateAmounts: i % 5 === 0 ? undefined : rateAmounts,
      vehicleTypeCounts,
    });
  }
  return turns;
}

function openTurn(random: () => number) {
  // Method and vehicle type both cycle by 5, so cash goes with Auto throughout. Rates cycle by 8,
  // so cash and Hora meet at every 40th transaction, 13 of the 500.
  const transactions: CategoryInput[] = Array.from({ length: 500 }, (_, i) => ({
    turnId: 'open',
    type: i % 25 === 0 ? 'monthly_subscription' : 'income',
    amount: Math.floor(random() * 4000),
    paymentMethod: ['cash', 'transfer', 'card', 'qr', 'free'][i % 5],
    rateName: RATES[i % RATES.length],
    vehicleTypeName: TYPES[i % TYPES.length],
  }));
  return buildOpenTurn({ id: 'open', parkingId: PARKING, status: 'active', startTime: new Date(2026, 11, 17, 7) }, transactions);
}

/**
 * The selection as the user left it, before it is reconciled with what the month offers.
 */
type Held = ReportFilters;

/** Everything the reports screen derives for one pair of months, as it derives it. */
function allFigures(
  monthA: ReportTurn[],
  monthB: ReportTurn[],
  periodA: Date,
  periodB: Date,
  open: ReturnType<typeof openTurn>,
  held: Held,
) {
  // Turns are narrowed to the parking and month first, so normalizing handles only those that
  // count.
  const normalizedA = normalizeTurns(keepReportTurns(monthA, PARKING, periodA));
  const normalizedB = normalizeTurns(keepReportTurns(monthB, PARKING, periodB));
  // The lists on offer come from month A alone and must exist before the held selection can be
  // reconciled with them.
  const availableRates = availableRatesOf(normalizedA);
  const availableVehicleTypes = availableVehicleTypesOf(normalizedA);
  const availablePaymentMethods = availablePaymentMethodsOf(normalizedA);
  const offer = { availableRates, availableVehicleTypes, availablePaymentMethods };
  const filters: ReportFilters = {
    selectedRates: reconcileSelection(held.selectedRates, availableRates),
    selectedVehicleTypes: reconcileSelection(held.selectedVehicleTypes, availableVehicleTypes),
    selectedPaymentMethods: reconcileSelection(held.selectedPaymentMethods, availablePaymentMethods),
  };
  const rateColorMap = buildRateColorMap(availableRates);
  const vehicleTypeColorMap = buildVehicleTypeColorMap(availableVehicleTypes);
  const filteredA = filterTurns(normalizedA, filters, availablePaymentMethods);
  // Month B is filtered against month A's payment methods too, so both months are judged by the
  // same selection.
  const filteredB = filterTurns(normalizedB, filters, availablePaymentMethods);
  // Passed to the metrics of month B only; month A is measured without a cutoff.
  const cutoff = comparisonDayCutoff(periodA, NOW);
  const rates = isGroupActive(filters.selectedRates, availableRates) ? filters.selectedRates : [];
  // The daily chart needs just the start and the filtered total. The billing rows take the whole
  // open turn and the unfiltered months instead.
  const openToday = {
    startTime: open.startTime,
    totalAmount: openTurnFilteredTotal(open.transactions, rates, keptPaymentMethods(filters.selectedPaymentMethods, availablePaymentMethods)),
  };
  return [
    activeGroupCount(filters, offer),
    calculatePeriodMetrics(filteredA, filters.selectedRates),
    calculatePeriodMetrics(filteredB, filters.selectedRates, cutoff),
    buildBillingRows({ turns: normalizedA, previousMonthTurns: normalizedB, currentMonth: periodA, periodB, activeTurn: open, now: NOW }),
    buildDailyBilling(filteredA, filteredB, periodA, periodB, openToday, filters.selectedRates, NOW),
    buildEvolutionSeries(filteredA, filteredB, periodA, periodB, filters.selectedRates, NOW),
    rateShareSegments(filteredA, filters.selectedRates, rateColorMap),
    paymentMethodSegments(filteredA, filters.selectedPaymentMethods),
    buildDailyTakingsByRate(filteredA, periodA, filters.selectedRates, rateColorMap, NOW),
    buildDailyCounts(filteredA, periodA, 'rateCounts', filters.selectedRates, null, NOW),
    buildDailyCounts(filteredA, periodA, 'vehicleTypeCounts', filters.selectedVehicleTypes, vehicleTypeColorMap, NOW),
    sortLatestFirst(filteredA),
    grandTotal(filteredA),
  ];
}

function measure(label: string, run: () => unknown): number {
  // These passes are not timed, so first-call compilation does not weigh on the figures.
  for (let i = 0; i < 10; i += 1) run(); // warm up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text, placing 10 before
  // 9.
  times.sort((a, b) => a - b);
  // With an even number of runs this is the upper of the two middle values: index 100 of 200.
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  console.log(`${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${RUNS} runs`);
  return median;
}

function main(): number {
  // One generator feeds the months and then the open turn, so an extra draw anywhere changes all
  // data built after it.
  const random = rng(42);
  const months = Array.from({ length: 12 }, (_, i) => monthTurns(2026, i, random));
  const open = openTurn(random);
  const periodA = new Date(2026, 11, 1);
  const periodB = new Date(2026, 10, 1);
  // The loader's list of month A and the direct read of month B.
  const monthA = sortLatestFirst(months[11]);
  const monthB = months[10];
  console.log(`12 months × 90 closed turns (${months.flat().length}), open turn of ${open.transactions.length} transactions`);
  const none = measure('all figures, no filter', () =>
    allFigures(monthA, monthB, periodA, periodB, open, { selectedRates: [], selectedVehicleTypes: [], selectedPaymentMethods: [] }),
  );
  const filtered = measure('all figures, cash only and one rate', () =>
    allFigures(monthA, monthB, periodA, periodB, open, {
      selectedRates: ['Hora'],
      selectedVehicleTypes: ['Auto'],
      selectedPaymentMethods: ['cash'],
    }),
  );
  // Both cases must meet the target, and a median of exactly 20 ms passes.
  const worst = Math.max(none, filtered);
  const ok = worst <= TARGET_MS;
  console.log(`${ok ? 'OK' : 'SLOW'}: ${worst.toFixed(2)} ms against a target of ${TARGET_MS} ms`);
  return ok ? 0 : 1;
}

// The exit status is 1 on a miss, so a calling script can fail on it.
process.exit(main());
