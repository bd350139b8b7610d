/** The main month's takings split over the payment methods, largest first. */
import { PAYMENT_METHOD_IDS, PAYMENT_METHOD_LABELS, type PaymentMethodId } from '@/records/paymentMethods';
import { roundHalfUp } from '@/utils/formatting';
import { PAYMENT_METHOD_COLORS } from '@/utils/reportPalette';

import { METHOD_FIELDS, amountOf, type ReportTurn } from '../reportFilters';

/**
 * `pct` stays unrounded here; rounding happens only when the legend text is made.
 */
export interface MethodSegment {
  key: PaymentMethodId;
  label: string;
  color: string;
  amount: number;
  pct: number;
}

export function paymentMethodSegments(
  turns: readonly ReportTurn[],
  selectedPaymentMethods?: readonly string[] | null,
): { segments: MethodSegment[]; total: number } {
  // A missing or empty selection means every method. Filtering the id list, not the selection,
  // keeps the methods' order and drops unknown or repeated selected names.
  const considered = PAYMENT_METHOD_IDS.filter(
    (m) => !selectedPaymentMethods || selectedPaymentMethods.length === 0 || selectedPaymentMethods.includes(m),
  );
  const sums = considered.map((key) => ({
    key,
    amount: turns.reduce((sum, turn) => sum + amountOf(turn[METHOD_FIELDS[key]]), 0),
  }));
  // Only considered methods enter the total, so shares are relative to the selection: 300 and 100
  // give 75 and 25.
  const total = sums.reduce((a, s) => a + s.amount, 0);
  const segments = sums
    .filter((s) => s.amount > 0)
    .map((s) => ({
      key: s.key,
      label: PAYMENT_METHOD_LABELS[s.key],
      color: PAYMENT_METHOD_COLORS[s.key],
      amount: s.amount,
      pct: total > 0 ? (s.amount / total) * 100 : 0,
    }));
  segments.sort((a, b) => b.amount - a.amount); // stable: ties keep the methods' order
  return { segments, total };
}

/** "Efectivo: 60%". */
export function methodLegendLabel(segment: Pick<MethodSegment, 'label' | 'pct'>): string {
  // Each share is rounded on its own, so labels need not add up to 100: three equal amounts each
  // show 33%.
  return `${segment.label}: ${roundHalfUp(segment.pct)}%`;
}
