/**
 * Money and number formatting of the app: whole pesos with es-AR digit
 * grouping ("." between groups of three), and compact chart labels.
 *
 * Grouping is written out here instead of taken from `Intl`: the phones'
 * JavaScript engine ships thinner locale data than the browser, and a
 * cashier must see "$ 1.500" on every device alike.
 */

/** Nearest whole number, halves towards positive infinity (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded; // no "-0"
}

/** Reads a formatter's argument: null, absent and non-finite values count as 0. */
function finiteOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Groups a string of digits in threes from the right with ".". Leading zeros
 * are dropped ("007" → "7"); an empty string stays empty.
 */
export function groupDigits(digits: string): string {
  if (digits === '') return '';
  const significant = digits.replace(/^0+(?=\d)/, '');
  return significant.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A whole number with es-AR grouping: 1234567 → "1.234.567", -15000 → "-15.000". */
function groupWhole(value: number): string {
  const whole = roundHalfUp(value);
  const digits = groupDigits(Math.abs(whole).toFixed(0));
  return whole < 0 ? `-${digits}` : digits;
}

/** A count and its noun, singular for exactly one: "1 cochera", "0 cocheras", "3 cocheras". */
export function countText(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "$ " and the amount rounded to whole pesos with es-AR grouping: 12345.5 → "$ 12.346". */
export function formatCurrency(amount: number | null | undefined): string {
  return `$ ${groupWhole(finiteOrZero(amount))}`;
}

/** The number rounded to a whole number with es-AR grouping, without a currency sign. */
export function formatFullNumber(value: number | null | undefined): string {
  return groupWhole(finiteOrZero(value));
}

/**
 * A whole number written the es-ES way: "." between groups of three, but only
 * from five digits on (1500 → "1500", 15000 → "15.000"). Unreadable numbers give "0".
 */
export function formatWholeEsES(value: number | null | undefined): string {
  const whole = roundHalfUp(finiteOrZero(value));
  const digits = Math.abs(whole).toFixed(0);
  const grouped = digits.length >= 5 ? groupDigits(digits) : digits;
  return whole < 0 ? `-${grouped}` : grouped;
}

/** `value` in `unit`s with one decimal at most (ties upward): 1250000, 1e6 → "1.3". */
function inUnits(value: number, unit: number): string {
  // Dividing by a tenth of the unit keeps ties exact for whole-number values.
  const tenths = Math.round(value / (unit / 10));
  const whole = Math.floor(tenths / 10);
  const tenth = tenths - whole * 10;
  return tenth === 0 ? `${whole}` : `${whole}.${tenth}`;
}

/**
 * Compact chart label: millions as "1.5M", thousands as "12K", anything
 * smaller (or negative) as the whole number without grouping.
 */
export function formatShortNumber(value: number | null | undefined): string {
  const n = finiteOrZero(value);
  if (n >= 1_000_000) return `${inUnits(n, 1_000_000)}M`;
  if (n >= 1_000) return `${inUnits(n, 1_000)}K`;
  return `${roundHalfUp(n)}`;
}

/** Upper bound of a chart's value axis: the maximum rounded up to its order of magnitude. */
export function calculateRoundedMaxValue(maximum: number): number {
  if (!Number.isFinite(maximum) || maximum === 0) return 100;
  const step =
    maximum >= 1_000_000
      ? 1_000_000
      : maximum >= 100_000
        ? 100_000
        : maximum >= 10_000
          ? 10_000
          : maximum >= 1_000
            ? 1_000
            : 100;
  const bound = Math.ceil(maximum / step) * step;
  return bound === 0 ? 0 : bound;
}

// The rest of the shared formatting helpers, so that screens find them all in one place.
export { calculateDuration, toDate } from './dates';
export { getProportionalAmount } from './turnShare';
export {
  COMPARISON_COLORS,
  PAYMENT_METHOD_COLORS,
  RATE_COLORS,
  REPORT_COLORS,
  VEHICLE_TYPE_COLORS,
  buildRateColorMap,
  buildVehicleTypeColorMap,
  getReportPalette,
} from './reportPalette';
export type { ReportPalette } from './reportPalette';
