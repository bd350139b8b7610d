/**
 * The months a report compares, taken whole in local time, and their labels.
 * A turn belongs to the month and local day of its `startTime`.
 */
import { endOfMonth } from 'date-fns/endOfMonth';
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { es } from 'date-fns/locale/es';
import { startOfMonth } from 'date-fns/startOfMonth';
import { subMonths } from 'date-fns/subMonths';

import { toDate } from '@/utils/dates';

/** The main month and the comparison month (null: no comparison); any instant inside each. */
export interface ReportPeriods {
  periodA: Date;
  periodB: Date | null;
}

/** The current month against the previous one (day lowered to that month's last day). */
export function initialPeriods(now: Date): ReportPeriods {
  return { periodA: new Date(now.getTime()), periodB: subMonths(now, 1) };
}

export function monthStart(month: Date): Date {
  return startOfMonth(month);
}

/** The last instant, 23:59:59.999 local, of the month. */
export function monthEnd(month: Date): Date {
  return endOfMonth(month);
}

export function sameMonth(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return !!a && !!b && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export function isCurrentMonth(month: Date, now: Date): boolean {
  return sameMonth(month, now);
}

export function daysInMonth(month: Date): number {
  return getDaysInMonth(month);
}

/**
 * The number of days the day-by-day figures cover: today's day number while
 * the month is the current one, else the month's length.
 */
export function reportDayCount(month: Date, now: Date): number {
  return isCurrentMonth(month, now) ? now.getDate() : daysInMonth(month);
}

/** A stored start time as local epoch milliseconds; null when unreadable. */
export function startMillis(value: unknown): number | null {
  const date = toDate(value);
  const ms = date ? date.getTime() : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The local day of the month (1–31) a stored start falls on; null when unreadable. */
export function startDayOfMonth(value: unknown): number | null {
  const ms = startMillis(value);
  return ms === null ? null : new Date(ms).getDate();
}

/** Whether a stored start lies within the month, both ends included. */
export function startsInMonth(value: unknown, month: Date): boolean {
  const ms = startMillis(value);
  return ms !== null && ms >= monthStart(month).getTime() && ms <= monthEnd(month).getTime();
}

export function startsOnDay(value: unknown, day: Date): boolean {
  const ms = startMillis(value);
  if (ms === null) return false;
  const d = new Date(ms);
  return d.getFullYear() === day.getFullYear() && d.getMonth() === day.getMonth() && d.getDate() === day.getDate();
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "dic '26": period labels and card titles. */
export function shortMonthLabel(month: Date): string {
  return format(month, "MMM ''yy", { locale: es });
}

/** "Diciembre '26": the summary table and the chart legends. */
export function monthLabel(month: Date): string {
  return capitalize(format(month, "MMMM ''yy", { locale: es }));
}

/** "Diciembre 2026": the month selector's lists. */
export function longMonthLabel(month: Date): string {
  return capitalize(format(month, 'MMMM yyyy', { locale: es }));
}

/** "17 nov '26": the comparison day of a change. */
export function comparisonDayLabel(year: number, monthIndex: number, day: number): string {
  return format(new Date(year, monthIndex, day), "d MMM ''yy", { locale: es });
}

/** "17 de diciembre 2026": a touched day. */
export function touchedDayLabel(month: Date, day: number): string {
  return format(new Date(month.getFullYear(), month.getMonth(), day), "d 'de' MMMM yyyy", { locale: es });
}
