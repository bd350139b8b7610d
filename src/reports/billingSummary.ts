/**
 * The rows of the executive summary: today, yesterday, the main month with its
 * change against the comparison month, and the comparison month. No report
 * filter applies here.
 */
import { COMPARISON_COLORS } from '@/utils/reportPalette';
import { roundHalfUp } from '@/utils/formatting';

import { amountOf, type ReportTurn } from './reportFilters';
import { isCurrentMonth, monthLabel, startsInMonth, startsOnDay } from './reportPeriods';

export interface BillingSum {
  cash: number;
  transfer: number;
  card: number;
  qr: number;
  total: number;
}

export const ZERO_SUM: Readonly<BillingSum> = Object.freeze({ cash: 0, transfer: 0, card: 0, qr: 0, total: 0 });

export interface BillingRowData extends BillingSum {
  key: 'today' | 'yesterday' | 'month' | 'comparison';
  label: string;
  dotColor: string;
  /** Whole percent against the comparison month; null for no badge. */
  comparison: number | null;
}

type SumTurn = Pick<ReportTurn, 'startTime' | 'totalAmount' | 'cashAmount' | 'transferAmount' | 'cardAmount' | 'qrAmount'>;

function add(sum: BillingSum, turn: SumTurn): BillingSum {
  return {
    cash: sum.cash + amountOf(turn.cashAmount),
    transfer: sum.transfer + amountOf(turn.transferAmount),
    card: sum.card + amountOf(turn.cardAmount),
    qr: sum.qr + amountOf(turn.qrAmount),
    total: sum.total + amountOf(turn.totalAmount),
  };
}

export function sumTurns(turns: readonly SumTurn[] | null | undefined, test: (turn: SumTurn) => boolean): BillingSum {
  let sum: BillingSum = { ...ZERO_SUM };
  for (const turn of turns ?? []) if (test(turn)) sum = add(sum, turn);
  return sum;
}

/** Change of the main total against the comparison total, in whole percent (halves up); null for none. */
export function monthChange(main: number, comparison: number, hasComparison: boolean): number | null {
  if (!hasComparison) return null;
  if (comparison > 0) return roundHalfUp(((main - comparison) / comparison) * 100);
  return main > 0 ? 100 : null;
}

/** "↗ +12% vs prev" or "↘ -8% vs prev". */
export function changeBadgeText(change: number): string {
  return change >= 0 ? `↗ +${change}% vs prev` : `↘ ${change}% vs prev`;
}

export interface BillingSummaryInput {
  turns: readonly SumTurn[];
  previousMonthTurns: readonly SumTurn[];
  currentMonth: Date;
  periodB: Date | null;
  /** The open turn with its live takings, or null. */
  activeTurn: SumTurn | null;
  /**
   * Yesterday's closed turns when yesterday lies in another month than the
   * main one (on the 1st); otherwise yesterday is read from `turns`.
   */
  yesterdayTurns?: readonly SumTurn[] | null;
  now: Date;
}

export function buildBillingRows({
  turns,
  previousMonthTurns,
  currentMonth,
  periodB,
  activeTurn,
  yesterdayTurns,
  now,
}: BillingSummaryInput): BillingRowData[] {
  const rows: BillingRowData[] = [];
  const month = sumTurns(turns, (t) => startsInMonth(t.startTime, currentMonth));
  const comparison = periodB ? sumTurns(previousMonthTurns, (t) => startsInMonth(t.startTime, periodB)) : ZERO_SUM;

  if (isCurrentMonth(currentMonth, now)) {
    let today = sumTurns(turns, (t) => startsOnDay(t.startTime, now));
    if (activeTurn && startsOnDay(activeTurn.startTime, now)) today = add(today, activeTurn);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const yesterdaySource = yesterday.getMonth() === now.getMonth() ? turns : (yesterdayTurns ?? []);
    const ayer = sumTurns(yesterdaySource, (t) => startsOnDay(t.startTime, yesterday));
    rows.push({ key: 'today', label: 'Hoy', dotColor: '#34A853', comparison: null, ...today });
    rows.push({ key: 'yesterday', label: 'Ayer', dotColor: '#9E9E9E', comparison: null, ...ayer });
  }
  rows.push({
    key: 'month',
    label: monthLabel(currentMonth),
    dotColor: COMPARISON_COLORS.periodA,
    comparison: monthChange(month.total, comparison.total, !!periodB),
    ...month,
  });
  if (periodB) {
    rows.push({
      key: 'comparison',
      label: monthLabel(periodB),
      dotColor: COMPARISON_COLORS.periodB,
      comparison: null,
      ...comparison,
    });
  }
  return rows;
}

export interface MethodFlags {
  allowCash?: boolean;
  allowTransfer?: boolean;
  allowCard?: boolean;
  allowQr?: boolean;
}

/** The method lines of a row: accepted methods, plus any other in which the row took money. */
export function billingMethodLines(
  row: BillingSum,
  settings: MethodFlags | null | undefined,
): { label: string; amount: number }[] {
  const lines = [
    { label: 'Efectivo', amount: row.cash, allowed: settings?.allowCash },
    { label: 'Transf', amount: row.transfer, allowed: settings?.allowTransfer },
    { label: 'Tarjeta', amount: row.card, allowed: settings?.allowCard },
    { label: 'QR', amount: row.qr, allowed: settings?.allowQr },
  ];
  return lines
    .filter((line) => !settings || line.allowed === true || line.amount > 0)
    .map(({ label, amount }) => ({ label, amount }));
}
