/**
 * Amounts as people type them in Argentina: "." groups thousands and ","
 * marks decimals, so "1.500" is 1500 and "1,5" is 1.5. A lone "." followed by
 * other than three digits ("12.5") is taken as a decimal point, as some
 * keyboards offer no comma. A leading "$" and spaces are ignored.
 */

import { decimalNumberText } from './decimalNumber';

const GROUPED = /^\d{1,3}(\.\d{3})+$/;

/** The number a typed amount stands for; null for an empty or unreadable text. */
export function parseArgentineAmount(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  let body = text.replace(/\s+/g, '').replace(/^\$/, '');
  let sign = 1;
  if (body.startsWith('-')) {
    sign = -1;
    body = body.slice(1).replace(/^\$/, '');
  }
  if (body === '') return null;
  let normalized: string;
  if (body.includes(',')) {
    const [whole, decimals, ...rest] = body.split(',');
    if (rest.length > 0) return null;
    if (whole.includes('.') && !GROUPED.test(whole)) return null;
    normalized = `${whole.replace(/\./g, '') || '0'}.${decimals}`;
  } else if (GROUPED.test(body)) {
    normalized = body.replace(/\./g, '');
  } else {
    normalized = body;
  }
  if (!/^\d+(\.\d*)?$/.test(normalized) && !/^\d*\.\d+$/.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? sign * value : null;
}

/**
 * A stored amount as form text that `parseArgentineAmount` reads back unchanged: whole pesos as
 * their digits ("1500"), a fraction with a decimal comma ("0,125"), since "0.125" would read as 125.
 */
export function argentineAmountText(value: number): string {
  return decimalNumberText(value).replace('.', ',');
}
