/**
 * Percentages, durations and day numbers as people type them: a point or a comma marks the
 * decimals and nothing groups thousands, so "0.125" and "0,125" are both one eighth and "1.500"
 * is one and a half. (Amounts in pesos are read by `parseArgentineAmount`, where "1.500" is 1500.)
 * A trailing "%" and spaces are ignored.
 */

const DECIMAL = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/** The number a typed percentage or duration stands for; null for an empty or unreadable text. */
export function parseDecimalNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  let body = text.replace(/\s+/g, '').replace(/%$/, '');
  let sign = 1;
  if (body.startsWith('-')) {
    sign = -1;
    body = body.slice(1);
  }
  if (!DECIMAL.test(body)) return null;
  const value = Number(body.replace(',', '.'));
  return Number.isFinite(value) ? sign * value : null;
}

/**
 * A stored percentage or duration as form text that `parseDecimalNumber` reads back unchanged, in
 * plain notation ("0.0000001", never "1e-7").
 */
export function decimalNumberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}
