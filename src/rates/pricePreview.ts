/**
 * The live previews of the rate editor's price card: amounts as the card writes them and the
 * discounted prices it shows under each bonification and first-month value.
 */
import { parseArgentineAmount } from '@/utils/argentineAmount';
import { parseDecimalNumber } from '@/utils/decimalNumber';
import { formatFullNumber } from '@/utils/formatting';

/**
 * A typed or stored value as a number; null when absent, empty or not a number. Amounts are read
 * the Argentine way; a percentage takes a point or a comma as its decimal mark ("0.125" %).
 */
export function previewNumber(value: unknown, isPercentage = false): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  return isPercentage ? parseDecimalNumber(value) : parseArgentineAmount(value);
}

/** The value rounded to whole pesos with es-AR grouping; "N/A" when it is not a number. */
export function formatPrice(value: unknown): string {
  const n = previewNumber(value);
  return n === null ? 'N/A' : formatFullNumber(n);
}

/** `formatPrice` with a "$" directly before it ("$-500" for a negative amount). */
export function formatPriceWithSymbol(value: unknown): string {
  const text = formatPrice(value);
  return text === 'N/A' ? text : `$${text}`;
}

export interface DiscountPreview {
  /** "Bonificación: $101 (10%)" or "Bonificación: $500". */
  discountLine: string;
  /** The final price after the discount, already formatted; not clamped at zero. */
  finalPrice: string;
}

/**
 * The preview under a discount value: what comes off the base price and what remains; null while
 * the base or the value is empty (a "0" counts as a value). `word` starts the first line. Each
 * figure is rounded by itself: 1.005 less 10 % reads $101 off and $905 left.
 */
export function discountPreview(base: string | undefined, value: string | undefined, isPercentage: boolean, word = 'Bonificación'): DiscountPreview | null {
  if (!base || value === undefined || value === '') return null;
  const baseNumber = previewNumber(base);
  const valueNumber = previewNumber(value, isPercentage);
  const discount =
    baseNumber === null || valueNumber === null ? null : isPercentage ? (baseNumber * valueNumber) / 100 : valueNumber;
  const discountText = discount === null ? 'N/A' : formatPriceWithSymbol(discount);
  return {
    discountLine: isPercentage ? `${word}: ${discountText} (${value}%)` : `${word}: ${discountText}`,
    finalPrice: discount === null || baseNumber === null ? 'N/A' : formatPriceWithSymbol(baseNumber - discount),
  };
}
