/**
 * A custom bonification takes off at most what is left to charge once the
 * other discounts are off, in the order the charge takes them. What it took
 * off is what the bill shows, what is stored and what every list and ticket
 * reads; an amount typed above it gets the field's notice and counts only up
 * to what was left.
 */
import { groupDigits, roundHalfUp } from '@/utils/formatting';

export interface CustomBonificationCap {
  /** What the bonification takes off: the typed amount, at most what is left. */
  taken: number;
  /** The field's notice when the typed amount is above what is left; null otherwise. */
  notice: string | null;
}

function amountOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function customBonificationCapNotice(left: number): string {
  return `La bonificación no puede superar el monto a cobrar ($${groupDigits(String(roundHalfUp(amountOrZero(left))))}).`;
}

/** The typed custom amount (0 when none counts) against what is left to charge. */
export function capCustomBonification(typed: number | null | undefined, left: number | null | undefined): CustomBonificationCap {
  const amount = amountOrZero(typed);
  const rest = amountOrZero(left);
  if (amount <= rest) return { taken: amount, notice: null };
  return { taken: rest, notice: customBonificationCapNotice(rest) };
}
