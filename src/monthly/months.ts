/**
 * Months of the monthly subscribers. Stored months (`lastPaidMonth`, a
 * payment row's `month`) count 1 to 12; every calculation here counts 0 to 11.
 */

export const MONTH_NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export const MONTH_ABBREVIATIONS = ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'] as const;

/** A month of a year, the month counted 0 to 11. */
export interface MonthRef {
  month: number;
  year: number;
}

/** The Spanish name of a month 0-11; "Mes desconocido" outside the list. */
export function getMonthName(monthIndex: number): string {
  return Number.isInteger(monthIndex) ? (MONTH_NAMES[monthIndex] ?? 'Mes desconocido') : 'Mes desconocido';
}

/** Orders months: negative when `a` comes first. */
export function compareMonths(a: MonthRef, b: MonthRef): number {
  return a.year !== b.year ? a.year - b.year : a.month - b.month;
}

export function nextMonth({ month, year }: MonthRef): MonthRef {
  return month >= 11 ? { month: 0, year: year + 1 } : { month: month + 1, year };
}

export function previousMonth({ month, year }: MonthRef): MonthRef {
  return month <= 0 ? { month: 11, year: year - 1 } : { month: month - 1, year };
}

/** The local calendar month of a date. */
export function monthOf(date: Date): MonthRef {
  return { month: date.getMonth(), year: date.getFullYear() };
}

export function sameMonth(a: MonthRef, b: MonthRef): boolean {
  return a.month === b.month && a.year === b.year;
}
