/**
 * Texts stored in audit rows and tickets: es-ES dates ("5/3/2025",
 * "5/3/2025, 14:07:09") and numbers with "." between thousands and "," before
 * decimals, written out so every device stores the same text.
 */
import { groupDigits } from '@/utils/formatting';

const two = (n: number) => String(n).padStart(2, '0');

export function esDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export function esDateTime(date: Date): string {
  return `${esDate(date)}, ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** 15000 → "15.000", 1234.5 → "1.234,5" (at most three decimals). */
export function esNumber(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  const rounded = Math.round(Math.abs(n) * 1000) / 1000;
  const [whole, decimals] = String(rounded).split('.');
  const sign = n < 0 && rounded !== 0 ? '-' : '';
  return `${sign}${groupDigits(whole)}${decimals ? `,${decimals}` : ''}`;
}
