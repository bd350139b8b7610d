/**
 * The eight-month payment strip of the subscriber page and what a press on
 * one of its cells does, as plain data the strip view draws.
 */
import { toDate } from '@/utils/dates';

import {
  type BillingInput,
  type BillingTransaction,
  findPaymentRow,
  getLatestPaidMonth,
  getOldestPendingMonth,
  isMonthPaid,
  readStartDate,
} from './amountDue';
import { compareMonths, getMonthName, MONTH_ABBREVIATIONS, monthOf, previousMonth, sameMonth, type MonthRef } from './months';

/**
 * An unpaid month is 'warning' while it is the current one, 'owed' once past, and 'muted' when it
 * lies ahead or before the subscription began. A paid month is 'success' whatever its position.
 */
export type StripTone = 'success' | 'warning' | 'owed' | 'muted';

export interface StripCell<T extends BillingTransaction = BillingTransaction> extends MonthRef {
  /** "ENE 25". */
  label: string;
  /** Day/month of the payment, "✓" when its time is unknown; null for an unpaid month. */
  paidLine: string | null;
  tone: StripTone;
  /**
   * Covers paid cells too: a month before the start stays disabled even when a payment row was
   * found for it.
   */
  disabled: boolean;
  /** The month's payment row; null when unpaid or paid without a row at hand. */
  paymentRow: T | null;
  isPaid: boolean;
}

/**
 * The view gets either one sentence or a full run of cells, never a partial strip, so it can
 * switch on kind without checking for an empty list.
 */
export type PaymentStrip<T extends BillingTransaction = BillingTransaction> =
  | { kind: 'note'; text: string }
  | { kind: 'cells'; cells: StripCell<T>[] };

const STRIP_LENGTH = 8;

/**
 * Day and month come from the device's local time, and the zero-based month is raised by one, so 5
 * March gives "5/3". A missing or unreadable value falls back to the tick, which is how a month
 * paid without a row still gets a line.
 */
function paidDayMonth(value: unknown): string {
  const date = toDate(value);
  if (!date || Number.isNaN(date.getTime())) return '✓';
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** The strip's newest month: the current one, or the last month paid ahead when later. */
export function getStripAnchor(input: BillingInput): MonthRef {
  // With June as the current month and August paid ahead, the anchor is August and eight cells
  // reach back to January. A latest paid month in the past leaves the anchor at June.
  const current = monthOf(input.now);
  const latest = getLatestPaidMonth(input);
  return latest && compareMonths(latest, current) > 0 ? latest : current;
}

/**
 * Cells come out newest first, since the loop starts at the anchor and steps back one month at a
 * time. A missing subscriber or start date, and a start date that cannot be read, each end in
 * their own note before any cell is built.
 */
export function buildPaymentStrip<T extends BillingTransaction>(
  input: BillingInput & { transactions: readonly T[] },
): PaymentStrip<T> {
  try {
    const startValue = input.subscriber?.startDate;
    if (!input.subscriber || !startValue) return { kind: 'note', text: 'No se puede mostrar el indicador de pagos' };
    const startDate = readStartDate(startValue);
    if (!startDate) return { kind: 'note', text: 'Error procesando fecha de inicio' };
    const start = monthOf(startDate);
    const current = monthOf(input.now);
    // Compared by month, so a subscription starting later in the current month already counts as
    // started.
    const notStarted = compareMonths(start, current) > 0;
    const payable = getOldestPendingMonth(input);
    // A pending month flagged neither overdue nor advance is not chargeable. decideMonthPress
    // refuses on the same two flags, so change both together or an enabled cell could lead to a
    // refusal.
    const payableMonth =
      payable && (payable.isOverdue || payable.isAdvancePayment) ? { month: payable.month, year: payable.year } : null;

    const cells: StripCell<T>[] = [];
    let ref = getStripAnchor(input);
    for (let index = 0; index < STRIP_LENGTH; index += 1, ref = previousMonth(ref)) {
      const paymentRow = findPaymentRow(input.transactions, ref);
      const beforeStart = compareMonths(ref, start) < 0;
      // The stored last paid month vouches only for months of the subscription.
      const isPaid = paymentRow !== null || (!beforeStart && isMonthPaid(input, ref));
      const isCurrent = sameMonth(ref, current);
      // Tests the first day of the month at local midnight, so the current month is never in the
      // future, even on its first day.
      const isFuture = new Date(ref.year, ref.month, 1).getTime() > input.now.getTime();
      const isPayable = payableMonth !== null && sameMonth(ref, payableMonth);
      let tone: StripTone;
      // The order of these branches matters. Before the subscription begins, the current month
      // would otherwise reach the isCurrent branch and show a warning for a fee nobody owes yet.
      if (notStarted) tone = isPaid ? 'success' : 'muted';
      else if (isPaid) tone = 'success';
      else if (isCurrent) tone = 'warning';
      else if (!isFuture && !beforeStart) tone = 'owed';
      else tone = 'muted';
      // The rate is needed only to charge. A paid month from the start on therefore stays
      // pressable without one, while an unpaid month must be the payable one and have a rate.
      const disabled = notStarted || beforeStart || (!isPaid && (!isPayable || !input.rate));
      cells.push({
        month: ref.month,
        year: ref.year,
        label: `${MONTH_ABBREVIATIONS[ref.month]} ${String(ref.year).slice(-2)}`,
        paidLine: isPaid ? paidDayMonth(paymentRow?.createdAt) : null,
        tone,
        disabled,
        paymentRow,
        isPaid,
      });
    }
    return { kind: 'cells', cells };
  } catch {
    // Anything thrown while reading dates or transactions becomes a note, so the caller gets a
    // drawable value instead of an exception.
    return { kind: 'note', text: 'Error generando indicador de pagos' };
  }
}

export interface PressToast {
  type: 'warning' | 'info';
  title: string;
  message: string;
}

export type MonthPressOutcome<T> =
  | { kind: 'openPayment'; row: T }
  | { kind: 'refuse'; toast: PressToast }
  | { kind: 'select'; month: MonthRef };

function named({ month, year }: MonthRef): string {
  return `${getMonthName(month)} ${year}`;
}

/** What a press on a strip cell does: open a paid month's row, refuse, or select the month to charge. */
export function decideMonthPress<T>(input: BillingInput, pressed: MonthRef, row: T | null): MonthPressOutcome<T> {
  // Comes before the date and sequence checks, so an existing payment opens even when its month
  // could no longer be charged.
  if (row) return { kind: 'openPayment', row };
  const start = readStartDate(input.subscriber?.startDate);
  if (start && compareMonths(pressed, monthOf(start)) < 0) {
    return {
      kind: 'refuse',
      toast: {
        type: 'warning',
        title: 'Mes no disponible',
        message: 'No se puede pagar este mes porque es anterior al inicio del abono',
      },
    };
  }
  // Worked out again from the input instead of relying on the cell's disabled flag, so the
  // sequence rule also holds for a press that did not come from an enabled cell.
  const payable = getOldestPendingMonth(input);
  if (!payable || (!payable.isOverdue && !payable.isAdvancePayment)) {
    return {
      kind: 'refuse',
      toast: {
        type: 'info',
        title: 'Sin meses disponibles',
        message: 'No hay meses pendientes ni próximos meses para cobrar en este momento',
      },
    };
  }
  // Months are charged strictly in sequence: with March overdue, pressing May is refused with a
  // text naming March as the one to pay first.
  if (!sameMonth(payable, pressed)) {
    const message = payable.isOverdue
      ? `Solo se puede cobrar el mes más antiguo pendiente: ${named(payable)}\nDebe pagar primero ${named(payable)} antes de poder cobrar ${named(pressed)}`
      : `Solo se puede cobrar el siguiente mes en secuencia: ${named(payable)}\nNo se pueden saltar meses. Debe pagar ${named(payable)} antes de poder cobrar ${named(pressed)}`;
    return { kind: 'refuse', toast: { type: 'warning', title: 'Pago no permitido', message } };
  }
  // Copies just the two fields, because a whole strip cell also fits MonthRef and its label and
  // row would otherwise travel along.
  return { kind: 'select', month: { month: pressed.month, year: pressed.year } };
}
