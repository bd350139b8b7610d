/** The month selector's list of months and what its "Confirmar" reports back. */
import { subMonths } from 'date-fns/subMonths';

import { monthStart, sameMonth } from './reportPeriods';

/** The current month and the `count` − 1 before it, newest first (days lowered where a month is shorter). */
export function buildMonthList(now: Date, count = 24): Date[] {
  return Array.from({ length: count }, (_, i) => subMonths(now, i));
}

/** The first instant of the month `back` months before `month`. */
export function monthsBefore(month: Date, back: number): Date {
  return monthStart(subMonths(monthStart(month), back));
}

export type MonthConfirmation = { periodA?: Date; periodB?: Date | null };

/**
 * The changes "Confirmar" reports: the main month when it is another month,
 * the comparison month when one of the two is none and the other not, or both
 * are set and differ. Absent members report nothing.
 */
export function confirmMonths(
  pendingA: Date,
  pendingB: Date | null,
  periodA: Date,
  periodB: Date | null,
): MonthConfirmation {
  const result: MonthConfirmation = {};
  if (!sameMonth(pendingA, periodA)) result.periodA = pendingA;
  const bChanged = (pendingB === null) !== (periodB === null) || (!!pendingB && !!periodB && !sameMonth(pendingB, periodB));
  if (bChanged) result.periodB = pendingB;
  return result;
}
